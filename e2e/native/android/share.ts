import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../../scripts/build_app';
import { EmulatedPlugin, type NativeCall } from '../bridge';
import type { Device } from '../device';
import { ANDROID_FOLDERS } from './filesystem';

/** What the user does in the share sheet: pick an app (its package), or close the sheet. */
export type ShareAnswer = { readonly app: string } | 'cancel';

/** One use of the share sheet: what the app handed over, a file as its bytes at that moment. */
export interface SharedItem {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly files: readonly { readonly url: string; readonly bytes: Buffer }[];
}

/** The share sheet's side, scripted by a test: each answer is taken by the next sheet, else an app is picked. */
export class ShareScript {
  readonly shared: SharedItem[] = [];
  readonly answers: ShareAnswer[] = [];
}

/** The folders that the app's file provider lends out (android/app/src/main/res/xml/file_paths.xml). */
function providerRoots(): string[] {
  const paths = readFileSync(
    join(PROJECT_ROOT, 'android', 'app', 'src', 'main', 'res', 'xml', 'file_paths.xml'),
    'utf8',
  );
  const base: Record<string, string> = {
    'external-files-path': ANDROID_FOLDERS.EXTERNAL,
    'cache-path': ANDROID_FOLDERS.CACHE,
  };
  return [...paths.matchAll(/<([\w-]+)\s[^>]*\bpath="([^"]*)"/g)].flatMap(([, tag, path]) =>
    base[tag] ? [`${base[tag]}/${path.replace(/\/$/, '')}/`] : [],
  );
}

/** Share (node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java). */
export class AndroidShare extends EmulatedPlugin {
  readonly id = 'Share';
  #presenting = false;
  readonly #roots = providerRoots();

  constructor(
    private readonly device: Device,
    private readonly script: ShareScript,
  ) {
    super();
  }

  protected readonly methods = {
    canShare: (call: NativeCall) => call.resolve({ value: true }),
    share: (call: NativeCall) => {
      if (this.#presenting) {
        call.reject("Can't share while sharing is in progress");
        return;
      }
      const { title, text, url } = call.options as { title?: string; text?: string; url?: string };
      const files = Array.isArray(call.options.files) ? (call.options.files as unknown[]).map(String) : [];
      if (text == null && url == null && files.length === 0) {
        call.reject('Must provide a URL or Message or files');
        return;
      }
      const shared: SharedItem['files'][number][] = [];
      for (const file of files) {
        if (!file.startsWith('file:')) {
          call.reject('only file urls are supported');
          return;
        }
        const path = decodeURI(new URL(file).pathname);
        // FileProvider.getUriForFile refuses a file outside the provider's folders.
        if (!this.#roots.some((root) => path.startsWith(root))) {
          call.reject(`Failed to find configured root that contains ${path}`);
          return;
        }
        shared.push({ url: file, bytes: this.device.files.get(path)?.bytes ?? Buffer.alloc(0) });
      }
      this.script.shared.push({ title, text, url, files: shared });
      this.#presenting = true;
      const answer = this.script.answers.shift() ?? { app: 'com.google.android.gm' };
      this.#presenting = false;
      if (answer === 'cancel') call.reject('Share canceled');
      else call.resolve({ activityType: answer.app });
    },
  };
}
