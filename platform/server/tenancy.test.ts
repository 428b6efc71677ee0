// Two families on one back end: every action and table, asked by each role of family A with family B's ids,
// is refused or answers only A's data, and B's rows stay as they were; a member B has stopped reaches nothing
// with the session still open. Then the roles inside one family: what a member, captain or commander may not
// do by calling an action directly.
import { beforeAll, describe, expect, it } from 'vitest';
import { insertRun } from './data/ai';
import { gatewayFor, type ActionName } from './gateway';
import { addFamily, addSignedIn, kitCall, kitData, kitPost, OWNER, type Person, rest, signIn } from '../../tests/support/gateway';
import { startPlatform, type TestPlatform } from '../../tests/support/platform';
import { FAMILY_CODE, FAMILY_ID } from '../../tests/support/family-accounts';
import type { Raw } from '../../tests/support/raw';
import { closeAfterAll } from '../../tests/support/close-after';

type Role = 'commander' | 'captain' | 'member' | 'ai_assistant';

let tp: TestPlatform;
const t: Record<string, string> = {};
const ids: Record<string, string> = {};
// B's own ids, filled while seeding; any of them (or the marker) in an answer to A is a leak.
const b: Record<string, string> = {};
const MARK = '乙秘';
const WEEK = '2026-W10';
const REP = 'return=representation';
let stopped: Awaited<ReturnType<typeof signIn>>;

const PEOPLE: [string, string, Role, string, boolean][] = [
  ['acmd', FAMILY_ID, 'commander', '', false],
  ['acap', FAMILY_ID, 'captain', '1队', false],
  ['amem', FAMILY_ID, 'member', '1队', false],
  ['amem2', FAMILY_ID, 'member', '2队', false],
  ['aadm', FAMILY_ID, 'member', '1队', true],
  ['aai', FAMILY_ID, 'ai_assistant', '', false],
  ['bcmd', 'fam_b', 'commander', '', false],
  ['bcap', 'fam_b', 'captain', '1队', false],
  ['bmem', 'fam_b', 'member', '1队', false],
  ['bmem2', 'fam_b', 'member', '2队', false],
  ['badm', 'fam_b', 'member', '1队', true],
  ['bai', 'fam_b', 'ai_assistant', '', false],
  // stopped by B's commander below, while the session of the sign-in stays open
  ['bstop', 'fam_b', 'member', '1队', false],
];

const famOf = (who: string) => (who.startsWith('b') ? 'fam_b' : FAMILY_ID);
const call = (who: string, action: string, payload: Raw = {}) => kitCall(tp, t[who]!, action, { familyId: famOf(who), ...payload });
const ok = async (who: string, action: string, payload: Raw = {}) => kitData(tp, t[who]!, action, { familyId: famOf(who), ...payload });
const one = (sql: string, ...args: unknown[]) => tp.platform.ctx.db.prepare(sql).get(...args) as Raw;
/** A coefficient row as both families keep one, but for its target's name and values. */
const coefficient = (family_id: string, target_name: string, value_low: number, value_high: number): Raw => ({
  family_id,
  target_type: 'role',
  target_id: 'r1',
  profile_name: '实测校准',
  target_name,
  value_low,
  value_high,
});
/** A row written through the REST dialect by one of the people; gives its id. */
const added = async (who: string, table: string, row: Raw): Promise<string> => (await rest(tp, t[who]!, 'POST', table + '?select=*', row, REP)).body[0].id;

function pkg(name: string, team: string): Raw {
  return {
    schema: 'tarn.member.v1',
    week: WEEK,
    setup: { mode: 'single' },
    members: [{ name, uid: '', team, cardIds: ['c_a'], cardCounts: { c_a: 1 }, cardTotal: 1 }],
  };
}

/** B's names and ids in an answer, other than those the request itself sent and may hear back. */
function leaks(body: unknown, sent: unknown = {}): string[] {
  const text = JSON.stringify(body);
  const asked = JSON.stringify(sent);
  return [MARK, ...Object.values(b), 'BETA-07'].filter((s) => text.includes(s) && !asked.includes(s));
}

/** B's rows that A's attempts could change, read straight from the database. */
function bState(): Raw {
  return {
    submission: one('SELECT status, reviewed_by FROM dusk_submissions WHERE id = ?', b.submission),
    captainRequest: one('SELECT status FROM captain_requests WHERE family_id = ? AND user_id = ?', 'fam_b', ids.bmem),
    profileChange: one('SELECT status FROM profile_changes WHERE id = ?', b.profileChange),
    membership: one('SELECT role, team, status, display_name, reward_admin, ai_access FROM dusk_memberships WHERE user_id = ?', ids.bmem),
    account: one('SELECT password_hash FROM accounts WHERE id = ?', ids.bmem),
    plan: one('SELECT status, opponent, assignments FROM war_plans WHERE family_id = ?', 'fam_b'),
    item: one('SELECT name, active, stock FROM dusk_eco_items WHERE id = ?', b.item),
    redemption: one('SELECT status FROM dusk_eco_redemptions WHERE id = ?', b.redemption),
    transfer: one('SELECT status FROM dusk_eco_transfers WHERE id = ?', b.transfer),
    packet: one('SELECT claimed_count, remaining FROM dusk_eco_redpackets WHERE id = ?', b.packet),
    wallets: tp.platform.ctx.db
      .prepare("SELECT user_id, coin, stone, diamond, rank_band, rank_no FROM dusk_eco_wallets WHERE family_id = 'fam_b' ORDER BY id")
      .all(),
    run: one('SELECT published_at FROM dusk_ai_runs WHERE id = ?', b.run),
    broadcasts: one("SELECT COUNT(*) AS n FROM dusk_broadcasts WHERE family_id = 'fam_b'"),
    coefficient: one('SELECT value_low, profile_name, family_id FROM dusk_coefficients WHERE id = ?', b.coefficient),
    config: one('SELECT name, family_id, config FROM dusk_member_configs WHERE id = ?', b.config),
    family: one("SELECT code, name, status, brand FROM dusk_families WHERE id = 'fam_b'"),
    members: one("SELECT COUNT(*) AS n FROM dusk_memberships WHERE family_id = 'fam_b'"),
  };
}

