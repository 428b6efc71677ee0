// What the damage board's parts share over the console's context: the week's stores, the floor in focus, the
// count of HP edits made here, the damage settings typed above the board and the rows weighed with them.
import { lookup } from '../../lib/expose';
import type { DuskConfigDamageApi } from '../models/config-damage';
import type { ConsoleContext } from './_console-context';
import { $ } from './_console-dom';
import { buildDamageRows, fieldNumber, HB_SOURCES, type HbDamageRow, type HbSettings, type HbSource } from './_hpboard-model';
import { weekStores, type WeekStores } from './_hpboard-store';

export interface BoardContext extends ConsoleContext {
  stores: WeekStores;
  focusFloor: number;
  /** HP edits made on this device so far: HP typed while a cloud load or a publish waits for its answer must survive that answer */
  edits: number;
  field(id: string): HTMLInputElement | null;
  settings(): HbSettings;
  model(): DuskConfigDamageApi | undefined;
  rows(): HbDamageRow[];
  cloudStatus(line: string, warn?: boolean): void;
}

export function boardContext(ctx: ConsoleContext): BoardContext {
  const field = (id: string) => $(id) as HTMLInputElement | null;
  const settings = (): HbSettings => {
    const source = (($('hbSource') as HTMLSelectElement | null)?.value || 'auto') as HbSource;
    return {
      source: HB_SOURCES.some((o) => o.value === source) ? source : 'auto',
      atk: fieldNumber(field('hbAtk')?.value),
      dmg: fieldNumber(field('hbDmg')?.value),
      ele: fieldNumber(field('hbEle')?.value),
      bonus: fieldNumber(field('hbBonus')?.value),
    };
  };
  const model = () => lookup<DuskConfigDamageApi>('DuskConfigDamage');
  return {
    ...ctx,
    stores: weekStores(ctx),
    focusFloor: 44,
    edits: 0,
    field,
    settings,
    model,
    rows: () => buildDamageRows(ctx.state.members, settings(), model()),
    cloudStatus(line, warn = false) {
      const e = $('hbCloudStatus');
      if (!e) return;
      e.textContent = line;
      e.classList.toggle('warn', warn);
    },
  };
}
