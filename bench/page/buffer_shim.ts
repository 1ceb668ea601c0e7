// jpeg-js's encoder, bundled for a browser, hands its bytes to Buffer.from (the app's worker does the same).
const scope = globalThis as { Buffer?: unknown };
scope.Buffer ??= { from: (bytes: ArrayLike<number>) => new Uint8Array(bytes) };
