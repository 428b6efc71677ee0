// A family of forty over five teams sends its packages; the commander, whose member base is still empty at
// sign-in, receives them and weighs the family's damage on the board without reading anything again by hand.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { COMMANDER, FAMILY_CODE, FAMILY_ID, familyMember } from '../support/family-accounts';
import { kitData, signIn } from '../support/gateway';
import { describeBrowser, DESKTOP, usePlatformWithAccounts } from '../support/browser';
import { connected, type ConsolePage, openConsole, openView, refreshAll } from '../support/console';
import { memberPackage, role, thisWeek } from '../support/member-package';
import type { TestPlatform } from '../support/platform';
import { sendCommanderSignIn } from '../support/staff-sign-in';

// each team's config code, and what one member of that tier weighs at the 80 % coverage the packages carry (万)
const TIERS: Record<string, { config: string; wan: number }> = {
  '1队': { config: '611', wan: 96 },
  '2队': { config: '533', wan: 80 },
  '3队': { config: '455', wan: 64 },
  '4队': { config: '611', wan: 96 },
  '5队': { config: '533', wan: 80 },
};
const TEAMS = Object.keys(TIERS);
/**
 * Dealing forty people round by i % 5 puts eight in each team: fam0, fam5 and so on up to fam35
 * are in 1队. The uids run from 61000 to 61039, so no two people share one.
 */
const PEOPLE = Array.from({ length: 40 }, (_, i) => ({ login: 'fam' + i, team: TEAMS[i % 5]!, name: '族员' + i, uid: String(61000 + i) }));

describeBrowser('a family of forty through the commander console', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let commander: ConsolePage;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, ...PEOPLE.map((p) => familyMember(p.login, p.team, p.name, p.uid))]);

  // Submits under the member's own token, obtained by a fresh sign-in on each call. The config is
  // a parameter because the second test sends the same person again with a different one.
  async function send(p: (typeof PEOPLE)[number], config: string): Promise<void> {
    const token = (await signIn(tp, p.login, 'Member-Pass-1')).accessToken;
    const roles = [role('r_xueying', '极刃·血影', '秘金剑格')];
    const pkg = memberPackage({ name: p.name, uid: p.uid, team: p.team, week: thisWeek(), roles, cards: { c_xianji: 2 }, more: { config } });
    await kitData(tp, token, 'submitPackage', { package: pkg, familyId: FAMILY_ID });
  }

  // the figures count up to their value when drawn
  const board = (page: Page) => Promise.all(['#hbTotalDmg', '#hbCoverage'].map((s) => page.textContent(s)));

  beforeAll(async () => {
    // The packages go out one after another before the console opens, so all forty are already
    // waiting when the commander signs in.
    for (const p of PEOPLE) await send(p, TIERS[p.team]!.config);
    commander = await openConsole(browser, tp, DESKTOP, '/commander.html');
    await sendCommanderSignIn(commander.page, FAMILY_CODE, COMMANDER.login, COMMANDER.password!);
    await connected(commander.page);
  });

  it('counts every received package in the member base and on the damage board', async () => {
    const { page } = commander;
    await openView(page, 'members');
    // Reading the empty base before any receipt shows that the 40 / 40 further down comes from
    // receiving the packages, not from the accounts existing.
    await expect.poll(() => page.textContent('#memberSummary')).toBe('显示 0 / 0 人；UID优先，同名不合并。');
    await openView(page, 'inbox');
    await expect.poll(() => page.locator('#inboxList .inbox-card').count()).toBe(40);
    await page.click('#receiveAll');
    await page.locator('#inboxList', { hasText: '当前筛选没有提交' }).waitFor();

    await openView(page, 'members');
    await expect.poll(() => page.textContent('#memberSummary')).toBe('显示 40 / 40 人；UID优先，同名不合并。');
    await openView(page, 'hpboard');
    // With eight people in each team this is 8 × (96 + 80 + 64 + 96 + 80) = 3328, which the zh-CN
    // format shows as 3,328.
    const sum = PEOPLE.reduce((n, p) => n + TIERS[p.team]!.wan, 0);
    await expect.poll(() => board(page)).toEqual([sum.toLocaleString('zh-CN'), '40/40人 · 100%']);
    expect(commander.errors).toEqual([]);
  });

  // Builds on the test before it: the forty members must already be received, or the coverage and
  // the sum expected here do not hold.
  it('weighs a package corrected after its receipt once the correction is received', async () => {
    const { page } = commander;
    const first = PEOPLE[0]!;
    await send(first, '455');
    await refreshAll(page);
    await openView(page, 'inbox');
    // hasText matches substrings. 族员0 occurs in no other name of the list, whereas 族员1 would also
    // match 族员10 to 族员19.
    const card = page.locator('#inboxList .inbox-card', { has: page.locator('h4', { hasText: first.name }) });
    await card.locator('[data-receive]').click();
    await expect.poll(() => card.count()).toBe(0);
    await openView(page, 'hpboard');
    // The first person is in 1队, so 96 gives way to the 64 of config 455: 3328 − 96 + 64 = 3296.
    // Coverage stays at 40/40 because the correction replaces that person's figure and adds
    // nobody.
    const sum = PEOPLE.reduce((n, p) => n + TIERS[p.team]!.wan, 0) - TIERS[first.team]!.wan + 64;
    await expect.poll(() => board(page)).toEqual([sum.toLocaleString('zh-CN'), '40/40人 · 100%']);
    expect(commander.errors).toEqual([]);
  });
});
