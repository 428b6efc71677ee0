// What the member page's sync asks of the local platform, seen at the server in Chromium: each resource once,
// only the member's own team's card plans and the newest row of the other kinds, the shipped ranking at its
// plain address, and, when nothing changed, answers that carry no rows.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { DuskCards } from '../../gamedata/weekly-cards';
import { DuskTeamCards } from '../../gamedata/team-cards';
import { describeBrowser, PHONE, usePlatformWithAccounts } from '../support/browser';
import { noteReadsOpen, noteScriptsRun, settled } from '../support/clock';
import { postBroadcast, rest, signIn } from '../support/gateway';
import { BOSS, aqiao, seventh, FAMILY_ID } from '../support/family-accounts';
import { accountReads, memberStarted, showView, submitSignIn } from '../support/member-page';
import { SHOTS_DIR as SHOTS } from '../support/console';
import type { TestPlatform } from '../support/platform';
import { watchServer, type ServedRequest, type ServerWatch } from '../support/server-requests';
import type { Rec } from '../../lib/value';

const RANKING = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', 'www', 'weekly-rank.json'), 'utf8')) as Rec;
const SEVENTH = (RANKING.ranks as { name: string }[])[6]!;
const GATEWAY = 'POST /__kit/functions/dusk_gateway_service';
const rows = (kind: string, more = '', limit = 1) =>
  `GET /v1/rdb/rest/dusk_broadcasts?select=*&family_id=eq.${FAMILY_ID}&kind=eq.${kind}${more}&order=published_at.desc&limit=${limit}`;
const ASKED = [
  GATEWAY,
  rows('showcase'),
  rows('plan'),
  rows('weekly_cards'),
  rows('team_cards', '&team=eq.' + encodeURIComponent('2队'), 300),
  'GET /weekly-rank.json',
].sort();