beforeAll(async () => {
  tp = await startPlatform();
  await addFamily(tp, { id: 'fam_b', code: 'BETA-07', name: MARK + '家族', brand: { short_name: MARK + '徽' } });
  const people = PEOPLE.map(([login, familyId, role, team, rewardAdmin]): Person => {
    const displayName = (familyId === 'fam_b' ? MARK : '甲') + login;
    return [
      login,
      familyId,
      role,
      team,
      { displayName, gameUid: login === 'bmem' ? '77701' : '', rewardAdmin, ...(role === 'ai_assistant' ? { teams: ['*'], aiAccess: true } : {}) },
    ];
  });
  await addSignedIn(tp, people, ids, t);
  t.owner = (await signIn(tp, OWNER.username, OWNER.password)).accessToken;
  for (const who of PEOPLE.map((p) => p[0]).filter((w) => w.startsWith('b'))) b['id_' + who] = ids[who]!;

  // Family B's own work, each through B's own accounts.
  const code = (await ok('bmem', 'submitPackage', { package: pkg(MARK + '成员', '1队') })).code;
  b.submission = one('SELECT id FROM dusk_submissions WHERE code = ?', code).id;
  await ok('bmem', 'requestCaptainRole', { team: '1队', note: MARK + '申请' });
  await ok('bmem', 'profileChangeSubmit', { newName: MARK + '新名', newUid: '', reason: MARK + '改名' });
  b.profileChange = one("SELECT id FROM profile_changes WHERE family_id = 'fam_b'").id;
  await ok('bmem', 'warSignup', { week: WEEK, memberName: MARK + '成员', satStatus: 'available', sunStatus: 'busy', maps: ['切西瓜'], note: MARK + '报名' });
  const stage = { key: 'ace', name: '一图', size: 2, mode: 'x', members: [{ userId: ids.bmem, name: MARK + '成员', team: '1队' }] };
  await ok('bcmd', 'saveWarPlan', {
    week: WEEK,
    day: 'sat',
    status: 'published',
    opponent: MARK + '对手',
    note: MARK,
    assignments: { stages: [stage], reserves: [] },
  });
  await ok('badm', 'economyAdminGrant', { targetUid: ids.bmem, coin: 500, stone: 50, diamond: 5, note: MARK + '发放' });
  await ok('badm', 'economyAdminSaveItem', {
    name: MARK + '商品',
    category: 'virtual',
    currency: 'coin',
    pricingMode: 'fixed',
    price: 10,
    stock: 5,
    perMemberLimit: 5,
    minBand: 'D',
    sort: 1,
  });
  b.item = ((await ok('badm', 'economyAdminOverview')).items as Raw[])[0]!.id;
  b.redemption = (await ok('bmem', 'economyRedeem', { itemId: b.item, qty: 1, note: MARK + '收货' })).redemption.id;
  b.transfer = (await ok('bmem', 'economyTransferRequest', { targetUid: ids.bmem2, currency: 'coin', amount: 20, note: MARK + '转让' })).request.id;
  b.packet = (
    await ok('bcmd', 'economyRedpacketCreate', {
      currency: 'coin',
      amount: 100,
      shareCount: 2,
      message: MARK + '红包',
      official: true,
      expiresHours: 24,
      targetMode: 'all',
    })
  ).packet.id;
  b.run = insertRun(tp.platform.ctx.db, {
    familyId: 'fam_b',
    userId: ids.bcmd!,
    week: WEEK,
    team: '',
    request: { note: MARK },
    result: { floors: [], summary: MARK },
    realModel: true,
    success: true,
    usage: {},
    model: 'm',
  });
  b.broadcast = await added('bcmd', 'dusk_broadcasts', { family_id: 'fam_b', kind: 'plan', title: MARK + '计划', week: WEEK, payload: '{"x":"' + MARK + '"}' });
  b.coefficient = await added('bcmd', 'dusk_coefficients', coefficient('fam_b', MARK, 1.5, 2));
  b.config = await added('bcmd', 'dusk_member_configs', {
    family_id: 'fam_b',
    member_key: 'kb1',
    name: MARK + '配置',
    uid: '77701',
    team: '1队',
    config: { note: MARK },
  });
  await added('bcmd', 'dusk_practice', { family_id: 'fam_b', title: MARK + '实战', content: 'x', data: {} });
  // A's own coefficient, for the attempt to move it into B
  await added('acmd', 'dusk_coefficients', coefficient(FAMILY_ID, '甲', 1, 1));
  await ok('aadm', 'economyAdminGrant', { targetUid: ids.amem, coin: 500, note: '甲发放' });
  await ok('aadm', 'economyAdminGrant', { targetUid: ids.acmd, coin: 500, note: '甲发放' });
  stopped = await signIn(tp, 'bstop', 'Member-Pass-1');
  await ok('bcmd', 'adminSetMembership', { targetUid: ids.bstop, status: 'disabled' });
});
closeAfterAll(() => tp);

