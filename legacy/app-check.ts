// The superseded single-target calculator: one loadout's theoretical damage from an editable local database, with
// saved schemes, the data centre, the backup file, the card ledger and the text-entry tab. No page of the system
// loads it; it runs once on a host page that supplies the elements it names. It carries the family tolerance
// model and the pasted-text parser and registers both.
import { cloneJson } from '../lib/plain-json';
import { exposeGlobal } from '../lib/expose';
import { readJson, readText, writeText } from '../lib/storage';
import { DuskTextImport } from '../gamedata/_text-import';
import { installTextEntry } from '../calculator/_calc-text-entry';
import { FamilyTolerance } from '../calculator/_family-tolerance';
import { checkTreasures } from '../calculator/_calc-rules';
import { addLabelPart, applyCardEffect, readLedger, removeLabelPart, undoCardEffect, type AppliedCard } from '../calculator/_calc-ledger';
import type { FieldAccess } from '../calculator/_calc-fields';
import { fmt, mult, plain } from '../calculator/_calc-result';
import { esc as escapeHtml, setMarkup } from '../lib/esc';
import type { CalculatorCheck as PageCalculatorCheck } from '../calculator/advanced-app';
import { DEFAULT_DATA } from './_superseded-tables';
import {
  DB_KEY,
  DRAFT_KEY,
  FAMILY_KEY,
  FORM_KEY,
  GROWTH,
  INPUT_IDS,
  LEDGER_KEY,
  SCHEMES_KEY,
  STATE_KEY,
  TABLES,
  computeDamage,
  defaultSelection,
  isRecord,
  levelCap,
  normalizeDB,
  type Rec,
  type Selection,
  type SupersededDB,
  type SupersededResult,
  type TableName,
  type TreasureCheck,
} from './_superseded-db';
import { FIELDS, NEW_RECORDS, type FieldSpec } from './_superseded-editor';
import { errorMessage, recordOf, text } from '../lib/value';
import { downloadText, pickTextFile } from '../lib/download';
import { $, fieldValue, firstStart, onTyped, setText } from '../lib/dom';
import { copyRoutine } from '../lib/command-copy';

// Both registrations happen before start is called, so they stand even when start returns at once.
exposeGlobal('FamilyTolerance', FamilyTolerance);
exposeGlobal('DuskTextImport', DuskTextImport);

type Side = 'main' | 'sub';
/**
 * The ledger is stored along with the form because the saved field values already contain the
 * cards' contributions; without it those could not be taken back after loading.
 */
interface SchemeSnapshot {
  state: Selection;
  form: Record<string, string>;
  appliedCards: AppliedCard[];
}

// the test hook answers as the calculator page's does, without its card list
export type CalculatorCheck = Omit<PageCalculatorCheck, 'appliedCardIds'>;

/**
 * The functions inside share DB, state, appliedCards and lastResult as closures. The inputs on the
 * page hold the numbers to calculate with, while state holds only the selections, so code that
 * changes either has to call calculate and the matching save itself.
 */