describeBrowser('the member page’s sync against the local platform', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let server: ServerWatch;

  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS, aqiao(), seventh(SEVENTH.name)]);
  beforeAll(async () => {
    const boss = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    const publish = async (row: Rec) => {
      const res = await postBroadcast(tp, boss, row);
      expect(res.status).toBe(201);
    };
    const plan = (team: string, floor: number, cardIds: string[]) =>
      DuskTeamCards.makePlan({ user: { role: 'commander', user_name: 'boss' }, team, floor, bossName: `第${floor}层首领`, cardIds }, DuskCards);
    await publish({ kind: 'weekly_cards', title: '旧卡池', week: 'S16', payload: { cardIds: ['c_xianji'] }, published_at: '2026-01-01T00:00:00.000Z' });
    await publish({ kind: 'weekly_cards', title: '本周卡池', week: 'S17', payload: { cardIds: ['c_tongling', 'c_xianji', 'c_yanfan'] } });
    for (const [team, floor] of [
      ['2队', 51],
      ['2队', 57],
      ['3队', 60],
      ['5队', 44],
    ] as const) {
      await publish({ kind: 'team_cards', team, title: `${team} · ${floor}层卡牌方案`, week: 'S17', payload: plan(team, floor, ['c_tongling', 'c_yanfan']) });
    }
    // no plan and no showcase: the page falls back to the shipped ranking, and the my-week card finds no plan
    server = watchServer(tp);
  });

  async function signedIn(login = 'aqiao', password = 'Qiao-Pass-1'): Promise<Page> {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    await context.addInitScript(noteScriptsRun);
    await context.addInitScript(noteReadsOpen);
    const page = await context.newPage();
    await page.goto(tp.url + '/member.html#account');
    await memberStarted(page);
    await accountReads(page, '未登录');
    await submitSignIn(page, { login, password });
    // the page's own reads after its start (its later files, their notices, the build check 1.5 s after load) are
    // done before a sync is counted, however late a loaded machine lets their timers fire
    await settled(page);
    await page.waitForFunction(() => !!localStorage.getItem('tarn-build-seen'));
    await server.settled(page);
    return page;
  }

  /** One sync from the sync button; what reached the server until the page had read every answer it asked for. */
  async function sync(page: Page): Promise<ServedRequest[]> {
    server.seen.length = 0;
    await page.evaluate(() => document.getElementById('refreshCloud')!.click());
    await page.waitForFunction(() => /^已同步 \d\d:\d\d:\d\d$/.test(document.getElementById('syncStatus')?.textContent ?? ''));
    await server.settled(page);
    return [...server.seen];
  }

  it('asks each resource once, for the own team only, and gets 304s when nothing changed', async () => {
    const page = await signedIn();
    // the held cards on the open view may show pictures of the week's pool for the first time; data aside,
    // nothing else is asked
    const first = await sync(page);
    expect(
      first
        .map((r) => r.url)
        .filter((u) => !u.startsWith('GET /assets/'))
        .sort(),
    ).toEqual(ASKED);

    const second = await sync(page);
    expect(second.map((r) => r.url).sort()).toEqual(ASKED);
    // the submissions read again through the gateway too, whose answer the page holds already
    for (const r of second) expect([r.url, r.status]).toEqual([r.url, 304]);
    expect(second.filter((r) => r.status === 304).every((r) => r.bytes < 1024)).toBe(true);

    // what the page shows came from those answers: the own team's plans, the newest pool, the shipped ranking
    await showView(page, 'calc');
    const panel = page.locator('#teamCardPlan');
    expect(await panel.locator('h3').textContent()).toBe('本队卡牌方案 · 2队');
    expect(await panel.locator('summary').allTextContents()).toEqual(['51层 · 第51层首领 · 2张卡', '57层 · 第57层首领 · 2张卡']);
    expect(await page.textContent('#weeklyCardsWeek')).toBe('S17');
    expect(await page.locator('#weeklyCards .week-card').count()).toBe(3);
    await panel.scrollIntoViewIfNeeded();
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'member-sync-team-plans.png') });
    await showView(page, 'home');
    expect(await page.textContent('#showcaseWeek')).toBe('本周榜 100 人');
    const week = await page.$$eval('#myWeekBody .week-line', (els) => els.map((e) => [e.children[0]!.textContent, e.children[1]!.textContent]));
    expect(week).toContainEqual(['本队卡牌方案', '2 层已发布']);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'member-sync-home.png') });
    await page.context().close();
  });

  it('brings a newly published plan of the own team with the next sync', async () => {
    const page = await signedIn();
    await sync(page);
    const boss = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    const plan = DuskTeamCards.makePlan(
      { user: { role: 'commander', user_name: 'boss' }, team: '2队', floor: 63, bossName: '第63层首领', cardIds: ['c_xianji'] },
      DuskCards,
    );
    await rest(tp, boss, 'POST', 'dusk_broadcasts', {
      family_id: FAMILY_ID,
      kind: 'team_cards',
      team: '2队',
      title: '2队 · 63层卡牌方案',
      week: 'S17',
      payload: JSON.stringify(plan),
    });
    const after = await sync(page);
    expect(after.find((r) => r.url.includes('kind=eq.team_cards'))?.status).toBe(200);
    expect(after.find((r) => r.url.includes('kind=eq.weekly_cards'))?.status).toBe(304);
    await showView(page, 'calc');
    expect(await page.locator('#teamCardPlan summary').allTextContents()).toEqual([
      '51层 · 第51层首领 · 2张卡',
      '57层 · 第57层首领 · 2张卡',
      '63层 · 第63层首领 · 1张卡',
    ]);
    await page.context().close();
  });

  it('keeps the shipped ranking of the my-week card when a later fetch of it fails', async () => {
    const page = await signedIn('seven', 'Seven-Pass-1');
    await sync(page);
    const rank = () => page.$$eval('#myWeekBody [data-metric]', (els) => els.map((e) => e.textContent)[2]);
    // the figure counts up to its value each time the card is drawn
    await expect.poll(rank).toBe('#7');
    await page.route('**/weekly-rank.json', (route) => route.abort());
    await sync(page);
    await expect.poll(rank).toBe('#7');
    await page.context().close();
  });
});