// Every action of the registry, each with a row: 'public' for the actions anyone may call (they answer what any
// page may learn), else the payloads that A's roles try, naming B's ids wherever the action takes an id. A new
// action without a row fails the type check here and the first test below.
type Row = 'public' | [Raw, ...Raw[]];

function table(): Record<ActionName, Row> {
  return {
    familyByCode: 'public',
    registerMember: 'public',
    reportAuthFailure: 'public',
    reportClientIssue: 'public',
    profile: [{}],
    adminPreviewAccountCleanup: [{ keyword: MARK }],
    adminDeleteAccount: [{ familyId: 'fam_b', targetUid: ids.bmem, confirm: true }],
    adminBulkDeleteAccounts: [{ familyId: 'fam_b', targetUids: [ids.bmem], confirm: true }],
    adminUpsertFamily: [{ id: 'fam_b', code: 'BETA-07', name: '改写', status: 'suspended' }],
    platformOverview: [{}],
    listSubmissions: [{}],
    reviewSubmission: [
      { id: b.submission, status: '已接收', note: 'x' },
      { id: b.submission, status: '待补充', note: 'x' },
    ],
    listMemberConfigs: [{}],
    submitPackage: [{ package: pkg('甲成员', '1队') }],
    updateMyTeam: [{ team: '1队' }],
    adminSetMembership: [{ targetUid: ids.bmem, role: 'commander', status: 'disabled' }],
    adminCreateAccount: [{ username: 'intruder', password: 'Strong-Pass-9', displayName: '混入', role: 'member', team: '1队' }],
    adminResetPassword: [{ targetUid: ids.bmem, newPassword: 'Strong-Pass-9' }],
    requestCaptainRole: [{ team: '1队', note: 'x' }],
    myCaptainRequest: [{}],
    listCaptainRequests: [{}],
    reviewCaptainRequest: [{ targetUid: ids.bmem, approve: true, team: '1队', reason: '' }],
    profileChangeSubmit: [{ newName: '甲新名', newUid: '', reason: 'x' }],
    profileChangeMine: [{}],
    profileChangeList: [{ status: 'all' }],
    profileChangeHandle: [{ id: b.profileChange, decision: 'approved', adminNote: 'x' }],
    listMembers: [{}],
    listTeamRoster: [{ team: '1队' }],
    bulkUpsertMembers: [{ rows: [{ member_key: 'kb1', name: '改写', uid: '77701', team: '1队' }] }],
    listMemberAccessLogs: [{ memberUserId: ids.bmem }],
    listAuthFailures: [{}],
    runStrategyModel: [{ week: WEEK, preset: 'full_plan', floors: [{ floor: 50 }] }],
    publishAIStrategy: [{ runId: b.run, title: 'x', week: WEEK }],
    myAIUsage: [{}],
    shopAI: [{ mode: 'advice', goal: 'x' }],
    warSignup: [{ week: WEEK, memberName: '甲', satStatus: 'available', maps: ['切西瓜'] }],
    myWarSignup: [{ week: WEEK }],
    listWarSignups: [{ week: WEEK }],
    saveWarPlan: [{ week: WEEK, day: 'sat', status: 'draft', opponent: '覆盖', note: '', assignments: { stages: [], reserves: [] } }],
    getWarPlan: [{ week: WEEK }],
    economyShop: [{}],
    economyMyWallet: [{}],
    economyRedeem: [{ itemId: b.item, qty: 1, note: 'x' }],
    economyExchange: [{ from: 'coin', to: 'stone', amount: 10 }],
    economyTransferTargets: [{}],
    economyTransfer: [{ targetUid: ids.bmem, currency: 'coin', amount: 10, note: 'x' }],
    economyTransferRequest: [{ targetUid: ids.bmem, currency: 'coin', amount: 10, note: 'x' }],
    economyTransferRequests: [{}],
    economyTransferReview: [{ requestId: b.transfer, approve: true, note: 'x' }],
    economyRedpacketList: [{}],
    economyRedpacketResolve: [{ keys: [MARK + 'bmem', '77701'] }],
    economyRedpacketCreate: [{ currency: 'coin', amount: 100, shareCount: 2, official: true, targetMode: 'list', targetKeys: [MARK + 'bmem'] }],
    economyRedpacketClaim: [{ packetId: b.packet }],
    economyRedpacketClaims: [{ packetId: b.packet }],
    economyRedpacketMine: [{}],
    economyAdminOverview: [{}],
    economyAdminWalletLedger: [{ userId: ids.bmem, memberKey: 'kb1' }],
    economyAdminGrant: [{ targetUid: ids.bmem, targetMemberKey: 'kb1', coin: 1000, note: 'x' }],
    economyAdminSetRank: [{ targetUid: ids.bmem, targetMemberKey: 'kb1', rankBand: 'SS', rankNo: 1 }],
    economyAdminImportRanks: [{ entries: [{ rank: 1, name: MARK + 'bmem' }] }],
    economyAdminSaveItem: [{ id: b.item, name: '改名', category: 'virtual', currency: 'coin', pricingMode: 'fixed', price: 1, minBand: 'D', sort: 1 }],
    economyAdminDeleteItem: [{ id: b.item }],
    economyAdminHandleRedemption: [{ id: b.redemption, status: 'fulfilled', adminNote: 'x' }],
    economyAdminRewardPreview: [{ ruleCode: 'abyss_week', period: WEEK, entries: [{ name: MARK + 'bmem', damage: 100 }] }],
    economyAdminRewardCommit: [{ ruleCode: 'abyss_week', period: WEEK, entries: [{ name: MARK + 'bmem', damage: 100 }] }],
    economyAdminRewardHistory: [{}],
    economyAdminSetRewardPermission: [{ targetUid: ids.bmem, enabled: true }],
    economyPublicRanks: [{}],
  };
}

