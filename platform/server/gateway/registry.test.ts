// The registry's part of the rights: a definition must declare them, and they are checked from the session
// before the action's own code runs. Probe actions on a registry of their own, over a real database.
import { beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { addAccount, addFamily, OWNER, publicPost, signIn, SUSPENDED_FAMILY } from '../../../tests/support/gateway';
import { startPlatform, type TestPlatform } from '../../../tests/support/platform';
import { authenticate } from '../auth/sessions';
import { ACTIONS } from './index';
import { defineAction, Gateway, type ActionDef } from './registry';
import { LEADERS } from './rights';
import { FAMILY_ID } from '../../../tests/support/family-accounts';
import { closeAfterAll } from '../../../tests/support/close-after';

/**
 * One platform shared by the tests below, assigned in beforeAll; reading it while the tests are
 * still being declared would find it undefined.
 */
let tp: TestPlatform;
/**
 * Access tokens by the short caller names that the case tables use, such as 'cmd' or 'owner'.
 */
const token: Record<string, string> = {};

beforeAll(async () => {
  tp = await startPlatform();
  await addFamily(tp, SUSPENDED_FAMILY);
  await addAccount(tp, { login: 'cmd', memberships: [{ familyId: FAMILY_ID, role: 'commander' }] });
  // Belongs to two families, so a request that names none is ambiguous for it, while 'cmd' with a
  // single membership needs no choice. Its plain role in fam_stop also lets a test tell a refusal
  // for the role from one for the suspension.
  await addAccount(tp, {
    login: 'mem',
    memberships: [
      { familyId: FAMILY_ID, role: 'member', team: '1队' },
      { familyId: 'fam_stop', role: 'member', team: '1队' },
    ],
  });
  // Leads the suspended family and nothing else: its role suffices there, so what refuses its
  // writes is the state of the family.
  await addAccount(tp, { login: 'stopcmd', memberships: [{ familyId: 'fam_stop', role: 'commander' }] });
  for (const login of ['cmd', 'mem', 'stopcmd']) token[login] = (await signIn(tp, login, 'Member-Pass-1')).accessToken;
  token.owner = (await signIn(tp, OWNER.username, OWNER.password)).accessToken;
});
closeAfterAll(() => tp);

/** A gateway of the given probes, and what each run saw. */
function probes(...defs: ActionDef[]) {
  const runs: { action: string; family: string | null }[] = [];
  const g = new Gateway().register(
    ...defs.map((d) => ({
      ...d,
      // Notes the run before handing on to the probe's own handler. The gateway calls this only
      // after the rights have passed, so a refused request leaves no entry; an action outside any
      // family has a null scope and is noted with family null.
      run: (c: Parameters<ActionDef['run']>[0], p: unknown) => (runs.push({ action: d.name, family: c.scope?.family.id ?? null }), d.run(c, p)),
    })),
  );
  // Authenticates anew from the stored token on each call and shortens the reply to 'ran' or to
  // code, message and status. The bodies carry no request key, so no reply is kept and a repeated
  // send is judged afresh. A crash is thrown by dispatch and fails the test rather than passing
  // for a refusal.
  const send = async (who: string | null, body: Record<string, unknown>) => {
    const auth = who ? authenticate(tp.platform.ctx.db, 'Bearer ' + token[who]) : null;
    const e = await g.dispatch(body, { ctx: tp.platform.ctx, auth, ip: '127.0.0.1', route: 'kit' });
    return e.success ? 'ran' : [e.error!.code, e.error!.message, e.status];
  };
  return { runs, send };
}

const noop = () => ({});
/**
 * Accepts anything, even nothing, so a missing or unknown family gets past the schema and the
 * refusal seen comes from the rights check.
 */
const family = z.unknown().optional();

describe('declared rights', () => {
  it('are part of every definition: one without them, or with a half of them, is not registered', () => {
    // @ts-expect-error a definition without rights does not type-check
    const bare = defineAction({ name: 'bare', schema: z.object({}), run: noop });
    // Each entry pairs what is wrong with a rights value broken in that one way; the label is
    // handed to expect, so a failure tells which one was let through.
    const faults: [string, unknown][] = [
      ['no rights', undefined],
      ['an unknown session', { session: 'guest', family: 'none', access: 'read', roles: 'anyone' }],
      ['a public action in a family', { session: 'public', family: 'payload', access: 'read', roles: 'anyone' }],
      ['no family', { session: 'signed-in', access: 'read', roles: 'anyone' }],
      ['no access', { session: 'signed-in', family: 'payload', roles: 'anyone' }],
      ['an unknown grant', { session: 'signed-in', family: 'payload', access: 'read', roles: ['chief'], refusal: '不行' }],
      ['roles without their refusal', { session: 'signed-in', family: 'payload', access: 'read', roles: ['commander'] }],
      ['a row without the refusal of a missing one', { session: 'signed-in', family: { row: () => FAMILY_ID }, access: 'read', roles: 'anyone' }],
    ];
    expect(() => new Gateway().register(bare)).toThrow(/bare: declare its rights/);
    for (const [why, rights] of faults) {
      // A new Gateway for each entry matters: they share the name 'probe', and the error for a
      // name registered twice would match the same pattern, hiding a fault that had been accepted.
      // The cast gets these values past the type checker, which would refuse them.
      expect(() => new Gateway().register({ name: 'probe', rights, schema: z.object({}), run: noop } as unknown as ActionDef), why).toThrow(
        /gateway action probe/,
      );
    }
  });

  it('are checked before the action runs, from the session and the family it names', async () => {
    const { runs, send } = probes(
      defineAction({
        name: 'lead',
        rights: { session: 'signed-in', family: 'payload', access: 'write', roles: LEADERS, refusal: '只给指挥' },
        schema: z.object({ familyId: family }),
        run: noop,
      }),
      defineAction({
        name: 'note',
        rights: {
          session: 'signed-in',
          family: 'payload',
          // Access and roles are worked out from the payload. With edit the owner's request on
          // fam_stop is a write and gets FAMILY_SUSPENDED; without it the same request is a read
          // and runs.
          access: (p) => (p.edit ? 'write' : 'read'),
          roles: (p) => (p.edit ? ['owner'] : 'anyone'),
          refusal: '只给平台',
        },
        schema: z.object({ familyId: family, edit: z.boolean().optional() }),
        run: noop,
      }),
      defineAction({
        name: 'console',
        rights: { session: 'signed-in', family: 'none', access: 'read', roles: ['owner'], refusal: '只给平台' },
        schema: z.object({}),
        run: noop,
      }),
    );
    // Columns are action, caller, payload without the action name, and expected outcome. The two
    // rows with an empty payload for 'lead' belong together: 'mem' has two families and is asked
    // to choose, while 'cmd' has one and runs in it.
    const cases: [string, string | null, Record<string, unknown>, unknown][] = [
      ['lead', null, { familyId: FAMILY_ID }, ['UNAUTHENTICATED', '请先登录', 401]],
      ['lead', 'mem', { familyId: FAMILY_ID }, ['FORBIDDEN', '只给指挥', 403]],
      ['lead', 'cmd', { familyId: 'fam_stop' }, ['FORBIDDEN', '当前账号不属于这个家族或已停用', 403]],
      ['lead', 'stopcmd', { familyId: 'fam_stop' }, ['FAMILY_SUSPENDED', '家族当前为只读或停用状态，请联系平台管理员', 403]],
      ['lead', 'owner', { familyId: 'fam_stop' }, ['FAMILY_SUSPENDED', '家族当前为只读或停用状态，在平台后台改回“有效”后才能写入', 403]],
      ['lead', 'owner', { familyId: 'fam_none' }, ['FAMILY_NOT_FOUND', '家族不存在', 404]],
      ['lead', 'mem', {}, ['INVALID_PARAM', '请先选择家族', 400]],
      ['lead', 'cmd', {}, 'ran'],
      ['note', 'owner', { familyId: 'fam_stop' }, 'ran'],
      ['note', 'owner', { familyId: 'fam_stop', edit: true }, ['FAMILY_SUSPENDED', '家族当前为只读或停用状态，在平台后台改回“有效”后才能写入', 403]],
      ['note', 'cmd', { familyId: FAMILY_ID, edit: true }, ['FORBIDDEN', '只给平台', 403]],
      ['note', 'cmd', { familyId: FAMILY_ID }, 'ran'],
      ['console', 'cmd', {}, ['FORBIDDEN', '只给平台', 403]],
      ['console', 'owner', {}, 'ran'],
    ];
    // Sent one after another, since the list of runs below is compared in order. The inputs stand
    // on both sides so that a failure names its row.
    for (const [action, who, payload, expected] of cases)
      expect([action, who, payload, await send(who, { action, ...payload })]).toEqual([action, who, payload, expected]);
    // Four of the fourteen rows run; the ten refused ones must leave no trace. The first entry
    // shows that 'cmd' was given its only family although its payload named none.
    expect(runs).toEqual([
      { action: 'lead', family: FAMILY_ID },
      { action: 'note', family: 'fam_stop' },
      { action: 'note', family: FAMILY_ID },
      { action: 'console', family: null },
    ]);
  });

  it("take a stored row's own family over the one a payload names; roles first hide that family from its members outside the roles", async () => {
    // The lookup answers fam_stop whatever family the payload names, except for 'gone', which
    // stands for an unknown row. The two probes built from this differ in rolesFirst alone, so any
    // difference in their answers comes from that flag.
    const rights = (rolesFirst: boolean) =>
      ({
        session: 'signed-in',
        family: { row: (_db: unknown, p: { familyId?: unknown }) => (p.familyId === 'gone' ? undefined : 'fam_stop'), missing: '记录不存在', rolesFirst },
        access: 'write',
        roles: LEADERS,
        refusal: '只有指挥可以处理',
      }) as const;
    const { runs, send } = probes(
      defineAction({ name: 'quiet', rights: rights(true), schema: z.object({ familyId: family }), run: noop }),
      defineAction({ name: 'plain', rights: rights(false), schema: z.object({ familyId: family }), run: noop }),
    );
    // The 'mem' rows show the flag at work: a plain member of fam_stop gets the role refusal from
    // 'quiet', but from 'plain' hears that the family is suspended.
    const missing = ['NOT_FOUND', '记录不存在', 404];
    // a caller with no part in the row's family hears what an unknown row answers, whatever it may do elsewhere
    const cases: [string, string, string, unknown][] = [
      ['quiet', 'cmd', FAMILY_ID, missing],
      ['quiet', 'cmd', 'gone', missing],
      ['quiet', 'mem', FAMILY_ID, ['FORBIDDEN', '只有指挥可以处理', 403]],
      ['quiet', 'stopcmd', FAMILY_ID, ['FAMILY_SUSPENDED', '家族当前为只读或停用状态，请联系平台管理员', 403]],
      ['plain', 'cmd', FAMILY_ID, missing],
      ['plain', 'stopcmd', 'gone', missing],
      ['plain', 'mem', FAMILY_ID, ['FAMILY_SUSPENDED', '家族当前为只读或停用状态，请联系平台管理员', 403]],
      ['plain', 'stopcmd', FAMILY_ID, ['FAMILY_SUSPENDED', '家族当前为只读或停用状态，请联系平台管理员', 403]],
      ['plain', 'owner', FAMILY_ID, ['FAMILY_SUSPENDED', '家族当前为只读或停用状态，在平台后台改回“有效”后才能写入', 403]],
    ];
    for (const [action, who, familyId, expected] of cases)
      expect([action, who, familyId, await send(who, { action, familyId })]).toEqual([action, who, familyId, expected]);
    // All nine requests are refused, even those of 'cmd', who leads the family named in the
    // payload: only the row's family counts.
    expect(runs).toEqual([]);
  });
});

describe('the public routes', () => {
  it('take exactly the actions declared public, and refuse every other before it runs', async () => {
    // Goes through the real list, so a newly listed action is covered without a change here.
    for (const def of ACTIONS) {
      // The payload is not fitted to each action, so a public one may still be refused for its
      // parameters; only a 401 with UNAUTHENTICATED counts as refused for want of a session.
      // Dispatch checks the session before the schema, so a poor payload does not mask that
      // answer.
      const res = await publicPost(tp, 'b', { action: def.name, familyId: FAMILY_ID });
      const refusedForSession = res.status === 401 && res.body.error.code === 'UNAUTHENTICATED';
      // Fails in both directions: when an action that needs a session gets past the check, and
      // when one declared public is turned away for lacking a session.
      expect([def.name, refusedForSession]).toEqual([def.name, def.rights.session !== 'public']);
    }
  });
});
