// The advanced single-target calculator page: one controller that starts at parse time and ends its start in the
// tasks after. It loads its local database, lays the card catalogue, fixed coefficients and verified tiers over it,
// restores selection and form, and recomputes on every edit. `calculate`, `switchPage` and `renderComparison` are
// page-level operations that later layers may wrap, so every caller here goes through the window's current
// binding. The controller's parts (selection, form memory, compute, views, policy) install their operations into
// `ctx.ops`; the blocks (cards, schemes, text entry, data centre, submission) work through the page object that it
// publishes.
import { nextTask } from '../lib/dom';
import { esc } from '../lib/esc';
import { exposeGlobal, lookup } from '../lib/expose';
import type { DuskCardsApi } from '../gamedata/weekly-cards';
import type { DuskContentOrderApi } from '../gamedata/content-order';
import { installCards } from './_calc-cards';
import { installCompute, wireForm } from './_calc-compute';
import type { CalcControl, CalcOps, CalcPage } from './_calc-context';
import { installSchemes } from './_calc-schemes';
import { installSubmission } from './_calc-submit';
import { installTextEntry } from './_calc-text-entry';
import { installDataCentre } from './_calc-data-centre';
import { loadDB, loadState } from './_calc-db';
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

export function startCalculator(): CalcPage | null {
  if (!byId('calc') || !firstStart('__duskAdvancedStarted')) return null;
  const w = window as unknown as Window & PageOps;

  const V = lookup<DuskVerifiedDataApi>('DuskVerifiedData')!;
  const order = lookup<DuskContentOrderApi>('DuskContentOrder');
  const cards = lookup<DuskCardsApi>('DuskCards');
  const runtime = lookup<DuskCoefficientRuntimeApi>('DuskCoefficientRuntime');
  const DB = loadDB();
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

  const pageApi: CalcPage = {
    f,
    get DB() {
      return ctx.DB;
    },
    get state() {
      return ctx.state;
    },
    get lastResult() {
      return ctx.lastResult;
    },
    inputIds: ctx.inputIds,
    setDB: (db) => void (ctx.DB = db),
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
    get cards() {
      return ctx.cards;
    },
    get schemes() {
      return ctx.schemes;
    },
    get text() {
      return ctx.text;
    },
  };

  w.calculate = ops.calculateNow;
  w.switchPage = ops.switchNow;
  exposeGlobal('DuskAdvancedApp', pageApi);
  wireForm(ctx);
  bindNavigation(ctx);
  const cardBlock = (ctx.cards = installCards(pageApi));
  const schemeBlock = (ctx.schemes = installSchemes(pageApi));
  ctx.text = installTextEntry();
  ctx.data = installDataCentre(pageApi);
  w.renderComparison = schemeBlock.drawComparison;
  // The start is four tasks, so that none blocks the page for long: every control is filled and wired in the
  // first; the first result of that form in the second, unless a layer that started in between computed one; the
  // five treasure slots (each built whole, so none shows empty or unwired) and their marks in the third; the
  // stored tables and the screenshot panel in the fourth.
  // what the user typed into the painted form before this start wins over the defaults and the memory
  const early = takeEarlyInput(document);
  ops.initSelectors(true, true, false);
  schemeBlock.refreshSaved();
  ops.reapplyVerifiedDefaults();
  replayEarlyInput(document, early);
  cardBlock.consumeMemberOcrHandoff();
  ops.renderPolicy();
  wirePolicy(ctx);
  installSubmission(pageApi);
  const firstForm = ctx.lastResult;
  const later = [
    () => {
      if (ctx.lastResult === firstForm) ops.calculate();
    },
    () => {
      ops.renderSlots();
      ops.validTreasures();
    },
    () => {
      ops.persist();
      cardBlock.mountOcr();
      exposeGlobal('__calculatorTest', () => selfCheck(ctx));
    },
  ];
  const continueStart = () => {
    later.shift()!();
    if (later.length) nextTask(continueStart);
  };
  nextTask(continueStart);
  return pageApi;
}

if (typeof document !== 'undefined') startCalculator();
