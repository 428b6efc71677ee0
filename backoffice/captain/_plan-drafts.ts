// The floors' drafts on the device: one stored object per family and team, saved on request, shortly after
// each change and when the page is left; an unreadable store counts as empty.
import { readJson, writeJson } from '../../lib/storage';
import { SESSION_GONE_TEXT } from '../../lib/session-ended';
import { errorText, isRecord, text } from '../../lib/value';
import type { DraftPlan } from './_captain-context';
import { noteField, type PlanContext } from './_plan-context';

export const DRAFT_DELAY_MS = 450;
export const DRAFTS_PREFIX = 'dusk_team_card_drafts_v1_';

export function draftsKey(familyId: unknown, team: string): string {
  return DRAFTS_PREFIX + (text(familyId) || 'none') + '_' + team;
}

/** The stored drafts object; unreadable JSON, an array or anything but an object counts as empty. */
export function readDraftsStore(key: string): Record<string, DraftPlan> {
  const raw = readJson<unknown>(key, null);
  if (!isRecord(raw)) return {};
  const out: Record<string, DraftPlan> = {};
  for (const [floor, plan] of Object.entries(raw)) if (isRecord(plan)) out[floor] = plan as unknown as DraftPlan;
  return out;
}

function savedTime(draft: DraftPlan | undefined): number {
  return Date.parse(text(draft?.savedAt)) || 0;
}

export function installDrafts(ctx: PlanContext): void {
  const { state, cards, teamCards, plan, editor } = ctx;

  plan.cancelTimer = () => {
    if (state.draftTimer) clearTimeout(state.draftTimer);
    state.draftTimer = null;
  };

  plan.buildPlan = () => {
    if (!teamCards || !cards) throw new Error('卡牌组件未加载，请刷新页面');
    const boss = plan.chosenBoss();
    const built = teamCards.makePlan(
      {
        user: state.user,
        team: state.team,
        floor: state.floor,
        bossId: boss.bossId,
        bossName: boss.bossName,
        cardIds: [...state.selection],
        note: noteField()?.value ?? '',
      },
      cards,
    ) as DraftPlan;
    built.savedAt = new Date().toISOString();
    return built;
  };

  // Another tab of the page writes the same store: a floor that it saved since this tab read the store stays,
  // the later save of each floor winning.
  plan.writeDrafts = () => {
    if (!ctx.client.deviceHolds()) throw new Error(SESSION_GONE_TEXT);
    const merged = readDraftsStore(plan.key());
    for (const [floor, draft] of Object.entries(state.drafts)) if (savedTime(draft) >= savedTime(merged[floor])) merged[floor] = draft;
    state.drafts = merged;
    if (!writeJson(plan.key(), merged)) throw new Error('本机存储不可用，草稿未能保存');
  };

  editor.readDrafts = () => {
    state.drafts = readDraftsStore(plan.key());
  };

  editor.saveDraft = (withMessage = false) => {
    plan.cancelTimer();
    try {
      const built = plan.buildPlan();
      state.drafts[String(state.floor)] = built;
      plan.writeDrafts();
      state.dirty = false;
      if (withMessage) editor.result(`${state.team} · ${state.floor}层已保存本机，共${state.selection.length}张卡。`);
      editor.renderHistory();
      return built;
    } catch (err) {
      if (withMessage) editor.result(errorText(err), true);
      throw err;
    }
  };

  editor.saveIfDirty = () => {
    if (state.dirty) editor.saveDraft(false);
  };

  function queueDraftSave(): void {
    if (!state.user) return;
    plan.cancelTimer();
    state.draftTimer = setTimeout(() => {
      state.draftTimer = null;
      if (!state.dirty || !state.user) return;
      try {
        editor.saveDraft(false);
      } catch {
        // an automatic save stays quiet; the floor stays dirty and the next save tries again
      }
    }, DRAFT_DELAY_MS);
  }

  plan.markDirty = () => {
    state.dirty = true;
    queueDraftSave();
  };
}
