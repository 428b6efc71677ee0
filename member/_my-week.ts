// The home view's my-week card: the team's card plans, this week's submission, the commander plan and the
// member's place, read as they are needed.
import { lookup } from '../lib/expose';
import { KEPT_SESSION_MARK } from '../lib/kept-session';
import { figureOrNull, isRecord, text } from '../lib/value';
import { isoWeek } from '../lib/week';
import type { MemberContext, Rec, SubmissionRow } from './_context';
import { $, el } from './_dom';
import { isMySubmission } from './_helpers';
import { memberCloud } from './_auth';
import { findEntry, inShippedRanking, payloadOf, publishedReads, readOnce, type TeamCardsApi } from './_published';

/**
 * Found by name at run time, so both methods are optional. Without `latestPlanTime` the time
 * counts as 0 and the card leaves out the line of the captain's last update.
 */
interface PlanBatchApi {
  latestPlanTime?(plans: unknown): number;
  formatUpdate?(value: unknown): string;
}

/**
 * Stands both in the kept room and in the finished card of a team without plans, so the note takes
 * the same height before and after the reads.
 */
const NO_PLANS = '队长发布后这里会自动更新；你可以先确认参战，详细配置指挥按家族表补。';
/**
 * Present on the body while it holds blank room instead of figures. Whoever puts real content
 * there must remove it, or `weekFiguresGone` would take that content for room and replace it.
 */
const ROOM = 'data-room';
/**
 * An ideographic space, which browsers do not collapse as they do an ordinary one, so an element
 * holding it keeps the height of a line.
 */
const BLANK = '\u3000';

/**
 * The value comes before its label in the markup, and carries the label again in `data-metric`, so
 * a figure can be found by name.
 */
function metricsOf(pairs: [string, string][]): HTMLElement {
  const metrics = el('div', { class: 'week-metrics' });
  for (const [label, value] of pairs) {
    const m = el('div', { class: 'week-metric metric' });
    m.append(el('b', { class: 'v', 'data-metric': label }, value), el('span', { class: 'k' }, label));
    metrics.append(m);
  }
  return metrics;
}

function linesOf(pairs: [string, string][]): HTMLElement {
  const lines = el('div', { class: 'week-lines' });
  for (const [label, value] of pairs) {
    const l = el('p', { class: 'week-line summary-line' });
    l.append(el('span', {}, label), el('b', {}, value));
    lines.append(l);
  }
  return lines;
}

/**
 * While a member's figures are on their way the body keeps, hidden, the room that every member's figures take: the
 * three metrics, the two lines each member has and the note of a team without plans (no taller than the plans'
 * buttons), so that the card does not grow under the reader when they come. Blank texts, which the page's layers
 * take for no figures.
 */
function keepRoom(body: HTMLElement): void {
  // Leaves the body alone when it holds room already or shows figures from an earlier draw: a
  // redraw then keeps the old figures visible until the new ones replace them.
  if (body.hasAttribute(ROOM) || body.querySelector(':scope > .week-metrics')) return;
  body.setAttribute(ROOM, '');
  const parts = [
    metricsOf([
      [BLANK, BLANK],
      [BLANK, BLANK],
      [BLANK, BLANK],
    ]),
    linesOf([
      [BLANK, BLANK],
      [BLANK, BLANK],
    ]),
    el('p', { class: 'muted small' }, NO_PLANS),
  ];
  // Keeps the blanks, and the note that may turn out not to apply, from being read aloud.
  for (const part of parts) part.setAttribute('aria-hidden', 'true');
  body.replaceChildren(...parts);
}

