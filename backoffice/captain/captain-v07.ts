// The captain workbench: a weekly check-in summary on the members view, a floor workbench at the head of the
// cards view and a floor dock at its foot. It reads and changes the client only through the client's bridge,
// so the client's rights check, drafts and publishing apply unchanged. Its pure functions load without a page.
import type { DuskCardsApi } from '../../gamedata/weekly-cards';
import { esc, listOr, setMarkup } from '../../lib/esc';
import { exposeTwoWay } from '../../lib/expose';
import { isRecord, recordOf, text, type Rec } from '../../lib/value';
import { belongsTo, configured, hasLeft, submissionWeek, type CaptainMember, type CaptainSubmission } from './_captain-rules';

export { submissionWeek };
import type { CaptainBridge, CaptainBridgeState } from './captain-app';
import { markChosen } from '../../lib/dom';

/**
 * Both bounds are inclusive. collectPlanSources, adjacentFloor and the loop that makes the batch
 * buttons share them, so changing one moves all three together.
 */
const MIN_FLOOR = 44;
const MAX_FLOOR = 70;
/**
 * A click passes these numbers to setFloor without a range check, so each one must lie between
 * MIN_FLOOR and MAX_FLOOR.
 */
const QUICK_FLOORS = [44, 50, 51, 55, 56, 60, 61, 65, 66, 70];
const REDRAW_MS = 35;
const WHOLE_POOL = '整池通用';
const IDLE_STATUS = '勾选后自动存本机；发布才会同步给本队。';
/**
 * The first item of each pair is written to data-brief-filter, handed to setMemberStatusFilter on
 * a click and compared with the client's memberStatusFilter. It must therefore stay a value the
 * client uses.
 */
const FILTERS: [string, string][] = [
  ['all', '全部成员'],
  ['pending', '只看未交'],
  ['submitted', '只看已交'],
];

/**
 * submitted and pending add up to total. configured is counted separately, so a member can be
 * configured and still pending.
 */
export interface RosterProgress {
  total: number;
  configured: number;
  submitted: number;
  pending: number;
  pendingNames: string[];
  complete: boolean;
}

export interface PlanSource {
  floor: number;
  source: 'cloud' | 'local';
  count: number;
  bossName: string;
}

/**
 * Accepts an integer or a string that converts to one and gives null for the rest: "50" becomes
 * 50, while "50.5", true and a blank string become null. The blank check is needed because
 * Number('') is 0, which would pass as an integer.
 */
function whole(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : null;
}

/**
 * Counts by member, not by submission. Inputs that are not arrays are read as empty lists, and
 * entries that are not records are dropped.
 */
export function buildRosterProgress(members: unknown, submissions: unknown, week: unknown): RosterProgress {
  // a member who left the family is not counted, as the commander's missing list does not count them
  const list = ((Array.isArray(members) ? members : []).filter(isRecord) as CaptainMember[]).filter((m) => !hasLeft(m));
  const rows = (Array.isArray(submissions) ? submissions : []).filter(isRecord) as CaptainSubmission[];
  const wanted = text(week);
  let ready = 0;
  let done = 0;
  const pendingNames: string[] = [];
  for (const m of list) {
    if (configured(m)) ready++;
    // Several submissions by one member in the wanted week count once, and a submission that
    // belongs to nobody in the list adds nothing.
    if (rows.some((r) => submissionWeek(r) === wanted && belongsTo(m, r))) done++;
    else pendingNames.push(text(m.name) || '未命名');
  }
  // With five members and three matches, pending is 2 and complete is false. For an empty roster
  // done equals the length, 0 === 0, so the length check is what keeps it from being reported as
  // complete.
  return {
    total: list.length,
    configured: ready,
    submitted: done,
    pending: list.length - done,
    pendingNames,
    complete: list.length > 0 && done === list.length,
  };
}

/**
 * Gathers one plan per floor in a map. Drafts are written after the cloud plans, so a local draft
 * replaces the cloud plan of the same floor, and within one list the later entry wins.
 */
