// The commander console over a link that drops a write's answer after the write reached the back end, the phone
// going off the network or staying on it: the week's cards published and the HP sheet's bounds saved are told as
// done once the console finds them in the cloud, and are no longer held as unpublished or unsaved; a run of 一键接收
// whose first receive got no answer shows in the member base what that receive merged into it.
import type { Route } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { describeBrowser, dropAnswerOf } from '../support/browser';
import { cloudCall, type ConsolePage, openView, refreshAll, reloadConnected, THREE_MEMBERS, unfold, useSeededConsole } from '../support/console';
import { familyMember, FAMILY_ID } from '../support/family-accounts';
import { kitData, signIn } from '../support/gateway';
import { memberPackage, role, thisWeek } from '../support/member-package';
import type { TestPlatform } from '../support/platform';
import { DELIVERED_BEFORE_DROP } from '../../lib/lost-write';
import { OFFLINE_TEXT } from '../../lib/connection-line';
import type { Rec } from '../../lib/value';

const LINKS = [
  ['drops off the network', 'lost'],
  ['stays on the network', 'kept'],
] as const;

const tableWrite = (table: string, method: string) => (route: Route) =>
  new URL(route.request().url()).pathname.endsWith('/' + table) && route.request().method() === method;
/** The write of the coefficient `id`, whether it adds the row or updates it. */
const coefficientWrite = (id: string) => (route: Route) =>
  new URL(route.request().url()).pathname.includes('/dusk_coefficients') &&
  route.request().method() !== 'GET' &&
  (route.request().postDataJSON() as Rec | null)?.target_id === id;

