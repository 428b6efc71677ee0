// The member-facing views of the war page: the week's stored plans, where they put the signed-in user (with a
// copy for the clipboard), the full plan of one day and the war and raid guides.
import { lookup } from '../lib/expose';
import type { WarGuide } from './war-guide-data';
import type { PlanAssignments, PlanMember, WarStage } from './war-model';
import {
  $,
  alertText,
  cloud,
  copyText,
  dayName,
  el,
  errorText,
  familyName,
  isRec,
  model,
  text,
  unreadNotice,
  type Day,
  type Rec,
  type WarPage,
} from './_war-context';
import { markChosen } from '../lib/dom';
import { filled } from './_war-editor-context';

/**
 * Where a plan puts the signed-in user on one day. `index` is one-based and 0 when the user is in
 * no stage and no reserve list. `slot` is the place inside a vanguard group, equals `index` in
 * other stages and is absent for reserves and the unplaced. `group` is 0 outside vanguard stages.
 */
export interface MyPosition {
  day: Day;
  stage: string;
  index: number;
  slot?: number;
  group: number;
  teammates: string[];
  signupStatus: string;
  status: string;
  /** Which of the plan's stages holds the user; -1 outside the stages. */
  stageAt: number;
}

/** A plan's assignments as stored (object or JSON text); anything unreadable is the given empty plan. */
export function readAssignmentsOf(plan: unknown, empty: () => PlanAssignments): PlanAssignments {
  let a: unknown = isRec(plan) ? plan.assignments : undefined;
  if (a === undefined || a === null || a === '') return empty();
  // JSON text may parse to a bare number or string, so the record check stands after this step and
  // covers both stored forms.
  if (typeof a === 'string') {
    try {
      a = JSON.parse(a);
    } catch {
      return empty();
    }
  }
  if (!isRec(a)) return empty();
  // Only the two lists are checked here, not what they hold, so readers still test each stage
  // before they use its members.
  return { stages: Array.isArray(a.stages) ? (a.stages as WarStage[]) : [], reserves: Array.isArray(a.reserves) ? a.reserves : [] };
}

/**
 * Collects the ids of both the user and the signup, because a plan entry may carry a user id, a
 * member key or both. Blank ones are dropped.
 */
function ownIds(page: WarPage): string[] {
  const u = (page.state.user ?? {}) as Rec;
  const s = (page.state.signup ?? {}) as Rec;
  return [u.id, u.user_id, u.userId, s.user_id, s.member_key].map(text).filter(Boolean);
}

function ownName(page: WarPage): string {
  const u = (page.state.user ?? {}) as Rec;
  return text(u.display_name) || text(u.user_name);
}

/**
 * Looks for the user by id through the stages and then the reserves, and only then by name in the
 * same order. An id found among the reserves therefore wins over an entry of the same name in a
 * stage.
 */
export function findMyPosition(page: WarPage, plan: Rec, a: PlanAssignments): MyPosition {
  const day: Day = plan.day === 'sun' ? 'sun' : 'sat';
  const status = text(plan.status);
  const ids = ownIds(page);
  const name = ownName(page);
  // An entry's id must be non-empty before it is compared, so entries without ids fall through to
  // the name pass.
  const byId = (e: unknown) => filled(e) && ((!!text(e.userId) && ids.includes(text(e.userId))) || (!!text(e.memberKey) && ids.includes(text(e.memberKey))));
  const byName = (e: unknown) => filled(e) && !!name && text(e.name) === name;
  const vanguard = model().isVanguard;
  for (const mine of [byId, byName]) {
    for (const [stageAt, stage] of a.stages.entries()) {
      const members = isRec(stage) && Array.isArray(stage.members) ? stage.members : [];
      // Empty places stay in the list and are counted, so the position found is the real slot and
      // not a rank among those present.
      const at = members.findIndex(mine);
      if (at < 0) continue;
      const index = at + 1;
      const entry = members[at] as PlanMember;
      if (vanguard(stage)) {
        // Vanguard stages are split into threes. Index 5 gives group ceil(5/3) = 2 and slot (4 %
        // 3) + 1 = 2, and its group is cut from positions 3 to 5 of the list.
        const group = Math.ceil(index / 3);
        // `i` counts from the start of the cut, so the group's offset is added back before
        // comparing with `at`: for index 5, 3 + 1 = 4 is the user and is left out.
        const mates = members.slice((group - 1) * 3, group * 3).filter((e, i) => filled(e) && (group - 1) * 3 + i !== at);
        return {
          day,
          stage: text(stage.name),
          index,
          slot: ((index - 1) % 3) + 1,
          group,
          teammates: mates.map(model().memberLabel),
          signupStatus: text(entry.signupStatus),
          status,
          stageAt,
        };
      }
      // Outside the vanguard the whole stage counts as one team, and group 0 keeps the group
      // number out of the texts.
      const mates = members.filter((e, i) => filled(e) && i !== at);
      return {
        day,
        stage: text(stage.name),
        index,
        slot: index,
        group: 0,
        teammates: mates.map(model().memberLabel),
        signupStatus: text(entry.signupStatus),
        status,
        stageAt,
      };
    }
    const r = a.reserves.findIndex(mine);
    // Reserves get no `slot`, so the texts fall back to `index` for their place.
    if (r >= 0) return { day, stage: '替补', index: r + 1, group: 0, teammates: [], signupStatus: text(a.reserves[r].signupStatus), status, stageAt: -1 };
  }
  // The plan's status is kept here because the text for an unplaced user tells a published plan
  // from a draft.
  return { day, stage: '未排入', index: 0, group: 0, teammates: [], signupStatus: '', status, stageAt: -1 };
}

