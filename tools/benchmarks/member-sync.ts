// Data cost of the member page's sync in a 200-member family whose ten teams have published their card plans
// (30 rows each: every floor 44 to 70, three of them twice) and whose commander has published the week's pool.
// A member of 3队 who has submitted this week (and each week before it, with BENCH_WEEKS) signs in; once the page has read all it asked for, two captains and the commander
// publish again, and two syncs run one after the other with nothing changed between them. Counted on the server:
// the requests that reach it, addresses asked more than once, and the bytes it writes back (headers and bodies as
// sent on the wire).
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DuskCards } from '../../gamedata/weekly-cards';
import { DuskTeamCards } from '../../gamedata/team-cards';
import type { Rec } from '../../lib/value';
import { isoWeek } from '../../lib/week';
import { hashPassword } from '../../platform/server/auth/passwords';
import { insertAccount } from '../../platform/server/data/accounts';
import { insertMembership } from '../../platform/server/data/families';
import { CHROMIUM, launchBrowser } from '../../tests/support/chromium';
import { noteReadsOpen, noteScriptsRun, settled } from '../../tests/support/page-reads';
import { kitData, postBroadcast, signIn } from '../../tests/support/gateway';
import { memberPackage, role } from '../../tests/support/member-package';
import { startPlatform, type TestPlatform } from '../../tests/support/platform';
import { watchServer, type ServedRequest, type ServerWatch } from '../../tests/support/server-requests';
import type { Figure } from '../bench';
import { phoneContext, signInMember } from '../bench-helpers';
import { FAMILY_ID } from '../../tests/support/family-accounts';

const TEAMS = DuskTeamCards.TEAMS.slice(0, 10);
// the weeks the member has sent a package in, this one included (BENCH_WEEKS=52 for a member a year in)
const WEEKS = Number(process.env.BENCH_WEEKS) || 1;
const MEMBER = { login: 'sync.member', password: 'Sync-Member-1', name: '同步成员', team: '3队' };
const BOSS = { login: 'sync.boss', password: 'Sync-Boss-1' };
const NOTES = ['先清弹幕，再开爆发', '二阶段留闪，召唤兽卡在转场前放', '整池通用：缺卡时用同类替换', '开场先叠增益，第三轮交大招'];

async function family(tp: TestPlatform): Promise<void> {
  const db = tp.platform.ctx.db;
  // one hash for the 197 accounts nobody signs in with: the bench needs their rows, not their passwords
  const shared = await hashPassword('Unused-Pass-1');
  const add = async (login: string, name: string, role: 'commander' | 'captain' | 'member', team: string, password?: string) => {
    const { hash, salt } = password ? await hashPassword(password) : shared;
    const id = insertAccount(db, { loginName: login, passwordHash: hash, salt, nickname: name });
    insertMembership(db, { userId: id, familyId: FAMILY_ID, loginName: login, displayName: name, role, team, status: 'active', gameUid: '', aiAccess: false });
  };
  await add(BOSS.login, '指挥', 'commander', '', BOSS.password);
  await add(MEMBER.login, MEMBER.name, 'member', MEMBER.team, MEMBER.password);
  let n = 2;
  for (const [t, team] of TEAMS.entries()) {
    await add(`sync.cap${t + 1}`, `${team}队长`, 'captain', team);
    n++;
    for (let i = 0; n < 200 && i < 19 - (team === MEMBER.team ? 1 : 0); i++, n++) await add(`sync.m${t + 1}.${i}`, `${team}成员${i}`, 'member', team);
  }
}

async function put(tp: TestPlatform, login: string, password: string, row: Rec): Promise<void> {
  const token = (await signIn(tp, login, password)).accessToken;
  const res = await postBroadcast(tp, token, row);
  if (res.status >= 300) throw new Error('publishing refused: ' + JSON.stringify(res.body));
}

const catalogue = DuskCards.cards.map((c) => c.id);

function planRow(t: number, floor: number, variant: number, at: string): Rec {
  const team = TEAMS[t]!;
  const cardIds = [...new Set(Array.from({ length: 8 }, (_, j) => catalogue[(t * 7 + floor * 3 + variant + j * 5) % catalogue.length]!))];
  const plan = DuskTeamCards.makePlan(
    {
      user: { role: 'commander', user_name: `sync.cap${t + 1}` },
      team,
      floor,
      bossName: `第${floor}层首领`,
      cardIds,
      note: NOTES[(t + floor + variant) % NOTES.length],
    },
    DuskCards,
  );
  return { kind: 'team_cards', team, title: `${team} · ${floor}层卡牌方案`, week: DuskCards.season, payload: { ...plan, savedAt: at }, published_at: at };
}

function poolRow(size: number): Rec {
  return {
    kind: 'weekly_cards',
    title: `${DuskCards.season} 本周卡牌`,
    week: isoWeek(),
    payload: {
      season: DuskCards.season,
      cards: DuskCards.cards.slice(0, size),
      source: DuskCards.source,
      confirmedBy: BOSS.login,
      confirmedAt: new Date().toISOString(),
    },
  };
}

