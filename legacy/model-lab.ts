// Controller of the model lab (model.html): a role's physique, the abyss buffs, the floor table 44–70 with HP
// saturation and roll-over, and the weekly calibration. Nothing is stored; a reload starts afresh.
import { csvFile } from '../lib/csv';
import { lookup } from '../lib/expose';
import { drawKeptGuestFamily } from '../lib/kept-session';
import { OWNER_ZONE } from '../lib/owner-family';
import type { DuskPhysiqueApi } from './physique-model';
import type { DuskAbyssApi } from './abyss-model';
import { $, fieldValue, fill, h } from './_dom';
import { firstStart } from '../lib/dom';
import { downloadText } from '../lib/download';

const PANEL = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 });
const WHOLE = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 });

/**
 * This one list sets the column order, the data-key by which rows finds each input again, and the
 * FloorKey type. A new key also needs a value in addFloor, and the export names its columns
 * separately.
 */
const FLOOR_INPUTS = [
  { key: 'floor', placeholder: '层' },
  { key: 'hp', placeholder: '血量万' },
  { key: 'ahp', placeholder: '实际血量万' },
  { key: 'dmg', placeholder: '预计万' },
  { key: 'admg', placeholder: '实际万' },
] as const;
type FloorKey = (typeof FLOOR_INPUTS)[number]['key'];

/**
 * Amounts are in 万, ten thousands. An absent field leaves its input empty.
 */
export interface FloorRecord {
  floor?: number;
  hpWan?: number;
  actualHpWan?: number;
  damageWan?: number;
  actualDamageWan?: number;
}

