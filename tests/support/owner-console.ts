// The platform owner console's family and new-account forms, as the owner fills them.
import type { Page } from 'playwright-core';
import { fillFields } from './browser';

const FAMILY_FIELDS = { code: '#familyCode', name: '#familyName', short: '#familyShort', max: '#familyMax' } as const;

const ACCOUNT_FIELDS = {
  family: '#accountFamily',
  role: '#accountRole',
  user: '#accountUser',
  name: '#accountName',
  password: '#accountPassword',
  team: '#accountTeam',
  gameUid: '#accountGameUid',
  rewardAdmin: '#accountRewardAdmin',
} as const;

/** What the owner types in the family form. */
export type OwnerFamily = { [K in keyof typeof FAMILY_FIELDS]?: string };

/** What the owner puts in the new-account form: the values of its selects and text fields, and the reward right ticked or not. */
export type OwnerAccount = { [K in keyof typeof ACCOUNT_FIELDS]?: K extends 'rewardAdmin' ? boolean : string };

/** Fills the fields `values` gives a value, by the selectors `fields` names them with, in the order given; the rest stay as they are. */
async function fillNamed(page: Page, fields: Record<string, string>, values: Record<string, string | boolean | undefined>): Promise<void> {
  const given = Object.entries(values).flatMap(([field, value]) => (value === undefined ? [] : [[fields[field]!, value] as const]));
  await fillFields(page, Object.fromEntries(given));
}

/** Fills the owner console's family form in the order the fields are given, leaving the rest as they are; `#familySave` sends it. */
export async function fillOwnerFamily(page: Page, family: OwnerFamily): Promise<void> {
  await fillNamed(page, FAMILY_FIELDS, family);
}

/** Fills the owner console's new-account form in the order the fields are given, leaving the rest as they are; `#accountCreate` sends it. */
export async function fillOwnerAccount(page: Page, account: OwnerAccount): Promise<void> {
  await fillNamed(page, ACCOUNT_FIELDS, account);
}
