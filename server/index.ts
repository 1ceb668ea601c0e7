import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import demoConfig from '../config/demo.json';
import {
  type Answer,
  BodyTooLargeError,
  JSON_TYPE,
  MAX_BODY_BYTES,
  mediaType,
  notFound,
  readBody,
  textAnswer,
} from './answer';
import type { Endpoint, ScriptedAnswer } from './endpoints';
import { geocode } from './geocoder';
import { errorReport, type HrContext, type HrRequest, login, report, swap, swapStatus } from './hr';
import { webPage } from './pages';
import { appFile, fileAnswer } from './static';
import { DataStore, PHOTO_FOLDER } from './store';
import { TestControl } from './test_control';
import { parseJsonObject } from './wire';

export { DEMO_ACCOUNT } from './accounts';

const HOST = '127.0.0.1';

export interface ServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** Folder of the records (JSON files and photos); created when missing. */
  readonly dataDir: string;
  /** Folder of the built web app to serve as well. */
  readonly appDir?: string;
  /** Opens /__control/ for tests. Never on unless asked for. */
  readonly testMode?: boolean;
  /** The key the geocoder accepts; the demo configuration's by default. */
  readonly geocodingApiKey?: string;
  /** Time of swaps and error reports; the system clock by default. */
  readonly now?: () => Date;
  /** Gets one line per request answered. */
  readonly log?: (line: string) => void;
}