/** A field as a number, or null when it is empty or unreadable. */
function read(input: HTMLInputElement | null | undefined): number | null {
  const text = input?.value.trim() ?? '';
  // Number('') is 0, so without this test an empty field would pass for a typed zero.
  if (text === '') return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

/**
 * Turns points into 万 with one decimal: 125000 gives "12.5".
 */
const wan = (points: number) => (points / 10000).toFixed(1);

/**
 * The two models are imported as types only and looked up by name at run time, so the scripts that
 * provide them have to run before this one.
 */
function start(): void {
  if (typeof document === 'undefined') return;
  const physique = lookup<DuskPhysiqueApi>('DuskPhysique');
  const abyss = lookup<DuskAbyssApi>('DuskAbyss');
  // without its models the lab stays unstarted, so a later start can still run it
  if (!physique || !abyss || !firstStart('__duskModelLab')) return;

  // another family's people work the lab under their own family's name; the credit stays with the model's maker
  fill($('mEyebrow'), h('span', { 'data-brand-guild': true }, `${OWNER_ZONE} · 澜曜北庭`), ' · MODEL LAB');
  // Runs after the fill above, which creates the data-brand-guild span. The credit line below is
  // written without that mark.
  drawKeptGuestFamily(document);
  const credit = $('mCredit');
  if (credit) credit.textContent = `${OWNER_ZONE} · 澜曜北庭 · 副族 青岑拾月 · 模型整理`;

  const roleBox = $('mRole') as HTMLSelectElement | null;
  roleBox?.replaceChildren(
    h('option', { value: '' }, '自定义 / 未选'),
    ...Object.entries(physique.ROLE_PRESETS).map(([id, p]) => h('option', { value: id }, `${p.name} · ${p.element}`)),
  );
  const presetBox = $('mBuffPreset') as HTMLSelectElement | null;
  presetBox?.replaceChildren(...Object.entries(abyss.BUFF_PRESETS).map(([id, p]) => h('option', { value: id }, String(p.name ?? id))));

  const BUFF_FIELDS: [string, 'buffAttackPct' | 'buffDamagePct' | 'elementPct' | 'bossDefensePct' | 'hpPct'][] = [
    ['mBuffAtk', 'buffAttackPct'],
    ['mBuffDmg', 'buffDamagePct'],
    ['mBuffEle', 'elementPct'],
    ['mBuffDef', 'bossDefensePct'],
    ['mBuffHp', 'hpPct'],
  ];
  // A preset overwrites all five buff fields, with 0 for a percentage it lacks, so nothing of the
  // previous preset remains. The calculations read the fields and not the preset, so later edits
  // by hand count.
  presetBox?.addEventListener('change', () => {
    const p = abyss.BUFF_PRESETS[presetBox.value];
    for (const [id, key] of BUFF_FIELDS) {
      const input = $(id) as HTMLInputElement | null;
      if (input) input.value = String(p?.[key] ?? 0);
    }
  });
  const buff = (id: string) => read($(id) as HTMLInputElement) ?? 0;

  $('mCalc')?.addEventListener('click', () => {
    const roleId = fieldValue('mRole');
    const entered = read($('mCoef') as HTMLInputElement);
    const preset = roleId ? physique.ROLE_PRESETS[roleId] : undefined;
    // A typed coefficient wins; an empty field and a typed 0 both fall back to the role's preset.
    // With neither there, it is 0, which the result line shows as awaiting calibration.
    const coefficient = entered ? entered : preset?.coefficient ? preset.coefficient : 0;
    const code = fieldValue('mConfig');
    // The panel fields go in as raw text, the percentages as numbers. The HP buff is left out
    // here; it matters only to the floor table.
    const r = physique.computePhysique({
      roleId,
      config: code,
      fate: fieldValue('mFate'),
      basePanel: fieldValue('mBase'),
      weaponPanel: fieldValue('mWeapon'),
      treasureAtk: fieldValue('mTreasure'),
      fateBonus: fieldValue('mFateBonus'),
      coefficient,
      buffAttackPct: buff('mBuffAtk'),
      buffDamagePct: buff('mBuffDmg'),
      elementPct: buff('mBuffEle'),
      bossDefensePct: buff('mBuffDef'),
    });
    const parsed = physique.parseConfig(code);
    const first = `面板 ${PANEL.format(r.panel)} · 系数 ${r.coefficient === 0 ? '待校准' : String(r.coefficient)} · 单次理论伤害 ${r.rawDamage === 0 ? '待补系数/面板' : WHOLE.format(r.rawDamage)}`;
    const reading = parsed.valid ? `${parsed.tier} · ${parsed.fate}命 · ${parsed.t1}宝/${parsed.t2}宝` : '未识别';
    const second = `配置解析：${reading} · 数据状态：${r.confidence}` + (r.missing.length ? ` · 缺：${r.missing.join('、')}` : '');
    fill($('mResult'), h('div', { class: 'notice' }, h('div', {}, first), h('div', {}, second)));
  });

  $('mReset')?.addEventListener('click', () => {
    // Clears these inputs and the result; the chosen role, the buff fields and the floor table
    // keep their values.
    for (const id of ['mConfig', 'mFate', 'mBase', 'mWeapon', 'mTreasure', 'mFateBonus', 'mCoef', 'mHit']) {
      const input = $(id) as HTMLInputElement | null;
      if (input) input.value = '';
    }
    fill($('mResult'));
  });

  const body = $('mFloors');

  // A floor's figures live only in its inputs, from which rows reads them back; no separate list
  // has to be kept in step. Without a record the new row is blank.
  function addFloor(record: FloorRecord = {}): void {
    const initial: Record<FloorKey, number | undefined> = {
      floor: record.floor,
      hp: record.hpWan,
      ahp: record.actualHpWan,
      dmg: record.damageWan,
      admg: record.actualDamageWan,
    };
    const tr = h(
      'tr',
      {},
      ...FLOOR_INPUTS.map((f) =>
        h(
          'td',
          {},
          h('input', {
            type: 'number',
            step: 'any',
            'data-key': f.key,
            placeholder: f.placeholder,
            value: initial[f.key] === undefined ? undefined : String(initial[f.key]),
          }),
        ),
      ),
      h('td', { 'data-out': 'effective' }, '—'),
      h('td', { 'data-out': 'overflow' }, '—'),
      h('td', { 'data-out': 'status' }, '待算'),
    );
    body?.appendChild(tr);
  }

  // Replaces the whole table, typed figures included, with 27 rows for floors 44 to 70.
  function fillFloors(): void {
    body?.replaceChildren();
    for (let floor = 44; floor <= 70; floor++) addFloor({ floor });
  }

  // Reads the table afresh on each call, so every button works on what is typed at that moment.
  // Each row element is returned with its values so that results can be written back to it.
  function rows(): { tr: HTMLTableRowElement; v: Record<FloorKey, number | null> }[] {
    return Array.from(body?.querySelectorAll('tr') ?? []).map((tr) => {
      const v = {} as Record<FloorKey, number | null>;
      for (const f of FLOOR_INPUTS) v[f.key] = read(tr.querySelector<HTMLInputElement>(`input[data-key="${f.key}"]`));
      return { tr, v };
    });
  }

  // The arrow function keeps the click event from being passed to addFloor as its record.
  $('mAddFloor')?.addEventListener('click', () => addFloor());
  $('mFill')?.addEventListener('click', fillFloors);

  $('mAllocate')?.addEventListener('click', () => {
    const table = rows();
    // The HP buff raises the floor HP of the tables; a typed actual HP is this week's HP already.
    const hpBuff = { hpPct: buff('mBuffHp') };
    // A typed actual HP is used unchanged; otherwise the table HP is raised by the buff, and an
    // empty HP stays null. Damage goes from 万 to points, so 12.5 becomes 125000, and an empty
    // damage counts as 0.
    const entries = table.map(({ v }) => ({ floor: v.floor, hpWan: v.ahp ? v.ahp : v.hp ? abyss.hp(v.hp, hpBuff) : v.hp, raw: (v.dmg ?? 0) * 10000 }));
    const result = abyss.allocate(entries, { redistribute: ($('mRedistribute') as HTMLInputElement | null)?.checked ?? false });
    // Results are matched to table rows by index, so allocate has to return one row for each
    // entry, in the order given.
    result.rows.forEach((r, i) => {
      const tr = table[i]!.tr;
      const cell = (k: string) => tr.querySelector<HTMLElement>(`[data-out="${k}"]`)!;
      cell('effective').textContent = wan(r.effective);
      cell('overflow').textContent = wan(r.overflow);
      const status = cell('status');
      // Saturation is tested first; a row that is not capped then shows either no overflow or,
      // when its HP is null, that the HP is missing.
      status.textContent = r.capped ? '溢出饱和' : r.hpWan !== null ? '未溢出' : '缺血量';
      status.className = r.capped ? 'st-over' : r.hpWan !== null ? 'st-fine' : '';
    });
    fill(
      $('mFloorResult'),
      h(
        'div',
        { class: 'notice' },
        `总预计 ${wan(result.totalRaw)}万 · 有效 ${wan(result.totalEffective)}万 · 溢出 ${wan(result.totalOverflow)}万 · 溢出率 ${(result.overflowRate * 100).toFixed(1)}%`,
      ),
    );
  });

  $('mCalibrate')?.addEventListener('click', () => {
    const hpBuff = { hpPct: buff('mBuffHp') };
    // Only rows with a nonzero predicted and actual damage become samples. Both stay in 万, unlike
    // the allocation above, which is why the mean error is labelled 万. The predicted HP carries
    // the buff so that it compares with the actual HP.
    const samples = rows()
      .map(({ v }) => v)
      .filter((v) => v.dmg && v.admg)
      .map((v) => ({ predicted: v.dmg, actual: v.admg, actualHp: v.ahp, predictedHp: v.hp ? abyss.hp(v.hp, hpBuff) : v.hp }));
    const c = abyss.calibrate(samples);
    const line =
      `样本 ${c.count} 条 · 伤害修正系数 ${c.damageFactor.toFixed(3)} · 血量修正系数 ${c.hpFactor.toFixed(3)}` +
      (c.mae !== null ? ` · 平均绝对误差 ${c.mae.toFixed(1)}万` : '');
    fill($('mCalResult'), h('div', { class: 'notice' }, h('div', {}, line), h('small', {}, c.note ?? '')));
  });

  $('mExport')?.addEventListener('click', () => {
    // Only the five typed columns are exported, not the computed cells. An empty field leaves an
    // empty cell: floor 44 with just an HP of 300 becomes "44,300,,,".
    const lines = [
      '层,血量/万,实际血量/万,预计伤害/万,实际伤害/万',
      // plain numbers, unquoted, a line feed between lines: the floor file's own form
      ...rows().map(({ v }) => [v.floor, v.hp, v.ahp, v.dmg, v.admg].map((n) => (n === null ? '' : String(n))).join(',')),
    ];
    downloadText('深渊模型_楼层.csv', csvFile(lines, '\n'), 'text/csv;charset=utf-8', 1000);
  });

  fillFloors();
}

start();
