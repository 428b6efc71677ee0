// Accounts of the seeded family that the browser tests put in place and sign in with.
import type { addAccount } from './gateway';

export type Account = Parameters<typeof addAccount>[1];

/** The code of the family the local platform seeds on first start, which these accounts belong to. */
export const FAMILY_CODE = '730000518';

/** That family's id, as its rows carry it. */
export const FAMILY_ID = 'fam_tarn';

/** The commander of the member page's tests. */
export const BOSS: Account = { login: 'boss', password: 'Boss-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'commander', displayName: '指挥' }] };

/** The commander the console tests sign in as. */
export const COMMANDER: Account = {
  login: 'boss',
  password: 'Boss-Pass-1',
  memberships: [{ familyId: FAMILY_ID, role: 'commander', displayName: '北庭指挥' }],
};

/** A second commander of the family, on a device of their own. */
export const SECOND_COMMANDER: Account = {
  login: 'boss2',
  password: 'Boss-Pass-2',
  memberships: [{ familyId: FAMILY_ID, role: 'commander', displayName: '副指挥' }],
};

export const CAPTAIN_2: Account = {
  login: 'cap2',
  password: 'Cap2-Pass-1',
  memberships: [{ familyId: FAMILY_ID, role: 'captain', team: '2队', displayName: '二队长' }],
};

/** 阿乔 of 2队; `gameUid` gives her the game id some tests match her records by. */
export function aqiao(gameUid?: string): Account {
  const membership = { familyId: FAMILY_ID, role: 'member', team: '2队', displayName: '阿乔' } as const;
  return { login: 'aqiao', password: 'Qiao-Pass-1', nickname: '阿乔', memberships: [gameUid ? { ...membership, gameUid } : membership] };
}

/** 阿木 of 2队, with a password of his own. */
export const AMU: Account = {
  login: 'amu',
  password: 'Amu-Pass-1',
  nickname: '阿木',
  memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队', displayName: '阿木' }],
};

/** The member of 3队 who stands seventh in the shipped ranking. */
export function seventh(displayName: string): Account {
  return { login: 'seven', password: 'Seven-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '3队', displayName }] };
}

/** A member of the seeded family with the default member password. */
export function familyMember(login: string, team: string, displayName: string, gameUid = ''): Account {
  return { login, password: 'Member-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member', team, displayName, gameUid }] };
}

/** The commander of 1队 whom the calculator's tests hand their results to. */
export const CALC_COMMANDER: Account = { login: 'cmd1', password: 'Cmd1-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'commander', team: '1队' }] };

/** The captain of 2队 on the back-office pages. */
export const STAFF_CAPTAIN_2: Account = {
  login: 'cap2',
  password: 'Cap-Pass-12',
  memberships: [{ familyId: FAMILY_ID, role: 'captain', team: '2队', displayName: '二队长' }],
};
