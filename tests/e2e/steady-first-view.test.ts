// What a slow phone shows before the page's scripts or late data arrive stays where it is once they have run:
// a sign-in form or the home view's cards that move as the finger comes down send the tap elsewhere.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, heldPage, LAPTOP, nextPaint, PHONE, usePlatformAndBrowser, usePlatformWithAccounts } from '../support/browser';
import { noteScriptsRun, settled } from '../support/clock';
import { shot } from '../support/console';
import { type LayoutBox, layoutBoxes } from '../support/layout-boxes';
import type { TestPlatform } from '../support/platform';
import { STAFF_FORMS } from '../support/staff-sign-in';
import { aqiao } from '../support/family-accounts';
import { endSessions } from '../support/gateway';
import { accountReads, MEMBER_PAGE, signInKeepingAccount } from '../support/member-page';

/** Each element's box in the document's layout, in CSS pixels, once a frame has laid out what the last script changed. */
async function boxes(page: Page, selectors: string[]): Promise<Record<string, LayoutBox | null>> {
  await nextPaint(page);
  return (await layoutBoxes(page, selectors)).boxes;
}

const FORMS = Object.values(STAFF_FORMS);

describeBrowser('the first view does not move once its late parts arrive', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  it.each(FORMS)('$path keeps its sign-in form in place while its scripts run', async ({ path, form, submit }) => {
    const { context, page, release } = await heldPage(browser, /\.js(\?|$)/);
    await page.goto(tp.url + path, { waitUntil: 'commit' });
    await page.locator(submit).waitFor();
    const before = await boxes(page, [form, submit]);
    expect(before[form]).not.toBeNull();

    release();
    await settled(page);
    expect(await boxes(page, [form, submit])).toEqual(before);
    await shot(page, 'steady-sign-in' + path.replace(/\W+/g, '-'));
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  it('shows no home card on the member page before its layers have put the board first and the cards in order', async () => {
    const { context, page, release } = await heldPage(browser, /\/member-home\.js(\?|$)/);
    await page.goto(tp.url + '/member.html?v=20261206b', { waitUntil: 'commit' });
    await page.locator('#home .home-head').waitFor();
    await page.locator('#home > .app-guide-entry').waitFor({ state: 'attached' });
    const shown = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#home > *')]
          .filter((c) => c.offsetParent && getComputedStyle(c).visibility === 'visible')
          .map((c) => (c.id ? '#' + c.id : '.' + c.className.split(' ').join('.'))),
      );
    const early = await shown();
    const before = await boxes(page, early);
    await shot(page, 'steady-member-home-early');

    release();
    await page.locator('#v07MemberCommand').waitFor();
    await settled(page);
    expect(await boxes(page, early)).toEqual(before);
    // and then the whole home shows, the board first under the head
    expect(await shown()).toEqual(expect.arrayContaining(['#v07MemberCommand', '#myWeekCard', '#functionMapCard']));
    expect(await page.evaluate(() => document.querySelector('#home .home-head')!.nextElementSibling!.id)).toBe('v07MemberCommand');
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  it('shows the home cards of the member page all the same when its layers never arrive', async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    await context.route(/\/member-home\.js(\?|$)/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(tp.url + '/member.html?v=20261206b');
    await expect
      .poll(() => page.locator('#troubleCard a[href="fix.html"]').evaluate((a) => getComputedStyle(a).visibility), { timeout: 15000 })
      .toBe('visible');
    await context.close();
  });

  it.each([
    ['a phone', PHONE],
    ['a narrow phone', { width: 360, height: 740 }],
  ])("keeps the member page's home cards in place on %s when the week's ranking fills the stat strip", async (_, viewport) => {
    const { context, page, release } = await heldPage(browser, /\/weekly-rank\.json(\?|$)/, { viewport });
    await page.goto(tp.url + '/member.html?v=20261206b', { waitUntil: 'domcontentloaded' });
    await page.locator('#v07MemberCommand').waitFor();
    // the header's late buttons make its row 2 px taller at 360 px, whatever the strip does
    await page.locator('header.top > .hero-actions > :is(.qz-bell, .shell-more)').nth(1).waitFor({ state: 'attached' });
    const cards = ['.home-hero', '#v07MemberCommand', '#myWeekCard'];
    const before = await boxes(page, cards);
    expect(before['#v07MemberCommand']).not.toBeNull();
    expect(await page.textContent('#hhWeek')).toBe('—');
    // a visitor nobody signed in on has no figures coming, and no room kept for them
    expect(await page.locator('#v07MemberCommand > .p-statbar').count()).toBe(0);

    release();
    await expect.poll(() => page.textContent('#hhWeek')).not.toBe('—');
    await settled(page);
    expect(await boxes(page, cards)).toEqual(before);
    // the date of the ranking stands on one line of the strip, as high as the count beside it
    const stats = await boxes(page, ['#hhWeek', '#hhPeople']);
    expect(stats['#hhWeek']!.height).toBe(stats['#hhPeople']!.height);
    await shot(page, `steady-member-home-${viewport.width}`);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});

/** Notes, frame by frame, each new layout top and height of `selector` while it is on screen (an entrance's transform aside). */
function watchBox(selector: string): void {
  const w = window as unknown as { __boxes: string[] };
  w.__boxes = [];
  const look = () => {
    const el = document.querySelector<HTMLElement>(selector);
    if (el?.checkVisibility({ visibilityProperty: true })) {
      let top = 0;
      for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) top += e.offsetTop;
      const box = `top ${top}, height ${el.offsetHeight}`;
      if (w.__boxes.at(-1) !== box) w.__boxes.push(box);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** A slow mobile network for `page`: each answer comes late and slowly, as the week's figures do on a bad line. */
async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 });
}

describeBrowser("the member page's home view opened on a device that keeps the account", () => {
  const AQIAO = aqiao();
  const who = { login: AQIAO.login, password: AQIAO.password ?? '' };
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [AQIAO]);

  it.each([
    ['a tablet', { width: 768, height: 1024 }],
    ['a laptop', LAPTOP],
    ['a phone', PHONE],
    // the board is drawn for a visitor until the check and then for the member, whose title takes one line here
    ['a narrow touch phone, four times slower', { width: 360, height: 740 }, { hasTouch: true, cpu: 4 }],
  ])(
    "keeps the week card in place and in size on %s on a slow network while the week's figures come into it and the board",
    async (_, viewport, phone = { hasTouch: false, cpu: 1 }) => {
      const context = await browser.newContext({ viewport, serviceWorkers: 'block', hasTouch: phone.hasTouch });
      const page = await context.newPage();
      if (phone.cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: phone.cpu });
      await signInKeepingAccount(page, tp.url, who);
      await page.addInitScript(noteScriptsRun);
      await page.addInitScript(watchBox, '#myWeekCard');
      await slowNetwork(page);
      await page.goto(tp.url + MEMBER_PAGE, { timeout: 60_000 });
      await page.locator('#v07MemberCommand > .p-statbar:not([data-room])').waitFor({ timeout: 60_000 });
      await page.locator('#myWeekBody:not([data-room]) .week-metrics').waitFor();
      await settled(page);
      await nextPaint(page);
      expect(await page.evaluate(() => (window as unknown as { __boxes: string[] }).__boxes)).toHaveLength(1);
      await shot(page, `steady-member-kept-${viewport.width}`);
      await context.close();
    },
  );

  it('leaves no room for the figures once the kept account turns out to be signed out', async () => {
    const context = await browser.newContext({ viewport: LAPTOP, serviceWorkers: 'block' });
    const page = await context.newPage();
    await signInKeepingAccount(page, tp.url, who);
    endSessions(tp, AQIAO.login);
    await page.reload();
    await accountReads(page, '未登录');
    await expect.poll(() => page.locator('#v07MemberCommand > .p-statbar').count()).toBe(0);
    // and the week card says what it says to a visitor, not hidden behind a room
    expect(await page.locator('#myWeekBody').evaluate((b) => [b.textContent, b.hasAttribute('data-room')])).toEqual([
      '登录后自动带出本队方案和提交状态。',
      false,
    ]);
    await context.close();
  });
});