function start(): void {
  // A second run would attach each listener again and apply every click twice.
  if (!firstStart('__duskAppCheck')) return;

  // Gives null when the host page lacks the element, which is why the readers and writers below
  // tolerate a missing one.
  const input = (id: string) => $(id) as HTMLInputElement | null;

  // ---------------------------------------------------------------- database, selection, form

  let DB: SupersededDB;
  try {
    const stored = readText(DB_KEY, '');
    // The defaults are cloned because the data tab edits records in place and would otherwise
    // change the imported table. Unparsable stored text leads to the same defaults through the
    // catch.
    DB = normalizeDB(stored ? JSON.parse(stored) : cloneJson(DEFAULT_DATA));
  } catch {
    DB = cloneJson(DEFAULT_DATA) as unknown as SupersededDB;
  }
  let state: Selection = defaultSelection();
  try {
    const stored: unknown = JSON.parse(readText(STATE_KEY, ''));
    // Merged over the defaults, so a field missing from an older stored selection still has a
    // value.
    if (isRecord(stored)) state = { ...state, ...(stored as Partial<Selection>) };
  } catch {
    // the defaults
  }
  if (!Array.isArray(state.slots)) state.slots = ['', '', '', '', ''];
  let lastResult: SupersededResult | null = null;
  let currentDataKind: TableName = 'roles';
  let dataVisible = 20;
  let appliedCards: AppliedCard[] = readLedger(readJson<unknown>(LEDGER_KEY, []));
  // the text-entry tab: stored entries, the draft and its handlers, as on the calculator page
  const textEntry = installTextEntry({ ledger: FAMILY_KEY, draft: DRAFT_KEY });

  // Saves the database and the selection only; typed form values are saved by saveForm and the
  // card ledger by saveCardLedger.
  function persist(): void {
    writeText(DB_KEY, JSON.stringify(DB));
    writeText(STATE_KEY, JSON.stringify(state));
  }

  // A missing element, text that is no number and an infinite value all read as 0, so the
  // calculation does not receive NaN from the form.
  const num = (id: string): number => {
    const v = Number(input(id)?.value ?? '');
    return Number.isFinite(v) ? v : 0;
  };
  // The random part can come out shorter than four characters, hence the padding: 0.5 in base 36
  // is "0.i", which becomes "i000".
  const uid = (prefix: string) => prefix + '_' + Date.now().toString(36) + Math.random().toString(36).slice(2, 6).padEnd(4, '0');
  const setValue = (id: string, value: unknown) => {
    const e = input(id);
    if (e) e.value = text(value);
  };
  const mark = (id: string, bad: boolean) => $(id)?.classList.toggle('bad', bad);

  // Falls back to the first record when the selected id is no longer in the table, for instance
  // after a deletion, and to an empty record when the table itself is empty.
  const role = (): Rec => DB.roles.find((r) => r.id === state.role) ?? DB.roles[0] ?? {};
  const weapon = (which: Side): Rec => DB.weapons.find((r) => r.id === state[which]) ?? DB.weapons[0] ?? {};
  const treasure = (id: string): Rec | undefined => DB.treasures.find((t) => t.id === id);

  function saveForm(): void {
    const form: Record<string, string> = {};
    for (const id of INPUT_IDS) form[id] = input(id)?.value ?? '';
    writeText(FORM_KEY, JSON.stringify(form));
  }
  // Only ids present in the saved form are written, so an input it does not know keeps its current
  // value. Setting a value from code fires no input event, so the caller has to recalculate.
  function restoreForm(): void {
    const form = readJson<Record<string, unknown>>(FORM_KEY, {});
    if (!isRecord(form)) return;
    for (const id of INPUT_IDS) if (id in form) setValue(id, form[id]);
  }

  // A placeholder adds a first option with an empty value, which is how a treasure slot is left
  // unequipped.
  function options(list: Rec[], selected: string, placeholder?: string): string {
    const head = placeholder !== undefined ? `<option value="">${escapeHtml(placeholder)}</option>` : '';
    return head + list.map((r) => `<option value="${escapeHtml(r.id)}"${r.id === selected ? ' selected' : ''}>${escapeHtml(r.name)}</option>`).join('');
  }

  function fillSelect(id: string, list: Rec[], key: 'role' | Side): void {
    const sel = $(id) as HTMLSelectElement | null;
    if (!sel) return;
    setMarkup(sel, options(list, state[key]));
    // Assigned as a property rather than added as a listener because initSelectors runs again on
    // the same element after each data edit; the new handler replaces the old one instead of
    // joining it.
    sel.onchange = () => {
      // The state changes first, since applySelection finds its record through it. The form is
      // then saved with the new record's values already in it.
      state[key] = sel.value;
      applySelection(key, true);
      saveForm();
      persist();
      calculate();
    };
  }

  // ---------------------------------------------------------------- selection defaults and growth

  function applySelection(key: 'role' | Side, resetGrowth = false): void {
    if (key === 'role') {
      const r = role();
      setValue('rolePanel', r.panel ?? 0);
      setValue('roleCoef', r.coef ?? 0);
      setValue('perLayer', r.perLayer ?? 0);
      // A missing or zero maximum means the role sets no limit, and 999 is used instead. With a
      // maximum of 8, 12 typed layers become 8.
      const max = Number(r.maxLayers) || 0;
      setValue('passiveLayers', Math.min(num('passiveLayers'), max || 999));
      const layers = input('passiveLayers');
      if (layers) {
        if (max) layers.max = String(max);
        else layers.removeAttribute('max');
      }
      const note = $('roleNote');
      if (note) note.textContent = String(r.note ?? '');
      return;
    }
    const wpn = weapon(key);
    setValue(key + 'Coef', wpn.coef ?? 0);
    setValue(key + 'Panel', wpn.panel ?? 0);
    // Clearing has to come before the next two calls, which read the form as it then stands.
    if (resetGrowth) for (const g of GROWTH) setValue(key + g, 0);
    applyWeaponGrowth(key);
    applyWeaponSkill(key);
  }

  // Derives the weapon's panel and seal percentage from level and seal count. The seal count is
  // limited to 0 to 6 here; the level is not lowered to its cap but reported and marked.
  function applyWeaponGrowth(key: Side): void {
    const wpn = weapon(key);
    const level = Math.max(0, num(key + 'Level'));
    const seal = Math.min(6, Math.max(0, num(key + 'HumanSeal')));
    const cap = levelCap(wpn, seal);
    // Zero seals clear the percentage. A fractional count or one the record has no field for
    // leaves the typed percentage alone.
    if (seal === 0) setValue(key + 'HumanSealDamagePct', 0);
    else if (Number.isInteger(seal) && 'humanSeal' + seal in wpn) setValue(key + 'HumanSealDamagePct', wpn['humanSeal' + seal] ?? 0);
    let text = '';
    if (level > 0) {
      // Panels are stored per level, so level 90 reads the field panel90. A missing field gives
      // NaN, fails the test below and leaves the typed panel in use with a message.
      const levelPanel = Number(wpn['panel' + level]);
      if (level > cap) text = `${String(wpn.name ?? '')}：当前人咒印下等级上限为 ${cap}，请调整等级或人咒印`;
      else if (levelPanel > 0) setValue(key + 'Panel', levelPanel);
      else text = `${String(wpn.name ?? '')}：${level} 级面板未内置，按当前手填面板计算`;
    }
    // This text is more than display: calculate reads it back from the page and hands it to
    // computeDamage as a weapon error, so it must be current before calculate runs, and emptied
    // when there is nothing to report.
    const box = $(key + 'WeaponError');
    if (box) box.textContent = text;
    mark(key + 'Level', level > cap);
  }

  function applyWeaponSkill(key: Side): void {
    const wpn = weapon(key);
    // A single weapon has this rule: from skill level 4 its final bonus is 15, below that 0. Other
    // weapons keep the bonus already in the form.
    if (wpn.id !== 'w_chimang') return;
    setValue(key + 'FinalBonus', num(key + 'SkillLevel') >= 4 ? 15 : 0);
  }

  // The first three slots offer every treasure, the last two only those of type 专属. data-slot
  // counts from 0 to match state.slots, while the box ids count from 1.
  function renderSlots(): void {
    const box = $('slots');
    if (!box) return;
    const all = DB.treasures;
    const own = all.filter((t) => t.type === '专属');
    setMarkup(
      box,
      [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<label class="slot" id="slotBox${i + 1}">槽位 ${i + 1}<select data-slot="${i}">${options(i >= 3 ? own : all, state.slots[i] ?? '', '不装备')}</select></label>`,
        )
        .join(''),
    );
    // The markup has just been replaced and the earlier selects are gone with their handlers, so
    // these are attached again on each render.
    box.querySelectorAll<HTMLSelectElement>('select[data-slot]').forEach((sel) => {
      sel.onchange = () => {
        state.slots[Number(sel.dataset.slot)] = sel.value;
        persist();
        calculate();
      };
    });
  }

  // Pads the selection to five strings, has it checked against the current role and shows the
  // outcome on the slots. The check is returned so that calculate uses the same verdict the user
  // sees.
  function validTreasures(): TreasureCheck {
    const slots = [0, 1, 2, 3, 4].map((i) => String(state.slots[i] ?? ''));
    const check = checkTreasures(slots, treasure, role());
    check.bad.forEach((bad, i) => $('slotBox' + (i + 1))?.classList.toggle('bad', bad));
    const box = $('slotErrors');
    if (box) box.textContent = check.errors.join('\n');
    return check;
  }

  // ---------------------------------------------------------------- calculation and result

  function calculate(): SupersededResult {
    // Marking is advice only; the calculation still runs with zero or missing values, and
    // renderResult then labels the figure as incomplete.
    for (const id of ['rolePanel', 'roleCoef', 'mainCoef', 'mainPanel', 'subCoef', 'subPanel']) mark(id, num(id) <= 0);
    const maxLayers = Number(role().maxLayers) || 0;
    mark('passiveLayers', maxLayers > 0 && num('passiveLayers') > maxLayers);
    const check = validTreasures();
    // computeDamage receives num and reads the form through it, so every field has to be filled
    // before this point. The result is stored first because renderResult takes it from lastResult.
    lastResult = computeDamage(num, {
      r: role(),
      mw: weapon('main'),
      sw: weapon('sub'),
      check,
      weaponErrors: [$('mainWeaponError')?.textContent ?? '', $('subWeaponError')?.textContent ?? ''],
    });
    renderResult();
    return lastResult;
  }

  function renderResult(): void {
    const r = lastResult;
    if (!r) return;
    // A typed scheme name is used as the title, otherwise role and main weapon names.
    setText('resultName', (input('schemeName')?.value ?? '').trim() || `${String(r.r.name ?? '')} + ${String(r.mw.name ?? '')}`);
    const missing: string[] = [];
    if (num('rolePanel') <= 0) missing.push('角色面板');
    if (num('roleCoef') <= 0) missing.push('大招系数');
    if (r.mainCoef <= 0) missing.push('主武系数');
    if (r.mainPanelTotal <= 0) missing.push('主武面板');
    if (r.subCoef <= 0) missing.push('副武系数');
    // Invalid configuration and missing values are separate warnings and can appear together. The
    // numbers are shown in both cases, with the text saying they are a trial only.
    const warn: string[] = [];
    if (r.validationErrors.length) warn.push('配置无效：' + r.validationErrors.join('；') + '；以下仅为当前输入的试算，不能当正式伤害。');
    if (missing.length) warn.push('待校准：' + missing.join('、') + '；当前仅为不完整试算，不能当正式伤害。');
    setText('resultWarning', warn.join(' '));
    setText('finalDamage', fmt(r.total));
    setText('stickyTotal', fmt(r.total));
    setText('totalPanel', fmt(r.panel));
    setText('passiveTotal', fmt(r.passive));
    setText('mainDamage', fmt(r.main));
    setText('subDamage', fmt(r.sub));
    setText('ultDamage', fmt(r.ult));
    setText('cardDamage', fmt(r.cardIndependent));
    const label = (input('abyssLabel')?.value ?? '').trim();
    // The rows mix result fields with inputs read again through num, so they agree only when drawn
    // straight after calculate, before the form changes.
    const lines: [string, string][] = [
      ['角色基础面板', fmt(num('rolePanel'))],
      ['主武器同属性加成', fmt(r.same)],
      ['主武总面板（基础+突破+咒印）', fmt(r.mainPanelTotal)],
      ['副武计入面板（总面板×N）', fmt(num('subRatio') * r.subPanelTotal)],
      ['宝物 / 对应属性攻击', fmt(r.commonAtk)],
      ['通用额外加成', fmt(num('generalExtra'))],
      ['被动总加攻', fmt(r.passive)],
      ['深渊攻击力加成', fmt(num('abyssAtk'))],
      ['有效宝物', r.valid.length + ' 件'],
      ['触发专属词条', r.ownerSpecial.length + ' 件'],
      ['主武百分比咒印补正', fmt(r.mainSealWeaponAtk)],
      ['副武百分比咒印补正', fmt(r.subSealWeaponAtk)],
      ['卡牌 / 深渊备注', label || '未填写'],
    ];
    const breakdown = $('breakdown');
    if (breakdown) setMarkup(breakdown, lines.map(([k, v]) => `<div class="line"><span>${escapeHtml(k)}</span><b>${escapeHtml(v)}</b></div>`).join(''));
    // These lines spell out the arithmetic for the reader and do not feed the total; a changed
    // formula in computeDamage needs its wording changed here by hand.
    const formula = [
      `${fmt(r.panel)} = 总面板`,
      `主武器：${plain(r.mainCoef)} × (${fmt(r.panel)} + ${fmt(r.mainWeaponAtk + num('mainExtra') + r.mainSealWeaponAtk)}) × ${mult(r.abyssMult)} × ${plain(r.casts)}次 × 主武独立${mult(r.mainFinalMult)} = ${fmt(r.main)}`,
      `副武器：${plain(r.subCoef)} × (${fmt(r.panel)} + ${fmt(r.mainWeaponAtk + num('subExtra') + r.subSealWeaponAtk)}) × ${mult(r.abyssMult)} × 副武独立${mult(r.subFinalMult)} = ${fmt(r.sub)}`,
      `大招：${plain(r.ultCoef)} × (${fmt(r.panel)} + ${fmt(r.ultWeaponAtk + num('ultExtra'))}) × ${mult(r.abyssMult)} = ${fmt(r.ult)}`,
      `独立卡牌：${fmt(r.panel)} × ${plain(num('cardIndependentCoef'))} = ${fmt(r.cardIndependent)}`,
      `最终：(${fmt(r.main)} + ${fmt(r.sub)} + ${fmt(r.ult)} + ${fmt(r.cardIndependent)}) × ${mult(r.battleMult)} = ${fmt(r.total)}`,
    ];
    const f = $('resultFormula');
    if (f) setMarkup(f, formula.map((l) => `<div>${escapeHtml(l)}</div>`).join(''));
  }

  // Hidden pages are not kept up to date, so the result, data and text-entry pages are drawn when
  // they are opened.
  function switchPage(id: string): void {
    document.querySelectorAll<HTMLElement>('.page').forEach((p) => p.classList.toggle('active', p.id === id));
    document.querySelectorAll<HTMLElement>('.nav').forEach((n) => n.classList.toggle('active', n.dataset.page === id));
    window.scrollTo(0, 0);
    if (id === 'result') calculate();
    if (id === 'data') renderData();
    if (id === 'textImport') textEntry.renderFamily();
  }

  // ---------------------------------------------------------------- card ledger

  const fields: FieldAccess = {
    text: (id) => input(id)?.value ?? '',
    set: (id, v) => setValue(id, v),
    // This page does not track which fields were filled automatically and which were typed, so
    // every field answers as automatic and the related setters do nothing.
    isAuto: () => true,
    setAuto: () => undefined,
    setMax: () => undefined,
    mark: (id, bad) => mark(id, bad),
    has: (id) => !!$(id),
    unreadable: () => false,
    say: () => undefined,
  };
  const saveCardLedger = () => writeText(LEDGER_KEY, JSON.stringify(appliedCards));
  const markCard = (name: string) => setValue('abyssLabel', addLabelPart(input('abyssLabel')?.value ?? '', name));
  const unmarkCard = (name: string) => setValue('abyssLabel', removeLabelPart(input('abyssLabel')?.value ?? '', name));

  function renderCardPresets(): void {
    const sel = $('cardPreset') as HTMLSelectElement | null;
    if (!sel) return;
    const keep = sel.value;
    setMarkup(
      sel,
      DB.cards
        .map(
          (c) => `<option value="${escapeHtml(c.id)}">${escapeHtml(`${String(c.name ?? '')} · ${String(c.season ?? '')} · ${String(c.value ?? '')}`)}</option>`,
        )
        .join(''),
    );
    // Rebuilding the options resets the select, so the earlier choice is put back if that card
    // still exists.
    if (DB.cards.some((c) => c.id === keep)) sel.value = keep;
  }

  // Takes one card's contribution out of the form, then drops its entry and its name from the
  // label. Returns false when the card was not applied. Saving the form and recalculating are left
  // to the caller.
  function rollbackCard(id: string): boolean {
    const i = appliedCards.findIndex((e) => e.id === id);
    if (i < 0) return false;
    const entry = appliedCards[i]!;
    undoCardEffect(fields, entry);
    appliedCards.splice(i, 1);
    unmarkCard(entry.name);
    saveCardLedger();
    return true;
  }

  function applyCard(): void {
    const id = fieldValue('cardPreset');
    const card = DB.cards.find((c) => c.id === id);
    if (!card) return;
    // An earlier application of the same card is undone first, so applying it twice counts it once
    // and the ledger holds one entry for it.
    const again = rollbackCard(String(card.id));
    const { entry, hint, warn } = applyCardEffect(fields, card);
    appliedCards.push(entry);
    saveCardLedger();
    markCard(entry.name);
    const box = $('cardApplyHint');
    if (box) {
      box.textContent = (again ? `${entry.name} 已按当前数量重新带入，未重复叠加；` : '') + hint;
      box.classList.toggle('warn', warn);
    }
    saveForm();
    calculate();
  }

  function clearCards(): void {
    // Counted before the loop, which empties the ledger.
    const count = appliedCards.length;
    // Walks a copy because rollbackCard removes entries from appliedCards as it goes. The reversed
    // order undoes the latest card first, so each undo meets the fields as that card left them.
    for (const entry of [...appliedCards].reverse()) rollbackCard(entry.id);
    const box = $('cardApplyHint');
    if (box) {
      box.textContent = count ? `已撤回 ${count} 张卡的计算贡献，手动填写的其他加成保留` : '当前没有已带入卡牌';
      box.classList.remove('warn');
    }
    saveForm();
    calculate();
  }

  // ---------------------------------------------------------------- selectors

  function initSelectors(restore = true, applyDefaults = true): void {
    renderCardPresets();
    fillSelect('role', DB.roles, 'role');
    fillSelect('mainWeapon', DB.weapons, 'main');
    fillSelect('subWeapon', DB.weapons, 'sub');
    if (applyDefaults) {
      applySelection('role');
      applySelection('main', false);
      applySelection('sub', false);
    }
    // Comes after the defaults so that values the user saved win over those of the records.
    if (restore) restoreForm();
    renderSlots();
    persist();
  }

  // ---------------------------------------------------------------- schemes

  const getSchemes = (): Record<string, SchemeSnapshot> => {
    const v = readJson<unknown>(SCHEMES_KEY, {});
    return recordOf<Record<string, SchemeSnapshot>>(v);
  };
  function refreshSaved(): void {
    const sel = $('savedSchemes') as HTMLSelectElement | null;
    if (!sel) return;
    setMarkup(
      sel,
      `<option value="">选择后载入</option>` +
        Object.keys(getSchemes())
          .map((n) => `<option value="${escapeHtml(n)}">${escapeHtml(n)}</option>`)
          .join(''),
    );
  }
  function snapshot(): SchemeSnapshot {
    const form: Record<string, string> = {};
    for (const id of INPUT_IDS) form[id] = input(id)?.value ?? '';
    return { state: cloneJson(state), form, appliedCards: cloneJson(appliedCards) };
  }
  // Order matters: the selection first, then the selectors without defaults, then the form values,
  // then the ledger, and the calculation once all of them are in place.
  function restoreSnapshot(s: SchemeSnapshot): void {
    // a scheme stored without its selection stops the load before the page's own selection is replaced
    if (s.state === undefined) throw new Error('方案缺少所选配置，未载入');
    state = cloneJson(s.state);
    if (!Array.isArray(state.slots)) state.slots = ['', '', '', '', ''];
    initSelectors(false, false);
    for (const [id, v] of Object.entries(recordOf(s.form))) if ($(id)) setValue(id, v);
    // The ledger is replaced without rolling cards back, because the form values just written
    // already include what the scheme's own cards added.
    appliedCards = readLedger(cloneJson(s.appliedCards ?? []));
    saveCardLedger();
    calculate();
    saveForm();
    persist();
  }
  $('saveScheme')?.addEventListener('click', () => {
    const name = (input('schemeName')?.value ?? '').trim() || `${String(role().name ?? '')} · ${String(weapon('main').name ?? '')}`;
    const schemes = getSchemes();
    // Saving under an existing name replaces that scheme without asking.
    schemes[name] = snapshot();
    writeText(SCHEMES_KEY, JSON.stringify(schemes));
    refreshSaved();
    setValue('schemeName', name);
    calculate();
  });
  $('loadScheme')?.addEventListener('click', () => {
    const name = fieldValue('savedSchemes');
    const s = name ? getSchemes()[name] : undefined;
    if (s) restoreSnapshot(s);
  });
  $('deleteScheme')?.addEventListener('click', () => {
    const name = fieldValue('savedSchemes');
    if (!name || !window.confirm(`删除方案“${name}”？`)) return;
    const schemes = getSchemes();
    delete schemes[name];
    writeText(SCHEMES_KEY, JSON.stringify(schemes));
    refreshSaved();
  });

  // ---------------------------------------------------------------- data centre

  function control(spec: FieldSpec, record: Rec): string {
    const v = record[spec.key];
    const value = text(v);
    // The two attributes tie a control to its record and field; the change handler in renderData
    // finds both through them.
    const attrs = `data-key="${escapeHtml(spec.key)}" data-id="${escapeHtml(record.id)}"`;
    if (spec.type === 'element' || spec.type === 'type') {
      const choices = spec.type === 'element' ? ['无', '火', '雷', '水', '风'] : ['通用', '专属'];
      return `<select ${attrs}>${choices.map((c) => `<option${c === value ? ' selected' : ''}>${c}</option>`).join('')}</select>`;
    }
    return spec.type === 'number' ? `<input type="number" step="any" ${attrs} value="${escapeHtml(value)}">` : `<input ${attrs} value="${escapeHtml(value)}">`;
  }

  // Draws the records of the current table that match the search, up to dataVisible, and attaches
  // handlers to the new controls. Those handlers hold the array that was current at this render.
  function renderData(): void {
    const list = $('dataList');
    if (!list) return;
    const query = (input('dataSearch')?.value ?? '').trim().toLowerCase();
    const table = DB[currentDataKind];
    // The search runs over the whole record as JSON text, so ids, notes and field names match as
    // well as the name; an empty query matches everything.
    const matches = table.filter((r) => JSON.stringify(r).toLowerCase().includes(query));
    const shown = matches.slice(0, dataVisible);
    if (!matches.length) {
      setMarkup(list, '<p class="empty">没有匹配的数据</p>');
      return;
    }
    setMarkup(
      list,
      shown
        .map((r) => {
          const tag = [r.element, r.type, r.season].find((x) => x !== undefined && x !== null && x !== '') ?? '';
          const controls = FIELDS[currentDataKind].map((spec) => `<label>${escapeHtml(spec.label)}${control(spec, r)}</label>`).join('');
          return `<div class="data-item"><div class="data-head"><b>${escapeHtml(r.name)}</b><span class="tag">${escapeHtml(tag)}</span><button type="button" data-delete="${escapeHtml(r.id)}">删除</button></div><div class="data-fields">${controls}</div></div>`;
        })
        .join('') + (matches.length > shown.length ? `<button type="button" id="moreData">显示更多（${shown.length}/${matches.length}）</button>` : ''),
    );
    list.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-key]').forEach((c) => {
      c.addEventListener('change', () => {
        const record = table.find((r) => String(r.id) === c.dataset.id);
        if (!record) return;
        const spec = FIELDS[currentDataKind].find((s) => s.key === c.dataset.key)!;
        // A cleared number field is stored as 0, as an empty input has no number to convert.
        record[spec.key] = spec.type === 'number' ? (c.value === '' ? 0 : Number(c.value)) : c.value;
        record._edited = true;
        persist();
        // Rebuilds the lists so a changed name shows up, but leaves the form alone: numbers
        // already copied from the record stay until the role or weapon is picked again.
        initSelectors(false, false);
        calculate();
      });
    });
    list.querySelectorAll<HTMLButtonElement>('[data-delete]').forEach((b) => {
      b.addEventListener('click', () => {
        const record = table.find((r) => String(r.id) === b.dataset.delete);
        if (!record || !window.confirm(`删除底表条目“${String(record.name ?? '')}”？建议优先导出备份。`)) return;
        // The filter makes a new array, and handlers from the last render still look in the old
        // one, so renderData has to follow.
        DB[currentDataKind] = DB[currentDataKind].filter((r) => r !== record);
        persist();
        initSelectors(false, false);
        renderData();
        calculate();
      });
    });
    $('moreData')?.addEventListener('click', () => {
      // The list grows from 20 to 50, then 80; changing the table or the search sets it back to
      // 20.
      dataVisible += 30;
      renderData();
    });
  }

  document.querySelectorAll<HTMLElement>('#dataTabs .chip').forEach((chip) => {
    chip.addEventListener('click', () => {
      const kind = chip.dataset.kind as TableName;
      if (!TABLES.includes(kind)) return;
      currentDataKind = kind;
      dataVisible = 20;
      document.querySelectorAll('#dataTabs .chip').forEach((c) => c.classList.toggle('active', c === chip));
      renderData();
    });
  });
  onTyped($('dataSearch'), () => {
    dataVisible = 20;
    renderData();
  });
  $('addData')?.addEventListener('click', () => {
    const prefix = currentDataKind.charAt(0);
    // The template is cloned so that records added later do not share nested values with this one.
    DB[currentDataKind].push({ id: uid(prefix), ...cloneJson(NEW_RECORDS[currentDataKind]) });
    persist();
    initSelectors(false, false);
    renderData();
  });

  // ---------------------------------------------------------------- backup

  $('exportData')?.addEventListener('click', () => {
    const backup = {
      version: 2,
      data: DB,
      schemes: getSchemes(),
      familyMembers: textEntry.entries,
      appliedCards,
      memberText: input('memberText')?.value ?? '',
    };
    // The backup object refers to the live database and ledger, but it is turned into text here at
    // once, so later edits do not reach the file.
    downloadText('影川单体计算器_数据备份.json', JSON.stringify(backup, null, 2), 'application/json', 1000);
  });
  pickTextFile(
    $('importBtn'),
    input('importFile'),
    (text) => {
      const backup = JSON.parse(text) as Rec;
      const data = isRecord(backup) ? backup.data : null;
      // Checked before anything is assigned, so a file without roles, weapons or treasures leaves
      // the current data as it was. Cards are not demanded here.
      if (!isRecord(data) || !data.roles || !data.weapons || !data.treasures) throw new Error('数据格式不对');
      DB = normalizeDB(data);
      // Schemes, family entries and applied cards are each optional: a part that is missing or of
      // the wrong type leaves the stored one in place.
      if (isRecord(backup.schemes)) writeText(SCHEMES_KEY, JSON.stringify(backup.schemes));
      if (Array.isArray(backup.familyMembers)) textEntry.setEntries(backup.familyMembers);
      if (Array.isArray(backup.appliedCards)) {
        appliedCards = readLedger(backup.appliedCards);
        saveCardLedger();
      }
      if (backup.memberText) setValue('memberText', backup.memberText);
      persist();
      refreshSaved();
      initSelectors();
      renderData();
      calculate();
    },
    (err: unknown) => window.alert(errorMessage(err)),
  );

  // The copy routine never rejects; it resolves false when it had to leave the text in its manual box.
  const copyTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();
  // The idle caption is passed in rather than read from the button, which may still show the
  // outcome of an earlier click.
  async function copyWith(button: HTMLElement | null, text: string, idle: string): Promise<void> {
    const copy = copyRoutine();
    let ok = false;
    try {
      // Only an exact true counts as copied; a missing routine or any other answer shows the
      // failure caption.
      ok = copy ? (await copy(text)) === true : false;
    } catch {
      ok = false;
    }
    if (!button) return;
    button.textContent = ok ? '已复制' : '复制失败';
    // Stops the timer of an earlier click, so a second click after one second still shows its
    // outcome for the full 1.5 seconds.
    clearTimeout(copyTimers.get(button));
    copyTimers.set(
      button,
      setTimeout(() => {
        button.textContent = idle;
      }, 1500),
    );
  }

  // ---------------------------------------------------------------- wiring and start

  for (const id of INPUT_IDS) {
    const e = input(id);
    if (!e) continue;
    e.addEventListener('input', () => {
      calculate();
      // Typing a scheme name redraws the result title but does not save the form by itself.
      if (id !== 'schemeName') saveForm();
    });
  }
  for (const side of ['main', 'sub'] as const) {
    for (const g of ['Level', 'HumanSeal', 'SkillLevel']) {
      input(side + g)?.addEventListener('input', () => {
        applyWeaponGrowth(side);
        calculate();
        saveForm();
      });
    }
  }
  document.querySelectorAll<HTMLElement>('.nav').forEach((n) => n.addEventListener('click', () => switchPage(n.dataset.page ?? 'calc')));
  $('goResult')?.addEventListener('click', () => switchPage('result'));
  $('backCalc')?.addEventListener('click', () => switchPage('calc'));
  $('copyResult')?.addEventListener('click', () => {
    // The last result is reused because edits to the form recalculate as they happen; calculate
    // runs here only when there is none yet.
    const r = lastResult ?? calculate();
    const name = $('resultName')?.textContent ?? '';
    const text = [
      name,
      `总面板：${fmt(r.panel)}`,
      `主武器：${fmt(r.main)}`,
      `副武器：${fmt(r.sub)}`,
      `大招：${fmt(r.ult)}`,
      `独立卡牌伤害：${fmt(r.cardIndependent)}`,
      `最终伤害：${fmt(r.total)}`,
    ].join('\n');
    void copyWith($('copyResult'), text, '复制结果');
  });
  $('applyCard')?.addEventListener('click', applyCard);
  $('clearCards')?.addEventListener('click', clearCards);
  // Selectors and the saved form have to be in place before the first calculation, which reads its
  // numbers from those inputs.
  initSelectors(true, true);
  refreshSaved();
  calculate();

  // Floating-point sums taken in a different order can differ in the last digits, so equality is
  // tested within a small tolerance.
  const close = (a: number, b: number) => Math.abs(a - b) < 1e-8;
  // Recalculates, then works out the panels, seal bonuses and total a second time from the inputs
  // and the partial results and compares them. For the total, parts adding up to 1000 with a
  // battle bonus of 20 percent must give 1200.
  exposeGlobal('__calculatorTest', (): CalculatorCheck => {
    const r = calculate();
    // The same weapon may be used on both sides, which is tested by looking for the main weapon's
    // id among the sub weapon's options.
    const sub = $('subWeapon') as HTMLSelectElement | null;
    return {
      sameWeaponAllowed: !!sub && Array.from(sub.options).some((o) => o.value === state.main),
      growthOk:
        close(r.mainPanelTotal, num('mainPanel') + num('mainGrowthPanel') + num('mainSealPanel')) &&
        close(r.subPanelTotal, num('subPanel') + num('subGrowthPanel') + num('subSealPanel')),
      sealOk:
        close(r.mainSealWeaponAtk, (r.mainPanelTotal * num('mainSealWeaponPct')) / 100) &&
        close(r.subSealWeaponAtk, (r.subPanelTotal * num('subSealWeaponPct')) / 100),
      panelOk: close(
        r.panel,
        num('rolePanel') + r.same + r.mainPanelTotal + num('subRatio') * r.subPanelTotal + r.commonAtk + num('generalExtra') + r.passive + num('abyssAtk'),
      ),
      totalOk: close(r.total, (r.main + r.sub + r.ult + r.cardIndependent) * (1 + num('battlePct') / 100)),
      slots: Array.isArray(state.slots) && state.slots.length === 5,
      resultVisible: !!$('finalDamage'),
      dataCounts: { roles: DB.roles.length, weapons: DB.weapons.length, treasures: DB.treasures.length, cards: DB.cards.length },
      textImport: typeof DuskTextImport.parseText === 'function',
      familyMembers: textEntry.entries.length,
    };
  });
}

start();