const definitions = () => gatewayFor(tp.platform.ctx).definitions();
/** The payloads of every action that takes a session, as [action, payload]; `inFamily`: only those that act in a family. */
function attempts(inFamily: boolean): [string, Raw][] {
  const rows = table() as Record<string, Row>;
  return definitions()
    .filter((d) => d.rights.session === 'signed-in' && (!inFamily || d.rights.family !== 'none'))
    .flatMap((d) => (rows[d.name] === 'public' ? [] : (rows[d.name] as Raw[]).map((p): [string, Raw] => [d.name, p])));
}

/** Payloads written before the accounts exist name them as "@login". */
function withIds(payload: Raw): Raw {
  return JSON.parse(JSON.stringify(payload), (_k, v) => (typeof v === 'string' && v.startsWith('@') ? ids[v.slice(1)] : v));
}

const A_ROLES = ['amem', 'acap', 'acmd', 'aadm', 'aai'];

describe('family A asking with family B', () => {
  it('has a row for every action of the registry, and calls public exactly the actions declared public', () => {
    const rows = table() as Record<string, Row>;
    const missing = definitions().filter((d) => !rows[d.name]);
    expect(missing.map((d) => d.name)).toEqual([]);
    const declared = definitions().filter((d) => d.rights.session === 'public');
    expect(declared.map((d) => d.name).sort()).toEqual(
      Object.keys(rows)
        .filter((name) => rows[name] === 'public')
        .sort(),
    );
  });

  it('refuses every family-scoped action that names B as the family, for every role of A', async () => {
    const before = bState();
    const answered: string[] = [];
    for (const who of A_ROLES) {
      for (const [action, payload] of attempts(true)) {
        const r = await call(who, action, { ...payload, familyId: 'fam_b' });
        if (r.success !== false) answered.push(`${who} ${action}`);
        else expect(leaks(r), `${who} ${action}`).toEqual([]);
      }
    }
    expect(answered).toEqual([]);
    expect(bState()).toEqual(before);
  });

  it('answers only A within A, whatever B ids the request names, and changes nothing of B', async () => {
    const before = bState();
    const leaked: string[] = [];
    for (const who of A_ROLES) {
      for (const [action, payload] of attempts(false)) {
        const r = await call(who, action, payload);
        const found = leaks(r, payload);
        if (found.length) leaked.push(`${who} ${action}: ${found.join(',')}`);
      }
    }
    expect(leaked).toEqual([]);
    expect(bState()).toEqual(before);
  });

  it('takes no family id that is missing or forged in other forms to mean B', async () => {
    for (const familyId of [' fam_b ', ['fam_b'], { id: 'fam_b' }, 'FAM_B']) {
      const r = await call('acmd', 'listSubmissions', { familyId });
      expect(leaks(r), JSON.stringify(familyId)).toEqual([]);
    }
  });

  it('the action-wide refusal for B ids says nothing about B rows', async () => {
    // A's commander names B's rows without a family: the rows' own family decides, and A holds no right there.
    const cases: [string, Raw][] = [
      ['reviewSubmission', { id: b.submission, status: '已接收' }],
      ['publishAIStrategy', { runId: b.run, title: 'x' }],
      ['profileChangeHandle', { id: b.profileChange, decision: 'approved' }],
    ];
    for (const [action, payload] of cases) {
      const r = await kitCall(tp, t.acmd!, action, payload);
      expect(r.success, action).toBe(false);
      expect(r.error.code, action).toMatch(/^(FORBIDDEN|NOT_FOUND)$/);
      expect(leaks(r), action).toEqual([]);
    }
  });
  it("answers every action naming B's ids as it answers ids that exist nowhere, for every role of A", async () => {
    const bIds = Object.values(b);
    const unknown = new Map(bIds.map((id) => [id, crypto.randomUUID()]));
    const named = attempts(false).filter(([, payload]) => bIds.some((id) => JSON.stringify(payload).includes(id)));
    expect(named.map(([action]) => action)).toEqual(expect.arrayContaining(['reviewSubmission', 'publishAIStrategy', 'profileChangeHandle']));
    const answer = async (who: string, action: string, payload: Raw) => (({ requestId: _, ...r }) => r)(await call(who, action, payload));
    for (const who of A_ROLES) {
      for (const [action, payload] of named) {
        const elsewhere = JSON.parse(JSON.stringify(payload), (_k, v) => (typeof v === 'string' && unknown.get(v)) || v) as Raw;
        expect(await answer(who, action, payload), `${who} ${action}`).toEqual(await answer(who, action, elsewhere));
      }
    }
  });
});

