// What the member page gives the modules that run after it: the bridge the home mission layer reads, and the hooks
// of the browser tests.
import { exposeGlobal } from '../lib/expose';
import { isoWeek } from '../lib/week';
import type { MemberContext, MemberOps, Rec, SubmissionRow } from './_context';
import { $, fieldValue } from './_dom';
import { floorValues, isMySubmission } from './_helpers';

/**
 * The contract for modules outside the member page: one call to read the page's state, and three
 * actions that run the page's own ops.
 */
export interface MemberBridge {
  getState(): {
    user: MemberContext['state']['currentUser'];
    week: string;
    submissions: SubmissionRow[];
    lastPackage: Rec | null;
    teamPlans: unknown[];
    plan: unknown;
    ownedCards: Record<string, number>;
    /** The members recognised from pasted text that the package carries instead of the form's member. */
    packageMembers: Rec[];
  };
  go: MemberOps['go'];
  quickSubmit(kind: string): unknown;
  applyLatestTeamPlan(): void;
}

/**
 * The one call used here from the preheat table, which the context holds in a looser type. Both it
 * and its result may be absent.
 */
interface PreheatApi {
  bossPool?(floor: number): { label?: string; bosses?: unknown[] };
}

/**
 * Publishes the bridge under a global name. The ops are looked up when a bridge method is called,
 * so they may be installed after this runs.
 */
export function installBridge(ctx: MemberContext): void {
  const { state, ops } = ctx;
  exposeGlobal<MemberBridge>('DuskMemberV07Bridge', {
    // Builds a new object per call, so readers must call again to see changes. Lists not loaded
    // yet come out empty. The held counts and recognised members are copies, so a reader can't
    // alter the page's own; the submissions, team plans, plan and last package are the page's own
    // objects. While the member fills in for someone else, packageMembers is empty even if pasted
    // members were parsed.
    getState: () => ({
      user: state.currentUser,
      week: isoWeek(),
      submissions: state.cacheMySubs ?? [],
      lastPackage: state.lastMyPackage,
      teamPlans: state.cacheTeamPlans ?? [],
      plan: state.cachePlan ?? null,
      ownedCards: { ...state.memberOwnedCards },
      packageMembers: !state.helpTarget && state.parsedMembers.length ? JSON.parse(JSON.stringify(state.parsedMembers)) : [],
    }),
    go: (view) => ops.go(view),
    // Returns undefined when the quick submit op isn't installed.
    quickSubmit: (kind) => ops.quickSubmit?.(kind),
    applyLatestTeamPlan: () => {
      // Does nothing until at least one team plan has been loaded.
      if (state.cacheTeamPlans?.length) ops.applyLatestTeamPlan?.(state.cacheTeamPlans);
    },
  });
}

/**
 * Puts functions on window that drive the real ops and return plain summaries. Some change the
 * page's state and don't put it back.
 */
export function installTestHooks(ctx: MemberContext): void {
  const { state, ops, tables } = ctx;
  const preheat = tables.preheat as PreheatApi | undefined;
  Object.assign(window, {
    __memberPackageTest: () => ops.makePackage?.(),
    // Makes the given package the last submission, runs the restore, then reads the result back
    // from the form fields, so what returns is what the page shows.
    __memberRestoreTest: (pkg: Rec) => {
      state.lastMyPackage = pkg;
      ops.restoreLastSubmission?.(false);
      const container = $('setupRoles');
      return {
        name: fieldValue('setupName'),
        uid: fieldValue('setupUid'),
        team: fieldValue('setupTeam'),
        week: fieldValue('setupWeek'),
        roles: container && tables.loadout?.collect ? tables.loadout.collect(container) : [],
      };
    },
    // Leaving out the user keeps the signed-in one, while passing null signs nobody in. The rows
    // are narrowed to the member's own before drawing, and html holds the list's plain text, cut
    // to 300 characters, not markup.
    __memberSubsTest: (rows: SubmissionRow[], user?: MemberContext['state']['currentUser']) => {
      if (user !== undefined) state.currentUser = user;
      const own = (rows ?? []).filter((r) => isMySubmission(r, state.currentUser));
      ops.renderMySubmissionList(own);
      return {
        matched: own.length,
        pending: own.filter((r) => r.status === '待接收').length,
        html: ($('mySubmissions')?.textContent ?? '').slice(0, 300),
      };
    },
    // A count of what the page shows and holds at this moment. Missing elements count as 0, held
    // counts that aren't numbers add 0 to the total, and pool51 is null when there is no pool for
    // floor 51.
    __memberV5Test: () => {
      const held = Object.values(state.memberOwnedCards);
      const bosses = tables.bossGuide?.bosses ?? [];
      const pool = preheat?.bossPool?.(51);
      return {
        weeklyCards: $('weeklyCards')?.children.length ?? 0,
        ocrPanel: ($('memberCardOcrPanel')?.children.length ?? 0) > 0,
        confirmedCards: state.memberConfirmedCards.length,
        heldKinds: held.length,
        heldTotal: held.reduce((n, c) => n + (Number(c) || 0), 0),
        versionGuide: document.querySelectorAll('.version-guide').length,
        bosses: bosses.length,
        pool51: pool ? { label: pool.label ?? '', bosses: Array.isArray(pool.bosses) ? pool.bosses.length : 0 } : null,
        installButton: !!$('installApp'),
        skillDemoButton: document.querySelectorAll('[data-skill-demo]').length,
        navButtons: document.querySelectorAll('.bottom-nav [data-page]').length,
        loadoutBlocks: document.querySelectorAll('#setupRoles .loadout-role').length,
        planRows: $('planRows')?.children.length ?? 0,
        floors: floorValues(bosses).length,
        signedIn: !!state.currentUser,
      };
    },
  });
}
