// What captains and commanders published, read only: the team's card plan per floor, the week's card pool, the
// family showcase (or the shipped weekly ranking), the commander's route plan, and the home view's my-week card.
import { lookup } from '../lib/expose';
import { fmt } from '../lib/format';
import { convertible } from '../lib/plain-json';
import { isoWeek } from '../lib/week';
import type { MemberContext, Rec, SubmissionRow } from './_context';
import { $, el, pageAlert, smoothScrollTo } from './_dom';
import { cacheSet, isMySubmission } from './_helpers';
import { memberCloud } from './_auth';
import { figureOrNull, isRecord, text } from '../lib/value';
import { OWNER_FAMILY_ID } from '../lib/owner-family';

interface CardsApi {
  byId?(id: string): Rec | null | undefined;
  fixedCards?: readonly Rec[];
  official?: readonly Rec[];
  parseBroadcast?(row: unknown): Rec[];
}
interface TeamCardsApi {
  latest?(rows: unknown, team: unknown): Rec[];
  normalizeTeam?(team: unknown): string;
}
interface PlanBatchApi {
  latestPlanTime?(plans: unknown): number;
  formatUpdate?(value: unknown): string;
}

const SAFE_PATH = /^[A-Za-z0-9_./-]+$/;

/** A figure in 万, or "—" without a unit for an entry that has none: a missing figure is never shown as one. */
function wan(v: unknown, signed = false): string {
  const n = figureOrNull(v);
  if (n === null) return '—';
  return (signed && n >= 0 ? '+' : '') + fmt(n) + '万';
}

/** A published payload: an object, or JSON text (empty text is an empty object); anything else fails. */
export function payloadOf(row: Rec): Rec {
  const raw = row.payload;
  if (isRecord(raw)) {
    if (!convertible(raw)) throw new Error('发布内容格式无效');
    return raw;
  }
  if (raw === undefined || raw === null || text(raw).trim() === '') return {};
  const parsed: unknown = JSON.parse(text(raw));
  if (!isRecord(parsed) || !convertible(parsed)) throw new Error('发布内容格式无效');
  return parsed;
}

/**
 * The commander plan card's line: week, time in whole minutes, group cards and flash left. A plan that carries
 * no time leaves it out rather than claim 0 minutes; a missing remainder shows "—".
 */
export function planLine(week: unknown, payload: Rec): string {
  const seconds = figureOrNull(payload.totalSeconds);
  const dash = (v: unknown) => (figureOrNull(v) === null ? '—' : text(v));
  const parts = [text(week)];
  if (seconds !== null) parts.push(`${Math.ceil(seconds / 60)}分钟`);
  parts.push(`群卡余量 ${dash(payload.groupCardsRemaining)}`, `闪余量 ${dash(payload.flashRemaining)}%`);
  return parts.join(' · ');
}

/** The member's entry of a ranking: by display name, in the shipped file also by game UID. */
/** The shipped ranking is the owner guild's: a member of another family has no place in it. */
function inShippedRanking(user: { family_id?: string } | null): boolean {
  return !!user && user.family_id === OWNER_FAMILY_ID;
}

export function findEntry(list: unknown, user: { display_name?: string; game_uid?: string } | null, byUid: boolean): { entry: Rec; index: number } | null {
  if (!user || !Array.isArray(list)) return null;
  const name = text(user.display_name);
  const uid = text(user.game_uid);
  const index = list.findIndex((e) => isRecord(e) && ((name && text(e.name) === name) || (byUid && uid && text(e.uid) === uid)));
  return index >= 0 ? { entry: list[index] as Rec, index } : null;
}

/** Counts every element marked with a target up from 0 in 650 ms, eased out by the cube. */
function countUp(root: ParentNode): void {
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-count-to]'))) {
    const target = Number(node.dataset.countTo);
    if (!Number.isFinite(target)) continue;
    const start = performance.now();
    const step = (now: number) => {
      const p = Math.min(1, (now - start) / 650);
      node.textContent = fmt(Math.round(target * (1 - Math.pow(1 - p, 3))));
      if (p < 1) requestAnimationFrame(step);
      else node.textContent = fmt(Math.round(target));
    };
    node.textContent = '0';
    requestAnimationFrame(step);
  }
}

