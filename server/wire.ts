/** A JSON request body whose members are exactly the expected keys, in order, each a text or null. */
type WireObject<K extends string> = { readonly [key in K]: string | null };

export type WireResult<K extends string> =
  { readonly ok: true; readonly value: WireObject<K> } | { readonly ok: false; readonly problem: string };

export function parseJsonObject(body: Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Checks a request object against the keys the app must send, in the order it must send them. */
function checkKeys<K extends string>(object: Record<string, unknown>, keys: readonly K[]): WireResult<K> {
  const actual = Object.keys(object);
  if (actual.length !== keys.length || actual.some((key, index) => key !== keys[index])) {
    return { ok: false, problem: `Expected the keys ${keys.join(', ')} in this order, got ${actual.join(', ')}` };
  }
  const wrong = keys.find((key) => object[key] !== null && typeof object[key] !== 'string');
  if (wrong) return { ok: false, problem: `${wrong} must be a text or null` };
  return { ok: true, value: object as WireObject<K> };
}

/** Parses a JSON body and checks its keys; the problem text says what is wrong. */
export function readWireObject<K extends string>(body: Buffer, keys: readonly K[]): WireResult<K> {
  const object = parseJsonObject(body);
  return object ? checkKeys(object, keys) : { ok: false, problem: 'The body is not a JSON object' };
}
