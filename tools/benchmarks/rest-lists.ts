// Top-50 REST lists in a large family beside the same lists in a small one on the same server: every order and
// filter the pages use, and one order by a column no page asks for, read by a commander of both families. Then
// the large family's lists under load, and a single-row read meanwhile (what every other user waits for).
import crypto from 'node:crypto';
import { addAccount, addFamily, signIn } from '../../tests/support/gateway';
import { startPlatform, type TestPlatform } from '../../tests/support/platform';
import type { Figure } from '../bench';
import { median } from '../bench-helpers';
import { load, percentile } from '../load';

/**
 * A hundred times the small family: a ratio near 1 means a list costs the same whatever the
 * family's size, and one near 100 that its cost grows with the rows.
 */
const LARGE = 20_000;
const SMALL = 200;
const TEAMS = Array.from({ length: 10 }, (_, i) => `${i + 1}队`);
const KINDS = ['weekly_cards', 'team_cards', 'plan', 'showcase', 'boss_hp'];

/** The lists timed, as the query after /v1/rdb/rest/ with the family's id in place of F. */
export const LISTS: [name: string, query: string][] = [
  ['broadcasts by published_at', 'dusk_broadcasts?select=*&family_id=eq.F&order=published_at.desc&limit=50'],
  ['broadcasts of a kind by published_at', 'dusk_broadcasts?select=*&family_id=eq.F&kind=eq.team_cards&order=published_at.desc&limit=50'],
  [
    'broadcasts of a kind and team by published_at',
    `dusk_broadcasts?select=*&family_id=eq.F&kind=eq.team_cards&team=eq.${encodeURIComponent('3队')}&order=published_at.desc&limit=50`,
  ],
  ['memberships by team', 'dusk_memberships?select=*&family_id=eq.F&order=team.asc&limit=50'],
  ['member configs by updated_at', 'dusk_member_configs?select=*&family_id=eq.F&order=updated_at.desc&limit=50'],
  ['coefficients by updated_at', 'dusk_coefficients?select=*&family_id=eq.F&order=updated_at.desc&limit=50'],
  ['practice by created_at', 'dusk_practice?select=*&family_id=eq.F&order=created_at.desc&limit=50'],
  ['AI runs by created_at', 'dusk_ai_runs?select=*&family_id=eq.F&order=created_at.desc&limit=50'],
];

/**
 * Writes n rows into each of seven tables straight through the database, bypassing the server's
 * API. The families share the tables, so every row carries its family's id.
 */
function fill(tp: TestPlatform, familyId: string, n: number): void {
  const db = tp.platform.ctx.db;
  // The step 7919 shares no factor with 200 or 20,000, so each row gets a minute of its own
  // between 0 and n - 1. With n = 200, row 1 falls on minute 119 (01:59) and row 2 on minute 38
  // (00:38). Another n must keep this property, or times repeat.
  const t0 = Date.parse('2026-01-05T00:00:00Z');
  // times in shuffled order, so no list comes out in insertion order by chance
  const at = (i: number) => new Date(t0 + ((i * 7919) % n) * 60_000).toISOString();
  // Built once and stored in every member config, so the rows weigh the same in both families and
  // the ratio reflects their number, not their size.
  const config = JSON.stringify({
    role: '极刃·血影',
    weeklyDamage: 1234.5,
    loadout: Array.from({ length: 3 }, (_, r) => ({ role: 'r' + r, fate: '6', treasures: ['t_a', 't_b'] })),
  });
  // The hash and salt are placeholders: these accounts only own rows and are not used to sign in.
  // The commander who reads the lists is added separately.
  const account = db.prepare("INSERT INTO accounts (id, login_name, password_hash, salt, nickname, created_at, updated_at) VALUES (?, ?, 'x', 'x', ?, ?, ?)");
  const member = db.prepare(
    "INSERT INTO dusk_memberships (id, user_id, family_id, login_name, display_name, role, team, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'member', ?, ?, ?)",
  );
  const broadcast = db.prepare(
    'INSERT INTO dusk_broadcasts (id, family_id, kind, team, title, week, payload, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const memberConfig = db.prepare(
    'INSERT INTO dusk_member_configs (id, family_id, member_key, name, uid, team, config, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const coefficient = db.prepare(
    'INSERT INTO dusk_coefficients (id, family_id, target_type, target_id, value_low, value_high, created_at, updated_at) VALUES (?, ?, ?, ?, 1.1, 1.3, ?, ?)',
  );
  const practice = db.prepare("INSERT INTO dusk_practice (id, family_id, title, content, data, created_at) VALUES (?, ?, ?, '真实导入实战数据', '{}', ?)");
  const run = db.prepare("INSERT INTO dusk_ai_runs (id, family_id, user_id, week, team, created_at) VALUES (?, ?, 'u', '2026-W02', ?, ?)");
  // One transaction for all the inserts, 140,000 in the large family, since a commit for each
  // would make the seeding far slower. It also means an insert that throws leaves none of the rows
  // behind. The wrapper returns a function, hence the call at the end.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Teams repeat every 10 rows and kinds every 5, so a team holds 2,000 members in the large
      // family and 20 in the small one, and a kind 4,000 broadcasts against 40.
      const team = TEAMS[i % TEAMS.length]!;
      const kind = KINDS[i % KINDS.length]!;
      const uid = crypto.randomUUID();
      // The family's id in the login name keeps the two families' accounts apart, as both number
      // their members from 0.
      account.run(uid, `${familyId}.m${i}`, '成员' + i, at(i), at(i));
      member.run(crypto.randomUUID(), uid, familyId, `${familyId}.m${i}`, '成员' + i, team, at(i), at(i));
      // Only team_cards broadcasts carry a team. The note of 200 letters gives each payload some
      // weight, since the lists select every column.
      broadcast.run(crypto.randomUUID(), familyId, kind, kind === 'team_cards' ? team : '', kind, 'S17', '{"note":"' + 'x'.repeat(200) + '"}', uid, at(i));
      memberConfig.run(crypto.randomUUID(), familyId, 'k' + i, '成员' + i, String(100000 + i), team, config, at(i), at(i));
      coefficient.run(crypto.randomUUID(), familyId, i % 2 ? 'role' : 'weapon', 't' + i, at(i), at(i));
      practice.run(crypto.randomUUID(), familyId, `成员${i} · 60层`, at(i));
      run.run(crypto.randomUUID(), familyId, team, at(i));
    }
  })();
}

