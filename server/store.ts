import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Account, seedAccounts } from './accounts';

type SwapKind = 'in' | 'out';

/** One accepted swap, as the swap request carried it. */
export interface Swap {
  readonly id: number;
  readonly userName: string;
  readonly kind: SwapKind;
  /** ISO time of acceptance. */
  readonly at: string;
  readonly latitude: string | null;
  readonly longitude: string | null;
  readonly address: string | null;
  /** Path of the photo below the server root, e.g. "AttendanceImages/swap-1-in.jpg". */
  readonly photo: string;
}

export interface StoredErrorReport {
  readonly receivedAt: string;
  readonly report: Readonly<Record<string, string | null>>;
}

export const PHOTO_FOLDER = 'AttendanceImages';
const PHOTO_NAME = /^[A-Za-z0-9_-]+\.jpg$/;

const FILES = { accounts: 'users.json', swaps: 'swaps.json', errorReports: 'error-reports.json' } as const;

function readJson<T>(file: string, fallback: () => T): T {
  if (!existsSync(file)) return fallback();
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch (error) {
    throw new Error(`Cannot read the data file ${file}: ${(error as Error).message}`, { cause: error });
  }
}

/** Writes through a temporary file so that a crash never leaves half a file behind. */
function writeJson(file: string, value: unknown): void {
  writeFileSync(`${file}.tmp`, `${JSON.stringify(value, null, 2)}\n`);
  renameSync(`${file}.tmp`, file);
}

/** The server's records, kept as JSON files and photo files in one folder so that a restart keeps them. */
export class DataStore {
  readonly accounts: readonly Account[];
  readonly #swaps: Swap[];
  readonly #errorReports: StoredErrorReport[];

  constructor(readonly folder: string) {
    mkdirSync(join(folder, PHOTO_FOLDER), { recursive: true });
    this.accounts = readJson(this.#file('accounts'), seedAccounts);
    this.#swaps = readJson<Swap[]>(this.#file('swaps'), () => []);
    this.#errorReports = readJson<StoredErrorReport[]>(this.#file('errorReports'), () => []);
    if (!existsSync(this.#file('accounts'))) writeJson(this.#file('accounts'), this.accounts);
  }

  #file(name: keyof typeof FILES): string {
    return join(this.folder, FILES[name]);
  }

  swapsOf(userName: string): readonly Swap[] {
    return this.#swaps.filter((swap) => swap.userName === userName);
  }

  /** Stores the photo, then the swap that refers to it. */
  addSwap(swap: Omit<Swap, 'id' | 'photo'>, photo: Buffer): Swap {
    const id = (this.#swaps.at(-1)?.id ?? 0) + 1;
    const name = `swap-${id}-${swap.kind}.jpg`;
    writeFileSync(join(this.folder, PHOTO_FOLDER, name), photo);
    const stored: Swap = { ...swap, id, photo: `${PHOTO_FOLDER}/${name}` };
    this.#swaps.push(stored);
    writeJson(this.#file('swaps'), this.#swaps);
    return stored;
  }

  get errorReports(): readonly StoredErrorReport[] {
    return this.#errorReports;
  }

  addErrorReport(report: StoredErrorReport): void {
    this.#errorReports.push(report);
    writeJson(this.#file('errorReports'), this.#errorReports);
  }

  /** The file of a stored photo by its name, or undefined for a name that is not one of ours. */
  photoFile(name: string): string | undefined {
    if (!PHOTO_NAME.test(name)) return undefined;
    const file = join(this.folder, PHOTO_FOLDER, name);
    return existsSync(file) ? file : undefined;
  }
}
