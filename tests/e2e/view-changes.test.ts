// Changing views on the member page from the bottom bar on a phone: the tap only writes, and the page lays itself out
// once, in the frame, while each section shown plays its entrance as before.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, freshPage, PHONE, usePlatformAndBrowser } from '../support/browser';
import { frameDrawn, layoutsForcedByTap, mainThreadTrace, type TraceEvent } from '../support/forced-layouts';
import { MEMBER_PAGE, memberStarted, showView } from '../support/member-page';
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

  /** The most elements one style pass of the trace styled; fails on a trace with none. */
  const mostRestyled = (events: TraceEvent[]): number => {
    const counts = events.filter((e) => e.name === 'UpdateLayoutTree').map((e) => (e.args as { elementCount?: number } | undefined)?.elementCount ?? 0);
    expect(counts.length).toBeGreaterThan(0);
    return Math.max(...counts);
  };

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

  it("shows 我的 again with a role's fold open as it was left, restyling only what the change of view touches", async () => {
    const { context, page } = await freshPage(browser, PHONE);
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await page.waitForFunction(() => !!window.DuskLoadout && !!document.querySelector('#setupRoles .loadout-role .treasure-pick'));
    await showView(page, 'submit');
    if (await page.locator('#setupCard').isHidden()) await page.locator('#toggleSetup').click();
    const block = page.locator('#setupRoles .loadout-role').first();
    await block.locator('select[data-f="roleId"]').selectOption({ index: 2 });
    await block.locator('.role-advanced > summary').click();
    await block.locator('select[data-weapon-select="main"]').selectOption({ index: 3 });
    await page.waitForFunction(() => !document.querySelector('#setupRoles .role-advanced[open] [data-fill]'));
    const chosen = () => block.locator('select').evaluateAll((all) => all.map((s) => (s as HTMLSelectElement).value));
    const before = await chosen();
    const elements = await page.locator('#submit *').count();

    await page.click('.bottom-nav [data-page="home"]');
    await page.locator('#home.page.active').waitFor();
    await frameDrawn(page);
    const events = await mainThreadTrace(
      page,
      'devtools.timeline',
      () => page.click('.bottom-nav [data-page="submit"]'),
      () => frameDrawn(page),
    );
    // a view hidden outright is styled anew, every one of the fold's thousand options, each time it is shown
    expect(mostRestyled(events)).toBeLessThan(elements / 10);
    expect(await block.locator('.role-advanced').getAttribute('open')).toBe('');
    expect(await block.locator('select[data-weapon-select="main"]').isVisible()).toBe(true);
    expect(await chosen()).toEqual(before);
    expect(await page.locator('#home .card').count()).toBeGreaterThan(0);
    expect(await page.locator('#home .card').first().isHidden()).toBe(true);
    await context.close();
  });

  it('ends what a view was playing when the member leaves it, so that nothing on the page waits for it', async () => {
    const { context, page } = await freshPage(browser, PHONE);
    await page.goto(tp.url + MEMBER_PAGE);
    await memberStarted(page);
    await page.click('.bottom-nav [data-page="submit"]');
    await page.locator('#submit.page.active').waitFor();
    await frameDrawn(page);
    // an entrance of the page's own, as long as a slow phone might still be playing it when the member leaves
    await page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('#submit .card')!;
      card.style.animation = 'ipRise 60s ease both';
      (window as unknown as { __entrance: Animation }).__entrance = card.getAnimations()[0]!;
    });
    const entrance = () => page.evaluate(() => (window as unknown as { __entrance: Animation }).__entrance.playState);
    expect(await entrance()).toBe('running');

    await page.click('.bottom-nav [data-page="home"]');
    await page.locator('#home.page.active').waitFor();
    // a view left is no longer drawn, and what it played would stand still there, never to end
    await expect.poll(entrance).not.toBe('running');
    await context.close();
  });
});
