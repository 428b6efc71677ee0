// The same page open twice on one phone (a chat app's browser and the phone's own): what one tab keeps on the
// device is not undone by the other tab that only sat there.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, PHONE, usePlatformAndBrowser } from '../support/browser';
import { MEMBER_PAGE } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

describeBrowser('the member page in two tabs', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let context: BrowserContext | undefined;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  async function tab(errors: string[]): Promise<Page> {
    const page = await context!.newPage();
    acceptDialogs(page);
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await page.waitForFunction(() => !!window.DuskMemberV07Bridge && !!window.DuskLoadout);
    await page.waitForFunction(() => document.getElementById('accountStatus')?.textContent !== '检查中');
    return page;
  }
  const draft = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('dusk_setup_draft_v2') ?? 'null'));
  const fields = (page: Page) =>
    page.evaluate(() => ['setupName', 'setupUid', 'setupTeam'].map((id) => (document.getElementById(id) as HTMLInputElement).value));

  it('keeps the draft typed in one tab when the other, untouched tab is hidden, synced or closed, and a later edit there still saves', async () => {
    context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const errors: string[] = [];
    const typed = await tab(errors);
    const idle = await tab(errors);
    const later = await tab(errors);

    await typed.fill('#setupName', '阿乔');
    await typed.fill('#setupUid', '12345');
    await typed.dispatchEvent('#setupUid', 'change');
    expect(await draft(typed)).toMatchObject({ name: '阿乔', uid: '12345' });

    // the idle tab's own saves: going to the background, the sync on coming back, and leaving the page
    for (const hidden of [true, false])
      await idle.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    expect(await draft(typed)).toMatchObject({ name: '阿乔', uid: '12345' });
    await idle.close({ runBeforeUnload: true });
    expect(await draft(typed)).toMatchObject({ name: '阿乔', uid: '12345' });

    // a tab opened afterwards starts from that draft
    const reopened = await tab(errors);
    expect(await fields(reopened)).toEqual(['阿乔', '12345', '1队']);

    // what a member changes in a tab is saved, the newest edit winning
    await later.selectOption('#setupTeam', '3队');
    expect(await draft(typed)).toMatchObject({ name: '', uid: '', team: '3队' });
    expect(errors).toEqual([]);
  });
});
