/*
 * Starts a server for a test, with a client call and a clean-up attached, and builds the requests
 * such a test sends. The swap, report and status bodies draw on one set of demo ids by default, so
 * they fit together. A test awaits `startTestServer`, posts through the result and ends with
 * `stop`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from 'jpeg-js';
import { type RunningServer, type ServerOptions, startServer } from './index';

export const DEMO_IDS = { EmpLedId: '1001', finid: '7', brid: '3', Compid: '1', byuser: '42' } as const;

/** A small real JPEG, different for each `shade`. */
export function jpegFixture(shade = 128, width = 16, height = 12): Buffer {
  // Four bytes per pixel, all set to `shade`: 16 by 12 pixels make 768 bytes of one even grey.
  const data = Buffer.alloc(width * height * 4, shade);
  return encode({ width, height, data }, 90).data;
}

export interface TestServer extends RunningServer {
  readonly dataDir: string;
  /** POSTs a JSON object (or raw text) as the app does. */
  postJson(path: string, body: unknown): Promise<Response>;
  /** Stops the server; with `keepData` the folder stays for a restart. */
  stop(keepData?: boolean): Promise<void>;
}

/** Starts the server on a free port with a fresh data folder (or the one given). */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'hr-server-'));
  // `dataDir` comes after the spread so that an undefined one in `options` cannot displace the
  // folder chosen above; port and test mode can be overridden.
  const server = await startServer({ port: 0, testMode: true, ...options, dataDir });
  return {
    ...server,
    dataDir,
    postJson: (path, body) =>
      fetch(new URL(path, server.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    async stop(keepData = false) {
      await server.close();
      // Runs after the close, so the folder is not removed under a running server; a folder the
      // caller passed in is deleted too.
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type EmployeeIds = Readonly<Record<keyof typeof DEMO_IDS, string>>;

/**
 * A text photo is sent as it stands, which lets a test send something that is not base64.
 */
export function swapBody(kind: 'in' | 'out', photo: Buffer | string = jpegFixture(), ids: EmployeeIds = DEMO_IDS) {
  return {
    SwapStatus: kind === 'in' ? '1' : '0',
    EmpLedId: ids.EmpLedId,
    Lattitude: '23.0225',
    Longitude: '72.5714',
    Address: kind === 'in' ? 'Gate 1, Ashram Road' : 'Gate 2, Ashram Road',
    ImgName: 'test.png',
    ImgStr: typeof photo === 'string' ? photo : photo.toString('base64'),
    finid: ids.finid,
    brid: ids.brid,
    Compid: ids.Compid,
    byuser: ids.byuser,
  };
}

export function reportBody(from: string, to: string) {
  const { EmpLedId, finid, brid, Compid, byuser } = DEMO_IDS;
  return { frmnm: 'emar', empid: EmpLedId, frmdte: from, todte: to, finid, brid, Compid, byuser };
}

export function swapStatusBody() {
  return { byuser: DEMO_IDS.byuser, Action: '2', SwapStatus: '1', Compid: DEMO_IDS.Compid };
}

/**
 * URLSearchParams escapes the values, so a password `a&b` goes out as `a%26b` and does not split
 * the form.
 */
export function signInForm(username: string, password: string): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ username, password, toknval: '' }).toString(),
  };
}
