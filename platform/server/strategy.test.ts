/*
 * Drives the strategy and shop model calls of a running test platform end to end, against a fake
 * model server that records what it is asked and answers by its settable mode and plan. Accounts
 * sign in once, their tokens sit in a shared map, and a small helper turns a login plus overrides
 * into a run. The checks then look at the reply, the request the fake recorded and the rows in the
 * database. The blocks share one platform, one fake and a daily quota of three runs per account,
 * so tests depend on their order and later blocks sign in accounts of their own.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MODEL_PLAN, startFakeModel, type FakeModel } from '../../tests/support/fake-model';
import { addAccount, addFamily, addSignedIn, FAMILY_B, kitCall, kitData, OWNER, type Person, rest, signIn } from '../../tests/support/gateway';
import { startPlatform, type TestPlatform } from '../../tests/support/platform';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import { cloudError } from '../../cloud/_cloud-errors';
import { memberRecord } from '../../cloud/_cloud-session';
import { friendlyError } from '../../strategy/ai-v07';
import type { Rec } from '../../lib/value';
import { insertMemberConfig } from './data/submissions';
import { closeAfterAll } from '../../tests/support/close-after';

/**
 * Handed to the platform as its model key, then searched for in replies and stored runs, which
 * must not contain it.
 */
const KEY = 'sk-test-secret-key-0123456789';
let tp: TestPlatform;
let model: FakeModel;
/**
 * Access token by login. The setup below fills it, and the later blocks add their own accounts to
 * the same map.
 */
const t: Record<string, string> = {};

/**
 * A valid run request. Overrides replace whole top-level fields, so passing floors swaps the
 * entire list instead of merging into it. The week is in lower case on purpose of the checks: a
 * run with these defaults comes back as 2026-W10.
 */
const request = (over: Rec = {}) => ({
  week: '2026-w10',
  preset: 'full_plan',
  team: '',
  floors: [{ floor: 51, boss: '', affixes: '混沌' }],
  constraint: '稳一点',
  damageSnapshot: {},
  buff: { attackPct: 0 },
  ...over,
});

// The fake model has to be up first, because its address goes into the platform's settings, and
// the second family has to exist before people join it. The 400 ms timeout keeps the slow-model
// case short, and the limit of 3 is what the quota figures below count down from.
beforeAll(async () => {
  model = await startFakeModel();
  tp = await startPlatform({ modelUrl: model.url, modelKey: KEY, modelName: 'fake-model', modelTimeoutMs: 400, modelDailyLimit: 3 });
  await addFamily(tp, FAMILY_B);
  // The second family is cast to separate role from model right: cmdb is its commander without
  // aiAccess, aib a plain member with it.
  const people: Person[] = [
    ['cmda', FAMILY_ID, 'commander', '', { displayName: 'cmda名' }],
    ['mema', FAMILY_ID, 'member', '1队', { displayName: 'mema名' }],
    ['cmdb', 'fam_b', 'commander', '', { displayName: 'cmdb名' }],
    ['aib', 'fam_b', 'member', '2队', { displayName: 'aib名', aiAccess: true }],
  ];
  await addSignedIn(tp, people, {}, t);
  // The one member config in this family while the first block runs, which is why the first run
  // expects a memberCount of 1 and the key 500.
  await rest(tp, t.cmda!, 'POST', 'dusk_member_configs', {
    family_id: FAMILY_ID,
    member_key: '500',
    name: '底表甲',
    uid: '500',
    team: '1队',
    config: { role: '极刃·血影', weeklyDamage: 1200 },
  });
});
// Passed as functions because both variables are still unassigned when this line runs; they are
// read when the cleanup happens.
closeAfterAll(
  () => tp,
  () => model,
);

/**
 * Picks the family from the last letter of the login unless the overrides name one: cmdb and aib
 * run in fam_b, while cmda, mema, cmdc and cmdd run in the first family. A new login that ends in
 * b therefore lands in fam_b.
 */
const run = (who: string, over: Rec = {}) =>
  kitCall(tp, t[who]!, 'runStrategyModel', { ...request(over), familyId: over.familyId ?? (who.endsWith('b') ? 'fam_b' : FAMILY_ID) });

