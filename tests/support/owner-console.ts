// The platform owner console's new-account form, as the owner fills it.
import type { Page } from 'playwright-core';
import { fillFields } from './browser';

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

/** What the owner puts in the new-account form: the values of its selects and text fields, and the reward right ticked or not. */
export type OwnerAccount = { [K in keyof typeof ACCOUNT_FIELDS]?: K extends 'rewardAdmin' ? boolean : string };

/** Fills the owner console's new-account form in the order the fields are given, leaving the rest as they are; `#accountCreate` sends it. */
export async function fillOwnerAccount(page: Page, account: OwnerAccount): Promise<void> {
  const fields = Object.entries(account).map(([field, value]) => [ACCOUNT_FIELDS[field as keyof OwnerAccount], value]);
  await fillFields(page, Object.fromEntries(fields));
}