const TABLES = ['dusk_memberships', 'dusk_families', 'dusk_broadcasts', 'dusk_coefficients', 'dusk_member_configs', 'dusk_practice', 'dusk_ai_runs'];
const rowsOf = (family: string) => TABLES.slice(2).map((table) => one(`SELECT COUNT(*) AS n FROM ${table} WHERE family_id = ?`, family).n as number);

describe('family A against B over the REST tables', () => {
  it('reads none of B, by family, by id or by count', async () => {
    const leaked: string[] = [];
    for (const who of A_ROLES) {
      for (const table of TABLES) {
        const famCol = table === 'dusk_families' ? 'id' : 'family_id';
        for (const q of [`${famCol}=eq.fam_b`, `${famCol}=in.(fam_b,${FAMILY_ID})`, `${famCol}=neq.${FAMILY_ID}`, `${famCol}=like.*b*`, '']) {
          const r = await rest(tp, t[who]!, 'GET', `${table}?select=*${q ? '&' + q : ''}`);
          if (r.status === 200 && leaks(r.body).length) leaked.push(`${who} GET ${table} ${q}`);
          const head = await rest(tp, t[who]!, 'HEAD', `${table}?${famCol}=eq.fam_b`, undefined, 'count=exact');
          if (head.status < 400 && !/\/0$/.test(head.headers.get('content-range') ?? ''))
            leaked.push(`${who} HEAD ${table}: ${head.headers.get('content-range')}`);
        }
      }
      for (const [table, id] of [
        ['dusk_broadcasts', b.broadcast],
        ['dusk_coefficients', b.coefficient],
        ['dusk_member_configs', b.config],
        ['dusk_ai_runs', b.run],
      ] as const) {
        const r = await rest(tp, t[who]!, 'GET', `${table}?id=eq.${id}`);
        if (r.status !== 200 || r.body.length) leaked.push(`${who} GET ${table} by id: ${r.status} ${JSON.stringify(r.body)}`);
      }
    }
    expect(leaked).toEqual([]);
  });

  it('writes none of B: inserts into B, updates and deletes of B rows, moving own rows to B', async () => {
    const before = bState();
    for (const who of A_ROLES) {
      const writes: [string, string, Raw | undefined][] = [
        ['POST', 'dusk_broadcasts?select=*', { family_id: 'fam_b', kind: 'team_cards', team: '1队', title: '混入', payload: '{}' }],
        [
          'POST',
          'dusk_coefficients?select=*',
          { family_id: 'fam_b', target_type: 'role', target_id: 'r9', profile_name: '实测校准', value_low: 9, value_high: 9 },
        ],
        ['POST', 'dusk_member_configs?select=*', { family_id: 'fam_b', member_key: 'kx', name: '混入', team: '1队', config: {} }],
        ['POST', 'dusk_practice?select=*', { family_id: 'fam_b', title: '混入', content: 'x', data: {} }],
        ['POST', 'dusk_memberships?select=*', { family_id: 'fam_b', user_id: ids[who], role: 'commander', status: 'active' }],
        ['POST', 'dusk_families?select=*', { id: 'fam_x', code: 'XXXX', name: '混入' }],
        ['PATCH', `dusk_coefficients?id=eq.${b.coefficient}`, { value_low: 99 }],
        ['PATCH', `dusk_coefficients?family_id=eq.fam_b`, { value_low: 99 }],
        ['PATCH', `dusk_member_configs?id=eq.${b.config}`, { name: '改写' }],
        ['PATCH', `dusk_broadcasts?id=eq.${b.broadcast}`, { title: '改写' }],
        ['PATCH', `dusk_memberships?user_id=eq.${ids.bmem}`, { role: 'commander' }],
        ['PATCH', `dusk_families?id=eq.fam_b`, { name: '改写', status: 'suspended' }],
        ['PATCH', `dusk_coefficients?family_id=eq.${FAMILY_ID}`, { family_id: 'fam_b' }],
        ['DELETE', `dusk_broadcasts?id=eq.${b.broadcast}`, undefined],
        ['DELETE', `dusk_coefficients?id=eq.${b.coefficient}`, undefined],
        ['DELETE', `dusk_member_configs?family_id=eq.fam_b`, undefined],
        ['DELETE', `dusk_memberships?family_id=eq.fam_b`, undefined],
      ];
      for (const [method, path, body] of writes) {
        const r = await rest(tp, t[who]!, method, path, body, REP);
        const label = `${who} ${method} ${path}`;
        if (r.status < 400) expect(r.body ?? [], label).toEqual([]);
        else expect(r.body.message, label).toMatch(/[\u3400-\u9fff]/);
        if (r.status < 400 && method === 'PATCH' && path.includes(FAMILY_ID)) expect(r.body, label).toEqual([]);
      }
    }
    expect(bState()).toEqual(before);
    expect(one("SELECT COUNT(*) AS n FROM dusk_coefficients WHERE family_id = 'fam_b'").n).toBe(1);
    expect(one('SELECT COUNT(*) AS n FROM dusk_coefficients WHERE family_id = ?', FAMILY_ID).n).toBe(1);
  });

  it('takes none of the wider forms of the dialect: groups, negations, embeds, json paths, upserts, bulk rows', async () => {
    const before = [bState(), rowsOf('fam_b')];
    const bConfig = { family_id: 'fam_b', member_key: 'kb1', name: '改写', uid: '77701', team: '1队', config: { note: '改写' } };
    // an upsert matched on the member key alone would land on B's row
    const ownKeyed = { ...bConfig, family_id: FAMILY_ID };
    const UPSERT = 'resolution=merge-duplicates,return=representation';
    const tries: [string, string, unknown?, string?][] = [
      ['GET', `dusk_broadcasts?or=(family_id.eq.fam_b,family_id.eq.${FAMILY_ID})`],
      ['GET', 'dusk_broadcasts?and=(family_id.eq.fam_b)'],
      ['GET', `dusk_broadcasts?family_id=not.eq.${FAMILY_ID}`],
      ['GET', 'dusk_broadcasts?select=*,dusk_families(*)'],
      ['GET', 'dusk_memberships?select=*,family:dusk_families(*)'],
      ['GET', 'dusk_member_configs?config->>note=eq.' + MARK],
      ['GET', 'rpc/dusk_member_configs'],
      ['POST', 'dusk_member_configs?on_conflict=family_id,member_key', bConfig, UPSERT],
      ['POST', 'dusk_member_configs?on_conflict=member_key', ownKeyed, UPSERT],
      ['POST', 'dusk_member_configs?select=*', ownKeyed, UPSERT],
      ['POST', 'dusk_member_configs?columns=name,family_id', [ownKeyed, bConfig], REP],
      ['POST', 'dusk_coefficients?select=*', [coefficient(FAMILY_ID, '甲', 3, 3), coefficient('fam_b', '改写', 9, 9)], REP],
      ['PATCH', 'dusk_coefficients?or=(family_id.eq.fam_b)', { value_low: 99 }, REP],
      ['PATCH', `dusk_coefficients?target_id=eq.r1`, { value_low: 99, family_id: 'fam_b' }, REP],
      ['DELETE', 'dusk_coefficients?or=(family_id.eq.fam_b)', undefined, REP],
    ];
    for (const who of A_ROLES) {
      for (const [method, path, body, prefer] of tries) {
        const r = await rest(tp, t[who]!, method, path, body, prefer);
        const label = `${who} ${method} ${path}`;
        if (r.status < 400) expect(leaks(r.body, body), label).toEqual([]);
        else expect(r.body.message, label).toMatch(/[\u3400-\u9fff]/);
      }
    }
    expect([bState(), rowsOf('fam_b')]).toEqual(before);
  });
});