// These tests build on each other. The first leaves cmda 2 of 3 runs, the six refusals must leave
// that at 2, the quota test spends the last two, and the publishing test picks its runs from the
// rows stored before it.
describe('strategy model', () => {
  it("answers with the configured model's real output, stores the run and counts the quota down", async () => {
    model.mode = 'ok';
    const reply = await run('cmda');
    expect(reply.success).toBe(true);
    const d = reply.data;
    // The first of three runs is taken, so 3 - 1 leaves 2. The model name differs from the
    // configured fake-model that the request carries, so the reply does not simply echo the
    // setting.
    expect(d).toMatchObject({
      realModel: true,
      model: 'fake-model-001',
      context: { week: '2026-W10' },
      usage: { remaining: 2, limit: 3 },
      memberCount: 1,
      members: [{ memberKey: '500', name: '底表甲', team: '1队' }],
    });
    expect(d.result.floors[0]).toMatchObject({ floor: 51, strategy: ['开场上二大'] });

    // The fake keeps its requests in order, so the last one belongs to this run. Its second
    // message holds the context as text, where both the member from the base and the affix from
    // the request must turn up.
    const asked = model.requests.at(-1)!;
    expect(asked.authorization).toBe('Bearer ' + KEY);
    expect(asked.body.model).toBe('fake-model');
    expect(asked.body.messages[1].content).toContain('底表甲');
    expect(asked.body.messages[1].content).toContain('混沌');

    const runs = (await rest(tp, t.cmda!, 'GET', 'dusk_ai_runs?order=created_at.desc')).body as Rec[];
    expect(runs[0]).toMatchObject({
      id: d.runId,
      family_id: FAMILY_ID,
      week: '2026-W10',
      real_model: true,
      success: true,
      result: { summary: '先稳51层，再冲52层' },
    });
    expect(await kitData(tp, t.cmda!, 'myAIUsage', {})).toEqual({ remaining: 2, limit: 3 });
    // Reads the table directly as well, so the key is looked for in the stored columns themselves
    // and not just in what the two calls return.
    expect(JSON.stringify([reply, runs, tp.platform.ctx.db.prepare('SELECT * FROM dusk_ai_runs').all()])).not.toContain(KEY);
  });

  // the last column is what the strategy console and the coach show, through the cloud client's mapping of the refusal
  it.each([
    ['slow', 'AI_MODEL_TOO_SLOW', '模型响应超时。请把楼层缩减到 1–2 层，或改用“当层配卡”后重试。'],
    ['busy', 'AI_MODEL_BUSY', '操作太频繁，请等5分钟再试'],
    ['fail', 'AI_MODEL_FAILED', '模型服务出错（500），本次没有生成结果'],
    ['auth', 'AI_MODEL_AUTH_FAILED', '真实模型授权失败或权限不足。请联系平台管理员检查模型授权；本次没有生成方案。'],
    ['garbage', 'AI_OUTPUT_INVALID', '模型未输出结构化结果，本次没有生成结果'],
    ['nofloors', 'AI_OUTPUT_INVALID', '模型未输出楼层方案（结构校验未通过），本次没有生成结果'],
  ] as const)('refuses when the model is %s, stores the failed run and keeps the quota', async (mode, code, shown) => {
    // The mode stays on the shared fake until something sets it again, so tests that need a
    // certain answer set it themselves first.
    model.mode = mode;
    // Counts failed runs over the whole table. Earlier cases have left their rows there, so the
    // check is for one more than before, not for a fixed number.
    const before = (tp.platform.ctx.db.prepare('SELECT COUNT(*) AS n FROM dusk_ai_runs WHERE success = 0').get() as { n: number }).n;
    const reply = await run('cmda');
    expect(reply).toMatchObject({ success: false, error: { code } });
    // Requires at least one character from the range of Chinese ideographs, so a bare English
    // error text would fail here.
    expect(reply.error.message).toMatch(/[\u3400-\u9fff]/);
    // The HTTP status sits on the reply and not inside its error, so it is merged in before the
    // client's mapping turns the refusal into the shown text.
    expect(friendlyError(cloudError({ ...reply.error, status: reply.status }))).toBe(shown);
    expect(JSON.stringify(reply)).not.toContain(KEY);
    expect((tp.platform.ctx.db.prepare('SELECT COUNT(*) AS n FROM dusk_ai_runs WHERE success = 0').get() as Rec).n).toBe(before + 1);
    // Still the 2 left by the first test. If a failed run were charged, the first of these six
    // cases would already read 1.
    expect((await kitData(tp, t.cmda!, 'myAIUsage', {})).remaining).toBe(2);
  });

  it('checks the model right, the team and the daily quota', async () => {
    model.mode = 'ok';
    // A commander's role alone does not grant the model in this family. The next line shows a
    // plain member passing there because the account has aiAccess.
    expect((await run('cmdb')).error).toEqual({ code: 'FORBIDDEN', message: '当前账号没有AI推演权限，请联系指挥开通' });
    expect((await run('aib')).success).toBe(true);
    // mema belongs to 1队 of the first family, so both another team and another family are refused
    // as FORBIDDEN, before the two parameter checks below.
    expect((await run('mema', { team: '2队' })).error.code).toBe('FORBIDDEN');
    expect((await run('mema', { familyId: 'fam_b' })).error.code).toBe('FORBIDDEN');
    expect((await run('mema', { floors: [] })).error).toEqual({ code: 'INVALID_PARAM', message: '请至少选择一层' });
    expect((await run('mema', { floors: [{ floor: 30 }] })).error.message).toBe('楼层需为44–70的数字');
    // mema has no aiAccess flag and still passes, unlike cmdb above: the first family has the
    // model as a right of its own. This run counts against mema's quota, not cmda's.
    expect((await run('mema')).success).toBe(true);
    // With the run of the first test, these two make three for cmda, so the fourth is refused and
    // 0 remain. Across all accounts five runs have succeeded by then, which shows that the limit
    // of 3 is kept per account.
    expect((await run('cmda')).success).toBe(true);
    expect((await run('cmda')).success).toBe(true);
    expect(await run('cmda')).toMatchObject({ success: false, error: { code: 'AI_DAILY_LIMIT' } });
    expect(await kitData(tp, t.cmda!, 'myAIUsage', {})).toEqual({ remaining: 0, limit: 3 });
  });

  it('starts the daily quota afresh at midnight Beijing time, whatever the zone of the machine it runs on', async () => {
    // The zone and the clock belong to the whole process, so the old value is kept here and
    // restored in the finally block, even when a check fails.
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    // Fakes Date alone. Real timers must keep running, because the platform and the model still
    // talk over the network.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-02T15:59:00Z') }); // 23:59 in Beijing, 07:59 in Los Angeles
    // A platform of its own with a limit of 1, so a single run uses up the day and the shared
    // accounts are left alone.
    const quick = await startPlatform({ modelUrl: model.url, modelDailyLimit: 1 });
    try {
      model.mode = 'ok';
      await addAccount(quick, { login: 'cmd', memberships: [{ familyId: FAMILY_ID, role: 'commander' }] });
      const token = (await signIn(quick, 'cmd', 'Member-Pass-1')).accessToken;
      const runNow = () => kitCall(quick, token, 'runStrategyModel', { ...request(), familyId: FAMILY_ID });
      expect((await runNow()).success).toBe(true);
      expect((await runNow()).error.code).toBe('AI_DAILY_LIMIT');
      // Midnight in Beijing is 16:00 UTC, so these two minutes cross it. The date stays 2 January
      // both in UTC and in Los Angeles, so a quota counted by either of those days would still be
      // used up on the next line.
      vi.setSystemTime(new Date('2027-01-02T16:01:00Z')); // 00:01 of the next day in Beijing, still the same morning in Los Angeles
      expect(await kitData(quick, token, 'myAIUsage', {})).toEqual({ remaining: 1, limit: 1 });
      expect((await runNow()).success).toBe(true);
    } finally {
      vi.useRealTimers();
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
      await quick.close();
    }
  });

  it('holds the daily quota against runs sent at the same moment', async () => {
    const slow = await startFakeModel('slow');
    // Five seconds instead of 400 ms, so the held answers do not time out before they are released
    // below.
    const quick = await startPlatform({ modelUrl: slow.url, modelTimeoutMs: 5000, modelDailyLimit: 2 });
    try {
      await addAccount(quick, { login: 'cmd', memberships: [{ familyId: FAMILY_ID, role: 'commander' }] });
      const token = (await signIn(quick, 'cmd', 'Member-Pass-1')).accessToken;
      // Counts settled calls, successes and refusals alike, while the promises still pass on their
      // replies.
      let answered = 0;
      // Sends five runs without awaiting any, so they compete for a quota of 2. If a run were
      // charged only once the model had answered, all five would reach the model and the poll for
      // two requests and three answers would never be met.
      const sent = Array.from({ length: 5 }, () => kitCall(quick, token, 'runStrategyModel', { ...request(), familyId: FAMILY_ID }).finally(() => answered++));
      // the model holds its answers: three runs are refused while the two that took the quota are still under way
      await expect.poll(() => [slow.requests.length, answered]).toEqual([2, 3]);
      // Released only after the poll, so the three refusals are known to have been decided while
      // both accepted runs were still open.
      slow.letGo();
      const replies = await Promise.all(sent);
      expect(replies.filter((r) => r.success).length).toBe(2);
      expect(replies.filter((r) => !r.success).map((r) => r.error.code)).toEqual(['AI_DAILY_LIMIT', 'AI_DAILY_LIMIT', 'AI_DAILY_LIMIT']);
      // Checked again at the end, since a refused run could otherwise have reached the model after
      // the poll.
      expect(slow.requests).toHaveLength(2);
      expect(await kitData(quick, token, 'myAIUsage', {})).toEqual({ remaining: 0, limit: 2 });
    } finally {
      await quick.close();
      await slow.close();
    }
  });

  it("keeps the owner guild's own right to the model with the guild, not with its code: the code changes, another family takes the old one", async () => {
    const quick = await startPlatform({ modelUrl: model.url, modelDailyLimit: 5 });
    try {
      model.mode = 'ok';
      await addFamily(quick, FAMILY_B);
      const tokens: Record<string, string> = {};
      await addSignedIn(
        quick,
        [
          ['cap', FAMILY_ID, 'captain', '1队'],
          ['cmdb', 'fam_b', 'commander'],
        ],
        {},
        tokens,
      );
      const owner = (await signIn(quick, OWNER.username, OWNER.password)).accessToken;
      // Changes a family's code by its id as the owner, and fails the test at once if that is
      // refused, so the later checks cannot pass on unchanged codes.
      const recode = async (id: string, code: string) =>
        expect((await kitCall(quick, owner, 'adminUpsertFamily', { id, code, name: '', status: '' })).success).toBe(true);
      const runIn = (who: string, familyId: string) => kitCall(quick, tokens[who]!, 'runStrategyModel', { ...request({ team: '1队' }), familyId });
      // The first family gives up its old code before fam_b takes it on the next line, so the two
      // never hold it together.
      await recode(FAMILY_ID, 'TARN-2027');
      await recode('fam_b', '730000518');
      // cap has no aiAccess and still gets a run after its family's code has changed, while cmdb
      // is refused although its family now carries the old code.
      expect([(await runIn('cap', FAMILY_ID)).success, (await runIn('cmdb', 'fam_b')).error?.code]).toEqual([true, 'FORBIDDEN']);
      // the account the cloud client builds from the profile offers the model by the same rule
      const offered = async (who: string) => {
        // Takes the first membership, which is enough because both accounts were given exactly
        // one.
        const [m] = (await kitData(quick, tokens[who]!, 'profile', {})).memberships;
        return [m.family.code, memberRecord({}, m, { id: who }).aiAccess];
      };
      expect([await offered('cap'), await offered('cmdb')]).toEqual([
        ['TARN-2027', true],
        ['730000518', false],
      ]);
    } finally {
      await quick.close();
    }
  });

  it('publishes a run for a commander of its family only, and only a real successful one', async () => {
    const runs = (await rest(tp, t.cmda!, 'GET', 'dusk_ai_runs?order=created_at.desc')).body as Rec[];
    // The list is newest first, so find returns the latest success and the latest failure that the
    // tests above have stored. Run alone, this test would have neither.
    const good = runs.find((r) => r.success)!;
    const bad = runs.find((r) => !r.success)!;
    expect((await kitCall(tp, t.mema!, 'publishAIStrategy', { runId: good.id, title: 'x', week: '' })).error).toEqual({
      code: 'FORBIDDEN',
      message: '只有指挥可以发布AI方案',
    });
    // A commander of another family gets NOT_FOUND and not FORBIDDEN, so the answer does not
    // reveal that the run exists.
    expect((await kitCall(tp, t.cmdb!, 'publishAIStrategy', { runId: good.id, title: 'x', week: '' })).error.code).toBe('NOT_FOUND');
    expect((await kitCall(tp, t.cmda!, 'publishAIStrategy', { runId: bad.id, title: 'x', week: '' })).error.code).toBe('INVALID_PARAM');
    // The week is sent empty, and the answer carries the run's own week and team.
    expect(await kitData(tp, t.cmda!, 'publishAIStrategy', { runId: good.id, title: '本周方案', week: '' })).toEqual({ team: good.team, week: '2026-W10' });
    expect((await rest(tp, t.cmda!, 'GET', 'dusk_ai_runs?id=eq.' + good.id)).body[0]).toMatchObject({ published_title: '本周方案' });
  });

  it('gives the shop its advice and item copy from the model, copy to leaders only', async () => {
    model.mode = 'ok';
    const advice = await kitData(tp, t.aib!, 'shopAI', { familyId: 'fam_b', mode: 'advice', goal: '攒钻石' });
    // The summary is the one the stored strategy run carries, so the fake gives its usual plan
    // here too, and the advice takes its summary from it.
    expect(advice).toMatchObject({ model: 'fake-model-001', summary: '先稳51层，再冲52层', usage: { limit: 3 } });
    expect(model.requests.at(-1)!.body.messages[1].content).toContain('攒钻石');
    expect((await kitCall(tp, t.aib!, 'shopAI', { familyId: 'fam_b', mode: 'copy', name: '礼包' })).error.code).toBe('FORBIDDEN');
    // Copy goes by role, advice by the model right: aib has aiAccess but is refused copy as a
    // member, while cmdb, refused a strategy run earlier, may ask for it. The texts come back
    // empty and the call still succeeds.
    expect(await kitData(tp, t.cmdb!, 'shopAI', { familyId: 'fam_b', mode: 'copy', name: '礼包', brief: '周末' })).toEqual({ name: '', description: '' });
    expect((await kitCall(tp, t.aib!, 'shopAI', { familyId: 'fam_b', mode: 'other' })).error.code).toBe('INVALID_PARAM');
  });

  it('refuses every model action without a model setting, and never invents a plan', async () => {
    const bare = await startPlatform();
    try {
      await addAccount(bare, { login: 'cmd', memberships: [{ familyId: FAMILY_ID, role: 'commander' }] });
      const token = (await signIn(bare, 'cmd', 'Member-Pass-1')).accessToken;
      const refusal = { success: false, error: { code: 'AI_MODEL_UNAVAILABLE', message: '未配置模型服务，本次没有生成结果' } };
      expect(await kitCall(bare, token, 'runStrategyModel', request())).toMatchObject(refusal);
      expect(await kitCall(bare, token, 'shopAI', { mode: 'advice', goal: '攒钻' })).toMatchObject(refusal);
      // Unlike a model that fails, which leaves a failed run behind, a platform without a model
      // setting stores no row.
      expect((bare.platform.ctx.db.prepare('SELECT COUNT(*) AS n FROM dusk_ai_runs').get() as Rec).n).toBe(0);
    } finally {
      await bare.close();
    }
  });
});

