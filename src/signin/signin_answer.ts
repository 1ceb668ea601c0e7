import type { UserData } from '../app/user_data';

/** How a value of the answer's user element is read: any JSON value as text, or a JSON text only. */
type Reading = 'anyValue' | 'textOnly';

const USER_KEYS: ReadonlyArray<readonly [key: string, field: keyof UserData, reading: Reading]> = [
  ['CompId', 'compId', 'anyValue'],
  ['finid', 'finId', 'anyValue'],
  ['byuser', 'byUser', 'anyValue'],
  ['brid', 'brId', 'anyValue'],
  ['GroupID', 'groupId', 'anyValue'],
  ['Compnme', 'compName', 'textOnly'],
  ['UserName', 'userName', 'textOnly'],
  ['EmpLedId', 'empLedId', 'textOnly'],
  ['BrancName', 'branchName', 'textOnly'],
  ['FinaYr', 'finYear', 'textOnly'],
  ['EditionID', 'editionId', 'textOnly'],
  ['EditionName', 'editionName', 'textOnly'],
  ['SwapStatus', 'swapStatus', 'textOnly'],
];

/** Any JSON value as its text (the number 12 as "12"); missing or null as the empty text. */
function anyValueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A JSON text as it is; missing or null as the empty text; any other kind is a failure. */
function textOnly(key: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} in the sign-in answer is not a text`);
  return value;
}

/** The user record from the answer's first user element. Reads all thirteen values before returning, so a bad one leaves nothing half-built to store. */
export function userRecordOf(element: Readonly<Record<string, unknown>>): UserData {
  const record: UserData = {};
  for (const [key, field, reading] of USER_KEYS) {
    const value = element[key];
    record[field] = reading === 'anyValue' ? anyValueText(value) : textOnly(key, value);
  }
  return record;
}
