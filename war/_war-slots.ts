// The positions of the plan in edit: loading the day's stored plan into the editor, drawing every stage as a
// fold of position pickers (the vanguard in groups of three), and placing a candidate by hand.
import { esc, setMarkup } from '../lib/esc';
import { nextTask } from '../lib/dom';
import type { PlanAssignments, PlanMember, WarStage } from './war-model';
import { $, dayName, el, isRec, model, text, type Candidate, type Rec } from './_war-context';
import { configLine } from './_war-configs';
import { candidateLabel } from './_war-candidates';
import { SIZE_INPUT, candidateKey, emptyPlan, entryKey, field, filled, msg, type EditorContext } from './_war-editor-context';

/** The time a task of the pickers' completion takes on its own, for a frame to fit beside it on a slow phone. */
const FILL_SHARE_MS = 8;

interface SlotView {
  wrap: HTMLElement;
  select: HTMLSelectElement;
  line: HTMLElement;
  reason: HTMLElement | null;
}

interface FoldView {
  fold: HTMLDetailsElement;
  summary: Text;
  slots: SlotView[];
}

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
  /** What the last drawing put on screen, so that a change of positions only touches the positions it changed. */
  let drawn: { box: HTMLElement; shape: string; candidates: readonly Candidate[]; folds: FoldView[] } | null = null;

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
    drawn = null;
    editor.renderEditor();
  };

  /**
   * The pickers. Each holds "待排" and every candidate, but a big family gives each of them over a hundred options,
   * too many to build for every position at once on a phone: a picker is drawn with its own choice only and takes
   * the whole list in the tasks that follow, or at once when it is touched first.
   */
  let list: { candidates: readonly Candidate[]; options: HTMLSelectElement } | null = null;
  const partial = new Set<HTMLSelectElement>();
  let filling = 0;

  function allOptions(): HTMLSelectElement {
    if (list?.candidates !== state.candidates) {
      const options = el('select');
      setMarkup(options, state.candidates.map((c) => `<option value="${esc(candidateKey(c))}">${esc(candidateLabel(c))}</option>`).join(''));
      list = { candidates: state.candidates, options };
    }
    return list.options;
  }

  const option = (value: string, label: string) => {
    const o = el('option', '', label);
    o.value = value;
    return o;
  };

  /** Shows `cand` as the picker's choice, or "待排" without one. */
  function choose(select: HTMLSelectElement, cand: Candidate | undefined): void {
    const value = cand ? candidateKey(cand) : '';
    if (partial.has(select)) {
      if (select.value === value && select.options.length === (cand ? 2 : 1)) return;
      select.replaceChildren(option('', '待排'), ...(cand ? [option(value, candidateLabel(cand))] : []));
    }
    if (select.value !== value) select.value = value;
  }

  /** Gives a picker drawn with its own choice only the whole list, keeping that choice. */
  function complete(select: HTMLSelectElement): void {
    if (!partial.delete(select)) return;
    const value = select.value;
    select.replaceChildren(option('', '待排'), ...Array.from(allOptions().cloneNode(true).childNodes));
    select.value = value;
  }

  /**
   * Completes the pickers of the open folds in tasks of a few milliseconds each. A closed fold's pickers wait for it
   * to open, so that opening every fold at once (an automatic draft) does not lay out every option at once.
   * Each task styles and lays out the options it added before it ends, and that time counts in its share: left to the
   * next reader of the page, the scroll that follows a draft paid it in its own handlers, a long task each on a phone.
   */
  function completeSoon(): void {
    const round = ++filling;
    // what one picker took in the task before, its style and layout included; unknown at first
    let each: number | null = null;
    const step = () => {
      if (round !== filling) return;
      const shown = Array.from(partial).filter((select) => select.closest('details')?.open !== false);
      if (!shown.length) return;
      const start = performance.now();
      const count = each === null ? 1 : Math.max(1, Math.floor(FILL_SHARE_MS / each));
      for (const select of shown.slice(0, count)) complete(select);
      void shown[0]!.offsetWidth;
      each = (performance.now() - start) / Math.min(count, shown.length);
      nextTask(step);
    };
    nextTask(step);
  }

  editor.completePicker = (select) => complete(select);
  editor.completeShownPickers = completeSoon;

  function fillSlot(view: SlotView, entry: PlanMember | null, byKey: Map<string, Candidate>): void {
    const key = filled(entry) ? entryKey(entry, state.candidates) : '';
    const cand = key ? byKey.get(key) : undefined;
    choose(view.select, cand);
    const line = positionLine(entry, cand);
    if (view.line.textContent !== line) view.line.textContent = line;
    const reason = filled(entry) && entry.reason ? entry.reason : '';
    if (reason) {
      if (!view.reason) view.reason = view.wrap.appendChild(el('p', 'reason small'));
      if (view.reason.textContent !== reason) view.reason.textContent = reason;
    } else if (view.reason) {
      view.reason.remove();
      view.reason = null;
    }
  }

  const summaryText = (stage: WarStage, count: number, size: number) => ` ${count}/${size} 人${text(stage.mode) ? ' · ' + text(stage.mode) : ''}`;

  editor.renderEditor = () => {
    const title = $('editorTitle');
    if (title) title.textContent = dayName(state.manageDay) + '排表';
    const mark = $('editorDirty');
    if (mark) mark.hidden = !state.dirty;
    const box = $('stageEditor');
    if (!box) return;
    const a = state.assignments;
    if (!a) return;
    const m = model();
    const byKey = new Map(state.candidates.map((c) => [candidateKey(c), c]));
    const sizeOf = (stage: WarStage) => Math.max(0, Math.floor(Number(stage.size)) || 0);
    const membersOf = (stage: WarStage) => (Array.isArray(stage.members) ? stage.members : []);
    const shape = a.stages.map((s, si) => [text(s.key) || 'stage-' + si, text(s.name), text(s.mode), sizeOf(s), m.isVanguard(s)].join('\u0001')).join('\u0002');
    const kept = drawn;
    if (kept && kept.box === box && kept.shape === shape && kept.candidates === state.candidates && kept.folds.every((f) => f.fold.parentNode === box)) {
      // the same stages and candidates: only the positions, counts and folds that changed are touched
      a.stages.forEach((stage, si) => {
        const view = kept.folds[si]!;
        const size = sizeOf(stage);
        const members = membersOf(stage);
        const count = members.slice(0, size).filter(filled).length;
        const summary = summaryText(stage, count, size);
        if (view.summary.data !== summary) view.summary.data = summary;
        if (count > 0 && !view.fold.open) view.fold.open = true;
        view.slots.forEach((slot, pos) => fillSlot(slot, (members[pos] ?? null) as PlanMember | null, byKey));
      });
    } else {
      for (const d of Array.from(box.querySelectorAll<HTMLDetailsElement>('details[data-stage]'))) openFolds.set(d.dataset.stage!, d.open);
      let number = 0;
      const views = a.stages.map((stage, si): FoldView => {
        const size = sizeOf(stage);
        const members = membersOf(stage);
        const count = members.slice(0, size).filter(filled).length;
        const id = text(stage.key) || 'stage-' + si;
        const fold = el('details', 'card fold stage-fold');
        fold.dataset.stage = id;
        fold.open = firstDrawing ? count > 0 || si === 0 : openFolds.get(id) === true || count > 0;
        const summary = el('summary');
        const counted = document.createTextNode(summaryText(stage, count, size));
        summary.append(el('b', '', text(stage.name)), counted);
        fold.append(summary);
        const slots: SlotView[] = [];
        const slot = (pos: number): HTMLElement => {
          number++;
          const wrap = el('div', 'slot');
          const head = el('label', 'slot-head');
          head.append(el('span', 'slot-no', String(number)));
          const select = el('select');
          partial.add(select);
          select.setAttribute('aria-label', `${text(stage.name)}第${pos + 1}位`);
          select.dataset.stageIndex = String(si);
          select.dataset.pos = String(pos);
          head.append(select);
          const view: SlotView = { wrap, select, line: el('p', 'muted small'), reason: null };
          wrap.append(head, view.line);
          fillSlot(view, (members[pos] ?? null) as PlanMember | null, byKey);
          slots.push(view);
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
        return { fold, summary: counted, slots };
      });
      box.replaceChildren(...views.map((v) => v.fold));
      for (const select of Array.from(partial)) if (!box.contains(select)) partial.delete(select);
      drawn = { box, shape, candidates: state.candidates, folds: views };
      firstDrawing = false;
      completeSoon();
    }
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
