// The commander's published route plan, read only, which the member can load into the rehearsal.
import { figureOrNull, isRecord, text } from '../lib/value';
import type { MemberContext, Rec } from './_context';
import { $, el, settledScrollTo } from './_dom';
import { cacheSet } from './_helpers';
import { payloadOf, publishedReads } from './_published';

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

export function installCommanderPlan(ctx: MemberContext): void {
  const { state, ops } = ctx;
  const { broadcasts, familyOf, dropOtherFamilies } = publishedReads(ctx);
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
    settledScrollTo($('preheatPanel'));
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
}