describe("B's member once B's commander stopped them, with the session of the sign-in still open", () => {
  it('acts in no family: every action is refused, and the own profile lists none', async () => {
    const before = bState();
    const answered: string[] = [];
    for (const [action, payload] of attempts(false)) {
      for (const named of [{ familyId: 'fam_b' }, {}]) {
        const r = await kitCall(tp, stopped.accessToken, action, { ...payload, ...named });
        if (action === 'profile') expect(r.data.memberships).toEqual([]);
        else if (r.success !== false) answered.push(`${action} ${JSON.stringify(named)}`);
      }
    }
    expect(answered).toEqual([]);
    expect(bState()).toEqual(before);
  });

  it('reads only the own membership over the REST tables, writes nothing of B, and gets no fresh token', async () => {
    const before = [bState(), rowsOf('fam_b')];
    for (const table of TABLES) {
      const r = await rest(tp, stopped.accessToken, 'GET', `${table}?select=*`);
      expect(r.status, table).toBe(200);
      expect(
        r.body.map((row: Raw) => row.user_id ?? 'x'),
        table,
      ).toEqual(table === 'dusk_memberships' ? [ids.bstop] : []);
    }
    // a member writes calibration coefficients in the own family; a stopped one no longer does
    const writes: [string, string, Raw][] = [
      ['POST', 'dusk_coefficients?select=*', { ...coefficient('fam_b', '停用', 5, 5), target_id: 'r7' }],
      ['POST', 'dusk_coefficients?select=*', { ...coefficient('fam_b', '停用', 5, 5), target_id: 'r8', family_id: undefined }],
      ['PATCH', `dusk_coefficients?id=eq.${b.coefficient}`, { value_low: 5 }],
      ['POST', 'dusk_broadcasts?select=*', { family_id: 'fam_b', kind: 'team_cards', team: '1队', title: '停用', payload: '{}' }],
    ];
    for (const [method, path, body] of writes) {
      const r = await rest(tp, stopped.accessToken, method, path, body, REP);
      if (r.status < 400) expect(r.body ?? [], `${method} ${path}`).toEqual([]);
    }
    expect([bState(), rowsOf('fam_b')]).toEqual(before);
    expect((await kitPost(tp, '/__kit/auth/refresh', { refreshToken: stopped.refreshToken })).status).toBe(401);
  });
});

