// Changing views on the member page from the bottom bar on a phone: the tap only writes, and the page lays itself out
// once, in the frame, while each section shown plays its entrance as before.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, freshPage, PHONE, usePlatformAndBrowser } from '../support/browser';
import { frameDrawn, layoutsForcedByTap } from '../support/forced-layouts';
import { MEMBER_PAGE, memberStarted, type MemberView } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

describeBrowser('view changes on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  /** Whether the section plays an entrance now: a running animation of its own. */
  const entering = (page: Page, view: MemberView) =>
    page.evaluate(
      (id) =>
        document
          .getElementById(id)!
          .getAnimations({ subtree: false })
          .some((a) => a.playState === 'running'),
      view,
    );

  /** Waits until no section plays its entrance any more. */
  const settled = (page: Page) =>
    page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.page')).every((s) => s.getAnimations({ subtree: false }).every((a) => a.playState !== 'running')),
    );

  it('lays out nothing inside a bottom-bar tap, the teaching view first of all, and still plays each entrance', async () => {
    const { context, page } = await freshPage(browser, PHONE);
    await page.goto(tp.url + MEMBER_PAGE);
    await memberStarted(page);
    await frameDrawn(page);
    const seen: Record<string, string[]> = {};
    const played: Record<string, boolean> = {};
    for (const view of ['skills', 'submit', 'skills', 'home'] as const) {
      await settled(page);
      const forced = await layoutsForcedByTap(page, () => page.click(`.bottom-nav [data-page="${view}"]`));
      seen[view] = [...(seen[view] ?? []), ...forced];
      played[view] = (played[view] ?? true) && (await entering(page, view));
    }
    expect(seen).toEqual({ skills: [], submit: [], home: [] });
    expect(played).toEqual({ skills: true, submit: true, home: true });
    await context.close();
  });

  it('plays the entrance again of a section that is left and shown again before the next frame', async () => {
    const { context, page } = await freshPage(browser, PHONE);
    await page.goto(tp.url + MEMBER_PAGE);
    await memberStarted(page);
    await page.click('.bottom-nav [data-page="skills"]');
    await settled(page);
    // both changes inside one task, each seen by the page before the next: the browser never draws the view between
    await page.evaluate(async () => {
      const bridge = window.DuskMemberV07Bridge!;
      bridge.go('submit');
      await Promise.resolve();
      bridge.go('skills');
      await Promise.resolve();
    });
    expect(await entering(page, 'skills')).toBe(true);
    await context.close();
  });
});
