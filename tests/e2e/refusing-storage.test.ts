// Private modes, disabled site data and full quotas refuse device storage in their own ways. Every page must
// still start, show its sign-in and stay free of uncaught errors.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, pageErrors, PHONE, usePlatformWithAccounts } from '../support/browser';
import { installClock, runTimers } from '../support/clock';
import { COMMANDER, familyMember, FAMILY_CODE } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';
import { sendCommanderSignIn } from '../support/staff-sign-in';
import { sendSignIn } from '../support/member-page';
import { fill, openCalculator } from '../support/advanced';
import { connected } from '../support/console';

const PAGES: [string, string][] = [
  ['/member.html', '#authSubmit'],
  ['/commander.html', '#loginBtn'],
  ['/captain.html', '#captainLoginBtn'],
  ['/platform.html', '#platformLoginBtn'],
  ['/war.html', '#warLoginBtn'],
  ['/shop.html', '#loginBtn'],
  ['/ai.html', '#aiLogin'],
];

// Site data switched off: touching either store throws, as Chromium does.
function noStores(): void {
  for (const name of ['localStorage', 'sessionStorage']) {
    Object.defineProperty(window, name, {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  }
}

// A full quota: reads work, every write is refused.
function fullStores(): void {
  Storage.prototype.setItem = function () {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
}

describeBrowser('pages on a device that refuses storage', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, familyMember('aqiao', '2队', '阿乔')]);

  /** A phone page on a device whose storage `refuse` turns down, its dialogs dismissed and its errors collected. */
  async function refusingPage(refuse: () => void) {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    await context.addInitScript(refuse);
    const page = await context.newPage();
    const errors = pageErrors(page);
    page.on('dialog', (d) => void d.dismiss());
    return { context, page, errors };
  }

  /** Opens the member page on its submit view and signs 阿乔 in there, once the page names her. */
  async function memberSignedIn(page: Page): Promise<void> {
    await page.goto(tp.url + '/member.html');
    await page.evaluate(() => window.DuskMemberV07Bridge?.go('submit'));
    await sendSignIn(page, { login: 'aqiao', password: 'Member-Pass-1' });
    await page.locator('#accountName', { hasText: '阿乔' }).waitFor({ timeout: 15_000 });
  }

  it.each([
    ['without site data', noStores, 'SecurityError'],
    ['with a full quota', fullStores, 'QuotaExceededError'],
  ])('every page starts %s', async (_label, refuse, refusal) => {
    for (const [path, signIn] of PAGES) {
      const { context, page, errors } = await refusingPage(refuse);
      await installClock(page);
      await page.goto(tp.url + path);
      const probe = await page.evaluate(() => {
        try {
          localStorage.setItem('probe', '1');
          return 'stored';
        } catch (e) {
          return (e as Error).name;
        }
      });
      expect(probe, path).toBe(refusal);
      if (path === '/member.html') await page.evaluate(() => window.DuskMemberV07Bridge?.go('submit'));
      await page.locator(signIn).waitFor({ state: 'visible', timeout: 15_000 });
      // what the page's timers do in its first seconds does not fail on the store either
      await runTimers(page, 2000);
      expect(errors, path).toEqual([]);
      await context.close();
    }
  });

  it('signs a commander and a member in on a full store, the session kept for the page', async () => {
    const { context, page, errors } = await refusingPage(fullStores);

    await page.goto(tp.url + '/commander.html');
    await sendCommanderSignIn(page, FAMILY_CODE, 'boss', 'Boss-Pass-1');
    await connected(page, { timeout: 15_000 });
    expect(await page.textContent('#commanderName')).toContain('北庭指挥');

    await memberSignedIn(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells a member once that the form typed on a full store is not kept, and never says it or the body profile was saved', async () => {
    const REFUSED = '本机存储不可用，草稿未能保存；刷新前请先提交';
    const { context, page, errors } = await refusingPage(fullStores);
    await installClock(page);
    await memberSignedIn(page);
    // the indicator's layer comes once the page is idle or touched, and floats the dock over the page when it starts
    await page.waitForFunction(() => document.getElementById('submitDock')?.parentElement === document.body);
    if (await page.locator('#setupCard').isHidden()) await page.click('#toggleSetup');
    await page.fill('#setupName', '阿乔的号');
    await page.dispatchEvent('#setupName', 'change');
    const toastText = () => page.evaluate(() => document.getElementById('duskToast')?.textContent);
    await expect.poll(toastText).toBe(REFUSED);
    await expect.poll(() => page.textContent('#spSaveState')).toBe(REFUSED);
    // further typing saves again and is refused again: the indicator keeps saying so, without a second notice
    await page.locator('#duskToast').evaluate((box) => void box.setAttribute('hidden', ''));
    await page.fill('#setupUid', '20001');
    await page.dispatchEvent('#setupUid', 'change');
    await page.selectOption('#setupMode', 'squad');
    await runTimers(page, 1000);
    expect(await page.textContent('#spSaveState')).toBe(REFUSED);
    expect(await page.locator('#duskToast').isHidden()).toBe(true);
    expect(await page.inputValue('#setupName')).toBe('阿乔的号');
    // the body profile says so in its own status line, and the model still takes it for this visit
    await page.click('#bodyCard > summary');
    await page.selectOption('#bodyFate', '6');
    expect(await page.textContent('#bodyStatus')).toBe('本机存储不可用，体质未能保存；伤害模型已按它更新');
    expect(await page.textContent('#bodyModelStatus')).toContain('6命');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells once on the calculator that the numbers typed on a full store are not kept', async () => {
    const { context, page, problems } = await openCalculator(browser, tp.url + '/advanced.html', {}, async (c) => void (await c.addInitScript(fullStores)));
    const toastText = () => page.evaluate(() => document.getElementById('v07Toast')?.textContent);
    await fill(page, '#mainLevel', '80');
    await expect.poll(toastText).toBe('本机存储不可用，填写的内容未能保存在本机；刷新或关闭页面后不会保留');
    await page.locator('#v07Toast').evaluate((box) => void box.setAttribute('hidden', ''));
    await fill(page, '#mainLevel', '70');
    expect(await page.locator('#v07Toast').isHidden()).toBe(true);
    expect(await page.inputValue('#mainLevel')).toBe('70');
    expect(problems).toEqual([]);
    await context.close();
  });
});
