import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server received: the raw request line's target, headers and body. */
export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/** One scripted answer. `drop` closes the connection without answering; `hold` answers once released. */
export interface ScriptedAnswer {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  readonly contentType?: string;
  readonly drop?: boolean;
  readonly hold?: Promise<void>;
}

/**
 * A small HTTP server on 127.0.0.1 for tests: answers each request with the next scripted answer of its
 * path, else the next shared one, else the default; and keeps every request it received.
 */
export class ScriptedServer {
  readonly requests: ReceivedRequest[] = [];
  #queue: ScriptedAnswer[] = [];
  #pathQueues = new Map<string, ScriptedAnswer[]>();
  #fallback: ScriptedAnswer = { status: 200, body: '{}', contentType: 'application/json; charset=utf-8' };
  #server = createServer((req, res) => void this.#handle(req, res));
  #url = '';

  /** The base URL, ending in "/". */
  get url(): string {
    return this.#url;
  }

  static async start(): Promise<ScriptedServer> {
    const server = new ScriptedServer();
    await new Promise<void>((resolve) => server.#server.listen(0, '127.0.0.1', resolve));
    server.#url = `http://127.0.0.1:${(server.#server.address() as AddressInfo).port}/`;
    return server;
  }

  next(...answers: ScriptedAnswer[]): this {
    this.#queue.push(...answers);
    return this;
  }

  /** Answers for the next requests to one path (the request target without its query), in order. */
  nextFor(path: string, ...answers: ScriptedAnswer[]): this {
    this.#pathQueues.set(path, [...(this.#pathQueues.get(path) ?? []), ...answers]);
    return this;
  }

  always(answer: ScriptedAnswer): this {
    this.#fallback = answer;
    return this;
  }

  /** A JSON answer with status 200 unless given. */
  static json(value: unknown, status = 200): ScriptedAnswer {
    return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
  }

  /** Waits (at most `timeoutMs`) until `count` requests have arrived, then a little longer for strays. */
  async waitForRequests(count: number, timeoutMs = 3000): Promise<ReceivedRequest[]> {
    for (let waited = 0; this.requests.length < count && waited < timeoutMs; waited += 10) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    return this.requests;
  }

  reset(): void {
    this.requests.length = 0;
    this.#queue = [];
    this.#pathQueues.clear();
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    this.requests.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    const path = (req.url ?? '').split('?')[0];
    const answer = this.#pathQueues.get(path)?.shift() ?? this.#queue.shift() ?? this.#fallback;
    if (answer.hold) await answer.hold;
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = { connection: 'close' };
    if (answer.contentType) headers['content-type'] = answer.contentType;
    res.writeHead(answer.status ?? 200, headers);
    res.end(answer.body ?? '');
  }
}
