// Going to another page and back: the page's fields read what the page itself keeps, never values the browser
// remembered for other fields (the member's plan numbers shifted into each other's fields, a game id in the week).
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, freshPage, PHONE, usePlatformWithAccounts } from '../support/browser';
import { loadoutStarted, MEMBER_PAGE, submissionsListed, submitSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import { AMU } from '../support/family-accounts';

/** Every field of the page but the passwords, by its id (or its place among the unnamed), with its value. */
function fields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea'))
      .filter((f) => f.type !== 'password' && f.type !== 'file')
      .map((f, i) => (f.id || '#' + i) + '=' + (f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio') ? String(f.checked) : f.value)),
  );
}

async function awayAndBack(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/shop.html');
  await page.waitForLoadState('load');
  await page.goBack();
}

describeBrowser('fields after going back to a page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [AMU]);

  it("the member page's fields read as the member left them", async () => {
    const { context, page } = await freshPage(browser, PHONE);
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await loadoutStarted(page);
    await submitSignIn(page, { login: 'amu', password: 'Amu-Pass-1' });
    await submissionsListed(page);
    await page.click('#toggleSetup');
    await page.fill('#setupUid', '30009');
    await page.fill('#setupName', '阿木木');
    const left = await fields(page);
    const week = await page.inputValue('#setupWeek');

    await awayAndBack(page, tp.url);
    await loadoutStarted(page);
    // the later layers draw their fields once idle
    await expect.poll(async () => (await fields(page)).length, { timeout: 10_000 }).toBe(left.length);
    const back = await fields(page);
    expect(back).toContain('setupUid=30009');
    expect(back).toContain('setupWeek=' + week);
    // what the page keeps itself, as a reload puts it back
    await page.reload();
    await loadoutStarted(page);
    await expect.poll(() => fields(page), { timeout: 10_000 }).toEqual(back);
    await context.close();
  });
});
