// Computing the selection: every edit of the form recomputes the damage, is remembered, and redraws the result
// view from the last computation.
import type { CalcControl } from './_calc-context';
import { setText } from '../lib/dom';
import { byId, field } from './_calc-dom';
import { AUTO_SAVE_FIELDS, INPUT_IDS, num } from './_calc-fields';
import { calculateDamage, type CalculationResult } from './_calc-formula';
import { resultView } from './_calc-result';
import { applyBossRule } from './_calc-rules';

/**
 * Installs the computation and its drawing into `ops`. They are separate so that the view can be
 * redrawn from `ctx.lastResult` without computing again.
 */
export function installCompute(ctx: CalcControl): void {
  const { f, V, ops } = ctx;

  ops.calculateNow = (): CalculationResult => {
    const treasures = ops.validTreasures();
    const result = calculateDamage({
      f,
      r: ops.role(),
      mw: ops.weapon('main'),
      sw: ops.weapon('sub'),
      treasures,
      mainBlocking: byId('mainWeaponError')?.dataset.blocking ?? '',
      subBlocking: byId('subWeaponError')?.dataset.blocking ?? '',
      verified: V,
    });
    // Must be stored before the redraw, because `renderResult` takes no argument and reads the
    // result from here.
    ctx.lastResult = result;
    ops.renderResult();
    return result;
  };

  // Does nothing until a first result exists. The damage comes from the last computation but the
  // labels and coefficients from the form as it is now, so after an edit call `calculate` first to
  // keep the two in step.
  ops.renderResult = () => {
    const lastResult = ctx.lastResult;
    if (!lastResult) return;
    const n = (id: string) => num(f, id);
    const view = resultView(lastResult, {
      schemeName: f.text('schemeName'),
      rolePanel: n('rolePanel'),
      roleCoef: n('roleCoef'),
      mainCoefField: n('mainCoef'),
      subCoefField: n('subCoef'),
      generalExtra: n('generalExtra'),
      abyssAtk: n('abyssAtk'),
      subRatio: n('subRatio'),
      abyssLabel: f.text('abyssLabel'),
      cardIndependentCoef: n('cardIndependentCoef'),
      mainExtra: n('mainExtra'),
      subExtra: n('subExtra'),
      ultExtra: n('ultExtra'),
    });
    setText('resultName', view.name);
    const schemeField = field('resultSchemeName');
    // The field is left alone while the user is typing in it; overwriting it then would disturb
    // the text and the cursor.
    if (schemeField && document.activeElement !== schemeField && schemeField.value !== view.name) schemeField.value = f.text('schemeName');
    setText('resultWarning', view.warning);
    byId('resultWarning')?.classList.toggle('has-warning', !!view.warning);
    setText('finalDamage', view.finalDamage);
    byId('finalDamage')?.classList.toggle('formal', view.formal);
    setText('stickyTotal', view.stickyTotal);
    byId('stickyTotal')?.classList.toggle('formal', view.formal);
    // The keys of `metrics` are element ids, so a new metric needs an element of the same id on
    // the page.
    for (const [id, text] of Object.entries(view.metrics)) setText(id, text);
    const rows = byId('breakdown');
    if (rows) {
      rows.replaceChildren(
        ...view.breakdown.map(([label, value]) => {
          const row = document.createElement('div');
          row.className = 'row';
          const k = document.createElement('span');
          k.textContent = label;
          const v = document.createElement('b');
          v.textContent = value;
          row.append(k, v);
          return row;
        }),
      );
    }
    const formula = byId('resultFormula');
    if (formula) {
      formula.replaceChildren(
        ...view.formula.map((line) => {
          const p = document.createElement('p');
          p.textContent = line;
          return p;
        }),
      );
    }
  };
}

/** The form's listeners: a change recomputes and is remembered; typing into an automatic field makes it typed. */
export function wireForm(ctx: CalcControl): void {
  // Call once per page, since each call adds another set of listeners. The handlers look up
  // `ops.calculate` when they fire, so they use whatever is installed at that moment.
  const { f, ops } = ctx;
  // A field the page does not have is skipped silently.
  const on = (id: string, type: string, fn: () => void) => field(id)?.addEventListener(type, fn);
  for (const id of ['bossType', 'bossHpState', 'bossElement']) {
    on(id, 'change', () => {
      ops.calculate();
      ops.saveForm();
    });
  }
  on('bossRule', 'change', () => {
    // The rule is applied to the form first, so that the calculation and the save both see its
    // outcome.
    applyBossRule(f, f.text('bossRule'));
    ops.calculate();
    ops.saveForm();
  });
  for (const key of ['main', 'sub'] as const) {
    for (const s of ['Level', 'HumanSeal', 'SkillLevel']) {
      // Growth and skill are brought up to date before calculating; the other way round, the
      // result would rest on the values of the previous level.
      on(key + s, 'input', () => {
        ops.applyWeaponGrowth(key);
        ops.applyWeaponSkill(key);
        ops.calculate();
        ops.saveForm();
      });
    }
  }
  for (const id of INPUT_IDS) {
    on(id, 'input', () => {
      ops.calculate();
      // Typing a scheme name redraws the result but does not store the form from this listener.
      if (id !== 'schemeName') ops.saveForm();
    });
  }
  for (const id of AUTO_SAVE_FIELDS) {
    on(id, 'input', () => {
      // Cleared before saving, so the stored form remembers the value as typed. Where an id is
      // also in `INPUT_IDS`, that listener was added earlier and saves first; this second save is
      // the one that records the changed mark.
      f.setAuto(id, false);
      ops.saveForm();
    });
  }
  on('roleFate', 'input', () => {
    // Passes false for the layer reset, and runs before the calculation so that the new fate
    // counts in it.
    ops.applyRoleAuto(false);
    ops.saveForm();
    ops.calculate();
  });
  for (const key of ['main', 'sub'] as const) {
    on(key + 'Panel', 'input', () => {
      ops.applyWeaponGrowth(key);
      ops.calculate();
      ops.saveForm();
    });
  }
}