export interface RunningServer {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} on ${HOST} is already in use. Stop the program that uses it, or choose another port.`);
    this.name = 'PortInUseError';
  }
}

const REPORT_PATH = '/api//Location/empatendnce/';
const HR_PATHS: Readonly<Record<string, Endpoint>> = {
  '/api/Login/PostLogin/': 'login',
  '/api/Location/GetSwapStatus/': 'swapStatus',
  '/api/Location/InsertlocSwap/': 'swap',
};
const HR_HANDLERS = { login, swapStatus, swap, report, errorReport } as const;
const CONTROL_PREFIX = '/__control/';
/** A test may script a large answer, such as a report of 30,000 records for the benchmark. */
const MAX_CONTROL_BODY_BYTES = 32 * 1024 * 1024;

/** The request target split at the first "?", the path kept exactly as sent (double slashes included). */
function splitTarget(target: string): { path: string; query: URLSearchParams } {
  const mark = target.indexOf('?');
  return mark < 0
    ? { path: target, query: new URLSearchParams() }
    : { path: target.slice(0, mark), query: new URLSearchParams(target.slice(mark + 1)) };
}

function classify(method: string, path: string, body: Buffer, servesApp: boolean): Endpoint {
  // The report and the error report share one path; only the report names the form "emar".
  if (path === REPORT_PATH) return parseJsonObject(body)?.frmnm === 'emar' ? 'report' : 'errorReport';
  if (HR_PATHS[path]) return HR_PATHS[path];
  if (path === '/maps/api/geocode/json') return 'geocode';
  if (path.startsWith(`/${PHOTO_FOLDER}/`)) return 'photo';
  if (webPage(path)) return 'page';
  return servesApp && (method === 'GET' || method === 'HEAD') ? 'app' : 'unknown';
}

function headersOf(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    const name = request.rawHeaders[i].toLowerCase();
    const value = request.rawHeaders[i + 1];
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function withContentType(answer: Answer, contentType: string | null | undefined): Answer {
  if (contentType === undefined) return answer;
  const headers = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => name !== 'Content-Type'));
  return { ...answer, headers: contentType === null ? headers : { ...headers, 'Content-Type': contentType } };
}

/** A swap photo is for the signed-in user alone, so no cache keeps it. */
function photoAnswer(answer: Answer): Answer {
  return { ...answer, headers: { ...answer.headers, 'Cache-Control': 'no-store' } };
}

/** A script that names a status, a body or a dropped connection stands in for the real handling. */
function replacesHandling(script: ScriptedAnswer | undefined): script is ScriptedAnswer {
  return (
    script !== undefined && (script.drop === true || script.status !== undefined || script.bodyBase64 !== undefined)
  );
}

function scriptedAnswer(script: ScriptedAnswer): Answer {
  return {
    status: script.status ?? 200,
    headers: { 'Content-Type': JSON_TYPE },
    body: Buffer.from(script.bodyBase64 ?? '', 'base64'),
  };
}

/**
 * No answer may be shown in another site's frame (a <meta> policy cannot say so) nor be read as another type than
 * it names: the app's files, the web pages, the photos and the error pages alike.
 */
const PROTECTIVE_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Content-Type-Options': 'nosniff' };

function send(response: ServerResponse, answer: Answer, closeConnection: boolean): void {
  const headers: Record<string, string> = {
    ...answer.headers,
    ...PROTECTIVE_HEADERS,
    // The app is also run from Vite's development server on another origin; nothing here needs credentials.
    'Access-Control-Allow-Origin': '*',
  };
  if (closeConnection) headers.Connection = 'close';
  response.writeHead(answer.status, headers);
  response.end(answer.body);
}

const PREFLIGHT: Answer = {
  status: 204,
  headers: { 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type' },
  body: Buffer.alloc(0),
};

/** Starts the stand-in HR server and geocoder on 127.0.0.1. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const store = new DataStore(options.dataDir);
  const context: HrContext = { store, now: options.now ?? (() => new Date()) };
  const apiKey = options.geocodingApiKey ?? demoConfig.geocodingApiKey;
  const control = options.testMode ? new TestControl() : undefined;
  const closing = new AbortController();
  // Browsers send a request again, unseen, when a reused connection closes without an answer; in test mode no
  // connection is reused, so a scripted drop reaches the app as the one failure it is.
  const reply = (response: ServerResponse, answer: Answer) => send(response, answer, control !== undefined);

  function route(endpoint: Endpoint, method: string, path: string, query: URLSearchParams, request: HrRequest) {
    const isGet = method === 'GET' || method === 'HEAD';
    if (endpoint in HR_HANDLERS) {
      if (method !== 'POST') return textAnswer(405, 'Use POST');
      return HR_HANDLERS[endpoint as keyof typeof HR_HANDLERS](request, context);
    }
    if (endpoint === 'unknown') return notFound();
    if (!isGet) return textAnswer(405, 'Use GET');
    if (endpoint === 'geocode') return geocode(query, apiKey);
    if (endpoint === 'photo') {
      const file = store.photoFile(path.slice(PHOTO_FOLDER.length + 2));
      return file ? photoAnswer(fileAnswer(file, 'image/jpeg')) : notFound();
    }
    if (endpoint === 'page') return webPage(path) ?? notFound();
    return (options.appDir && appFile(options.appDir, path)) || notFound();
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? 'GET';
    const target = request.url ?? '/';
    const { path, query } = splitTarget(target);
    const toControl = path.startsWith(CONTROL_PREFIX);
    const body = await readBody(request, control && toControl ? MAX_CONTROL_BODY_BYTES : MAX_BODY_BYTES);
    if (toControl) {
      reply(response, control ? control.handle(method, path.slice(CONTROL_PREFIX.length), query, body) : notFound());
      return;
    }
    if (method === 'OPTIONS') return reply(response, PREFLIGHT);
    const endpoint = classify(method, path, body, options.appDir !== undefined);
    control?.record({ endpoint, method, url: target, headers: headersOf(request), body: body.toString('utf8') });
    const script = control?.take(endpoint);
    const handled = replacesHandling(script)
      ? scriptedAnswer(script)
      : route(endpoint, method, path, query, { mediaType: mediaType(request), body });
    const answer = withContentType(handled, script?.contentType);
    if (script?.delayMs) await sleep(script.delayMs, undefined, { signal: closing.signal });
    if (script?.hold) await control?.hold(endpoint);
    if (script?.drop || closing.signal.aborted) {
      request.socket.destroy();
      return;
    }
    reply(response, answer);
    options.log?.(`${method} ${target} -> ${answer.status}`);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (closing.signal.aborted) return request.socket.destroy();
      if (error instanceof BodyTooLargeError) return reply(response, textAnswer(413, error.message));
      console.error(error);
      if (!response.headersSent) reply(response, textAnswer(500, 'Internal server error'));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(options.port) : error),
    );
    server.listen(options.port, HOST, resolve);
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${HOST}:${port}/`,
    port,
    close() {
      closing.abort();
      control?.release();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
