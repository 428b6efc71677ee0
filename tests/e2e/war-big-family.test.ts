// The war centre's manager tab for a family of 120 signups on a phone with touch: the commander drafts the line-up
// and changes it by hand, position by position.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { requireBuilt } from '../support/dist';
import { BOSS, FAMILY_CODE } from '../support/family-accounts';
import { describeBrowser, freshPage, PHONE, usePlatformWithAccounts } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { sendWarSignIn } from '../support/staff-sign-in';
import { shot } from '../support/console';
import { seedWarFamily } from '../support/war-signup';
import type { WarModelApi } from '../../war/war-model';

const WarModel = requireBuilt<WarModelApi>('war-model.js');

describeBrowser('the manager tab of a family of 120 signups on a phone', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let page: Page;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS]);
  beforeAll(async () => {
    // The seed uses the week the model gives at this moment, which is the week the page opens on.
    // The 120 signups and the 10 members without one make the 130 candidates the pickers are
    // checked for.
    seedWarFamily(tp.platform.ctx.db, WarModel.isoWeek(), 120);
    ({ page } = await freshPage(browser, PHONE, { hasTouch: true, isMobile: true }));
    // Playwright dismisses a dialog nobody listens for, so without this any confirmation would be
    // answered with a refusal.
    page.on('dialog', (d) => void d.accept());
    await page.goto(tp.url + '/war.html');
    await sendWarSignIn(page, FAMILY_CODE, BOSS.login, BOSS.password!);
    await page.locator('[data-tab=manage]').tap();
    await page.locator('#signupSummary', { hasText: '已报名 120 人 · 未报名 10 人' }).waitFor();
  });

  // A locator looks the selects up afresh on each use, so it finds whatever elements stand in the
  // page then, redrawn ones included.
  const pickers = () => page.locator('#stageEditor select');

  it('moves one member by hand without drawing the other positions again, keeping the picker in use and the place on the page', async () => {
    await page.tap('#autoAssign');
    await page.locator('#manageResult', { hasText: '已生成底稿：27 人入位' }).waitFor();
    // every picker is given all 130 candidates and 待排 once its fold is open
    await expect.poll(() => pickers().evaluateAll((all) => all.every((s) => (s as HTMLSelectElement).options.length === 131))).toBe(true);
    // Each select element is marked with its index, 0 to 26. The mark lives on the element itself,
    // so a select drawn again would come without it and leave a gap in the list compared after the
    // move.
    await pickers().evaluateAll((all) => all.forEach((s, i) => Object.assign(s, { drawnAs: i })));
    const leader = await page.locator('select[aria-label="头目战场第1位"]').inputValue();
    const target = page.locator('select[aria-label="先锋战场第8位"]');
    const before = await target.inputValue();
    await target.scrollIntoViewIfNeeded();
    await target.focus();
    const place = await page.evaluate(() => window.scrollY);

    // The member in the leader position is picked for the eighth vanguard position. One choice
    // must therefore change two stages: the old position empties while the new one takes the
    // member.
    await target.selectOption(leader);
    await expect.poll(() => page.textContent('details[data-stage=leader] summary')).toBe('头目战场 0/1 人 · 1v1');
    expect(await pickers().evaluateAll((all) => all.map((s) => (s as unknown as { drawnAs?: number }).drawnAs))).toEqual([...Array(27).keys()]);
    expect(await page.locator('select[aria-label="头目战场第1位"]').inputValue()).toBe('');
    expect(await target.inputValue()).toBe(leader);
    expect(before).not.toBe(leader);
    expect(await target.evaluate((s) => s === document.activeElement)).toBe(true);
    expect(await page.evaluate(() => window.scrollY)).toBe(place);
    // All 27 positions were filled. The move empties the leader position and pushes out whoever
    // held the vanguard one, so 27 members become 26.
    expect(await page.textContent('#planCount')).toBe('已排 26/27 人 · 替补 20');
    await shot(page, 'war-big-family-01-moved');
  });

  it('offers every candidate in the pickers of a fold the commander opens on another day', async () => {
    await page.selectOption('#manageDay', 'sun');
    const vanguard = page.locator('details[data-stage=vanguard]');
    // Sunday has no line-up yet, so its vanguard fold is closed. Waiting for that shows the editor
    // has been redrawn for the new day before the fold is tapped.
    await expect.poll(() => vanguard.getAttribute('open')).toBeNull();
    await vanguard.locator('summary').tap();
    const picker = page.locator('select[aria-label="先锋战场第15位"]');
    await picker.scrollIntoViewIfNeeded();
    await picker.tap();
    // 130 candidates and the empty choice 待排.
    expect(await picker.locator('option').count()).toBe(131);
    expect(await picker.inputValue()).toBe('');
  });
});

describeBrowser('the shortcuts of the manager tab over a full line-up on phones', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS]);
  // 45 signups are enough to fill all 27 positions, so every stage above the panels has its full
  // height.
  beforeAll(() => seedWarFamily(tp.platform.ctx.db, WarModel.isoWeek(), 45));

  // the positions above a panel are laid out only as the scroll passes them, each taller than it was reckoned
  // sideways, and with the keyboard up, the tab row scrolls away so as not to take the screen's top from the plan
  it.each([
    ['upright', { width: 360, height: 740 }, true],
    ['sideways', { width: 740, height: 360 }, false],
    ['upright with the keyboard up', { width: 360, height: 400 }, false],
  ])('brings each panel under the tab row from the top of the tab, %s', async (_, screen, sticks) => {
    const { context, page } = await freshPage(browser, screen, { hasTouch: true, isMobile: true });
    await page.goto(tp.url + '/war.html#manage');
    await sendWarSignIn(page, FAMILY_CODE, BOSS.login, BOSS.password!);
    await page.locator('#signupSummary', { hasText: '已报名 45 人' }).waitFor();
    await page.tap('#autoAssign');
    await page.locator('#manageResult', { hasText: '已生成底稿：27 人入位' }).waitFor();
    for (const panel of ['editorPanel', 'publishPanel', 'signupPanel']) {
      // Each jump starts from the very top, and at once: a smooth scroll could still be running
      // when the shortcut is tapped.
      await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
      await page.tap(`[data-jump=${panel}]`);
      // under the tab row, or where the page ends wholly in sight above the bottom bar
      const placed = () =>
        page.evaluate((id) => {
          const box = document.getElementById(id)!.getBoundingClientRect();
          // Once the tab row has scrolled away its bottom is negative, and the gap is then
          // measured from the top of the screen. With the row ending at 56 and the panel starting
          // at 70, the gap is 14 and the panel counts as placed.
          const gap = box.top - Math.max(0, document.getElementById('warTabs')!.getBoundingClientRect().bottom);
          // Scroll positions can be fractional: 1199.5 + 740 is rounded up to 1940 so that it
          // still matches a page height of 1940.
          const atEnd = Math.ceil(scrollY + innerHeight) >= document.documentElement.scrollHeight;
          const foot = document.querySelector('.war-bottom')!.getBoundingClientRect().top;
          return gap >= 0 && (gap < 24 || (atEnd && box.bottom <= foot)) ? 'placed' : `${id} ${Math.round(gap)} px under the tabs`;
        }, panel);
      await expect.poll(placed, { timeout: 8000 }).toBe('placed');
      expect(await page.evaluate(() => document.getElementById('warTabs')!.getBoundingClientRect().top === 0)).toBe(sticks);
    }
    await shot(page, `war-big-family-02-jumps-${screen.width}`);
    await context.close();
  });
});
