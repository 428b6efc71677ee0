// The body profile form and the home page's core-card view, in Chromium against the local platform.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { createCorePlan } from '../../gamedata/core-plan';
import { DUSK_BOSS_GUIDE } from '../../gamedata/boss-guide-data';
import { DuskPreheat } from '../../gamedata/preheat-model';
import { describeBrowser, DESKTOP, fillFields, newPage, PHONE, usePlatformWithAccounts } from '../support/browser';
import { shot } from '../support/console';
import { rest, signIn } from '../support/gateway';
import { BOSS, aqiao, FAMILY_ID } from '../support/family-accounts';
import { accountChecked, accountReads, MEMBER_PAGE, showView, submitSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

/**
 * The second test takes its expected slots, cards and labels from this plan instead of literals,
 * so the page is compared with what the plan gives for the same roster.
 */
const corePlan = createCorePlan(DuskPreheat, DUSK_BOSS_GUIDE);

describeBrowser('body profile and core cards on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;

  // This call has to stay above the beforeAll below, which already signs in through the tp handed
  // over here.
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS, aqiao()]);
  beforeAll(async () => {
    const boss = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    // 阿乔 is the second strongest of 2队; 别队 never counts for 2队
    for (const [key, name, team, config] of [
      ['k1', '强者', '2队', '26d'],
      ['k2', '阿乔', '2队', '6+D'],
      ['k3', '新人', '2队', '3'],
      ['k4', '别队', '3队', '26d'],
    ]) {
      // Name and team stand both in the row's own fields and inside config. The second test
      // repeats the three 2队 entries as its roster, so the two lists have to change together.
      const res = await rest(tp, boss, 'POST', 'dusk_member_configs', {
        family_id: FAMILY_ID,
        member_key: key,
        name,
        uid: '',
        team,
        config: { name, team, config },
      });
      expect(res.status).toBeLessThan(300);
    }
  });

  // Opens the page signed out, checks that both cards are hidden, then signs in as 阿乔. The page is
  // left on the submit view, so a test of the home page has to switch views itself.
  async function open(viewport: { width: number; height: number }): Promise<Page> {
    const page = await newPage(browser, { viewport });
    page.on('dialog', (d) => void d.accept());
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    // isHidden answers at once without waiting, and is also true for an element that does not
    // exist. It therefore comes after accountChecked and before the sign-in.
    expect(await page.locator('#corePlanCard').isHidden()).toBe(true);
    await showView(page, 'submit');
    expect(await page.locator('#bodyCard').isHidden()).toBe(true);
    await submitSignIn(page, { login: 'aqiao', password: 'Qiao-Pass-1' });
    return page;
  }

  it('saves the profile on the device as the member edits it, and the form shows it again after a reload', async () => {
    const page = await open(PHONE);
    await page.click('#bodyCard > summary');
    expect(await page.textContent('#bodyStatus')).toBe('默认按100%打满试算，可填实测覆盖率');
    expect(await page.locator('#bodyRole option').count()).toBeGreaterThan(1);
    // A coverage of 250 is out of range on purpose: it is stored as 100, and the model line and
    // the package below show 100 as well.
    await fillFields(page, { '#bodyFate': '6', '#bodySkill': '手残', '#bodyWeapon': '无', '#bodyCoverage': '250', '#bodyNote': '习惯速二' });
    // Tab takes the focus off the last field, which makes the browser fire its change event as it
    // would for a member typing.
    await page.press('#bodyNote', 'Tab');
    expect(await page.textContent('#bodyStatus')).toBe('已保存，体质与伤害模型已更新');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('dusk_body_profile') || 'null'));
    expect(stored).toMatchObject({ fate: 6, skill: '手残', weapon: '无', coverage: 100, note: '习惯速二' });
    const live = await page.textContent('#bodyModelStatus');
    // The pattern is anchored at both ends, so only the part before the dot is left open and any
    // extra or missing remark fails.
    expect(live).toMatch(/^已接入伤害模型：.+ · 6命；总伤覆盖率 100%（未填样本数）操作稳定性需用实测覆盖率校准；未配置专武，高级计算会检查武器选择$/);
    await page.locator('#bodyCard').scrollIntoViewIfNeeded();
    await shot(page, 'body-profile-phone');

    // the package carries the profile and its metrics
    const pkg = await page.evaluate(() => (window as any).__memberPackageTest());
    expect(pkg.members[0].body).toMatchObject({ fate: 6, coverage: 100 });

    await page.reload();
    await accountReads(page, '已登录');
    expect(await page.inputValue('#bodyFate')).toBe('6');
    expect(await page.inputValue('#bodyNote')).toBe('习惯速二');
    // After a reload the status differs from the one shown right after an edit, which tells a
    // restored profile from one just saved.
    expect(await page.textContent('#bodyStatus')).toBe('已保存并接入模型');
    await page.context().close();
  });

  it('shows the team’s core cards of the chosen floor with the member’s own slot and a tip from the profile', async () => {
    const page = await open(DESKTOP);
    await showView(page, 'home');
    const roster = [
      { name: '强者', team: '2队', config: '26d' },
      { name: '阿乔', team: '2队', config: '6+D' },
      { name: '新人', team: '2队', config: '3' },
    ];
    // No floor has been picked yet, so 51 has to be the floor the page opens on.
    const at51 = corePlan.assignments(51, '2队', roster);
    const mine = at51.slots.find((s) => s.member === '阿乔')!;
    await expect.poll(() => page.textContent('#corePlanBody')).toContain(`你本层带：${mine.cards.join('、')}（${mine.label}）`);
    expect(await page.textContent('#corePlanBoss')).toBe(at51.bosses.length ? at51.bosses.join(' / ') : at51.label);
    const body = await page.textContent('#corePlanBody');
    expect(body).not.toContain('别队');
    expect(body).toContain('你选伤害最大化');
    await page.click('#corePlanBody details > summary');
    await page.locator('#corePlanCard').scrollIntoViewIfNeeded();
    await shot(page, 'core-plan-desktop');

    await page.selectOption('#coreFloor', '44');
    const at44 = corePlan.assignments(44, '2队', roster);
    await expect.poll(() => page.textContent('#corePlanBody')).toContain(`${at44.slots.length} 个核心位`);
    // The line above follows whatever count the plan gives; this literal pins the plan itself to
    // two slots on floor 44.
    expect(at44.slots.length).toBe(2);
    // the chosen floor goes into the package
    const pkg = await page.evaluate(() => (window as any).__memberPackageTest());
    // The select works with the string '44', while the package has to hold the number.
    expect(pkg.setup.floor).toBe(44);
    await page.context().close();
  });
});
