// The home view's my-week card: the team's card plans, this week's submission, the commander plan and the
// member's place, read as they are needed.
import { lookup } from '../lib/expose';
import { figureOrNull, isRecord, text } from '../lib/value';
import { isoWeek } from '../lib/week';
import type { MemberContext, Rec, SubmissionRow } from './_context';
import { $, el } from './_dom';
import { isMySubmission } from './_helpers';
import { memberCloud } from './_auth';
import { findEntry, inShippedRanking, payloadOf, publishedReads, readOnce, type TeamCardsApi } from './_published';

interface PlanBatchApi {
  latestPlanTime?(plans: unknown): number;
  formatUpdate?(value: unknown): string;
}

export function installMyWeek(ctx: MemberContext): void {
  const { state, ops, helpers } = ctx;
  const { broadcasts, teamOf, teamPlans, familyOf, dropOtherFamilies } = publishedReads(ctx);
  ops.renderMyWeekCard = async () => {
    const badge = $('myWeekTeam');
    const body = $('myWeekBody');
    if (!badge || !body) return;
    const user = state.currentUser;
    if (!user) {
      badge.textContent = '未登录';
      body.replaceChildren('登录后自动带出本队方案、本周提交状态和上周战绩。');
      return;
    }
    const team = teamOf();
    badge.textContent = team;
    dropOtherFamilies();
    const reads: Promise<unknown>[] = [];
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
          state.cacheMySubs = (Array.isArray(rows) ? rows : []).filter((r: SubmissionRow) => isMySubmission(r, user));
        })().catch(() => {
          state.cacheMySubs = [];
        }),
      );
    }
    await Promise.all(reads);
    if (user !== state.currentUser) return;

    const plans = (state.cacheTeamPlans ?? []) as Rec[];
    const batch = lookup<PlanBatchApi>('DuskTeamPlanBatch');
    const planTime = batch?.latestPlanTime ? batch.latestPlanTime(plans) : 0;
    // the line says "本周": a submission of an earlier week, however new, is no submission of this one
    const last = (state.cacheMySubs ?? []).find((r) => text(r.week) === isoWeek());
    const plan = isRecord(state.cachePlan) ? state.cachePlan : null;
    let shipped: Rec | null = null;
    try {
      if (inShippedRanking(user)) shipped = (await helpers.getWeeklyRankFallback()) as Rec | null;
    } catch {
      shipped = null;
    }
    const showcase = isRecord(state.lastShowcase) ? state.lastShowcase : null;
    const fromShowcase = findEntry(showcase?.ranking, user, false);
    const fromFile = fromShowcase ? null : findEntry(isRecord(shipped) ? shipped.ranks : null, user, true);
    const rank = fromShowcase ? fromShowcase.index + 1 : fromFile ? fromFile.entry.rank : null;
    const damage = (fromShowcase ?? fromFile)?.entry.damage;
    const targetFloor = figureOrNull(showcase?.highestFloor) ?? figureOrNull(plan?.highestFloor);

    const metrics = el('div', { class: 'week-metrics' });
    const metric = (label: string, value: string) => {
      const m = el('div', { class: 'week-metric metric' });
      m.append(el('b', { class: 'v', 'data-metric': label }, value), el('span', { class: 'k' }, label));
      metrics.append(m);
    };
    const dmg = Number(damage);
    metric('本周目标', targetFloor === null ? '待发布' : `${targetFloor} 层`);
    metric('我的保底', Number.isFinite(dmg) && dmg > 0 ? `${Math.round(dmg).toLocaleString()} 万` : '待基线');
    metric('本周排名', rank === null || rank === undefined ? '待发布' : `#${text(rank)}`);

    const lines = el('div', { class: 'week-lines' });
    const line = (label: string, value: string) => {
      const l = el('p', { class: 'week-line summary-line' });
      l.append(el('span', {}, label), el('b', {}, value));
      lines.append(l);
    };
    line('本队卡牌方案', plans.length ? `${plans.length} 层已发布` : '队长还没发');
    if (planTime) line('队长最近更新', batch?.formatUpdate ? batch.formatUpdate(planTime) : '');
    line('本周提交', text(last?.status) || '还没交');
    if (plan) line('指挥计划', (text(plan.title) || '本周深渊') + (text(plan.week) ? ' · ' + text(plan.week) : ''));
    const own = fromShowcase ?? fromFile;
    if (own) line(fromShowcase ? '上周战绩' : '本周战绩', `${figureOrNull(damage) === null ? '—' : text(damage) + ' 万'} · 族内第 ${text(rank)}`);

    const parts: HTMLElement[] = [metrics, lines];
    if (plans.length) {
      const actions = el('div', { class: 'actions' });
      const copy = el('button', { type: 'button', class: 'btn btn-primary', id: 'applyLatestPlan' }, '一键抄本队卡牌');
      copy.addEventListener('click', () => ops.applyLatestTeamPlan?.(plans));
      const each = el('button', { type: 'button', class: 'btn' }, '逐层看');
      each.addEventListener('click', () => ops.go('calc'));
      actions.append(copy, each);
      parts.push(actions);
    } else {
      parts.push(el('p', { class: 'muted small' }, '队长发布后这里会自动更新；你可以先确认参战，详细配置指挥按家族表补。'));
    }
    body.replaceChildren(...parts);
  };
}
