// The boss of the floor in edit: the picker and the strip of the floor's boss pool, the boss chosen (the whole
// pool while none is), and the boss a stored plan names.
import { $ } from '../../lib/dom';
import { esc, setMarkup } from '../../lib/esc';
import type { Rec } from './_captain-context';
import { recordOf, text } from '../../lib/value';
import { WHOLE_POOL, bossSelect, type Boss, type PlanContext } from './_plan-context';

/**
 * The picker's option values and the lookups below must share this key; a boss with no id goes by
 * its name.
 */
function bossKey(boss: Boss): string {
  return text(boss.id) || text(boss.name);
}

/**
 * The nested boss record wins over the flat field, so a plan holding only `bossName` still yields
 * its name.
 */
export function planBossName(plan: Rec | null | undefined): string {
  if (!plan) return '';
  const boss = recordOf(plan.boss);
  return text(boss.name) || text(plan.bossName);
}

export function planBossId(plan: Rec | null | undefined): string {
  if (!plan) return '';
  const boss = recordOf(plan.boss);
  return text(boss.id) || text(plan.bossId);
}

export function installBoss(ctx: PlanContext): void {
  const { state, plan } = ctx;

  plan.chosenBoss = () => {
    const value = bossSelect()?.value ?? '';
    // The picker itself holds the choice, and a value outside the current floor's pool counts as
    // the whole pool.
    const boss = value ? (plan.pool(state.floor).bosses as Boss[]).find((b) => bossKey(b) === value) : undefined;
    return boss ? { bossId: value, bossName: text(boss.name) } : { bossId: '', bossName: WHOLE_POOL };
  };

  plan.setBoss = (value) => {
    const select = bossSelect();
    if (!select) return;
    // Setting a select to a value it has no option for leaves it blank, so the floor's options
    // must be rendered before this call.
    const offered = Array.from(select.options).some((o) => o.value === value);
    select.value = offered ? value : '';
  };

  plan.renderBoss = () => {
    const select = bossSelect();
    const p = plan.pool(state.floor);
    const bosses = p.bosses as Boss[];
    if (select) {
      // Read before the options are replaced, which resets the selection.
      const previous = select.value;
      setMarkup(
        select,
        '<option value="">整池通用 / 暂未确认</option>' + bosses.map((b) => `<option value="${esc(bossKey(b))}">${esc(text(b.name))}</option>`).join(''),
      );
      // The choice survives a floor change only if the new pool has the same key.
      select.value = bosses.some((b) => bossKey(b) === previous) ? previous : '';
    }
    const strip = $('captainBossStrip');
    if (strip) setMarkup(strip, `<span class="pool-label">${esc(p.label)}</span>` + bosses.map((b) => `<span>${esc(text(b.name))}</span>`).join(''));
  };
}
