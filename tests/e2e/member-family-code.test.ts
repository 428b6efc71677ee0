// The family code a signed-out member types on the member page, against the local platform: what the sign-in box
// and the cloud task capsule say when its look-up fails, and that a later code's answer is the one that stands.
import type { Browser, Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, gatewayAction, PHONE, useCaseContexts, usePlatformAndBrowser } from '../support/browser';
import { deferred } from '../support/deferred';
import { FAMILY_CODE } from '../support/family-accounts';
import { accountReads, MEMBER_PAGE } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import { UNKNOWN_CODE_TEXT } from '../../lib/login-name';

// signed out, the look-up goes over the public routes: the function route first, the plain one when that fails
const PUBLIC_ROUTES = /\/(v1\/functions\/[^/?]+|api)$/;
const OWNER_TITLE = '澜庭 · 族员端';

describeBrowser('the family code on the signed-out member page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  const newContext = useCaseContexts(() => browser);

  /** The member page on a phone, signed out, whose look-ups of a code go to `lookUp` (else to the platform). */
  async function signedOutPage(lookUp?: (route: Route, code: string) => Promise<void>, remembered?: string): Promise<Page> {
    const context = await newContext({ viewport: PHONE });
    if (remembered) await context.addInitScript((code) => localStorage.setItem('duskFamilyCode', code), remembered);
    if (lookUp)
      await context.route(PUBLIC_ROUTES, (route) => {
        if (gatewayAction(route) !== 'familyByCode') return route.continue();
        return lookUp(route, String(JSON.parse(route.request().postData() ?? '{}').familyCode ?? ''));
      });
    const page = await context.newPage();
    await page.goto(tp.url + MEMBER_PAGE + '#account');
    await accountReads(page, '未登录');
    return page;
  }

  /** Types `code` into the form's field as a member does, and leaves the field. */
  async function typeCode(page: Page, code: string): Promise<void> {
    await page.fill('#authFamilyCode', code);
    await page.locator('#authUser').focus();
  }

  const notice = (page: Page) => page.locator('#authResult .notice.warn');
  const capsule = (page: Page) => page.locator('#duskAsyncMini');

  it.each([
    {
      failure: 'no network',
      answer: (route: Route) => route.abort('internetdisconnected'),
      text: '网络连接失败或超时，请检查网络后重试',
      capsule: 'error',
      forgets: false,
    },
    {
      failure: 'a refusal of the server',
      answer: (route: Route) =>
        route.fulfill({
          status: 429,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, error: { code: 'RATE_LIMITED', message: 'too many requests' } }),
        }),
      text: '操作太频繁，请等5分钟再试',
      capsule: 'refused',
      forgets: false,
    },
    { failure: 'an unknown code', answer: null, text: UNKNOWN_CODE_TEXT, capsule: null, forgets: true },
  ])('says in the sign-in box what went wrong on $failure, and keeps the code as typed', async ({ answer, text, capsule: state, forgets }) => {
    const page = await signedOutPage(answer ?? undefined, 'ZZ-99');
    const title = await page.title();
    // the remembered code is checked at start; the member then types it again, in full width and with a blank
    await expect.poll(() => notice(page).textContent()).toBe(text);
    await page.evaluate(() => document.getElementById('authResult')!.replaceChildren());
    await typeCode(page, 'ｚｚ-9 9');
    await expect.poll(() => notice(page).textContent()).toBe(text);
    expect(await page.inputValue('#authFamilyCode')).toBe('ZZ-99');
    expect(await page.evaluate(() => localStorage.getItem('duskFamilyCode'))).toBe(forgets ? null : 'ZZ-99');
    // a failed look-up waits in the capsule with its retry; one the server answered without a family is no task
    if (state) {
      await expect.poll(() => capsule(page).getAttribute('data-state')).toBe(state);
      await capsule(page).click();
      const row = page.locator('#duskAsyncFeedbackList .dusk-af-task').last();
      expect(await row.locator('.dusk-af-title').textContent()).toMatch(/^查询家族/);
      expect(await row.locator('.dusk-af-actions button').allTextContents()).toEqual(['重试', '复制错误报告', '知道了']);
    } else {
      expect(await capsule(page).isVisible()).toBe(false);
    }
    // no family's brand was put on the page
    expect(await page.title()).toBe(title);
  });

  it('takes the warning away once the code is put right, and brands the page with the family found', async () => {
    const page = await signedOutPage();
    await typeCode(page, 'ZZ-99');
    await expect.poll(() => notice(page).textContent()).toBe(UNKNOWN_CODE_TEXT);
    await page.evaluate(() => (document.title = '塔层统筹室 · 族员端'));
    await typeCode(page, ' 730 000 518 ');
    await expect.poll(() => page.title()).toBe(OWNER_TITLE);
    expect(await page.inputValue('#authFamilyCode')).toBe(FAMILY_CODE);
    expect(await page.locator('#authResult').textContent()).toBe('');
  });

  it('keeps to the code in the field when the answer for an earlier one comes late', async () => {
    const late = deferred<void>();
    const held = deferred<void>();
    const page = await signedOutPage(async (route, code) => {
      if (code !== 'ZZ-99') return route.continue();
      held.resolve();
      await late.promise;
      await route.continue();
    });
    await typeCode(page, 'ZZ-99');
    await held.promise;
    await page.evaluate(() => (document.title = '塔层统筹室 · 族员端'));
    await typeCode(page, FAMILY_CODE);
    await expect.poll(() => page.title()).toBe(OWNER_TITLE);
    const answered = page.waitForResponse((res) => (res.request().postData() ?? '').includes('"ZZ-99"'));
    late.resolve();
    await answered;
    // the look-up's task ends in the same turn as the form's check of its answer
    await expect.poll(() => page.evaluate(() => window.DuskAsyncFeedback!.refresh().pending)).toBe(0);
    expect(await page.locator('#authResult').textContent()).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('duskFamilyCode'))).toBe(FAMILY_CODE);
  });
});
