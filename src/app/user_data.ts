/** The signed-in user's record: thirteen optional texts, in this order. Shared by reference. */
export interface UserData {
  compId?: string;
  finId?: string;
  byUser?: string;
  brId?: string;
  groupId?: string;
  compName?: string;
  userName?: string;
  empLedId?: string;
  branchName?: string;
  finYear?: string;
  editionId?: string;
  editionName?: string;
  swapStatus?: string;
}

export type UserField = keyof UserData;

/** Each field with its preference key, in field order. */
export const USER_FIELDS: ReadonlyArray<readonly [UserField, string]> = [
  ['compId', 'compId'],
  ['finId', 'finid'],
  ['byUser', 'byuser'],
  ['brId', 'brid'],
  ['groupId', 'groupID'],
  ['compName', 'compName'],
  ['userName', 'userName'],
  ['empLedId', 'empLedId'],
  ['branchName', 'branchName'],
  ['finYear', 'finantialyear'],
  ['editionId', 'editionid'],
  ['editionName', 'editioname'],
  ['swapStatus', 'swapstatus'],
];

/** Fields that stay absent, not empty, when their key was never stored. */
export const FIELDS_ABSENT_WHEN_UNSTORED: ReadonlySet<UserField> = new Set(['editionId', 'editionName']);
