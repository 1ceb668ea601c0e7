// Reads a photo off the window's thread (the blob URL of the browser's camera, or the URL at which Android's WebView
// serves the camera's file): the window would assemble megabytes of body there, a long stall on a slow phone.
export interface ReadRequest {
  readonly id: number;
  readonly url: string;
}

export type ReadReply =
  { readonly id: number; readonly bytes: ArrayBuffer } | { readonly id: number; readonly error: string };

self.onmessage = async ({ data: { id, url } }: MessageEvent<ReadRequest>) => {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Cannot read ${url}: status ${response.status}`);
    const bytes = await response.arrayBuffer();
    self.postMessage({ id, bytes } satisfies ReadReply, { transfer: [bytes] });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies ReadReply);
  }
};
