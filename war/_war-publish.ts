// Storing the plan in edit: the checks before a draft or a publication (nobody twice, no empty plan, confirmed
// gaps and members who are not playing that day), the save itself, and the texts for the family's group chat.
import { DELIVERED_BEFORE_DROP, lostWrite } from '../lib/lost-write';
import { $, cloud, confirmed, copyText, dayName, errorText, familyName, isRec, model, text, type Day, type Rec } from './_war-context';
import { candidateKey, entryKey, field, filled, keyOf, msg, type EditorContext, type PlanStatus } from './_war-editor-context';
import { OVERTAKEN_UNSAVED, WAR_REFUSALS } from './_war-refusals';

const LOADED = '已载入最新排表，在它上面修改后再保存或发布。';

const doneText = (status: PlanStatus) => (status === 'published' ? '已发布，族员「本周排表」现在可见。' : '草稿已保存，族员暂不可见。');

export function installPublish(ctx: EditorContext): void {
  const { state, ops, editor } = ctx;
  // a save whose answer was lost, with what it sent as the editor held it then
  const lostSave = lostWrite<{ week: string; day: Day; status: PlanStatus; sending: string }>();

  /** The opponent, the note and who stands where, as the back end stores them. */
  const stored = (plan: unknown): string => {
    const p = isRec(plan) ? plan : {};
    const a = ops.readAssignments(p);
    const stages = a.stages.map((st) => {
      const size = Number(st.size);
      return [text(st.key), size, (Array.isArray(st.members) ? st.members : []).slice(0, size).map(keyOf)];
    });
    return JSON.stringify([text(p.opponent).trim(), text(p.note).trim(), stages, a.reserves.map(keyOf).filter(Boolean)]);
  };

  /**
   * Reads the week's plans after a save whose answer was lost: when the day's stored plan is what was sent, with
   * nothing changed in the editor since, the save is told as done. A read without an answer leaves it for the network's
   * return.
   */
  async function lookForLostSave(): Promise<void> {
    if (!lostSave.held()) return;
    let reply: unknown;
    try {
      reply = await cloud().getWarPlan({ week: state.week });
    } catch {
      return;
    }
    const plans = isRec(reply) && Array.isArray(reply.plans) ? (reply.plans as unknown[]).filter(isRec) : [];
    const sent = lostSave.settle((s) => {
      const plan = plans.find((p) => p.day === s.day);
      const here = state.week === s.week && state.manageDay === s.day && !!state.assignments && sentNow() === s.sending;
      return here && !!plan && plan.status === s.status && stored(plan) === stored(JSON.parse(s.sending));
    });
    if (!sent) return;
    state.dirty = false;
    await ops.loadPlans({ quiet: true, read: Promise.resolve(reply) });
    msg(doneText(sent.status) + DELIVERED_BEFORE_DROP, 'ok');
  }

  /** What a save sends of the plan in edit, besides its week, day and status. */
  const sentNow = () =>
    JSON.stringify({
      opponent: field('opponent')?.value ?? '',
      note: field('planNote')?.value ?? '',
      assignments: { stages: state.assignments!.stages, reserves: state.assignments!.reserves },
    });
  addEventListener('online', () => void lookForLostSave());

  function validatePlan(status: PlanStatus): boolean {
    const a = state.assignments!;
    const keys = a.stages.flatMap((s) => (Array.isArray(s.members) ? s.members.filter(filled).map((e) => entryKey(e, state.candidates)) : []));
    if (new Set(keys).size !== keys.length) {
      msg(WAR_REFUSALS.twice, 'bad');
      return false;
    }
    if (status !== 'published') return true;
    const counts = model().planCounts(a);
    if (!counts.filled) {
      msg(WAR_REFUSALS.emptyPlan, 'bad');
      return false;
    }
    const empty = counts.slots - counts.filled;
    if (empty > 0 && !confirmed(`还有 ${empty} 个空位，确定先发布这份部分排表吗？`)) return false;
    const statusOf = new Map(state.candidates.map((c) => [candidateKey(c), c.status]));
    const off = keys.filter((k) => ['unreported', 'busy', 'reserve'].includes(statusOf.get(k) ?? '')).length;
    if (off > 0 && !confirmed(`有 ${off} 位被排入的成员当天不是“能打”状态（含未报名/替补/没空），确定按人工决定发布吗？`)) return false;
    return true;
  }

  editor.savePlan = async (status) => {
    if (!state.assignments || !validatePlan(status)) return;
    const btn = $(status === 'published' ? 'publishPlan' : 'saveDraft') as HTMLButtonElement | null;
    if (btn) btn.disabled = true;
    msg(status === 'published' ? '正在发布…' : '正在保存…');
    lostSave.drop();
    const sending = sentNow();
    const { week, manageDay: day } = state;
    try {
      const reply = (await cloud().saveWarPlan({
        week,
        day,
        ...(JSON.parse(sending) as Rec),
        status,
        basedOn: state.planBase,
      })) as unknown;
      // the commander may have turned to the other day or week while the save was on its way: the plan in edit is
      // then that one, which stands on its own stored plan, not on the one just stored
      const stillHere = state.week === week && state.manageDay === day;
      // the plan in edit now stands on what was just stored, also when it changed again on the way
      if (stillHere && isRec(reply) && text(reply.updated_at)) state.planBase = text(reply.updated_at);
      // what was changed while the save was on its way is not in it, and stays marked as unsaved
      if (stillHere && state.assignments && sentNow() === sending) state.dirty = false;
      await ops.loadPlans();
      msg(doneText(status), 'ok');
    } catch (err) {
      msg(errorText(err), 'bad');
      lostSave.failed(err, { week, day, status, sending });
      void lookForLostSave();
      // another manager stored this day's plan since it was loaded here: the way to see theirs
      if (isRec(err) && err.code === 'PLAN_CHANGED') {
        const reload = $('reloadStoredPlan');
        if (reload) reload.hidden = false;
      }
    } finally {
      if (btn) btn.disabled = false;
    }
  };

  editor.reloadStoredPlan = async () => {
    if (!ops.leaveOk()) return;
    const reload = $('reloadStoredPlan') as HTMLButtonElement | null;
    if (reload) reload.disabled = true;
    msg('正在载入最新排表…');
    const held = state.plans;
    try {
      await ops.loadPlans({ quiet: true });
      if (state.plans === held) {
        msg('最新排表没有载入，请检查网络后再点一次。', 'bad');
        return;
      }
      editor.loadPlanToEditor();
      msg(LOADED, 'ok');
    } finally {
      if (reload) reload.disabled = false;
    }
  };

  // Loading a plan into the editor clears its line: a plan stored elsewhere, found by a read of the page's own
  // accord, would replace the one the line spoke of unsaid, and beside changes it would be met only at the next save.
  editor.newerStoredPlan = () => {
    const plan = state.plans.find((p) => p.day === state.manageDay);
    const clean = !state.dirty;
    if (clean) editor.loadPlanToEditor();
    if (!plan) return;
    const at = text(plan.updated_at).slice(5, 16).replace('T', ' ');
    const came = `${dayName(state.manageDay)}排表${at ? '在 ' + at + ' ' : ''}${plan.status === 'published' ? '发布了新版本' : '存了新草稿'}，`;
    if (clean) {
      msg(came + LOADED, 'ok');
      return;
    }
    msg(came + OVERTAKEN_UNSAVED, 'bad');
    const reload = $('reloadStoredPlan');
    if (reload) reload.hidden = false;
  };

  editor.copyPlan = async () => {
    if (!state.assignments) return;
    const body = model().exportText(familyName(state.user), state.week, state.manageDay, state.assignments, {
      opponent: field('opponent')?.value ?? '',
      note: field('planNote')?.value ?? '',
    });
    if (await copyText(body)) msg('发群文本已复制。', 'ok');
    else msg('复制失败，请稍后再试。', 'bad');
  };

  editor.copyMissing = async () => {
    if (!state.configs.length) {
      msg('成员底表未加载，暂时算不出未报名名单。', 'bad');
      return;
    }
    const names = state.missing.map((c) => text(c.name) || text(c.member_name));
    const body = names.length
      ? `【${state.week} 族战报名提醒】\n还没报名：${names.join('、')}\n请进族战中心选周六/周日：能打、给号机甲、可替补或没空。没空也报一下，指挥就不排你。`
      : '本周成员底表里的人都已经报名。';
    if (await copyText(body)) msg('未报名提醒已复制。', 'ok');
    else msg('复制失败，请长按名单手动复制。', 'bad');
  };
}
