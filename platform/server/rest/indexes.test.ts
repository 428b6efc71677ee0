// Every read of one family's rows that the pages cause, through the cloud client's table members (the REST
// dialect) and the gateway actions those members call, is served by an index: EXPLAIN QUERY PLAN shows no table
// scan, the index holds every column the read compares with a value, and a list that the page orders itself needs
// no sort of the family's rows. The statements are the ones
// the server really prepares while every member runs, for each kind of caller.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CloudCore } from '../../../cloud/_cloud-core';
import type { CurrentUser, SessionState } from '../../../cloud/_cloud-session';
import { BROADCAST_KINDS, tableMembers } from '../../../cloud/_cloud-tables';
import { DuskPgRest } from '../../../cloud/pg-rest';
import { addAccount, kitData, OWNER, signIn } from '../../../tests/support/gateway';
import { startPlatform, type TestPlatform } from '../../../tests/support/platform';
import { familyFiltered, indexFaults, recordStatements } from '../../../tests/support/query-plans';
import { FAMILY_ID } from '../../../tests/support/family-accounts';
import type { Rec } from '../../../lib/value';
import { closeAfterAll } from '../../../tests/support/close-after';

type Members = ReturnType<typeof tableMembers>;

// Arguments for the members that need some; every other member runs with none. A member added later runs too.
const CALLS: { [K in keyof Members]?: unknown[][] } = {
  listBroadcasts: [[], ...BROADCAST_KINDS.map((k) => [k]), ['team_cards', undefined, { team: '2队' }], ['plan', undefined, { limit: 1 }]],
  listFamilyUsers: [[FAMILY_ID]],
  publishBroadcast: [[{ kind: 'team_cards', payload: { team: '2队' } }]],
  saveCoefficient: [[{ target_type: 'role', target_id: 'r_1', value_low: 1 }], [{ target_type: 'role', target_id: 'r_1', value_low: 2 }]],
  saveMember: [[{ name: '甲', uid: '100', team: '2队' }], [{ name: '甲', uid: '100', team: '3队' }]],
  importPractice: [[[{ name: '甲', floor: 50 }]]],
  publishPractice: [[{ name: '乙', floor: 51 }]],
};

let tp: TestPlatform;
let statements: Set<string>;

async function runEveryMember(token: string, user: CurrentUser): Promise<void> {
  const core = {
    ensure: async () => undefined,
    db: DuskPgRest({ envId: 'local-dev', apiOrigin: tp.url, getToken: () => token }),
    call: (action: string, payload: Rec = {}) => kitData(tp, token, action, payload),
  } as unknown as CloudCore;
  const members = tableMembers(core, { current: user } as SessionState) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  for (const [name, run] of Object.entries(members)) {
    for (const args of (CALLS as Record<string, unknown[][]>)[name] ?? [[]]) {
      // a refusal for this caller still leaves the statement it read with
      await run(...args).catch(() => undefined);
    }
  }
}

beforeAll(async () => {
  tp = await startPlatform();
  statements = recordStatements(tp.platform.ctx.db);
  const people: [string, 'commander' | 'captain' | 'member', string][] = [
    ['plans.boss', 'commander', ''],
    ['plans.cap', 'captain', '2队'],
    ['plans.member', 'member', '2队'],
  ];
  for (const [login, role, team] of people) {
    const { id } = await addAccount(tp, { login, memberships: [{ familyId: FAMILY_ID, role, team }] });
    const { accessToken } = await signIn(tp, login, 'Member-Pass-1');
    await runEveryMember(accessToken, { id, user_name: login, role, team, family_id: FAMILY_ID, family: { canJoin: true } } as unknown as CurrentUser);
  }
  const owner = await signIn(tp, OWNER.username, OWNER.password);
  await runEveryMember(owner.accessToken, {
    id: owner.user.id,
    user_name: 'owner',
    role: 'platform_owner',
    team: '',
    family_id: FAMILY_ID,
    family: { canJoin: true },
  } as unknown as CurrentUser);
});
closeAfterAll(() => tp);

describe('indexes of the family tables', () => {
  it('covers the reads the pages send', () => {
    // a caller who may see none of a table's rows gets a constant-false condition, which SQLite tests once
    // before it reads anything
    const reads = [...statements].filter((sql) => familyFiltered(sql) && !/WHERE \(0\)/.test(sql));
    // the members did run: the reads of each table are among them
    for (const table of ['dusk_broadcasts', 'dusk_memberships', 'dusk_coefficients', 'dusk_member_configs', 'dusk_practice', 'dusk_ai_runs']) {
      expect(
        reads.some((sql) => sql.includes(table)),
        table,
      ).toBe(true);
    }
    expect(reads.some((sql) => /"team" = \?/.test(sql) && sql.includes('dusk_broadcasts'))).toBe(true);
    const faults = reads.map((sql) => ({ sql, faults: indexFaults(tp.platform.ctx.db, sql) })).filter((r) => r.faults.length);
    expect(faults).toEqual([]);
  });

  it('covers the reads the gateway makes of one family', () => {
    const root = path.resolve(import.meta.dirname, '..');
    const sources = (dir: string): string[] =>
      fs
        .readdirSync(dir, { withFileTypes: true })
        .flatMap((e) => (e.isDirectory() ? sources(path.join(dir, e.name)) : /(?<!\.test)\.ts$/.test(e.name) ? [path.join(dir, e.name)] : []));
    const texts = new Set<string>();
    for (const file of sources(root)) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/'(SELECT [^']*)'|`(SELECT [^`]*)`|"(SELECT [^"]*)"/g))
        texts.add((m[1] ?? m[2] ?? m[3])!.replace(/\s+/g, ' ').trim());
    }
    const reads = [...texts].filter((sql) => familyFiltered(sql) && !sql.includes('${'));
    expect(reads.length).toBeGreaterThan(30);
    const faults = reads.map((sql) => ({ sql, faults: indexFaults(tp.platform.ctx.db, sql) })).filter((r) => r.faults.length);
    expect(faults).toEqual([]);
  });
});
