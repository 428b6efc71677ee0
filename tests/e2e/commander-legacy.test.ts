// The legacy offline commander in Chromium: the access gate, package and code import into the device roster,
// the inspector with weekly records, the analysis views, the JSON report and the narrow layout.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import * as XLSX from '@e965/xlsx';
import { expect, it } from 'vitest';
import { DuskIntegrity } from '../../cloud/package-integrity';
import { codeFor } from '../../lib/backup-code';
import { acceptDialogs, describeBrowser, fillFields, pageErrors, PHONE, SCREENSHOT_DIR as SHOTS, usePlatformAndBrowser } from '../support/browser';
import { downloadOf } from '../support/download';
import type { TestPlatform } from '../support/platform';
import { useScratchDir } from '../support/scratch-dir';
import { legacyCommanderStarted } from '../support/console';

/**
 * The code mixes ASCII with Chinese characters, so the digest below has to be taken over UTF-8
 * bytes, with the salt placed before the code. The salt is random on each run, so the hash cannot
 * be written down as a constant. Both values go to the platform as accessSalt and accessHash, and
 * the plain code is typed into the gate.
 */
const CODE = 'legacy-卡密-7';
const SALT = crypto.randomBytes(16).toString('hex');
const HASH = crypto
  .createHash('sha256')
  .update(SALT + CODE, 'utf8')
  .digest('hex');

/**
 * A partial view of a roster row. Fields such as strategy, joinedAt, leftAt and theoreticalDamage
 * also exist on rows, but the tests reach them through toMatchObject or a cast.
 */
type Row = {
  id: string;
  name: string;
  uidValue: string;
  team: string;
  memberStatus: string;
  weekly: unknown[];
  actualDamage: number | null;
  covered: boolean;
  panel: number;
};
/**
 * The shape is applied with a cast to what the page returns, so nothing checks it at run time. A
 * field renamed in the page shows up as a failed expectation, not as a type error.
 */
type State = {
  roster: Row[];
  selectedId: string | null;
  team: string;
  riskPlans: Record<string, unknown>[];
  lastGroup: Record<string, unknown> | null;
  summary: { summary: Record<string, number> };
};

/**
 * Builds a member as an import package carries it, which differs from a stored row: uid and
 * rolePanel here, uidValue and panel in the roster. The extra fields are spread last, so they
 * override any default, as with the UID of 甲 or the team of 乙·小夜.
 */
function member(name: string, extra: Record<string, unknown> = {}) {
  return {
    name,
    uid: '',
    team: '1队',
    config: '633',
    role: '极刃·血影',
    rolePanel: 4000,
    ultimateCoefficient: 40,
    mainCoefficient: 10,
    mainPanel: 1800,
    subCoefficient: 8,
    subPanel: 500,
    ...extra,
  };
}