describeBrowser('commander console writes whose answer the link lost', () => {
  let tp: TestPlatform;
  let cp: ConsolePage;
  useSeededConsole((t, _b, c) => ((tp = t), (cp = c)), {
    accounts: [familyMember('abing', '3队', '阿丙', '20010'), familyMember('ading', '3队', '阿丁', '20011'), familyMember('awu', '3队', '阿五', '20012')],
    members: THREE_MEMBERS,
  });
  afterEach(async () => {
    await cp.context.setOffline(false);
    await cp.context.unrouteAll({ behavior: 'ignoreErrors' });
    await cp.page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  const db = () => tp.platform.ctx.db;
  const weeklyRows = () => (db().prepare("SELECT count(*) AS n FROM dusk_broadcasts WHERE kind = 'weekly_cards'").get() as Rec).n as number;
  const showcaseRows = () => (db().prepare("SELECT count(*) AS n FROM dusk_broadcasts WHERE kind = 'showcase'").get() as Rec).n as number;
  const storedCoefficient = (id: string) => db().prepare('SELECT enabled FROM dusk_coefficients WHERE target_id = ?').get(id) as Rec | undefined;
  /** Turns "后台状态" of the coefficient entry `at` (-1: the last) over and gives its id and the new choice. */
  async function turnCoefficient(at: number): Promise<{ id: string; chosen: string }> {
    const entries = cp.page.locator('#coefficientList details.coef');
    const entry = at < 0 ? entries.last() : entries.nth(at);
    const id = (await entry.getAttribute('data-coef'))!;
    if (!(await entry.evaluate((d) => (d as HTMLDetailsElement).open))) await entry.locator('summary').click();
    const chosen = (await entry.locator('[data-enabled]').inputValue()) === 'on' ? 'off' : 'on';
    await entry.locator('[data-enabled]').selectOption(chosen);
    return { id, chosen };
  }

  /** Empties a result line: a line left by an earlier write would pass for the next one's. */
  const clearLine = (result: string) => cp.page.$eval(result, (line) => line.replaceChildren());
  /**
   * Presses `button` and, with the link dropped, waits for the failure in `result` and brings the network back; then
   * waits until `result` tells the write as done, found in the cloud, and gives that text.
   */
  async function sendOver(link: 'lost' | 'kept', button: string, result: string): Promise<string | null> {
    const { page, context } = cp;
    await clearLine(result);
    await page.click(button);
    if (link === 'lost') {
      await page.locator(`${result} .notice.warn`, { hasText: '网络连接失败' }).waitFor();
      await context.setOffline(false);
    }
    await page.locator(`${result} .notice:not(.warn)`, { hasText: '网络中断前已送达' }).waitFor();
    return page.textContent(result);
  }
  /** Presses `button` over a dropped link and waits for the failure in `result`, which still stands after a sync. */
  async function staysFailed(button: string, result: string): Promise<void> {
    const { page, context } = cp;
    await clearLine(result);
    await page.click(button);
    await page.locator(`${result} .notice.warn`, { hasText: '网络连接失败' }).waitFor();
    await context.setOffline(false);
    await refreshAll(page);
    expect(await page.locator(`${result} .notice.warn`).textContent()).toContain('网络连接失败');
  }
  /** Takes the page off the network as its next publication is sent, so that it never reaches the cloud. */
  async function cutBroadcastWrite(): Promise<void> {
    const { page, context } = cp;
    let cut = false;
    await page.route(/\/rdb\/rest\//, async (route) => {
      if (cut || !tableWrite('dusk_broadcasts', 'POST')(route)) return route.continue();
      cut = true;
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
  }
  /**
   * Presses "同步" with the list that `read` picks answered by the back end at once but its answer held on the way,
   * as on a slow phone, until the call that this gives.
   */
  async function syncHeldOnTheWay(read: (route: Route) => boolean): Promise<() => Promise<void>> {
    const { page } = cp;
    let answered!: () => void;
    const asked = new Promise<void>((r) => (answered = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let held = false;
    await page.route(/\/rdb\/rest\//, async (route) => {
      if (held || !read(route)) return route.fallback();
      held = true;
      const response = await route.fetch();
      answered();
      await released;
      await route.fulfill({ response });
    });
    await page.click('#refreshAll');
    await asked;
    // the end of that sync writes the status line, which the dropped link wrote before
    return async () => {
      await expect.poll(() => page.textContent('#syncState')).toContain(OFFLINE_TEXT);
      await page.$eval('#syncState', (line) => void (line.textContent = ''));
      release();
      await expect.poll(() => page.textContent('#syncState')).toContain(OFFLINE_TEXT);
    };
  }
  /** A read of the publications of `kind`, or of all of them. */
  const broadcastsRead = (kind?: string) => (route: Route) => {
    const url = new URL(route.request().url());
    return url.pathname.endsWith('/dusk_broadcasts') && route.request().method() === 'GET' && url.searchParams.get('kind') === (kind ? 'eq.' + kind : null);
  };
  /** The ids of the card ticks in sight that are ticked. */
  const ticked = () =>
    cp.page.$$eval('#weeklyCardAdmin [data-card]', (all) => all.filter((t) => (t as HTMLInputElement).checked).map((t) => (t as HTMLElement).dataset.card));

  it.each(LINKS)("tells the week's cards as published once found in the cloud when the link %s, and a sync follows the cloud again", async (_n, link) => {
    const { page } = cp;
    await openView(page, 'admin');
    const ticks = page.locator('#weeklyCardAdmin [data-card]');
    const want = link === 'lost' ? 2 : 3;
    const checked = await ticks.evaluateAll((all) => all.map((t) => (t as HTMLInputElement).checked));
    for (const [i, on] of checked.entries()) if (on !== i < want) await ticks.nth(i).setChecked(i < want);
    const before = weeklyRows();
    await dropAnswerOf(page, tableWrite('dusk_broadcasts', 'POST'), link);

    expect(await sendOver(link, '#publishWeeklyCards', '#weeklyCardResult')).toBe(`已发布 ${want} 张本周确认卡牌；族员端和高级计算可同步（网络中断前已送达）`);
    expect(weeklyRows()).toBe(before + 1);

    // nothing is held as unpublished: the cards another device publishes next are ticked with the next sync
    const other = await page.evaluate(() => (window as unknown as { DuskCards: { cards: Rec[] } }).DuskCards.cards.slice(5, 6));
    await cloudCall(page, 'publishBroadcast', { kind: 'weekly_cards', title: '另一台', week: thisWeek(), payload: { cards: other } }, '$user');
    await refreshAll(page);
    expect(await ticked()).toEqual([other[0]!.id]);
  });

  it('keeps a publish that never reached the cloud told as failed, with its ticks held over the next sync', async () => {
    const { page } = cp;
    await openView(page, 'admin');
    const ticks = page.locator('#weeklyCardAdmin [data-card]');
    await ticks.nth(7).setChecked(true);
    const mine = await ticked();
    const before = weeklyRows();
    await cutBroadcastWrite();

    await staysFailed('#publishWeeklyCards', '#weeklyCardResult');
    expect(await ticked()).toEqual(mine);
    expect(weeklyRows()).toBe(before);
  });

  it.each(LINKS)('tells the HP bounds as saved once found in the cloud when the link %s, and holds nothing unsaved', async (_n, link) => {
    const { page } = cp;
    await openView(page, 'hp');
    const value = link === 'lost' ? 130 : 140;
    await page.locator('#hpRows tr', { hasText: '阿乔' }).locator('[data-bound="hpMin"]').fill(String(value));
    await dropAnswerOf(page, tableWrite('dusk_member_configs', 'PATCH'), link);

    expect(await sendOver(link, '#hpSave', '#hpNotice')).toBe('已保存 1 人到云端（网络中断前已送达）');
    const stored = db().prepare("SELECT config FROM dusk_member_configs WHERE name = '阿乔'").get() as Rec;
    expect(JSON.parse(stored.config as string).hpMin).toBe(value);
    expect(await page.locator('#hpSave.idle').count()).toBe(1);
    await page.click('#hpSave');
    await page.locator('#hpNotice', { hasText: '没有改动，无需保存' }).waitFor();
  });

  it('keeps a save whose lost answer is followed by a bound typed before the cloud is read told as failed, and that bound unsaved', async () => {
    const { page, context } = cp;
    await openView(page, 'hp');
    const field = page.locator('#hpRows tr', { hasText: '阿木' }).locator('[data-bound="hpMax"]');
    await field.fill('300');
    await dropAnswerOf(page, tableWrite('dusk_member_configs', 'PATCH'));
    await page.click('#hpSave');
    await page.locator('#hpNotice .notice.warn', { hasText: '网络连接失败' }).waitFor();
    await field.fill('310');
    await context.setOffline(false);
    await refreshAll(page);
    expect(await page.textContent('#hpNotice')).toContain('网络连接失败');
    expect(await page.locator('#hpSave.idle').count()).toBe(0);
    await page.click('#hpSave');
    await expect.poll(() => page.textContent('#hpNotice')).toBe('已保存 1 人到云端');
    const stored = db().prepare("SELECT config FROM dusk_member_configs WHERE name = '阿木'").get() as Rec;
    expect(JSON.parse(stored.config as string).hpMax).toBe(310);
  });

  it.each([
    ["一键接收's first receive", 'drops off the network', 'lost', 'abing', '阿丙', '20010'],
    ["一键接收's first receive", 'stays on the network', 'kept', 'ading', '阿丁', '20011'],
    ['a receive from its card', 'drops off the network', 'lost', 'awu', '阿五', '20012'],
  ] as const)('shows in the member base what %s merged into it when its answer was lost as the link %s', async (what, _n, link, login, name, uid) => {
    const { page, context, dialogs } = cp;
    const token = (await signIn(tp, login, 'Member-Pass-1')).accessToken;
    const pkg = memberPackage({ name, uid, team: '3队', week: thisWeek(), roles: [role('r_xueying', '极刃·血影', '秘金剑格')], more: { config: '677' } });
    await kitData(tp, token, 'submitPackage', { package: pkg, familyId: FAMILY_ID });
    await openView(page, 'inbox');
    await refreshAll(page);
    const card = page.locator('#inboxList .inbox-card', { hasText: name });
    await card.waitFor();
    await openView(page, 'members');
    expect(await page.locator('#memberRows tr', { hasText: name }).count()).toBe(0);
    await openView(page, 'inbox');
    await dropAnswerOf(page, 'reviewSubmission', link);

    if (what === 'a receive from its card') {
      dialogs.length = 0;
      await card.locator('[data-receive]').click();
      await expect.poll(() => dialogs.some((d) => d.startsWith('alert:网络连接失败'))).toBe(true);
    } else {
      await page.click('#receiveAll');
      await page.locator('#inboxResult .notice').waitFor();
    }
    if (link === 'lost') await context.setOffline(false);
    await openView(page, 'members');
    const row = page.locator('#memberRows tr', { hasText: name });
    await row.waitFor();
    expect(await row.innerText()).toContain('677');
  });
  it.each(LINKS)('tells the strength wall as published once found in the cloud when the link %s', async (_n, link) => {
    const { page } = cp;
    await openView(page, 'admin');
    await unfold(page, 'admin', '更多设置');
    await page.selectOption('#highestFloor', link === 'lost' ? '61' : '62');
    const before = showcaseRows();
    await dropAnswerOf(page, tableWrite('dusk_broadcasts', 'POST'), link);

    expect(await sendOver(link, '#publishShowcase', '#publishResult')).toBe('家族实力墙已发布；榜单仅含已导入实战数据（网络中断前已送达）');
    expect(showcaseRows()).toBe(before + 1);
    // the list of publications on the overview is read again with it
    await expect.poll(() => page.locator('#publishedList li', { hasText: 'showcase /' }).count()).toBe(before + 1);
  });

  it.each([
    ['the strength wall', '#publishShowcase', '#publishResult', broadcastsRead(), '家族实力墙已发布；榜单仅含已导入实战数据'],
    ["the week's cards", '#publishWeeklyCards', '#weeklyCardResult', broadcastsRead('weekly_cards'), '已发布 1 张本周确认卡牌；族员端和高级计算可同步'],
  ] as const)(
    'tells %s as published once found in the cloud when a sync sent before it is answered after its failure',
    async (_w, button, result, read, done) => {
      const { page, context } = cp;
      // nothing held unpublished by the cases before, which would keep the sync from reading the week's cards
      await reloadConnected(page);
      await openView(page, 'admin');
      await unfold(page, 'admin', '更多设置');
      await page.selectOption('#highestFloor', '64');
      await dropAnswerOf(page, tableWrite('dusk_broadcasts', 'POST'));
      const answerSync = await syncHeldOnTheWay(read);
      const ticks = page.locator('#weeklyCardAdmin [data-card]');
      const checked = await ticks.evaluateAll((all) => all.map((t) => (t as HTMLInputElement).checked));
      for (const [i, on] of checked.entries()) if (on !== (i === 4)) await ticks.nth(i).setChecked(i === 4);

      await clearLine(result);
      await page.click(button);
      await page.locator(`${result} .notice.warn`, { hasText: '网络连接失败' }).waitFor();
      // the sync read the cloud before the write reached it: its answer tells nothing of the write
      await answerSync();
      expect(await page.textContent(result)).toContain('网络连接失败');
      await context.setOffline(false);
      await page.locator(`${result} .notice:not(.warn)`, { hasText: DELIVERED_BEFORE_DROP }).waitFor();
      expect(await page.textContent(result)).toBe(done + DELIVERED_BEFORE_DROP);
    },
  );

  it('keeps a strength wall that never reached the cloud told as failed, though the same wall was published before', async () => {
    const { page } = cp;
    await openView(page, 'admin');
    await unfold(page, 'admin', '更多设置');
    await page.selectOption('#highestFloor', '63');
    await clearLine('#publishResult');
    await page.click('#publishShowcase');
    await page.locator('#publishResult .notice:not(.warn)', { hasText: '家族实力墙已发布' }).waitFor();
    const before = showcaseRows();
    await cutBroadcastWrite();

    await staysFailed('#publishShowcase', '#publishResult');
    expect(showcaseRows()).toBe(before);
  });

  it.each(LINKS)('tells the coefficients as synced once found in the cloud when the link %s, and keeps the choice over a sync', async (_n, link) => {
    const { page } = cp;
    await openView(page, 'admin');
    await unfold(page, 'admin', '更多设置');
    const { id, chosen } = await turnCoefficient(-1);
    await dropAnswerOf(page, coefficientWrite(id), link);

    expect(await sendOver(link, '#publishCoefficients', '#publishResult')).toBe('固定系数与来源已同步到云端（网络中断前已送达）');
    expect(storedCoefficient(id)?.enabled).toBe(chosen === 'on' ? 1 : 0);
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem('dusk_coefficient_policy')!)[k], id)).toMatchObject({ enabled: chosen === 'on' });
    await refreshAll(page);
    expect(await page.locator(`#coefficientList [data-coef="${id}"] [data-enabled]`).inputValue()).toBe(chosen);
  });

  it('keeps a sync told as failed when a save before the last lost its answer, as the saves after it were never sent', async () => {
    const { page } = cp;
    await openView(page, 'admin');
    await unfold(page, 'admin', '更多设置');
    const first = await turnCoefficient(0);
    const last = await turnCoefficient(-1);
    const lastBefore = storedCoefficient(last.id)?.enabled;
    await dropAnswerOf(page, coefficientWrite(first.id));

    await staysFailed('#publishCoefficients', '#publishResult');
    expect(storedCoefficient(last.id)?.enabled).toBe(lastBefore);
    expect(await page.locator(`#coefficientList [data-coef="${last.id}"] [data-enabled]`).inputValue()).toBe(last.chosen);
  });
});
