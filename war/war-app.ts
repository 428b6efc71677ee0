// The war centre page: one controller for sign-in, the week, the own signup, the plan view, the guides and the
// managers' plan editor. It starts once the document is parsed; `debug=1` in the address adds `__warDebug`.
import { exposeGlobal, lookup } from '../lib/expose';
import { keepFocusInPlace } from '../lib/kept-focus';
import type { WarModelApi } from './war-model';
import { codeOf, configLine, findConfigFor } from './_war-configs';
import { createEditor } from './_war-editor';
import { createFrame } from './_war-frame';
import { createPlanViews, readAssignmentsOf } from './_war-plan';
import type { Rec, WarOps, WarPage, WarState } from './_war-context';

/**
 * The state here is the page's live object, not a copy, so a change made through the debug global
 * acts on the running page.
 */
export interface WarDebug {
  state: WarState;
  configLine: typeof configLine;
  codeOf: typeof codeOf;
  findConfigFor: (signup: unknown, configs?: Rec[]) => Rec | null;
}

/**
 * Looks the model up by its global name when the page is created; if none is found, the state
 * starts with an empty week key.
 */
function currentWeek(): string {
  const m = lookup<WarModelApi>('WarModel');
  return m ? m.isoWeek() : '';
}

export function createWarPage(): WarPage & { start(): Promise<void> } {
  const state: WarState = {
    user: null,
    week: currentWeek(),
    signup: null,
    plans: [],
    plansRead: 'reading',
    signupRead: 'reading',
    signups: null,
    configs: [],
    day: 'sat',
    manageDay: 'sat',
    assignments: null,
    planBase: '',
    guide: 'war',
    candidates: [],
    missing: [],
    filters: { q: '', team: '', status: '' },
    listLimit: 20,
    dirty: false,
    loadingManage: false,
    weekLoading: false,
    signupTouched: false,
    tab: 'signup',
  };
  // The three factories receive this object while it is still empty, and Object.assign fills the
  // same object once all of them exist. That lets the parts call each other through page.ops in a
  // circle, but a factory must not call or copy an op while it is being created, since it would
  // get undefined.
  const ops = {} as WarOps;
  const page: WarPage = { state, ops };
  const frame = createFrame(page);
  const views = createPlanViews(page);
  const editor = createEditor(page);
  Object.assign(ops, {
    leaveOk: frame.leaveOk,
    loadSignup: frame.loadSignup,
    showTab: frame.showTab,
    leftManagement: frame.leftManagement,
    loadPlans: views.loadPlans,
    renderPublicPlan: views.renderPublicPlan,
    renderMyPositions: views.renderMyPositions,
    renderGuides: views.renderGuides,
    readAssignments: (plan: unknown) => readAssignmentsOf(plan, editor.emptyPlan),
    loadManage: editor.loadManage,
    catchUpSignups: editor.catchUpSignups,
    loadPlanToEditor: editor.loadPlanToEditor,
    newerStoredPlan: editor.newerStoredPlan,
    emptyPlan: editor.emptyPlan,
  } satisfies WarOps);

  // Wiring comes before boot, so whatever boot calls through ops meets parts that are already
  // wired.
  async function start(): Promise<void> {
    frame.wire();
    views.wire();
    editor.wire();
    await frame.boot();
  }
  return { state, ops, start };
}

(function () {
  if (typeof document === 'undefined') return;
  // A second load of the bundle finds the page already started.
  const root = document.documentElement;
  if (root.dataset.warApp) return;
  // The mark sits on the root element because a second copy of the bundle has its own module scope
  // and could not see a variable set here.
  root.dataset.warApp = 'started';
  keepFocusInPlace(document);
  const page = createWarPage();
  if (new URLSearchParams(location.search).get('debug') === '1') {
    exposeGlobal<WarDebug>('__warDebug', {
      state: page.state,
      configLine,
      codeOf,
      // The fallback is read at call time, so configs loaded after the start are searched too.
      findConfigFor: (signup, configs) => findConfigFor(signup, configs ?? page.state.configs),
    });
  }
  const go = () => void page.start();
  // Past the loading state DOMContentLoaded may already have fired, and a listener added then
  // would never run.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go, { once: true });
  else go();
})();