export function installPublished(ctx: MemberContext): void {
  const { state, ops, helpers } = ctx;
  const cards = () => lookup<CardsApi>('DuskCards');
  // The page shows the newest row of a kind, and of the team plans only the member's own team's.
  const broadcasts = (kind: string, only: { team?: string; limit?: number } = { limit: 1 }) =>
    memberCloud('listBroadcasts').listBroadcasts(kind, state.currentUser, only);
  const teamOf = () => state.currentUser?.team || '1队';
  const teamPlans = async (teamCards: TeamCardsApi, team: string): Promise<Rec[]> => {
    const own = teamCards.normalizeTeam ? teamCards.normalizeTeam(team) : team;
    return teamCards.latest!(await broadcasts('team_cards', { team: own }), own);
  };
  const familyOf = () => state.currentUser?.family_id ?? '';
  // A copy read for another family (the device's previous account) is no copy for this one.
  const dropOtherFamilies = () => {
    if (state.copyFamily.showcase !== familyOf()) state.lastShowcase = null;
    if (state.copyFamily.plan !== familyOf()) state.cachePlan = null;
  };
  const showcaseStart = Array.from($('showcase')?.childNodes ?? [], (n) => n.cloneNode(true));
  const known = (id: unknown) => !!cards()?.byId?.(text(id));

  const holdPlanCards = (plans: Rec[]): number => {
    let counted = 0;
    for (const plan of plans) {
      for (const id of Array.isArray(plan.cardIds) ? plan.cardIds : []) {
        if (!known(id)) continue;
        state.memberOwnedCards[text(id)] = 1;
        counted++;
      }
    }
    ops.renderOwnedCards?.(true);
    helpers.persistOwnedCards();
    return counted;
  };

  // ------------------------------------------------------------------ team card panel

  ops.refreshTeamCards = async () => {
    const panel = $('teamCardPlan');
    const teamCards = lookup<TeamCardsApi>('DuskTeamCards');
    const user = state.currentUser;
    if (!panel) return;
    if (!user || !teamCards?.latest) {
      panel.hidden = true;
      return;
    }
    const plans = await teamPlans(teamCards, teamOf());
    state.cacheTeamPlans = plans;
    if (!plans.length) {
      panel.hidden = true;
      return;
    }
    const head = el('div', { class: 'card-head' });
    const title = el('div');
    title.append(el('h3', {}, '本队卡牌方案 · ' + text(user.team)), el('p', { class: 'muted' }, '由队长按层发布；这里只读查看，个人配置仍在下方提交。'));
    head.append(title, el('span', { class: 'pill pill-accent' }, plans.length + ' 层'));
    const folds = plans.map((plan) => {
      const ids = Array.isArray(plan.cardIds) ? plan.cardIds : [];
      const boss = isRecord(plan.boss) ? text(plan.boss.name) : '';
      const fold = el('details', { class: 'fold inner team-plan' });
      fold.append(el('summary', {}, `${text(plan.floor)}层 · ${boss || '整池通用'} · ${ids.length}张卡`));
      const names = ids
        .map((id) => cards()?.byId?.(text(id)))
        .filter(isRecord)
        .map((c) => text(c.name));
      fold.append(el('p', {}, names.length ? names.join('、') : '未选卡'));
      if (text(plan.note)) fold.append(el('p', { class: 'muted' }, text(plan.note)));
      fold.append(el('p', { class: 'muted small' }, `${text(plan.updatedBy) || '队长'} · ${text(plan.updatedAt)}`));
      const apply = el('button', { type: 'button', class: 'btn btn-small', 'data-apply-floor': text(plan.floor) }, '套用到我的配置');
      apply.addEventListener('click', () => {
        const chosen = (state.cacheTeamPlans as Rec[] | null)?.find((p) => text(p.floor) === text(plan.floor));
        if (!chosen) return;
        holdPlanCards([chosen]);
        const all = Array.isArray(chosen.cardIds) ? chosen.cardIds.length : 0;
        pageAlert(`已套用 ${text(chosen.floor)} 层卡牌，共 ${all} 类；去配置页确认张数后提交。`);
      });
      fold.append(apply);
      return fold;
    });
    panel.replaceChildren(head, ...folds);
    panel.hidden = false;
  };

  ops.applyLatestTeamPlan = (plans) => {
    const list = (Array.isArray(plans) ? plans : []).filter(isRecord);
    if (!list.length) return;
    const counted = holdPlanCards(list);
    ops.go('submit');
    pageAlert(`已抄本队 ${list.length} 层方案，共 ${counted} 张卡；确认张数后直接提交。`);
  };

  // ------------------------------------------------------------------ the week's cards

  ops.refreshWeeklyCards = async () => {
    let row: Rec | null = null;
    if (state.currentUser) {
      try {
        const rows = await broadcasts('weekly_cards');
        row = Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : null;
      } catch {
        row = null;
      }
    }
    const api = cards();
    const confirmed = !!row;
    const shown: Rec[] = row ? (api?.parseBroadcast?.(row) ?? []) : api?.fixedCards?.length ? [...api.fixedCards] : [...(api?.official ?? [])];
    state.memberWeeklyPool = shown.map((c) => text(c.id)).filter(Boolean);
    try {
      ops.renderOwnedCards?.(false);
    } catch {
      // the held-card panel redraws when opened
    }
    const badge = $('weeklyCardsWeek');
    if (badge) badge.textContent = confirmed ? text(row!.week) || '本周已确认' : '固定卡池 · 闪 / 技能 / 召唤兽';
    const grid = $('weeklyCards');
    if (grid) {
      if (!shown.length) grid.replaceChildren(el('p', { class: 'muted' }, '指挥尚未确认本周卡池。'));
      else
        grid.replaceChildren(
          ...shown.map((c) => {
            const pending = c.mode === 'utility' || !c.value;
            const tile = el('div', { class: 'week-card' + (pending ? ' pending' : '') });
            const src = helpers.cardImg(c);
            if (src && SAFE_PATH.test(src)) tile.append(el('img', { src, alt: text(c.name), loading: 'lazy', decoding: 'async' }));
            tile.append(
              el('span', { class: 'tag' }, `${text(c.category) || '随机'} · ${confirmed ? '本周确认' : '固定池'}`),
              el('b', {}, text(c.name)),
              el('p', { class: 'small muted' }, text(c.note)),
            );
            return tile;
          }),
        );
    }
    return { confirmed, count: shown.length };
  };

  // ------------------------------------------------------------------ showcase

  const renderWeeklyRankFallback = async () => {
    if (!inShippedRanking(state.currentUser)) return;
    try {
      const file = (await helpers.freshWeeklyRank()) as Rec | null;
      const ranks = Array.isArray(file?.ranks) ? (file.ranks as Rec[]) : [];
      if (!ranks.length) return;
      const found = findEntry(ranks, state.currentUser, true);
      const label = $('showcaseWeek');
      if (label) label.textContent = found ? `第 ${text(found.entry.rank)} 名 · ${wan(found.entry.damage)}` : `本周榜 ${ranks.length} 人`;
      const placeholder = document.querySelector('#showcase > .placeholder');
      if (placeholder) placeholder.textContent = '完整榜单已按本周去闪伤害排好；点“展开全部”看自己的名次。';
    } catch {
      // the shipped file is a fallback; without it the fold keeps what it shows
    }
  };

  const bar = (name: string, value: string, percent: number) => {
    const line = el('div', { class: 'bar-line' });
    const head = el('p', { class: 'bar-head' });
    head.append(el('span', {}, name), el('b', {}, value));
    const track = el('div', { class: 'bar-track' });
    const fill = el('i');
    fill.style.width = Math.max(0, Math.min(100, percent)) + '%';
    track.append(fill);
    line.append(head, track);
    return line;
  };

  ops.refreshShowcase = async () => {
    if (!state.currentUser) return;
    const rows = await broadcasts('showcase');
    const row = Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : null;
    if (!row) {
      // this family has published none: a report still drawn is another family's
      if (state.copyFamily.showcase !== familyOf()) {
        state.lastShowcase = null;
        const host = $('showcase');
        if (host?.querySelector('.showcase-report')) host.replaceChildren(...showcaseStart.map((n) => n.cloneNode(true)));
      }
      await renderWeeklyRankFallback();
      return;
    }
    const payload = payloadOf(row);
    state.lastShowcase = payload;
    state.copyFamily.showcase = familyOf();
    cacheSet('showcase', payload, familyOf());
    const label = $('showcaseWeek');
    if (label) label.textContent = text(row.week) || 'LIVE';
    const host = $('showcase');
    if (!host) return;

    const report = el('div', { class: 'card inner showcase-report' });
    report.append(el('p', { class: 'eyebrow' }, 'VERIFIED FAMILY REPORT'), el('h4', {}, text(row.title)));
    const metrics = el('div', { class: 'figures' });
    for (const [name, key] of [
      ['最高层', 'highestFloor'],
      ['参战人数', 'activeMembers'],
      ['总伤（万）', 'totalDamageWan'],
      ['出战队伍', 'teams'],
    ] as const) {
      const value = figureOrNull(payload[key]);
      if (value === null) continue;
      const figure = el('div', { class: 'figure' });
      figure.append(el('b', { 'data-count-to': String(value) }, '0'), el('span', {}, name));
      metrics.append(figure);
    }
    report.append(metrics);

    const dist = el('div', { class: 'card inner' });
    dist.append(el('h4', {}, '配置分布'));
    const distribution = Array.isArray(payload.distribution) ? payload.distribution.filter(isRecord) : [];
    if (distribution.length) for (const d of distribution) dist.append(bar(text(d.name), text(d.value), Number(d.percent) || 0));
    else dist.append(el('p', { class: 'muted' }, '未发布分布'));
    const parts: HTMLElement[] = [report, dist];

    const ranking = Array.isArray(payload.ranking) ? payload.ranking.filter(isRecord) : [];
    const teamRanking = Array.isArray(payload.teamRanking) ? payload.teamRanking.filter(isRecord) : [];
    if (ranking.length || teamRanking.length) {
      const members = el('div', { class: 'card inner' });
      members.append(el('h4', {}, '成员实战榜'));
      const top = Math.max(1, ...ranking.map((r) => figureOrNull(r.damage) ?? 0));
      ranking.forEach((r, i) => {
        const figure = figureOrNull(r.damage);
        const line = bar(
          `${i + 1}. ${text(r.name)}${text(r.team) ? ' · ' + text(r.team) : ''}`,
          wan(figure),
          figure === null ? 0 : Math.max(2, (figure / top) * 100),
        );
        members.append(line);
      });
      const teams = el('div', { class: 'card inner' });
      teams.append(el('h4', {}, '队伍实战榜'));
      if (teamRanking.length)
        teamRanking.forEach((t, i) => {
          const line = el('p', { class: 'kv' });
          line.append(el('span', {}, `#${i + 1} ${text(t.team)} / ${text(t.count)}人有数据`), el('b', {}, wan(t.total)));
          teams.append(line);
        });
      else teams.append(el('p', { class: 'muted' }, '暂无队伍实战数据'));
      teams.append(el('h4', {}, '本周提升'));
      const improvement = Array.isArray(payload.improvement) ? payload.improvement.filter(isRecord).slice(0, 5) : [];
      if (improvement.length)
        for (const u of improvement) {
          const line = el('p', { class: 'kv' });
          line.append(el('span', {}, text(u.name)), el('b', {}, wan(u.improvement, true)));
          teams.append(line);
        }
      else teams.append(el('p', { class: 'muted' }, '暂无环比数据'));
      parts.push(members, teams);
    }
    host.replaceChildren(...parts);
    countUp(host);
  };

  // ------------------------------------------------------------------ commander plan

  const loadPublishedPlan = (payload: Rec) => {
    const set = (id: string, value: unknown) => {
      const f = $(id) as HTMLInputElement | HTMLSelectElement | null;
      if (!f) return;
      f.value = text(value);
      // a value outside the choices shows the first one, as a row field does
      if (f instanceof HTMLSelectElement && f.selectedIndex < 0) f.selectedIndex = 0;
    };
    if (text(payload.title)) set('planTitle', text(payload.title) + ' / 我的副本');
    if (Number(payload.durationMin)) set('durationMin', payload.durationMin);
    for (const key of ['initialCards', 'groupRatio', 'flashCap', 'extraCards']) if (key in payload) set(key, payload[key]);
    const rows = (Array.isArray(payload.rows) ? payload.rows : []).filter((r) => isRecord(r) && !r.generated);
    if (rows.length) ops.renderPlanRows?.(rows);
    ops.go('calc');
    ops.runPreheat?.();
    // the view opens at its top, screens above the rehearsal that was just loaded
    smoothScrollTo($('preheatPanel'));
  };

  ops.refreshPlans = async () => {
    if (!state.currentUser) return;
    const host = $('publishedPlan');
    const user = state.currentUser;
    const rows = await broadcasts('plan');
    const row = Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : null;
    state.planReadFor = user;
    if (!row) {
      dropOtherFamilies();
      host?.replaceChildren();
      return;
    }
    const payload = payloadOf(row);
    state.cachePlan = payload;
    state.copyFamily.plan = familyOf();
    cacheSet('plan', payload, familyOf());
    if (!host) return;
    const card = el('div', { class: 'card inner' });
    card.append(el('p', { class: 'eyebrow' }, 'COMMANDER PLAN'), el('h4', {}, text(row.title)), el('p', {}, planLine(row.week, payload)));
    const load = el('button', { type: 'button', class: 'btn btn-primary', id: 'loadPublishedPlan' }, '载入我的预演');
    load.addEventListener('click', () => loadPublishedPlan(payload));
    card.append(load, el('p', { class: 'muted small' }, '只载入关键节点；中间普通层自动计时。不同Boss分支仍需分别保存方案。'));
    host.replaceChildren(card);
  };

  // ------------------------------------------------------------------ my-week card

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
          const rows = await memberCloud('listSubmissions').listSubmissions(user);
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
