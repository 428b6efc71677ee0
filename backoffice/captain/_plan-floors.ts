// Moving between floors and publishing: loading a floor's plan into the editor, changing floor (the edits of the
// one left are saved first), copying one floor's plan to this floor or to many floors as drafts, and
// publishing the floor in edit as the team's team_cards row.
import type { DuskTeamPlanBatchApi } from '../../gamedata/team-plan-batch';
import { lookup } from '../../lib/expose';
import { cutOf, markCut } from '../../lib/list-cut';
import { $ } from '../../lib/dom';
import { KIT_MISSING_TEXT } from '../../lib/staff-sign-in';
import { errorText, text } from '../../lib/value';
import type { DraftPlan, Rec } from './_captain-context';
import { planBossId, planBossName } from './_plan-boss';
import { MAX_FLOOR, WHOLE_POOL, bossSelect, floorSelect, noteField, validFloor, type PlanContext } from './_plan-context';

export function installFloors(ctx: PlanContext): void {
  const { state, cards, teamCards, preheat, plan, editor } = ctx;

  // the team whose plan of the floor in edit the editor shows; none before the first load and after a team change
  let shownTeam: string | null = null;
  // The floors opened empty while the team's plans were still being read: what was ticked there started from nothing,
  // not from the plan the team may have published for the floor.
  let unread: { team: string; floors: Set<number> } | null = null;
  // A publish whose answer did not come (the link dropped): the row may have been written all the same.
  let unanswered: { team: string; floor: number; savedAt: string; n: number } | null = null;

  editor.loadFloor = () => {
    shownTeam = state.team;
    plan.cancelTimer();
    const stored = plan.planOf(state.floor);
    if (!stored && ctx.client.listsUnread()) {
      if (unread?.team !== state.team) unread = { team: state.team, floors: new Set() };
      unread.floors.add(state.floor);
    }
    state.selection = stored ? plan.known(stored.cardIds) : [];
    const note = noteField();
    if (note) note.value = stored ? text(stored.note) : '';
    const select = floorSelect();
    if (select) select.value = String(state.floor);
    editor.result('');
    state.dirty = false;
    plan.renderBoss();
    if (stored && planBossId(stored)) plan.setBoss(planBossId(stored));
    editor.renderCards();
  };

  const shows = (stored: Rec | null): boolean => {
    if (plan.known(stored?.cardIds).join('\n') !== state.selection.join('\n')) return false;
    if (text(stored?.note).trim() !== (noteField()?.value ?? '').trim()) return false;
    // a boss the floor's pool does not offer cannot be shown; none named keeps the one chosen before
    const boss = planBossId(stored);
    const offered = !!boss && Array.from(bossSelect()?.options ?? []).some((o) => o.value === boss);
    return !offered || plan.chosenBoss().bossId === boss;
  };

  /** The team's published plan with the cards, note and boss of an edit made before it was read joined to it. */
  const joined = (team: Rec, edit: Rec): { cardIds: string[]; note: string; bossId: string; bossName: string } => {
    const own = !!planBossId(edit);
    return {
      cardIds: plan.known([...plan.known(team.cardIds), ...plan.known(edit.cardIds)]),
      note: text(edit.note).trim() ? text(edit.note) : text(team.note),
      bossId: own ? planBossId(edit) : planBossId(team),
      bossName: (own ? planBossName(edit) : planBossName(team)) || WHOLE_POOL,
    };
  };

  /** Joins the edits of the floors opened before the team's plans were read to the plans now read; gives those floors. */
  const joinUnread = (): number[] => {
    if (!unread || unread.team !== state.team) return [];
    const floors = [...unread.floors].sort((a, b) => a - b);
    unread = null;
    const published = new Map(editor.cloudPlans().map((p) => [p.floor, p as unknown as Rec]));
    const done: number[] = [];
    let stored = false;
    for (const floor of floors) {
      const team = published.get(floor);
      const draft = state.drafts[String(floor)] as unknown as Rec | undefined;
      const current = floor === state.floor;
      if (!team || (!draft && !(current && state.dirty))) continue;
      const boss = plan.chosenBoss();
      const edit: Rec = current ? { cardIds: state.selection, note: noteField()?.value ?? '', bossId: boss.bossId, bossName: boss.bossName } : draft!;
      const next = joined(team, edit);
      if (next.cardIds.join('\n') === plan.known(edit.cardIds).join('\n') && next.note === text(edit.note) && next.bossId === planBossId(edit)) continue;
      try {
        if (current) {
          state.selection = next.cardIds;
          const note = noteField();
          if (note) note.value = next.note;
          plan.renderBoss();
          plan.setBoss(next.bossId);
          editor.saveDraft(false);
          editor.renderCards();
        } else {
          const copy = teamCards!.makePlan({ user: state.user, team: state.team, floor, ...next }, cards) as DraftPlan;
          copy.savedAt = new Date().toISOString();
          state.drafts[String(floor)] = copy;
          stored = true;
        }
        done.push(floor);
      } catch {
        // the floor keeps the edit as it was; a save of the floor in edit stays dirty and is tried again
      }
    }
    if (stored) {
      try {
        plan.writeDrafts();
      } catch {
        // the joined plans stay in memory and reach the store with the next save
      }
      editor.renderHistory();
    }
    return done;
  };

  const replaced = (floor: number) => `${floor}层已换成本队最新发布的方案。`;

  // Another captain's plan published since this floor was shown: a floor without edits of its own takes it up, so
  // that the next save and publish build on the team's plan instead of sending the older one back over it.
  editor.followCloud = (announce) => {
    if (shownTeam !== state.team || !state.user) return;
    const done = joinUnread();
    if (!state.dirty && !shows(plan.planOf(state.floor))) {
      editor.loadFloor();
      if (announce) editor.result(replaced(state.floor));
    }
    if (done.length) editor.result(`${done.join('、')}层读到本队已发布的方案，已并入读取前的勾选；核对后再发布。`);
    const sent = unanswered;
    unanswered = null;
    if (sent && sent.team === state.team && plan.sent(sent.floor, sent.savedAt)) {
      // Another device published the floor again after it: the sent draft no longer counts and the floor shows the
      // newer plan, unless it has been edited on here since.
      const followed = !(sent.floor === state.floor && state.dirty) && !editor.drafts()[String(sent.floor)];
      editor.result(`${sent.team} · ${sent.floor}层已发布，${sent.n}张卡同步给本队（网络中断前已送达）。` + (followed ? replaced(sent.floor) : ''));
    }
  };

  editor.setFloor = (floor) => {
    if (!validFloor(floor)) return false;
    try {
      editor.saveIfDirty();
    } catch (err) {
      const select = floorSelect();
      if (select) select.value = String(state.floor);
      editor.result(errorText(err), true);
      return false;
    }
    state.floor = floor;
    editor.loadFloor();
    return true;
  };

  editor.copyFloor = (source) => {
    if (typeof source !== 'number' || !Number.isInteger(source) || source === state.floor) return false;
    const stored = plan.planOf(source);
    if (!stored) {
      editor.result(`${source}层还没有可复制的方案。`, true);
      return false;
    }
    state.selection = plan.known(stored.cardIds);
    const note = noteField();
    if (note) note.value = text(stored.note);
    state.dirty = true;
    plan.renderBoss();
    const batch = lookup<DuskTeamPlanBatchApi>('DuskTeamPlanBatch');
    plan.setBoss(batch && preheat ? batch.matchingBoss(stored, state.floor, preheat.bossPool).bossId : '');
    editor.renderCards();
    try {
      editor.saveDraft(false);
    } catch (err) {
      editor.result(errorText(err), true);
      throw err;
    }
    editor.result(`已复制${source}层到${state.floor}层，共${state.selection.length}张；已存草稿，核对后再发布。`);
    return true;
  };

  editor.copyFloors = (source, targets) => {
    const batch = lookup<DuskTeamPlanBatchApi>('DuskTeamPlanBatch');
    const floors = batch ? batch.normalizeTargets(targets, source).filter((f) => f !== state.floor) : [];
    if (!validFloor(source) || !floors.length) {
      editor.result('请先选择有效来源和至少一个目标楼层。', true);
      return 0;
    }
    try {
      editor.saveIfDirty();
    } catch (err) {
      editor.result(errorText(err), true);
      return 0;
    }
    const stored = plan.planOf(source);
    if (!stored) {
      editor.result(`${source}层还没有可复制的方案。`, true);
      return 0;
    }
    const ids = plan.known(stored.cardIds);
    try {
      for (const target of floors) {
        const boss = batch!.matchingBoss(stored, target, preheat ? preheat.bossPool : undefined);
        const copy = teamCards!.makePlan(
          { user: state.user, team: state.team, floor: target, bossId: boss.bossId, bossName: boss.bossName, cardIds: ids, note: text(stored.note) },
          cards,
        ) as DraftPlan;
        copy.savedAt = new Date().toISOString();
        state.drafts[String(target)] = copy;
      }
      plan.writeDrafts();
    } catch (err) {
      editor.result('批量草稿保存失败：' + errorText(err), true);
      return 0;
    }
    editor.renderHistory();
    editor.result(`已把${source}层复用到${floors.join('、')}层，共${floors.length}层；仅保存本机草稿，未发布。`);
    return floors.length;
  };

  editor.publishCurrent = async (advance = false) => {
    if (state.publishing) return false;
    const button = $('captainPublish') as HTMLButtonElement | null;
    state.publishing = true;
    if (button) button.disabled = true;
    const floor = state.floor;
    const team = state.team;
    let draft: DraftPlan | null = null;
    let n = 0;
    try {
      if (!ctx.cloud) throw new Error(KIT_MISSING_TEXT);
      draft = editor.saveDraft(false);
      n = state.selection.length;
      const row = await ctx.cloud.publishBroadcast(
        { kind: 'team_cards', title: `${team} · ${floor}层卡牌方案`, week: cards?.season ?? '', payload: draft },
        state.user,
      );
      // the written row is in the cloud even when the reload below does not get through: count it now
      if (row && typeof row === 'object' && team === state.team) {
        const cut = cutOf(state.cloudRows);
        state.cloudRows = markCut([row, ...state.cloudRows], cut && { shown: cut.shown + 1, total: cut.total + 1 });
      }
      // the plan is published: a failed reload of the lists shows in the status line, not as a failed publish
      await ctx.client.refresh().catch(() => undefined);
      if (advance && floor < MAX_FLOOR && state.floor === floor && editor.setFloor(floor + 1)) {
        editor.result(`${team} · ${floor}层已发布，${n}张卡已同步；现在编辑${floor + 1}层。`);
      } else {
        editor.result(`${team} · ${floor}层已发布，${n}张卡同步给本队。`);
      }
      return true;
    } catch (err) {
      if (draft) unanswered = { team, floor, savedAt: draft.savedAt, n };
      editor.refused(err);
      return false;
    } finally {
      state.publishing = false;
      if (button) button.disabled = false;
    }
  };
}
