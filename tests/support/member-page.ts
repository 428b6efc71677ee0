// Signing in on the member page the way a member does: the form on the submit view.
import type { Browser, Page } from 'playwright-core';
import { acceptDialogs, newPage, PHONE, useCaseContexts, usePlatformWithAccounts } from './browser';
import { type Account, FAMILY_CODE } from './family-accounts';
import { accountReads, fillSignIn, type MemberLogin } from './member-sign-in';
import type { TestPlatform } from './platform';

export { fillFirstRole, pickPicture } from './member-loadout';
export { accountReads, fillRegistration, fillSignIn, type MemberLogin, type Registration } from './member-sign-in';

/** The member page at the versioned address it is linked with. */
export const MEMBER_PAGE = '/member.html?v=20261206b';

/** Waits until the member page has started: its bridge is there. */
export async function memberStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.DuskMemberV07Bridge);
}

/** Waits until the member page has started and the loadout form's code (`DuskLoadout`) is there too. */
export async function loadoutStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.DuskMemberV07Bridge && !!window.DuskLoadout);
}

/** Waits until the member page has started and its account check has ended: the account line no longer reads "检查中". */
export async function accountChecked(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.DuskMemberV07Bridge && document.getElementById('accountStatus')?.textContent !== '检查中');
}

/** Waits until the member page lists at least one of the member's own submissions. */
export async function submissionsListed(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('mySubmissions')?.childElementCount ?? 0) > 0);
}

/**
 * Waits until the account parts that read the account again once it is signed in have shown what their reads gave:
 * the roster for filling in for team-mates and the member's own profile change record. Each sends its list only after
 * that account read, so no request in flight is no sign that they are done.
 */
export async function accountPartsRead(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const record = document.getElementById('pcMine');
    const roster = document.querySelector<HTMLSelectElement>('#helpMember');
    return !!record && record.textContent !== '正在读取申请记录…' && !!roster && !roster.disabled && roster.options[0]?.textContent !== '先选成员';
  });
}

/** Waits until the coach's badge on the member page asks the member to sign in ("需登录"). */
export async function coachAsksSignIn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('rtcAiBadge')?.textContent === '需登录');
}

/** Presses `button` (the form's send button unless told) and waits until the review sheet of the package is up. */
export async function openReview(page: Page, button = '#submitOnline'): Promise<void> {
  await page.click(button);
  await page.locator('#submitReviewMask').waitFor({ state: 'visible' });
}

/** The member page's views, as its bridge names them. */
export type MemberView = Parameters<NonNullable<typeof window.DuskMemberV07Bridge>['go']>[0];

/** Shows the member page's view `view` through its bridge. */
export async function showView(page: Page, view: MemberView): Promise<void> {
  await page.evaluate((v) => window.DuskMemberV07Bridge!.go(v), view);
}

/** Fills the sign-in form that is on screen and sends it. */
export async function sendSignIn(page: Page, who: MemberLogin, code = FAMILY_CODE): Promise<void> {
  await fillSignIn(page, who, code);
  await page.click('#authSubmit');
}

/** Fills the sign-in form that is on screen and waits until the page says it is signed in. */
export async function submitSignIn(page: Page, who: MemberLogin, code = FAMILY_CODE): Promise<void> {
  await sendSignIn(page, who, code);
  await accountReads(page, '已登录');
}

/** Opens the member page's account view from `origin` on `page`, signed out, and signs `who` in there. */
export async function signInOnAccountView(page: Page, origin: string, who: MemberLogin): Promise<void> {
  await page.goto(origin + MEMBER_PAGE + '#account');
  await accountReads(page, '未登录');
  await submitSignIn(page, who);
}

/** Signs in on the member page's account view and waits until the week card is drawn: from then on the phone keeps the account. */
export async function signInKeepingAccount(page: Page, origin: string, who: MemberLogin): Promise<void> {
  await signInOnAccountView(page, origin, who);
  await page.locator('#myWeekBody .week-line').first().waitFor({ state: 'attached' });
}

/**
 * For a suite: `usePlatformWithAccounts` with `who` and then the `others`, the platform handed to `keep`; gives a new
 * phone for each call on which `who` has signed in on the member page and which keeps the account. The phones close
 * after each case.
 */
export function usePlatformWithKeptAccount(keep: (tp: TestPlatform) => void, who: Account, others: Account[] = []): () => Promise<Page> {
  let origin = '';
  let browser: Browser;
  usePlatformWithAccounts(
    (tp, b) => {
      origin = tp.url;
      browser = b;
      keep(tp);
    },
    [who, ...others],
  );
  const newContext = useCaseContexts(() => browser);
  return async () => {
    const page = await (await newContext({ viewport: PHONE })).newPage();
    await signInKeepingAccount(page, origin, { login: who.login, password: who.password ?? '' });
    return page;
  };
}

/** Goes to the submit view, signs in there and comes back to the home view. */
export async function signInFromHome(page: Page, who: MemberLogin, code = FAMILY_CODE): Promise<void> {
  await showView(page, 'submit');
  await submitSignIn(page, who, code);
  await showView(page, 'home');
}

/**
 * Opens the member page from `origin`, waits for `ready` (run in the page) and for the end of the account check, and
 * signs in as `who` when given; dialogs are accepted and their messages kept in `alerts`.
 */
export async function openMemberPage(
  browser: Browser,
  origin: string,
  viewport: { width: number; height: number },
  ready: () => boolean,
  who?: MemberLogin,
): Promise<{ page: Page; alerts: string[] }> {
  const page = await newPage(browser, { viewport });
  const alerts = acceptDialogs(page);
  await page.goto(origin + MEMBER_PAGE);
  // the window object, once there, stays: waiting for it and then for the check is waiting for both at once
  await page.waitForFunction(ready);
  await accountChecked(page);
  if (who) await signInFromHome(page, who);
  return { page, alerts };
}
