/*
 * Checks which route the app starts on for each pairing of sign-in flag and loaded address, with a
 * bare object standing in for the sign-in manager.
 */
import { describe, expect, it } from 'vitest';
import { firstRoute } from './navigation';

describe('the first screen', () => {
  it.each([
    [true, '/report', '/report'],
    [true, '/home', '/home'],
    [true, '/login', '/home'],
    [true, '/', '/home'],
    [true, '/report/x', '/home'],
    [false, '/report', '/login'],
    [false, '/home', '/login'],
  ])('signed in %s, loaded at %s: %s', (signedIn, path, route) => {
    expect(firstRoute({ isLoggedIn: () => signedIn }, path)).toBe(route);
  });
});
