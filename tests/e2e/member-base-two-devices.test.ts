// Two commander devices on one member base: a save from the one must not put back what the other changed since
// the first read the base (a package received there, a bound typed there), while what this device typed is kept.
import type { Browser } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, DESKTOP } from '../support/browser';
import { cloudCall, type ConsolePage, openConsole, openView, reloadConnected, saveMembers, signInGate, useCommanderConsole } from '../support/console';
import { aqiao, FAMILY_ID, SECOND_COMMANDER } from '../support/family-accounts';
import { kitData, signIn } from '../support/gateway';
import { memberPackage, role, thisWeek } from '../support/member-package';
import type { TestPlatform } from '../support/platform';
import type { Rec } from '../../lib/value';

describeBrowser('member base edited from two commander devices', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let cp: ConsolePage;
  let other: ConsolePage;

  useCommanderConsole((t, b, c) => ((tp = t), (browser = b), (cp = c)), [SECOND_COMMANDER, aqiao('20001')]);
  beforeAll(async () => {
    await saveMembers(cp.page, [
      { name: '阿乔', uid: '20001', team: '2队', level: '26d' },
      { name: '阿木', uid: '20002', team: '2队', config: '555' },
    ]);
    await reloadConnected(cp.page);
    other = await openConsole(browser, tp, DESKTOP);
    await signInGate(other.page, 'boss2', 'Boss-Pass-2');
  });

  const stored = async (name: string): Promise<Rec> => (await cloudCall<Rec[]>(other.page, 'listMemberConfigs')).find((m) => m.name === name)!;
  const bound = (c: ConsolePage, name: string, which: 'hpMin' | 'hpMax') => c.page.locator('#hpRows tr', { hasText: name }).locator(`[data-bound="${which}"]`);

  it('keeps a package received on the other device when this one saves the bounds typed before it', async () => {
    await openView(cp.page, 'hp');
    await bound(cp, '阿乔', 'hpMin').fill('120');

    const member = await signIn(tp, 'aqiao', 'Qiao-Pass-1');
    const pkg = memberPackage({ name: '阿乔', uid: '20001', team: '2队', week: thisWeek(), roles: [role('r_xueying', '极刃·血影', '秘金剑格')] });
    await kitData(tp, member.accessToken, 'submitPackage', { package: pkg, familyId: FAMILY_ID });
    const [row] = (await cloudCall<Rec[]>(other.page, 'listSubmissions', '$user')).filter((r) => r.member_name === '阿乔');
    await cloudCall(other.page, 'receiveSubmission', row!.id);
    expect(await stored('阿乔')).toMatchObject({ role: '极刃·血影' });

    await cp.page.click('#hpSave');
    await cp.page.locator('#hpNotice', { hasText: '已保存 1 人到云端' }).waitFor();
    expect(await stored('阿乔')).toMatchObject({ hpMin: 120, role: '极刃·血影', level: '26d', uid: '20001' });
    // the sheet now holds the row as stored, so its next save does not take the package back out
    await bound(cp, '阿乔', 'hpMax').fill('150');
    await cp.page.click('#hpSave');
    await cp.page.locator('#hpNotice', { hasText: '已保存 1 人到云端' }).waitFor();
    expect(await stored('阿乔')).toMatchObject({ hpMin: 120, hpMax: 150, role: '极刃·血影' });
    await expect.poll(() => cp.page.locator('#hpRows tr', { hasText: '阿乔' }).innerText()).toContain('极刃·血影');
  });

  it('keeps both bounds when two commanders fill one member at the same time', async () => {
    await openView(cp.page, 'hp');
    await openView(other.page, 'hp');
    await bound(cp, '阿木', 'hpMin').fill('80');
    await bound(other, '阿木', 'hpMax').fill('95');
    await cp.page.click('#hpSave');
    await cp.page.locator('#hpNotice', { hasText: '已保存 1 人到云端' }).waitFor();
    await other.page.click('#hpSave');
    await other.page.locator('#hpNotice', { hasText: '已保存 1 人到云端' }).waitFor();
    expect(await stored('阿木')).toMatchObject({ hpMin: 80, hpMax: 95, config: '555' });
    // the bound taken from the other device is no edit of this one: nothing is left unsaved
    await expect.poll(() => bound(other, '阿木', 'hpMin').inputValue()).toBe('80');
    expect(await other.page.locator('#hpSave').getAttribute('class')).toContain('idle');
  });
});
