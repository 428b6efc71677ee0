// 200 members of one family submitting at once on loopback, each through the kit's function route.
import { DuskIntegrity } from '../../cloud/package-integrity';
import { hashPassword } from '../../platform/server/auth/passwords';
import { openSession } from '../../platform/server/auth/sessions';
import { accountById, insertAccount } from '../../platform/server/data/accounts';
import { insertMembership } from '../../platform/server/data/families';
import { startPlatform } from '../../tests/support/platform';
import type { Figure } from '../bench';
import { percentile } from '../load';
import { FAMILY_ID } from '../../tests/support/family-accounts';

const MEMBERS = 200;

/**
 * Counts run through 1 to 9 and start again (card 0 has 1, card 8 has 9, card 9 has 1), and teams
 * go round ten: member 9 is in 10队, member 10 in 1队 again.
 */
function pkg(i: number): Record<string, unknown> {
  const cardIds = Array.from({ length: 40 }, (_, k) => 'c_card' + k);
  return DuskIntegrity.withIntegrity({
    schema: 'tarn.member.v1',
    week: '2026-W10',
    setup: { mode: 'single', roles: [] },
    members: [
      {
        name: '成员' + i,
        uid: String(100000 + i),
        team: (i % 10) + 1 + '队',
        cardIds,
        cardCounts: Object.fromEntries(cardIds.map((id, k) => [id, (k % 9) + 1])),
        note: '备注'.repeat(20),
      },
    ],
  });
}

export async function run(): Promise<Figure[]> {
  const tp = await startPlatform();
  try {
    const db = tp.platform.ctx.db;
    // One hash and salt serve all the accounts, so the password is hashed once. The sessions are
    // opened straight on the database below, without a sign-in request.
    const { hash, salt } = await hashPassword('Bench-Pass-1');
    const tokens: string[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const id = insertAccount(db, { loginName: 'bench' + i, passwordHash: hash, salt });
      insertMembership(db, { userId: id, familyId: FAMILY_ID, loginName: 'bench' + i, displayName: '成员' + i, role: 'member', team: (i % 10) + 1 + '队' });
      tokens.push(openSession(db, accountById(db, id)!).accessToken);
    }
    // The packages are built and serialised before the clock starts, which keeps that work out of
    // the total and of each latency.
    const bodies = tokens.map((_, i) => JSON.stringify({ action: 'submitPackage', package: pkg(i), familyId: FAMILY_ID }));
    const url = tp.url + '/__kit/functions/dusk_gateway_service';
    const latencies: number[] = [];
    const started = performance.now();
    // The first refusal or failed request rejects the whole run, so no figure is returned for a
    // partly accepted load; the finally block still closes the platform.
    const codes = await Promise.all(
      tokens.map(async (token, i) => {
        const t = performance.now();
        const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: bodies[i] });
        const body = (await res.json()) as { result: { success: boolean; data: { code: string } } };
        // Taken after the body is read, so a latency covers the whole answer. Values arrive in
        // order of completion and do not line up with tokens.
        latencies.push(performance.now() - t);
        if (!body.result.success) throw new Error('a submission was refused: ' + JSON.stringify(body.result));
        return body.result.data.code;
      }),
    );
    const total = performance.now() - started;
    const rows = db
      .prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT member_name) AS names, COUNT(DISTINCT code) AS codes FROM dusk_submissions WHERE family_id = ?')
      .get(FAMILY_ID) as Record<string, number>;
    // Rows, member names and codes are counted apart: a lost submission lowers n, while a name
    // stored twice leaves names below n. The codes in the answers must differ as well.
    const intact = rows.n === MEMBERS && rows.names === MEMBERS && rows.codes === MEMBERS && new Set(codes).size === MEMBERS;
    // Without a comparator, sort would compare the numbers as text and put 100 before 20.
    latencies.sort((a, b) => a - b);
    return [
      {
        name: `${MEMBERS} concurrent submissions, all stored`,
        value: total,
        unit: 'ms',
        note: intact ? `${rows.n} rows, none lost or doubled` : `MISMATCH: ${JSON.stringify(rows)}`,
      },
      { name: 'submission p95 latency', value: percentile(latencies, 95), unit: 'ms' },
      { name: 'package size', value: bodies[0]!.length, unit: 'characters' },
    ];
  } finally {
    await tp.close();
  }
}