describeBrowser('legacy commander page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let dir: string;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)), { accessSalt: SALT, accessHash: HASH });
  useScratchDir('dusk-legacy-', (d) => (dir = d));

  // When a context is passed in, the viewport argument has no effect, because the context already
  // has its own. The caller closes the returned context in both cases.
  async function open(
    viewport = { width: 1400, height: 1000 },
    context?: BrowserContext,
  ): Promise<{ context: BrowserContext; page: Page; dialogs: string[]; problems: string[] }> {
    const ctx = context ?? (await browser.newContext({ viewport, serviceWorkers: 'block', acceptDownloads: true }));
    const page = await ctx.newPage();
    // The dialog and error collectors are attached before navigation, so whatever the page raises
    // while loading is recorded too. The tests read dialogs as a stack: pop() takes the latest
    // message and shortens the array again.
    const dialogs = acceptDialogs(page);
    const problems = pageErrors(page);
    await page.goto(tp.url + '/commander-legacy.html');
    await legacyCommanderStarted(page);
    return { context: ctx, page, dialogs, problems };
  }

  // Only submits the form and does not wait for the outcome, because it also serves for wrong
  // codes. A test that depends on the gate being gone waits for #duskAccess to detach.
  async function pass(page: Page, code = CODE): Promise<void> {
    await page.fill('#duskAccessCode', code);
    await page.click('#duskAccess button[type=submit]');
  }

  /** Past the gate on a device with nothing stored, the demo roster just asked for. */
  async function openWithDemo(): ReturnType<typeof open> {
    const opened = await open();
    const { page } = opened;
    await pass(page);
    // Clearing localStorage leaves sessionStorage alone, so the gate stays open across the reload
    // and the code is not entered a second time. The reload is what makes the page start from the
    // emptied storage.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await legacyCommanderStarted(page);
    await page.click('#demoBtn');
    return opened;
  }

  // page.evaluate hands back a serialised copy, so the result is a snapshot: call this again after
  // each action, and do not expect edits to the copy to reach the page. Tests that need to change
  // the roster call getState() inside the page instead.
  const state = (page: Page) => page.evaluate(() => (window as unknown as { DuskCommander: { getState(): unknown } }).DuskCommander.getState() as State);

  // Writes the package into the scratch directory and returns the path, since setInputFiles is
  // given a file on disk. Reusing a name within a test overwrites the earlier file.
  function packageFile(name: string, pkg: unknown): string {
    const file = path.join(dir, name);
    fs.writeFileSync(file, JSON.stringify(pkg));
    return file;
  }

  it('is drawn beneath the gate, which opens for the code with blanks around it and stays open in the session only', async () => {
    const { context, page, problems } = await open();
    expect(await page.title()).toBe('澜曜北庭 · 塔层调度室');
    expect(await page.isVisible('#duskAccess')).toBe(true);
    expect(await page.$eval('#duskAccess', (e) => getComputedStyle(e).zIndex)).toBe('9999');
    // textContent does not require visibility, so this proves the empty list is already rendered
    // while the gate still covers it.
    expect(await page.textContent('#memberList')).toContain('还没有成员');
    // Focus may arrive after the gate is drawn, hence a wait and not a direct check.
    await page.waitForFunction(() => document.activeElement?.id === 'duskAccessCode');
    await page.screenshot({ path: path.join(SHOTS, 'legacy-gate.png') });
    await pass(page, 'wrong');
    await page.waitForFunction(() => document.querySelector('#duskAccess .err')?.textContent === '卡密不正确，请找指挥确认');
    await pass(page, '  ' + CODE + '  ');
    await page.waitForSelector('#duskAccess', { state: 'detached' });
    await page.reload();
    await legacyCommanderStarted(page);
    expect(await page.$('#duskAccess')).toBeNull();
    // A second context shares no storage with the first, so the gate has to appear again there
    // even though the first session has passed it.
    const other = await browser.newContext({ serviceWorkers: 'block' });
    const fresh = await other.newPage();
    await fresh.goto(tp.url + '/commander-legacy.html');
    await fresh.waitForSelector('#duskAccess');
    await other.close();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('imports packages and codes into the roster, matching a second import by UID and by name', async () => {
    const { context, page, dialogs } = await open();
    await pass(page);
    // One member has a UID and the other only a name, so importing the same package again
    // exercises both ways of matching: 甲 by 111 and 乙·小夜 by its name.
    const pkg = DuskIntegrity.withIntegrity({
      schema: 'tarn.member.v1',
      setup: { name: '甲', uid: '111', team: '1队', strategy: '一小时预演', roles: [{ configCode: '633' }] },
      members: [member('甲', { uid: '111', verifiedDamage: 9_000_000, verifiedDamageProvided: true }), member('乙·小夜', { team: '2队' })],
    });
    await page.setInputFiles('#importFile', packageFile('pkg.json', pkg));
    await page.waitForFunction(() => document.querySelectorAll('.member-item').length === 2);
    expect(dialogs.pop()).toBe('导入完成：新增 2，更新 0，跳过 0');

    await page.click('#pasteBtn');
    // The same package in its text form, with blanks around it that must be tolerated. Both
    // members are known by now, so the counts turn from 2 added into 2 updated.
    await page.fill('#pasteText', '  ' + codeFor(pkg) + '  ');
    await page.click('#pasteGo');
    // The paste dialog closes only on success; the refused code further down must leave it open.
    await page.waitForFunction(() => (document.getElementById('pasteDialog') as HTMLElement).hidden);
    expect(dialogs.pop()).toBe('导入完成：新增 0，更新 2，跳过 0');
    let s = await state(page);
    expect(s.roster.map((r) => [r.name, r.uidValue, r.team])).toEqual([
      ['甲', '111', '1队'],
      ['乙·小夜', '', '2队'],
    ]);
    expect(s.roster[0]).toMatchObject({ strategy: '一小时预演' });

    // an old package without integrity block; one name matching two UID-less rows is skipped
    const old = { schema: 'tarn.member.v1', members: [member('丙'), member('丙 ', { uid: '' }), member('乙小夜')] };
    // Prepares the roster for the ambiguous import, and the package in old is not used yet. 丙 and
    // 丁 are added without UIDs, which puts 丙 at index 2.
    await page.setInputFiles('#importFile', packageFile('old.json', { schema: 'tarn.member.v1', members: [member('丙'), member('丁')] }));
    await page.waitForFunction(() => document.querySelectorAll('.member-item').length === 4);
    dialogs.pop();
    await page.evaluate(() => {
      const st = (window as unknown as { DuskCommander: { getState(): State } }).DuskCommander.getState();
      // Pushes into the live roster inside the page. The copy has its own id and the name 丙.,
      // which counts as the same name as 丙, so two UID-less rows now compete for one name.
      st.roster.push({ ...st.roster[2]!, id: 'm_copy', name: '丙.' });
    });
    let before = dialogs.length;
    // Both 丙 entries, one with a trailing blank, fit two rows and are skipped, while 乙小夜 still
    // finds 乙·小夜 despite the missing dot. That gives 0 added, 1 updated and 2 skipped.
    await page.setInputFiles('#importFile', packageFile('old2.json', old));
    // The import finishes some time after the file is set, so the test polls for one more message
    // before popping it. Popping without the wait could read an empty or older entry.
    await expect.poll(() => dialogs.length).toBe(before + 1);
    expect(dialogs.pop()).toBe('导入完成：新增 0，更新 1，跳过 2（含 2 条同名无法唯一匹配，请补UID）；旧包无完整性校验，请核对来源');

    // refusals: a tampered package, a wrong code, a lower-case prefix, a file over 5,000,000 bytes
    before = dialogs.length;
    // The spread keeps the integrity block of the original package while the setup name changes,
    // so the stored check no longer fits the content.
    await page.setInputFiles('#importFile', packageFile('bad.json', { ...pkg, setup: { ...pkg.setup, name: '被改动' } }));
    await expect.poll(() => dialogs.length).toBe(before + 1);
    expect(dialogs.pop()).toBe('导入失败：配置代码校验失败，文件可能损坏或被改动');
    // exactly 5,000,000 bytes goes on to parsing; one byte more is refused unread
    const padded = (n: number) => {
      const file = path.join(dir, `pad-${n}.json`);
      const head = '{"schema":"tarn.member.v1","members":[],"pad":"';
      // The 2 stands for the closing quote and brace. Everything written is ASCII, so characters
      // equal bytes and the file comes out at exactly n, which the size check confirms.
      fs.writeFileSync(file, head + 'x'.repeat(n - head.length - 2) + '"}');
      expect(fs.statSync(file).size).toBe(n);
      return file;
    };
    before = dialogs.length;
    await page.setInputFiles('#importFile', padded(5_000_001));
    await expect.poll(() => dialogs.length).toBe(before + 1);
    expect(dialogs.pop()).toBe('配置包超过5MB限制');
    await page.setInputFiles('#importFile', padded(5_000_000));
    // before is still valid here: the pop above removed the size message, so the array is back to
    // the length recorded before the first padded file.
    await expect.poll(() => dialogs.length).toBe(before + 1);
    expect(dialogs.pop()).toBe('导入完成：新增 0，更新 0，跳过 0；旧包无完整性校验，请核对来源');
    await page.click('#pasteBtn');
    // Drops the first five characters of the real code and puts five lower-case ones in their
    // place, leaving the payload untouched. The refusal therefore depends on the prefix alone.
    await page.fill('#pasteText', 'qzd1.' + codeFor(pkg).slice(5));
    await page.click('#pasteGo');
    expect(dialogs.pop()).toBe('不是有效的族员配置代码');
    expect(await page.isVisible('#pasteDialog')).toBe(true);
    await page.click('#pasteCancel');
    s = await state(page);
    // Five rows are 甲, 乙·小夜, 丙, 丁 and the pushed copy, so none of the refused imports changed the
    // roster. The stored roster also has five, which means the row pushed by hand was saved along
    // with the rest.
    expect(s.roster).toHaveLength(5);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('dusk_commander_roster')!).length);
    expect(stored).toBe(5);
    await context.close();
  });

  it('edits a member in the inspector, keeps weekly records and ranks, and flips the left status', async () => {
    const { context, page, dialogs } = await openWithDemo();
    await page.waitForFunction(() => document.querySelectorAll('.member-item').length === 3);
    // With rows already present the demo button asks first, and the roster must still hold three
    // rows afterwards.
    await page.click('#demoBtn');
    expect(dialogs.pop()).toBe('当前已有成员，继续会加入3条明确标注的演示数据，是否继续？');
    expect((await state(page)).roster).toHaveLength(3);

    // The active team filter decides the team of a newly added member, so 2队 is chosen before the
    // click.
    await page.click('#teamFilters .chip:has-text("2队")');
    await page.click('#addMember');
    let s = await state(page);
    // New members are appended, so the fourth row follows the three demo rows. It is also selected
    // at once, which is what fills the inspector fields used next.
    const added = s.roster[3]!;
    expect(added).toMatchObject({ name: '新成员（请改名）', team: '2队', joinedAt: new Date().toISOString().slice(0, 10) });
    expect(s.selectedId).toBe(added.id);

    // The negative panel refuses the whole save. The name with its blanks stays in the form, and
    // the next save stores it trimmed as 小椒.
    await fillFields(page, { '#iName': '  小椒  ', '#iPanel': '-1' });
    await page.click('#iSave');
    expect(dialogs.pop()).toBe('面板、理论和实测必须是非负有效数值；未知请留空');
    // An entered 0 is a real measurement and is kept as 0, while the untouched theoretical damage
    // stays null. The first weekly line uses full-width bars and omits the multiplier; it reads
    // back with plain bars and a multiplier of 1. The second line keeps its 1.1 and rank 4.
    await fillFields(page, { '#iPanel': '3500', '#iActual': '0', '#iWeekly': '1｜10000000｜9800000\n2|10000000｜10500000|1.1|4', '#iCovered': false });
    await page.click('#iSave');
    s = await state(page);
    expect(s.roster[3]).toMatchObject({ name: '小椒', panel: 3500, actualDamage: 0, theoreticalDamage: null, covered: false });
    expect(await page.inputValue('#iWeekly')).toBe('1|10000000|9800000|1\n2|10000000|10500000|1.1|4');
    expect(await page.textContent('#inspector')).toContain('样本 2 周');

    await page.click('#iLeave');
    s = await state(page);
    expect([s.roster[3]!.memberStatus, (s.roster[3] as unknown as { leftAt: string }).leftAt]).toEqual(['left', new Date().toISOString().slice(0, 10)]);
    expect(await page.textContent('#iLeave')).toBe('恢复在队');
    const tiles = await page.$$eval('#overviewTiles .metric', (els) =>
      els.map((e) => [e.querySelector('.k')!.textContent, e.querySelector('.v')!.textContent]),
    );
    // The total of 4 still counts the member who has left, who is also shown as 1 in the archive
    // tile. The 75% is three rows out of four: 小椒 has no theoretical damage and is marked as not
    // covered.
    expect(tiles).toEqual([
      ['总人数', '4'],
      ['资料可汇总', '2'],
      ['已验证总伤', '15,600,000'],
      ['理论参考总伤', '27,500,000'],
      ['理论覆盖率', '75%'],
      ['待补 / 阻断', '2'],
      ['离队存档', '1'],
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'legacy-overview.png'), fullPage: true });
    await context.close();
  });

  it('estimates group cards, measures errors, compares defence plans and corrects flashes', async () => {
    const { context, page, dialogs } = await openWithDemo();
    await page.click('[data-tab=group]');
    expect(await page.textContent('#groupResult')).toContain('填系数后逐人估算');
    await page.click('#gRun');
    expect(dialogs.pop()).toBe('群卡系数未校准，不能输出伪精确伤害');
    // The coefficient was missing on the first run, which was refused. The low field is left blank
    // on purpose and must come out as 0, unlike the coefficient, which has no fallback.
    await fillFields(page, { '#gCoef': '2', '#gSkill': '0', '#gLow': '' });
    await page.click('#gRun');
    const group = (await state(page)).lastGroup!;
    expect(group).toMatchObject({ cardId: 'commander', coefficient: 2, low: 0, coveredMembers: 3 });
    // Worked through: 14,000 × 2 × 0.85 = 23,800. The comparison is approximate because the
    // product is computed in floating point.
    expect(group.base).toBeCloseTo((6000 + 4800 + 3200) * 2 * 0.85, 6);
    expect(await page.textContent('#groupResult')).toContain('覆盖 3 人；命中/覆盖为估算假设，不是游戏固定数值');

    await page.click('[data-tab=errors]');
    const errTiles = await page.$$eval('#errorTiles .metric .v', (els) => els.map((e) => e.textContent));
    expect(errTiles[0]).toBe('3');
    expect(errTiles[5]).toBe('100%');
    expect(await page.$$eval('#errorTable tbody tr', (r) => r.length)).toBe(3);

    await page.click('[data-tab=risk]');
    expect(await page.textContent('#riskResult')).toContain('先选择成员');
    await page.click('#rAdd');
    expect(dialogs.pop()).toBe('先选择成员');
    // Choosing a member is a precondition for adding a plan; before this click the same button
    // only raises a message.
    await page.click('.member-item >> nth=0');
    await fillFields(page, { '#rN': '2', '#rK': '3' });
    await page.click('#rAdd');
    expect(dialogs.pop()).toBe('样本必须满足0≤k≤n且为整数');
    // Zero samples with zero failures is valid input. The plan is stored but marked as waiting for
    // samples, and it takes index 0, so the next plan is read from plans[1].
    await fillFields(page, { '#rN': '0', '#rK': '0', '#rBase': '1000' });
    await page.click('#rAdd');
    expect(await page.textContent('#riskResult')).toContain('待样本');
    // The blank name falls back to the chosen type. The base of 1000 is still in the form from the
    // previous plan, so the theoretical damage is 1000 + 272 × 1.5 = 1408. The loss field is not
    // touched, and its share is stored as the ratio 1.
    await fillFields(page, { '#rType': '煌昼卷轴', '#rName': '', '#rGrade': '2', '#rCoef': '1.5', '#rN': '10', '#rK': '2', '#rRule': true });
    await page.click('#rAdd');
    const plans = (await state(page)).riskPlans;
    expect(plans[1]).toMatchObject({
      name: '煌昼卷轴',
      defense: '煌昼卷轴',
      weaponAttack: 272,
      theoreticalDamage: 1000 + 272 * 1.5,
      samples: 10,
      failures: 2,
      lossRatio: 1,
      ruleRequired: true,
    });
    expect(await page.textContent('#riskResult')).toContain('当前建议：煌昼卷轴 · 匹配家族硬性保命规则');
    await page.fill('#rLoss', '150');
    await page.click('#rAdd');
    expect(dialogs.pop()).toBe('方案理论伤害或失败损失比例无效');
    // an emptied base damage or loss share is missing, not 0: refused like a negative one, nothing stored
    await page.selectOption('#rType', '输出装');
    for (const [base, loss] of [
      ['', '100'],
      ['  ', '100'],
      ['-1000', '100'],
      ['1000', ''],
    ]) {
      // Both fields are filled again on every pass, so just one of them is bad at a time and a
      // leftover value cannot cause the refusal.
      await page.fill('#rBase', base);
      await page.fill('#rLoss', loss);
      await page.click('#rAdd');
      // The inputs are part of the compared array so that a failure shows which pair was being
      // tried.
      expect([base, loss, dialogs.pop()]).toEqual([base, loss, '方案理论伤害或失败损失比例无效']);
    }
    expect((await state(page)).riskPlans).toHaveLength(2);
    await page.click('#hRun');
    expect(await page.textContent('#hitResult')).toContain('本次估算损失 3,600 · 封顶 3,600');
    await page.fill('#hGrade', '4');
    await page.click('#hRun');
    expect(dialogs.pop()).toBe('法珠计算输入或勾数无效');

    await page.click('[data-tab=flash]');
    // The deduction for this type exceeds 10,000,000, so the page must report the negative result
    // and not show a corrected figure.
    await fillFields(page, { '#fDamage': '10000000', '#fType': 'hidden' });
    await page.click('#fRun');
    expect(await page.textContent('#flashResult')).toContain('扣除后小于0，需核查原始伤害/闪记录');
    await fillFields(page, { '#fType': 'normal', '#fCustom': '0' });
    await page.click('#fRun');
    expect(await page.textContent('#flashResult')).toContain('修正完成');
    await page.screenshot({ path: path.join(SHOTS, 'legacy-flash.png'), fullPage: true });

    const file = await downloadOf(page, () => page.click('#exportJson'));
    expect(file.name).toBe('澜曜北庭_深渊指挥报告.json');
    const report = JSON.parse(file.text);
    // Comparing the key list as an array pins the order of the report's top-level fields as well
    // as their names.
    expect(Object.keys(report)).toEqual(['schema', 'producer', 'createdAt', 'roster', 'summary', 'groupEstimate', 'riskPlans']);
    expect(report).toMatchObject({ schema: 'tarn.commander.report.v1', producer: '澜曜北庭 · 青岑拾月制作', groupEstimate: { coefficient: 2 } });
    expect(report.riskPlans).toHaveLength(2);
    expect(report.summary.summary.total).toBe(3);
    await context.close();
  });

  it('ranks the roster in the ranking view and exports the workbook and the chart picture', async () => {
    // Seventeen rows with special cases by index: 0 has a formula-like name and a UID, 1 a
    // 48-character name, 2 a weekly record, 3 no role, 15 no measured damage, and 16 has left.
    // Even indexes are in 2队 and odd ones in 10队.
    const seeded = Array.from({ length: 17 }, (_, i) => ({
      id: 'm_' + i,
      uidValue: i === 0 ? '400100' : '',
      name: i === 0 ? '=SUM(A1)' : i === 1 ? '超长名字'.repeat(12) : '队员' + i,
      team: i % 2 ? '10队' : '2队',
      config: '633',
      role: i === 3 ? '' : '极刃·血影',
      panel: 4000,
      ultimateCoefficient: 40,
      mainCoefficient: 10,
      mainPanel: 1800,
      subCoefficient: 8,
      subPanel: 500,
      theoreticalDamage: 10_000_000,
      actualDamage: i === 15 ? null : 9_000_000 + i * 100_000,
      covered: true,
      weekly: i === 2 ? [{ week: '1', theoretical: 100, actual: 110, scenarioMultiplier: 1, rank: 3 }] : [],
      memberStatus: i === 16 ? 'left' : 'active',
      joinedAt: '',
      leftAt: '',
      raw: null,
    }));
    // The context is created here and not by open(), because the init script must be registered
    // before the first navigation.
    const context = await browser.newContext({ viewport: { width: 1400, height: 1000 }, serviceWorkers: 'block', acceptDownloads: true });
    await context.addInitScript((rows) => {
      // Init scripts run on every navigation. The mark in sessionStorage limits seeding to the
      // first one, so a later load would keep what the page itself has stored.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('dusk_commander_roster', JSON.stringify(rows));
        sessionStorage.setItem('seeded', '1');
      }
    }, seeded);
    const { page, dialogs, problems } = await open(undefined, context);
    await pass(page);
    await page.click('[data-tab=analytics]');
    const hook = () => page.evaluate(() => window.__analyticsTest!());
    // Rows 15 and 16 drop out of the 17, leaving 15 ranked. Row 14 leads with 9,000,000 + 14 ×
    // 100,000 = 10,400,000. The chart shows 10 of the 15 visible rows, and vendor stays false
    // until the workbook export has run.
    expect(await hook()).toEqual({ ranked: 15, unranked: 2, teams: 2, visible: 15, chartRows: 10, vendor: false, workbookSheets: [], first: '队员14' });
    // 2队 must come before 10队, so teams are ordered by number; plain text order would put 10队
    // first.
    expect(await page.$$eval('#aTeam option', (o) => o.map((x) => x.textContent))).toEqual(['全部队伍', '2队', '10队']);
    expect(await page.textContent('#aChartTitle')).toBe('综合值 · 10 人');
    expect(await page.$$eval('#aChart .rank-line', (r) => r.length)).toBe(10);
    expect(await page.$$eval('#aTable tbody tr', (r) => r.length)).toBe(15);
    const tiles = await page.$$eval('#aTiles .metric', (els) => els.map((e) => e.textContent));
    expect(tiles[0]).toBe('在队 / 离队16 / 1');
    expect(await page.textContent('#aUnranked')).toContain('实测伤害缺失或非法，不按0入榜');

    await page.selectOption('#aTeam', '2队');
    // 2队 has nine seeded rows, and the one that has left is not ranked, which leaves 8. The tiles
    // must not react to this filter, as they describe the whole roster.
    expect((await hook()).visible).toBe(8);
    expect(await page.$$eval('#aTiles .metric', (els) => els.map((e) => e.textContent))).toEqual(tiles);
    await page.selectOption('#aMetric', 'actual');
    expect(await page.textContent('#aChartTitle')).toBe('实测伤害 · 8 人');
    await page.screenshot({ path: path.join(SHOTS, 'legacy-analytics.png'), fullPage: true });

    const picture = await downloadOf(page, () => page.click('#aPng'));
    expect(picture.name).toBe('澜曜北庭_实测伤害排名.png');
    await picture.download.saveAs(path.join(SHOTS, 'legacy-ranking-export.png'));
    const head = picture.bytes;
    expect([...head.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20. The height
    // grows by 92 per ranked row: 230 + 736 + 100 = 1066 for eight rows, and 1250 for the ten rows
    // exported next.
    expect([head.readUInt32BE(16), head.readUInt32BE(20)]).toEqual([1600, 230 + 92 * 8 + 100]);

    await page.selectOption('#aTeam', '全部');
    await page.selectOption('#aSize', '10');
    const head10 = (await downloadOf(page, () => page.click('#aPng'))).bytes;
    expect(head10.readUInt32BE(20)).toBe(1250);

    const book = await downloadOf(page, () => page.click('#aExport'));
    expect(book.name).toBe(`澜曜北庭_全员统计排名_${new Date().toISOString().slice(0, 10)}.xlsx`);
    // cellStyles is needed for the column widths to be read back; without it the !cols check below
    // would have nothing to look at.
    const wb = XLSX.read(book.bytes, { type: 'buffer', cellStyles: true });
    expect(wb.SheetNames).toEqual(['全员信息', '综合排名', '队伍汇总', '多周记录', '风险方案', '群卡估算', '数据缺口', '口径说明']);
    expect(wb.Props).toMatchObject({ Title: '澜曜北庭深渊指挥全员统计', Author: '青岑拾月' });
    // With header set to 1 each sheet row becomes an array and the heading row is included, hence
    // 17 + 1 = 18. The ranking sheet is read without it, so its headings become keys and just the
    // 15 data rows are counted.
    const all = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets['全员信息']!, { header: 1 });
    expect(all).toHaveLength(18);
    // The apostrophe in front keeps a member name that starts with an equals sign as text in the
    // workbook. The panel in the same row stays a number.
    expect(all[1]![1]).toBe("'=SUM(A1)");
    expect(all[1]![9]).toBe(4000);
    expect(XLSX.utils.sheet_to_json(wb.Sheets['综合排名']!)).toHaveLength(15);
    expect(wb.Sheets['全员信息']!['!cols']!.map((c) => c.wch).slice(0, 2)).toEqual([10, 50]);
    expect((await hook()).vendor).toBe(true);
    expect((await hook()).workbookSheets).toHaveLength(8);

    // a team that disappears from the roster resets the choice
    await page.selectOption('#aTeam', '10队');
    // Changes the live rows directly, which does not redraw the view, so refresh() is called. With
    // no member left in 10队 the selected filter has to fall back to 全部.
    await page.evaluate(() => {
      for (const r of window.DuskCommander!.getState().roster) r.team = '2队';
      window.DuskCommanderAnalytics!.refresh();
    });
    expect(await page.inputValue('#aTeam')).toBe('全部');

    // splice(0) empties the array in place, so the page keeps holding the same roster array, now
    // without rows.
    await page.evaluate(() => window.DuskCommander!.getState().roster.splice(0));
    await page.evaluate(() => window.DuskCommanderAnalytics!.refresh());
    expect(await page.textContent('#aChart')).toBe('当前筛选没有有效实测成员');
    expect(await page.textContent('#aTable')).toBe('没有可排名数据');
    await page.click('#aPng');
    await page.click('#aExport');
    // Both refusals are polled together, since the dialogs may arrive after the clicks return.
    // Their order follows the clicks: picture first, then workbook.
    await expect.poll(() => dialogs.slice(-2)).toEqual(['当前没有可导出的榜单', '还没有成员，请先新增或导入配置']);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('starts empty from an unreadable roster, and shows the bottom bar on a phone', async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        // The roster is not valid JSON at all, while the risk list below parses but its single
        // entry has nothing except an id. The page must still start, with both lists empty.
        localStorage.setItem('dusk_commander_roster', '{broken');
        localStorage.setItem('dusk_commander_risks', '[{"id":"p"}]');
        sessionStorage.setItem('seeded', '1');
      }
    });
    const { page } = await open(undefined, context);
    await pass(page);
    await page.waitForSelector('#duskAccess', { state: 'detached' });
    const s = await state(page);
    expect([s.roster.length, s.riskPlans.length]).toEqual([0, 0]);
    expect(await page.isVisible('#legacyBottom')).toBe(true);
    await page.click('#demoBtn');
    // The bottom bar has to switch the view and mark its own button as active, so both effects are
    // checked.
    await page.click('#legacyBottom [data-go=risk]');
    expect(await page.isVisible('#tab-risk')).toBe(true);
    expect(await page.$eval('#legacyBottom [data-go=risk]', (b) => b.classList.contains('active'))).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'legacy-phone.png'), fullPage: true });
    await context.close();
  });
});
