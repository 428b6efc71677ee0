// Drafting a whole plan at once: the stage sizes applied to the draft in edit (positions kept as far as they
// fit), the automatic draft from the signups and the member base, and emptying every position.
import type { WarStage } from './war-model';
import { $, errorText, isRec, model, text } from './_war-context';
import { settledScrollTo } from '../lib/dom';
import { emptyPlan, filled, msg, readStageRules, type EditorContext } from './_war-editor-context';

/** The stage sizes as typed, or null with the fault in the result line. */
function typedStageRules(): WarStage[] | null {
  try {
    return readStageRules();
  } catch (err) {
    msg(errorText(err), 'bad');
    return null;
  }
}

export function installDrafting(ctx: EditorContext): void {
  const { state, editor } = ctx;

  editor.applyStageSettings = () => {
    const rules = typedStageRules();
    if (!rules) return;
    const before = state.assignments ?? emptyPlan();
    state.assignments = {
      stages: rules.map((r) => {
        const old = before.stages.find((s) => isRec(s) && s.key === r.key);
        return { ...r, members: old && Array.isArray(old.members) ? old.members.slice(0, r.size) : [] };
      }),
      reserves: before.reserves,
    };
    editor.markDirty();
    editor.renderEditor();
    msg('新名额已应用到当前底稿，原位置尽量保留；检查后再保存或发布。', 'ok');
  };

  editor.autoPlan = () => {
    if (!state.signups || !state.signups.length) {
      msg('还没有报名数据，不能自动排。', 'bad');
      return;
    }
    const rules = typedStageRules();
    if (!rules) return;
    const m = model();
    const r = m.autoAssign({ signups: state.signups, configs: state.configs, day: state.manageDay, stages: rules });
    state.assignments = { stages: r.stages, reserves: r.reserves };
    editor.markDirty();
    editor.renderEditor();
    const placed = r.stages.flatMap((s) => s.members.filter(filled));
    const byIntent = placed.filter((e) => text(e.reason).includes('报了这个战场')).length;
    const filledCount = m.planCounts(state.assignments).filled;
    msg(
      `已生成底稿：${filledCount} 人入位（按报的战场意向优先 ${byIntent} 人，其余 ${placed.length - byIntent} 人按配置补位）` +
        (r.unassigned.length ? `，${r.unassigned.length} 名可排成员未排上` : '') +
        '。每个人旁边标了入选依据，核对后发布。',
      'ok',
    );
    settledScrollTo($('editorPanel'));
  };

  editor.clearPlan = () => {
    state.assignments = emptyPlan();
    editor.markDirty();
    editor.renderEditor();
    msg('位置已清空，保存或发布后生效。', 'ok');
  };
}