/**
 * Puts a position into one line, or two with `long`, which adds the teammates for the clipboard.
 * Vanguard index 5 reads as group 2, place 2.
 */
export function positionText(pos: MyPosition, long = false): string {
  const name = dayName(pos.day);
  if (pos.stage === '未排入') return `${name}：排表已${pos.status === 'published' ? '发布' : '存为草稿'}，你暂未排入，可先待命`;
  let t = `${name}：${pos.stage}`;
  if (pos.group) t += ` · 第${pos.group}组`;
  t += ` · 第${pos.slot ?? pos.index}位`;
  if (pos.signupStatus === 'mecha') t += ' · 给号机甲';
  if (long && pos.teammates.length) t += '\n同组：' + pos.teammates.join('、');
  return t;
}

/**
 * The views keep no data of their own: they read `page.state` at each call, so a change of day,
 * week or guide shows only once the matching render runs.
 */
export function createPlanViews(page: WarPage) {
  const { state, ops } = page;
  const planFor = (day: Day): Rec | undefined => state.plans.find((p) => isRec(p) && p.day === day);

  // Saturday comes before Sunday, and a day without a stored plan is left out, unlike a day whose
  // plan doesn't hold the user.
  function myPositions(): MyPosition[] {
    const out: MyPosition[] = [];
    for (const day of ['sat', 'sun'] as Day[]) {
      const plan = planFor(day);
      if (plan) out.push(findMyPosition(page, plan, ops.readAssignments(plan)));
    }
    return out;
  }

  function renderMyPositions(): void {
    const box = $('myPositions');
    if (!box) return;
    // Signed out, the list is empty and the box is cleared, so no earlier user's card remains.
    const list = state.user ? myPositions() : [];
    if (!list.length) {
      box.replaceChildren();
      return;
    }
    const card = el('section', 'card my-positions');
    const head = el('div', 'card-head');
    const copy = el('button', 'btn btn-small', '复制我的安排');
    copy.type = 'button';
    copy.addEventListener('click', () => void copyMyPositions());
    head.append(el('h3', '', '我的位置'), copy);
    card.append(head);
    for (const pos of list) {
      const row = el('div', 'my-row' + (pos.stage === '未排入' ? ' dim' : ''));
      let place = pos.stage;
      if (pos.stage !== '未排入') {
        if (pos.group) place += ` · 第${pos.group}组`;
        place += ` · 第${pos.slot ?? pos.index}位`;
      }
      const line = el('p', 'my-place');
      line.append(el('b', '', dayName(pos.day)), document.createTextNode(' ' + place));
      row.append(line);
      if (pos.signupStatus === 'mecha') row.append(el('p', 'muted small', '当天状态：给号机甲'));
      if (pos.stage === '未排入') row.append(el('p', 'muted small', '先待命，临时换人听指挥'));
      else if (pos.teammates.length) row.append(el('p', 'muted small', '同组：' + pos.teammates.join('、')));
      card.append(row);
    }
    box.replaceChildren(card);
  }

  async function copyMyPositions(): Promise<void> {
    const placed = myPositions().filter((p) => p.stage !== '未排入');
    if (!placed.length) return;
    const body = [
      `【${familyName(state.user)} · 我的族战安排】${state.week}`,
      ...placed.map((p) => positionText(p, true)),
      '具体开赛时间与临时调整听指挥通知。',
    ].join('\n');
    // When the clipboard refuses, the text itself is shown instead.
    if (!(await copyText(body))) alertText(body);
  }

  /** `quiet`: a read of its own accord, whose failure leaves the plans shown as they are. */
  async function loadPlans({ quiet = false, read }: { quiet?: boolean; read?: Promise<unknown> } = {}): Promise<void> {
    // The week is remembered because the user may turn to another one during the read; an answer
    // or a failure for the old week is then dropped.
    const asked = state.week;
    try {
      // A caller that already holds an answer passes it as `read`, which spares a second request.
      // The lookup after a lost save does this.
      const reply = (await (read ?? cloud().getWarPlan({ week: asked }))) as { plans?: unknown } | null;
      if (state.week !== asked) return;
      // Each successful read sets a new array, even when nothing changed. `reloadStoredPlan`
      // relies on this: finding the same array afterwards, it knows the read failed.
      state.plans = Array.isArray(reply?.plans) ? (reply!.plans as Rec[]).filter(isRec) : [];
      // Must be set before the drawing below, which would otherwise show the unread notice for a
      // day without a plan.
      state.plansRead = 'read';
      // changes not yet saved stay in the editor, and the stored plan replaces only a plan without them; a read of the
      // page's own accord that finds the plan in edit still stored leaves the editor and its line (a save told as done).
      // That read also follows with another tab open, as opening the editor again draws the plan it holds unread.
      if (state.assignments) {
        if (!quiet) {
          // Checks the day open in the editor, `manageDay`, which may differ from the `day`
          // members are looking at.
          if (state.tab === 'manage' && !state.dirty) ops.loadPlanToEditor();
        } else if (text(state.plans.find((p) => p.day === state.manageDay)?.updated_at) !== state.planBase) ops.newerStoredPlan();
      }
      renderPublicPlan();
    } catch (err) {
      if (state.week !== asked || quiet) return;
      // plans read before stay, and the view draws them again; with none, the failure stands for the week's plans
      if (state.plansRead !== 'read') state.plansRead = { failed: errorText(err) };
      $('publicPlan')?.replaceChildren(planUnread({ failed: errorText(err) }));
    }
  }

  function planUnread(read: typeof state.plansRead): HTMLElement {
    return unreadNotice(read, '正在读取本周排表…', (reason) => reason, readAgain);
  }

  function readAgain(): void {
    // A week once read keeps that state, so its plans can be drawn again if this new attempt
    // fails.
    if (state.plansRead !== 'read') state.plansRead = 'reading';
    $('publicPlan')?.replaceChildren(planUnread('reading'));
    void loadPlans();
  }

  // Gives a stage as lines of names. The stage's size decides how many places appear: members
  // beyond it are not listed, and places without a member read as 待排.
  function stageLines(stage: WarStage): string[] {
    const m = model();
    // A size that is no number or is negative becomes 0, and 5.7 becomes 5.
    const size = Math.max(0, Math.floor(Number(stage.size)) || 0);
    const members = Array.isArray(stage.members) ? stage.members : [];
    const label = (i: number) => (filled(members[i]) ? m.memberLabel(members[i]) : '待排');
    if (!m.isVanguard(stage)) return [size ? Array.from({ length: size }, (_, i) => label(i)).join('、') : '待排'];
    const lines: string[] = [];
    // Size 7 gives three groups, the last with a single place, since the inner loop stops at the
    // size.
    for (let g = 0; g * 3 < size; g++) {
      const labels: string[] = [];
      for (let i = g * 3; i < Math.min(size, g * 3 + 3); i++) labels.push(label(i));
      lines.push(`第${m.groupNumeral(g + 1)}组：${labels.join('、')}`);
    }
    return lines.length ? lines : ['待排'];
  }

  function renderPublicPlan(): void {
    // Drawn first, since the user's positions cover both days and need neither the plan box nor a
    // plan for the chosen day.
    renderMyPositions();
    markChosen(document.querySelectorAll<HTMLElement>('[data-plan-day]'), (b) => b.dataset.planDay === state.day, 'aria-pressed');
    const box = $('publicPlan');
    if (!box) return;
    const plan = planFor(state.day);
    // Comes before the empty card, so a week still being read or failed isn't told as having no
    // published plan.
    if (!plan && state.plansRead !== 'read') {
      box.replaceChildren(planUnread(state.plansRead));
      return;
    }
    if (!plan) {
      const empty = el('div', 'card empty-plan');
      empty.append(el('p', '', dayName(state.day) + '排表还没发布。'), el('p', 'muted small', '先填「我的报名」，发布后你的位置会固定在上方。'));
      box.replaceChildren(empty);
      return;
    }
    const a = ops.readAssignments(plan);
    const mine = findMyPosition(page, plan, a);
    const parts: HTMLElement[] = [];
    const head = el('section', 'card plan-head');
    const title = el('h3', '', dayName(state.day) + '族战安排');
    const published = plan.status === 'published';
    title.append(' ', el('span', 'badge' + (published ? ' good' : ' warn'), published ? '已发布' : '草稿（仅指挥可见）'));
    head.append(title);
    if (text(plan.opponent)) head.append(el('p', '', '对手：' + text(plan.opponent)));
    // On an ISO timestamp, the first 16 characters run up to the minutes.
    if (text(plan.updated_at)) head.append(el('p', 'muted small', '更新：' + text(plan.updated_at).replace('T', ' ').slice(0, 16)));
    parts.push(head);

    const me = ownName(page);
    const stages = a.stages.filter(isRec) as WarStage[];
    stages.forEach((stage, i) => {
      // Compared by object, because the filter above may have dropped entries and shifted `i`,
      // while `stageAt` counts in the unfiltered list.
      const here = mine.stageAt >= 0 && a.stages[mine.stageAt] === stage;
      const fold = el('details', 'card fold stage-fold');
      fold.open = here || i === 0;
      const count = (Array.isArray(stage.members) ? stage.members : []).filter(filled).length;
      const summary = el('summary');
      summary.append(
        el('b', '', text(stage.name)),
        document.createTextNode(` ${count}/${Math.max(0, Math.floor(Number(stage.size)) || 0)} 人${text(stage.mode) ? ' · ' + text(stage.mode) : ''}`),
      );
      if (here) summary.append(el('span', 'here', ' · 你在这里'));
      fold.append(summary);
      for (const line of stageLines(stage)) {
        // The name must be non-empty, since every line includes the empty string.
        const mark = !!me && line.includes(me);
        fold.append(el('p', 'stage-line' + (mark ? ' mine' : ''), mark ? line + ' ← 你' : line));
      }
      parts.push(fold);
    });
    if (!stages.length) parts.push(el('p', 'card empty', '还没有排入成员'));
    if (a.reserves.length) {
      const fold = el('details', 'card fold');
      const summary = el('summary');
      summary.append(el('b', '', '替补'), document.createTextNode(` ${a.reserves.length} 人`));
      fold.append(summary, el('p', 'stage-line', a.reserves.map(model().memberLabel).join('、')));
      parts.push(fold);
    }
    if (text(plan.note)) parts.push(el('p', 'notice', text(plan.note)));
    box.replaceChildren(...parts);
  }

  function renderGuides(): void {
    markChosen(document.querySelectorAll<HTMLElement>('[data-guide]'), (b) => b.dataset.guide === state.guide, 'aria-pressed');
    const box = $('guideList');
    if (!box) return;
    // Without registered guides the list is simply empty.
    const guides = (lookup<readonly WarGuide[]>('WAR_GUIDES') ?? []).filter((g) => g.tab === state.guide);
    box.replaceChildren(
      ...guides.map((g, i) => {
        const fold = el('details', 'card fold guide');
        fold.open = i === 0;
        const summary = el('summary');
        summary.append(el('span', 'badge', g.tag), ' ', el('b', '', g.title));
        fold.append(summary);
        // Consecutive `li` blocks share one list, and a block of another kind closes it: p, li,
        // li, h, li gives two lists.
        let list: HTMLUListElement | null = null;
        for (const [kind, t] of g.blocks) {
          if (kind === 'li') {
            if (!list) fold.append((list = el('ul')));
            list.append(el('li', '', t));
            continue;
          }
          list = null;
          fold.append(el(kind === 'h' ? 'h4' : 'p', '', t));
        }
        return fold;
      }),
    );
  }

  // Binds the buttons present at the time of the call. It should run once, since a second call
  // would add a second listener to each.
  function wire(): void {
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-plan-day]'))) {
      b.addEventListener('click', () => {
        state.day = b.dataset.planDay === 'sun' ? 'sun' : 'sat';
        renderPublicPlan();
      });
    }
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-guide]'))) {
      b.addEventListener('click', () => {
        state.guide = b.dataset.guide === 'raid' ? 'raid' : 'war';
        renderGuides();
      });
    }
  }

  return { wire, loadPlans, renderPublicPlan, renderMyPositions, renderGuides, copyMyPositions };
}
