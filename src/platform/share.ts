/** The share sheet, for one text. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

export function capacitorShareSheet(): ShareSheet {
  return {
    async shareText(text) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text });
    },
  };
}
