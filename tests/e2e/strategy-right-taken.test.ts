// The strategy console left open while the owner stops the account or takes its AI right away: the next run is
// refused by the back end, and the console goes back to its gate with the reason instead of standing on as a
// console whose every run is refused.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { accountByLogin } from '../../platform/server/data/accounts';
import { insertMemberConfig } from '../../platform/server/data/submissions';
import { clipboardPage, describeBrowser, PHONE, textOf, useAccountTheOwnerChanges } from '../support/browser';
import { type FakeModel, withFakeModel } from '../support/fake-model';
import type { Account } from '../support/family-accounts';
import { FAMILY_B } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { sendStrategySignIn } from '../support/staff-sign-in';

/**
 * The fake model answers with this plan. It has a single floor, so a plan on screen counts as
 * exactly one .ai-floor-card and a cleared one as none.
 */
const PLAN = { summary: '先稳二大', floors: [{ floor: 51, boss: '', strategy: ['开场交仙迹'] }] };

const BETA_COMMANDER: Account = {
  login: 'betaai',
  password: 'Beta-Pass-1',
  memberships: [{ familyId: FAMILY_B.id, role: 'commander', displayName: '乙指挥', aiAccess: true }],
};
/**
 * The tests spread this row and override what the owner changes. With { ...GRANTED, aiAccess:
 * false } the role stays commander and the status active, so the refusal can come from the AI
 * right alone.
 */
const GRANTED = { familyId: FAMILY_B.id, role: 'commander', team: '', status: 'active', aiAccess: true };