describe('what a run asks and what the model answers', () => {
  // A function and not a constant, because the platform does not exist yet when this describe body
  // is evaluated.
  const db = () => tp.platform.ctx.db;
  // Snapshot of both tables a run may write, in a fixed order, so that comparing before and after
  // catches a changed row as well as an added one.
  const stored = () => [db().prepare('SELECT * FROM dusk_ai_runs ORDER BY rowid').all(), db().prepare('SELECT * FROM ai_usage ORDER BY user_id, day').all()];

  // A fresh commander, because cmda has no runs left. Two runs in this block succeed, which stays
  // inside the limit of 3.
  beforeAll(async () => {
    await addAccount(tp, { login: 'cmdc', memberships: [{ familyId: FAMILY_ID, role: 'commander', displayName: '丙指挥' }] });
    t.cmdc = (await signIn(tp, 'cmdc', 'Member-Pass-1')).accessToken;
  });

  const floors = (...list: number[]) => list.map((floor) => ({ floor, boss: '', affixes: '' }));

  // Each row gives the override, the code and a piece of the message. Several sit one step past a
  // limit while keeping the other rules: seven floors in unbroken order, 70 followed by 71,
  // 10000001, 501 members, 501 and 201 characters. That way the named rule is the one that
  // refuses.
  it.each<[string, Rec, string, string]>([
    ['floors that skip one', { floors: floors(51, 53) }, 'INVALID_PARAM', '楼层需从低到高连续，一次最多6层'],
    ['floors from high to low', { floors: floors(52, 51) }, 'INVALID_PARAM', '楼层需从低到高连续，一次最多6层'],
    ['the same floor twice', { floors: floors(51, 51) }, 'INVALID_PARAM', '楼层需从低到高连续，一次最多6层'],
    ['seven floors', { floors: floors(51, 52, 53, 54, 55, 56, 57) }, 'INVALID_PARAM', '一次最多推演6层'],
    ['a floor above 70', { floors: floors(70, 71) }, 'INVALID_PARAM', '楼层需为44–70的数字'],
    ['a week of free text', { week: '本周' }, 'INVALID_PARAM', '任务周格式无效，应写成 2026-W48 这样的周次'],
    ['no week', { week: '' }, 'INVALID_PARAM', '任务周格式无效'],
    ['week 54', { week: '2026-W54' }, 'INVALID_PARAM', '任务周格式无效'],
    ['a task the pages do not offer', { preset: 'publish_everything' }, 'INVALID_PARAM', '任务类型无效'],
    ['damage corrections that are not per member', { damageSnapshot: [1, 2] }, 'INVALID_SNAPSHOT', '手填伤害格式无效'],
    ['a member correction that is not a pair', { damageSnapshot: { 500: 1200 } }, 'INVALID_SNAPSHOT', '手填伤害格式无效'],
    [
      'a correction above the bound',
      { damageSnapshot: { 500: { low: null, high: 10_000_001 } } },
      'INVALID_SNAPSHOT',
      '手填伤害必须是 0–10000000 之间的数字，请检查单位（万）',
    ],
    ['a negative correction', { damageSnapshot: { 500: { low: -1, high: 5 } } }, 'INVALID_SNAPSHOT', '手填伤害必须是 0–10000000 之间的数字'],
    ['a correction that is no number', { damageSnapshot: { 500: { low: 'abc', high: null } } }, 'INVALID_SNAPSHOT', '手填伤害必须是 0–10000000 之间的数字'],
    ['a high below the low', { damageSnapshot: { 500: { low: 200, high: 100 } } }, 'INVALID_SNAPSHOT', '成员 500 的高位伤害低于低位'],
    [
      'corrections for too many members',
      { damageSnapshot: Object.fromEntries(Array.from({ length: 501 }, (_, i) => ['k' + i, { low: 1, high: 2 }])) },
      'INVALID_SNAPSHOT',
      '手填伤害最多 500 名成员',
    ],
    ['a buff that is no number', { buff: { attackPct: '很多' } }, 'INVALID_PARAM', '本周加成必须是有效数字；未知请填0'],
    ['a constraint longer than 500 characters', { constraint: '稳'.repeat(501) }, 'INVALID_PARAM', '补充条件最多 500 个字，现在是 501 个字'],
    [
      'affixes longer than 200 characters',
      { floors: [{ floor: 51, boss: '', affixes: '弱'.repeat(201) }] },
      'INVALID_PARAM',
      '词条最多 200 个字，现在是 201 个字',
    ],
  ])('refuses %s before the model is asked, storing nothing and keeping the quota', async (_case, over, code, message) => {
    // The model is set to answer well, so a refusal here can only come from the check of the
    // request.
    model.mode = 'ok';
    model.plan = MODEL_PLAN;
    const asked = model.requests.length;
    const before = stored();
    const reply = await run('cmdc', over);
    expect(reply).toMatchObject({ success: false, error: { code } });
    // Uses contains and not equality, because some rows give just the beginning of the text.
    expect(reply.error.message).toContain(message);
    expect(model.requests.length).toBe(asked);
    expect(stored()).toEqual(before);
  });

  it('sends what it checked: the week upper-cased, corrections at their bounds, the four buffs', async () => {
    model.mode = 'ok';
    // The answer has to cover the two floors asked for below. The second one is given as the text
    // '53', and the result must carry the number 53.
    model.plan = {
      ...MODEL_PLAN,
      floors: [
        { ...MODEL_PLAN.floors[0], floor: 52 },
        { ...MODEL_PLAN.floors[0], floor: '53' },
      ],
    };
    // The constraint is 502 characters with its outer spaces and 500 without, so it passes only if
    // it is trimmed before it is measured. The affixes and the correction of 10000000 lie exactly
    // on their limits.
    const reply = await run('cmdc', {
      week: ' 2026-w11 ',
      floors: [
        { floor: 52, boss: '', affixes: '弱'.repeat(200) },
        { floor: 53, boss: '', affixes: '' },
      ],
      constraint: ' ' + '稳'.repeat(500) + ' ',
      damageSnapshot: { 500: { low: null, high: 120 }, 501: { low: 0, high: 10_000_000 } },
      buff: { attackPct: 12.5, bossDefensePct: -3, junk: 'x' },
    });
    expect(reply.success).toBe(true);
    expect(reply.data.context.week).toBe('2026-W11');
    expect(reply.data.result.floors.map((f: Rec) => f.floor)).toEqual([52, 53]);
    // The second message is JSON, with the checked request next to the context.
    const sent = JSON.parse(model.requests.at(-1)!.body.messages[1].content).request;
    expect(sent).toMatchObject({
      week: '2026-W11',
      floors: [
        { floor: 52, boss: '', affixes: '弱'.repeat(200) },
        { floor: 53, boss: '', affixes: '' },
      ],
      constraint: '稳'.repeat(500),
      damageSnapshot: { 500: { low: null, high: 120 }, 501: { low: 0, high: 10_000_000 } },
      buff: { attackPct: 12.5, damagePct: 0, elementPct: 0, bossDefensePct: -3 },
    });
    // Needs its own line, because toMatchObject accepts extra keys and would let junk through
    // above. The two buffs that were not given arrive as 0.
    expect(sent.buff).not.toHaveProperty('junk');
  });

  it.each<[string, unknown[]]>([
    ['junk in place of floor records', [1, null, 'x', { floor: 'abc' }]],
    ['a floor that was not asked for', [{ ...MODEL_PLAN.floors[0], floor: 52 }]],
    ['one good floor and one without a number', [MODEL_PLAN.floors[0], { boss: '无楼层' }]],
  ])('fails a model answer with %s as a format error that costs no quota', async (_case, answered) => {
    model.mode = 'ok';
    // The default request asks for floor 51 alone, so a well-formed floor 52 is a mismatch. One
    // good floor does not save an answer either if another has no number.
    model.plan = { ...MODEL_PLAN, floors: answered };
    const usage = await kitData(tp, t.cmdc!, 'myAIUsage', {});
    const reply = await run('cmdc');
    expect(reply).toMatchObject({
      success: false,
      error: { code: 'AI_OUTPUT_INVALID', message: '模型输出的楼层方案与请求的楼层对不上（结构校验未通过），本次没有生成结果' },
    });
    expect(await kitData(tp, t.cmdc!, 'myAIUsage', {})).toEqual(usage);
    const last = db().prepare('SELECT success, result FROM dusk_ai_runs ORDER BY rowid DESC LIMIT 1').get() as Rec;
    // The failed run keeps just the error code, nothing of what the model answered.
    expect(last).toEqual({ success: 0, result: JSON.stringify({ error: 'AI_OUTPUT_INVALID' }) });
    // Puts the normal plan back on the shared fake for whatever runs next.
    model.plan = MODEL_PLAN;
  });

  it('refuses to publish a data audit run, and leaves it unpublished', async () => {
    model.mode = 'ok';
    model.plan = MODEL_PLAN;
    // The run itself succeeds, so the preset is what makes it unpublishable, not a failure of the
    // model.
    const audit = await run('cmdc', { preset: 'data_audit' });
    expect(audit.success).toBe(true);
    const row = () => db().prepare('SELECT published_at, published_title FROM dusk_ai_runs WHERE id = ?').get(audit.data.runId);
    const before = row();
    expect(await kitCall(tp, t.cmdc!, 'publishAIStrategy', { runId: audit.data.runId, title: '北庭 2026-W10 排班与打法方案', week: '2026-W10' })).toMatchObject(
      {
        success: false,
        error: { code: 'NOT_PUBLISHABLE', message: '“开战前查漏”的结果只用于核对缺口，不能发布为本周方案' },
      },
    );
    expect(row()).toEqual(before);
    expect(row()).toEqual({ published_at: null, published_title: null });
  });
});

