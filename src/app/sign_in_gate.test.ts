/*
 * Checks that the gate admits a route when the signed-in flag is set or the app's last move went
 * to that very route. In the last row a move to "/home" does not open "/report".
 */
import { describe, expect, it } from 'vitest';
import type { Route } from './navigation';
import { SignInGate } from './sign_in_gate';

describe('SignInGate', () => {
  it.each<[string, boolean, Route | undefined, Route, boolean]>([
    ['signed in, reached through history', true, undefined, '/home', true],
    ['signed out, reached through history', false, undefined, '/home', false],
    ['signed out, the report reached forward after a log-out', false, '/login', '/report', false],
    ['the flag could not be stored, the accepted sign-in moving home', false, '/home', '/home', true],
    ['the flag could not be stored, history leading elsewhere', false, '/home', '/report', false],
  ])('%s', (_, flag, lastMove, route, admitted) => {
    const gate = new SignInGate({ isLoggedIn: () => flag });
    // Rows without a move stand for screens reached through history.
    if (lastMove) gate.moving(lastMove);
    expect(gate.admits(route)).toBe(admitted);
  });
});