describeBrowser('strategy console when the owner takes the right away', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let model: FakeModel;
  // tp, browser and model are filled through callbacks and stay undefined until then, so read them
  // inside hooks and tests, not while the suite is being described.
  const setAccess = useAccountTheOwnerChanges((t, b) => ((tp = t), (browser = b)), BETA_COMMANDER, GRANTED, {
    families: [FAMILY_B],
    settings: withFakeModel((m) => (model = m), { modelKey: 'sk-test-key-0000', modelTimeoutMs: 5000, modelDailyLimit: 50 }, PLAN),
  });

  // the commander's preview holds his own row in 1队 beside two others; as a member he keeps only his own
  beforeAll(() => {
    // Reads tp, so this hook has to stay registered below the call that hands tp over.
    const own = accountByLogin(tp.platform.ctx.db, BETA_COMMANDER.login)!.id;
    // 30001 alone is tied to the account. Once he is a member of 1队 the screen lists 30001, while
    // a run for that team sends 30001 and 30002; 30003 drops out by team.
    for (const [key, team, userId] of [
      ['30001', '1队', own],
      ['30002', '1队', null],
      ['30003', '2队', null],
    ] as const) {
      insertMemberConfig(tp.platform.ctx.db, { familyId: FAMILY_B.id, userId, memberKey: key, name: '乙' + key, uid: key, team, config: {}, by: 'seed' });
    }
  });

  // Signs in as commander, types a note and waits for the first run's card, so that run is already
  // in model.requests when a test takes its count. The caller owns the returned context and has to
  // close it.
  async function planShown() {
    const { context, page } = await clipboardPage(browser, tp.url, PHONE);
    await page.goto(tp.url + '/ai.html');
    await sendStrategySignIn(page, FAMILY_B.code, BETA_COMMANDER.login, BETA_COMMANDER.password!);
    await page.waitForSelector('#aiRoot:not([hidden])');
    await page.fill('#aiConstraint', '优先稳二大');
    await page.click('#aiRun');
    await page.waitForSelector('#aiOutput .ai-floor-card');
    return { context, page };
  }

  // A snapshot that does not wait for the page to settle: isVisible answers at once. Callers wait
  // for the gate first, or they would read the console halfway through the change.
  const consoleState = async (page: Page) => ({
    console: await page.isVisible('#aiRoot'),
    plan: await page.locator('#aiOutput .ai-floor-card').count(),
    copy: await page.isEnabled('#aiCopy'),
    publish: await page.isEnabled('#aiPublish'),
    line: await textOf(page, '#aiError'),
    note: await page.inputValue('#aiConstraint'),
  });

  // Each row changes one field, which ties its message to one cause: the first keeps the
  // membership active, the second keeps the AI right.
  it.each([
    ['its AI right taken away', { aiAccess: false }, '当前账号没有AI权限，请联系平台管理员在家族账号里开通AI权限后再进入。'],
    ['stopped in the family', { status: 'disabled' }, '当前账号不属于这个家族或已停用'],
  ])('%s: the next run brings the gate back with the reason, and the note typed stays', async (_, change, line) => {
    const { context, page } = await planShown();
    try {
      // Counted after the run inside planShown. The same number at the end proves the refusal came
      // before the model was asked.
      const runs = model.requests.length;
      // The change lands on the back end while the page stays open without a reload, so the
      // console learns of it from the answer to its next request.
      await setAccess({ ...GRANTED, ...change });
      await page.click('#aiRun');
      await page.waitForSelector('#aiGate:not([hidden])');
      expect({ ...(await consoleState(page)), runs: model.requests.length }).toEqual({
        console: false,
        plan: 0,
        copy: false,
        publish: false,
        line,
        note: '优先稳二大',
        runs,
      });
    } finally {
      await context.close();
    }
  });

  it('stopped in the family: publishing the plan on screen brings the gate back with the reason', async () => {
    const { context, page } = await planShown();
    try {
      await setAccess({ ...GRANTED, status: 'disabled' });
      // The handler has to be in place before the click that opens the dialog; Playwright
      // dismisses a dialog nobody listens for, and the publish would not go ahead.
      page.once('dialog', (d) => void d.accept());
      await page.click('#aiPublish');
      await page.waitForSelector('#aiGate:not([hidden])');
      expect(await consoleState(page)).toEqual({
        console: false,
        plan: 0,
        copy: false,
        publish: false,
        line: '当前账号不属于这个家族或已停用',
        note: '优先稳二大',
      });
    } finally {
      await context.close();
    }
  });

  // what a member of 1队 with the AI right is offered: his own team only, and no publish
  const memberView = async (page: Page) => ({
    teams: await page.locator('#aiTeam option').allTextContents(),
    teamFixed: await page.isDisabled('#aiTeam'),
    members: await page.$$eval('#aiMembers [data-member-key]', (rs) => rs.map((r) => (r as HTMLElement).dataset.memberKey)),
    publish: await page.isEnabled('#aiPublish'),
    publishText: await textOf(page, '#aiPublish'),
  });
  // 30002 is in 1队 too but belongs to no account, so it is missing from what he sees.
  const MEMBER_VIEW = { teams: ['1队'], teamFixed: true, members: ['30001'], publish: false, publishText: '仅指挥可发布' };

  it('made member with the AI right kept: a refused publish leaves the console open with the refusal, as the member sees it', async () => {
    const { context, page } = await planShown();
    try {
      await setAccess({ ...GRANTED, role: 'member', team: '1队' });
      page.once('dialog', (d) => void d.accept());
      await page.click('#aiPublish');
      // The refusal arrives after the click has returned, so the text is polled; a single read
      // could still find the earlier status.
      await expect.poll(() => textOf(page, '#aiRunStatus')).toBe('只有指挥可以发布AI方案');
      await expect.poll(() => memberView(page)).toEqual(MEMBER_VIEW);
      expect(await page.isVisible('#aiRoot')).toBe(true);
      // Losing the role is milder than losing access: the card stays at 1, where the gate cases
      // drop it to 0.
      expect(await page.locator('#aiOutput .ai-floor-card').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('made member with the AI right kept: a run over every team covers his own team only, and the console then offers his own team, whose run he may not publish', async () => {
    const { context, page } = await planShown();
    try {
      // The empty value is the choice of every team. The test needs it as its start, since a team
      // picked beforehand would leave nothing for the back end to narrow.
      expect(await page.inputValue('#aiTeam')).toBe('');
      await setAccess({ ...GRANTED, role: 'member', team: '1队' });
      const runs = model.requests.length;
      await page.click('#aiRun');
      // Waiting for the new request matters for the parse below: read too early, at(-1) would
      // still be the commander's run from planShown.
      await expect.poll(() => model.requests.length).toBe(runs + 1);
      await expect.poll(() => memberView(page)).toEqual(MEMBER_VIEW);
      const asked = JSON.parse(model.requests.at(-1)!.body.messages[1].content);
      // The request went out with no team chosen, yet the model was asked for 1队 with 30001 and
      // 30002; 30003 of 2队 was left out.
      expect({
        team: asked.request.team,
        members: asked.context.members.map((m: { memberKey: string }) => m.memberKey),
        plan: await page.locator('#aiOutput .ai-floor-card').count(),
        status: await textOf(page, '#aiRunStatus'),
      }).toEqual({ team: '1队', members: ['30001', '30002'], plan: 1, status: '真实模型已返回并通过云端校验。请重点核对“待实测”和缺卡项，方案尚未发布。' });
    } finally {
      await context.close();
    }
  });

  it('made member with the AI right kept: a run for another team is refused, then the console offers his own team, whose run he may not publish', async () => {
    const { context, page } = await planShown();
    try {
      // Picked while he is still commander; afterwards the select is locked to 1队 and 2队 can no
      // longer be chosen.
      await page.selectOption('#aiTeam', '2队');
      await setAccess({ ...GRANTED, role: 'member', team: '1队' });
      const runs = model.requests.length;
      await page.click('#aiRun');
      await expect.poll(() => textOf(page, '#aiRunStatus')).toBe('只能推演本队的方案');
      await expect.poll(() => memberView(page)).toEqual(MEMBER_VIEW);
      expect({ console: await page.isVisible('#aiRoot'), runs: model.requests.length }).toEqual({ console: true, runs });
      // No team is picked again: the select now holds 1队 alone, so the same button sends a run he
      // is allowed.
      await page.click('#aiRun');
      await page.waitForSelector('#aiOutput .ai-floor-card');
      // runs dates from before the refused click, so runs + 1 means the refused run cost no model
      // request and the second cost one.
      expect({ ...(await memberView(page)), runs: model.requests.length }).toEqual({ ...MEMBER_VIEW, runs: runs + 1 });
    } finally {
      await context.close();
    }
  });
});
