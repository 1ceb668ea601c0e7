import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** The user record the sign-in answer carries, as the HR server types it (numbers stay numbers). */
export interface Profile {
  readonly CompId: number;
  readonly finid: number;
  readonly byuser: number;
  readonly brid: number;
  readonly GroupID: number;
  readonly Compnme: string;
  readonly UserName: string;
  readonly EmpLedId: string;
  readonly BrancName: string;
  readonly FinaYr: string;
  readonly EditionID: string;
  readonly EditionName: string;
}

export interface Account {
  readonly userName: string;
  readonly passwordSalt: string;
  readonly passwordHash: string;
  readonly profile: Profile;
}

/** The account every fresh data folder starts with; printed by `npm start`. */
export const DEMO_ACCOUNT = { userName: 'demo', password: 'demo123' } as const;

const DEMO_PROFILE: Profile = {
  CompId: 1,
  finid: 7,
  byuser: 42,
  brid: 3,
  GroupID: 2,
  Compnme: 'Demo Company Pvt. Ltd.',
  UserName: 'Demo Employee',
  EmpLedId: '1001',
  BrancName: 'Head Office',
  FinaYr: '2026-2027',
  EditionID: '2',
  EditionName: 'Standard',
};

function hash(password: string, salt: string): Buffer {
  return scryptSync(password, Buffer.from(salt, 'base64'), 32);
}

function makeAccount(userName: string, password: string, profile: Profile): Account {
  const passwordSalt = randomBytes(16).toString('base64');
  return { userName, passwordSalt, passwordHash: hash(password, passwordSalt).toString('base64'), profile };
}

export function seedAccounts(): Account[] {
  return [makeAccount(DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password, DEMO_PROFILE)];
}

/** The account with this user name and password; user names are compared exactly, as typed. */
export function findAccount(accounts: readonly Account[], userName: string, password: string): Account | undefined {
  const account = accounts.find((candidate) => candidate.userName === userName);
  if (!account) return undefined;
  const expected = Buffer.from(account.passwordHash, 'base64');
  return timingSafeEqual(hash(password, account.passwordSalt), expected) ? account : undefined;
}

/** The identifiers of a profile as the app sends them back: every value as text. */
export function sameEmployee(profile: Profile, ids: Partial<Record<keyof Profile, unknown>>): boolean {
  return Object.entries(ids).every(([key, value]) => String(profile[key as keyof Profile]) === value);
}