export function installMyWeek(ctx: MemberContext): void {
  const { state, ops, helpers } = ctx;
  const { broadcasts, teamOf, teamPlans, familyOf, dropOtherFamilies } = publishedReads(ctx);
  const start = $('myWeekBody');
  // Copied before `keepRoom` replaces the body's children; taken afterwards, the copy would hold
  // the blanks and there would be no starting markup to return to.
  const markup = start ? Array.from(start.childNodes, (n) => n.cloneNode(true)) : [];
  // a kept account has its figures coming from the first paint until the page knows who is signed in
  if (start && document.documentElement.hasAttribute(KEPT_SESSION_MARK)) keepRoom(start);
  // Puts the starting markup back if the figures did not come. It acts while the room mark stands,
  // so figures already drawn stay, and it inserts fresh clones so that the kept copy can serve
  // again.
  ops.weekFiguresGone = () => {
    const body = $('myWeekBody');
    if (!body?.hasAttribute(ROOM)) return;
    body.removeAttribute(ROOM);
    body.replaceChildren(...markup.map((n) => n.cloneNode(true)));
  };
  // Draws the card in three steps: the room, the reads whose caches are still empty, side by side,
  // and then the figures in one replacement. The caches live in `state`, so a later draw can skip
  // the reads.
  ops.renderMyWeekCard = async () => {
    const badge = $('myWeekTeam');
    const body = $('myWeekBody');
    if (!badge || !body) return;
    const user = state.currentUser;
    if (!user) {
      badge.textContent = '未登录';
      body.removeAttribute(ROOM);
      body.replaceChildren('登录后自动带出本队方案、本周提交状态和上周战绩。');
      return;
    }
    const team = teamOf();
    badge.textContent = team;
    keepRoom(body);
    // Stands before the null checks below, so that a cache emptied here is read again in this same
    // pass.
    dropOtherFamilies();
    const reads: Promise<unknown>[] = [];
    // Null means not read yet. A failed read stores an empty list, so the card shows no plans and
    // later draws do not ask again until the cache is set back to null.
    if (state.cacheTeamPlans === null) {
      reads.push(
        (async () => {
          const teamCards = lookup<TeamCardsApi>('DuskTeamCards');
          state.cacheTeamPlans = teamCards?.latest ? await teamPlans(teamCards, team) : [];
        })().catch(() => {
          state.cacheTeamPlans = [];
        }),
      );
    }
    // Null can also mean that no plan is published, so `planReadFor` remembers for which user the
    // answer was fetched. It is set after the read succeeds: a failure leaves it as it was, and
    // the next draw tries again.
    if ((state.cachePlan === null || state.cachePlan === undefined) && state.planReadFor !== user) {
      reads.push(
        (async () => {
          const rows = await broadcasts('plan');
          state.cachePlan = Array.isArray(rows) && isRecord(rows[0]) ? payloadOf(rows[0]) : null;
          state.copyFamily.plan = familyOf();
          state.planReadFor = user;
        })().catch(() => undefined),
      );
    }
    if (state.cacheMySubs === null) {
      reads.push(
        (async () => {
          const rows = await readOnce(ctx, 'listSubmissions', () => memberCloud('listSubmissions').listSubmissions(user));
          // Keeps the member's own rows, matched by user id or by login name, before they are
          // cached as theirs.
          state.cacheMySubs = (Array.isArray(rows) ? rows : []).filter((r: SubmissionRow) => isMySubmission(r, user));
        })().catch(() => {
          state.cacheMySubs = [];
        }),
      );
    }
    // Each read catches its own failure, so one that fails does not hold back the figures of the
    // others.
    await Promise.all(reads);
    // The account may have changed during the reads. Compared by identity, so a newly signed-in
    // user object ends this draw even when it has the same id.
    if (user !== state.currentUser) return;

    const plans = (state.cacheTeamPlans ?? []) as Rec[];
    const batch = lookup<PlanBatchApi>('DuskTeamPlanBatch');
    const planTime = batch?.latestPlanTime ? batch.latestPlanTime(plans) : 0;
    // the line says "本周": a submission of an earlier week, however new, is no submission of this one
    const last = (state.cacheMySubs ?? []).find((r) => text(r.week) === isoWeek());
    const plan = isRecord(state.cachePlan) ? state.cachePlan : null;
    let shipped: Rec | null = null;
    // This ranking is an addition: if it cannot be read, the card is still drawn from the
    // showcase, or with 待发布 as the rank.
    try {
      if (inShippedRanking(user)) shipped = (await helpers.getWeeklyRankFallback()) as Rec | null;
    } catch {
      shipped = null;
    }
    const showcase = isRecord(state.lastShowcase) ? state.lastShowcase : null;
    // The showcase goes before the shipped file. Its rank is the place in the list, so index 0
    // becomes #1, whereas an entry of the file brings its own `rank`.
    const fromShowcase = findEntry(showcase?.ranking, user, false);
    const fromFile = fromShowcase ? null : findEntry(isRecord(shipped) ? shipped.ranks : null, user, true);
    const rank = fromShowcase ? fromShowcase.index + 1 : fromFile ? fromFile.entry.rank : null;
    const damage = (fromShowcase ?? fromFile)?.entry.damage;
    const targetFloor = figureOrNull(showcase?.highestFloor) ?? figureOrNull(plan?.highestFloor);

    // A missing damage becomes NaN and shows 待基线, as do 0 and text that is no number; 12345.6 is
    // rounded to 12346 before it is grouped by the browser's locale.
    const dmg = Number(damage);
    const metrics = metricsOf([
      ['本周目标', targetFloor === null ? '待发布' : `${targetFloor} 层`],
      ['我的保底', Number.isFinite(dmg) && dmg > 0 ? `${Math.round(dmg).toLocaleString()} 万` : '待基线'],
      ['本周排名', rank === null || rank === undefined ? '待发布' : `#${text(rank)}`],
    ]);

    // This line and 本周提交 are there for every signed-in member; they are the two lines that
    // `keepRoom` reserves. The others depend on what was found.
    const lines: [string, string][] = [['本队卡牌方案', plans.length ? `${plans.length} 层已发布` : '队长还没发']];
    if (planTime) lines.push(['队长最近更新', batch?.formatUpdate ? batch.formatUpdate(planTime) : '']);
    lines.push(['本周提交', text(last?.status) || '还没交']);
    if (plan) lines.push(['指挥计划', (text(plan.title) || '本周深渊') + (text(plan.week) ? ' · ' + text(plan.week) : '')]);
    const own = fromShowcase ?? fromFile;
    if (own) lines.push([fromShowcase ? '上周战绩' : '本周战绩', `${figureOrNull(damage) === null ? '—' : text(damage) + ' 万'} · 族内第 ${text(rank)}`]);

    const parts: HTMLElement[] = [metrics, linesOf(lines)];
    if (plans.length) {
      const actions = el('div', { class: 'actions' });
      const copy = el('button', { type: 'button', class: 'btn btn-primary', id: 'applyLatestPlan' }, '一键抄本队卡牌');
      copy.addEventListener('click', () => ops.applyLatestTeamPlan?.(plans));
      const each = el('button', { type: 'button', class: 'btn' }, '逐层看');
      each.addEventListener('click', () => ops.go('calc'));
      actions.append(copy, each);
      parts.push(actions);
    } else {
      parts.push(el('p', { class: 'muted small' }, NO_PLANS));
    }
    // The mark goes together with the blanks; left in place, it would let `weekFiguresGone` swap
    // these figures for the starting markup.
    body.removeAttribute(ROOM);
    body.replaceChildren(...parts);
  };
}
