// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, CAPTAIN, COMMANDER, fakeCloud, flush, planRow, startPage, textOf, tick } from '../../tests/support/captain-harness';
import { deferred } from '../../tests/support/deferred';
import { refuseWrites } from '../../tests/support/full-storage';
import { onWeekClock, WEEK, weekClock } from '../../tests/support/week-clock';
import { DuskCaptainV07, adjacentFloor, buildRosterProgress, collectPlanSources, submissionWeek } from './captain-v07';
import type { Raw } from '../../tests/support/raw';
import { changeTo } from '../../tests/support/field-change';

onWeekClock();
const w = window as unknown as Raw;
/**
 * Calls the hook anew on each use, so an assertion after a click asks for the state at that moment
 * instead of looking at a result kept from before the click.
 */
const wb = () => w.__captainV07Test();

describe('pure parts', () => {
  // Each row drops the better source to show the order of fallback: the row's own week wins over
  // the package week, and that over the setup week. The package may be JSON text or an object
  // already parsed. Text that does not parse, or a row that is no object, yields an empty string
  // and must not throw.
  it.each([
    ['the row week', { week: '2026-W48', package_data: '{"week":"2026-W01"}' }, '2026-W48'],
    ['the package week', { package_data: '{"week":"2026-W01","setup":{"week":"2026-W02"}}' }, '2026-W01'],
    ['the setup week', { package_data: { setup: { week: '2026-W02' } } }, '2026-W02'],
    ['unreadable package text', { package_data: '{oops' }, ''],
    ['no package', {}, ''],
    ['not an object', 'W48', ''],
  ])('submissionWeek: %s', (_name, row, want) => {
    expect(submissionWeek(row)).toBe(want);
  });

  // Zero pending is not enough for complete: a team of nobody has no one left to wait for, yet it
  // is reported as not complete. Null or a string in place of a list counts as an empty list.
  it('roster progress: a team without members, and lists that are not lists', () => {
    expect(buildRosterProgress([], [], WEEK)).toEqual({ total: 0, configured: 0, submitted: 0, pending: 0, pendingNames: [], complete: false });
    expect(buildRosterProgress(null, 'x', WEEK).total).toBe(0);
  });

  it('roster progress matches by UID, else by exact name, and keeps roster order for the pending names', () => {
    const members = [
      { name: '甲', uid: '1', config: '611' },
      { name: '乙', uid: '' },
      { name: '丙', uid: '3', roles: ['血影'] },
      { name: '', uid: '4' },
    ];
    // The first row has the name of 甲 but no UID, while the member has UID 1; a member with a UID
    // is not matched by name alone. 乙 has no UID, so the equal name is enough. 丙 matches by UID,
    // but the row belongs to another week.
    const subs = [
      { member_name: '甲', member_uid: '', week: WEEK },
      { member_name: '乙', member_uid: '', week: WEEK },
      { member_name: '丙', member_uid: '3', week: '2020-W01' },
    ];
    // Only 乙 counts as submitted, which leaves three of four pending. The two configured are 甲,
    // through the config text, and 丙, through the roles list. The member without a name still
    // counts and is listed under a placeholder.
    expect(buildRosterProgress(members, subs, WEEK)).toEqual({
      total: 4,
      configured: 2,
      submitted: 1,
      pending: 3,
      pendingNames: ['甲', '丙', '未命名'],
      complete: false,
    });
    // Rows of people outside the given roster do no harm: with 乙 alone, one submitted of one is
    // complete.
    expect(buildRosterProgress([members[1]], subs, WEEK).complete).toBe(true);
  });

  it('roster progress leaves out a member who has left the family: never pending, not in the count', () => {
    // Leaving shows in two ways, as active set to false or as a member status of left. 甲 has
    // neither field and counts as present, so a missing flag must not be read as having left.
    const members = [
      { name: '甲', uid: '1', config: '611' },
      { name: '乙', uid: '2', config: '612', active: false },
      { name: '丙', uid: '3', memberStatus: 'left' },
      { name: '丁', uid: '4', active: true },
    ];
    const subs = [
      { member_name: '甲', member_uid: '1', week: WEEK },
      { member_name: '乙', member_uid: '2', week: WEEK },
    ];
    // 乙 has both a configuration and a submission for this week, yet adds to neither number; the
    // one configured and the one submitted are both 甲. That leaves 丁 as the only pending name.
    expect(buildRosterProgress(members, subs, WEEK)).toEqual({
      total: 2,
      configured: 1,
      submitted: 1,
      pending: 1,
      pendingNames: ['丁'],
      complete: false,
    });
    // The slice drops 丁, so 甲 is the only present member and has submitted. The two who left must
    // not hold the team back from complete.
    expect(buildRosterProgress(members.slice(0, 3), subs, WEEK).complete).toBe(true);
  });

  it('plan sources: nearest first, the higher floor first at equal distance, a draft replacing a cloud plan', () => {
    const cloud = [
      { floor: 50, cardIds: ['a'], boss: { name: '傀儡师' } },
      { floor: 52, cardIds: ['a', 'b'] },
      { floor: 51, cardIds: ['a'] },
      { floor: 60, cardIds: ['a', 'b', 'c'] },
      { floor: 43, cardIds: [] },
      { floor: 'x' },
    ];
    const drafts = { 60: { floor: 60, cardIds: ['a'], bossName: '霜月武者' }, 44: { floor: 44 } };
    // Seen from floor 51, floors 52 and 50 are both 1 away, 44 is 7 away and 60 is 9 away. Floor
    // 51 itself is no source, and neither 43, below the lowest floor 44, nor the floor that is not
    // a number appears. For floor 60 the draft wins whole: its one card and its boss name stand
    // instead of the cloud plan's three cards. A draft without cards is still offered, with a
    // count of 0.
    expect(collectPlanSources(cloud, drafts, 51)).toEqual([
      { floor: 52, source: 'cloud', count: 2, bossName: '整池通用' },
      { floor: 50, source: 'cloud', count: 1, bossName: '傀儡师' },
      { floor: 44, source: 'local', count: 0, bossName: '整池通用' },
      { floor: 60, source: 'local', count: 1, bossName: '霜月武者' },
    ]);
    expect(collectPlanSources(null, null, 51)).toEqual([]);
  });

  // Floors run from 44 to 70 with both ends included, so 69 plus 1 gives 70 but 70 plus 1 gives
  // undefined. A fractional floor is refused, not rounded.
  it.each([
    [44, -1, undefined],
    [44, 1, 45],
    [70, 1, undefined],
    [69, 1, 70],
    [51.5, 1, undefined],
    ['x', 1, undefined],
  ])('adjacentFloor(%s, %s) = %s', (floor, step, want) => {
    expect(adjacentFloor(floor, step)).toBe(want);
  });

  it('mount needs a document, the bridge and the catalogue', () => {
    // The mark lives on the document element and would outlast an earlier mount, so it is removed
    // first; otherwise the last assertion could fail for a mark these two calls never set.
    delete document.documentElement.dataset.captainV07Mounted;
    expect(DuskCaptainV07.mount(undefined)).toBeUndefined();
    expect(DuskCaptainV07.mount({ document })).toBeUndefined();
    expect(document.documentElement.dataset.captainV07Mounted).toBeUndefined();
  });
});

