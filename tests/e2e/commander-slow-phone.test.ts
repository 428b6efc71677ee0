// The commander console as a commander types on a slow phone: bounds typed into the total-HP sheet while a save
// is on its way stay in the field and unsaved, a floor's HP typed with a pause keeps its digits in order across
// the board's redraw, HP typed while the board publishes stays unpublished, a roster import that the cloud took
// stays reported as done when the member list read after it fails, a failed first read of that list is made
// up for by the next sync, bounds not yet saved outlive a read of that list for another reason, and a double tap on
// "导出Excel" or on applying the weekly sheet writes one file and saves the base once; syncing the coefficients,
// publishing the showcase, publishing the week's cards and publishing the rehearsed route run once for a double tap,
// and the first three say so in the result line when the cloud fails them, on the screen the commander tapped on, as
// does a failed publication of the board's HP, and one whose answer a dropped link lost is told as published once found in the cloud; a card ticked while a sync reads the published pool stays ticked; a package received with a double tap on its card is
// received once, with no refusal shown; and the idle page asks for no frames once its light has come to rest.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { closeAll, describeBrowser, fullEffects, gatewayAction, holdRequests, PHONE } from '../support/browser';
import {
  cloudCall,
  connected,
  type ConsolePage,
  newMemberForm,
  openView,
  pickWeeklySheet,
  refreshAll,
  signInGate,
  THREE_MEMBERS,
  unfold,
  useSeededConsole,
  watchHpRedraw,
} from '../support/console';
import { pauseClock } from '../support/clock';
import { deferred } from '../support/deferred';
import { familyMember, FAMILY_ID } from '../support/family-accounts';
import { kitData, signIn } from '../support/gateway';
import { memberPackage, role, thisWeek } from '../support/member-package';
import type { TestPlatform } from '../support/platform';
import { DRIFT_MS } from '../../polish/polish-v29';
import type { Rec } from '../../lib/value';

const memberWrite = (route: Route) => new URL(route.request().url()).pathname.endsWith('/dusk_member_configs') && route.request().method() !== 'GET';
const UNREAD = '成员名单未能读取，请点“同步”重试。';

/** Fails each of the console's cloud calls named in `calls` from now on, until the context's routes are taken off. */
const failing = (context: BrowserContext, calls: string[]) =>
  context.route(/\/functions\//, (route) =>
    calls.some((c) => (route.request().postData() ?? '').includes(`"${c}"`)) ? route.abort('failed') : route.continue(),
  );

/** Reloads the console with the cloud calls named in `calls` failing, once it says its sync failed. */
async function reloadFailing({ page, context }: ConsolePage, calls: string[]): Promise<void> {
  await failing(context, calls);
  await page.reload();
  await page.locator('#syncState', { hasText: 'SYNC FAILED' }).waitFor();
}

/** Counts the writes to the tables that `matches` picks out from now on and holds them until `release`. */
async function holdWrites(context: BrowserContext, matches: (route: Route) => boolean) {
  const hold = deferred();
  const held = deferred();
  const writes = { count: 0, held: held.promise, release: () => hold.resolve(undefined) };
  await context.route(/\/rdb\//, async (route) => {
    if (!matches(route)) return route.continue();
    writes.count++;
    held.resolve(undefined);
    await hold.promise;
    await route.continue();
  });
  return writes;
}

/** Types a floor's HP on the damage board in sight and waits for the board's redraw. */
async function typeFloorHp(page: Page, floor: number, hp: string): Promise<void> {
  const drawn = await watchHpRedraw(page);
  await page.fill(`[data-hp="${floor}"]`, hp);
  await drawn();
}

