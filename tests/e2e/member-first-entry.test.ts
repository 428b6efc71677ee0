// What the signed-out member page loads on a phone before the member can type the family code: nothing that only a
// signed-in member's views draw with.
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, PHONE, useCaseContexts, usePlatformAndBrowser } from '../support/browser';
import { accountReads, coachAsksSignIn, MEMBER_PAGE, showView } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

describeBrowser('the signed-out first entry of the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  const newContext = useCaseContexts(() => browser);

  it("waits for no stylesheet of the coach's plans, which come only with the coach", async () => {
    const page = await (await newContext({ viewport: PHONE })).newPage();
    const sheets: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'stylesheet') sheets.push(new URL(r.url()).pathname);
    });
    await page.goto(tp.url + MEMBER_PAGE);
    await accountReads(page, '未登录');
    // the later files have all run: the review sheet is among the last of them
    await page.waitForFunction(() => !!window.DuskReview);
    expect(sheets).not.toContain('/ai-plan.css');
    expect(sheets).toContain('/member.css');

    // the coach stands in the teaching view; once it is drawn, so is the stylesheet its plans use
    await showView(page, 'skills');
    await coachAsksSignIn(page);
    await expect.poll(() => page.evaluate(() => [...document.styleSheets].some((s) => (s.href ?? '').includes('/ai-plan.css')))).toBe(true);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].filter((l) => l.href.includes('/ai-plan.css')).every((l) => !!l.sheet),
    );
  });
});
