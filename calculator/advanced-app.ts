// The advanced single-target calculator page: one controller that runs once at parse time. It loads its local
// database, lays the card catalogue, fixed coefficients and verified tiers over it, restores selection and form,
// and recomputes on every edit. `calculate`, `switchPage` and `renderComparison` are page-level operations that
// later layers may wrap, so every caller here goes through the window's current binding.
import { esc } from '../lib/esc';
import { exposeGlobal, lookup } from '../lib/expose';
import { readJson, writeJson } from '../lib/storage';
import type { DuskCardsApi } from '../gamedata/weekly-cards';
import type { DuskContentOrderApi } from '../gamedata/content-order';
import type { DuskTextImportApi } from '../gamedata/text-import';
import { installCards, type CardBlock } from './_calc-cards';
import type { CalcPage } from './_calc-context';
import { installSchemes, type SchemeBlock } from './_calc-schemes';
import { installSubmission } from './_calc-submit';
import { installTextEntry, type TextBlock } from './_calc-text';
import { installDataCentre, type DataBlock } from './_calc-data';
import { isRecord, loadDB, loadState, persistAll, type CalcDB } from './_calc-db';
import { AUTO_SAVE_FIELDS, INPUT_IDS, autoMeta, formRecord, num, setAutoValue, type FieldAccess, type WeaponKey } from './_calc-fields';
import { calculateDamage, type CalculationResult } from './_calc-formula';
import { fmt, resultView } from './_calc-result';
import {
  applyBossRule,
  applyRoleAuto,
  applyWeaponGrowth,
  applyWeaponSkill,
  baseCap,
  checkTreasures,
  fateArg,
  replacedText,
  replacedTyped,
  resetRole,
  resetWeapon,
  slotCandidates,
  str,
  type TreasureCheck,
} from './_calc-rules';
import type { Rec, SelectionState } from './_calc-tables';
import type { DuskCoefficientRuntimeApi } from './coefficient-runtime';
import type { DuskVerifiedDataApi } from './verified-data-v08';

export const FORM_KEY = 'duskMobileForm';
const VIEWS = ['calc', 'result', 'compare', 'textImport', 'data', 'logic'];
const WIKI_NAME = '影川图鉴';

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

type PageOps = {
  calculate?: () => CalculationResult;
  switchPage?: (view: string) => void;
  renderComparison?: () => void;
};

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

type FormElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function field(id: string): FormElement | null {
  const e = document.getElementById(id);
  return e && 'value' in e ? (e as FormElement) : null;
}

/** The form as the rules see it: values, auto flags kept on the elements, bounds and bad marks. */
export const domFields: FieldAccess = {
  text: (id) => field(id)?.value ?? '',
  set: (id, text) => {
    const e = field(id);
    if (e) e.value = text;
  },
  isAuto: (id) => field(id)?.dataset.auto !== 'false',
  setAuto: (id, auto) => {
    const e = field(id);
    if (e) e.dataset.auto = auto ? 'true' : 'false';
  },
  setMax: (id, max) => {
    const e = field(id);
    if (!e) return;
    if (max === null) e.removeAttribute('max');
    else e.setAttribute('max', String(max));
  },
  mark: (id, bad) => field(id)?.classList.toggle('bad', bad),
  has: (id) => field(id) !== null,
};

function near(a: number, b: number): boolean {
  return Math.abs(a - b) <= 0.0001;
}

function safeLink(href: unknown, label: string): HTMLElement {
  const url = str(href);
  if (!/^https:\/\//i.test(url)) {
    const span = document.createElement('span');
    span.textContent = label;
    return span;
  }
  const a = document.createElement('a');
  a.href = url;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.referrerPolicy = 'no-referrer';
  a.textContent = label;
  return a;
}