export function collectPlanSources(cloudPlans: unknown, drafts: unknown, floorInEdit: unknown): PlanSource[] {
  const byFloor = new Map<number, { plan: Rec; source: 'cloud' | 'local' }>();
  for (const plan of Array.isArray(cloudPlans) ? cloudPlans : []) {
    const f = isRecord(plan) ? whole(plan.floor) : null;
    if (f !== null) byFloor.set(f, { plan: plan as Rec, source: 'cloud' });
  }
  // Drafts may come as an array or as an object whose values are the plans. The floor is read from
  // plan.floor in both cases, so the object's keys play no part.
  const draftList = Array.isArray(drafts) ? drafts : isRecord(drafts) ? Object.values(drafts) : [];
  for (const plan of draftList) {
    const f = isRecord(plan) ? whole(plan.floor) : null;
    if (f !== null) byFloor.set(f, { plan: plan as Rec, source: 'local' });
  }
  const edit = whole(floorInEdit);
  // The nearest floor comes first, and of two equally near the higher one. While 50 is edited,
  // floors 44, 49, 51 and 60 have distances 6, 1, 1 and 10 and come out as 51, 49, 44, 60. Without
  // a valid floor in edit each distance is 0 and the order is simply descending.
  const distance = (f: number) => (edit === null ? 0 : Math.abs(f - edit));
  return [...byFloor.entries()]
    .filter(([f]) => f !== edit && f >= MIN_FLOOR && f <= MAX_FLOOR)
    .sort(([a], [b]) => distance(a) - distance(b) || b - a)
    .map(([floor, { plan, source }]) => {
      const boss = recordOf(plan.boss);
      // The boss name is taken from the nested boss first, then from the flat bossName, and a plan
      // with neither is shown as covering the whole pool. A plan without a cardIds array counts as
      // 0 cards.
      return {
        floor,
        source,
        count: Array.isArray(plan.cardIds) ? plan.cardIds.length : 0,
        bossName: text(boss.name) || text(plan.bossName) || WHOLE_POOL,
      };
    });
}

/**
 * Gives undefined when the step leaves the range, as 70 + 1 or 44 - 1 do, or when either argument
 * is not whole. Callers use undefined both to disable an arrow and to ignore a click.
 */
export function adjacentFloor(floor: unknown, step: unknown): number | undefined {
  const f = whole(floor);
  const s = whole(step);
  if (f === null || s === null) return undefined;
  const next = f + s;
  return next >= MIN_FLOOR && next <= MAX_FLOOR ? next : undefined;
}

export interface V07Snapshot {
  brief: RosterProgress;
  sources: PlanSource[];
  selectedCount: number;
  onlySelected: boolean;
  memberStatusFilter: string;
  dockFloor: number;
  publishBusy: boolean;
  batchTargets: number[];
}

export interface Mounted {
  renderBrief(): void;
  renderCommand(): void;
}

/**
 * The members are optional because mount takes an unknown value. It checks the document, the
 * bridge and the cards itself before it builds anything.
 */
interface Host {
  document?: Document;
  DuskCaptainV07Bridge?: CaptainBridge;
  DuskCards?: DuskCardsApi;
  matchMedia?: (query: string) => MediaQueryList;
  __captainV07Test?: () => V07Snapshot;
}

/**
 * Returns the first root element of the markup. The cast assumes there is one, so the markup
 * passed in must have exactly one root, as the three sections below do.
 */
function node(doc: Document, html: string): HTMLElement {
  const t = doc.createElement('template');
  setMarkup(t, html.trim());
  return t.content.firstElementChild as HTMLElement;
}

/**
 * Builds the three pieces once, places them in the client's views, wires their clicks and then
 * keeps them in step with the client. Returns undefined without touching the page when the
 * document, bridge or cards are absent or when the page is already mounted.
 */