describeBrowser('commander console on a slow phone', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let cp: ConsolePage;

  useSeededConsole((t, b, c) => ((tp = t), (browser = b), (cp = c)), { accounts: [familyMember('abing', '3队', '阿丙', '20010')], members: THREE_MEMBERS });
  it('asks for no more frames once the page has settled, drifts its light again after a touch, and rests at once under reduced motion', async () => {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 3, serviceWorkers: 'block' });
    try {
      await context.addInitScript(fullEffects);
      const page = await context.newPage();
      await page.clock.install();
      await page.goto(tp.url + '/commander.html');
      await signInGate(page, 'boss', 'Boss-Pass-1');
      await expect.poll(() => page.evaluate(() => Number(document.querySelector('#v29Aura canvas')?.getAttribute('width')))).toBeGreaterThan(0);
      await pauseClock(page);
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number };
        w.__frames = 0;
        const ask = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) => ask((t) => (w.__frames++, cb(t)));
      });
      const framesOver = async (ms: number) => {
        await page.evaluate(() => void ((window as unknown as { __frames: number }).__frames = 0));
        await page.clock.runFor(ms);
        return page.evaluate(() => (window as unknown as { __frames: number }).__frames);
      };
      const paintsOver = async (ms: number) => {
        const canvas = page.locator('#v29Aura canvas');
        const before = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
        await page.clock.runFor(ms);
        return (await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL())) !== before;
      };

      await page.clock.runFor(DRIFT_MS + 1000);
      expect(await framesOver(2000)).toBe(0);
      expect(await paintsOver(4000)).toBe(false);

      await page.tap('#syncState');
      expect(await framesOver(2000)).toBeGreaterThan(30);
      expect(await paintsOver(4000)).toBe(true);
      await page.clock.runFor(DRIFT_MS);
      expect(await framesOver(2000)).toBe(0);

      await page.tap('#syncState');
      expect(await framesOver(500)).toBeGreaterThan(10);
      // the page hears of the preference with its next rendering, which a paused clock does not hold back
      const told = page.evaluate(() => new Promise((r) => matchMedia('(prefers-reduced-motion: reduce)').addEventListener('change', r, { once: true })));
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await told;
      expect(await framesOver(2000)).toBe(0);
    } finally {
      await closeAll(context);
    }
  });

  // a case that fails leaves no failing route to the cases after it
  afterEach(() => cp.context.unrouteAll({ behavior: 'ignoreErrors' }));

  it('keeps HP bounds typed while a save is on its way in the field, unsaved, and sends them with the next save', async () => {
    const { page, context } = cp;
    await openView(page, 'hp');
    const bound = (name: string, field: string) => page.locator('#hpRows tr', { hasText: name }).locator(`[data-bound="${field}"]`);
    await bound('阿乔', 'hpMin').fill('120');

    const hold = deferred();
    const held = deferred();
    await context.route(/\/rdb\//, async (route) => {
      if (!memberWrite(route)) return route.continue();
      held.resolve(undefined);
      await hold.promise;
      await route.continue();
    });
    await page.click('#hpSave');
    await held.promise;
    // typed while the save is on its way, and the cursor still in the field when its answer comes
    await bound('阿林', 'hpMax').click();
    await page.keyboard.type('12');
    hold.resolve(undefined);
    await page.locator('#hpNotice', { hasText: '已保存 1 人到云端' }).waitFor();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await page.keyboard.type('3');

    expect(await bound('阿林', 'hpMax').inputValue()).toBe('123');
    expect(await page.locator('#hpSave').getAttribute('class')).not.toContain('idle');
    await page.click('#hpSave');
    await page.locator('#hpNotice', { hasText: '已保存 1 人到云端' }).waitFor();
    const stored = await cloudCall<Rec[]>(page, 'listMemberConfigs', '$user');
    expect(stored.map((m) => [m.name, m.hpMin, m.hpMax])).toEqual(
      expect.arrayContaining([
        ['阿乔', 120, undefined],
        ['阿林', undefined, 123],
      ]),
    );
    expect(await page.locator('#hpSave').getAttribute('class')).toContain('idle');
  });

  it("keeps a floor's HP typed with a pause in order across the board's redraw", async () => {
    const { page } = cp;
    await openView(page, 'hpboard');
    const drawn = await watchHpRedraw(page);
    await page.click('[data-hp="46"]');
    await page.keyboard.type('12');
    await drawn();
    await page.keyboard.type('3');
    await drawn();
    expect(await page.inputValue('[data-hp="46"]')).toBe('123');
    expect(await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.startsWith('dusk_hpboard_2'))?.[1])).toBe('{"46":123}');
  });

  it("keeps a floor's HP typed while the board's HP is being published unpublished, so that a cloud refresh leaves it", async () => {
    const { page, context } = cp;
    await openView(page, 'hpboard');
    await unfold(page, 'hpboard', '云端同步与其他');
    await typeFloorHp(page, 44, '500');
    const hold = deferred();
    const held = deferred();
    await context.route(/\/rdb\//, async (route) => {
      if (!(route.request().method() === 'POST' && new URL(route.request().url()).pathname.endsWith('/dusk_broadcasts'))) return route.continue();
      held.resolve(undefined);
      await hold.promise;
      await route.continue();
    });
    await page.click('#hbPublish');
    await held.promise;
    await page.fill('[data-hp="47"]', '800');
    hold.resolve(undefined);
    await page.locator('#hbNotice', { hasText: '已保存并发布' }).waitFor();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await refreshAll(page);
    expect(await page.inputValue('[data-hp="47"]')).toBe('800');
    expect(await page.textContent('#hbCloudStatus')).toBe('本机有未发布修改，云端刷新未覆盖');
  });

  it('reports a member added as added, and closes its form, when the member list read after it fails', async () => {
    const { page, context } = cp;
    await openView(page, 'members');
    let written = false;
    await context.route(/\/(functions|rdb)\//, async (route) => {
      const req = route.request();
      if (req.method() === 'POST' && (req.postData() ?? '').includes('"bulkUpsertMembers"')) written = true;
      else if (written && (req.postData() ?? '').includes('"listMemberConfigs"')) return route.abort('failed');
      return route.continue();
    });
    const form = await newMemberForm(page, '阿新', '7队');
    await form.locator('button').click();
    await page.locator('#duskRosterMsg', { hasText: '成员已加入' }).waitFor();
    await page.locator('.ri-mask').waitFor({ state: 'detached' });
    // the failed read shows beside the list, which stays as it was
    await page.locator('#memberResult', { hasText: '网络' }).waitFor();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    const stored = await cloudCall<Rec[]>(page, 'listMemberConfigs', '$user');
    expect(stored.filter((m) => m.name === '阿新')).toHaveLength(1);
  });

  it('reads the member base with the next sync when its first read failed, instead of counting a family of nobody', async () => {
    const { page, context } = cp;
    let failed = false;
    await context.route(/\/functions\//, async (route) => {
      if (failed || !(route.request().postData() ?? '').includes('"listMemberConfigs"')) return route.continue();
      failed = true;
      await route.abort('failed');
    });
    await page.reload();
    await page.locator('#syncState', { hasText: 'SYNC FAILED' }).waitFor();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await refreshAll(page);
    expect(await page.textContent('#statMembers')).toBe('4');
    await openView(page, 'hp');
    expect(await page.textContent('#hpFilled')).toMatch(/\/4$/);
  });

  it('says which list it could not read after a failed first read, where it counted nobody as all submitted, and keeps what it had read when a later sync fails', async () => {
    const { page, context } = cp;
    const BOTH = '成员名单或本周提交未能读取，请点“同步”重试。';
    const views = async () => ({
      members: await page.textContent('#statMembers'),
      pending: await page.textContent('#statPending'),
      missing: await page.textContent('#missingList'),
      tile: await page.locator('#commanderV07 .v07-tile').first().textContent(),
      memberRows: await page.textContent('#memberRows tr:first-child'),
      inbox: await page.textContent('#inboxList'),
    });
    const cases = [
      { call: 'listMemberConfigs', members: '—', pending: '0', memberRows: UNREAD, inbox: '当前筛选没有提交。' },
      { call: 'listSubmissions', members: '4', pending: '—', memberRows: expect.stringContaining('阿乔'), inbox: '本周提交未能读取，请点“同步”重试。' },
    ];
    for (const { call, ...seen } of cases) {
      await reloadFailing(cp, [call]);
      await page.locator('#missingList', { hasText: BOTH }).waitFor();
      await expect.poll(async () => ({ call, ...(await views()) })).toEqual({ call, ...seen, missing: BOTH, tile: '本周未提交—名单未读到' });
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await refreshAll(page);
      const read = await views();
      expect({ call, ...read }).toMatchObject({
        call,
        members: '4',
        pending: '0',
        missing: expect.stringMatching(/未提交 4 人/),
        tile: '本周未提交4人展开下方名单查看',
      });

      // a sync that fails after both lists were read leaves their figures as they were
      await failing(context, ['listMemberConfigs', 'listSubmissions']);
      await page.click('#refreshAll');
      await page.locator('#syncState', { hasText: '网络' }).waitFor();
      expect({ call, ...(await views()) }).toEqual({ call, ...read });
      await context.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });

  it('tells a list it could not read as waiting for the network once the network goes, and reads it when the network is back', async () => {
    const { page, context } = cp;
    const lines = () => page.evaluate(() => ['#distribution', '#memberRows'].map((s) => document.querySelector(s)?.textContent ?? ''));
    await reloadFailing(cp, ['listMemberConfigs']);
    await expect.poll(lines).toEqual([UNREAD, UNREAD]);
    try {
      await context.setOffline(true);
      await expect.poll(lines).toEqual(['成员名单未能读取，网络已断开，恢复后自动同步。', '成员名单未能读取，网络已断开，恢复后自动同步。']);
      expect(await page.textContent('#syncState')).toBe('CLOUD // 网络已断开，恢复后自动同步');
      await context.unrouteAll({ behavior: 'ignoreErrors' });
    } finally {
      await context.setOffline(false);
    }
    // the network's return reads the list, with no press of 同步
    await connected(page);
    await expect.poll(() => page.textContent('#statMembers')).toMatch(/^\d+$/);
    expect((await lines()).join('|')).not.toContain('未能读取');
  });

  it("weighs no floor's HP against the damage of a member list it could not read, on the overview and the damage board, and weighs them again once the list is read", async () => {
    const { page, context } = cp;
    await openView(page, 'hpboard');
    await typeFloorHp(page, 44, '30');
    const tile = page.locator('#commanderV07 .v07-tile', { hasText: '楼层风险' });
    const floors = page.locator('#commanderV07 .v07-panel', { hasText: 'FLOOR COVERAGE' });
    const verdicts = () => floors.locator('.v07-floor', { hasText: /富余|缺口|跨血线/ }).count();
    await reloadFailing(cp, ['listMemberConfigs']);
    await floors.locator('p', { hasText: UNREAD }).waitFor();
    expect(await tile.textContent()).toBe('楼层风险—名单未读到');
    expect(await floors.locator('.v07-floor', { hasText: '44层' }).textContent()).toBe('44层血量 30万');
    expect(await verdicts()).toBe(0);
    // the damage board tells no gap either
    const board = async () => ({
      floor44: await page.locator('[data-floor-row="44"] td').last().textContent(),
      gap: await page.textContent('#hbGap'),
      verdict: await page.textContent('#hbVerdict'),
    });
    await openView(page, 'hpboard');
    expect(await board()).toEqual({ floor44: '名单未读到', gap: '名单未读到', verdict: UNREAD });
    await openView(page, 'overview');
    // the tile leads to the sync that can read the list
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await page.evaluate(() => void (document.getElementById('syncState')!.textContent = ''));
    await tile.click();
    await connected(page);
    expect(await tile.textContent()).toMatch(/^楼层风险\d+层\d+\/27层已填血量$/);
    expect(await floors.textContent()).toContain('全族采用');
    expect(await verdicts()).toBeGreaterThan(0);
    await openView(page, 'hpboard');
    const weighed = await board();
    expect(weighed.floor44).toMatch(/可过|缺口|复核/);
    expect(weighed.verdict).toContain('44 层');
  });

  it('draws the view in sight again when a sync reads the member list it could not read, the damage board and the HP sheet alike', async () => {
    const { page, context } = cp;
    await openView(page, 'hpboard');
    await typeFloorHp(page, 44, '30');
    const views = [
      { view: 'hpboard', seen: () => page.textContent('#hbVerdict'), read: /44 层/ },
      { view: 'hp', seen: () => page.textContent('#hpRows'), read: /阿乔[\s\S]*阿木/ },
    ];
    for (const { view, seen, read } of views) {
      await reloadFailing(cp, ['listMemberConfigs']);
      await openView(page, view);
      expect({ view, seen: await seen() }).toEqual({ view, seen: expect.stringContaining(UNREAD) });
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      // the sync is pressed with the view still in sight
      await refreshAll(page);
      await expect.poll(async () => ({ view, seen: await seen() })).toEqual({ view, seen: expect.stringMatching(read) });
    }
  });

  it('keeps HP bounds typed and not saved when the member list is read anew after an added member, and "刷新云端" alone drops them', async () => {
    const { page } = cp;
    const bound = (name: string, field: string) => page.locator('#hpRows tr', { hasText: name }).locator(`[data-bound="${field}"]`);
    await openView(page, 'hp');
    await bound('阿木', 'hpMin').fill('300');
    await openView(page, 'members');
    const form = await newMemberForm(page, '阿二', '3队');
    await form.locator('button').click();
    await page.locator('.ri-mask').waitFor({ state: 'detached' });
    await page.locator('#memberRows', { hasText: '阿二' }).waitFor();

    await openView(page, 'hp');
    await page.locator('#hpRows tr', { hasText: '阿二' }).waitFor();
    expect(await bound('阿木', 'hpMin').inputValue()).toBe('300');
    expect(await page.locator('#hpSave').getAttribute('class')).not.toContain('idle');
    await page.click('#hpSave');
    await page.locator('#hpNotice', { hasText: '已保存 1 人到云端' }).waitFor();
    const stored = await cloudCall<Rec[]>(page, 'listMemberConfigs', '$user');
    expect(stored.find((m) => m.name === '阿木')?.hpMin).toBe(300);

    await bound('阿木', 'hpMin').fill('301');
    await page.click('#hpReload');
    await page.locator('#hpNotice', { hasText: '已从云端刷新' }).waitFor();
    expect(await bound('阿木', 'hpMin').inputValue()).toBe('300');
    expect(await page.locator('#hpSave').getAttribute('class')).toContain('idle');
  });

  // both taps land in one go, as a quick double tap on a slow phone does
  const doubleTap = (page: ConsolePage['page'], id: string) =>
    page.evaluate((i) => {
      const b = document.getElementById(i) as HTMLButtonElement;
      b.click();
      b.click();
    }, id);

  it('writes one workbook for a double tap on "导出Excel" while the spreadsheet library loads', async () => {
    const { page, context } = cp;
    await openView(page, 'members');
    const files: string[] = [];
    page.on('download', (d) => files.push(d.suggestedFilename()));
    const release = await holdRequests(context, /\/vendor\/xlsx\//);
    await doubleTap(page, 'exportExcel');
    expect(await page.locator('#exportExcel').isDisabled()).toBe(true);
    release();
    await page.locator('#exportExcel:enabled').waitFor();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    // a download known to come after any second workbook
    await Promise.all([page.waitForEvent('download'), page.click('#exportJson')]);
    expect(files.filter((f) => f.endsWith('.xlsx'))).toHaveLength(1);
  });

  it('saves the member base once for a double tap on applying the weekly sheet, and can apply it again after', async () => {
    const { page, context } = cp;
    await openView(page, 'admin');
    await unfold(page, 'admin', '更多设置');
    await unfold(page, 'admin', '导入本周实战表');
    await pickWeeklySheet(page, [
      ['昵称', 'UID', '本周伤害'],
      ['阿乔', '20001', '9000'],
    ]);
    await page.locator('#weeklyResult', { hasText: '读取1行，可匹配1行，待人工处理0行' }).waitFor();
    const base = (await cloudCall<Rec[]>(page, 'listMemberConfigs', '$user')).length;

    const writes = await holdWrites(context, memberWrite);
    await doubleTap(page, 'applyWeekly');
    await writes.held;
    expect(await page.locator('#applyWeekly').isDisabled()).toBe(true);
    writes.release();
    await page.locator('#weeklyResult', { hasText: '已应用1行；未匹配项未入库' }).waitFor();
    await page.locator('#applyWeekly:enabled').waitFor();
    expect(writes.count).toBe(base);

    // applying again on purpose still saves the base again
    await page.evaluate(() => void (document.getElementById('weeklyResult')!.textContent = ''));
    await page.click('#applyWeekly');
    await page.locator('#weeklyResult', { hasText: '已应用1行；未匹配项未入库' }).waitFor();
    await page.locator('#applyWeekly:enabled').waitFor();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    expect(writes.count).toBe(2 * base);
    const stored = await cloudCall<Rec[]>(page, 'listMemberConfigs', '$user');
    expect(stored.find((m) => m.name === '阿乔')).toMatchObject({ weeklyDamage: 9000 });
  });

  const write = (route: Route, table: string) => new URL(route.request().url()).pathname.endsWith(`/${table}`) && route.request().method() !== 'GET';
  const desk = [
    { button: 'publishCoefficients', table: 'dusk_coefficients', result: 'publishResult', done: '固定系数与来源已同步到云端' },
    { button: 'publishShowcase', table: 'dusk_broadcasts', result: 'publishResult', done: '家族实力墙已发布；榜单仅含已导入实战数据' },
    { button: 'publishWeeklyCards', table: 'dusk_broadcasts', result: 'weeklyCardResult', done: '张本周确认卡牌；族员端和高级计算可同步' },
  ];
  // every line starts empty, and the weekly pool has a card ticked, or its publication stops before any write
  const clearResult = (page: ConsolePage['page']) =>
    page.evaluate(() => {
      for (const id of ['publishResult', 'weeklyCardResult']) document.getElementById(id)!.textContent = '';
      const tick = document.querySelector<HTMLInputElement>('#weeklyCardAdmin [data-card]');
      if (tick && !document.querySelector('#weeklyCardAdmin [data-card]:checked')) tick.click();
    });

  /**
   * Double-taps the button, checks that it stays disabled while its first write to `table` is held and until its
   * result line says `done`, and gives the number of writes made.
   */
  async function writesOfDoubleTap({ button, table, result, done }: (typeof desk)[number]): Promise<number> {
    const { page, context } = cp;
    const writes = await holdWrites(context, (route) => write(route, table));
    await doubleTap(page, button);
    await writes.held;
    expect(await page.locator(`#${button}`).isDisabled()).toBe(true);
    writes.release();
    await page.locator(`#${result} .notice.good`, { hasText: done }).waitFor();
    await page.locator(`#${button}:enabled`).waitFor();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    return writes.count;
  }

  it.each(desk)('runs $button once for a double tap, disabled until its writes are over', async ({ button, table, result, done }) => {
    const { page } = cp;
    await openView(page, 'admin');
    await unfold(page, 'admin', '更多设置');
    const once = button === 'publishCoefficients' ? await page.locator('#coefficientList details.coef').count() : 1;
    expect(once).toBeGreaterThan(0);
    await clearResult(page);
    expect(await writesOfDoubleTap({ button, table, result, done })).toBe(once);
  });

  it('publishes the rehearsed route once for a double tap, 发布给全族 disabled until its publication and the list read after it are over', async () => {
    const { page } = cp;
    await openView(page, 'preheat');
    await page.click('#cRun');
    expect(await writesOfDoubleTap({ button: 'cPublish', table: 'dusk_broadcasts', result: 'cResult', done: '预演方案已发布，族员端可在线查看' })).toBe(1);
  });

  it.each(desk)('tells a failed $button in the result line, without its done text, and can run it again', async ({ button, table, result, done }) => {
    const { page, context } = cp;
    await openView(page, 'admin');
    await unfold(page, 'admin', '更多设置');
    await clearResult(page);
    await context.route(/\/rdb\//, (route) => (write(route, table) ? route.abort('internetdisconnected') : route.continue()));
    await page.click(`#${button}`);
    const warn = page.locator(`#${result} .notice.warn`);
    await warn.waitFor();
    expect((await warn.textContent())!.trim()).not.toBe('');
    expect(await page.locator(`#${result}`).textContent()).not.toContain(done);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await page.locator(`#${button}:enabled`).click();
    await page.locator(`#${result} .notice.good`, { hasText: done }).waitFor();
  });

  /** Whether the element stands whole on the phone's screen, above its bottom bar. */
  const inSight = (page: ConsolePage['page'], id: string) =>
    page.evaluate((el) => {
      const box = document.getElementById(el)!.getBoundingClientRect();
      const bar = document.querySelector('.bottom-bar')!.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= Math.min(bar.top, innerHeight);
    }, id);
  /** The text of the page's floating notice while it is shown. */
  const floating = (page: ConsolePage['page']) => page.evaluate(() => document.querySelector<HTMLElement>('#duskToast:not([hidden])')?.textContent ?? null);

  it.each(desk)('shows the outcome of $button on the screen it was tapped on, done or failed', async ({ button, table, result, done }) => {
    const { page, context } = cp;
    await openView(page, 'admin');
    await unfold(page, 'admin', '更多设置');
    await clearResult(page);
    for (const fails of [false, true]) {
      if (fails) await context.route(/\/rdb\//, (route) => (write(route, table) ? route.abort('internetdisconnected') : route.continue()));
      await page.locator(`#${button}`).scrollIntoViewIfNeeded();
      await page.locator(`#${button}:enabled`).click();
      await page.locator(`#${result} .notice.${fails ? 'warn' : 'good'}`, fails ? {} : { hasText: done }).waitFor();
      await expect.poll(() => inSight(page, result), { timeout: 4000 }).toBe(true);
      await page.locator(`#${button}:enabled`).waitFor();
      // the line in sight tells it; the floating notice that stood in for it out of sight does not tell it again
      expect([fails, await floating(page)]).toEqual([fails, null]);
    }
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('keeps the floating notice of 发布实力墙 done when the commander has left the view before the run ends', async () => {
    const { page, context } = cp;
    const done = '家族实力墙已发布；榜单仅含已导入实战数据';
    await openView(page, 'admin');
    await unfold(page, 'admin', '更多设置');
    await clearResult(page);
    // the list read after the publish is held; the button tapped just above the bottom bar, its result line under the bar
    let wrote = false;
    const read = deferred();
    const release = deferred();
    await context.route(/\/rdb\//, async (route) => {
      const table = new URL(route.request().url()).pathname.endsWith('/dusk_broadcasts');
      if (table && route.request().method() !== 'GET') wrote = true;
      else if (table && wrote) {
        read.resolve(undefined);
        await release.promise;
      }
      await route.continue();
    });
    await page.evaluate(() =>
      scrollBy(
        0,
        document.getElementById('publishShowcase')!.getBoundingClientRect().bottom - document.querySelector('.bottom-bar')!.getBoundingClientRect().top + 4,
      ),
    );
    // pressed where it stands: Playwright's click scrolled the button up the screen first
    await page.evaluate(() => document.getElementById('publishShowcase')!.click());
    await read.promise;
    expect(await inSight(page, 'publishResult')).toBe(false);
    expect(await floating(page)).toBe(done);
    await openView(page, 'overview');
    release.resolve(undefined);
    await page.locator('#publishShowcase:enabled').waitFor({ state: 'attached' });
    expect(await floating(page)).toBe(done);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('tells a failed HP publish in the status line over the board, brought into sight from the button, and keeps the HP', async () => {
    const { page, context } = cp;
    await openView(page, 'hpboard');
    await unfold(page, 'hpboard', '云端同步与其他');
    await typeFloorHp(page, 48, '700');
    await context.route(/\/rdb\//, (route) => (write(route, 'dusk_broadcasts') ? route.abort('internetdisconnected') : route.continue()));
    // the button at the top of the screen, the status line above it out of sight
    await page.evaluate(() => document.getElementById('hbPublish')!.scrollIntoView({ block: 'start' }));
    expect(await inSight(page, 'hbCloudStatus')).toBe(false);
    await page.click('#hbPublish');
    await page.locator('#hbNotice .notice.warn').waitFor();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    const failed = (await page.textContent('#hbNotice'))!.trim();
    expect(failed).toMatch(/^发布失败，本地血量仍保留：.+/);
    await expect.poll(() => inSight(page, 'hbCloudStatus'), { timeout: 4000 }).toBe(true);
    expect(await page.textContent('#hbCloudStatus')).toBe(failed);
    expect(await floating(page)).toBeNull();
    expect(await page.inputValue('[data-hp="48"]')).toBe('700');
  });

  it('says an HP publish whose answer a dropped link lost was published, once the network is back, and lets the refreshes follow the cloud again', async () => {
    const { page, context } = cp;
    await openView(page, 'hpboard');
    await unfold(page, 'hpboard', '云端同步与其他');
    await typeFloorHp(page, 49, '650');
    let dropped = false;
    await context.route(/\/rdb\//, async (route) => {
      if (dropped || !write(route, 'dusk_broadcasts')) return route.continue();
      dropped = true;
      await route.fetch();
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await page.click('#hbPublish');
    await page.locator('#hbNotice .notice.warn').waitFor();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await page.evaluate(() => void (document.getElementById('syncState')!.textContent = ''));
    await context.setOffline(false);
    // the sync that the network's return brings finds the HP in the cloud
    await connected(page);
    const arrived = /^已发布 \d+ 层血量，全家族可同步（网络中断前已送达）$/;
    expect(await page.textContent('#hbCloudStatus')).toMatch(arrived);
    expect((await page.textContent('#hbNotice'))!.trim()).toMatch(arrived);
    const rows = await cloudCall<Rec[]>(page, 'listBroadcasts', 'boss_hp', '$user');
    expect(rows.filter((r) => JSON.parse(r.payload as string).hp[49] === 650)).toHaveLength(1);
    // nothing is left unpublished: a refresh takes the cloud's HP instead of holding it off
    await refreshAll(page);
    expect(await page.textContent('#hbCloudStatus')).toMatch(/^已同步云端 \d+ 层 · /);
    expect(await page.inputValue('[data-hp="49"]')).toBe('650');
  });

  /** Marks the rows `rows` finds, so that `standing` can tell a row left in place from one drawn anew. */
  const markRows = (page: Page, rows: string) => page.$$eval(rows, (els) => els.forEach((r) => ((r as HTMLElement & { kept?: boolean }).kept = true)));
  /** Each row's first cell with whether it is a row marked by `markRows`. */
  const standing = (page: Page, rows: string) =>
    page.$$eval(rows, (els) =>
      els.map((r): [string, boolean] => [r.querySelector('td')?.textContent?.trim() ?? '', (r as HTMLElement & { kept?: boolean }).kept === true]),
    );

  it("saves a bound of the total-HP sheet with the other members' rows left standing, the saved one showing what was saved", async () => {
    const { page } = cp;
    const rows = '#hpRows tr';
    await openView(page, 'hp');
    await page.locator('#hpSearch').fill('');
    const row = page.locator(rows, { hasText: '阿木' });
    await row.locator('[data-bound="hpMax"]').fill('333');
    await markRows(page, rows);
    await page.evaluate(() => void (document.getElementById('hpNotice')!.textContent = ''));
    await page.click('#hpSave');
    await page.locator('#hpNotice', { hasText: '已保存 1 人到云端' }).waitFor();
    const others = (await standing(page, rows)).filter(([name]) => !name.startsWith('阿木'));
    expect(others.length).toBeGreaterThan(1);
    expect(others).toEqual(others.map(([name]) => [name, true]));
    expect(await row.locator('[data-bound="hpMax"]').inputValue()).toBe('333');
    expect(await row.locator('[data-state]').textContent()).toBe('完整');
  });

  it("redraws on the damage board what a floor's HP or a modifier moves, the other floors and the member table left standing", async () => {
    const { page } = cp;
    await openView(page, 'hpboard');
    // the member table is drawn while its fold is open
    await unfold(page, 'hpboard', '成员明细');
    const floors = '#hbFloors tbody tr';
    const members = '#hbMembers tr';
    const sum = async () => Number((await page.textContent('#hbHpSum'))!.replace(/,/g, '').replace('—', '0'));
    const had = (await page.inputValue('[data-hp="52"]')) || '0';
    const before = await sum();
    await markRows(page, floors);
    await markRows(page, members);
    await typeFloorHp(page, 52, String(Number(had) + 40));
    expect(await sum()).toBe(before + 40);
    expect(await page.textContent('[data-floor-row="52"] td:last-child')).toMatch(/可过|缺口|复核/);
    const floorRows = await standing(page, floors);
    expect(floorRows).toHaveLength(27);
    expect(floorRows.filter(([, kept]) => !kept).map(([floor]) => floor)).toEqual(['52层']);
    const memberRows = await standing(page, members);
    expect(memberRows.length).toBeGreaterThan(1);
    expect(memberRows).toEqual(memberRows.map(([name]) => [name, true]));

    // the members here have no weekly damage, on which alone the modifiers act
    await markRows(page, floors);
    await page.evaluate(() => {
      const atk = document.getElementById('hbAtk') as HTMLInputElement;
      atk.value = '20';
      atk.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect((await standing(page, floors)).filter(([, kept]) => !kept)).toEqual([]);
    expect(await standing(page, members)).toEqual(memberRows);
    await page.evaluate(() => {
      const atk = document.getElementById('hbAtk') as HTMLInputElement;
      atk.value = '0';
      atk.dispatchEvent(new Event('input', { bubbles: true }));
    });
  });

  it("keeps a weekly card ticked while a sync's read of the published pool is on its way", async () => {
    const { page, context } = cp;
    await openView(page, 'admin');
    // the pool on screen is the published one, which a sync may replace
    await clearResult(page);
    await page.click('#publishWeeklyCards');
    await page.locator('#weeklyCardResult .notice.good').waitFor();
    const weeklyRead = (route: Route) => route.request().method() === 'GET' && decodeURIComponent(route.request().url()).includes('weekly_cards');
    const hold = deferred();
    const held = deferred();
    await context.route(/dusk_broadcasts/, async (route) => {
      if (!weeklyRead(route)) return route.continue();
      held.resolve(undefined);
      await hold.promise;
      await route.continue();
    });
    const checked = () => page.$$eval('#weeklyCardAdmin [data-card]:checked', (els) => els.map((e) => (e as HTMLElement).dataset.card));
    const before = await checked();
    await page.evaluate(() => void (document.getElementById('syncState')!.textContent = ''));
    await page.click('#refreshAll');
    await held.promise;
    const tick = page.locator('#weeklyCardAdmin [data-card]:not(:checked)').first();
    const id = (await tick.getAttribute('data-card'))!;
    await tick.check();
    hold.resolve(undefined);
    await connected(page);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    expect((await checked()).sort()).toEqual([...before, id].sort());
  });

  it('keeps the coefficient choices that a failed sync left unsent through a refresh, and the retry sends them', async () => {
    const { page, context } = cp;
    await openView(page, 'admin');
    await unfold(page, 'admin', '更多设置');
    const last = page.locator('#coefficientList details.coef').last();
    const id = (await last.getAttribute('data-coef'))!;
    await last.locator('summary').click();
    const before = await last.locator('[data-enabled]').inputValue();
    const chosen = before === 'on' ? 'off' : 'on';
    await last.locator('[data-enabled]').selectOption(chosen);
    await clearResult(page);
    await context.route(/\/rdb\//, (route) => (write(route, 'dusk_coefficients') ? route.abort('internetdisconnected') : route.continue()));
    await page.click('#publishCoefficients');
    await page.locator('#publishResult .notice.warn').waitFor();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    // the automatic refresh redraws the desk while the commander reads the failure
    await refreshAll(page);
    expect(await page.locator(`#coefficientList [data-coef="${id}"] [data-enabled]`).inputValue()).toBe(chosen);
    await page.locator('#publishCoefficients:enabled').click();
    await page.locator('#publishResult .notice.good', { hasText: '固定系数与来源已同步到云端' }).waitFor();
    const rows = await cloudCall<Rec[]>(page, 'listCoefficients', '$user');
    expect(rows.find((r) => r.target_id === id)).toMatchObject({ enabled: chosen === 'on' });
  });

  // last: the package received adds its member to the base the cases above count
  it('receives a package once for a double tap on its card while the inbox is read after the receive, with no word of a refusal', async () => {
    const { page, context, dialogs } = cp;
    const token = (await signIn(tp, 'abing', 'Member-Pass-1')).accessToken;
    const pkg = memberPackage({ name: '阿丙', uid: '20010', team: '3队', week: thisWeek(), roles: [role('r_xueying', '极刃·血影', '秘金剑格')] });
    await kitData(tp, token, 'submitPackage', { package: pkg, familyId: FAMILY_ID });
    await openView(page, 'inbox');
    await refreshAll(page);
    const receive = page.locator('#inboxList .inbox-card', { hasText: '阿丙' }).locator('[data-receive]');
    const reviews: string[] = [];
    const hold = deferred();
    const held = deferred();
    // the receive has gone through, and the inbox read after it is on its way
    await context.route('**/__kit/functions/**', async (route) => {
      const action = gatewayAction(route);
      if (action === 'reviewSubmission') reviews.push(action);
      if (action !== 'listSubmissions' || !reviews.length) return route.continue();
      held.resolve(undefined);
      await hold.promise;
      await route.continue();
    });
    dialogs.length = 0;
    await receive.click();
    await held.promise;
    // the second tap of a finger on a slow phone, wherever the button stands by then
    await receive.click({ force: true });
    hold.resolve(undefined);
    await expect.poll(() => receive.count()).toBe(0);
    const row = (await cloudCall<Rec[]>(page, 'listSubmissions', '$user')).find((r) => r.member_name === '阿丙');
    expect(row).toMatchObject({ status: '已接收' });
    expect(reviews).toHaveLength(1);
    expect(dialogs).toEqual([]);
  });
});