export function startCalculator(): CalcPage | null {
  const w = window as unknown as Window & PageOps & { __duskAdvancedStarted?: boolean };
  if (w.__duskAdvancedStarted || !byId('calc')) return null;
  w.__duskAdvancedStarted = true;

  const V = lookup<DuskVerifiedDataApi>('DuskVerifiedData')!;
  const order = lookup<DuskContentOrderApi>('DuskContentOrder');
  const cards = lookup<DuskCardsApi>('DuskCards');
  const runtime = lookup<DuskCoefficientRuntimeApi>('DuskCoefficientRuntime');
  const f = domFields;

  // ------------------------------------------------------------------------------------------- state
  let DB: CalcDB = loadDB();
  if (cards) cards.merge(DB.cards);
  runtime?.apply(DB);
  V.apply(DB);
  let state: SelectionState = loadState();
  let lastResult: CalculationResult | null = null;
  let cardBlock: CardBlock | null = null;
  let schemeBlock: SchemeBlock | null = null;
  let textBlock: TextBlock | null = null;
  let dataBlock: DataBlock | null = null;
  const inputIds: string[] = [...INPUT_IDS];

  const role = (): Rec => DB.roles.find((r) => r.id === state.role) ?? DB.roles[0] ?? {};
  const weapon = (key: WeaponKey): Rec => DB.weapons.find((x) => x.id === state[key]) ?? DB.weapons[0] ?? {};
  const treasure = (id: string): Rec | undefined => DB.treasures.find((t) => t.id === id);
  const persist = () => void persistAll(DB, state);
  const saveForm = () => void writeJson(FORM_KEY, formRecord(f, inputIds));

  const calculate = (): CalculationResult => (w.calculate ?? calculateNow)();
  const switchPage = (view: string): void => (w.switchPage ?? switchNow)(view);
  const renderComparison = (): void => (w.renderComparison ?? (() => undefined))();

  // --------------------------------------------------------------------------------- auto-fill rules
  function roleAuto(layerReset = false): void {
    const out = applyRoleAuto(f, role(), weapon('main'), V, layerReset);
    const note = byId('roleNote');
    if (note) note.textContent = out.note;
  }

  function growth(key: WeaponKey): void {
    const g = applyWeaponGrowth(f, key, weapon(key), V);
    const box = byId(key + 'WeaponError');
    if (box) {
      box.textContent = g.errorText;
      box.dataset.blocking = g.blocking;
    }
  }

  function renderWeaponCase(key: WeaponKey): void {
    const box = byId(key + 'Case');
    if (!box) return;
    box.replaceChildren();
    const wp = weapon(key);
    const head = document.createElement('b');
    const line = document.createElement('p');
    const links = document.createElement('p');
    if (wp.id === 'w_chimang' || wp.id === 'bw_w_8594') {
      const chimang = wp.id === 'w_chimang';
      head.textContent = chimang ? '赤芒已按技能等级自动带入' : '破雾已按技能等级自动带入';
      line.textContent = chimang
        ? '1–3级 12.39；4级 14.2485（已含15%，不再重复乘）；5级非血影 15.17 / 血影手持 16.09。'
        : '1–3级 11.9；4级 13.685（已含15%）；5级非银枭 14.605 / 银枭 15.525。技能2级起对恶龙+10%。';
      links.append(
        safeLink(chimang ? V.SOURCES.chimang : V.SOURCES.powu, chimang ? '查看社区实测来源 ↗' : '查看逐段实测来源 ↗'),
        document.createTextNode(' '),
        safeLink(chimang ? V.SOURCES.chimangWiki : V.SOURCES.powuWiki, WIKI_NAME + '机制 ↗'),
      );
      box.append(head, line, links);
    } else if (wp.caseCoefficient !== undefined && wp.caseCoefficient !== null && wp.caseCoefficient !== '') {
      const value = document.createElement('b');
      value.textContent = str(wp.caseCoefficient);
      line.append('社区打满案例：', value, '（条件未拆清，不自动带入）');
      const note = document.createElement('p');
      note.textContent = str(wp.caseNote) || '条件待校准';
      box.append(line, note);
    }
    box.hidden = !box.childNodes.length;
  }

  function weaponSkill(key: WeaponKey): void {
    applyWeaponSkill(f, key, weapon(key), state.role, V);
    renderWeaponCase(key);
  }

  function applySelection(key: 'role' | WeaponKey, growthReset = false): void {
    if (key === 'role') {
      resetRole(f, role());
      roleAuto(true);
      return;
    }
    resetWeapon(f, key, weapon(key), growthReset);
    growth(key);
    weaponSkill(key);
    if (key === 'main') roleAuto(false);
    renderWeaponCase(key);
  }

  // ----------------------------------------------------------------------------------------- pickers
  function labelOf(row: Rec): string {
    if ((row.type === '通用' || row.type === '专属') && order) return order.labelTreasure(row as never);
    return str(row.name);
  }

  function fillOptions(select: HTMLSelectElement, rows: Rec[], selected: string, placeholder?: string): void {
    const frag = document.createDocumentFragment();
    if (placeholder !== undefined) frag.append(new Option(placeholder, ''));
    for (const row of rows) {
      const opt = new Option(labelOf(row), str(row.id));
      if (row.id === selected) opt.selected = true;
      frag.append(opt);
    }
    select.replaceChildren(frag);
    select.value = selected;
    // a stored id that no row has any more: the picker shows its first entry
    if (select.selectedIndex < 0 && select.options.length) select.selectedIndex = 0;
  }

  function fillSelect(pickerId: string, rows: Rec[], key: 'role' | WeaponKey): void {
    const select = byId<HTMLSelectElement>(pickerId);
    if (!select) return;
    fillOptions(select, rows, state[key]);
    select.onchange = () => {
      state[key] = select.value;
      applySelection(key, true);
      if (key === 'role') {
        fillWeaponPickers();
        renderSlots();
      }
      saveForm();
      persist();
      calculate();
    };
  }

  function fillWeaponPickers(): void {
    const sorted = order ? order.sortWeapons(DB.weapons as never[], str(role().name)) : [...DB.weapons];
    fillSelect('mainWeapon', sorted as Rec[], 'main');
    fillSelect('subWeapon', sorted as Rec[], 'sub');
  }

  function renderSlots(): void {
    const box = byId('slots');
    if (!box) return;
    const sorted = (order ? order.sortTreasures(DB.treasures as never[], str(role().name)) : [...DB.treasures]) as Rec[];
    box.replaceChildren();
    state.slots.forEach((id, i) => {
      const label = document.createElement('label');
      label.className = 'slot';
      label.append(`槽位 ${i + 1}`);
      const select = document.createElement('select');
      select.id = 'slot' + (i + 1);
      select.dataset.slot = String(i);
      const candidates = slotCandidates(sorted, i);
      fillOptions(select, candidates, '', '不装备');
      if (id && !candidates.some((c) => c.id === id)) {
        // a stored treasure this slot does not offer (an old selection, a hand-off) stays visible until changed
        const t = treasure(id);
        select.append(new Option(t ? labelOf(t) : id, id));
      }
      select.value = id;
      select.onchange = () => {
        state.slots[i] = select.value;
        persist();
        calculate();
      };
      label.append(select);
      box.append(label);
    });
  }

  function validTreasures(): TreasureCheck {
    const check = checkTreasures(state.slots, treasure, role());
    check.bad.forEach((bad, i) => byId('slot' + (i + 1))?.classList.toggle('bad', bad));
    const box = byId('slotErrors');
    if (box) box.textContent = check.errors.join('\n');
    return check;
  }

  // -------------------------------------------------------------------------------------- form memory
  function restoreForm(): void {
    const record = readJson<unknown>(FORM_KEY, null);
    if (!isRecord(record)) return;
    for (const id of inputIds) {
      if (id in record && f.has(id)) f.set(id, record[id] === null || record[id] === undefined ? '' : String(record[id]));
    }
    if (isRecord(record.__auto)) {
      for (const id of AUTO_SAVE_FIELDS) {
        if (id in record.__auto) f.setAuto(id, record.__auto[id] !== 'false' && record.__auto[id] !== false);
      }
      return;
    }
    inferTypedFields();
  }

  // A form stored before the flags existed: a value that the automatic fill would not have given was typed.
  function inferTypedFields(): void {
    const r = role();
    const fate = fateArg(f);
    const verified = V.roleCoefficient(r, fate);
    const hasTable = isRecord(r.coefficientByFate);
    const ownHigh = Number(r.coefMax);
    const expectedHigh = hasTable ? verified.value : ownHigh > 0 ? ownHigh : verified.value;
    if (num(f, 'roleCoef') > 0 && !near(num(f, 'roleCoef'), verified.value)) f.setAuto('roleCoef', false);
    if (num(f, 'roleCoefMax') > 0 && !near(num(f, 'roleCoefMax'), expectedHigh)) f.setAuto('roleCoefMax', false);
    if ((r.id === 'r_xueying' || r.id === 'r_leiyi') && ![180, 260].includes(num(f, 'sameAttr'))) f.setAuto('sameAttr', false);
    for (const key of ['main', 'sub'] as const) {
      const wp = weapon(key);
      const coef = num(f, key + 'Coef');
      const wc = V.weaponCoefficient(wp, state.role, num(f, key + 'SkillLevel'));
      if (coef > 0 && (!wc.known || !near(coef, wc.value))) f.setAuto(key + 'Coef', false);
      const panel = num(f, key + 'Panel');
      const listed = V.panelForLevel(wp, num(f, key + 'Level'));
      const knownPanels = [wp.panel, wp.panel90, wp.panel100].map(Number);
      if (panel > 0 && (listed !== null ? !near(panel, listed) : !knownPanels.some((p) => near(p, panel)))) f.setAuto(key + 'Panel', false);
      if (wp.id === 'w_chimang' && ![0, 15].includes(num(f, key + 'FinalBonus'))) f.setAuto(key + 'FinalBonus', false);
    }
  }

  function reapplyVerifiedDefaults(): void {
    roleAuto(false);
    for (const key of ['main', 'sub'] as const) {
      if (num(f, key + 'Level') <= 0 && f.isAuto(key + 'Panel') && num(f, key + 'Panel') <= 0) {
        f.set(key + 'Level', String(baseCap(weapon(key))));
        if (num(f, key + 'SkillLevel') <= 0) f.set(key + 'SkillLevel', '1');
      }
      growth(key);
      weaponSkill(key);
    }
  }

  function initSelectors(restore = true, defaults = true): void {
    cardBlock?.renderCardPresets();
    const roles = (order ? order.sortRoles(DB.roles as never[]) : [...DB.roles]) as Rec[];
    fillSelect('role', roles, 'role');
    fillWeaponPickers();
    if (defaults) {
      applySelection('role', false);
      applySelection('main', false);
      applySelection('sub', false);
    }
    if (restore) restoreForm();
    renderSlots();
    persist();
  }

  // ------------------------------------------------------------------------------------------ compute
  function calculateNow(): CalculationResult {
    const treasures = validTreasures();
    const result = calculateDamage({
      f,
      r: role(),
      mw: weapon('main'),
      sw: weapon('sub'),
      treasures,
      mainBlocking: byId('mainWeaponError')?.dataset.blocking ?? '',
      subBlocking: byId('subWeaponError')?.dataset.blocking ?? '',
      verified: V,
    });
    lastResult = result;
    renderResult();
    return result;
  }

  function renderResult(): void {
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
    const setText = (id: string, text: string) => {
      const e = byId(id);
      if (e) e.textContent = text;
    };
    setText('resultName', view.name);
    const schemeField = field('resultSchemeName');
    if (schemeField && document.activeElement !== schemeField && schemeField.value !== view.name) schemeField.value = f.text('schemeName');
    setText('resultWarning', view.warning);
    byId('resultWarning')?.classList.toggle('has-warning', !!view.warning);
    setText('finalDamage', view.finalDamage);
    byId('finalDamage')?.classList.toggle('formal', view.formal);
    setText('stickyTotal', view.stickyTotal);
    byId('stickyTotal')?.classList.toggle('formal', view.formal);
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
  }

  // -------------------------------------------------------------------------------------------- views
  function switchNow(view: string): void {
    for (const section of Array.from(document.querySelectorAll<HTMLElement>('main.wrap > .page'))) section.classList.toggle('active', section.id === view && VIEWS.includes(view));
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('.bottom-nav [data-page]'))) b.classList.toggle('active', b.dataset.page === view);
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' as ScrollBehavior });
    if (view === 'result') calculate();
    else if (view === 'compare') {
      calculate();
      renderComparison();
    } else if (view === 'textImport') textBlock?.renderFamily();
    else if (view === 'data') dataBlock?.renderDatabase();
  }

  // --------------------------------------------------------------------------------------- listeners
  function wire(): void {
    const on = (id: string, type: string, fn: () => void) => field(id)?.addEventListener(type, fn);
    for (const id of ['bossType', 'bossHpState', 'bossElement']) {
      on(id, 'change', () => {
        calculate();
        saveForm();
      });
    }
    on('bossRule', 'change', () => {
      applyBossRule(f, f.text('bossRule'));
      calculate();
      saveForm();
    });
    for (const key of ['main', 'sub'] as const) {
      for (const s of ['Level', 'HumanSeal', 'SkillLevel']) {
        on(key + s, 'input', () => {
          growth(key);
          weaponSkill(key);
          calculate();
          saveForm();
        });
      }
    }
    for (const id of INPUT_IDS) {
      on(id, 'input', () => {
        calculate();
        if (id !== 'schemeName') saveForm();
      });
    }
    for (const id of AUTO_SAVE_FIELDS) {
      on(id, 'input', () => {
        f.setAuto(id, false);
        saveForm();
      });
    }
    on('roleFate', 'input', () => {
      roleAuto(false);
      saveForm();
      calculate();
    });
    for (const key of ['main', 'sub'] as const) {
      on(key + 'Panel', 'input', () => {
        growth(key);
        calculate();
        saveForm();
      });
    }

    for (const b of Array.from(document.querySelectorAll<HTMLElement>('.bottom-nav [data-page]'))) b.addEventListener('click', () => switchPage(b.dataset.page ?? 'calc'));
    byId('goResult')?.addEventListener('click', () => switchPage('result'));
    byId('backToCalc')?.addEventListener('click', () => switchPage('calc'));
    byId('openLogic')?.addEventListener('click', () => switchPage('logic'));
    byId('backData')?.addEventListener('click', () => switchPage('data'));
    byId('scrollBackup')?.addEventListener('click', () => byId('backupCard')?.scrollIntoView({ behavior: 'smooth', block: 'start' }));
  }

  // ------------------------------------------------------------------------------ coefficient policy
  function renderPolicy(): void {
    runtime?.render(DB, state, byId('coefPolicy'));
  }

  function wirePolicy(): void {
    for (const id of ['role', 'mainWeapon', 'subWeapon']) byId(id)?.addEventListener('change', renderPolicy);
    const button = byId<HTMLButtonElement>('syncFixedCoeffs');
    button?.addEventListener('click', async () => {
      const status = byId('coefSyncStatus');
      button.disabled = true;
      try {
        if (!runtime) throw new Error('云端组件加载失败，请检查网络后重试');
        const { count, total } = await runtime.sync(DB, state);
        const replaced = replacedTyped(f, () => {
          applySelection('role', false);
          applySelection('main', false);
          applySelection('sub', false);
        });
        persist();
        calculate();
        renderPolicy();
        if (status) status.textContent = `已读取${total}项来源，应用${count}项默认口径` + replacedText(replaced);
      } catch (err) {
        if (status) status.textContent = '同步失败：' + (err instanceof Error ? err.message : String(err));
      } finally {
        button.disabled = false;
      }
    });
  }

  // --------------------------------------------------------------------------------------------- api
  const pageApi: CalcPage = {
    f,
    get DB() {
      return DB;
    },
    get state() {
      return state;
    },
    get lastResult() {
      return lastResult;
    },
    inputIds,
    setDB: (db) => void (DB = db),
    setState: (s) => void (state = s),
    num: (id) => num(f, id),
    fmt,
    escapeHtml: esc,
    role,
    weapon,
    treasure,
    calculate,
    switchPage,
    renderComparison,
    saveForm,
    persist,
    setAutoValue: (id, value, auto = true) => setAutoValue(f, id, value, auto),
    autoMeta: () => autoMeta(f),
    initSelectors,
    applySelection,
    applyRoleAuto: roleAuto,
    applyWeaponGrowth: growth,
    applyWeaponSkill: weaponSkill,
    renderSlots,
    validTreasures,
    restoreForm,
    reapplyVerifiedDefaults,
    renderResult,
    renderPolicy,
    get cards() {
      return cardBlock;
    },
    get schemes() {
      return schemeBlock;
    },
    get text() {
      return textBlock;
    },
  };

  function calculatorTest(): CalculatorCheck {
    const r = calculate();
    const n = (id: string) => num(f, id);
    const close = (a: number, b: number) => Math.abs(a - b) <= 1e-8 || (a === b);
    const subPicker = byId<HTMLSelectElement>('subWeapon');
    const growthOk = close(r.mainPanelTotal, n('mainPanel') + n('mainGrowthPanel') + n('mainSealPanel')) && close(r.subPanelTotal, n('subPanel') + n('subGrowthPanel') + n('subSealPanel'));
    const sealOk = close(r.mainSealWeaponAtk, (r.mainPanelTotal * n('mainSealWeaponPct')) / 100) && close(r.subSealWeaponAtk, (r.subPanelTotal * n('subSealWeaponPct')) / 100);
    const panelOk = close(r.panel, n('rolePanel') + r.same + r.mainPanelTotal + n('subRatio') * r.subPanelTotal + r.commonAtk + n('generalExtra') + r.passive + n('abyssAtk'));
    const totalOk = close(r.totalLow, (r.main + r.sub + r.ult + r.cardIndependent) * (1 + n('battlePct') / 100) * r.coverageMult);
    const ti = lookup<DuskTextImportApi>('DuskTextImport');
    return {
      sameWeaponAllowed: !!subPicker && Array.from(subPicker.options).some((o) => o.value === state.main),
      growthOk,
      sealOk,
      panelOk,
      totalOk,
      slots: Array.isArray(state.slots) && state.slots.length === 5,
      resultVisible: !!byId('finalDamage'),
      appliedCardIds: (cardBlock?.appliedCards ?? []).map((e) => e.id),
      dataCounts: { roles: DB.roles.length, weapons: DB.weapons.length, treasures: DB.treasures.length, cards: DB.cards.length },
      textImport: typeof ti?.parseText === 'function',
      familyMembers: textBlock?.entries.length ?? 0,
    };
  }

  // -------------------------------------------------------------------------------------------- start
  w.calculate = calculateNow;
  w.switchPage = switchNow;
  exposeGlobal('DuskAdvancedApp', pageApi);
  wire();
  cardBlock = installCards(pageApi);
  schemeBlock = installSchemes(pageApi);
  textBlock = installTextEntry();
  dataBlock = installDataCentre(pageApi);
  w.renderComparison = schemeBlock.drawComparison;
  initSelectors(true, true);
  schemeBlock.refreshSaved();
  reapplyVerifiedDefaults();
  calculate();
  cardBlock.consumeMemberOcrHandoff();
  renderPolicy();
  wirePolicy();
  exposeGlobal('__calculatorTest', calculatorTest);
  installSubmission(pageApi);
  return pageApi;
}

if (typeof document !== 'undefined') startCalculator();

