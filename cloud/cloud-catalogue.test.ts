// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE, catalogueMembers } from './_cloud-catalogue';
import type { CloudCore } from './_cloud-core';
import type { CurrentUser, SessionMembers, SessionState } from './_cloud-session';
import { createDuskCloud } from './cloudbase-sync';
import type { Raw } from '../tests/support/raw';

/**
 * The signed-in user behind the default expectations: a case that passes no family of its own and
 * still expects familyId 'FAM' gets it from here. The double cast allows a partial object, so only
 * the fields listed exist at run time. Changing family_id, team or canJoin shifts the payloads or
 * refusals expected further down.
 */
const ME = {
  id: 'u1',
  user_name: 'u1',
  role: 'commander',
  team: '3队',
  family_id: 'FAM',
  family_code: 'ABC-01',
  family: { canJoin: true },
} as unknown as CurrentUser;
/**
 * Differs from ME in family_id alone, so a payload with 'OTHER' proves that the user passed as an
 * argument wins over the signed-in one: listCaptainRequests with [OTHER] sends familyId 'OTHER',
 * while myCaptainRequest with no arguments sends 'FAM'.
 */
const OTHER = { ...ME, family_id: 'OTHER' } as CurrentUser;

/**
 * Each call that reaches the fake core, in order. An empty list therefore means that a member
 * refused before sending.
 */
let sent: { action: string; payload: Raw }[];
/**
 * What getUser resolves to, kept apart from state.current so that a test can make the two disagree
 * and show which one a member relies on.
 */
let fresh: CurrentUser | null;
let members: Raw;
/**
 * The members receive this very object, so a test has to assign state.current. Assigning a new
 * object to state would leave the members looking at the old one.
 */
let state: SessionState;

// Everything is rebuilt for each test, because the later tests change fresh and state.current and
// would otherwise leak a signed-out user into the next one.
beforeEach(() => {
  sent = [];
  fresh = ME;
  state = { current: ME };
  // One reply serves every action and carries both rows and logs, so a member that unwraps either
  // list finds it. The action is recorded before the reply is returned, and the payload is kept by
  // reference, not copied.
  const core = {
    call: vi.fn(async (action: string, payload: Raw) => {
      sent.push({ action, payload });
      return { rows: ['r'], logs: ['l'], ok: action };
    }),
  } as unknown as CloudCore;
  // The arrow function reads fresh when getUser is called, not when the session is built, so a
  // test can change the user after the members exist.
  const session = { getUser: vi.fn(async () => fresh) } as unknown as SessionMembers;
  members = catalogueMembers(core, state, session);
});

