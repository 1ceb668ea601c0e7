import { downloadBlob } from './browser_download';
import type { CacheFiles } from './filestore';

/** A file that the app made for the user, such as an export of the report. */
export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** The share sheet's title. */
  readonly title: string;
}

/** What became of a file: handed to another app, the sheet closed without it, or saved by the browser. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** What became of a text: handed to another app, the sheet closed without it, or no share sheet here at all. */
export type TextShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The share sheet, for one text or one file. */
export interface ShareSheet {
  /** Fails only when a sheet that is there could not take the text. */
  shareText(text: string): Promise<TextShareOutcome>;
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/** The plugin's share call, as far as files need it: the file URLs, and a title for the sheet. */
export type ShareCall = (options: { title: string; files: string[] }) => Promise<void>;

// Both phones' plugins reject with this text when the user closes the sheet.
const CANCELLED = 'Share canceled';

/**
 * On the phone another app can only be handed a file: it is written to the app's cache (which the file provider
 * lends out), shared from there and deleted once the sheet has closed, whatever became of it.
 */
export async function shareThroughCache(file: SharedFile, cache: CacheFiles, share: ShareCall): Promise<ShareOutcome> {
  const url = await cache.writeCacheFile(file.name, file.bytes);
  try {
    await share({ title: file.title, files: [url] });
    return 'shared';
  } catch (error) {
    if (error instanceof Error && error.message === CANCELLED) return 'cancelled';
    throw error;
  } finally {
    await cache.deleteCacheFile(file.name).catch(() => {}); // the cache is emptied by the system in time anyway
  }
}

/** Capacitor's code of a facility that this platform lacks, such as a browser without the Web Share API. */
const UNAVAILABLE = 'UNAVAILABLE';

async function shareTextWithPlugin(text: string): Promise<TextShareOutcome> {
  const { Share } = await import('@capacitor/share');
  try {
    await Share.share({ text });
    return 'shared';
  } catch (error) {
    return textShareFailure(error);
  }
}

/** A failed text share as its outcome: the phone's closed sheet, the browser's (an AbortError), or no sheet. */
export function textShareFailure(error: unknown): TextShareOutcome {
  if (error instanceof Error && (error.message === CANCELLED || error.name === 'AbortError')) return 'cancelled';
  if ((error as { code?: unknown } | null)?.code === UNAVAILABLE) return 'unavailable';
  throw error;
}

/** The phone's share sheet; files go through the cache. */
export function capacitorShareSheet(cache: CacheFiles): ShareSheet {
  return {
    shareText: shareTextWithPlugin,
    async shareFile(file) {
      const { Share } = await import('@capacitor/share');
      return shareThroughCache(file, cache, async (options) => void (await Share.share(options)));
    },
  };
}

/** In a browser the text goes to the Web Share API where there is one, and a file is downloaded. */
export function browserShareSheet(): ShareSheet {
  return {
    shareText: shareTextWithPlugin,
    async shareFile(file) {
      const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
      downloadBlob(blob, file.name);
      return 'downloaded';
    },
  };
}
