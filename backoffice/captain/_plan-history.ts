// The floors that have a plan: the team's published plans from the cloud rows with the drafts on the device
// over them, newest floor first, and the plan a floor starts from.
import type { TeamCardPlan } from '../../gamedata/team-cards';
import { $ } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { drawStanding, type ListRow } from '../../lib/standing-list';
import { cutOf, cutText } from '../../lib/list-cut';
import { isRecord, text } from '../../lib/value';
import type { DraftPlan, Rec } from './_captain-context';
import { planBossId, planBossName } from './_plan-boss';
import { WHOLE_POOL, validFloor, type HistoryRow, type PlanContext } from './_plan-context';

export function installHistory(ctx: PlanContext): void {
  const { state, teamCards, plan, editor } = ctx;

  editor.cloudPlans = (): TeamCardPlan[] => {
    if (!teamCards) return [];
    try {
      return teamCards.latest(state.cloudRows, state.team);
    } catch {
      return [];
    }
  };

  // The save times of the drafts that went out as the team's rows, and the team's newest plan, by floor, for the rows
  // as last read (worked out once per read: every redraw asks for each draft).
  let sent: { rows: Rec[]; team: string; byFloor: Map<number, Set<string>>; newest: Map<number, TeamCardPlan> } | null = null;
  const readSent = () => {
    if (!sent || sent.rows !== state.cloudRows || sent.team !== state.team) {
      const byFloor = new Map<number, Set<string>>();
      for (const row of state.cloudRows) {
        let payload: unknown = row?.payload;
        try {
          if (typeof payload === 'string') payload = JSON.parse(payload);
        } catch {
          continue;
        }
        if (isRecord(payload) && isRecord(payload.plan)) payload = payload.plan;
        if (!isRecord(payload) || text(payload.team) !== state.team || !validFloor(payload.floor) || !text(payload.savedAt)) continue;
        const times = byFloor.get(payload.floor) ?? new Set<string>();
        times.add(text(payload.savedAt));
        byFloor.set(payload.floor, times);
      }
      sent = { rows: state.cloudRows, team: state.team, byFloor, newest: new Map(editor.cloudPlans().map((p) => [p.floor, p])) };
    }
    return sent;
  };

  const samePlan = (a: Rec, b: Rec) =>
    plan.known(a.cardIds).join('\n') === plan.known(b.cardIds).join('\n') && text(a.note).trim() === text(b.note).trim() && planBossId(a) === planBossId(b);

  // A draft that was published and has since been followed by another plan of the team (another captain's, or
  // this captain's from another device) is no longer work of this device's: the team's newest plan counts.
  // A draft never published stays first, also over a newer plan.
  const superseded = (draft: DraftPlan, floor: number): boolean => {
    const { byFloor, newest: plans } = readSent();
    if (!byFloor.get(floor)?.has(text(draft.savedAt))) return false;
    const newest = plans.get(floor);
    return !!newest && !samePlan(newest as unknown as Rec, draft as unknown as Rec);
  };

  plan.sent = (floor, savedAt) => !!readSent().byFloor.get(floor)?.has(savedAt);

  const draftFloor = (key: string, draft: DraftPlan): number => (validFloor(draft.floor) ? draft.floor : Number(key));

  editor.drafts = () => {
    const out: Record<string, DraftPlan> = {};
    for (const [k, d] of Object.entries(state.drafts)) if (!superseded(d, draftFloor(k, d))) out[k] = d;
    return out;
  };

  plan.planOf = (floor) => {
    const draft = state.drafts[String(floor)];
    return (
      ((draft && !superseded(draft, floor) ? draft : undefined) as unknown as Rec | undefined) ??
      (editor.cloudPlans().find((p) => p.floor === floor) as unknown as Rec | undefined) ??
      null
    );
  };

  plan.historyRows = () => {
    const byFloor = new Map<number, HistoryRow>();
    for (const p of editor.cloudPlans()) byFloor.set(p.floor, { floor: p.floor, plan: p as unknown as Rec, local: false });
    for (const [k, d] of Object.entries(editor.drafts())) {
      const floor = draftFloor(k, d);
      if (!validFloor(floor)) continue;
      byFloor.set(floor, { floor, plan: { ...(byFloor.get(floor)?.plan ?? {}), ...(d as unknown as Rec) }, local: true });
    }
    return [...byFloor.values()].sort((a, b) => b.floor - a.floor);
  };

  editor.historyLength = () => plan.historyRows().length;

  editor.renderHistory = () => {
    const rows = plan.historyRows();
    // without the team's cloud plans the drafts alone are no count of its floors
    const unread = ctx.client.listsUnread();
    const count = $('captainFloorCount');
    if (count) count.textContent = unread ? '—' : String(rows.length);
    const list = $('captainPlanHistory');
    if (!list) return;
    const cut = cutOf(state.cloudRows);
    const notes: ListRow[] = [];
    if (cut) notes.push({ key: 'cut', markup: `<div class="notice warn" data-list-cut>${esc(cutText(cut))}</div>` });
    if (unread)
      notes.push({
        key: 'unread',
        markup: ctx.client.readFailed()
          ? '<div class="notice warn">本队云端方案未能读取，请点“同步”重试。</div>'
          : '<p class="empty">正在读取本队云端方案…</p>',
      });
    // the floors' rows stay standing while they read the same: a floor change redraws the two it moves between
    drawStanding(
      list,
      [
        ...notes,
        ...(rows.length || unread ? [] : [{ key: 'none', markup: '<p class="empty">还没有方案，从当前层勾选后保存即可。</p>' }]),
        ...rows.map(({ floor, plan: stored, local }) => {
          const names = plan.known(stored.cardIds).map((id) => plan.byId(id)!.name);
          return {
            key: String(floor),
            markup:
              `<div class="plan-row${local ? ' local' : ''}${floor === state.floor ? ' current' : ''}">` +
              `<b class="plan-floor">${floor}层</b>` +
              `<span class="plan-body"><span class="plan-boss">${esc(planBossName(stored) || WHOLE_POOL)}</span>` +
              `<span class="plan-cards">${esc(names.length ? names.join('、') : '未选卡')}${local ? ' · 本机草稿' : ''}</span></span>` +
              `<button type="button" class="btn btn-small" data-load-floor="${floor}">载入</button></div>`,
          };
        }),
      ],
      '',
    );
  };
}