// member, arguments, action sent, payload sent (familyId included)
const CASES: [string, unknown[], string, Raw][] = [
  [
    'setUserAccess',
    ['42', 'captain', false, '2队'],
    'adminSetMembership',
    { targetUid: '42', role: 'captain', team: '2队', teams: [], status: 'disabled', familyId: 'FAM' },
  ],
  [
    'setUserAccess',
    [7, { role: 'member', team: '1队', teams: ['1队'], status: 'active' }, undefined, undefined, OTHER],
    'adminSetMembership',
    { targetUid: '7', role: 'member', team: '1队', teams: ['1队'], status: 'active', familyId: 'OTHER' },
  ],
  [
    'setFamilyMembership',
    ['F9', 5, { role: 'captain', aiAccess: true, extra: 1 }],
    'adminSetMembership',
    { targetUid: '5', role: 'captain', aiAccess: true, familyId: 'F9' },
  ],
  [
    'adminCreateAccount',
    [{ username: 'a', password: 'P', role: 'member', family_id: 'F2' }],
    'adminCreateAccount',
    { username: 'a', password: 'P', role: 'member', family_id: 'F2', familyId: 'F2' },
  ],
  ['adminCreateAccount', [{ username: 'a' }], 'adminCreateAccount', { username: 'a', familyId: 'FAM' }],
  ['createFamilyAccount', [{ username: 'b', familyId: 'F3', family_id: 'F4' }], 'adminCreateAccount', { username: 'b', familyId: 'F3', family_id: 'F4' }],
  ['createFamilyAccount', [{ username: 'b', family_id: 'F4' }], 'adminCreateAccount', { username: 'b', family_id: 'F4', familyId: 'F4' }],
  ['adminResetPassword', [9, 'New-Pass-1'], 'adminResetPassword', { targetUid: '9', newPassword: 'New-Pass-1', familyId: 'FAM' }],
  ['resetFamilyPassword', ['F5', 9, 'New-Pass-1'], 'adminResetPassword', { targetUid: '9', newPassword: 'New-Pass-1', familyId: 'F5' }],
  ['previewAccountCleanup', [], 'adminPreviewAccountCleanup', { keyword: '', safeOld: false }],
  ['deleteLegacyAccount', ['F6', 'x', true], 'adminDeleteAccount', { targetUid: 'x', confirm: true, familyId: 'F6' }],
  ['bulkDeleteAccounts', ['F6', ['x', 'y'], false], 'adminBulkDeleteAccounts', { targetUids: ['x', 'y'], confirm: false, familyId: 'F6' }],
  ['requestCaptainRole', [undefined, '4队'], 'requestCaptainRole', { note: '', team: '4队', familyId: 'FAM' }],
  ['myCaptainRequest', [], 'myCaptainRequest', { familyId: 'FAM' }],
  ['listCaptainRequests', [OTHER], 'listCaptainRequests', { familyId: 'OTHER' }],
  ['reviewCaptainRequest', [3, 'true', '2队'], 'reviewCaptainRequest', { targetUid: '3', approve: false, team: '2队', reason: '', familyId: 'FAM' }],
  ['reviewCaptainRequest', [3, true, '2队', '好'], 'reviewCaptainRequest', { targetUid: '3', approve: true, team: '2队', reason: '好', familyId: 'FAM' }],
  [
    'reviewCaptainRequest',
    [3, true, '2队', '', 'req-9'],
    'reviewCaptainRequest',
    { targetUid: '3', approve: true, team: '2队', reason: '', requestId: 'req-9', familyId: 'FAM' },
  ],
  ['profileChangeSubmit', [{ newName: '新', newUid: '1', reason: 'r' }], 'profileChangeSubmit', { newName: '新', newUid: '1', reason: 'r', familyId: 'FAM' }],
  ['profileChangeSubmit', [{ familyId: 'F7', newName: '新' }], 'profileChangeSubmit', { familyId: 'F7', newName: '新' }],
  ['profileChangeMine', [''], 'profileChangeMine', { familyId: 'FAM' }],
  ['profileChangeMine', ['F8'], 'profileChangeMine', { familyId: 'F8' }],
  ['profileChangeList', [], 'profileChangeList', { status: 'pending', familyId: 'FAM' }],
  ['profileChangeHandle', [11, 'approved'], 'profileChangeHandle', { id: '11', decision: 'approved', adminNote: '', familyId: 'FAM' }],
  ['listFamilyMemberConfigs', ['F1'], 'listMembers', { familyId: 'F1' }],
  ['listMemberAccessLogs', [OTHER, 12], 'listMemberAccessLogs', { memberUserId: '12', familyId: 'OTHER' }],
  ['listAuthFailures', [], 'listAuthFailures', { familyId: 'FAM' }],
  [
    'upsertFamily',
    [{ code: 'NEW-01', name: '新家族', brand: { primary: '#112233' } }],
    'adminUpsertFamily',
    { code: 'NEW-01', name: '新家族', brand: { primary: '#112233' } },
  ],
  ['platformOverview', [], 'platformOverview', {}],
  [
    'runStrategy',
    [{ week: '2026-W10', floors: [{ floor: 51 }], familyId: 'forged' }],
    'runStrategyModel',
    { week: '2026-W10', floors: [{ floor: 51 }], familyId: 'FAM' },
  ],
  ['publishAIStrategy', ['run1', '标题', '2026-W10'], 'publishAIStrategy', { runId: 'run1', title: '标题', week: '2026-W10' }],
  ['myAIUsage', [], 'myAIUsage', { familyId: 'FAM' }],
  ['warSignup', [{ week: '2026-W10', satStatus: 'busy', familyId: 'forged' }], 'warSignup', { week: '2026-W10', satStatus: 'busy', familyId: 'FAM' }],
  ['getWarPlan', [], 'getWarPlan', { familyId: 'FAM' }],
  ['economyShop', [], 'economyShop', { familyId: 'FAM' }],
  ['economyWallet', [], 'economyMyWallet', { familyId: 'FAM' }],
  ['economyRedeem', ['7', 0], 'economyRedeem', { itemId: '7', qty: 1, note: '', familyId: 'FAM' }],
  ['economyRedeem', ['7', 2, '备注', 0, 'coin'], 'economyRedeem', { itemId: '7', qty: 2, note: '备注', price: 0, currency: 'coin', familyId: 'FAM' }],
  ['economyExchange', ['coin', 'stone', 'abc'], 'economyExchange', { from: 'coin', to: 'stone', amount: 0, familyId: 'FAM' }],
  ['economyExchange', ['coin', 'stone', '150', 13.5], 'economyExchange', { from: 'coin', to: 'stone', amount: 150, expectOut: 13.5, familyId: 'FAM' }],
  ['economyTransfer', [5, 'coin', '12', 'hi'], 'economyTransfer', { targetUid: '5', currency: 'coin', amount: 12, note: 'hi', familyId: 'FAM' }],
  ['economyTransferReview', ['r1', 1], 'economyTransferReview', { requestId: 'r1', approve: false, note: '', familyId: 'FAM' }],
  ['economyRedpacketResolve', ['not a list'], 'economyRedpacketResolve', { keys: [], familyId: 'FAM' }],
  ['economyRedpacketClaim', [77], 'economyRedpacketClaim', { packetId: '77', familyId: 'FAM' }],
  ['economyAdminGrant', [5, { coin: 10, note: 'n', other: 1 }], 'economyAdminGrant', { targetUid: '5', coin: 10, note: 'n', familyId: 'FAM' }],
  ['economyAdminSetRank', [5, 'A', 'x'], 'economyAdminSetRank', { targetUid: '5', targetMemberKey: '', rankBand: 'A', rankNo: 0, familyId: 'FAM' }],
  ['economyAdminSaveItem', [undefined], 'economyAdminSaveItem', { familyId: 'FAM' }],
  ['economyAdminRewardPreview', ['R1', '2026-W10'], 'economyAdminRewardPreview', { ruleCode: 'R1', period: '2026-W10', familyId: 'FAM' }],
  [
    'economyAdminRewardCommit',
    ['R1', '2026-W10', [{ rank: 1 }]],
    'economyAdminRewardCommit',
    { ruleCode: 'R1', period: '2026-W10', entries: [{ rank: 1 }], familyId: 'FAM' },
  ],
  ['economyAdminSetRewardPermission', [5, 1], 'economyAdminSetRewardPermission', { targetUid: '5', enabled: true, familyId: 'FAM' }],
  ['shopAIAdvice', ['攒钻石'], 'shopAI', { mode: 'advice', goal: '攒钻石', familyId: 'FAM' }],
  ['shopAICopy', [{ name: '礼包', price: 5, brief: 'b', junk: 1 }], 'shopAI', { mode: 'copy', name: '礼包', price: 5, brief: 'b', familyId: 'FAM' }],
];

