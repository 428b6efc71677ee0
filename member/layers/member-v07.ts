// The home mission board: this week's to-do for the member in one card, with the one action that moves the week
// forward. It also adds the boss quick-search and the skill-rotation demo to the teaching view. It never calls
// the back end; it reads the controller's state through the bridge and acts only through it.
import { exposeTwoWay, lookup } from '../../lib/expose';
import { errorMessage, isRecord, text, type Rec } from '../../lib/value';
import { $, el, onTyped, settledScrollTo } from '../../lib/dom';
import { KEPT_SESSION_MARK } from '../../lib/kept-session';

/**
 * Each code travels from the model into a button's data-action and back into run inside mount.
 * That switch takes a plain string and has no default, so a code added here without a case there
 * gives a button that does nothing, with no type error.
 */
export type ActionCode = 'login' | 'guide' | 'viewCards' | 'submissions' | 'setup' | 'copyCards' | 'quickLast';

/**
 * What the bridge hands over. Everything is optional, and buildWeekModel has a fallback for each
 * field it reads, so a state that is still loading gives a drawable model.
 */
export interface BridgeState {
  user?: { team?: string } | null;
  week?: string;
  submissions?: Rec[];
  lastPackage?: unknown;
  teamPlans?: Rec[];
  plan?: unknown;
  ownedCards?: Record<string, number>;
}

/**
 * Everything renderHome needs to choose texts and buttons. The status is left out for a guest. The
 * three steps stand for signed in, owns cards and submitted, in the same order as the labels
 * renderHome pairs with them by index.
 */
export interface WeekModel {
  loggedIn: boolean;
  team: string;
  week: string;
  current: Rec | null;
  submitted: boolean;
  status?: string;
  planCount: number;
  ownedCount: number;
  hasHistory: boolean;
  title: string;
  description: string;
  primaryAction: ActionCode;
  primaryText: string;
  secondaryAction: ActionCode;
  secondaryText: string;
  steps: [boolean, boolean, boolean];
}

interface Bridge {
  getState(): BridgeState;
  go(view: string): void;
  quickSubmit(kind: string): unknown;
  applyLatestTeamPlan(): void;
}

/**
 * Finds the week a submission row belongs to: the row's own week wins, then the package's, then
 * that of the package's setup. The package may be an object or JSON text. A row with week 'W1' and
 * a package saying 'W2' gives 'W1'; with nothing usable the result is an empty string.
 */
export function packageWeek(row: unknown): string {
  if (!isRecord(row)) return '';
  if (text(row.week)) return text(row.week);
  let pkg: unknown = row.package_data;
  if (typeof pkg === 'string') {
    try {
      pkg = JSON.parse(pkg);
    } catch {
      // Unreadable JSON counts as a row without a week, so one bad row cannot stop the whole board
      // from being built.
      return '';
    }
  }
  if (!isRecord(pkg)) return '';
  return text(pkg.week) || (isRecord(pkg.setup) ? text(pkg.setup.week) : '');
}

/**
 * Turns the bridge state into the board's model without touching the page. There are three
 * outcomes: guest, submitted this week, and not yet submitted; each picks its own texts and pair
 * of actions.
 */
