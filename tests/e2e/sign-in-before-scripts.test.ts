// A sign-in form sent on a slow phone before the page's scripts have arrived stays on the page: the password
// never travels in the page's address, what was typed is kept, and once the scripts run the same form signs in.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, holdRequests, PHONE, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { STAFF_FORMS } from '../support/staff-sign-in';

const TYPED = 'Typed-Secret-9';

const FORMS = Object.values(STAFF_FORMS);

async function fillForm(page: Page, form: string): Promise<void> {
  for (const input of await page.locator(`${form} input:not([type=hidden]):not([type=checkbox])`).all()) await input.fill(TYPED);
}

describeBrowser('a sign-in form sent before its page is ready', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  it.each(FORMS)('$path keeps the form on the page, then signs in through it', async ({ path, form, refusal }) => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const release = await holdRequests(context, /\.js(\?|$)/);
    const page = await context.newPage();
    const documents: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'document') documents.push(r.url());
    });
    await page.goto(tp.url + path, { waitUntil: 'commit' });
    const password = page.locator(`${form} input[type=password]`);
    await password.waitFor();
    await fillForm(page, form);
    await password.press('Enter');

    release();
    await page.waitForLoadState('load');
    expect(documents).toEqual([tp.url + path]);
    expect(page.url()).toBe(tp.url + path);
    expect(await password.inputValue()).toBe(TYPED);

    // the page's own sign-in answers the same form once its scripts run
    await password.press('Enter');
    await expect.poll(async () => (await page.locator(refusal).textContent())?.trim()).toBeTruthy();
    expect(documents).toHaveLength(1);
    // scripts the page loads once idle still pass through the hold
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});
