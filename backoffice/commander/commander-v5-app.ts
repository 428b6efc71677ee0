// The commander console's controller: reads the cloud client and the route model once, keeps the console's
// state in memory, wires the page and exposes nothing but a test hook.
import type { DuskCardOCRApi } from '../../gamedata/card-ocr';
import type { DuskPreheatApi } from '../../gamedata/preheat-model';
import type { DuskCardsApi } from '../../gamedata/weekly-cards';
import { exposeGlobal, lookup } from '../../lib/expose';
import { installConsole } from './_console';
import type { ConsoleCloud, ConsoleContext, ConsoleHelpers, ConsoleOps } from './_console-context';
import { installInbox } from './_inbox';
import { installAccountForm } from './_account-form';
import { installApprovals } from './_approvals';
import { installHp } from './_hp';
import { installHpBoard } from './_hpboard';
import { installMembers } from './_members';
import { installOverviewV07 } from './_overview-v07';
import { installPreheat } from './_preheat';
import { installPublishing } from './_publish';
import { firstStart } from '../../lib/dom';
import { keepFocusInPlace } from '../../lib/kept-focus';

/**
 * Plain counts and names with no live references to state.members or state.submissions, though
 * damageRows passes on whatever ops.hbRows returns.
 */
export interface CommanderSnapshot {
  weeklyCardsSelected: number;
  ocrAvailable: boolean;
  catalogueCards: number;
  entered: boolean;
  members: number;
  submissions: number;
  pool51: string[];
  pool50: string[];
  defaultCoefficients: number;
  teamCardRows: number;
  damageRows: unknown[];
  bottomBarButtons: number;
  routeNodes: number;
}

/**
 * Returns null, before anything on the page is touched, when firstStart turns the start down, so
 * callers have to accept a null context.
 */
export function startCommanderConsole(): ConsoleContext | null {
  if (!firstStart('__duskCommanderStarted')) return null;
  keepFocusInPlace(document);

  // One mutable object is handed to every installer below, so they all see the same state. The
  // casts on helpers and ops hide that both begin empty, and a member of either can be called only
  // after something has assigned it.
  const ctx: ConsoleContext = {
    cloud: lookup<ConsoleCloud>('DuskCloud')!,
    preheat: lookup<DuskPreheatApi>('DuskPreheat'),
    state: { user: null, members: [], submissions: [], submissionsRead: false, broadcasts: [], loginRevision: 0, hpDirty: new Set() },
    helpers: {} as ConsoleHelpers,
    ops: {} as ConsoleOps,
  };
  const shell = installConsole(ctx);
  installInbox(ctx);
  installMembers(ctx);
  installHp(ctx);
  installHpBoard(ctx);
  installPublishing(ctx);
  installApprovals(ctx);
  installAccountForm(ctx);
  installOverviewV07(ctx);
  installPreheat(ctx);

  // Without the preheat model a floor yields an empty list, so the snapshot still has an array in
  // pool51 and pool50.
  const pool = (floor: number) => (ctx.preheat ? ctx.preheat.bossPool(floor).bosses.map((b) => String(b.name)) : []);
  // Everything is read when the hook is called, so the counts follow the current state. Operations
  // are called optionally, and a missing one gives 0 or an empty list instead of throwing.
  const snapshot = (): CommanderSnapshot => {
    const { state, ops } = ctx;
    const coefficients = lookup<unknown[]>('DUSK_COEFFICIENTS');
    return {
      weeklyCardsSelected: ops.weeklySelectedCount?.() ?? 0,
      ocrAvailable: typeof lookup<DuskCardOCRApi>('DuskCardOCR')?.mount === 'function',
      catalogueCards: lookup<DuskCardsApi>('DuskCards')?.cards.length ?? 0,
      entered: !!state.user,
      members: state.members.length,
      submissions: state.submissions.length,
      pool51: pool(51),
      pool50: pool(50),
      defaultCoefficients: Array.isArray(coefficients) ? coefficients.length : 0,
      teamCardRows: ops.teamCardRowCount?.() ?? 0,
      damageRows: ops.hbRows?.() ?? [],
      bottomBarButtons: document.querySelectorAll('.bottom-bar [data-view]').length,
      routeNodes: ops.routeNodeCount?.() ?? 0,
    };
  };
  // The function itself is exposed, not a result, and it is registered before shell.start runs.
  exposeGlobal('__commanderV5Test', snapshot);
  shell.start();
  return ctx;
}

/**
 * Importing the module starts the console. Where there is no document, the typeof test avoids a
 * ReferenceError and the export is null.
 */
export const commanderConsole = typeof document === 'object' && document ? startCommanderConsole() : null;
