// The form memory of this device: every field's text with its auto flag and the card ledger beside it, written on
// each edit and read back at start, and the verified values brought back into the fields that are still automatic.
import { DRAFT_REFUSED_EVENT, readJson, writeJson } from '../lib/storage';
import { FORM_KEY, type CalcControl } from './_calc-context';
import { isRecord } from '../lib/value';
import { AUTO_SAVE_FIELDS, formRecord, num } from './_calc-fields';
import { baseCap, fateArg } from './_calc-rules';

function near(a: number, b: number): boolean {
  return Math.abs(a - b) <= 0.0001;
}

export function installFormMemory(ctx: CalcControl): void {
  const { f, V, ops } = ctx;

  // The cards applied to the form are stored with it: another open tab of the calculator stores a form of its own,
  // and a start that paired that form with this tab's cards would roll back cards the form never had.
  ops.saveForm = () => {
    const form = writeJson(FORM_KEY, formRecord(f, ctx.inputIds));
    const cards = ctx.cards?.saveCardLedger() ?? true;
    if (!form || !cards) window.dispatchEvent(new Event(DRAFT_REFUSED_EVENT));
  };

  ops.restoreForm = () => {
    const record = readJson<unknown>(FORM_KEY, null);
    if (!isRecord(record)) return;
    for (const id of ctx.inputIds) {
      if (id in record && f.has(id)) f.set(id, record[id] === null || record[id] === undefined ? '' : String(record[id]));
    }
    if (isRecord(record.__auto)) {
      for (const id of AUTO_SAVE_FIELDS) {
        if (id in record.__auto) f.setAuto(id, record.__auto[id] !== 'false' && record.__auto[id] !== false);
      }
      return;
    }
    inferTypedFields();
  };

  // A form stored before the flags existed: a value that the automatic fill would not have given was typed.
  function inferTypedFields(): void {
    const r = ops.role();
    const fate = fateArg(f);
    const verified = V.roleCoefficient(r, fate);
    const hasTable = isRecord(r.coefficientByFate);
    const ownHigh = Number(r.coefMax);
    const expectedHigh = hasTable ? verified.value : ownHigh > 0 ? ownHigh : verified.value;
    if (num(f, 'roleCoef') > 0 && !near(num(f, 'roleCoef'), verified.value)) f.setAuto('roleCoef', false);
    if (num(f, 'roleCoefMax') > 0 && !near(num(f, 'roleCoefMax'), expectedHigh)) f.setAuto('roleCoefMax', false);
    if ((r.id === 'r_xueying' || r.id === 'r_leiyi') && ![180, 260].includes(num(f, 'sameAttr'))) f.setAuto('sameAttr', false);
    for (const key of ['main', 'sub'] as const) {
      const wp = ops.weapon(key);
      const coef = num(f, key + 'Coef');
      const wc = V.weaponCoefficient(wp, ctx.state.role, num(f, key + 'SkillLevel'));
      if (coef > 0 && (!wc.known || !near(coef, wc.value))) f.setAuto(key + 'Coef', false);
      const panel = num(f, key + 'Panel');
      const listed = V.panelForLevel(wp, num(f, key + 'Level'));
      const knownPanels = [wp.panel, wp.panel90, wp.panel100].map(Number);
      if (panel > 0 && (listed !== null ? !near(panel, listed) : !knownPanels.some((p) => near(p, panel)))) f.setAuto(key + 'Panel', false);
      if (wp.id === 'w_chimang' && ![0, 15].includes(num(f, key + 'FinalBonus'))) f.setAuto(key + 'FinalBonus', false);
    }
  }

  ops.reapplyVerifiedDefaults = () => {
    ops.applyRoleAuto(false);
    for (const key of ['main', 'sub'] as const) {
      if (num(f, key + 'Level') <= 0 && f.isAuto(key + 'Panel') && num(f, key + 'Panel') <= 0) {
        f.set(key + 'Level', String(baseCap(ops.weapon(key))));
        if (num(f, key + 'SkillLevel') <= 0) f.set(key + 'SkillLevel', '1');
      }
      ops.applyWeaponGrowth(key);
      ops.applyWeaponSkill(key);
    }
  };
}
