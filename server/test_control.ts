/*
 * Answers the HTTP calls with which tests queue scripted replies, read the recorded requests, let
 * held answers go and clear everything. `take` uses up each endpoint's queue from the front, while
 * `hold` gives a promise that `release` or `reset` settles. All state sits in memory in one
 * instance, so whatever serves the requests has to use the same instance that receives the control
 * calls.
 */
import { type Answer, jsonAnswer, notFound } from './answer';
import { type Endpoint, isEndpoint, type LoggedRequest, type ScriptedAnswer } from './endpoints';
import { parseJsonObject } from './wire';

/**
 * An entry stays in its queue only while `remaining` is at least 1; `take` drops it on its last
 * use.
 */
interface Queued {
  readonly answer: ScriptedAnswer;
  remaining: number;
}

interface Hold {
  readonly endpoint: Endpoint;
  readonly release: () => void;
}

const MAX_DELAY_MS = 120_000;

const isInteger = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** Why a scripted answer from a test cannot be used, or undefined when it can. */
function problemOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'an answer must be an object';
  const answer = value as Record<string, unknown>;
  const known = ['status', 'bodyBase64', 'contentType', 'delayMs', 'drop', 'hold', 'times'];
  const unknown = Object.keys(answer).find((key) => !known.includes(key));
  if (unknown) return `unknown answer key ${unknown}`;
  if (answer.status !== undefined && !isInteger(answer.status, 100, 599)) return 'status must be 100 to 599';
  if (answer.bodyBase64 !== undefined && typeof answer.bodyBase64 !== 'string') return 'bodyBase64 must be a text';
  // Only this key accepts null; for the others null counts as a wrong value, as undefined alone
  // means absent.
  if (answer.contentType !== undefined && answer.contentType !== null && typeof answer.contentType !== 'string') {
    return 'contentType must be a text or null';
  }
  if (answer.delayMs !== undefined && !isInteger(answer.delayMs, 0, MAX_DELAY_MS)) {
    return `delayMs must be 0 to ${MAX_DELAY_MS}`;
  }
  if (answer.drop !== undefined && typeof answer.drop !== 'boolean') return 'drop must be true or false';
  if (answer.hold !== undefined && typeof answer.hold !== 'boolean') return 'hold must be true or false';
  // `take` counts down before it compares with 0, so an entry starting at 0 would go to -1 and
  // never leave the queue.
  if (answer.times !== undefined && !isInteger(answer.times, 1, 10_000)) return 'times must be 1 to 10000';
  return undefined;
}

/**
 * What tests steer in test mode: scripted answers per endpoint, the log of requests received and answers held
 * until released. Reached over HTTP below /__control/.
 */
export class TestControl {
  readonly #scripts = new Map<Endpoint, Queued[]>();
  readonly #log: LoggedRequest[] = [];
  #holds: Hold[] = [];

  record(request: LoggedRequest): void {
    this.#log.push(request);
  }

  /** The scripted answer for the next request to this endpoint, if a test queued one. */
  take(endpoint: Endpoint): ScriptedAnswer | undefined {
    const queue = this.#scripts.get(endpoint);
    const next = queue?.[0];
    if (!next) return undefined;
    // With `times` 2, the first call leaves 1 and keeps the entry; the second reaches 0 and shifts
    // it out, so the next answer is up.
    next.remaining -= 1;
    if (next.remaining === 0) queue.shift();
    return next.answer;
  }

  /** Waits until a test releases this endpoint's held answers (or the server closes). */
  hold(endpoint: Endpoint): Promise<void> {
    return new Promise((release) => this.#holds.push({ endpoint, release }));
  }

  /**
   * Without an endpoint every held answer goes; with nothing held the result is 0, and a `hold`
   * made afterwards waits anew.
   */
  release(endpoint?: Endpoint): number {
    const released = this.#holds.filter((hold) => endpoint === undefined || hold.endpoint === endpoint);
    this.#holds = this.#holds.filter((hold) => !released.includes(hold));
    released.forEach((hold) => hold.release());
    return released.length;
  }

  reset(): void {
    this.#scripts.clear();
    this.#log.length = 0;
    // Without this, requests still held would go on waiting after the reset.
    this.release();
  }

  /** Answers a control request; `path` is what follows "/__control/". */
  handle(method: string, path: string, query: URLSearchParams, body: Buffer): Answer {
    // A body that is no JSON object counts as empty, so a GET can name its endpoint in the query;
    // an endpoint in the body wins.
    const request = parseJsonObject(body) ?? {};
    const endpoint = request.endpoint ?? query.get('endpoint') ?? undefined;
    if (endpoint !== undefined && !isEndpoint(endpoint)) {
      return jsonAnswer({ error: `unknown endpoint ${String(endpoint)}` }, 400);
    }
    const route = `${method} ${path}`;
    if (route === 'POST script') return this.#script(endpoint, request.answers);
    if (route === 'GET requests') {
      return jsonAnswer({
        requests: this.#log.filter((entry) => endpoint === undefined || entry.endpoint === endpoint),
      });
    }
    if (route === 'POST release') return jsonAnswer({ released: this.release(endpoint) });
    if (route === 'POST reset') {
      this.reset();
      return jsonAnswer({});
    }
    return notFound();
  }

  #script(endpoint: Endpoint | undefined, answers: unknown): Answer {
    if (endpoint === undefined) return jsonAnswer({ error: 'endpoint is missing' }, 400);
    if (!Array.isArray(answers) || answers.length === 0) return jsonAnswer({ error: 'answers must be a list' }, 400);
    // The whole list is checked before any of it is queued, so a 400 leaves the queue as it was.
    const problem = answers.map(problemOf).find((text) => text !== undefined);
    if (problem) return jsonAnswer({ error: problem }, 400);
    const queue = this.#scripts.get(endpoint) ?? [];
    for (const answer of answers as ScriptedAnswer[]) queue.push({ answer, remaining: answer.times ?? 1 });
    this.#scripts.set(endpoint, queue);
    // Counts entries, not uses: one entry waiting plus two new ones gives 3, even if one of them
    // has `times` 5.
    return jsonAnswer({ queued: queue.length });
  }
}
