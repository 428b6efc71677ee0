// Changing views on the member page from the bottom bar on a phone: the tap only writes, and the page lays itself out
// once, in the frame, while each section shown plays its entrance as before.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, freshPage, PHONE, usePlatformAndBrowser } from '../support/browser';
import { frameDrawn, layoutsForcedByTap } from '../support/forced-layouts';
import { MEMBER_PAGE, memberStarted } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

describeBrowser('view changes on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  /**
   * Notes from now on each section that starts an entrance of its own; gives a read of the sections noted, in order.
   * The entrance lasts a third of a second, over before a read after a traced tap on a loaded machine; its start
   * event stays noted.
   */
  const watchEntrances = async (page: Page): Promise<() => Promise<string[]>> => {
    await page.evaluate(() => {
      const started: string[] = [];
      (window as unknown as { __entrances: string[] }).__entrances = started;
      for (const s of Array.from(document.querySelectorAll('.page')))
        s.addEventListener('animationstart', (e) => {
          if (e.target === s) started.push(s.id);
        });
    });
    return () => page.evaluate(() => [...(window as unknown as { __entrances: string[] }).__entrances]);
  };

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
    const entered = await watchEntrances(page);
    const seen: Record<string, string[]> = {};
    for (const view of ['skills', 'submit', 'skills', 'home'] as const) {
      await settled(page);
      const before = (await entered()).length;
      const forced = await layoutsForcedByTap(page, () => page.click(`.bottom-nav [data-page="${view}"]`));
      seen[view] = [...(seen[view] ?? []), ...forced];
      // the start event comes with a frame after the one that first styles the section shown
      await expect.poll(async () => (await entered()).slice(before)).toContain(view);
    }
    expect(seen).toEqual({ skills: [], submit: [], home: [] });
    await context.close();
  });

  it('plays the entrance again of a section that is left and shown again before the next frame', async () => {
    const { context, page } = await freshPage(browser, PHONE);
    await page.goto(tp.url + MEMBER_PAGE);
    await memberStarted(page);
    await page.click('.bottom-nav [data-page="skills"]');
    await settled(page);
    const entered = await watchEntrances(page);
    // both changes inside one task, each seen by the page before the next: the browser never draws the view between
    await page.evaluate(async () => {
      const bridge = window.DuskMemberV07Bridge!;
      bridge.go('submit');
      await Promise.resolve();
      bridge.go('skills');
      await Promise.resolve();
    });
    await expect.poll(entered).toEqual(['skills']);
    await context.close();
  });
});
