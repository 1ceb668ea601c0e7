/**
 * Loads a Capacitor plugin on first use. The plugin is kept in a box because a plugin proxy answers
 * every property, `then` included, so a promise resolved with it directly would try to call it.
 */
export function lazyPlugin<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => P,
): () => Promise<{ readonly plugin: P }> {
  let box: Promise<{ readonly plugin: P }> | undefined;
  return () => (box ??= load().then((module) => ({ plugin: pick(module) })));
}
