/** The system clipboard, for a text the user pastes elsewhere. */
export interface Clipboard {
  /** Fails when the clipboard is not there or refuses the text. */
  writeText(text: string): Promise<void>;
}

/** The WebView's own clipboard, in a browser and on the phones alike (their WebViews are secure contexts). */
export function webClipboard(): Clipboard {
  return {
    async writeText(text) {
      if (!navigator.clipboard) throw new Error('No clipboard here');
      await navigator.clipboard.writeText(text);
    },
  };
}
