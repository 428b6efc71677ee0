// The page's own check, which the browser tests call: it recomputes, sets the result's sums against the fields
// they come from, and counts what the page holds.
import { lookup } from '../lib/expose';
import type { DuskTextImportApi } from '../gamedata/text-import';
import type { CalcControl } from './_calc-context';
import { byId } from './_calc-dom';
import { num } from './_calc-fields';

/**
 * The flags ending in Ok compare the result with sums rebuilt from the form fields, while the
 * other members describe the page and the loaded tables. resultVisible says only that the
 * finalDamage element exists, not that it can be seen, and familyMembers is 0 when ctx.text is not
 * set.
 */
export interface CalculatorCheck {
  sameWeaponAllowed: boolean;
  growthOk: boolean;
  sealOk: boolean;
  panelOk: boolean;
  totalOk: boolean;
  slots: boolean;
  resultVisible: boolean;
  appliedCardIds: string[];
  dataCounts: { roles: number; weapons: number; treasures: number; cards: number };
  textImport: boolean;
  familyMembers: number;
}

export function selfCheck(ctx: CalcControl): CalculatorCheck {
  const { f, ops } = ctx;
  // Calculating first ties r to the fields as they stand now, since the comparisons below read
  // those same fields through n.
  const r = ops.calculate();
  const n = (id: string) => num(f, id);
  // The absolute tolerance absorbs floating-point rounding. The equality test is there for
  // infinities: Infinity minus Infinity is NaN, which fails the first comparison although both
  // sides agree.
  const close = (a: number, b: number) => Math.abs(a - b) <= 1e-8 || a === b;
  const subPicker = byId<HTMLSelectElement>('subWeapon');
  const growthOk =
    close(r.mainPanelTotal, n('mainPanel') + n('mainGrowthPanel') + n('mainSealPanel')) &&
    close(r.subPanelTotal, n('subPanel') + n('subGrowthPanel') + n('subSealPanel'));
  const sealOk =
    close(r.mainSealWeaponAtk, (r.mainPanelTotal * n('mainSealWeaponPct')) / 100) && close(r.subSealWeaponAtk, (r.subPanelTotal * n('subSealWeaponPct')) / 100);
  const panelOk = close(
    r.panel,
    n('rolePanel') + r.same + r.mainPanelTotal + n('subRatio') * r.subPanelTotal + r.commonAtk + n('generalExtra') + r.passive + n('abyssAtk'),
  );
  // battlePct is a percentage added to 1: with parts summing to 1000, battlePct 20 and
  // coverageMult 0.5, the low total has to be 1000 × 1.2 × 0.5 = 600.
  const totalOk = close(r.totalLow, (r.main + r.sub + r.ult + r.cardIndependent) * (1 + n('battlePct') / 100) * r.coverageMult);
  const ti = lookup<DuskTextImportApi>('DuskTextImport');
  return {
    sameWeaponAllowed: !!subPicker && Array.from(subPicker.options).some((o) => o.value === ctx.state.main),
    growthOk,
    sealOk,
    panelOk,
    totalOk,
    slots: Array.isArray(ctx.state.slots) && ctx.state.slots.length === 5,
    resultVisible: !!byId('finalDamage'),
    appliedCardIds: (ctx.cards?.appliedCards ?? []).map((e) => e.id),
    dataCounts: { roles: ctx.DB.roles.length, weapons: ctx.DB.weapons.length, treasures: ctx.DB.treasures.length, cards: ctx.DB.cards.length },
    textImport: typeof ti?.parseText === 'function',
    familyMembers: ctx.text?.entries.length ?? 0,
  };
}