describe('a week whose context is longer than the model reads at once', () => {
  const WEEK = '2026-W12';
  const PLANS = 40;
  // Each note holds 4000 characters of filler, so 40 plans make 160000, well over the 120000 the
  // prompt may have. The minute of publication is i, so a higher number means a newer plan, and
  // month 2 is March.
  const plan = (i: number) => ({
    family_id: FAMILY_ID,
    kind: 'team_cards',
    team: '1队',
    title: '配卡' + i,
    week: WEEK,
    payload: JSON.stringify({ schema: 'tarn.team-card-plan.v1', team: '1队', floor: 51, cardIds: [], cards: [], note: '第' + i + '份' + '说明'.repeat(2000) }),
    published_at: new Date(Date.UTC(2026, 2, 16, 8, i)).toISOString(),
  });

  beforeAll(async () => {
    await addAccount(tp, { login: 'cmdd', memberships: [{ familyId: FAMILY_ID, role: 'commander', displayName: '丁指挥' }] });
    t.cmdd = (await signIn(tp, 'cmdd', 'Member-Pass-1')).accessToken;
    // Posted one after another, and each must be accepted: the count of left-out plans below is
    // reckoned from all 40.
    for (let i = 0; i < PLANS; i++) expect((await rest(tp, t.cmdd!, 'POST', 'dusk_broadcasts', plan(i))).status).toBeLessThan(300);
  });

  it('leaves out whole the oldest team card plans that do not fit, and says so to the model and in the plan', async () => {
    model.mode = 'ok';
    model.plan = MODEL_PLAN;
    const reply = await run('cmdd', { week: WEEK });
    expect(reply.success).toBe(true);
    const prompt: string = model.requests.at(-1)!.body.messages[1].content;
    // Thirty whole notes alone would fill the 120000 characters, so at most 29 plans can be kept
    // and at least 11 must go.
    expect(prompt.length).toBeLessThanOrEqual(120_000);
    const { request, context } = JSON.parse(prompt);
    expect(request).toMatchObject({ week: WEEK, constraint: '稳一点' });
    expect(context.members.map((m: Rec) => m.name)).toContain('底表甲');
    // The kept titles must be an unbroken run from the newest down. If 29 were kept, they would be
    // 配卡39 to 配卡11.
    const kept = (context.teamCardPlans as Rec[]).map((p) => p.title);
    const left = PLANS - kept.length;
    expect(left).toBeGreaterThan(0);
    // the newest first, as they were read
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => '配卡' + (PLANS - 1 - i)));
    expect(context.leftOut).toEqual([`较早的 ${left} 份队伍配卡方案`]);
    const warning = `本次上下文超出模型单次可读的上限，以下内容没有发给模型：较早的 ${left} 份队伍配卡方案；方案没有参考这些内容，请指挥核对。`;
    expect(reply.data.warnings[0]).toBe(warning);
    // The warning is also in the stored result, so it is still there when the run is read later.
    const stored = tp.platform.ctx.db.prepare('SELECT result FROM dusk_ai_runs WHERE id = ?').get(reply.data.runId) as Rec;
    expect(JSON.parse(String(stored.result)).warnings[0]).toBe(warning);
  });

  it('refuses a request that alone is longer than the model reads, before asking it and without taking the quota', async () => {
    model.mode = 'ok';
    const asked = model.requests.length;
    const usage = await kitData(tp, t.cmdd!, 'myAIUsage', {});
    // The summary alone has 125000 characters and belongs to the request, so leaving out context
    // could not bring the prompt under the limit.
    const reply = await run('cmdd', { week: WEEK, teachingContext: { title: '长教学', summary: '说'.repeat(125_000) } });
    expect(reply).toMatchObject({ success: false, error: { code: 'INVALID_PARAM' } });
    expect(friendlyError(cloudError({ ...reply.error, status: reply.status }))).toBe(reply.error.message);
    expect(reply.error.message).toMatch(/^本次提问内容过长/);
    expect(model.requests.length).toBe(asked);
    expect(await kitData(tp, t.cmdd!, 'myAIUsage', {})).toEqual(usage);
  });

  it('names the members and the held cards that a run of a very big family leaves out', async () => {
    model.mode = 'ok';
    model.plan = MODEL_PLAN;
    const cards = Array.from({ length: 90 }, (_, i) => 'card_' + i);
    // 205 configs join the one from the setup, which makes 206. With 200 sent, 6 are left out. The
    // first three hold 90 cards each, of which 80 are sent.
    for (let i = 0; i < 205; i++) {
      const key = String(800_000 + i);
      const config = { role: '极刃·血影', cardIds: i < 3 ? cards : cards.slice(0, 5) };
      insertMemberConfig(tp.platform.ctx.db, {
        familyId: FAMILY_ID,
        userId: null,
        memberKey: key,
        name: '大族' + i,
        uid: key,
        team: '9队',
        config,
        by: 'test',
      });
    }
    // Another week than the 40 card plans, so the warning names just cards and members.
    const reply = await run('cmdd', { week: '2026-W13' });
    expect(reply.success).toBe(true);
    const { context } = JSON.parse(model.requests.at(-1)!.body.messages[1].content);
    expect([context.members.length, reply.data.memberCount, reply.data.members.length]).toEqual([200, 200, 200]);
    expect(context.members.find((m: Rec) => m.name === '大族0').cardIds).toEqual(cards.slice(0, 80));
    expect(reply.data.warnings[0]).toBe(
      '本次上下文超出模型单次可读的上限，以下内容没有发给模型：3 名成员第 81 种起的持卡、名单末尾的 6 名成员；方案没有参考这些内容，请指挥核对。',
    );
  });
});