describe('gateway members: what each one sends', () => {
  // Several members appear in more than one row, so the title prints the arguments too; the name
  // alone would not tell the two economyRedeem cases apart.
  it.each(CASES)('%s %j', async (member, args, action, payload) => {
    // Spreading passes exactly as many arguments as the row lists, so a short row exercises the
    // member's defaults: economyRedeem with ['7', 0] expects qty 1 and an empty note.
    await members[member](...args);
    // Comparing the whole list also fails when a member sends twice or not at all.
    expect(sent).toEqual([{ action, payload }]);
    // toEqual ignores keys whose value is undefined and the order of keys; this line checks both.
    // A payload carrying price: undefined for economyRedeem with ['7', 0] would pass the line
    // above and fail here.
    expect(Object.keys(sent[0]!.payload)).toEqual(Object.keys(payload));
  });

  it('lists every gateway member exactly once', () => {
    const names = CATALOGUE.map((e) => e.member);
    // A Set drops repeats, so the sizes differ as soon as two catalogue entries share a member
    // name.
    expect(new Set(names).size).toBe(names.length);
    const { cloud } = createDuskCloud({} as CloudCore);
    // Counts the keys of the complete cloud object, so adding or removing a member means changing
    // this number too. The empty core is enough because the members are only counted, not called.
    expect(Object.keys(cloud)).toHaveLength(94);
  });

  it("reads the roster from the options, or the user's own family and team", async () => {
    // Options without a family send familyId '' and do not fall back to the user's 'FAM'. The
    // user's own family and team are expected only when no options are given, as in the third
    // call. The second call shows that family_id is trimmed, ' F1 ' becoming 'F1'.
    await members.listTeamRoster({ team: '2队' });
    await members.listTeamRoster({ family_id: ' F1 ', team: '1队' });
    await members.listTeamRoster();
    expect(sent.map((s) => s.payload)).toEqual([
      { familyId: '', team: '2队' },
      { familyId: 'F1', team: '1队' },
      { familyId: 'FAM', team: '3队' },
    ]);
  });

  it('picks the rows and logs callers read, empty when the reply has none', async () => {
    expect(await members.listFamilyMemberConfigs('F1')).toEqual(['r']);
    expect(await members.listMemberAccessLogs(ME, 1)).toEqual(['l']);
    // Unlike the two members above, this one returns an object with rows inside it, so callers
    // have to read .rows themselves.
    expect(await members.listAuthFailures()).toMatchObject({ rows: ['r'] });
  });

  it('refuses before sending: war signup without maps, missing family ids, missing users', async () => {
    const failures: string[] = [];
    // Keeps the message and lets the test go on. A call that does not throw adds nothing, so the
    // list below would come out one short; its order has to follow the order of the attempts.
    const attempt = async (fn: () => Promise<unknown>) => {
      try {
        await fn();
      } catch (e) {
        failures.push((e as Error).message);
      }
    };
    await attempt(() => members.warSignup({ satStatus: 'available', maps: [] }));
    // Covers the other day and a missing maps list, where the call before had an empty one; both
    // must give the same message.
    await attempt(() => members.warSignup({ sunStatus: 'available' }));
    await attempt(() => members.listFamilyMemberConfigs(''));
    // Only state.current is cleared, while getUser still returns ME, so the next three refusals
    // rest on state.current. bulkUpsertMembers is refused even though it is given a family id.
    state.current = null;
    await attempt(() => members.bulkUpsertMembers('F1', []));
    await attempt(() => members.myCaptainRequest());
    await attempt(() => members.setUserAccess(1, 'member', true, '1队'));
    // With no user from getUser either, the message changes to the one that asks for a login and a
    // family.
    fresh = null;
    await attempt(() => members.economyShop());
    await attempt(() => members.profileChangeList());
    await attempt(() => members.myWarSignup({ week: 'x' }));
    // A user who is signed in but has an empty family_id gets the same message as no user at all.
    fresh = { ...ME, family_id: '' } as CurrentUser;
    await attempt(() => members.economyCall('economyShop'));
    expect(failures).toEqual([
      '选择“能打”时，至少选一张能打的团队图',
      '选择“能打”时，至少选一张能打的团队图',
      '缺少家族ID',
      '请先登录',
      '请先登录',
      '请先登录',
      '请先登录并进入家族',
      '请先登录并进入家族',
      '请先登录并进入家族',
      '请先登录并进入家族',
    ]);
    expect(sent).toEqual([]);
    // An explicit familyId goes through although state.current is null and the fresh user has no
    // family.
    await members.economyCall('economyShop', { familyId: 'GIVEN' });
    fresh = ME;
    // state.current is still null here, so the 'FAM' in this payload can only come from the user
    // getUser returns.
    await members.warSignup({ satStatus: 'available', maps: ['m1'] });
    expect(sent.map((s) => s.payload.familyId)).toEqual(['GIVEN', 'FAM']);
  });

  it('refuses writes into a family that accepts none, reads still go', async () => {
    // fresh stays ME, whose family does accept writes, so the refusal below comes from
    // state.current.
    state.current = { ...ME, role: 'member', family: { canJoin: false } } as unknown as CurrentUser;
    await expect(members.requestCaptainRole('n', '1队')).rejects.toThrow('家族当前为只读或停用状态');
    await members.myCaptainRequest();
    // The single entry proves both halves: the refused write never reached the core, and the read
    // by the same user did.
    expect(sent.map((s) => s.action)).toEqual(['myCaptainRequest']);
  });
});
