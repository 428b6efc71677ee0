// The positions of the plan in edit: loading the day's stored plan into the editor, drawing every stage as a
// fold of position pickers (the vanguard in groups of three), and placing a candidate by hand.
import { esc, setMarkup } from '../lib/esc';
import type { PlanAssignments, PlanMember } from './war-model';
import { $, dayName, el, isRec, model, text, type Candidate, type Rec } from './_war-context';
import { configLine } from './_war-configs';
import { candidateLabel } from './_war-candidates';
import { SIZE_INPUT, candidateKey, emptyPlan, entryKey, field, filled, msg, type EditorContext } from './_war-editor-context';

function positionLine(entry: PlanMember | null, cand: Candidate | undefined): string {
  if (!filled(entry)) return '待排';
  const merged: Rec = { ...(cand ?? {}) };
  for (const k of ['configCode', 'role', 'mainWeapon'] as const) if (entry[k]) merged[k] = entry[k];
  return configLine(merged);
}

export function installSlots(ctx: EditorContext): void {
  const { state, ops, editor } = ctx;
  const openFolds = new Map<string, boolean>();
  let firstDrawing = true;

  editor.loadPlanToEditor = () => {
    msg('');
    const plan = state.plans.find((p) => isRec(p) && p.day === state.manageDay);
    let a = plan ? ops.readAssignments(plan) : null;
    if (!a || !a.stages.length) a = emptyPlan();
    a = JSON.parse(JSON.stringify(a)) as PlanAssignments;
    for (const s of a.stages) {
      const input = isRec(s) ? ($(SIZE_INPUT[text(s.key)] ?? '') as HTMLInputElement | null) : null;
      if (input && Number(s.size) > 0) input.value = String(s.size);
    }
    state.assignments = a;
    state.planBase = text(plan?.updated_at);
    const reload = $('reloadStoredPlan');
    if (reload) reload.hidden = true;
    const opponent = field('opponent');
    if (opponent) opponent.value = text(plan?.opponent);
    const note = field('planNote');
    if (note) note.value = text(plan?.note);
    state.dirty = false;
    openFolds.clear();
    firstDrawing = true;
    editor.renderEditor();
  };

  editor.renderEditor = () => {
    const title = $('editorTitle');
    if (title) title.textContent = dayName(state.manageDay) + '排表';
    const mark = $('editorDirty');
    if (mark) mark.hidden = !state.dirty;
    const box = $('stageEditor');
    if (!box) return;
    for (const d of Array.from(box.querySelectorAll<HTMLDetailsElement>('details[data-stage]'))) openFolds.set(d.dataset.stage!, d.open);
    const a = state.assignments;
    if (!a) return;
    const m = model();
    const byKey = new Map(state.candidates.map((c) => [candidateKey(c), c]));
    const options =
      '<option value="">待排</option>' + state.candidates.map((c) => `<option value="${esc(candidateKey(c))}">${esc(candidateLabel(c))}</option>`).join('');
    let number = 0;
    const folds = a.stages.map((stage, si) => {
      const size = Math.max(0, Math.floor(Number(stage.size)) || 0);
      const members = Array.isArray(stage.members) ? stage.members : [];
      const count = members.slice(0, size).filter(filled).length;
      const id = text(stage.key) || 'stage-' + si;
      const fold = el('details', 'card fold stage-fold');
      fold.dataset.stage = id;
      fold.open = firstDrawing ? count > 0 || si === 0 : openFolds.get(id) === true || count > 0;
      const summary = el('summary');
      summary.append(el('b', '', text(stage.name)), document.createTextNode(` ${count}/${size} 人${text(stage.mode) ? ' · ' + text(stage.mode) : ''}`));
      fold.append(summary);
      const slot = (pos: number): HTMLElement => {
        number++;
        const entry = (members[pos] ?? null) as PlanMember | null;
        const key = filled(entry) ? entryKey(entry, state.candidates) : '';
        const cand = key ? byKey.get(key) : undefined;
        const wrap = el('div', 'slot');
        const head = el('label', 'slot-head');
        head.append(el('span', 'slot-no', String(number)));
        const select = el('select');
        setMarkup(select, options);
        select.value = cand ? key : '';
        select.setAttribute('aria-label', `${text(stage.name)}第${pos + 1}位`);
        select.dataset.stageIndex = String(si);
        select.dataset.pos = String(pos);
        head.append(select);
        wrap.append(head, el('p', 'muted small', positionLine(entry, cand)));
        if (filled(entry) && entry.reason) wrap.append(el('p', 'reason small', entry.reason));
        return wrap;
      };
      if (m.isVanguard(stage)) {
        for (let g = 0; g * 3 < size; g++) {
          const group = el('div', 'slot-group');
          const n = Math.min(3, size - g * 3);
          group.append(el('p', 'group-title', `第${m.groupNumeral(g + 1)}组（${n}人）`));
          for (let i = g * 3; i < g * 3 + n; i++) group.append(slot(i));
          fold.append(group);
        }
      } else {
        const run = el('div', 'slot-run');
        for (let i = 0; i < size; i++) run.append(slot(i));
        fold.append(run);
      }
      return fold;
    });
    box.replaceChildren(...folds);
    firstDrawing = false;
    const counts = m.planCounts(a);
    const line = $('planCount');
    if (line) line.textContent = `已排 ${counts.filled}/${counts.slots} 人 · 替补 ${counts.reserves}`;
  };

  editor.markDirty = () => {
    state.dirty = true;
    const mark = $('editorDirty');
    if (mark) mark.hidden = false;
  };

  editor.assignSlot = (stageIndex, pos, key) => {
    const a = state.assignments;
    if (!a || !a.stages[stageIndex]) return;
    const cand = key ? state.candidates.find((c) => candidateKey(c) === key) : undefined;
    if (cand) {
      const same = (e: unknown) => filled(e) && entryKey(e, state.candidates) === key;
      for (const s of a.stages) {
        if (!Array.isArray(s.members)) continue;
        s.members = s.members.map((e) => (same(e) ? null : e));
      }
      a.reserves = a.reserves.filter((e) => !same(e));
    }
    const stage = a.stages[stageIndex]!;
    if (!Array.isArray(stage.members)) stage.members = [];
    while (stage.members.length <= pos) stage.members.push(null);
    stage.members[pos] = cand
      ? {
          userId: cand.userId,
          memberKey: cand.memberKey,
          name: cand.name,
          team: cand.team,
          signupStatus: cand.signupStatus || cand.status || '',
          configCode: cand.configCode ?? '',
          role: cand.role ?? '',
          mainWeapon: cand.mainWeapon ?? '',
        }
      : null;
    editor.markDirty();
    editor.renderEditor();
  };
}
