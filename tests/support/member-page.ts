// Signing in on the member page the way a member does: the form on the submit view.
import type { Page } from 'playwright-core';

export const MEMBER_FAMILY_CODE = '730000518';

export interface MemberLogin {
  login: string;
  password: string;
}

/** Fills the sign-in form that is on screen and waits until the page says it is signed in. */
export async function submitSignIn(page: Page, who: MemberLogin, code = MEMBER_FAMILY_CODE): Promise<void> {
  await page.fill('#authFamilyCode', code);
  await page.fill('#authUser', who.login);
  await page.fill('#authPassword', who.password);
  await page.click('#authSubmit');
  await page.waitForFunction(() => document.getElementById('accountStatus')?.textContent === '已登录');
}

/** Goes to the submit view, signs in there and comes back to the home view. */
export async function signInFromHome(page: Page, who: MemberLogin, code = MEMBER_FAMILY_CODE): Promise<void> {
  await page.evaluate(() => window.DuskMemberV07Bridge!.go('submit'));
  await submitSignIn(page, who, code);
  await page.evaluate(() => window.DuskMemberV07Bridge!.go('home'));
}
