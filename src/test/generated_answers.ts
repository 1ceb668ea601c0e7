import fc from 'fast-check';
import type { ScriptedAnswer } from './scripted_server';

/**
 * What a generated answer means to a reader that follows the rules: the JSON value it carries (only for
 * status 200 in a character set that reads back faithfully), or why there is none.
 */
export type Meaning =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'dropped' };

export interface GeneratedAnswer {
  readonly answer: ScriptedAnswer;
  readonly meaning: Meaning;
}

/** Every character outside the given range written as a JSON \u escape, so that the text fits a narrow set. */
const escapeAbove = (text: string, highest: number) =>
  text.replace(/[^\0-\x7f]/g, (c) =>
    c.charCodeAt(0) <= highest ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/** The ways a JSON text can be put on the wire so that a reader of the named character set gets it back. */
const faithfulEncodings: ReadonlyArray<(json: string) => Pick<ScriptedAnswer, 'body' | 'contentType'>> = [
  (json) => ({ body: Buffer.from(json, 'utf8'), contentType: 'application/json; charset=utf-8' }),
  (json) => ({ body: Buffer.from(json, 'utf8'), contentType: 'application/json;charset="UTF-8"' }),
  (json) => ({ body: Buffer.from(json, 'utf16le'), contentType: 'application/json; charset=utf-16le' }),
  (json) => ({ body: Buffer.from(escapeAbove(json, 0xff), 'latin1'), contentType: 'text/plain; charset=ISO-8859-1' }),
  // No character set named: ASCII reads alike as UTF-8 and as ISO-8859-1.
  (json) => ({ body: Buffer.from(escapeAbove(json, 0x7f), 'latin1'), contentType: 'application/json' }),
  (json) => ({ body: Buffer.from(escapeAbove(json, 0x7f), 'latin1') }),
];

function encoded(value: fc.Arbitrary<unknown>): fc.Arbitrary<GeneratedAnswer> {
  return fc.tuple(value, fc.constantFrom(...faithfulEncodings)).map(([generated, encode]) => {
    const json = JSON.stringify(generated) ?? 'null';
    return { answer: { status: 200, ...encode(json) }, meaning: { kind: 'json', value: JSON.parse(json) } };
  });
}

const UNREADABLE: Meaning = { kind: 'unreadable' };

/** Status 200 with a body no reader can take: not JSON, bytes that are not UTF-8, or an unknown character set. */
const unreadable: fc.Arbitrary<GeneratedAnswer> = fc.oneof(
  fc.string({ maxLength: 30 }).map((text) => ({
    answer: { status: 200, body: `<html>${text}`, contentType: 'text/html' },
    meaning: UNREADABLE,
  })),
  fc.uint8Array({ maxLength: 30 }).map((bytes) => ({
    answer: { status: 200, body: Uint8Array.of(0xff, ...bytes), contentType: 'application/json; charset=utf-8' },
    meaning: UNREADABLE,
  })),
  fc.constantFrom('x-no-such-set', 'utf-9', 'klingon').map((charset) => ({
    answer: { status: 200, body: '{"Status":200}', contentType: `application/json; charset=${charset}` },
    meaning: UNREADABLE,
  })),
);

const otherStatus = fc.oneof(
  fc.constantFrom(201, 202, 204, 301, 302, 400, 401, 403, 404, 408, 429, 500, 502, 503, 504),
  // Not 407: Node's fetch takes it for its own proxy's refusal and fails instead of handing the answer over. Not
  // 421: Node's fetch sends the request once more by itself, so the server would count a request the app never made.
  fc.integer({ min: 201, max: 599 }).filter((status) => status !== 407 && status !== 421),
);

/** A status other than 200, with any body in any character set (the body must not matter). */
const statusError: fc.Arbitrary<GeneratedAnswer> = fc
  .tuple(otherStatus, fc.oneof(encoded(fc.jsonValue({ maxDepth: 2 })), unreadable))
  .map(([status, { answer }]) => ({ answer: { ...answer, status }, meaning: { kind: 'status', status } }));

const dropped: fc.Arbitrary<GeneratedAnswer> = fc.constant({ answer: { drop: true }, meaning: { kind: 'dropped' } });

/**
 * Answers of an endpoint: mostly `shape` (answers close to what the server means to send), some arbitrary
 * JSON, and some answers of no use at all.
 */
export function answers(shape: fc.Arbitrary<unknown>): fc.Arbitrary<GeneratedAnswer> {
  return fc.oneof(
    { weight: 8, arbitrary: encoded(shape) },
    { weight: 1, arbitrary: encoded(fc.jsonValue({ maxDepth: 3 })) },
    { weight: 1, arbitrary: unreadable },
    { weight: 1, arbitrary: statusError },
    { weight: 1, arbitrary: dropped },
  );
}

/** A text, mostly one of the given, sometimes any other (including non-ASCII). */
export const textFrom = (...texts: string[]) =>
  fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...texts) }, fc.string({ maxLength: 12, unit: 'grapheme' }));

/** Any value of a member, mostly of the expected kind; `undefined` leaves the member out. */
export function member<T>(expected: fc.Arbitrary<T>): fc.Arbitrary<T | unknown> {
  return fc.oneof(
    { weight: 12, arbitrary: expected },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
  );
}

/** A JSON object of the given members, each perhaps missing or of another kind. */
export function objectOf(members: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(Object.entries(members).map(([key, value]) => [key, member(value)])));
}

export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The runs of each property in `npm test`. */
export const RUNS = 200;