async function publish(tp: TestPlatform): Promise<void> {
  const start = Date.parse('2026-03-02T08:00:00Z');
  let k = 0;
  for (const t of TEAMS.keys()) {
    for (const [i, floor] of [...Array.from({ length: 27 }, (_, i) => 44 + i), 50, 57, 63].entries()) {
      await put(tp, BOSS.login, BOSS.password, planRow(t, floor, i >= 27 ? 1 : 0, new Date(start + k++ * 97_000).toISOString()));
    }
  }
  await put(tp, BOSS.login, BOSS.password, poolRow(12));
  const member = (await signIn(tp, MEMBER.login, MEMBER.password)).accessToken;
  const cards = Object.fromEntries(DuskCards.cards.slice(0, 20).map((c, i) => [c.id, (i % 3) + 1]));
  // one package a week, the oldest first, up to this week's
  for (let w = WEEKS - 1; w >= 0; w--) {
    const pkg = memberPackage({
      name: MEMBER.name,
      uid: '300000000301',
      team: MEMBER.team,
      week: isoWeek(new Date(Date.now() - w * 7 * 86_400_000)),
      roles: [role('r_xueying', '极刃·血影', '赤焰珠')],
      cards,
    });
    await kitData(tp, member, 'submitPackage', { package: pkg, familyId: FAMILY_ID });
  }
}

async function republish(tp: TestPlatform): Promise<void> {
  const now = Date.now();
  await put(tp, BOSS.login, BOSS.password, planRow(TEAMS.indexOf(MEMBER.team), 60, 2, new Date(now).toISOString()));
  await put(tp, BOSS.login, BOSS.password, planRow(7, 52, 2, new Date(now + 1).toISOString()));
  await put(tp, BOSS.login, BOSS.password, poolRow(13));
}

async function signInOnPage(page: Page, url: string): Promise<void> {
  await signInMember(page, url + '/member.html?v=sync#account', MEMBER);
  // the page's own reads after its start (its later files, the build check after load) are done before a sync is
  // counted, however late a loaded machine lets their timers fire
  await settled(page);
  await page.waitForFunction(() => !!localStorage.getItem('tarn-build-seen'));
}

/** One sync started by the sync button; what reaches the server from its start until the page has read every answer. */
async function oneSync(page: Page, server: ServerWatch): Promise<ServedRequest[]> {
  server.seen.length = 0;
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const line = document.getElementById('syncStatus')!;
        const watch = new MutationObserver(() => {
          const text = line.textContent ?? '';
          if (/^已同步 /.test(text)) {
            watch.disconnect();
            resolve();
          } else if (/^同步失败/.test(text)) {
            watch.disconnect();
            reject(new Error(text));
          }
        });
        watch.observe(line, { childList: true, characterData: true, subtree: true });
        (document.getElementById('refreshCloud') as HTMLButtonElement).click();
      }),
  );
  await server.settled(page);
  return [...server.seen];
}

export async function run(): Promise<Figure[]> {
  if (!CHROMIUM) return [{ name: 'member sync', value: 0, unit: 'skipped', note: 'Chromium not found' }];
  const tp = await startPlatform();
  const browser = await launchBrowser();
  try {
    await family(tp);
    await publish(tp);
    const members = tp.platform.ctx.db.prepare('SELECT COUNT(*) AS n FROM dusk_memberships WHERE family_id = ?').get(FAMILY_ID) as { n: number };

    const context = await phoneContext(browser);
    await context.addInitScript(noteScriptsRun);
    await context.addInitScript(noteReadsOpen);
    const page = await context.newPage();
    const server = watchServer(tp);
    await signInOnPage(page, tp.url);
    await page.evaluate(() => window.DuskMemberV07Bridge!.go('home'));
    await server.settled(page);
    // what a sync finds new: the member's captain and another team's have each published a floor again, and the
    // commander the week's pool; between the first sync and the second nothing changes
    await republish(tp);
    const rows = tp.platform.ctx.db.prepare("SELECT COUNT(*) AS n FROM dusk_broadcasts WHERE family_id = ? AND kind = 'team_cards'").get(FAMILY_ID) as {
      n: number;
    };
    const first = await oneSync(page, server);
    const second = await oneSync(page, server);
    await context.close();

    const figures: Figure[] = [];
    for (const [label, list] of [
      ['first', first],
      ['second', second],
    ] as const) {
      const counts = new Map<string, number>();
      for (const s of list) counts.set(s.url, (counts.get(s.url) ?? 0) + 1);
      const twice = [...counts.values()].filter((c) => c > 1).length;
      const bytes = list.reduce((n, s) => n + s.bytes, 0);
      figures.push(
        {
          name: `${label} sync, requests`,
          value: list.length,
          unit: 'requests',
          note: list.map((s) => `${s.status} ${s.url.slice(0, 100)} ${(s.bytes / 1024).toFixed(1)} KiB`).join('; '),
        },
        { name: `${label} sync, addresses asked more than once`, value: twice, unit: 'addresses' },
        {
          name: `${label} sync, bytes received`,
          value: bytes / 1024,
          unit: 'KiB',
          note: label === 'first' ? `${members.n} members, ${rows.n} team plan rows` : 'nothing changed since the first',
        },
      );
    }
    if (process.env.DUSK_BENCH_LOG) fs.writeFileSync(path.resolve(process.env.DUSK_BENCH_LOG), JSON.stringify({ first, second }, null, 2));
    return figures;
  } finally {
    await browser.close();
    await tp.close();
  }
}