export function buildWeekModel(state?: BridgeState | null): WeekModel {
  const s = state ?? {};
  const week = text(s.week);
  const rows = Array.isArray(s.submissions) ? s.submissions.filter(isRecord) : [];
  // Newest first, comparing the dates as text, so they must be written in a form that sorts by
  // time: '2026-12-03 09:00' comes before '2026-12-02 10:00'. Rows without a date go last, so they
  // count when no dated row of the week exists.
  const sorted = [...rows].sort((a, b) => {
    const x = text(a.submitted_at);
    const y = text(b.submitted_at);
    if (x === y) return 0;
    if (!x) return 1;
    if (!y) return -1;
    return x < y ? 1 : -1;
  });
  const planCount = Array.isArray(s.teamPlans) ? s.teamPlans.length : 0;
  const ownedCount = isRecord(s.ownedCards) ? Object.keys(s.ownedCards).length : 0;
  const hasHistory = !!s.lastPackage;
  const team = text(s.user?.team) || '未分队';
  const base = { team, week, planCount, ownedCount, hasHistory };
  // The guest's result leaves early and resets the team, but keeps the counts from base. No row is
  // matched to the week here, so leftover submissions cannot mark a visitor as done.
  if (!s.user) {
    return {
      ...base,
      team: '未分队',
      loggedIn: false,
      current: null,
      submitted: false,
      title: '先登录，生成本周作战清单',
      description: '登录后自动带出队伍、提交状态与本队卡牌，不用翻聊天记录。',
      primaryAction: 'login',
      primaryText: '登录 / 注册，开始本周准备',
      secondaryAction: 'guide',
      secondaryText: '先查当层打法',
      steps: [false, false, false],
    };
  }
  // The list is already sorted, so the first match is the newest row of this week; a newer row of
  // another week is passed over. Its status plays no part in the choice.
  const current = sorted.find((r) => packageWeek(r) === week) ?? null;
  const submitted = !!current;
  const status = current ? text(current.status) || '未提交' : '未提交';
  const plans = planCount ? `本队 ${planCount} 层卡牌` : '队长方案待发布';
  const common = { ...base, loggedIn: true, current, submitted, status, steps: [true, ownedCount > 0, submitted] as [boolean, boolean, boolean] };
  // Once submitted, the main button depends on the captain's plans: with 4 published it copies the
  // cards, with none it just opens the card view.
  if (submitted) {
    return {
      ...common,
      title: '本周已确认参战',
      description: planCount ? `${team} · ${status} · 本队已发布 ${planCount} 层卡牌` : `${team} · ${status} · 本队卡牌待队长发布`,
      primaryAction: planCount ? 'copyCards' : 'viewCards',
      primaryText: planCount ? '一键抄本队卡牌' : '查看本周卡牌',
      secondaryAction: 'submissions',
      secondaryText: '查看提交与反馈',
    };
  }
  // Not yet submitted: an earlier package makes the one-press repeat the main action and leaves
  // the form as second choice. Without one both buttons lead to the form.
  return {
    ...common,
    title: '本周还差 1 步：确认参战',
    description: hasHistory ? `${team} · 本周未提交 · 可沿用上次配置，不必重填 · ${plans}` : `${team} · 本周未提交 · 第一次请完整填写配置 · ${plans}`,
    primaryAction: hasHistory ? 'quickLast' : 'setup',
    primaryText: hasHistory ? '沿用上次，直接提交' : '去详细填写配置',
    secondaryAction: 'setup',
    secondaryText: '我要改配置 / 填卡牌',
  };
}

/**
 * Returns the bosses that pass all given filters, in their original order. Each comes with its
 * index in the input array, not in the result: renderGuide writes that index into the cards, and
 * the click handler uses it to find the boss again.
 */
export function filterBosses(bosses: unknown, options: { query?: string; floor?: string; level?: number } = {}): { boss: Rec; index: number }[] {
  if (!Array.isArray(bosses)) return [];
  const q = text(options.query).trim().toLowerCase();
  const floor = options.floor ?? 'all';
  // Missing, 0 or not a number all mean no level filter.
  const level = Number(options.level) || 0;
  const out: { boss: Rec; index: number }[] = [];
  bosses.forEach((b, index) => {
    if (!isRecord(b)) return;
    if (floor !== 'all' && text(b.floor) !== floor) return;
    if (level && Number(b.level) !== level) return;
    if (q) {
      // The values are joined into one lower-case string, so a query matches any part of it,
      // whichever field it comes from.
      const hay = [b.name, b.attr, b.mechanism, b.response, b.levelText].map(text).join(' ').toLowerCase();
      if (!hay.includes(q)) return;
    }
    out.push({ boss: b, index });
  });
  return out;
}

/**
 * Steps to the next skill and wraps at the end: index 2 of 3 gives 3 % 3 = 0, index 1 of 4 gives
 * 2. An index that is no number counts as 0. The count is checked first because a remainder by
 * zero would give NaN.
 */
export function nextSkillIndex(index: unknown, count: unknown): number {
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return 0;
  const i = Number(index);
  return ((Number.isFinite(i) ? i : 0) + 1) % n;
}

