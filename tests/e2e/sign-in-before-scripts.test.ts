// A sign-in form sent on a slow phone before the page's scripts have arrived stays on the page: the password
// never travels in the page's address, what was typed is kept, and once the scripts run the same form signs in; the
// back offices, the war centre, the strategy console and the owner's console answer that first press themselves once they listen.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, holdRequests, PHONE, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { STAFF_FORMS, type StaffForm } from '../support/staff-sign-in';

const TYPED = 'Typed-Secret-9';

const FORMS = Object.values(STAFF_FORMS);

/** Every field holds `TYPED` but the login name, one per page: the back end allows a name only so many refused tries. */
async function fillForm(page: Page, { path, form, fields }: StaffForm): Promise<void> {
  for (const input of await page.locator(`${form} input:not([type=hidden]):not([type=checkbox])`).all()) await input.fill(TYPED);
  await page.fill(fields.user, 'early' + path.replace(/\W/g, ''));
}

describeBrowser('a sign-in form sent before its page is ready', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  /** A phone with every script held on `path`, its form filled and sent, with the documents and sign-ins the page asks for. */
  async function pressedBeforeScripts(staff: StaffForm) {
    const { path, form } = staff;
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const release = await holdRequests(context, /\.js(\?|$)/);
    const page = await context.newPage();
    const documents: string[] = [];
    const signIns: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'document') documents.push(r.url());
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/auth/sign-in')) signIns.push(r.url());
    });
    await page.goto(tp.url + path, { waitUntil: 'commit' });
    const password = page.locator(`${form} input[type=password]`);
    await password.waitFor();
    await fillForm(page, staff);
    await password.press('Enter');
    return { context, page, release, password, documents, signIns };
  }

  it.each(FORMS)('$path keeps the form on the page, then signs in through it', async (staff) => {
    const { path, refusal } = staff;
    const { context, page, release, password, documents } = await pressedBeforeScripts(staff);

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

  // the pages whose sign-in takes the form over as soon as their scripts run
  const ANSWERING = [STAFF_FORMS.commander, STAFF_FORMS.captain, STAFF_FORMS.war, STAFF_FORMS.strategy, STAFF_FORMS.owner];

  it.each(ANSWERING)('$path answers a press made before its scripts once they run, without a second press', async (staff) => {
    const { path, refusal } = staff;
    const { context, page, release, documents, signIns } = await pressedBeforeScripts(staff);

    release();
    // the sign-in's own answer to what was typed, once the page has sent it
    await expect.poll(() => page.locator(refusal).textContent()).toContain('登录名或密码不正确');
    expect(signIns.length).toBeGreaterThan(0);
    expect(documents).toEqual([tp.url + path]);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});
