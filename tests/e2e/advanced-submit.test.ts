// The calculator's submission to the commander and its measured calibration, in Chromium against the local
// platform: refusals, the stored package with its damage result, and calibration rows of the family.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { kitData, signIn } from '../support/gateway';
import { calculatorReady, fill, formalLoadout, openCalculator, pick, press } from '../support/advanced';
import { describeBrowser, usePlatformWithAccounts } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { CALC_COMMANDER, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import type { Raw } from '../support/raw';

// The four tests drive the calculator page with real presses and compare what it shows with what
// it keeps in localStorage, with the platform's answers and once with the database itself. Each
// opens its own context through `open` and closes it at the end, so sign-in and device storage
// start afresh. `formalWithTreasures` brings the form to a state that may be submitted, and
// `submit` presses the button and hands back the status text, whether refusal or success, for the
// test to compare.
describeBrowser('calculator submission and measured calibration', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [{ login: 'mem2', password: 'Mem2-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队' }] }, CALC_COMMANDER],
  );

  const open = () => openCalculator(browser, tp.url + '/advanced.html');

  async function formalWithTreasures(page: Page): Promise<void> {
    await formalLoadout(page);
    await pick(page, '#slot1', 't_huangzhou3');
    await pick(page, '#slot3', 't_longshou');
  }

  const status = (page: Page) => page.textContent('#damageSubmitStatus');
  // Returns the final status line of one submission. The task rows are cleared before the press
  // because they float over the page and could cover the button.
  async function submit(page: Page): Promise<string> {
    // the cloud client's task rows float over the page: finished ones go by themselves, a refusal is put away
    const failed = '.dusk-af-task:is([data-state="error"], [data-state="refused"])';
    // Rows in error or refused do not leave by themselves, so they are collapsed here; the wait
    // that follows ignores them and holds only for rows still under way or finishing.
    if (await page.isVisible('#duskAsyncFeedback ' + failed)) await page.click('#duskAsyncFeedback [data-dusk-af-action="collapse"]');
    await page.waitForFunction(
      () => !document.querySelector('#duskAsyncFeedback:not([hidden]) .dusk-af-task:not([data-state="error"], [data-state="refused"])'),
    );
    await press(page, '#submitDamage');
    // The status begins with 正在 while a submission runs. The wait ends on the first other text, so
    // a refusal returns from here just as a success does.
    await page.waitForFunction(() => !document.getElementById('damageSubmitStatus')!.textContent!.startsWith('正在'));
    return (await status(page))!;
  }

  // The refusals are met in a fixed order, each step mending just the cause of the one before:
  // incomplete loadout, missing name and team, no sign-in, then a team that is not the member's
  // own.
  it('refuses a trial, an unnamed member and a signed-out page, then submits a formal result that the commander lists', async () => {
    const { context, page } = await open();
    expect(await status(page)).toBe('指挥接收后，按低/高伤害进入全族汇总；不会把未提交的配置算进总伤。');
    await press(page, '.bottom-nav [data-page="result"]');
    expect(await submit(page)).toBe('不能提交为正式伤害：缺角色面板；缺大招系数');
    await press(page, '#backToCalc');
    await formalWithTreasures(page);
    await press(page, '.bottom-nav [data-page="result"]');
    expect(await submit(page)).toBe('先填成员昵称和队伍');
    await fill(page, '#damageMemberName', '栖梧');
    await fill(page, '#damageMemberUid', '10086');
    expect(await submit(page)).toBe('请先从族员端登录，再回高级计算提交；当前结果仍保留在本机');
    // After three refusals the device must still hold no submitted package; the key is read again
    // after the success below.
    expect(await page.evaluate(() => localStorage.getItem('dusk_latest_damage_result'))).toBeNull();

    await page.evaluate((code) => (window as unknown as Raw).DuskCloud.login('mem2', 'Mem2-Pass-1', code), FAMILY_CODE);
    // The sign-in now counts, but the team select does not yet hold 2队, the one team mem2 belongs
    // to, so the page refuses until it is picked.
    expect(await submit(page)).toBe('只能提交本队成员配置');
    await pick(page, '#damageMemberTeam', '2队');
    const shown = await submit(page);
    // Read after the submission, since a press stamps the result anew; the amounts compared below
    // then belong to the result that was sent.
    const result = await page.evaluate(() => window.DuskAdvancedApp!.lastResult!);
    // The status gives whole units of 万, rounded down and grouped: a total of 12,345,678 becomes
    // 1234 and reads 1,234.
    const low = Math.floor(result.totalLow / 10000).toLocaleString('zh-CN');
    const high = Math.floor(result.totalHigh / 10000).toLocaleString('zh-CN');
    expect(shown).toMatch(new RegExp(`^提交成功 · \\S+。指挥接收后进入全族伤害台，低档 ${low} 万 / 高档 ${high} 万。$`));
    expect(await page.$eval('#damageSubmitStatus', (e) => e.classList.contains('good'))).toBe(true);
    expect(await page.isEnabled('#submitDamage')).toBe(true);

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('dusk_latest_damage_result')!));
    expect(stored.integrity).toMatchObject({ algorithm: 'FNV1A32', serialization: 'JSON_CANONICAL_V1' });
    expect(stored.members[0].damageResult).toMatchObject({ low: result.totalLow, high: result.totalHigh, unit: 'points' });

    const cmd = await signIn(tp, 'cmd1', 'Cmd1-Pass-1');
    const rows = (await kitData(tp, cmd.accessToken, 'listSubmissions', { familyId: FAMILY_ID })).rows as Raw[];
    // Exactly one row is expected, so nothing else may have been submitted for this family on the
    // same platform before this point.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: '待接收', team: '2队' });
    // The package is accepted either as JSON text or as an object already parsed, so the checks
    // below do not depend on how the column comes back.
    const pkg = typeof rows[0]!.package_data === 'string' ? JSON.parse(rows[0]!.package_data) : rows[0]!.package_data;
    expect(pkg.members[0]).toMatchObject({ name: '栖梧', uid: '10086', team: '2队', member_key: 'uid:10086', data_status: 'ready' });
    expect(pkg.members[0].damageResult.low).toBe(result.totalLow);
    // The treasure picked in `#slot3` is expected with slot 2: the package's slot number is not
    // the number in the select's id.
    expect(pkg.members[0].treasures.map((t: Raw) => [t.id, t.slot])).toEqual([
      ['t_huangzhou3', 1],
      ['t_longshou', 2],
    ]);
    await context.close();
  });

  it("starts the submission's team on the signed-in member's own team", async () => {
    const { context, page } = await open();
    await page.evaluate((code) => (window as unknown as Raw).DuskCloud.login('mem2', 'Mem2-Pass-1', code), FAMILY_CODE);
    const team = () => page.$eval('#damageMemberTeam', (e) => (e as HTMLSelectElement).value);
    // The sign-in happened on a page already started, so the reload lets the calculator start with
    // the session in place. The team may arrive after the page is ready, hence the poll.
    await page.reload();
    await calculatorReady(page);
    await expect.poll(team).toBe('2队');

    await formalWithTreasures(page);
    await press(page, '.bottom-nav [data-page="result"]');
    await fill(page, '#damageMemberName', '栖梧');
    await fill(page, '#damageMemberUid', '10099');
    // No team was picked in this test. Success therefore also shows that the preset value is what
    // gets sent, as another team would be refused.
    expect(await submit(page)).toMatch(/^提交成功 · /);

    await context.close();
  });

  it('stores a result once when its answer was lost on the way back and the member presses again a moment later', async () => {
    const { context, page } = await open();
    await formalWithTreasures(page);
    await press(page, '.bottom-nav [data-page="result"]');
    await fill(page, '#damageMemberName', '青岑');
    await fill(page, '#damageMemberUid', '20077');
    await pick(page, '#damageMemberTeam', '2队');
    await page.evaluate((code) => (window as unknown as Raw).DuskCloud.login('mem2', 'Mem2-Pass-1', code), FAMILY_CODE);
    // Counts straight in the platform's database, by a uid that no other test here uses, so their
    // submissions cannot change the number.
    const stored = () => tp.platform.ctx.db.prepare("SELECT COUNT(*) FROM dusk_submissions WHERE member_uid = '20077'").pluck().get();
    // the back end stores the first press, and the answer never reaches the phone
    const sent: string[] = [];
    // Only `submitPackage` calls are touched; other actions pass through. `route.fetch` really
    // sends the first one, so it is stored, and the abort then drops the answer. The second press
    // goes through untouched.
    await page.route(/\/__kit\/functions\//, async (route) => {
      const data = JSON.parse(route.request().postData() ?? '{}') as Raw;
      if (data.action !== 'submitPackage') return route.fallback();
      sent.push(data.package.members[0].damageResult.calculatedAt);
      if (sent.length > 1) return route.fallback();
      await route.fetch();
      await route.abort('connectionreset');
    });
    expect(await submit(page)).toBe('网络连接失败或超时，请检查网络后重试');
    expect(stored()).toBe(1);
    // a later press stamps the result anew; it is the same result all the same
    await page.waitForFunction((at) => Date.now() > Date.parse(at), sent[0]!);
    expect(await submit(page)).toMatch(/^提交成功 · /);
    expect(sent[1]).not.toBe(sent[0]);
    expect(stored()).toBe(1);
    await context.close();
  });

  // Two calibrations run in one page: a role while signed out, which stays on the device, then a
  // weapon after the commander signs in, which reaches the family.
  it('calibrates a coefficient from a measured damage, on the device when signed out and for the family when signed in', async () => {
    const { context, page } = await open();
    await formalWithTreasures(page);
    expect(await page.inputValue('#calibTargetName')).toBe('星闪·小椒');
    expect(await page.inputValue('#calibCurrent')).toBe('42.74');
    const ult = await page.evaluate(() => window.DuskAdvancedApp!.lastResult!.ult);
    // The theoretical damage is prefilled from the last result's `ult`, rounded to two decimals:
    // 1234.567 would show as 1234.57.
    expect(Number(await page.inputValue('#calibTheo'))).toBe(Math.round(ult * 100) / 100);
    expect(await page.isDisabled('#calibSave')).toBe(true);

    await press(page, '#calibCalc');
    // The measured damage has not been filled in yet, so the calculation is refused.
    expect(await page.textContent('#calibResult')).toBe('当前系数、理论伤害、实测伤害都要大于 0 才能反推。');
    await fill(page, '#calibTheo', '1000');
    await fill(page, '#calibActual', '1200');
    await fill(page, '#calibCoverage', '80');
    await press(page, '#calibCalc');
    // The coefficient is scaled by measured over theoretical and divided by the coverage: 42.74 ×
    // 1200 ÷ 1000 ÷ 0.8 = 64.11, half as much again. `innerText` is used because it keeps the
    // rendered line break.
    expect(await page.innerText('#calibResult')).toBe('反推系数：64.11（原 42.74，+50.0%）\n实测 1,200 ÷ 理论 1,000，覆盖率 80%');
    await press(page, '#calibSave');
    await page.waitForFunction(() => document.getElementById('calibResult')!.textContent!.startsWith('已应用'));
    expect(await page.textContent('#calibResult')).toBe('已应用 星闪·小椒 系数 64.11，本机已保存。以后选这个角色/武器会自动带出。');
    expect([await page.inputValue('#roleCoef'), await page.inputValue('#roleCoefMax')]).toEqual(['64.11', '64.11']);
    expect(await page.textContent('#calibHistory')).toBe('最近校准：星闪·小椒 64.11');
    const storedRole = await page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileDB')!).roles.find((r: Raw) => r.id === 'r_star'));
    expect(storedRole).toMatchObject({ coef: 64.11, coefMax: 64.11, coefficientConfidence: 'measured', coefficientEnabled: true });

    // a weapon target, signed in: the row reaches the family's coefficient table
    await page.evaluate((code) => (window as unknown as Raw).DuskCloud.login('cmd1', 'Cmd1-Pass-1', code), FAMILY_CODE);
    await pick(page, '#calibType', 'sub');
    expect(await page.inputValue('#calibTargetName')).toBe('百炼');
    expect(await page.inputValue('#calibCurrent')).toBe('5');
    await fill(page, '#calibTheo', '2000');
    await fill(page, '#calibActual', '2100');
    // An empty coverage counts as 100%, so the result is 5 × 2100 ÷ 2000 = 5.25, and the stored
    // conditions say 100% as well.
    await fill(page, '#calibCoverage', '');
    // Calculating again also writes over the 已应用 text of the first save, which would otherwise
    // satisfy the wait below at once.
    await press(page, '#calibCalc');
    await press(page, '#calibSave');
    await page.waitForFunction(() => document.getElementById('calibResult')!.textContent!.startsWith('已应用'));
    expect(await page.textContent('#calibResult')).toBe('已应用 百炼 系数 5.25，已同步云端。以后选这个角色/武器会自动带出。');
    expect(await page.inputValue('#subCoef')).toBe('5.25');
    expect(await page.textContent('#calibHistory')).toBe('最近校准：百炼 5.25 · 星闪·小椒 64.11');
    const rows = (await page.evaluate(() => (window as unknown as Raw).DuskCloud.listCoefficients())) as Raw[];
    // One row, the weapon's: signing in afterwards does not send up the role calibrated while
    // signed out.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      target_type: 'weapon',
      target_id: 'bw_w_8001',
      profile_name: '实测校准',
      value_low: 5.25,
      value_high: 5.25,
      source_title: '实战实测反推',
      conditions: '实测2100/理论2000，覆盖率100%',
      confidence: 'measured',
    });
    await context.close();
  });
});