/**
 * Each number needs an option in the floor select, which runs from 44 to 70: pressing a chip
 * assigns its number to the select, and a value without an option would leave it blank.
 */
const GUIDE_CHIPS = [46, 50, 51, 54, 56, 60, 64, 65, 70];
/**
 * The count line in renderGuide spells this number out in its text, so the two must change
 * together.
 */
const PEEK = 8;

/** The stat bar's room, drawn hidden with the bar's own parts until the visual layer fills it. */
function figuresRoom(): HTMLElement {
  const room = el('div', { class: 'p-statbar', 'data-room': '', 'aria-hidden': 'true' });
  for (let i = 0; i < 3; i++) {
    const stat = el('div', { class: 'p-stat' });
    // Non-breaking spaces give the empty label and figure a line of text each, so the hidden parts
    // take up height.
    stat.append(el('span', {}, '\u00a0'), el('b', {}, '\u00a0'));
    room.append(stat);
  }
  return room;
}

/**
 * Builds the board, the boss search and the demo, wires their listeners, draws each once and
 * returns the three redraw functions. It returns undefined without a document, without a bridge,
 * or when the page already carries the mounted mark, which prevents a second set of parts and
 * listeners.
 */
function mount(root?: unknown): { renderHome(): void; renderGuide(): void; syncDemo(): void } | undefined {
  if (typeof document === 'undefined') return undefined;
  const html = document.documentElement;
  if (html.dataset.memberV07Mounted) return undefined;
  html.dataset.memberV07Mounted = '1';
  const bag = (root && typeof root === 'object' ? root : globalThis) as Rec;
  const bridge = bag.DuskMemberV07Bridge as Bridge | undefined;
  if (!bridge) return undefined;
  // The data-boss and data-manual numbers are positions in this filtered list. The search and the
  // click handler must both use it, or a press would open the wrong boss.
  const bosses: Rec[] = ((lookup<Rec>('DUSK_BOSS_GUIDE')?.bosses as Rec[] | undefined) ?? []).filter(isRecord);
  const roles: Rec[] = ((lookup<Rec>('DUSK_CONTENT')?.roles as Rec[] | undefined) ?? []).filter(isRecord);
  // Asked anew at each use, so a change of the system setting counts from the next scroll or start
  // of the demo. Where the query cannot be made, motion is taken as allowed.
  const reduced = () => {
    try {
      return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    } catch {
      return false;
    }
  };
  const scrollTo = (target: Element | null, block: ScrollLogicalPosition = 'start') =>
    reduced() ? target?.scrollIntoView({ behavior: 'auto', block }) : settledScrollTo(target, block);

  // State shared by the closures below. The expanded value is a boss index kept as a string, since
  // it is compared with dataset values. The demoRole starts at -1, which no tab index equals, so
  // the first syncDemo builds the demo's parts.
  const ui = { busy: false, message: '', expanded: null as string | null, playing: false, timer: null as ReturnType<typeof setInterval> | null, demoRole: -1 };

  // ------------------------------------------------------------------ the board
  const board = el('section', { class: 'card v07-member-command', id: 'v07MemberCommand', 'aria-labelledby': 'v07MemberCommandTitle' });
  const home = $('home');
  const head = home?.querySelector('.home-head');
  if (head) head.after(board);
  else home?.prepend(board);
  // The element is moved, not copied: the week card leaves its old place and follows the board.
  const weekCard = $('myWeekCard');
  if (weekCard) board.after(weekCard);

  // Redraws the whole board from a fresh bridge state. The buttons are new after each call, so
  // nothing may hold on to them; what must outlast a redraw lives in ui.
  const renderHome = () => {
    const state = bridge.getState();
    const m = buildWeekModel(state);
    board.dataset.state = m.submitted ? 'ready' : m.loggedIn ? 'todo' : 'guest';
    // A kept account not yet checked sees the visitor's texts until the check; its title keeps the one line every
    // member's title takes, so the cards below do not move when the member's board replaces it.
    const checking = !m.loggedIn && html.hasAttribute(KEPT_SESSION_MARK);
    board.toggleAttribute('data-checking', checking);
    const top = el('div', { class: 'card-head' });
    const titles = el('div');
    titles.append(
      el('p', { class: 'eyebrow' }, `WEEKLY MISSION · ${m.week}`),
      el('h3', { id: 'v07MemberCommandTitle' }, m.title),
      el('p', { class: 'muted' }, m.description),
    );
    top.append(titles, el('span', { class: 'pill' }, m.team));

    const steps = el('ol', { class: 'v07-steps' });
    ['确认队伍', '核对卡牌', '本周提交'].forEach((label, i) => {
      const done = m.steps[i];
      const li = el('li', { class: done ? 'done' : '' });
      // The submit step stays marked as the current one until the week is submitted, even when an
      // earlier step is still open.
      if (i === 2 && !m.submitted) li.classList.add('current');
      li.append(el('i', {}, done ? '✓' : String(i + 1)), label);
      steps.append(li);
    });
    // The visual layer puts the week's figures under the head once the week card has them; they stay through a
    // redraw, and their room is kept while they are to come (a member signed in, or a kept account not yet checked),
    // so that nothing below moves when they arrive.
    const coming = m.loggedIn || checking;
    // A filled bar is the same element carried over from the old board into the new one. The
    // placeholder is excluded from the lookup, so it is built anew while figures are awaited and
    // dropped once they are not.
    const figures = board.querySelector(':scope > .p-statbar:not([data-room])') ?? (coming ? figuresRoom() : null);
    const parts: Node[] = figures ? [top, figures, steps] : [top, steps];

    const plans = (Array.isArray(state.teamPlans) ? state.teamPlans : []).filter(isRecord);
    if (plans.length) {
      const peek = el('div', { class: 'v07-peek chips' });
      peek.append(el('span', { class: 'muted small' }, '本队方案'));
      for (const p of plans.slice(0, 3)) {
        // A plan without a named boss is labelled as covering the whole pool.
        const bossName = isRecord(p.boss) ? text(p.boss.name) : '';
        peek.append(el('button', { type: 'button', class: 'chip', 'data-action': 'viewCards' }, `${text(p.floor)}层 · ${bossName || '整池'}`));
      }
      parts.push(peek);
    }

    const actions = el('div', { class: 'actions' });
    const primary = el('button', { type: 'button', class: 'btn btn-primary', 'data-action': m.primaryAction }, ui.busy ? '提交中…' : `${m.primaryText} →`);
    const secondary = el('button', { type: 'button', class: 'btn', 'data-action': m.secondaryAction }, m.secondaryText);
    primary.disabled = ui.busy;
    secondary.disabled = ui.busy;
    actions.append(primary, secondary);
    parts.push(actions);

    const foot = el('div', { class: 'v07-foot' });
    foot.append(
      el('button', { type: 'button', class: 'btn btn-ghost btn-small', 'data-action': 'guide' }, '按 Boss / 层数查打法'),
      el('span', { class: 'muted small' }, m.ownedCount ? `持有清单 ${m.ownedCount} 类` : 'OCR 与配置包照旧'),
    );
    parts.push(foot);
    const status = el('p', { class: 'v07-status', role: 'status' }, ui.message);
    // The warning style hangs on this word in the message, so a failure text worded without it
    // shows as plain status.
    if (ui.message.includes('失败')) status.classList.add('warn');
    parts.push(status);
    board.replaceChildren(...parts);
  };

  // Focusing or scrolling to an element that is not displayed has no effect, so these steps wait
  // 80 ms after the view change was asked for.
  const later = (f: () => void) => setTimeout(f, 80);
  // Repeats the last package and reports how it went. The result of quickSubmit is not used; the
  // outcome is read from the quickResult area: a warning notice supplies the message, unchanged
  // markup means cancelled, and other markup means done.
  const quickLast = async () => {
    ui.busy = true;
    ui.message = '正在提交，请稍候…';
    renderHome();
    const area = $('quickResult');
    // Must be taken before the submission starts, as it is what the markup is compared with
    // afterwards.
    const before = area?.innerHTML ?? '';
    try {
      await bridge.quickSubmit('last');
      const warning = area?.querySelector('.notice.warn');
      if (warning) ui.message = warning.textContent ?? '';
      else if ((area?.innerHTML ?? '') === before) ui.message = '已取消，本周还未提交。';
      else ui.message = '提交完成，本周状态已更新。';
    } catch (err) {
      ui.message = errorMessage(err);
    }
    // Reached after success and failure alike, since the catch keeps the error. The flag has to
    // drop before the redraw, or the new buttons would come out disabled.
    ui.busy = false;
    renderHome();
  };

  // Carries out an action code from a pressed button. Changes of view go through the bridge first;
  // focus and scrolling follow later.
  const run = (code: string) => {
    switch (code) {
      case 'login':
        bridge.go('submit');
        later(() => $('authUser')?.focus());
        break;
      case 'guide':
        bridge.go('skills');
        later(() => $('v07BossSearch')?.focus());
        break;
      case 'viewCards':
        bridge.go('calc');
        break;
      case 'submissions':
        bridge.go('submit');
        later(() => scrollTo($('mySubmissions')));
        break;
      case 'setup':
        bridge.go('submit');
        later(() => {
          // The toggle is pressed only while the card is hidden, because a press on an open card
          // could close it.
          if ($('setupCard')?.hidden) $('toggleSetup')?.click();
          scrollTo($('setupCard'));
        });
        break;
      case 'copyCards':
        bridge.applyLatestTeamPlan();
        break;
      case 'quickLast':
        void quickLast();
        break;
    }
  };
  // One listener on the board itself survives the redraws that replace its buttons. While a
  // submission runs, presses are dropped here, which also covers the chips and the foot button
  // that renderHome does not disable.
  board.addEventListener('click', (e) => {
    if (ui.busy) return;
    const target = (e.target as Element).closest<HTMLElement>('[data-action]');
    if (target && board.contains(target)) run(target.dataset.action ?? '');
  });

  // Each change restarts a 30 ms wait, so a burst of page changes ends in one redraw that sees the
  // last state.
  let redraw: ReturnType<typeof setTimeout> | null = null;
  const watcher = new MutationObserver(() => {
    if (redraw) clearTimeout(redraw);
    redraw = setTimeout(renderHome, 30);
  });
  // Changes in these areas serve as the signal that the bridge state may have moved on. The hidden
  // attribute is watched too, since showing or hiding an area changes no child nodes.
  for (const id of ['myWeekBody', 'mySubmissions', 'quickResult', 'accountStatus', 'teamCardPlan']) {
    const area = $(id);
    if (area) watcher.observe(area, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
  }

  // ------------------------------------------------------------------ boss quick-search
  const skills = $('skills');
  const lab = el('section', { class: 'card v07-guide-lab', id: 'v07GuideLab' });
  const labHead = el('div', { class: 'card-head' });
  const labTitles = el('div');
  labTitles.append(
    el('p', { class: 'eyebrow' }, 'TACTICAL PLAYBOOK'),
    el('h3', { id: 'v07GuideTitle' }, '实战速查'),
    el('p', { class: 'muted' }, '输入 Boss 名直接全层搜索；也可先点层数。点结果展开机制与应对。'),
  );
  labHead.append(labTitles, el('span', { class: 'pill pill-accent' }, '44—70F'));
  const search = el('input', {
    id: 'v07BossSearch',
    type: 'search',
    placeholder: 'Boss / 跳阶 / 绕后 / 清弹',
    'aria-label': '搜索 Boss 或机制',
    autocomplete: 'off',
  });
  const floorSelect = el('select', { id: 'v07GuideFloor', 'aria-label': '选择层数' });
  floorSelect.append(el('option', { value: 'all' }, '全部层'));
  for (let f = 44; f <= 70; f++) floorSelect.append(el('option', { value: String(f) }, `${f} 层`));
  // The first draw therefore shows one floor, not the full list.
  floorSelect.value = '51';
  const controls = el('div', { class: 'form-grid' });
  controls.append(search, floorSelect);
  const chips = el('div', { class: 'chips v07-floor-chips', role: 'group', 'aria-label': '常用层数' });
  for (const f of GUIDE_CHIPS) chips.append(el('button', { type: 'button', class: 'chip', 'data-floor': String(f) }, `${f}层`));
  const count = el('p', { class: 'muted small', id: 'v07GuideCount', 'aria-live': 'polite' });
  const results = el('div', { id: 'v07GuideResults', class: 'v07-results' });
  lab.append(labHead, controls, chips, count, results);
  if (skills) skills.prepend(lab);

  // Draws the results from the two controls and ui.expanded. Callers set those first and then call
  // this; it changes none of them.
  const renderGuide = () => {
    const floor = floorSelect.value;
    const found = filterBosses(bosses, { query: search.value, floor });
    // The highlight follows the select, whichever control changed it. With 'all' no chip lights
    // up.
    for (const c of Array.from(chips.children) as HTMLElement[]) c.classList.toggle('active', c.dataset.floor === floor);
    count.textContent = `${floor === 'all' ? '全层' : `${floor} 层`}找到 ${found.length} 条${found.length > PEEK ? '，先显示前 8 条' : ''} · 点卡片展开`;
    if (!found.length) {
      results.replaceChildren(el('p', { class: 'notice' }, '没有匹配项。试试只输入 Boss 名，或切到“全部层”。'));
      return;
    }
    results.replaceChildren(
      ...found.slice(0, PEEK).map(({ boss, index }) => {
        // A level that is no number becomes 0, so the class and data attribute stay well formed.
        const level = Number(boss.level) || 0;
        const open = ui.expanded === String(index);
        const card = el('article', { class: `v07-boss level-${level}`, 'data-level': String(level) });
        const button = el('button', { type: 'button', class: 'v07-boss-head', 'data-boss': String(index), 'aria-expanded': String(open) });
        const f = text(boss.floor);
        const name = el('span', { class: 'v07-boss-title' });
        name.append(el('b', {}, text(boss.name)), el('small', { class: 'muted' }, `${text(boss.attr)} · ${text(boss.levelText)}`));
        button.append(el('span', { class: 'v07-floor' }, f === '—' ? '特殊' : `${f}F`), name, el('span', { class: 'v07-toggle' }, open ? '−' : '+'));
        card.append(button);
        if (open) {
          const body = el('div', { class: 'v07-boss-body' });
          body.append(
            el('p', {}, '机制'),
            el('p', { class: 'muted' }, text(boss.mechanism)),
            el('p', {}, '应对'),
            el('p', { class: 'muted' }, text(boss.response)),
            el('button', { type: 'button', class: 'btn btn-small', 'data-manual': String(index) }, '在完整手册中查看 →'),
          );
          card.append(body);
        }
        return card;
      }),
    );
  };

  // Typing a query widens the search to all floors, so a boss is found wherever it stands.
  // Emptying the field does not bring the earlier floor back.
  onTyped(search, () => {
    if (search.value.trim()) floorSelect.value = 'all';
    ui.expanded = null;
    renderGuide();
  });
  // Keeps the typed query, so choosing a floor after typing narrows the hits to that floor. The
  // chips differ: they clear the query.
  floorSelect.addEventListener('change', () => {
    ui.expanded = null;
    renderGuide();
  });
  chips.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('[data-floor]');
    if (!chip) return;
    floorSelect.value = chip.dataset.floor ?? 'all';
    search.value = '';
    ui.expanded = null;
    renderGuide();
  });
  results.addEventListener('click', (e) => {
    const t = e.target as Element;
    const head = t.closest<HTMLElement>('[data-boss]');
    if (head) {
      // A press on the open card closes it and a press on another moves the opening there, so at
      // most one card is open.
      ui.expanded = ui.expanded === head.dataset.boss ? null : (head.dataset.boss ?? null);
      renderGuide();
      return;
    }
    const manual = t.closest<HTMLElement>('[data-manual]');
    if (!manual) return;
    const boss = bosses[Number(manual.dataset.manual)];
    if (!boss) return;
    const learn = $('learnFloor') as HTMLSelectElement | null;
    const f = text(boss.floor);
    // Only a floor written in digits can be passed on. A boss with a dash for its floor fails the
    // pattern and falls back to 51.
    if (learn) learn.value = /^\d+$/.test(f) ? f : '51';
    const full = $('bossSearch') as HTMLInputElement | null;
    if (full) full.value = '';
    const level = $('bossLevelFilter') as HTMLSelectElement | null;
    if (level) level.value = '0';
    // Setting a value from code fires no event, so the change is sent by hand. It comes after the
    // three controls are set, so that a listener reads them in their final state.
    learn?.dispatchEvent(new Event('change', { bubbles: true }));
    const name = text(boss.name);
    // Listeners of the event above have already run, as dispatching is synchronous, so entries
    // they redrew at once are found here. All entries whose text contains the name are opened.
    for (const d of Array.from(document.querySelectorAll<HTMLDetailsElement>('#bossCatalog details'))) if ((d.textContent ?? '').includes(name)) d.open = true;
    setTimeout(() => scrollTo($('bossCatalog')), 60);
  });

  // ------------------------------------------------------------------ skill-rotation demo
  const demo = el('section', { class: 'v07-role-demo', id: 'v07RoleDemo' });
  $('roleIntro')?.after(demo);
  // Position of the active tab among those matching the selector. With no active tab, or no tabs
  // at all, it is 0, so callers need no case for -1.
  const activeIndex = (selector: string) => {
    const tabs = Array.from(document.querySelectorAll(selector));
    const i = tabs.findIndex((t) => t.classList.contains('active'));
    return i < 0 ? 0 : i;
  };
  // The demo does not set the skill itself: it clicks the teaching view's own button. That click
  // bubbles to the listener on skills, which then runs syncDemo, so the tabs remain the one record
  // of the chosen skill.
  const pressSkill = (i: number) => (document.querySelector(`#skillSteps [data-skill="${i}"]`) as HTMLElement | null)?.click();
  const skillsOf = (role: Rec | undefined) => (Array.isArray(role?.skills) ? (role!.skills as Rec[]) : []);

  // Brings the demo in line with the active role and skill tabs. It may be called at any time;
  // without a role for the tab it leaves the demo as it is.
  const syncDemo = () => {
    const roleIndex = activeIndex('#roleTabs [data-role]');
    const role = roles[roleIndex];
    if (!role) return;
    const skillList = skillsOf(role);
    // The parts are rebuilt when the role changes. For a change of skill the same elements are
    // updated, so a pressed button stays in place and keeps its focus.
    if (roleIndex !== ui.demoRole) {
      ui.demoRole = roleIndex;
      const head = el('div', { class: 'card-head' });
      const titles = el('div');
      titles.append(el('p', { class: 'eyebrow' }, 'INTERACTIVE ROTATION'), el('h4', {}, '技能节奏演示'));
      head.append(titles, el('span', { class: 'muted small' }, '点节点 · 可单步'));
      const who = el('p', { class: 'small' });
      who.append(el('b', {}, text(role.name)), ' ', el('span', { class: 'muted' }, '节奏示意，不代表游戏内动画或伤害'));
      const arena = el('div', { class: 'v07-arena', 'aria-hidden': 'true' });
      const track = el('div', { class: 'v07-track' });
      track.append(el('i', { class: 'v07-marker' }));
      arena.append(el('span', { class: 'v07-player' }), el('span', { class: 'v07-shot' }), el('span', { class: 'v07-bossmark' }, 'BOSS'), track);
      const nodes = el('div', { class: 'v07-nodes' });
      skillList.forEach((s, i) => {
        const n = el('button', { type: 'button', class: 'v07-node', 'data-node': String(i) });
        n.append(el('b', {}, String(i + 1)), el('span', {}, text(s.name)));
        nodes.append(n);
      });
      const caption = el('div', { class: 'v07-caption' });
      caption.append(el('b', { class: 'v07-skill-name' }), el('p', { class: 'muted v07-skill-text' }));
      const buttons = el('div', { class: 'actions' });
      buttons.append(
        el('button', { type: 'button', class: 'btn btn-small', 'data-demo': 'play' }),
        el('button', { type: 'button', class: 'btn btn-small btn-ghost', 'data-demo': 'step' }, '单步下一招 →'),
      );
      demo.replaceChildren(head, who, arena, nodes, caption, buttons);
    }
    const at = activeIndex('#skillSteps [data-skill]');
    // The tabs may still show a skill past the end of this role's list; the first one is then
    // used.
    const index = at < skillList.length ? at : 0;
    const skill = skillList[index];
    demo.classList.toggle('playing', ui.playing);
    for (const n of Array.from(demo.querySelectorAll<HTMLElement>('[data-node]'))) n.classList.toggle('active', n.dataset.node === String(index));
    const marker = demo.querySelector<HTMLElement>('.v07-marker');
    // Puts the marker in the middle of its share of the track: with 4 skills the first sits at 0.5
    // / 4 = 12.5% and the last at 87.5%.
    if (marker && skillList.length) marker.style.left = `${((index + 0.5) / skillList.length) * 100}%`;
    const name = demo.querySelector('.v07-skill-name');
    if (name) name.textContent = text(skill?.name);
    const body = demo.querySelector('.v07-skill-text');
    if (body) body.textContent = text(skill?.text);
    const play = demo.querySelector('[data-demo="play"]');
    if (play) play.textContent = ui.playing ? 'Ⅱ 暂停演示' : '▶ 播放循环';
  };

  const stop = () => {
    ui.playing = false;
    if (ui.timer) clearInterval(ui.timer);
    ui.timer = null;
    syncDemo();
  };
  // Starts the loop. The caller must make sure it is not running already, as a second start would
  // overwrite the timer handle and leave the first timer with no way to be cleared. The pace is
  // fixed at the start: 2200 ms with reduced motion, otherwise 1500.
  const play = () => {
    ui.playing = true;
    syncDemo();
    ui.timer = setInterval(
      () => {
        // Counted anew on each tick, so switching roles during play wraps at the new role's last
        // skill.
        const n = skillsOf(roles[activeIndex('#roleTabs [data-role]')]).length;
        if (!n) return;
        pressSkill(nextSkillIndex(activeIndex('#skillSteps [data-skill]'), n));
      },
      reduced() ? 2200 : 1500,
    );
  };
  demo.addEventListener('click', (e) => {
    const t = e.target as Element;
    const node = t.closest<HTMLElement>('[data-node]');
    if (node) {
      pressSkill(Number(node.dataset.node));
      return;
    }
    const action = t.closest<HTMLElement>('[data-demo]')?.dataset.demo;
    if (action === 'play') {
      if (ui.playing) stop();
      else play();
    } else if (action === 'step') {
      pressSkill(nextSkillIndex(activeIndex('#skillSteps [data-skill]'), skillsOf(roles[ui.demoRole]).length));
    }
  });
  // Follows presses in the teaching view, including the ones pressSkill makes. The zero timeout
  // lets the other listeners of the same press finish first, so syncDemo reads the new active tab.
  skills?.addEventListener('click', (e) => {
    // the teaching view redraws its tabs on a press, so the pressed tab may already be out of the document here
    if ((e.target as Element).closest?.('.tab[data-role], .tab[data-skill]')) setTimeout(syncDemo, 0);
  });
  // Leaving the page ends the loop, and returning does not restart it.
  document.addEventListener('visibilitychange', () => {
    if (document.hidden && ui.playing) stop();
  });

  renderHome();
  renderGuide();
  syncDemo();
  // A function, not a stored object, so each call reports the page and ui as they are at that
  // moment.
  (bag as Rec).__memberV07Test = () => ({
    homeAction: board.querySelector<HTMLElement>('.actions [data-action]')?.dataset.action ?? '',
    homeTitle: $('v07MemberCommandTitle')?.textContent ?? '',
    guideResults: results.querySelectorAll('.v07-boss').length,
    guideFloor: floorSelect.value,
    guideExpanded: ui.expanded,
    demoPlaying: ui.playing,
    demoRole: activeIndex('#roleTabs [data-role]'),
    demoSkill: activeIndex('#skillSteps [data-skill]'),
    bridgeReady: !!bag.DuskMemberV07Bridge,
  });
  return { renderHome, renderGuide, syncDemo };
}

export const DuskMemberV07 = exposeTwoWay('DuskMemberV07', { buildWeekModel, filterBosses, nextSkillIndex, packageWeek, mount }, { always: true });
export type DuskMemberV07Api = typeof DuskMemberV07;

// Mounts as soon as the module loads in a page, so the bridge must be on window by then. Without a
// document nothing runs, and the pure functions can be imported alone.
if (typeof document !== 'undefined' && typeof window !== 'undefined') DuskMemberV07.mount(window);
