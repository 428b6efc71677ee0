// The member page's account form, filled as a member types it and read back from the account line. Free of the test
// runner, so that the benchmarks sign in with the same steps as the tests.
import type { Page } from 'playwright-core';
import { FAMILY_CODE } from './family-accounts';

export interface MemberLogin {
  login: string;
  password: string;
}

/** A newcomer as the member page's registration form asks for one: the team is left as the form has it when not given. */
export interface Registration extends MemberLogin {
  nickname: string;
  team?: string;
}

/** Waits until the member page's account line reads `status`: "已登录" or "未登录". */
export async function accountReads(page: Page, status: '已登录' | '未登录', options: { timeout?: number } = {}): Promise<void> {
  await page.waitForFunction((s) => document.getElementById('accountStatus')?.textContent === s, status, options);
}

/** Fills the family code, the login and the password of the account form that is on screen; `#authSubmit` sends it. */
export async function fillSignIn(page: Page, who: MemberLogin, code = FAMILY_CODE): Promise<void> {
  await page.fill('#authFamilyCode', code);
  await page.fill('#authUser', who.login);
  await page.fill('#authPassword', who.password);
}

/** Turns the account form on screen to registration and fills it in as a newcomer does; `#authSubmit` sends it. */
export async function fillRegistration(page: Page, who: Registration, code = FAMILY_CODE): Promise<void> {
  await page.click('[data-auth-mode="register"]');
  await fillSignIn(page, who, code);
  await page.fill('#authName', who.nickname);
  if (who.team) await page.selectOption('#authTeam', who.team);
}
