import { assertSafePhotoPath } from './photos';

/**
 * The open popup's photo, fetched with the byte client (past every cache) and shown from a `blob:` URL, so
 * that nothing of it stays in the browser once the popup has closed. One photo at a time: opening another or
 * releasing drops the one before, and a fetch that comes back too late is dropped with it. A path that a download
 * would refuse is not fetched either: "../x" would reach the server's root.
 */
export class PopupPhotoSource {
  #url: string | undefined;
  #opening = 0;

  constructor(private readonly fetchBytes: (path: string) => Promise<Uint8Array>) {}

  /** The photo's URL once its bytes are in; nothing when they could not be had or it was dropped meanwhile. */
  async open(path: string): Promise<string | undefined> {
    this.release();
    const opening = this.#opening;
    let bytes: Uint8Array;
    try {
      assertSafePhotoPath(path);
      bytes = await this.fetchBytes(path);
    } catch {
      return undefined; // the popup shows no photo, as an image that does not load shows none
    }
    if (opening !== this.#opening) return undefined;
    this.#url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return this.#url;
  }

  /** Frees the photo shown, and drops any fetch still under way. */
  release(): void {
    this.#opening++;
    if (this.#url !== undefined) URL.revokeObjectURL(this.#url);
    this.#url = undefined;
  }
}
