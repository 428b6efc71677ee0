// The advanced single-target calculator page: one controller that starts at parse time and ends its start in the
// tasks after. It loads its local database, lays the card catalogue, fixed coefficients and verified tiers over it,
// restores selection and form, and recomputes on every edit. `calculate`, `switchPage` and `renderComparison` are
// page-level operations that later layers may wrap, so every caller here goes through the window's current
// binding. The controller's parts (selection, form memory, compute, views, policy) install their operations into
// `ctx.ops`; the blocks (cards, schemes, text entry, data centre, submission) read the cloud client, the card OCR
// and the text import, so they start from their own file once those have loaded (advanced-blocks), and work
// through the page object that the controller publishes. The form answers without them: on a slow phone those
// modules arrive well after the form is painted.
import { nextTask } from '../lib/dom';
import { esc } from '../lib/esc';
import { exposeGlobal, lookup } from '../lib/expose';
import type { DuskCardsApi } from '../gamedata/weekly-cards';
import type { DuskContentOrderApi } from '../gamedata/content-order';
import { installCompute, wireForm } from './_calc-compute';
import type { CalcBlocks, CalcControl, CalcOps, CalcPage } from './_calc-context';
import { deviceCopy, loadState, normalizeDB } from './_calc-db';
import { replayEarlyInput, takeEarlyInput } from './_calc-early-input';
import { byId, domFields, firstStart } from './_calc-dom';
import { INPUT_IDS, autoMeta, num, setAutoValue } from './_calc-fields';
import { installFormMemory } from './_calc-form-memory';
import type { CalculationResult } from './_calc-formula';
import { installPolicy, wirePolicy } from './_calc-policy';
import { fmt } from './_calc-result';
import { installSelection } from './_calc-selection';
import { selfCheck } from './_calc-self-check';
import { bindNavigation, installViews } from './_calc-views';
import type { DuskCoefficientRuntimeApi } from './coefficient-runtime';
import type { DuskVerifiedDataApi } from './verified-data-v08';

export type { CalculatorCheck } from './_calc-self-check';

type PageOps = {
  calculate?: () => CalculationResult;
  switchPage?: (view: string) => void;
  renderComparison?: () => void;
};

/** The record of `fixed` with a getter for each of `keys` that reads `source` at every use. */
function readLive<T, K extends keyof T>(source: NoInfer<Pick<T, K>>, keys: readonly K[], fixed: NoInfer<Omit<T, K>>): T {
  for (const key of keys) Object.defineProperty(fixed, key, { get: () => source[key], enumerable: true, configurable: true });
  return fixed as T;
}

export function startCalculator(): CalcPage | null {
  if (!byId('calc') || !firstStart('__duskAdvancedStarted')) return null;
  const w = window as unknown as Window & PageOps;

  const V = lookup<DuskVerifiedDataApi>('DuskVerifiedData')!;
  const order = lookup<DuskContentOrderApi>('DuskContentOrder');
  const cards = lookup<DuskCardsApi>('DuskCards');
  const runtime = lookup<DuskCoefficientRuntimeApi>('DuskCoefficientRuntime');
  const device = deviceCopy();
  const DB = device.load();
  if (cards) cards.merge(DB.cards);
  runtime?.apply(DB);
  V.apply(DB);

  const ops = {} as CalcOps;
  const ctx: CalcControl = {
    f: domFields,
    V,
    order,
    runtime,
    inputIds: [...INPUT_IDS],
    device,
    DB,
    state: loadState(),
    lastResult: null,
    cards: null,
    schemes: null,
    text: null,
    data: null,
    ops,
  };
  const f = ctx.f;

  ops.calculate = () => (w.calculate ?? ops.calculateNow)();
  ops.switchPage = (view) => (w.switchPage ?? ops.switchNow)(view);
  ops.renderComparison = () => (w.renderComparison ?? (() => undefined))();
  installSelection(ctx);
  installFormMemory(ctx);
  installCompute(ctx);
  installViews(ctx);
  installPolicy(ctx);

  // The start is a few tasks, so that none blocks the page for long: every control of the form is filled and wired
  // in the first; the first result of that form in the second, unless a layer that started in between computed one;
  // the five treasure slots (each built whole, so none shows empty or unwired), their marks and a first store in
  // the third; the blocks' start after these, once their file has run.
  let firstForm: CalculationResult | null = null;
  const later: (() => void)[] = [
    () => {
      if (ctx.lastResult === firstForm) ops.calculate();
    },
    () => {
      ops.renderSlots();
      ops.validTreasures();
      ops.persist();
    },
  ];
  let running = false;
  const continueStart = () => {
    later.shift()!();
    running = later.length > 0;
    if (running) nextTask(continueStart);
  };
  const queue = (step?: () => void) => {
    if (step) later.push(step);
    if (running || !later.length) return;
    running = true;
    nextTask(continueStart);
  };

  function attachBlocks(blocks: CalcBlocks): void {
    if (ctx.cards) return;
    ctx.cards = blocks.cards;
    ctx.schemes = blocks.schemes;
    ctx.text = blocks.text;
    ctx.data = blocks.data;
    w.renderComparison = blocks.schemes.drawComparison;
    blocks.cards.renderCardPresets();
    blocks.schemes.refreshSaved();
    blocks.cards.consumeMemberOcrHandoff();
    queue(() => {
      blocks.cards.mountOcr();
      exposeGlobal('__calculatorTest', () => selfCheck(ctx));
    });
  }

  // the database, the selection, the result and the blocks are replaced as the page goes on
  const pageApi: CalcPage = readLive(ctx, ['DB', 'state', 'lastResult', 'cards', 'schemes', 'text'], {
    f,
    inputIds: ctx.inputIds,
    setDB: (db) => void (ctx.DB = db),
    catchUp: () => device.catchUp(ctx.DB),
    normalizeDB,
    setState: (s) => void (ctx.state = s),
    num: (id) => num(f, id),
    fmt,
    escapeHtml: esc,
    role: ops.role,
    weapon: ops.weapon,
    treasure: ops.treasure,
    calculate: ops.calculate,
    switchPage: ops.switchPage,
    renderComparison: ops.renderComparison,
    saveForm: ops.saveForm,
    persist: ops.persist,
    setAutoValue: (id, value, auto = true) => setAutoValue(f, id, value, auto),
    autoMeta: () => autoMeta(f),
    initSelectors: ops.initSelectors,
    applySelection: ops.applySelection,
    applyRoleAuto: ops.applyRoleAuto,
    applyWeaponGrowth: ops.applyWeaponGrowth,
    applyWeaponSkill: ops.applyWeaponSkill,
    renderSlots: ops.renderSlots,
    validTreasures: ops.validTreasures,
    restoreForm: ops.restoreForm,
    reapplyVerifiedDefaults: ops.reapplyVerifiedDefaults,
    renderResult: ops.renderResult,
    renderPolicy: ops.renderPolicy,
    attachBlocks,
  });

  w.calculate = ops.calculateNow;
  w.switchPage = ops.switchNow;
  exposeGlobal('DuskAdvancedApp', pageApi);
  wireForm(ctx);
  bindNavigation(ctx);
  // what the user typed into the painted form before this start wins over the defaults and the memory
  const early = takeEarlyInput(document);
  ops.initSelectors(true, true, false);
  ops.reapplyVerifiedDefaults();
  replayEarlyInput(document, early);
  ops.renderPolicy();
  wirePolicy(ctx);
  firstForm = ctx.lastResult;
  queue();
  return pageApi;
}

if (typeof document !== 'undefined') startCalculator();