describe('what an AI account reads when it asks for all the teams it may address', () => {
  // One member per team in fam_b, so the names in the context show which teams an account was
  // given.
  beforeAll(async () => {
    for (const [key, team] of [
      ['700', '1队'],
      ['701', '2队'],
      ['702', '3队'],
    ] as const)
      insertMemberConfig(tp.platform.ctx.db, { familyId: 'fam_b', userId: null, memberKey: key, name: '乙' + team, uid: key, team, config: {}, by: 'test' });
    for (const [login, teams] of [
      ['aitwo', ['1队', '2队']],
      ['aiall', ['*']],
    ] as const) {
      // Both accounts have 1队 as their own team. What differs is the list of teams they may
      // address, where the star stands for every team.
      await addAccount(tp, { login, memberships: [{ familyId: 'fam_b', role: 'ai_assistant', team: '1队', teams: [...teams], aiAccess: true }] });
      t[login] = (await signIn(tp, login, 'Member-Pass-1')).accessToken;
    }
  });

  it.each([
    ['two teams', 'aitwo', '', ['乙1队', '乙2队']],
    ['every team', 'aiall', '', ['乙1队', '乙2队', '乙3队']],
    ['one of its teams', 'aitwo', '2队', ['乙2队']],
  ])('an account of %s reads their members, and none of another team', async (_case, who, team, names) => {
    model.mode = 'ok';
    model.plan = MODEL_PLAN;
    // Calls directly instead of through run, which would send these logins to the first family
    // because they do not end in b.
    const reply = await kitCall(tp, t[who]!, 'runStrategyModel', { ...request({ team }), familyId: 'fam_b' });
    expect(reply.success).toBe(true);
    const { context } = JSON.parse(model.requests.at(-1)!.body.messages[1].content);
    // Sorted because order is not the point. The lists must be equal, so a member of a further
    // team would fail the test.
    expect(context.members.map((m: Rec) => m.name).sort()).toEqual(names);
    expect(reply.data.memberCount).toBe(names.length);
  });

  it('refuses a team the account may not address', async () => {
    expect((await kitCall(tp, t.aitwo!, 'runStrategyModel', { ...request({ team: '3队' }), familyId: 'fam_b' })).error.code).toBe('FORBIDDEN');
  });
});
