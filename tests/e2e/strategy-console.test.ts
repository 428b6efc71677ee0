// The strategy console in Chromium against the local platform and a fake model on loopback: a commander signs
// in, composes the week's request, runs it, copies the script and publishes the plan; captains and accounts
// without the AI right get what their rights allow.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { isoWeek } from '../../lib/week';
import { type FakeModel, withFakeModel } from '../support/fake-model';
import { COMMANDER, familyMember, STAFF_CAPTAIN_2, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { addAccount, addFamily, endSessions, FAMILY_B, kitData, OWNER, rest, signIn } from '../support/gateway';
import { clipboardPage, describeBrowser, DESKTOP, dropAnswerOf, fillFields, nextPaint, PHONE, textOf, usePlatformAndBrowser } from '../support/browser';
import { SHOTS_DIR as SHOTS } from '../support/console';
import type { TestPlatform } from '../support/platform';
import { sendStrategySignIn } from '../support/staff-sign-in';
import type { Raw } from '../support/raw';
import { runPhasesDrawn, UNUSED_ANSWER } from '../support/task-rows';
import { SESSION_ENDED_EVENT } from '../../lib/session-ended';
import { insertMemberConfig } from '../../platform/server/data/submissions';
import { closeAfterAll } from '../support/close-after';

/**
 * The fake model's answer for the block, and the baseline the tests compare against. Its member
 * keys 20001 and 20002 belong to rows posted in beforeAll, which is how the page can print names
 * for them. A test that asks for another floor assigns a spread copy to model.plan and puts PLAN
 * back afterwards, so this object itself must not be edited in place.
 */
const PLAN = {
  summary: '54层先稳二大，再按血线接力',
  facts: ['本周已收到 3 份提交'],
  estimates: ['二队出场约 1,150 万'],
  pendingTests: ['实测赤炎鬼将狂暴时间'],
  actionChecklist: ['确认首发是阿乔', '核对二队持卡'],
  teamGroups: [
    {
      team: '2队',
      source: 'family_record',
      memberKeys: ['20001', '20002'],
      expectedDamageWan: 1150,
      expectedDamageLowWan: 1000,
      expectedDamageHighWan: 1300,
      damageCoverage: '2/2',
      reason: '按底表周伤',
      risk: '阿木缺持卡',
    },
  ],
  floors: [
    {
      floor: 54,
      boss: '赤炎鬼将',
      confidence: 'medium',
      affixes: '弱雷',
      expectedDamageWan: 1150,
      expectedDamageLowWan: 1000,
      expectedDamageHighWan: 1300,
      damageCoverage: '2/2',
      speedTwo: { enabled: true, starter: '20001', second: '20002', trigger: '血线七成时' },
      entryOrder: ['20001', '20002'],
      cardNames: ['仙迹', '战鼓'],
      cardAssignments: [
        { memberKey: '20001', cardNames: ['仙迹'], availability: 'submitted_inventory', needsAcquire: false, timing: '开场', purpose: '二大' },
        { memberKey: '20002', cardNames: ['战鼓'], availability: 'partial_or_needs_acquire', needsAcquire: true, timing: '', purpose: '' },
      ],
      branches: [],
      strategy: ['开场交仙迹', '狂暴时交伏魔咒'],
      risk: '狂暴掉速',
      pendingTests: ['狂暴时间'],
      damageBasis: '按底表周伤与本周加成估算',
    },
  ],
};

// One platform, one model and one set of accounts serve the tests below, so what a test changes
// outside its own browser context is still there for the next one. That is why tests put back
// model.mode, model.plan and a moved membership.
describeBrowser('strategy console', () => {
  let tp: TestPlatform;
  let model: FakeModel;
  let browser: Browser;
  // Account ids by short name, empty until beforeAll has run. ids.aqiao links a member row to its
  // account there and later names the account whose membership is moved.
  const ids: Record<string, string> = {};

  // The callbacks store what the setup hands over, so tp, browser and model can be read inside
  // hooks and tests but not while this describe body is being evaluated.
  usePlatformAndBrowser(
    (t, b) => ((tp = t), (browser = b)),
    withFakeModel((m) => (model = m), { modelKey: 'sk-test-key-0000', modelTimeoutMs: 5000, modelDailyLimit: 50 }, PLAN),
  );
  // The order matters: the second family goes in before the accounts that join it, boss before the
  // sign-in that needs him, and the aqiao account before the row that carries its id.
  beforeAll(async () => {
    await addFamily(tp, FAMILY_B);
    ids.boss = (await addAccount(tp, COMMANDER)).id;
    ids.cap2 = (await addAccount(tp, STAFF_CAPTAIN_2)).id;
    ids.aqiao = (await addAccount(tp, familyMember('aqiao', '2队', '阿乔', '20001'))).id;
    // This commander's membership carries no aiAccess, unlike rowscmd further down, which sets it
    // to true. The refusal test depends on that difference.
    await addAccount(tp, { login: 'betacmd', password: 'Beta-Pass-1', memberships: [{ familyId: 'fam_b', role: 'commander', displayName: '乙指挥' }] });
    await addAccount(tp, {
      login: 'betamem',
      password: 'Beta-Pass-1',
      memberships: [{ familyId: 'fam_b', role: 'member', team: '1队', displayName: '乙族员' }],
    });
    const token = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    // The three rows differ on purpose: the first has weekly damage and cards, the second damage
    // only, the third an empty config. The coverage line for the whole family is therefore 3
    // members, 2 with damage and 1 with cards, while a view limited to 2队 counts 2 members.
    const base = [
      {
        member_key: '20001',
        uid: '20001',
        name: '阿乔',
        team: '2队',
        user_id: ids.aqiao,
        config: { role: '极刃·血影', weeklyDamage: 620.5, cardIds: ['c_1', 'c_2'] },
      },
      { member_key: '20002', uid: '20002', name: '阿木', team: '2队', config: { role: '雷羿·银枭', weeklyDamage: 530 } },
      { member_key: '20003', uid: '20003', name: '阿林', team: '3队', config: {} },
    ];
    // Each answer is checked, so a refused row fails here with its status instead of surfacing
    // later as a wrong member count.
    for (const row of base) expect((await rest(tp, token, 'POST', 'dusk_member_configs', { family_id: FAMILY_ID, ...row })).status).toBeLessThan(300);
  });
  // Passed as a function because model is still unassigned when this line runs; the value is read
  // when the function is called.
  closeAfterAll(() => model);

  // Sends the gate's form and returns without waiting for the console to open, so the tests that
  // expect a refusal can use it too.
  async function signInThroughGate(page: Page, login: string, password: string, code = FAMILY_CODE): Promise<void> {
    await page.goto(tp.url + '/ai.html');
    // The form is sent only once the page's script has put its global on window; before that,
    // nothing shows that the script is ready to handle it.
    await page.waitForFunction(() => !!(window as unknown as Raw).DuskAIV07);
    await sendStrategySignIn(page, code, login, password);
  }

  /** A fresh console signed in through its gate, once the console is open. */
  async function signedIn(login: string, password: string, viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
    // The caller owns the returned context and has to close it. Each call opens a new one, so no
    // sign-in carries over from an earlier test.
    const opened = await clipboardPage(browser, tp.url, viewport);
    await signInThroughGate(opened.page, login, password);
    // An account the gate refuses would time out here, which is why the refusal tests call
    // signInThroughGate directly.
    await opened.page.waitForSelector('#aiRoot:not([hidden])');
    return opened;
  }

  // What the page asked for in the newest model call. The second message's content is a JSON
  // string holding the request beside the context. It throws if no call has reached the model yet,
  // so read it only after a run has been seen to arrive.
  const lastRequest = () => JSON.parse(model.requests.at(-1)!.body.messages[1].content).request;

  it('lets a commander compose, run, copy and publish a plan', async () => {
    const { context, page } = await signedIn('boss', 'Boss-Pass-1');
    expect(await page.isVisible('#aiGate')).toBe(false);
    expect(await textOf(page, '#aiAuthState')).toMatch(/ · AI已授权$/);
    expect(await page.inputValue('#aiWeek')).toBe(isoWeek());
    expect(await page.$$eval('#aiTeam option', (os) => os.map((o) => o.textContent))).toEqual([
      '全部授权队伍',
      ...Array.from({ length: 10 }, (_, i) => `${i + 1}队`),
    ]);
    // The preview is filled in after the console opens, so the coverage line is read only once
    // this state line reports it.
    await page.waitForFunction(() => document.getElementById('aiContextState')!.textContent!.startsWith('前端预览 3 名授权成员'));
    expect(await textOf(page, '#aiMemberCoverage')).toBe('3人 · 2人有底表周伤 · 1人有持卡记录');
    expect(await textOf(page, '#aiPresetDescription')).toBe('队伍分组 + 每层出场 + 配卡 + 速二。结果仅为建议，需指挥复核。');
    expect(await textOf(page, '#aiRun')).toBe('生成指挥方案');

    // the floor range corrects itself on screen and keeps what was typed for floors that stay
    await page.selectOption('#aiFloorStart', '60');
    // An end below the start is lifted to the start: 60 with 55 becomes 60 to 60, which leaves a
    // single floor panel.
    await page.selectOption('#aiFloorEnd', '55');
    expect([await page.inputValue('#aiFloorStart'), await page.inputValue('#aiFloorEnd')]).toEqual(['60', '60']);
    expect(await page.$$eval('#aiFloors [data-floor]', (ps) => ps.length)).toBe(1);
    await page.selectOption('#aiFloorStart', '44');
    // A range spans at most six floors, so starting at 44 and asking for 70 ends at 49, and the
    // panels run from 44 to 49 in order.
    await page.selectOption('#aiFloorEnd', '70');
    expect(await page.inputValue('#aiFloorEnd')).toBe('49');
    expect(await page.$$eval('#aiFloors [data-floor]', (ps) => ps.map((p) => (p as HTMLElement).dataset.floor))).toEqual(['44', '45', '46', '47', '48', '49']);
    expect(await page.$$eval('[data-floor="44"] select option', (os) => os.map((o) => o.textContent))).toEqual(['整池推演（未确定）']);
    expect(await textOf(page, '[data-floor="46"] .ai-floor-title small')).toBe('46–50层 · 硬莽，不调卡');
    await page.selectOption('#aiFloorStart', '53');
    await page.selectOption('#aiFloorEnd', '54');
    await page.selectOption('[data-floor="54"] select', '赤炎鬼将');
    expect(await textOf(page, '[data-floor="54"] .ai-guide-line')).toBe(
      '③ 硬｜火焰刀阵封路，残血进入狂暴｜群冰克制，狂暴时交伏魔咒保输出（家族资料，当期复核）',
    );
    await page.fill('[data-floor="54"] [data-affixes]', '  弱雷 ');
    // Moving the start from 53 to 54 redraws the range. Floor 54 is in both the old and the new
    // one, so its boss and its affixes must survive, spaces included; the spaces are trimmed only
    // in the request, which later carries 弱雷 alone.
    await page.selectOption('#aiFloorStart', '54');
    expect(await page.inputValue('[data-floor="54"] select')).toBe('赤炎鬼将');
    expect(await page.inputValue('[data-floor="54"] [data-affixes]')).toBe('  弱雷 ');
    expect(await textOf(page, '[data-floor="54"] .ai-guide-line')).toBe('整池未确定时只生成分支预案，不预测刷新。');

    // input faults stop the run before anything is sent
    await page.click('.ai-members summary');
    // Choosing 2队 narrows the member list to the two rows of that team, and those are the only
    // rows whose damage fields are used below.
    await page.selectOption('#aiTeam', '2队');
    expect(await page.$$eval('#aiMembers [data-member-key]', (rs) => rs.map((r) => (r as HTMLElement).dataset.memberKey))).toEqual(['20001', '20002']);
    expect(await textOf(page, '[data-member-key="20001"] small')).toBe('2队 · 极刃·血影 · 底表周伤 620.5 万 · 2类持卡');
    // The count before the faulty runs. Each refusal below is compared with it, because an error
    // message alone would not prove that nothing was sent.
    const sent = model.requests.length;
    // A low of 200 over a high of 100 is refused with the member's name rather than swapped
    // silently.
    await page.fill('[data-member-key="20002"] [data-side="low"]', '200');
    await page.fill('[data-member-key="20002"] [data-side="high"]', '100');
    await page.click('#aiRun');
    await page.waitForSelector('#aiOutput .ai-failed');
    expect(await textOf(page, '#aiRunStatus')).toBe('阿木 的高位伤害低于低位，请交换或修正');
    expect(await textOf(page, '#aiResultMeta')).toBe('本次未生成可发布方案');
    expect(model.requests.length).toBe(sent);
    // "5-" from a phone's keypad leaves the field's value empty: refused, not run as if nothing had been typed
    await page.fill('[data-member-key="20002"] [data-side="low"]', '');
    await page.fill('[data-member-key="20002"] [data-side="high"]', '');
    await page.click('[data-member-key="20001"] [data-side="low"]');
    // Typed key by key, because fill rejects text that a number field cannot hold and would never
    // bring the field into this state.
    await page.keyboard.type('5-');
    await page.click('#aiRun');
    // The failure card of the previous refusal can still be on screen, so waiting for the card
    // could pass at once; the new wording is what shows that this click was handled.
    await expect.poll(() => textOf(page, '#aiRunStatus')).toBe('手填伤害必须是 0–10000000 之间的数字，请检查单位（万）');
    expect(model.requests.length).toBe(sent);
    // Cleared so that the next refusal can only be about the note and not about this leftover.
    await page.fill('[data-member-key="20001"] [data-side="low"]', '');
    // a note longer than its field allows (put there past the field's own limit) is refused, never cut
    await page.fill('[data-member-key="20002"] [data-side="low"]', '');
    // Setting the value from a script fires no input event, so the 320 in the message has to come
    // from reading the field at the moment of the run.
    await page.$eval('#aiConstraint', (el) => ((el as HTMLTextAreaElement).value = '稳'.repeat(320)));
    await page.click('#aiRun');
    await expect.poll(() => textOf(page, '#aiRunStatus')).toBe('指挥补充最多 300 个字，现在是 320 个字');
    expect(model.requests.length).toBe(sent);
    // the back end holds the line of 500 for every page that asks it
    const refused = await page.evaluate(async () => {
      const w = window as unknown as Raw;
      // The error is caught inside the page and returned as its bare message, since a rejection
      // passing through evaluate would arrive with Playwright's own wording around it. An
      // unexpected success returns null and fails the comparison.
      try {
        await w.DuskCloud.runStrategy(
          { week: '2026-W10', preset: 'floor_cards', team: '', floors: [{ floor: 54, boss: '', affixes: '' }], constraint: '稳'.repeat(501) },
          await w.DuskCloud.getUser(),
        );
        return null;
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(refused).toBe('补充条件最多 500 个字，现在是 501 个字');
    expect(model.requests.length).toBe(sent);

    // One filled side is a valid correction: a blank low with a high of 120 is sent as null and
    // 120. A blank bonus is different, as the bonus fields left empty go out as 0 and not as null.
    await fillFields(page, {
      '[data-member-key="20002"] [data-side="low"]': '',
      '[data-member-key="20002"] [data-side="high"]': '120',
      '#buffAtk': '12.5',
      '#buffDef': '',
      '#aiConstraint': '优先稳二大',
    });
    expect(await textOf(page, '#aiConstraintCount')).toBe('5/300');
    await page.click('[data-preset="floor_cards"]');
    expect(await textOf(page, '#aiRun')).toBe('生成配卡方案');
    await page.click('#aiRun');
    await page.waitForSelector('#aiOutput .ai-floor-card');
    // toMatchObject lets the request carry further keys, but an array must match in length, so
    // this also proves that floor 54 was the only floor sent.
    expect(lastRequest()).toMatchObject({
      preset: 'floor_cards',
      team: '2队',
      week: isoWeek(),
      floors: [{ floor: 54, boss: '赤炎鬼将', affixes: '弱雷' }],
      constraint: '优先稳二大',
      damageSnapshot: { '20002': { low: null, high: 120 } },
      buff: { attackPct: 12.5, damagePct: 0, elementPct: 0, bossDefensePct: 0 },
    });
    expect(await textOf(page, '#aiResultMeta')).toBe(`fake-model-001 · ${isoWeek()} · 2名授权成员 · 待指挥复核`);
    expect(await textOf(page, '#aiRunStatus')).toBe('真实模型已返回并通过云端校验。请重点核对“待实测”和缺卡项，方案尚未发布。');
    expect(await textOf(page, '.ai-floor-card h4')).toBe('54层 · 赤炎鬼将');
    // The plan names members by key only; the names and teams in this line come from the member
    // rows.
    expect(await textOf(page, '.ai-order')).toBe('1. 阿乔 · 2队 → 2. 阿木 · 2队');
    expect(await page.isEnabled('#aiRun')).toBe(true);
    // Pictures are taken only when a folder for them is set, and no assertion depends on them.
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai-phone-result.png`, fullPage: true });

    await page.click('#aiCopy');
    // The button confirms the copy with a changed label for a short while. The clipboard is read
    // during that time, and the wait further down checks that the label returns within three
    // seconds.
    await page.waitForFunction(() => document.getElementById('aiCopy')!.textContent === '已复制执行稿');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n').slice(0, 3)).toEqual([`深渊指挥AI · ${isoWeek()}`, PLAN.summary, '模型：fake-model-001']);
    // The second card assignment has an empty timing, which leaves two bars side by side, and its
    // partial_or_needs_acquire is worded as 部分缺卡/待补.
    expect(copied).toContain('配卡：阿木 · 2队｜战鼓｜｜部分缺卡/待补');
    await page.waitForFunction(() => document.getElementById('aiCopy')!.textContent === '复制执行稿', undefined, { timeout: 3000 });

    // a preset chosen after the run changes neither the gate nor the title: they belong to the run's task
    await page.click('[data-preset="entry_speed2"]');
    expect(await textOf(page, '#aiPublish')).toBe('指挥确认并发布');
    let asked = '';
    // The handler has to be in place before the click, because a confirm box blocks the page until
    // it is answered. Using once keeps this dismissal from also answering the second click, which
    // is meant to be accepted.
    page.once('dialog', (d) => {
      asked = d.message();
      void d.dismiss();
    });
    await page.click('#aiPublish');
    expect(asked).toBe('确认把这次AI方案发布给本家族对应队伍？事实、估算、待实测和缺卡风险会一并保留。');
    // Declining leaves the plan publishable, so the commander can press again without a new run.
    expect(await page.isEnabled('#aiPublish')).toBe(true);
    page.once('dialog', (d) => void d.accept());
    await page.click('#aiPublish');
    await page.waitForFunction(() => document.getElementById('aiPublish')!.textContent === '已发布');
    expect(await page.isEnabled('#aiPublish')).toBe(false);
    expect(await textOf(page, '#aiRunStatus')).toBe(`已发布到 2队 的预演方案；发布周次 ${isoWeek()}。`);
    const token = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    // Newest first and limited to one, so this is the run just published.
    const runs = (await rest(tp, token, 'GET', 'dusk_ai_runs?order=created_at.desc&limit=1')).body as Raw[];
    expect(runs[0]).toMatchObject({ team: '2队', published_by: 'boss' });
    // The run was made with floor_cards and entry_speed2 was pressed after it; the title still
    // ends with the wording of the card plan.
    expect(runs[0]!.published_title).toMatch(new RegExp(` ${isoWeek()} 当层配卡方案$`));

    // a failing model shows the failure card and leaves nothing to copy or publish
    model.mode = 'auth';
    // A plan was already on screen and published, so this run also shows that a failure does not
    // leave the earlier result open to copying.
    await page.click('#aiRun');
    await page.waitForSelector('#aiOutput .ai-failed');
    expect(await textOf(page, '#aiRunStatus')).toBe('真实模型授权失败或权限不足。请联系平台管理员检查模型授权；本次没有生成方案。');
    expect(await textOf(page, '#aiOutput h3')).toBe('本次没有可发布结论');
    expect([await page.isEnabled('#aiCopy'), await page.isEnabled('#aiPublish')]).toEqual([false, false]);
    // The mode belongs to the shared model and would make the runs of later tests fail as well.
    model.mode = 'ok';
    await context.close();
  });

  it('reads the member preview again when the network is back, after a dropped link lost it', async () => {
    const { context, page } = await clipboardPage(browser, tp.url, PHONE);
    // Set before signing in, because the preview is read as the console opens. That is also why
    // this test does not use signedIn.
    await dropAnswerOf(page, 'listMemberConfigs');
    await signInThroughGate(page, 'boss', 'Boss-Pass-1');
    await expect.poll(() => textOf(page, '#aiContextState')).toBe('当前账号无前端底表预览权限；仍可直接运行，云端会按授权范围读取并隔离数据。');
    expect(await textOf(page, '#aiMemberCoverage')).toBe('前端无预览数据；云端运行时仍会鉴权读取');

    // This is the only step between the two readings. There is no reload and no second sign-in, so
    // the page has to ask for the preview again by itself.
    await context.setOffline(false);
    await expect.poll(() => textOf(page, '#aiMemberCoverage')).toBe('3人 · 2人有底表周伤 · 1人有持卡记录');
    expect(await textOf(page, '#aiContextState')).toBe(`前端预览 3 名授权成员；运行时会重新读取 ${isoWeek()} 的提交、卡池与楼层方案。`);
    await context.close();
  });

  it('shows the plan on a desktop beside the controls, and a captain cannot publish', async () => {
    const { context, page } = await signedIn('cap2', 'Cap-Pass-12', DESKTOP);
    // A captain gets only his own team, already chosen and locked, whereas the commander's list
    // above holds the whole-family choice and ten teams.
    expect(await page.$$eval('#aiTeam option', (os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual(['2队']);
    expect(await page.isDisabled('#aiTeam')).toBe(true);
    await page.waitForFunction(() => document.getElementById('aiMemberCoverage')!.textContent!.startsWith('2人'));
    // the fake model answers the floor asked for
    model.plan = { ...PLAN, floors: [{ ...PLAN.floors[0], floor: 51, boss: '' }] };
    await page.click('[data-preset="data_audit"]');
    await page.click('#aiRun');
    await page.waitForSelector('#aiOutput .ai-floor-card');
    // The test picks no floor, so this is the range the console opens with: floor 51 alone, with
    // the boss undecided.
    expect(lastRequest()).toMatchObject({ preset: 'data_audit', team: '2队', floors: [{ floor: 51, boss: '', affixes: '' }] });
    expect(await textOf(page, '#aiPublish')).toBe('查漏结果不发布');
    await page.click('[data-preset="full_plan"]');
    // Pressing another preset does not relabel the button, since its text follows the run on
    // screen. The wait after the next run uses this: the wording can change only when the new
    // result has arrived.
    expect(await textOf(page, '#aiPublish')).toBe('查漏结果不发布');
    expect(await page.isEnabled('#aiPublish')).toBe(false);
    await page.click('#aiRun');
    await page.waitForFunction(() => document.getElementById('aiPublish')!.textContent === '仅指挥可发布');
    // Put back only after the answer has been shown; doing it sooner could hand the run a plan for
    // floor 54 when it asked for 51.
    model.plan = PLAN;
    expect(lastRequest()).toMatchObject({ preset: 'full_plan' });
    expect(await page.isEnabled('#aiPublish')).toBe(false);
    const box = async (sel: string) => (await page.$(sel))!.boundingBox();
    const controls = (await box('.ai-controls'))!;
    const results = (await box('.ai-results'))!;
    // The results must begin at or beyond the right edge of the controls, with one pixel of slack
    // for fractional layout. Panels stacked one above the other would share a left edge and fail.
    expect(results.x).toBeGreaterThan(controls.x + controls.width - 1);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai-desktop-result.png`, fullPage: true });
    // 退出 stands in the header's "更多" menu
    await page.click('.ai-v07-top-actions .shell-more > summary');
    await page.click('#aiLogout');
    await page.waitForSelector('#aiGate:not([hidden])');
    expect(await page.isVisible('#aiRoot')).toBe(false);
    await context.close();
  });

  it('never offers a data audit run for publishing, whatever preset is pressed after it, and the back end refuses it too', async () => {
    const { context, page } = await signedIn('boss', 'Boss-Pass-1');
    // The end floor opens at 51 and is lifted along with the start, so the request below holds
    // floor 54 alone.
    await page.selectOption('#aiFloorStart', '54');
    await page.click('[data-preset="data_audit"]');
    expect(await textOf(page, '#aiRun')).toBe('检查方案缺口');
    await page.click('#aiRun');
    await page.waitForSelector('#aiOutput .ai-floor-card');
    expect(lastRequest()).toMatchObject({ preset: 'data_audit', floors: [{ floor: 54 }] });
    expect(await textOf(page, '#aiPublish')).toBe('查漏结果不发布');
    expect(await page.isEnabled('#aiPublish')).toBe(false);
    // Goes through the other presets and ends on one already pressed, so returning to a
    // publishable preset is covered too. Checking aria-pressed first proves that the press
    // registered before the publish button is read.
    for (const key of ['full_plan', 'floor_cards', 'entry_speed2', 'full_plan']) {
      await page.click(`[data-preset="${key}"]`);
      expect(await page.getAttribute(`[data-preset="${key}"]`, 'aria-pressed')).toBe('true');
      expect(await textOf(page, '#aiPublish')).toBe('查漏结果不发布');
      expect(await page.isEnabled('#aiPublish')).toBe(false);
    }
    let asked = false;
    // Stays attached with on rather than once, so a confirm box opened at any later point in the
    // test is dismissed and recorded.
    page.on('dialog', (d) => {
      asked = true;
      void d.dismiss();
    });
    // force skips Playwright's wait for the button to become enabled, which would otherwise run
    // into its timeout on a disabled button.
    await page.click('#aiPublish', { force: true });
    expect(asked).toBe(false);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai-phone-audit-after-preset.png`, fullPage: true });
    const token = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    const [run] = (await rest(tp, token, 'GET', 'dusk_ai_runs?order=created_at.desc&limit=1')).body as Raw[];
    // The run itself succeeded, so the refusal that follows is about what kind of run it is and
    // not about a failed one.
    expect(run).toMatchObject({ success: true, published_at: null });
    // the page's own cloud client, asked to publish that run all the same, gets the back end's refusal
    const refusal = await page.evaluate(async (runId) => {
      // The message and code are copied into a plain object because an error thrown out of
      // evaluate would not bring its code field along. The run's id goes in as an argument, since
      // code inside the page cannot see the test's variables.
      try {
        await (window as unknown as Raw).DuskCloud.publishAIStrategy(runId, '北庭 排班与打法方案', '');
        return null;
      } catch (e) {
        return { message: (e as Error).message, code: (e as Raw).code };
      }
    }, run!.id);
    expect(refusal).toEqual({ message: '“开战前查漏”的结果只用于核对缺口，不能发布为本周方案', code: 'NOT_PUBLISHABLE' });
    // Read again by id, so the check shows that the refused call left the stored run unpublished.
    expect(((await rest(tp, token, 'GET', 'dusk_ai_runs?id=eq.' + run!.id)).body as Raw[])[0]).toMatchObject({ published_at: null });
    await context.close();
  });

  it('keeps a plan with long unbroken words inside the width of a phone', async () => {
    const { context, page } = await signedIn('boss', 'Boss-Pass-1');
    // 46 characters followed by eight times 7 make 102 without a single space, far more than one
    // line of a phone can hold.
    const formula = 'weeklyDamage*1.125*(1+attackPct/100)*coverage/' + 'members'.repeat(8);
    // A key that matches no member row. The order line prints it as it stands, with no team behind
    // it, so it must wrap like the formula.
    const madeUp = 'member_key_made_up_by_the_model_0123456789abcdef';
    model.plan = { ...PLAN, floors: [{ ...PLAN.floors[0], floor: 51, boss: '', damageBasis: formula, entryOrder: ['20001', madeUp] }] };
    try {
      await page.click('#aiRun');
      await page.waitForSelector('#aiOutput .ai-floor-card');
    } finally {
      // In finally, so that a failed wait does not leave the altered plan to the next test.
      model.plan = PLAN;
    }
    expect(await textOf(page, '.ai-basis')).toBe(formula);
    expect(await textOf(page, '.ai-order')).toBe(`1. 阿乔 · 2队 → 2. ${madeUp}`);
    // scrollWidth grows past the viewport as soon as something sticks out sideways, so equality
    // means that nothing does.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(PHONE.width);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai-phone-long-words.png`, fullPage: true });
    await context.close();
  });

  it('keeps the grade words of the evidence whole on an upright tablet, where the plan stands beside the controls', async () => {
    const { context, page } = await signedIn('boss', 'Boss-Pass-1', { width: 768, height: 1024 });
    await page.selectOption('#aiFloorStart', '54');
    await page.selectOption('#aiFloorEnd', '54');
    await page.click('#aiRun');
    await page.waitForSelector('#aiOutput .ai-floor-card');
    // the lines each grade word is laid out on
    const lines = await page.$$eval('.ai-evidence-card h4 b', (words) =>
      words.map((b) => {
        // A range over the word's contents yields a rectangle for each line it is laid out on.
        // Counting the distinct tops gives the number of lines: tops of 100 and 120 count as 2.
        // Rounding keeps a fraction of a pixel from counting as another line.
        const range = document.createRange();
        range.selectNodeContents(b);
        return b.textContent + ':' + new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
      }),
    );
    expect(lines).toEqual(['事实:1', '估算:1', '待实测:1']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai-tablet-upright-result.png` });
    await context.close();
  });

  it.each([
    [
      'signs out in another tab',
      async (context: BrowserContext) => {
        // A second page in the same context shares its cookies and storage, so it opens straight
        // into the console without passing the gate.
        const other = await context.newPage();
        await other.goto(tp.url + '/ai.html');
        await other.waitForSelector('#aiRoot:not([hidden])');
        // the other tab's sign-out, as its 退出 sends it
        await other.evaluate(() => (window as unknown as Raw).DuskCloud.logout());
      },
    ],
    [
      'has its sessions ended on the server, which the next run is told',
      async (_: BrowserContext, page: Page) => {
        // Nothing tells the page that its session is gone; it finds out only from the answer to
        // the run started on the next line.
        endSessions(tp, 'boss');
        await page.click('#aiRun');
      },
    ],
  ])('takes the plan off the screen when the account %s, and keeps what was typed for the next sign-in', async (_, end) => {
    const { context, page } = await signedIn('boss', 'Boss-Pass-1');
    await page.selectOption('#aiFloorStart', '54');
    await page.selectOption('#aiFloorEnd', '54');
    await page.fill('#aiConstraint', '54层优先稳二大');
    await page.click('#aiRun');
    await page.waitForSelector('#aiOutput .ai-floor-card');

    await end(context, page);
    await page.waitForSelector('#aiGate:not([hidden])');
    // Compared as one object, so a failure shows at once which parts of the old plan stayed
    // behind. The session sheet must be absent because the gate already asks for the sign-in.
    expect({
      console: await page.isVisible('#aiRoot'),
      plan: await page.locator('#aiOutput .ai-floor-card').count(),
      copy: await page.isEnabled('#aiCopy'),
      publish: await page.isEnabled('#aiPublish'),
      line: await textOf(page, '#aiError'),
      sheet: await page.locator('#duskSessionSheet').count(),
    }).toEqual({ console: false, plan: 0, copy: false, publish: false, line: '登录状态已失效，请重新登录；已填的楼层、加成和补充条件仍保留。', sheet: 0 });

    // Signs in on the same page without loading it again, so the note is expected to survive while
    // the old result is not: the result line is back to its state before any run.
    await sendStrategySignIn(page, FAMILY_CODE, 'boss', 'Boss-Pass-1');
    await page.waitForSelector('#aiRoot:not([hidden])');
    expect(await page.inputValue('#aiConstraint')).toBe('54层优先稳二大');
    expect(await textOf(page, '#aiResultMeta')).toBe('尚未运行');
    await page.click('#aiRun');
    await page.waitForSelector('#aiOutput .ai-floor-card');
    expect(await page.isEnabled('#aiPublish')).toBe(true);
    await context.close();
  });

  it.each([
    [
      'a commander, to whom only the platform owner gives it',
      'betacmd',
      'Beta-Pass-1',
      'BETA-01',
      '当前账号没有AI权限，请联系平台管理员在家族账号里开通AI权限后再进入。',
    ],
    ['a member (who asks the commander)', 'betamem', 'Beta-Pass-1', 'BETA-01', '当前账号没有AI权限，请联系指挥在家族账号里开通AI权限后再进入。'],
    ['the platform owner whose code entered no family', OWNER.username, OWNER.password, 'GAMMA-09', '平台管理员未进入家族：请核对家族编码后再登录。'],
  ])('tells %s, refused for want of the AI right, whom to ask, and keeps the gate', async (_, login, password, code, line) => {
    const { context, page } = await clipboardPage(browser, tp.url, PHONE);
    await signInThroughGate(page, login, password, code);
    // Waits for either kind of refusal and leaves the exact wording to the next assertion, so a
    // wrong sentence shows up as a difference and not as a timeout.
    await page.waitForFunction(() => /AI权限|未进入家族/.test(document.getElementById('aiError')!.textContent ?? ''));
    expect(await textOf(page, '#aiError')).toBe(line);
    expect(await page.isVisible('#aiRoot')).toBe(false);
    if (SHOTS && login === 'betacmd') await page.screenshot({ path: `${SHOTS}/ai-phone-gate.png` });
    await context.close();
  });

  it('keeps a member outside his row to his own row', async () => {
    const second = await signedIn('aqiao', 'Member-Pass-1');
    // 阿木 is in the same team, yet the count is 1: a plain member sees his own row and not those of
    // his team.
    await second.page.waitForFunction(() => document.getElementById('aiMemberCoverage')!.textContent!.startsWith('1人'));
    expect(await second.page.$$eval('#aiMembers [data-member-key]', (rs) => rs.map((r) => (r as HTMLElement).dataset.memberKey))).toEqual(['20001']);
    await second.context.close();
  });

  it('shows a member the commander moved to another team his own row in the new team', async () => {
    const boss = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    // Sends the whole membership, not just the team, so role and status are repeated with each
    // move.
    const moveTo = (team: string) =>
      kitData(tp, boss, 'adminSetMembership', { familyId: FAMILY_ID, targetUid: ids.aqiao, role: 'member', team, teams: [], status: 'active' });
    await moveTo('3队');
    try {
      const { context, page } = await signedIn('aqiao', 'Member-Pass-1');
      expect(await page.$$eval('#aiTeam option', (os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual(['3队']);
      await expect.poll(() => page.textContent('#aiMemberCoverage')).toBe('1人 · 1人有底表周伤 · 1人有持卡记录');
      // The row was posted with 2队, but the line must show 3队, with damage and cards unchanged.
      expect(await page.$$eval('#aiMembers .ai-member-who small', (ls) => ls.map((l) => l.textContent))).toEqual([
        '3队 · 极刃·血影 · 底表周伤 620.5 万 · 2类持卡',
      ]);
      await context.close();
    } finally {
      // The other tests expect this account in 2队, so the move is undone even when an assertion
      // fails.
      await moveTo('2队');
    }
  });

  it('goes back to its gate when the session ends under a run, and the run says its answer was not used', async () => {
    const { context, page } = await signedIn('boss', 'Boss-Pass-1');
    await page.selectOption('#aiFloorStart', '54');
    await page.selectOption('#aiFloorEnd', '54');
    model.mode = 'slow';
    try {
      const sent = model.requests.length;
      await page.click('#aiRun');
      // The session may end only once the model holds the request; any earlier and the test would
      // cover a run that never got out.
      await expect.poll(() => model.requests.length).toBe(sent + 1);
      const phases = await runPhasesDrawn(page);
      await expect.poll(phases).toEqual(['详细实时阶段、进度条与重试入口已显示在AI结果区。']);
      // the cloud client's word that the back end refused another request of this session
      await page.evaluate((type) => window.dispatchEvent(new Event(type, { cancelable: true })), SESSION_ENDED_EVENT);
      await page.locator('#aiGate').waitFor();
      // The answer is let go only after the gate is up, so it arrives for a session that has
      // already ended. The phase line must then report it as unused, and no floor card may be
      // drawn.
      model.letGo();
      await expect.poll(phases).toEqual(['详细实时阶段、进度条与重试入口已显示在AI结果区。', UNUSED_ANSWER]);
      expect(await page.$$('#aiOutput .ai-floor-card')).toHaveLength(0);
    } finally {
      model.mode = 'ok';
    }
    await context.close();
  });

  it("lays out a big family's member rows only as they come into sight, and a correction typed far down goes out", async () => {
    await addFamily(tp, { id: 'fam_rows', code: 'ROWS-1', name: '大家族' });
    await addAccount(tp, {
      login: 'rowscmd',
      password: 'Rows-Pass-1',
      memberships: [{ familyId: 'fam_rows', role: 'commander', displayName: '大指挥', aiAccess: true }],
    });
    // Sixty rows with keys 810000 to 810059. The team is i % 10 + 1, so row 0 is in 1队, row 59 in
    // 10队, and each team has six members.
    for (let i = 0; i < 60; i++) {
      const uid = String(810000 + i);
      const team = (i % 10) + 1 + '队';
      insertMemberConfig(tp.platform.ctx.db, {
        familyId: 'fam_rows',
        userId: null,
        memberKey: uid,
        name: '大' + i,
        uid,
        team,
        config: { weeklyDamage: 500 },
        by: 'seed',
      });
    }
    const { context, page } = await clipboardPage(browser, tp.url, PHONE);
    await signInThroughGate(page, 'rowscmd', 'Rows-Pass-1', 'ROWS-1');
    await expect.poll(() => page.textContent('#aiMemberCoverage')).toBe('60人 · 60人有底表周伤 · 0人有持卡记录');
    await page.click('.ai-members > summary');
    const row = page.locator('.ai-member-row').last();
    // With contentVisibilityAuto, checkVisibility returns false for content the browser skips
    // under content-visibility: auto, even though the element is in the document. The locator is
    // resolved anew on each call, so the function can be polled.
    const rendered = () => row.locator('[data-side="high"]').evaluate((input) => input.checkVisibility({ contentVisibilityAuto: true }));
    // which rows are in sight is settled as the opened panel is drawn
    await nextPaint(page);
    // Without this reading the later true would prove nothing, as a list laid out in full would
    // give it as well.
    expect(await rendered()).toBe(false);

    await row.scrollIntoViewIfNeeded();
    await expect.poll(rendered).toBe(true);
    await row.locator('[data-side="high"]').fill('120');
    const sent = model.requests.length;
    await page.click('#aiRun');
    await expect.poll(() => model.requests.length).toBe(sent + 1);
    // toEqual allows no further keys, so the 59 members without a correction must be left out of
    // the snapshot.
    expect(lastRequest().damageSnapshot).toEqual({ [(await row.getAttribute('data-member-key'))!]: { low: null, high: 120 } });
    await context.close();
  });

  it("tells the commander which of a long week's context the model did not get", async () => {
    const token = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    for (let i = 0; i < 40; i++) {
      // Each note repeats a two-character word 2000 times, so forty plans bring over 160,000
      // characters of notes. They are not removed afterwards, so a test placed after this one
      // would run with the same long context.
      const payload = { schema: 'tarn.team-card-plan.v1', team: '2队', floor: 54, cardIds: [], cards: [], note: '第' + i + '份' + '说明'.repeat(2000) };
      const row = { family_id: FAMILY_ID, kind: 'team_cards', team: '2队', title: '配卡' + i, week: isoWeek(), payload: JSON.stringify(payload) };
      expect((await rest(tp, token, 'POST', 'dusk_broadcasts', row)).status).toBeLessThan(300);
    }
    const { context, page } = await signedIn('boss', 'Boss-Pass-1');
    await page.selectOption('#aiFloorStart', '54');
    await page.selectOption('#aiFloorEnd', '54');
    await page.click('#aiRun');
    await page.waitForSelector('#aiOutput .ai-floor-card');
    const warning = await textOf(page, '#aiOutput .ai-warnings li');
    expect(warning).toMatch(/^本次上下文超出模型单次可读的上限，以下内容没有发给模型：较早的 \d+ 份队伍配卡方案；方案没有参考这些内容，请指挥核对。$/);
    // Parsed in full rather than through lastRequest, because the plans that were sent stand in
    // the context beside the request.
    const sent = JSON.parse(model.requests.at(-1)!.body.messages[1].content);
    // Plans sent and plans left out must add up to 40: with 12 in the context, the warning has to
    // name 28.
    expect(warning).toContain(`较早的 ${40 - sent.context.teamCardPlans.length} 份`);
    if (SHOTS) {
      // The picture below covers only the viewport, so the warning has to be scrolled into it
      // first.
      await page.$eval('#aiOutput .ai-warnings', (el) => el.scrollIntoView());
      await page.screenshot({ path: `${SHOTS}/ai-phone-left-out.png` });
    }
    await context.close();
  });
});
