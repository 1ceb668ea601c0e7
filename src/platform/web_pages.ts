/** Opens a web page in the phone's in-app browser tab (a new tab in a browser). */
export interface WebPageOpener {
  open(url: string): Promise<void>;
}

export function capacitorWebPageOpener(): WebPageOpener {
  return {
    async open(url) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    },
  };
}
