/**
 * Gives the encoder-only entry point the type of jpeg-js's own `encode`.
 */
declare module 'jpeg-js/lib/encoder' {
  const encode: typeof import('jpeg-js').encode;
  export default encode;
}