export function mount(win?: unknown): Mounted | undefined {
  const host = win as Host | undefined;
  const doc = host?.document;
  if (!doc || !doc.documentElement) return undefined;
  const root = doc.documentElement;
  if (root.dataset.captainV07Mounted) return undefined;
  const bridge = host!.DuskCaptainV07Bridge;
  const cards = host!.DuskCards;
  if (!bridge || !cards) return undefined;
  // The mark is set after the checks, so a call made before the bridge or the cards exist leaves
  // no trace and mount can be called again later. Once set, it prevents a second set of sections
  // and listeners.
  root.dataset.captainV07Mounted = '1';

  // True while a publish started from the dock is running. renderCommand combines it with the
  // client's own publishing flag.
  let publishBusy = false;
  // The chosen batch floors live here and not in the buttons, so they survive a redraw. They are
  // emptied after a batch copy that reports at least one floor.
  const targets = new Set<number>();
  const $ = (id: string) => doc.getElementById(id);

  // The sections are built with empty slots marked by data attributes. The render functions look
  // those slots up by name, so an attribute renamed here must be renamed there and in the click
  // handlers too.
  const brief = node(
    doc,
    `<section class="card v07-brief" id="v07CaptainBrief">
      <p class="eyebrow">WEEKLY CHECK-IN</p>
      <div class="v07-brief-head"><h3 data-brief-title></h3><b class="v07-fraction" data-brief-fraction></b></div>
      <p class="muted small" data-brief-line></p>
      <div class="v07-progress" role="progressbar" aria-valuemin="0" aria-valuemax="100"><i data-brief-bar></i></div>
      <div class="chip-row" role="group" aria-label="成员提交筛选">
        ${FILTERS.map(([v, label]) => `<button type="button" class="chip-btn" data-brief-filter="${v}" aria-pressed="false">${label}</button>`).join('')}
        <button type="button" class="chip-btn" data-brief-view="submissions">提交反馈 →</button>
      </div>
    </section>`,
  );
  // The attribute name decides what a floor button does: data-cmd-floor jumps to the floor,
  // data-cmd-target toggles it as a batch target.
  const floorButtons = (attr: string, floors: number[]) =>
    floors.map((f) => `<button type="button" class="chip-btn" ${attr}="${f}" aria-pressed="false">${f}</button>`).join('');
  const all: number[] = [];
  for (let f = MIN_FLOOR; f <= MAX_FLOOR; f++) all.push(f);
  const command = node(
    doc,
    `<section class="card v07-command" id="v07CaptainCommand">
      <div class="card-head">
        <div><p class="eyebrow">FLOOR WORKBENCH</p><h3 data-cmd-title>逐层勾卡</h3><p class="muted small" data-cmd-stats></p></div>
        <span class="v07-badge" data-cmd-badge>自动草稿</span>
      </div>
      <div class="chip-row v07-quick" role="group" aria-label="快速跳层">${floorButtons('data-cmd-floor', QUICK_FLOORS)}</div>
      <div class="v07-copy">
        <span class="v07-label">复用已排方案</span>
        <select data-cmd-source aria-label="复制来源楼层"></select>
        <button type="button" class="btn btn-small" data-cmd-copy>复制到本层</button>
      </div>
      <details class="v07-batch">
        <summary>批量复用到多个楼层</summary>
        <p class="muted small">先选来源，再点目标楼层。会覆盖目标层本机草稿；来源层和当前编辑层不可选，云端方案不受影响。</p>
        <div class="v07-floors" role="group" aria-label="批量目标楼层">${floorButtons('data-cmd-target', all)}</div>
        <p class="small" data-cmd-batch-count>未选目标楼层</p>
        <button type="button" class="btn btn-small" data-cmd-batch-save>保存批量草稿</button>
      </details>
      <div class="v07-selected-head">
        <b>当前已选</b>
        <span class="v07-selected-actions">
          <button type="button" class="btn btn-small" data-cmd-only aria-pressed="false">只看已选</button>
          <button type="button" class="btn btn-small" data-cmd-grid>去勾卡 ↓</button>
        </span>
      </div>
      <div class="chip-row v07-chips" data-cmd-chips></div>
      <p class="v07-status" role="status" aria-live="polite" data-cmd-status></p>
    </section>`,
  );
  const dock = node(
    doc,
    `<nav class="v07-dock" id="v07CaptainDock" aria-label="楼层快捷操作">
      <button type="button" class="btn" data-dock-prev aria-label="上一层">←</button>
      <button type="button" class="btn v07-dock-floor" data-dock-floor aria-label="返回当前层选卡"><b data-dock-floor-text></b><small data-dock-floor-line></small></button>
      <button type="button" class="btn" data-dock-next aria-label="下一层">→</button>
      <button type="button" class="btn" data-dock-save>存草稿</button>
      <button type="button" class="btn btn-primary" data-dock-publish>发布并下一层</button>
    </nav>`,
  );

  const membersView = $('captainViewMembers');
  const metrics = membersView?.querySelector('.metrics');
  // The summary goes right after the metrics, or to the top of the view if there are none. When a
  // view is absent its piece stays detached, and rendering still works because it searches the
  // piece itself and not the page.
  if (metrics) metrics.after(brief);
  else membersView?.prepend(brief);
  const cardsView = $('captainViewCards');
  cardsView?.prepend(command);
  cardsView?.append(dock);
  const clientChips = $('captainSelectedCards');
  // The workbench draws its own removable chips, so the client's list is hidden. It stays in the
  // page because the observer below watches it for changes.
  if (clientChips) clientChips.hidden = true;

  const pick = <T extends Element>(scope: Element, selector: string) => scope.querySelector<T>(selector);
  const pickAll = <T extends Element>(scope: Element, selector: string) => Array.from(scope.querySelectorAll<T>(selector));
  // Writes only when the text differs, so a redraw leaves unchanged slots alone. This matters for
  // the status line, a live region in which rewritten text may be announced again.
  const setText = (el: Element | null, value: string) => {
    if (el && el.textContent !== value) el.textContent = value;
  };

  function renderBrief(): void {
    const s = bridge!.getState();
    const p = buildRosterProgress(s.members, s.submissions, s.week);
    // without the roster or the submissions nothing is counted, least of all "all submitted"
    const unread = s.membersUnread === true || s.listsUnread === true;
    setText(pick(brief, '[data-brief-title]'), unread ? '本周未交 — 人' : p.complete ? '本周全员已交' : `本周未交 ${p.pending} 人`);
    setText(pick(brief, '[data-brief-fraction]'), unread ? '—' : `${p.submitted}/${p.total}`);
    let line: string;
    if (unread) line = s.readFailed ? '本队成员或提交未能读取，请点“同步”重试。' : '正在读取本队成员与提交…';
    else if (p.pending) {
      // At most four names are listed, and the number after them is the full count, not the rest:
      // with six pending the line shows four names and then 等 6 人.
      line = '待交：' + p.pendingNames.slice(0, 4).join('、');
      if (p.pending > 4) line += ` 等 ${p.pending} 人`;
      line += ` · 已有配置 ${p.configured} 人`;
    } else line = '本队成员均已提交，可继续核对卡牌与指挥反馈。';
    setText(pick(brief, '[data-brief-line]'), line);
    // Seven of nine gives 77.8, shown as 78. The check on total avoids 0 / 0, which would put NaN
    // into the width and aria-valuenow.
    const percent = !unread && p.total ? Math.round((p.submitted / p.total) * 100) : 0;
    const bar = pick<HTMLElement>(brief, '[data-brief-bar]');
    if (bar) bar.style.width = percent + '%';
    pick(brief, '.v07-progress')?.setAttribute('aria-valuenow', String(percent));
    // The pressed state comes from the client's filter and not from the last click, so the buttons
    // also follow a change made elsewhere.
    for (const b of pickAll<HTMLElement>(brief, '[data-brief-filter]')) b.setAttribute('aria-pressed', String(b.dataset.briefFilter === s.memberStatusFilter));
  }

  // The placeholder option has an empty value, which whole turns into null. Callers read null as
  // "nothing to copy from".
  function chosenSource(): number | null {
    return whole(pick<HTMLSelectElement>(command, '[data-cmd-source]')?.value);
  }

  function knownSelected(s: CaptainBridgeState) {
    return cards!.resolve(s.selected);
  }

  // Redraws the workbench and the dock from one reading of the client's state. The source list has
  // to be rebuilt before the batch buttons, because their disabled state depends on the source
  // that is then selected.
  function renderCommand(): void {
    const s = bridge!.getState();
    const chosen = knownSelected(s);
    setText(pick(command, '[data-cmd-title]'), `${s.team} · ${s.floor}层`);
    // A dash stands for lists that are not read yet, so that 0 is not mistaken for a real count.
    const cloudCount = s.listsUnread === true ? '—' : s.cloudPlans.length;
    setText(pick(command, '[data-cmd-stats]'), `云端已排 ${cloudCount} 层 · 本机草稿 ${Object.keys(s.drafts).length} 层 · 当前 ${chosen.length} 张`);
    const badge = pick<HTMLElement>(command, '[data-cmd-badge]')!;
    setText(badge, publishBusy ? '发布中…' : s.dirty ? '编辑中 · 自动保存' : '草稿已保存');
    badge.classList.toggle('editing', !publishBusy && s.dirty);
    markChosen(pickAll<HTMLElement>(command, '[data-cmd-floor]'), (b) => Number(b.dataset.cmdFloor) === s.floor, 'aria-pressed');

    const select = pick<HTMLSelectElement>(command, '[data-cmd-source]')!;
    // Read before the options are replaced, since new options discard the selection.
    const previous = select.value;
    const sources = collectPlanSources(s.cloudPlans, s.drafts, s.floor);
    setMarkup(
      select,
      listOr(
        sources,
        (src) => `<option value="${src.floor}">${src.floor}层 · ${src.count}张 · ${src.source === 'local' ? '草稿' : '云端'}</option>`,
        '<option value="">暂无可复制方案</option>',
      ),
    );
    // Keeps the user's source while it is still listed, otherwise takes the first, which is the
    // nearest floor. If 51 was the source and the user moves to 51, it drops out of the list and
    // the nearest other floor takes its place.
    select.value = sources.some((src) => String(src.floor) === previous) ? previous : sources.length ? String(sources[0]!.floor) : '';
    pick<HTMLButtonElement>(command, '[data-cmd-copy]')!.disabled = !sources.length;

    const source = chosenSource();
    const targetButtons = pickAll<HTMLButtonElement>(command, '[data-cmd-target]');
    for (const b of targetButtons) {
      const f = Number(b.dataset.cmdTarget);
      b.disabled = source === null || f === source || f === s.floor;
    }
    markChosen(targetButtons, (b) => targets.has(Number(b.dataset.cmdTarget)), 'aria-pressed');
    setText(pick(command, '[data-cmd-batch-count]'), targets.size ? `已选 ${targets.size} 层 · 来源 ${source === null ? '—' : source} 层` : '未选目标楼层');
    pick<HTMLButtonElement>(command, '[data-cmd-batch-save]')!.disabled = source === null || !targets.size;

    const only = pick<HTMLButtonElement>(command, '[data-cmd-only]')!;
    only.setAttribute('aria-pressed', String(s.onlySelected));
    setText(only, s.onlySelected ? '显示全部' : '只看已选');

    const chips = pick<HTMLElement>(command, '[data-cmd-chips]')!;
    // Card names and ids are escaped because they are placed in element text and in quoted
    // attributes.
    setMarkup(
      chips,
      listOr(
        chosen,
        (c) => `<span class="chip">${esc(c.name)}<button type="button" data-cmd-remove="${esc(c.id)}" aria-label="移除${esc(c.name)}">×</button></span>`,
        '<p class="empty">尚未选卡。可搜索勾选、从其他层复制，或沿用下方 OCR。</p>',
      ),
    );

    const resultLine = $('captainCardResult');
    const status = pick<HTMLElement>(command, '[data-cmd-status]')!;
    // Mirrors the client's own result line, including its warning look, so refusals raised by the
    // client also appear in the workbench.
    setText(status, (resultLine?.textContent ?? '').trim() || IDLE_STATUS);
    status.classList.toggle('warn', !!resultLine?.querySelector('.warn'));

    setText(pick(dock, '[data-dock-floor-text]'), `${s.floor}层`);
    setText(pick(dock, '[data-dock-floor-line]'), `${chosen.length} 张 · ${s.bossName}`);
    pick<HTMLButtonElement>(dock, '[data-dock-prev]')!.disabled = adjacentFloor(s.floor, -1) === undefined;
    pick<HTMLButtonElement>(dock, '[data-dock-next]')!.disabled = adjacentFloor(s.floor, 1) === undefined;
    // Saving and publishing are both blocked during a publish, whether it was started from this
    // dock or by the client itself.
    const busy = publishBusy || s.publishing;
    pick<HTMLButtonElement>(dock, '[data-dock-save]')!.disabled = busy;
    const publish = pick<HTMLButtonElement>(dock, '[data-dock-publish]')!;
    publish.disabled = busy;
    setText(publish, busy ? '发布中…' : s.floor >= MAX_FLOOR ? '发布本层' : '发布并下一层');
  }

  function renderBoth(): void {
    renderBrief();
    renderCommand();
  }

  function scrollToGrid(): void {
    const grid = $('captainCardGrid');
    if (!grid) return;
    const reduced = !!host!.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    grid.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
  }

  // The flag is set before the first await, so a second click during the publish returns at once.
  // The finally block frees the buttons whether the publish succeeds or fails.
  async function dockPublish(): Promise<void> {
    if (publishBusy) return;
    publishBusy = true;
    renderCommand();
    try {
      // Passes true below floor 70 and false on it, in line with the button's label, because floor
      // 70 has no next one.
      await bridge!.publishCurrent(bridge!.getState().floor < MAX_FLOOR);
    } finally {
      publishBusy = false;
      renderCommand();
    }
  }

  // One listener on the section serves all its buttons, and closest finds the button even when the
  // click lands on an element inside it.
  brief.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const filter = t.closest<HTMLElement>('[data-brief-filter]')?.dataset.briefFilter;
    if (filter) {
      bridge.setMemberStatusFilter(filter);
      renderBrief();
    } else if (t.closest('[data-brief-view]')) bridge.showView('submissions');
  });

  // Another source changes which target buttons are disabled and whether the batch can be saved.
  command.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).matches('[data-cmd-source]')) renderCommand();
  });
  // Listening on the section keeps the chips' remove buttons working, although renderCommand
  // replaces them each time. The branches that only call setFloor, copyFloor or toggleCard do not
  // redraw here: the observer does so once the client updates a watched area.
  command.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const s = () => bridge.getState();
    const quick = t.closest<HTMLElement>('[data-cmd-floor]');
    if (quick) {
      bridge.setFloor(Number(quick.dataset.cmdFloor));
      return;
    }
    if (t.closest('[data-cmd-copy]')) {
      const source = chosenSource();
      if (source !== null) {
        try {
          bridge.copyFloor(source);
        } catch {
          // the client shows the refusal in its result line
        }
      }
      return;
    }
    const target = t.closest<HTMLButtonElement>('[data-cmd-target]');
    if (target) {
      const f = Number(target.dataset.cmdTarget);
      // Checked again against the current state, since the disabled marks can lag behind a floor
      // change until the delayed redraw.
      if (f === s().floor || f === chosenSource()) return;
      if (targets.has(f)) targets.delete(f);
      else targets.add(f);
      renderCommand();
      return;
    }
    if (t.closest('[data-cmd-batch-save]')) {
      const source = chosenSource();
      if (source === null || !targets.size) return;
      // Targets are passed in ascending order whatever the order of clicks: 60, 44, 51 becomes 44,
      // 51, 60. The selection is kept when the result is below 1, so the user need not choose the
      // floors again.
      if (
        bridge.copyFloors(
          source,
          [...targets].sort((a, b) => a - b),
        ) >= 1
      ) {
        targets.clear();
        renderCommand();
      }
      return;
    }
    const remove = t.closest<HTMLElement>('[data-cmd-remove]');
    if (remove) {
      bridge.toggleCard(remove.dataset.cmdRemove);
      return;
    }
    if (t.closest('[data-cmd-only]')) {
      bridge.setOnlySelected(!s().onlySelected);
      renderCommand();
      return;
    }
    if (t.closest('[data-cmd-grid]')) scrollToGrid();
  });

  dock.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const floor = bridge.getState().floor;
    if (t.closest('[data-dock-prev]') || t.closest('[data-dock-next]')) {
      // At either end of the range the result is undefined and the click does nothing.
      const next = adjacentFloor(floor, t.closest('[data-dock-prev]') ? -1 : 1);
      if (next !== undefined) bridge.setFloor(next);
    } else if (t.closest('[data-dock-floor]')) scrollToGrid();
    else if (t.closest('[data-dock-save]')) {
      try {
        bridge.saveDraft(true);
      } catch {
        // the client shows the refusal; the badge stays on "编辑中 · 自动保存"
      }
      renderCommand();
    } else if (t.closest('[data-dock-publish]')) void dockPublish();
  });

  // Follow the client: any change of its watched areas redraws both pieces once, 35 ms after the last change.
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Each call restarts the wait, so changes at 0, 20 and 40 ms lead to a single redraw at about 75
  // ms.
  const later = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      renderBoth();
    }, REDRAW_MS);
  };
  // Taken from the host so that mount also works with a window that has no MutationObserver. The
  // pieces are then redrawn only by their own handlers and by callers of the returned functions.
  const Observer = (host as unknown as { MutationObserver?: typeof MutationObserver }).MutationObserver;
  if (Observer) {
    const observer = new Observer(later);
    // Elements absent from the page are skipped. A redraw must not write into these areas, or it
    // would schedule the next one without end.
    for (const id of [
      'captainMemberList',
      'captainSelectedCards',
      'captainPlanHistory',
      'captainCardTitle',
      'captainCardResult',
      'captainCloudStatus',
      'captainSubmissionCount',
    ]) {
      const el = $(id);
      if (el) observer.observe(el, { childList: true, subtree: true, characterData: true, attributes: true });
    }
  }

  // Computes a fresh snapshot at each call with the same functions the display uses, and hands out
  // a sorted copy of the targets instead of the live set.
  host!.__captainV07Test = () => {
    const s = bridge.getState();
    return {
      brief: buildRosterProgress(s.members, s.submissions, s.week),
      sources: collectPlanSources(s.cloudPlans, s.drafts, s.floor),
      selectedCount: knownSelected(s).length,
      onlySelected: s.onlySelected,
      memberStatusFilter: s.memberStatusFilter,
      dockFloor: s.floor,
      publishBusy,
      batchTargets: [...targets].sort((a, b) => a - b),
    };
  };

  // The slots are still empty at this point, so the first fill cannot wait for a change in the
  // client.
  renderBoth();
  return { renderBrief, renderCommand };
}

export const DuskCaptainV07 = Object.freeze({ buildRosterProgress, collectPlanSources, adjacentFloor, submissionWeek, mount });
export type DuskCaptainV07Api = typeof DuskCaptainV07;

exposeTwoWay('DuskCaptainV07', DuskCaptainV07);

// The typeof checks let the module load where there is no page, as when its pure functions are
// used alone.
if (typeof window === 'object' && window && typeof document === 'object' && document) mount(window);
