import type { Endpoint, LoggedRequest, ScriptedAnswer } from './endpoints';

export type { Endpoint, LoggedRequest } from './endpoints';

/** A scripted answer as tests write it: the body as text, bytes or a JSON value instead of Base64. */
export interface AnswerScript extends Omit<ScriptedAnswer, 'bodyBase64'> {
  readonly body?: string | Uint8Array;
  readonly json?: unknown;
}

function toWire({ body, json, ...rest }: AnswerScript): ScriptedAnswer {
  if (body === undefined && json === undefined) return rest;
  const bytes =
    json !== undefined
      ? Buffer.from(JSON.stringify(json), 'utf8')
      : typeof body === 'string'
        ? Buffer.from(body, 'utf8')
        : Buffer.from(body ?? []);
  return { ...rest, bodyBase64: bytes.toString('base64') };
}

/** The client of the stand-in server's test controls (the server must run in test mode). */
export class ServerControl {
  constructor(private readonly baseUrl: string) {}

  async #call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(new URL(`__control/${path}`, this.baseUrl), {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`Control ${method} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  /** Queues answers for the next requests to an endpoint, in order; afterwards it answers for real again. */
  async script(endpoint: Endpoint, ...answers: AnswerScript[]): Promise<void> {
    await this.#call('POST', 'script', { endpoint, answers: answers.map(toWire) });
  }

  /** The requests received so far, oldest first, of one endpoint or of all. */
  async requests(endpoint?: Endpoint): Promise<LoggedRequest[]> {
    const query = endpoint === undefined ? '' : `?endpoint=${endpoint}`;
    return (await this.#call<{ requests: LoggedRequest[] }>('GET', `requests${query}`)).requests;
  }

  /** Waits until an endpoint has received at least `count` requests, asking every 50 ms up to the time limit. */
  async waitForRequests(endpoint: Endpoint, count = 1, timeoutMs = 10_000): Promise<LoggedRequest[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const received = await this.requests(endpoint);
      if (received.length >= count) return received;
      if (Date.now() > deadline) {
        throw new Error(`Expected ${count} ${endpoint} request(s) within ${timeoutMs} ms, got ${received.length}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Sends the held answers of one endpoint, or of all; yields how many were released. */
  async release(endpoint?: Endpoint): Promise<number> {
    return (await this.#call<{ released: number }>('POST', 'release', endpoint ? { endpoint } : {})).released;
  }

  /** Forgets the scripts and the request log and releases every held answer. */
  async reset(): Promise<void> {
    await this.#call('POST', 'reset', {});
  }
}