/** Median times of one list in the two families, requests alternating so that both see the same machine load. */
async function timePair(large: string, small: string, headers: Record<string, string>, rounds: number): Promise<[number, number]> {
  // Index 0 collects the large family's times and index 1 the small one's, the order in which the
  // loop takes the addresses and the result returns the medians.
  const times: [number[], number[]] = [[], []];
  // The first five rounds are sent but not recorded, so warming up the server and the connection
  // doesn't count: 100 rounds make 105 requests to each address.
  for (let i = 0; i < rounds + 5; i++) {
    for (const [k, url] of [large, small].entries()) {
      const t = performance.now();
      const res = await fetch(url, { headers });
      // The body is read to its end before the clock is, so the time covers sending the whole list
      // and not just its headers.
      await res.arrayBuffer();
      // A quick error answer would look like a fast list, so any failing status ends the benchmark
      // instead.
      if (!res.ok) throw new Error(`${url} answered ${res.status}`);
      if (i >= 5) times[k]!.push(performance.now() - t);
    }
  }
  return [median(times[0]), median(times[1])];
}

export async function run(): Promise<Figure[]> {
  const tp = await startPlatform();
  try {
    // The ten places above LARGE leave room for the commander, who joins this family after it has
    // been filled.
    await addFamily(tp, { id: 'fam_large', code: 'LARGE-01', name: '大家族', maxMembers: LARGE + 10 });
    await addFamily(tp, { id: 'fam_small', code: 'SMALL-01', name: '小家族' });
    fill(tp, 'fam_large', LARGE);
    fill(tp, 'fam_small', SMALL);
    // Lets SQLite refresh the statistics its query planner uses where it finds that worthwhile; it
    // has to follow the bulk inserts, which change the tables' sizes.
    tp.platform.ctx.db.pragma('optimize');
    // One account commands both families, so a single token serves both sides of each pair and the
    // family is all that differs between the two requests.
    await addAccount(tp, {
      login: 'lists.boss',
      password: 'Lists-Boss-1',
      memberships: [
        { familyId: 'fam_large', role: 'commander' },
        { familyId: 'fam_small', role: 'commander' },
      ],
    });
    const { accessToken } = await signIn(tp, 'lists.boss', 'Lists-Boss-1');
    const headers = { authorization: 'Bearer ' + accessToken, accept: 'application/json' };
    // With a string pattern, replace changes only the first match, so the family filter must be
    // the first eq.F in a query. For fam_small, family_id=eq.F becomes family_id=eq.fam_small, and
    // kind=eq.team_cards stays as it is.
    const address = (query: string, familyId: string) => `${tp.url}/v1/rdb/rest/${query.replace('eq.F', 'eq.' + familyId)}`;

    const figures: Figure[] = [];
    const ratios: number[] = [];
    for (const [name, query] of LISTS) {
      const [large, small] = await timePair(address(query, 'fam_large'), address(query, 'fam_small'), headers, 100);
      // Kept apart from the figures so that the worst list can be named by one number after the
      // loop. A large median of 3 ms against a small one of 2 ms gives 1.5.
      ratios.push(large / small);
      figures.push({
        name: `top-50 ${name}, ${LARGE} vs ${SMALL} rows`,
        value: large / small,
        unit: '×',
        note: `median ${large.toFixed(2)} ms vs ${small.toFixed(2)} ms`,
      });
    }
    figures.push({ name: 'top-50 lists, largest ratio', value: Math.max(...ratios), unit: '×' });

    // the large family's list ordered by updated_at under load, and meanwhile one row read by another user
    const busy = load({ url: address(LISTS[4]![1], 'fam_large'), method: 'GET', headers }, { workers: 2, connections: 8, durationMs: 3000 });
    // Runs for the same 3 seconds as the load, so its latencies are taken while the server is
    // busy. It carries the same token but reads from the small family.
    const probe = load(
      { url: address('dusk_coefficients?select=*&family_id=eq.F&limit=1', 'fam_small'), method: 'GET', headers },
      { workers: 1, connections: 1, durationMs: 3000 },
    );
    const [b, p] = await Promise.all([busy, probe]);
    // Failed requests don't stop the run; their count goes into the note, to be read beside the
    // throughput.
    figures.push(
      {
        name: `top-50 by updated_at in the ${LARGE}-row family under load`,
        value: b.requests / b.seconds,
        unit: 'req/s',
        note: `2 worker threads × 8 connections, ${b.requests} requests, ${b.failures} failed`,
      },
      { name: 'the same, p99 latency', value: percentile(b.latencies, 99), unit: 'ms' },
      { name: 'a single-row read meanwhile, p99 latency', value: percentile(p.latencies, 99), unit: 'ms', note: `${p.requests} requests on one connection` },
    );
    return figures;
  } finally {
    // Also reached when a list answers with an error, so the server is closed on every way out.
    await tp.close();
  }
}
