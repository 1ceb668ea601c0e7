// Sets up the report screen's tests: a scripted server that answers with no records unless a test queues an
// answer, a phone whose clock stands still, and the records the answers hold.
import { expect } from 'vitest';
import { FakeClock, type FakePlatform } from '../platform/fakes';
import { installTestEnvironment, testConfig, withScriptedServer } from '../test/environment';
import { ScriptedServer } from '../test/scripted_server';
import { _attendenceState } from './report_state';

/** Wednesday 19 March 2025, late morning. */
export const NOW = new Date(2025, 2, 19, 11, 0);

/**
 * A scripted server for the whole test file; before each test it is reset to answer every query with no
 * records, and a fresh phone whose clock stands at NOW is installed; both are handed to `ready`.
 */
export function withReportServer(ready: (server: ScriptedServer, platform: FakePlatform) => void): void {
  withScriptedServer((server) => {
    server.always(ScriptedServer.json({ dat: [] }));
    ready(
      server,
      installTestEnvironment(server.url, (p) => (p.clock = new FakeClock(NOW))),
    );
  });
}

/** A record as the report query answers it: swapped in with a photo, and out (without one) when `outTime` is set. */
export const record = (name: string, date: string, inTime: string, outTime: string | null) => ({
  'EMPLOYEE NAME': name,
  DATE: date,
  'IN TIME': inTime,
  'IN TIME LOCATION': 'MG Road, Pune',
  'IMAGE IN': 'AttendanceImages/in.jpg',
  'OUT TIME': outTime,
  'OUT TIME LOCATION': outTime && 'MG Road, Pune',
  'IMAGE OUT': null,
});

/** Polls `condition` for up to three seconds, then asserts it. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

/** A report screen on the phone, talking to the server, not yet mounted. */
export const reportState = (server: ScriptedServer, platform: FakePlatform) =>
  new _attendenceState({
    platform,
    config: testConfig(server.url),
    navigator: { resetTo: () => {} },
    pickDate: async () => undefined,
    closePicker: () => {},
  });

/** A report screen, mounted, once the server has answered its first query with `dat`. */
export async function openReport(
  server: ScriptedServer,
  platform: FakePlatform,
  dat: unknown[],
): Promise<_attendenceState> {
  server.next(ScriptedServer.json({ dat }));
  const state = reportState(server, platform);
  state.mount();
  await until(() => state.state.records !== undefined && !state.state.isLoading);
  return state;
}