describe('workbench on the captain page', () => {
  beforeEach(() => {
    // Drafts are kept in localStorage, so one left by an earlier test would turn up here as a
    // source to copy from or as an extra draft floor.
    localStorage.clear();
    // the pieces redraw 35 ms after the client's last change; the test moves that clock on itself
    weekClock('setTimeout', 'clearTimeout');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The order matters. The cloud must exist before the page starts, because the client looks it up
  // once at load; the flush lets its first reads land; and mount comes last, since it needs the
  // bridge the client publishes. The data argument fills the fake cloud, while over replaces
  // single cloud methods, for example with one that does not answer yet.
  async function page(user: Raw, data: Raw = {}, over: Raw = {}) {
    const cloud = fakeCloud({ user, ...data }, over);
    startPage(cloud);
    await flush(40);
    const mounted = DuskCaptainV07.mount(window);
    return { cloud, mounted };
  }
  // 60 ms is safely past the 35 ms delay, and the async form also lets pending promises run
  // between timers.
  const redraw = () => vi.advanceTimersByTimeAsync(60);
  // Looks the element up on each call, so a press after a redraw reaches the button now on the
  // page even if the old node was replaced.
  const button = (sel: string) => document.querySelector<HTMLButtonElement>(sel)!;
  const briefText = (sel: string) => document.querySelector(`#v07CaptainBrief ${sel}`)!.textContent;
  const sourceOptions = () => Array.from(document.querySelectorAll<HTMLOptionElement>('[data-cmd-source] option')).map((o) => o.textContent);

  it('places its pieces once, hides the client’s chips and shows the check-in of a team without members', async () => {
    const { mounted } = await page(CAPTAIN);
    expect(mounted).toBeTruthy();
    // A second mount on the same page returns undefined and must leave a single brief behind.
    expect(DuskCaptainV07.mount(window)).toBeUndefined();
    expect(document.querySelectorAll('#v07CaptainBrief').length).toBe(1);
    expect($('v07CaptainBrief').previousElementSibling!.classList.contains('metrics')).toBe(true);
    expect($('captainViewCards').firstElementChild!.id).toBe('v07CaptainCommand');
    expect($('captainViewCards').lastElementChild!.id).toBe('v07CaptainDock');
    expect($('captainSelectedCards').hidden).toBe(true);
    expect(briefText('[data-brief-title]')).toBe('本周未交 0 人');
    expect(briefText('[data-brief-fraction]')).toBe('0/0');
    expect(briefText('[data-brief-line]')).toBe('本队成员均已提交，可继续核对卡牌与指挥反馈。');
    // 0 of 0 has no ratio, so the width has to come out as a plain 0% and not as NaN.
    expect(document.querySelector<HTMLElement>('[data-brief-bar]')!.style.width).toBe('0%');
    expect(textOf('v07CaptainCommand')).toContain('尚未选卡。可搜索勾选、从其他层复制，或沿用下方 OCR。');
  });

  it('counts nobody while the roster and the submissions are still on their way, and then the team', async () => {
    // The roster promise is held open, so the workbench mounts while the members are still unread.
    // A dash has to stand there, because 0/0 is what a team known to be empty shows.
    const roster = deferred<Raw[]>();
    await page(CAPTAIN, {}, { listMemberConfigs: vi.fn(() => roster.promise) });
    await redraw();
    expect(briefText('[data-brief-title]')).toBe('本周未交 — 人');
    expect(briefText('[data-brief-fraction]')).toBe('—');
    expect(briefText('[data-brief-line]')).toBe('正在读取本队成员与提交…');
    roster.resolve([{ id: 'm1', name: '甲', uid: '1', team: '2队' }]);
    await flush(40);
    await redraw();
    expect(briefText('[data-brief-title]')).toBe('本周未交 1 人');
    expect(briefText('[data-brief-fraction]')).toBe('0/1');
  });

  it('names four of six pending members, and its filters drive the client’s list', async () => {
    // Seven members, the first two with a configuration; only 庚 has a submission, which leaves six
    // pending.
    const members = ['甲', '乙', '丙', '丁', '戊', '己', '庚'].map((name, i) => ({
      id: 'm' + i,
      name,
      uid: String(i + 1),
      team: '2队',
      config: i < 2 ? '6' : '',
    }));
    const submissions = [{ team: '2队', member_name: '庚', member_uid: '7', week: WEEK, status: '已接收', submitted_at: '2026-12-01' }];
    await page(CAPTAIN, { members, submissions });
    expect(briefText('[data-brief-title]')).toBe('本周未交 6 人');
    expect(briefText('[data-brief-fraction]')).toBe('1/7');
    expect(briefText('[data-brief-line]')).toBe('待交：甲、乙、丙、丁 等 6 人 · 已有配置 2 人');
    // 1 of 7 is 14.28 percent, shown as a whole number.
    expect(document.querySelector<HTMLElement>('[data-brief-bar]')!.style.width).toBe('14%');
    button('[data-brief-filter="submitted"]').click();
    // This counts rows in the client's own member list, so it proves that the press in the
    // workbench reached the client and did not merely change the look of the button.
    expect(w.__captainTest().visibleMembers).toBe(1);
    expect(button('[data-brief-filter="submitted"]').getAttribute('aria-pressed')).toBe('true');
    expect(button('[data-brief-filter="all"]').getAttribute('aria-pressed')).toBe('false');
    button('[data-brief-view]').click();
    expect($('captainViewSubmissions').hidden).toBe(false);
  });

  it('offers the nearest plans first, a draft over a cloud plan, and copies the chosen one', async () => {
    // Stored before the page starts, so the client finds it when it reads its drafts. It has one
    // card for floor 52, where the cloud plan below has two, so the count tells which of them is
    // offered.
    localStorage.setItem('dusk_team_card_drafts_v1_fam_b_2队', JSON.stringify({ 52: { team: '2队', floor: 52, cardIds: ['c_yanfan'], note: '' } }));
    const broadcasts = [planRow('2队', 50, ['c_xianji']), planRow('2队', 52, ['c_xianji', 'c_zengli'])];
    await page(CAPTAIN, { broadcasts });
    expect(sourceOptions()).toEqual(['52层 · 1张 · 草稿', '50层 · 1张 · 云端']);
    // Floor 52 counts on both sides here, as a cloud plan and as a draft, although the list of
    // sources offers it once.
    expect(textOf('v07CaptainCommand')).toContain('云端已排 2 层 · 本机草稿 1 层 · 当前 0 张');
    const select = document.querySelector<HTMLSelectElement>('[data-cmd-source]')!;
    // Floor 52 heads the list, so picking 50 shows that the copy follows the choice and not the
    // first entry.
    changeTo(select, '50');
    button('[data-cmd-copy]').click();
    await redraw();
    expect(w.__captainTest().selected).toEqual(['c_xianji']);
    // The redraw after the copy must keep the chosen source and not fall back to the nearest
    // floor.
    expect(select.value).toBe('50');
    expect(document.querySelector('[data-cmd-status]')!.textContent).toBe('已复制50层到51层，共1张；已存草稿，核对后再发布。');
    expect(textOf('v07CaptainCommand')).toContain('献祭×');
  });

  it('with no plan anywhere offers nothing to copy and disables every batch button', async () => {
    await page(CAPTAIN);
    expect(sourceOptions()).toEqual(['暂无可复制方案']);
    expect(button('[data-cmd-copy]').disabled).toBe(true);
    const targets = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-cmd-target]'));
    // 70 minus 44 plus 1 is 27: the buttons are drawn for the whole range even when none can be
    // used.
    expect(targets.length).toBe(27);
    expect(targets.every((b) => b.disabled)).toBe(true);
    expect(button('[data-cmd-batch-save]').disabled).toBe(true);
  });

  it('batch copy: targets toggle, the source and the floor in edit are not offered, and a copy empties the targets', async () => {
    await page(CAPTAIN, { broadcasts: [planRow('2队', 52, ['c_xianji'])] });
    // Floor 52 is the source and 51 the floor in edit; copying onto either is ruled out by
    // disabling its button.
    expect(button('[data-cmd-target="52"]').disabled).toBe(true);
    expect(button('[data-cmd-target="51"]').disabled).toBe(true);
    // Floor 60 is pressed twice, so it is chosen and then dropped again, leaving 45 and 66.
    for (const f of [60, 45, 60, 66]) button(`[data-cmd-target="${f}"]`).click();
    expect(wb().batchTargets).toEqual([45, 66]);
    expect(document.querySelector('[data-cmd-batch-count]')!.textContent).toBe('已选 2 层 · 来源 52 层');
    expect(button('[data-cmd-target="66"]').getAttribute('aria-pressed')).toBe('true');
    button('[data-cmd-batch-save]').click();
    await redraw();
    expect(wb().batchTargets).toEqual([]);
    expect(w.__captainTest().draftFloors).toEqual([45, 66]);
    expect(document.querySelector('[data-cmd-batch-count]')!.textContent).toBe('未选目标楼层');
    expect(document.querySelector('[data-cmd-status]')!.textContent).toBe('已把52层复用到45、66层，共2层；仅保存本机草稿，未发布。');
  });

  it('a refused batch copy keeps the chosen targets and shows the warning', async () => {
    await page(CAPTAIN, { broadcasts: [planRow('2队', 52, ['c_xianji'])] });
    button('[data-cmd-target="60"]').click();
    const setItem = refuseWrites();
    button('[data-cmd-batch-save]').click();
    // The refusal only has to last for the click, since the copy is tried within it. The targets
    // stay chosen afterwards, so the same press can be repeated without picking the floors again.
    setItem.mockRestore();
    await redraw();
    expect(wb().batchTargets).toEqual([60]);
    const status = document.querySelector('[data-cmd-status]')!;
    expect(status.textContent).toBe('批量草稿保存失败：本机存储不可用，草稿未能保存');
    expect(status.classList.contains('warn')).toBe(true);
  });

  it('the dock moves between floors and knows the ends of the range', async () => {
    await page(CAPTAIN);
    button('[data-cmd-floor="44"]').click();
    await redraw();
    expect(wb().dockFloor).toBe(44);
    expect(button('[data-dock-prev]').disabled).toBe(true);
    expect(document.querySelector('[data-dock-floor-line]')!.textContent).toBe('0 张 · 整池通用');
    // Stepping up from 44 reaches 45. The redraw after each move is needed before the next check,
    // because the dock and its disabled buttons are drawn with a delay.
    button('[data-dock-next]').click();
    await redraw();
    expect(wb().dockFloor).toBe(45);
    button('[data-cmd-floor="70"]').click();
    await redraw();
    expect(button('[data-dock-next]').disabled).toBe(true);
    expect(button('[data-dock-publish]').textContent).toBe('发布本层');
    expect(button('[data-cmd-floor="70"]').getAttribute('aria-pressed')).toBe('true');
    expect(textOf('v07CaptainCommand')).toContain('2队 · 70层');
  });

  it('the dock publishes and moves on; while it publishes its buttons wait and a second press does nothing', async () => {
    // Holding the publish call open keeps the page in its busy state long enough to inspect it.
    const gate = deferred<Raw>();
    const { cloud } = await page(COMMANDER, {}, { publishBroadcast: vi.fn(() => gate.promise) });
    tick('c_xianji');
    await redraw();
    expect(document.querySelector('[data-cmd-badge]')!.textContent).toBe('编辑中 · 自动保存');
    button('[data-dock-publish]').click();
    // Pressed again at once, with no redraw between, so the guard cannot depend on a delayed
    // redraw having disabled the button. The single cloud call checked below proves it held.
    button('[data-dock-publish]').click();
    expect(wb().publishBusy).toBe(true);
    expect(document.querySelector('[data-cmd-badge]')!.textContent).toBe('发布中…');
    expect(button('[data-dock-publish]').textContent).toBe('发布中…');
    expect(button('[data-dock-save]').disabled).toBe(true);
    gate.resolve({});
    await flush(40);
    await redraw();
    expect(cloud.publishBroadcast).toHaveBeenCalledTimes(1);
    expect(wb().publishBusy).toBe(false);
    // The move from 51 to 52 comes only after the cloud has answered. The status line therefore
    // names both floors: the one published and the one now in edit.
    expect(wb().dockFloor).toBe(52);
    expect(document.querySelector('[data-cmd-status]')!.textContent).toBe('1队 · 51层已发布，1张卡已同步；现在编辑52层。');
    expect(document.querySelector('[data-cmd-badge]')!.textContent).toBe('草稿已保存');
  });

  it('a draft the device refuses to keep, saved from the dock, says why where the workbench shows the client’s lines', async () => {
    await page(CAPTAIN);
    tick('c_xianji');
    const setItem = refuseWrites();
    button('[data-dock-save]').click();
    await redraw();
    expect(document.querySelector('#captainCardResult .notice.warn')?.textContent).toBe('本机存储不可用，草稿未能保存');
    expect(document.querySelector('[data-cmd-status]')!.classList.contains('warn')).toBe(true);
    expect(document.querySelector('[data-cmd-status]')!.textContent).toBe('本机存储不可用，草稿未能保存');
    // A failed save must not pass for a saved one: the badge stays on editing, since the ticked
    // card is still not stored.
    expect(document.querySelector('[data-cmd-badge]')!.textContent).toBe('编辑中 · 自动保存');
    setItem.mockRestore();
    // With storage working again the same press succeeds without ticking the card anew, so the
    // refusal did not cost the selection.
    button('[data-dock-save]').click();
    await redraw();
    expect(document.querySelector('[data-cmd-badge]')!.textContent).toBe('草稿已保存');
  });

  it('the dock saves a draft; its chips remove cards; the toggle shows only the chosen cards', async () => {
    await page(CAPTAIN);
    tick('c_xianji');
    tick('c_yanfan');
    button('[data-dock-save]').click();
    // Read straight after the click, without a redraw: the save writes to storage within the
    // press. The stored object is keyed by floor.
    expect(JSON.parse(localStorage.getItem('dusk_team_card_drafts_v1_fam_b_2队')!)['51'].cardIds).toEqual(['c_xianji', 'c_yanfan']);
    expect(document.querySelector('[data-cmd-badge]')!.textContent).toBe('草稿已保存');
    button('[data-cmd-remove="c_xianji"]').click();
    expect(w.__captainTest().selected).toEqual(['c_yanfan']);
    button('[data-cmd-only]').click();
    expect(wb().onlySelected).toBe(true);
    expect(button('[data-cmd-only]').textContent).toBe('显示全部');
    // Two cards were ticked and one removed by its chip, so the grid is down to the single card
    // still chosen.
    expect(document.querySelectorAll('#captainCardGrid .card-tile').length).toBe(1);
    await redraw();
    expect(wb().selectedCount).toBe(1);
    expect(document.querySelector('[data-dock-floor-line]')!.textContent).toBe('1 张 · 整池通用');
  });
});