describe('roles inside one family', () => {
  it.each<[string, string, Raw]>([
    // a member using captain, commander, shop-manager and platform actions
    ['amem', 'listCaptainRequests', {}],
    ['amem', 'reviewCaptainRequest', { targetUid: '@amem2', approve: true, team: '1队' }],
    ['amem', 'profileChangeList', {}],
    ['amem', 'adminSetMembership', { targetUid: '@amem2', role: 'captain', team: '2队' }],
    ['amem', 'adminCreateAccount', { username: 'newbie', password: 'Strong-Pass-9', displayName: '新人', role: 'member', team: '1队' }],
    ['amem', 'adminResetPassword', { targetUid: '@amem2', newPassword: 'Strong-Pass-9' }],
    ['amem', 'bulkUpsertMembers', { rows: [{ name: '甲amem2', team: '2队' }] }],
    ['amem', 'listMemberAccessLogs', { memberUserId: '@amem2' }],
    ['amem', 'listAuthFailures', {}],
    ['amem', 'listWarSignups', { week: WEEK }],
    ['amem', 'saveWarPlan', { week: WEEK, day: 'sat', status: 'draft', assignments: { stages: [], reserves: [] } }],
    ['amem', 'listTeamRoster', { team: '2队' }],
    ['amem', 'runStrategyModel', { week: WEEK, team: '2队', preset: 'full_plan', floors: [{ floor: 50 }] }],
    ['amem', 'shopAI', { mode: 'copy', name: 'x' }],
    ['amem', 'economyAdminOverview', {}],
    ['amem', 'economyAdminGrant', { targetUid: '@amem', coin: 1000 }],
    ['amem', 'economyAdminSetRank', { targetUid: '@amem', rankBand: 'SS', rankNo: 1 }],
    ['amem', 'economyAdminImportRanks', { entries: [{ rank: 1, name: '甲amem' }] }],
    ['amem', 'economyAdminSaveItem', { name: '私货', category: 'virtual', currency: 'coin', pricingMode: 'fixed', price: 1, minBand: 'D' }],
    ['amem', 'economyAdminDeleteItem', { id: 'x' }],
    ['amem', 'economyAdminHandleRedemption', { id: 'x', status: 'fulfilled' }],
    ['amem', 'economyTransferRequests', {}],
    ['amem', 'economyAdminRewardPreview', { ruleCode: 'abyss_week', period: WEEK }],
    ['amem', 'economyAdminRewardCommit', { ruleCode: 'abyss_week', period: WEEK, entries: [] }],
    ['amem', 'economyAdminRewardHistory', {}],
    ['amem', 'economyAdminWalletLedger', { userId: '@amem2' }],
    ['amem', 'economyAdminSetRewardPermission', { targetUid: '@amem', enabled: true }],
    ['amem', 'economyRedpacketResolve', { keys: ['甲amem2'] }],
    ['amem', 'economyRedpacketCreate', { currency: 'coin', amount: 100, shareCount: 2, official: true, targetMode: 'all' }],
    ['amem', 'economyTransferReview', { requestId: 'x', approve: true }],
    ['amem', 'adminUpsertFamily', { id: FAMILY_ID, code: FAMILY_CODE, name: '改名', status: 'suspended' }],
    ['amem', 'platformOverview', {}],
    ['amem', 'adminPreviewAccountCleanup', { keyword: 'a' }],
    ['amem', 'adminDeleteAccount', { targetUid: '@amem2', confirm: true }],
    ['amem', 'adminBulkDeleteAccounts', { targetUids: ['@amem2'], confirm: true }],
    // a captain outside the own team, or using commander and platform actions
    ['acap', 'listTeamRoster', { team: '2队' }],
    ['acap', 'runStrategyModel', { week: WEEK, team: '2队', preset: 'full_plan', floors: [{ floor: 50 }] }],
    ['acap', 'adminSetMembership', { targetUid: '@amem2', role: 'captain', team: '2队' }],
    ['acap', 'listWarSignups', { week: WEEK }],
    ['acap', 'saveWarPlan', { week: WEEK, day: 'sat', status: 'draft', assignments: { stages: [], reserves: [] } }],
    ['acap', 'economyAdminGrant', { targetUid: '@acap', coin: 1000 }],
    ['acap', 'platformOverview', {}],
    // a commander using the shop's back office and platform actions
    ['acmd', 'economyAdminGrant', { targetUid: '@acmd', coin: 1000 }],
    ['acmd', 'economyAdminSetRewardPermission', { targetUid: '@acmd', enabled: true }],
    ['acmd', 'adminSetMembership', { targetUid: '@amem', rewardAdmin: true }],
    ['acmd', 'adminUpsertFamily', { id: FAMILY_ID, code: FAMILY_CODE, name: '改名', status: 'suspended' }],
    ['acmd', 'platformOverview', {}],
    ['acmd', 'adminDeleteAccount', { targetUid: '@amem2', confirm: true }],
    // a shop manager using commander actions
    ['aadm', 'adminSetMembership', { targetUid: '@amem2', role: 'captain', team: '2队' }],
    ['aadm', 'saveWarPlan', { week: WEEK, day: 'sat', status: 'draft', assignments: { stages: [], reserves: [] } }],
  ])('%s may not call %s', async (who, action, payload) => {
    const r = await call(who, action, withIds(payload));
    expect(r.success).toBe(false);
    expect(r.error.code).toBe('FORBIDDEN');
  });

  it('a captain reaches the own team only: the submission inbox, the roster and the broadcasts', async () => {
    await ok('amem2', 'submitPackage', { package: pkg('甲amem2', '2队') });
    await ok('amem', 'submitPackage', { package: pkg('甲amem', '1队') });
    const captains = (await ok('acap', 'listSubmissions')).rows as Raw[];
    expect(captains.some((r) => r.member_name === '甲amem')).toBe(true);
    expect(new Set(captains.map((r) => r.team))).toEqual(new Set(['1队']));
    const members = (await ok('amem', 'listSubmissions')).rows as Raw[];
    expect(members.some((r) => r.member_name === '甲amem')).toBe(true);
    expect(new Set(members.map((r) => r.submitted_by))).toEqual(new Set(['amem']));
    const captainCast = (team: string) =>
      rest(tp, t.acap!, 'POST', 'dusk_broadcasts?select=*', { family_id: FAMILY_ID, kind: 'team_cards', team, title: 't', payload: '{}' }, REP);
    expect((await captainCast('1队')).status).toBe(201);
    expect((await captainCast('2队')).status).toBe(403);
    const memberCast = await rest(tp, t.amem!, 'POST', 'dusk_broadcasts?select=*', { family_id: FAMILY_ID, kind: 'plan', title: 't', payload: '{}' }, REP);
    expect(memberCast.status).toBe(403);
    const memberConfig = await rest(
      tp,
      t.amem!,
      'POST',
      'dusk_member_configs?select=*',
      { family_id: FAMILY_ID, member_key: 'km', name: 'x', team: '1队', config: {} },
      REP,
    );
    expect(memberConfig.status).toBe(403);
  });

  it('a captain sees the packages of the members the base has in the team now, wherever they were sent', async () => {
    // sent by the commander for three members of the base, two of whom the commander moves afterwards
    await ok('acmd', 'bulkUpsertMembers', {
      rows: [
        { member_key: 'in', name: '移入', uid: '60001', team: '2队' },
        { member_key: 'out', name: '移出', uid: '', team: '1队' },
        { member_key: 'stay', name: '留二队', uid: '', team: '2队' },
      ],
    });
    await ok('acmd', 'submitPackage', { package: { ...pkg('移入', '2队'), members: [{ ...pkg('移入', '2队').members[0], uid: '60001' }] } });
    await ok('acmd', 'submitPackage', { package: pkg('移出', '1队') });
    await ok('acmd', 'submitPackage', { package: pkg('留二队', '2队') });
    // a package under the old name of the moved member's UID is still his; one by the name alone is not
    await ok('acmd', 'submitPackage', { package: pkg('移入', '2队') });
    await ok('acmd', 'bulkUpsertMembers', {
      rows: [
        { member_key: 'in', name: '移入', uid: '60001', team: '1队' },
        { member_key: 'out', name: '移出', uid: '', team: '2队' },
      ],
    });
    const seen = async (who: string) =>
      ((await ok(who, 'listSubmissions')).rows as Raw[])
        .filter((r) => ['移入', '移出', '留二队'].includes(r.member_name as string))
        .map((r) => `${r.member_name}/${r.member_uid || '-'}/${r.team}`);
    // each row keeps the team it was sent under
    expect((await seen('acap')).sort()).toEqual(['移入/60001/2队']);
    expect((await seen('acmd')).sort()).toEqual(['留二队/-/2队', '移入/-/2队', '移入/60001/2队', '移出/-/1队']);
    // nothing of family A's moved members reaches B's captain of the same team
    expect(await seen('bcap')).toEqual([]);
    expect(new Set(((await ok('bcap', 'listSubmissions')).rows as Raw[]).map((r) => r.family_id))).toEqual(new Set(['fam_b']));
  });

  it("a captain's roster import leaves other teams' rows alone", async () => {
    await ok('acmd', 'bulkUpsertMembers', { rows: [{ member_key: 'k2', name: '甲二队', team: '2队', note: '原样' }] });
    expect(
      await ok('acap', 'bulkUpsertMembers', {
        rows: [
          { member_key: 'k2', name: '改写', team: '1队' },
          { name: '新人', team: '2队' },
        ],
      }),
    ).toEqual({ added: 0, updated: 0, skipped: 2 });
    expect(one("SELECT name, team FROM dusk_member_configs WHERE family_id = ? AND member_key = 'k2'", FAMILY_ID)).toEqual({ name: '甲二队', team: '2队' });
  });

  it('the owner still reaches both families', async () => {
    expect((await kitData(tp, t.owner!, 'listSubmissions', { familyId: 'fam_b' })).rows.length).toBeGreaterThan(0);
    expect((await kitData(tp, t.owner!, 'economyAdminOverview', { familyId: 'fam_b' })).items[0].id).toBe(b.item);
  });
});
