// The loadout form: one block per role fielded this week, with the role, its fate and config code, both weapons
// with their levels and seals, five treasures with their hooks, the entry handling and a note. Everything the
// member chooses lives in the blocks' controls; `collect` reads them back as one record per role.
import { nextTask } from '../lib/dom';
import { esc, setMarkup } from '../lib/esc';
import { exposeGlobal, lookup } from '../lib/expose';
import type { DuskContentOrderApi } from '../gamedata/content-order';
import type { LoadoutTable, RoleRecord, TreasureRecord, WeaponRecord } from '../gamedata/loadout-data';
import type { DuskAssetPickerApi } from './asset-picker';
import { GAME_SEALS, SEAL_IMG, SLOT_EMPTY, SLOT_ICON } from './_seals';
import { isRecord, recordOf, text, type Rec } from '../lib/value';

type WeaponSide = 'main' | 'sub';
type Slot = 'heaven' | 'earth';

export interface SealEntry {
  weapon: string;
  slot?: string;
  type: string;
  name: string;
  level: number;
}

export interface TreasureEntry {
  name: string;
  level: number;
}

export interface LoadoutRecord {
  position: number;
  roleId: string;
  role: string;
  fate: string;
  configCode: string;
  mainWeaponId: string;
  subWeaponId: string;
  mainWeapon: string;
  subWeapon: string;
  mainLevel: number;
  subLevel: number;
  mainSkillLevel: number;
  subSkillLevel: number;
  mainHumanSeal: number;
  subHumanSeal: number;
  sacrifice: string;
  note: string;
  seals: SealEntry[];
  treasures: TreasureEntry[];
  warnings: string[];
}

interface Option {
  value: string;
  text: string;
}

const SIDES: WeaponSide[] = ['main', 'sub'];
const SLOTS: Slot[] = ['heaven', 'earth'];
const TITLES = ['首发角色', '第二出场角色', '第三出场角色'];
const SACRIFICE = ['按预演方案', '献祭', '不献祭'];
const TREASURE_ROWS = 5;
const collator = new Intl.Collator('zh-CN');
// Picture paths come from our own tables; anything else never reaches a style or an address.
const SAFE_PATH = /^[A-Za-z0-9_./-]+$/;

function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function toLevel(v: unknown): number {
  const n = Number(v);
  return v === '' || !Number.isFinite(n) ? 0 : n;
}

export function createLoadout(
  table: Readonly<LoadoutTable> = lookup<LoadoutTable>('DUSK_LOADOUT') ?? { roles: [], weapons: [], treasures: [], cards: [], inscriptionTypes: [] },
  assets: { roles?: Rec; weapons?: Rec; treasures?: Rec } = lookup('DUSK_ASSET_MAP') ?? {},
  order: DuskContentOrderApi | null | undefined = lookup<DuskContentOrderApi>('DuskContentOrder'),
) {
  const roles = (table.roles ?? []) as RoleRecord[];
  const weapons = (table.weapons ?? []) as WeaponRecord[];
  const treasures = (table.treasures ?? []) as TreasureRecord[];
  const roleById = new Map(roles.map((r) => [r.id, r]));
  const weaponById = new Map(weapons.map((w) => [w.id, w]));

  const picture = (map: Rec | undefined, key: string): string => {
    const p = map && Object.prototype.hasOwnProperty.call(map, key) ? text(map[key]) : '';
    return SAFE_PATH.test(p) ? p : '';
  };
  const rolePicture = (id: string) => picture(assets.roles, id);
  const weaponPicture = (id: string) => picture(assets.weapons, id);
  const treasurePicture = (base: string) => picture(assets.treasures, base);

  // ------------------------------------------------------------------ option lists

  const roleOptions = (): Option[] => {
    const list = roles.filter((r) => r.id !== 'r_custom');
    return (order ? order.sortRoles(list) : list).map((r) => ({ value: r.id, text: r.name }));
  };

  // The tables do not change after start, so each role's sorted lists are made once: a form draws them for every
  // weapon and treasure row, and the sort by Chinese collation is what costs.
  const perRole = <T>(make: (roleName: string) => T): ((roleName: string) => T) => {
    const made = new Map<string, T>();
    return (roleName) => {
      if (!made.has(roleName)) made.set(roleName, make(roleName));
      return made.get(roleName)!;
    };
  };

  const weaponOptions = perRole((roleName: string): Option[] =>
    (order ? order.sortWeapons(weapons, roleName) : weapons).map((w) => ({ value: w.id, text: w.name })),
  );

  const baseName = (t: TreasureRecord & { group?: string }): string => {
    if (t.group) return t.group;
    const name = text(t.name);
    const cut = name.search(/·[0-3]勾/);
    return cut >= 0 ? name.slice(0, cut) : name;
  };

  const treasureOptions = perRole((roleName: string): Option[] => {
    if (order) return order.pickerTreasures(treasures, roleName).map((t) => ({ value: t.id, text: t.name }));
    const names = [...new Set(treasures.map(baseName))].sort((a, b) => collator.compare(a, b));
    return names.map((n) => ({ value: n, text: n }));
  });

  const optionsHtml = (first: string, options: Option[], selected: string): string =>
    `<option value="">${esc(first)}</option>` +
    options.map((o) => `<option value="${esc(o.value)}"${o.value === selected ? ' selected' : ''}>${esc(o.text)}</option>`).join('');

  const levelHtml = (first: string, max: number, unit: string, selected: unknown): string => {
    const s = given(selected) ? String(selected) : '';
    let html = `<option value=""${s === '' ? ' selected' : ''}>${esc(first)}</option>`;
    for (let n = 0; n <= max; n++) html += `<option value="${n}"${String(n) === s ? ' selected' : ''}>${n}${esc(unit)}</option>`;
    return html;
  };

  // ------------------------------------------------------------------ markup

  const sealsOf = (v: Rec): SealEntry[] => (Array.isArray(v.seals) ? v.seals.filter(isRecord) : []) as unknown as SealEntry[];
  const slotSeal = (v: Rec, side: WeaponSide, slot: Slot) => sealsOf(v).find((s) => s.weapon === side && (s.slot === slot || s.type === slot));
  const legacySeals = (v: Rec, side: WeaponSide) => sealsOf(v).filter((s) => s.weapon === side && !given(s.slot) && s.type !== 'heaven' && s.type !== 'earth');

  // The empty preview's png is a copy of the slot icon: a browser that takes webp shows the icon's file, which it
  // already holds, and fetches no png.
  const previewSource = (name: string, slot: Slot): string => `<source type="image/webp" srcset="${esc(SEAL_IMG[name] ?? SLOT_ICON[slot])}">`;

  const sealFieldHtml = (v: Rec, side: WeaponSide, slot: Slot): string => {
    const key = `${side}:${slot}`;
    const chosen = slotSeal(v, side, slot);
    const name = text(chosen?.name);
    const names = GAME_SEALS[slot];
    const pills = names
      .map(
        (n) =>
          `<button type="button" class="seal-pill${n === name ? ' on' : ''}" data-seal-pill data-seal-name="${esc(n)}"><img src="${esc(SEAL_IMG[n] ?? '')}" alt="" loading="lazy"><span>${esc(n)}</span></button>`,
      )
      .join('');
    const label = slot === 'heaven' ? '天咒印' : '地咒印';
    return (
      `<div class="seal-field" data-seal-field="${key}" data-legacy-seals="${esc(JSON.stringify(legacySeals(v, side)))}">` +
      `<div class="seal-field-head"><img class="seal-icon" src="${SLOT_ICON[slot]}" alt="" loading="lazy"><b>${label}</b>` +
      `<picture>${previewSource(name, slot)}<img class="seal-preview" data-seal-pv alt="" loading="lazy" src="${esc(SEAL_IMG[name] ?? SLOT_EMPTY[slot])}"></picture></div>` +
      `<div class="seal-pills">${pills}</div>` +
      '<div class="seal-selects">' +
      `<select data-game-seal="${key}" aria-label="${label}">${optionsHtml(
        '无',
        names.map((n) => ({ value: n, text: n })),
        name,
      )}</select>` +
      `<select data-game-seal-level="${key}" aria-label="${label}等级">${levelHtml('0级', 6, '级', chosen ? toLevel(chosen.level) : 0)}</select>` +
      '</div></div>'
    );
  };

  const weaponHtml = (v: Rec, side: WeaponSide, roleName: string): string => {
    const id = text(v[`${side}WeaponId`]);
    const title = side === 'main' ? '主武器' : '副武器（可与主武相同）';
    return (
      `<div class="loadout-weapon" data-weapon="${side}">` +
      `<div class="weapon-head"><img class="weapon-img" data-weapon-img alt="" hidden>` +
      `<label class="field"><span>${title}</span><select data-f="${side}WeaponId" data-weapon-select="${side}">${optionsHtml('选武器', weaponOptions(roleName), id)}</select></label></div>` +
      '<div class="weapon-levels">' +
      `<label class="field"><span>武器等级</span><select data-f="${side}Level">${levelHtml('待选择', 100, '级', given(v[`${side}Level`]) ? v[`${side}Level`] : 90)}</select></label>` +
      `<label class="field"><span>武器技能等级</span><select data-f="${side}SkillLevel">${levelHtml('待选择', 5, '级', v[`${side}SkillLevel`])}</select></label>` +
      `<label class="field"><span>专武人咒印 <small class="seal-name" data-seal-name="${side}"></small></span><select data-f="${side}HumanSeal">${levelHtml('无 / 0级', 6, '级', given(v[`${side}HumanSeal`]) ? v[`${side}HumanSeal`] : 0)}</select></label>` +
      '</div>' +
      '<details class="seal-fold" open><summary>其他咒印（天 / 地）</summary>' +
      sealFieldHtml(v, side, 'heaven') +
      sealFieldHtml(v, side, 'earth') +
      '<p class="muted small">天咒印、地咒印各选一个；等级按游戏内实际填，没有就留空。</p></details></div>'
    );
  };

  const treasureRowHtml = (v: Rec, k: number, roleName: string): string => {
    const entry = Array.isArray(v.treasures) ? v.treasures[k] : undefined;
    const name = isRecord(entry) ? text(entry.name) || text(entry.id) : text(entry);
    const level = isRecord(entry) && given(entry.level) ? String(entry.level) : '';
    const pills = [0, 1, 2, 3]
      .map((n) => `<button type="button" class="hook-pill${level === String(n) ? ' on' : ''}" data-treasure-hook data-hook="${n}">${n}勾</button>`)
      .join('');
    return (
      `<div class="treasure-pick" data-treasure-row="${k}">` +
      `<div class="treasure-thumb"><img data-treasure-img alt="" hidden><span class="treasure-no">${k + 1}</span></div>` +
      '<div class="treasure-body">' +
      `<select data-treasure-name="${k}" aria-label="宝物${k + 1}">${optionsHtml('不装备', treasureOptions(roleName), name)}</select>` +
      `<div class="hook-group"><span class="hook-label">勾数</span>${pills}<em class="hook-required">必选</em>` +
      `<select class="treasure-level-native" data-treasure-level="${k}" aria-label="宝物勾数">${levelHtml('待选择', 3, '勾', level)}</select></div>` +
      '</div></div>'
    );
  };

  const treasureRowsHtml = (v: Rec, roleName: string): string => {
    let html = '';
    for (let k = 0; k < TREASURE_ROWS; k++) html += treasureRowHtml(v, k, roleName);
    return html;
  };

  /** Without `treasures`, the block's treasure list is left empty, for `drawTreasures` to fill. */
  const blockHtml = (raw: unknown, i: number, treasures = true): string => {
    const v: Rec = recordOf(raw);
    const roleId = text(v.roleId);
    const roleName = roleById.get(roleId)?.name ?? '';
    const code = typeof v.configCode === 'string' ? v.configCode : typeof v.config === 'string' ? v.config : '';
    const sacrifice = SACRIFICE.includes(text(v.sacrifice)) ? text(v.sacrifice) : SACRIFICE[0]!;
    const fate = given(v.fate) ? v.fate : 6;
    let html =
      `<div class="loadout-role" data-role-index="${i}" data-drawn-for="${esc(roleName)}">` +
      '<div class="role-visual">' +
      '<img class="role-avatar" data-role-avatar alt="" hidden>' +
      `<span class="role-order">${String(i + 1).padStart(2, '0')}</span>` +
      `<div class="role-title"><b>${TITLES[i] ?? '角色'}</b><span data-role-picked>未选</span></div>` +
      '<p class="role-hint">武器等级、技能等级、专武人咒印、其他咒印都按游戏内实际填，别空着。</p>' +
      '</div>' +
      '<div class="role-main">' +
      `<label class="field"><span>角色 / 流派</span><select data-f="roleId">${optionsHtml('选角色', roleOptions(), roleId)}</select></label>` +
      `<label class="field"><span>命座</span><select data-f="fate">${levelHtml('待选择', 6, '命', fate)}</select></label>` +
      '</div>' +
      `<label class="field"><span>配置码</span><input data-f="configCode" value="${esc(code)}" placeholder="如 26d / 6+带D / 伪6+d / 5系 / 4系" autocomplete="off"></label>` +
      '<details class="role-advanced"><summary><span>武器 / 宝物 / 咒印</span><span class="adv-label">点开填写</span></summary>' +
      weaponHtml(v, 'main', roleName) +
      weaponHtml(v, 'sub', roleName) +
      '<h4 class="treasure-heading">携带宝物</h4>' +
      '<p class="muted small">当前角色专属置顶；风面、水面、风心等常用通用随后，老宝物靠后。</p>' +
      '<div class="treasure-list">';
    if (treasures) html += treasureRowsHtml(v, roleName);
    html +=
      '</div>' +
      `<label class="field"><span>出场处理</span><select data-f="sacrifice">${SACRIFICE.map((s) => `<option value="${s}"${s === sacrifice ? ' selected' : ''}>${s}</option>`).join('')}</select></label>` +
      '<details class="role-extra"><summary>特殊补充（通常不用填）</summary>' +
      `<label class="field"><span>备注</span><textarea data-f="note" rows="2" placeholder="只写选择项里没有的特殊情况">${esc(text(v.note))}</textarea></label>` +
      '</details></details></div>';
    return html;
  };

  // ------------------------------------------------------------------ pictures and labels

  // Not every DOM implementation honours the selected option of markup set through innerHTML, so the choice
  // the markup names is applied to each select explicitly.
  const applySelected = (root: ParentNode) => {
    const selects = root instanceof HTMLSelectElement ? [root] : Array.from(root.querySelectorAll('select'));
    for (const sel of selects) {
      const marked = sel.querySelector<HTMLOptionElement>('option[selected]');
      if (marked) sel.value = marked.value;
      else sel.selectedIndex = 0;
    }
  };

  const showPicture = (img: HTMLImageElement | null, path: string) => {
    if (!img) return;
    if (path) {
      img.src = path;
      img.hidden = false;
    } else {
      img.removeAttribute('src');
      img.hidden = true;
    }
  };

  const rebuild = (sel: HTMLSelectElement | null, first: string, options: Option[]) => {
    if (!sel) return;
    const keep = sel.value;
    setMarkup(sel, optionsHtml(first, options, keep));
    applySelected(sel);
  };

  const refreshWeapon = (block: Element, side: WeaponSide) => {
    const sel = block.querySelector<HTMLSelectElement>(`select[data-weapon-select="${side}"]`);
    const weapon = weaponById.get(sel?.value ?? '');
    const part = block.querySelector(`.loadout-weapon[data-weapon="${side}"]`);
    showPicture(part?.querySelector<HTMLImageElement>('[data-weapon-img]') ?? null, weapon ? weaponPicture(weapon.id) : '');
    const label = part?.querySelector<HTMLElement>(`[data-seal-name="${side}"]:not([data-seal-pill])`);
    if (label) label.textContent = weapon ? weapon.humanSealName || '名称待补' : '';
  };

  const refreshTreasure = (row: Element) => {
    const sel = row.querySelector<HTMLSelectElement>('select[data-treasure-name]');
    const hook = row.querySelector<HTMLSelectElement>('select[data-treasure-level]');
    const chosen = !!sel?.value;
    row.classList.toggle('has-treasure', chosen);
    row.classList.toggle('needs-hook', chosen && !hook?.value);
    showPicture(row.querySelector<HTMLImageElement>('[data-treasure-img]'), chosen ? treasurePicture(sel!.value) : '');
  };

  /** `drawn`: the block's markup was just made, with the weapon and treasure lists of the role it names. */
  const refreshRole = (block: HTMLElement, drawn = false) => {
    const id = block.querySelector<HTMLSelectElement>('select[data-f="roleId"]')?.value ?? '';
    const role = roleById.get(id);
    const art = role ? rolePicture(role.id) : '';
    if (art) block.style.setProperty('--role-art', `url("${art}")`);
    else block.style.removeProperty('--role-art');
    showPicture(block.querySelector<HTMLImageElement>('[data-role-avatar]'), art);
    const picked = block.querySelector('[data-role-picked]');
    if (picked) picked.textContent = role?.name || '未选';
    const roleName = role?.name ?? '';
    if (!drawn || block.dataset.drawnFor !== roleName) {
      for (const side of SIDES) rebuild(block.querySelector(`select[data-weapon-select="${side}"]`), '选武器', weaponOptions(roleName));
      const options = treasureOptions(roleName);
      for (const sel of Array.from(block.querySelectorAll<HTMLSelectElement>('select[data-treasure-name]'))) rebuild(sel, '不装备', options);
    }
    for (const side of SIDES) refreshWeapon(block, side);
    for (const row of Array.from(block.querySelectorAll('.treasure-pick'))) refreshTreasure(row);
  };

  const bindSeal = (field: Element, slot: Slot) => {
    const sel = field.querySelector<HTMLSelectElement>('select[data-game-seal]');
    if (!sel) return;
    const paint = () => {
      for (const pill of Array.from(field.querySelectorAll<HTMLElement>('[data-seal-pill]'))) pill.classList.toggle('on', pill.dataset.sealName === sel.value);
      const pv = field.querySelector<HTMLImageElement>('[data-seal-pv]');
      if (!pv) return;
      const picture = (sel.value && SEAL_IMG[sel.value]) || '';
      const webp = pv.parentElement?.querySelector('source');
      if (webp) webp.srcset = picture || SLOT_ICON[slot];
      pv.src = picture || SLOT_EMPTY[slot];
    };
    for (const pill of Array.from(field.querySelectorAll<HTMLElement>('[data-seal-pill]'))) {
      pill.addEventListener('click', () => {
        sel.value = pill.dataset.sealName ?? '';
        sel.dispatchEvent(new Event('change', { bubbles: true }));
      });
    }
    sel.addEventListener('change', paint);
    paint();
  };

  const bindContainer = (container: HTMLElement) => {
    if (container.dataset.treasureBound) return;
    container.dataset.treasureBound = '1';
    container.addEventListener('click', (e) => {
      const pill = (e.target as Element).closest<HTMLElement>('[data-treasure-hook]');
      const row = pill?.closest('.treasure-pick');
      const hook = row?.querySelector<HTMLSelectElement>('select[data-treasure-level]');
      if (!pill || !row || !hook) return;
      hook.value = pill.dataset.hook ?? '';
      hook.dispatchEvent(new Event('change', { bubbles: true }));
      row.classList.remove('needs-hook');
      for (const p of Array.from(row.querySelectorAll('[data-treasure-hook]'))) p.classList.toggle('on', p === pill);
    });
    container.addEventListener('change', (e) => {
      const sel = e.target as Element;
      if (!(sel instanceof HTMLSelectElement) || !sel.matches('[data-treasure-name]')) return;
      const row = sel.closest('.treasure-pick');
      if (row) refreshTreasure(row);
    });
  };

  // ------------------------------------------------------------------ the four members

  const wireBlock = (block: HTMLElement) => {
    refreshRole(block, true);
    block.querySelector('select[data-f="roleId"]')?.addEventListener('change', () => refreshRole(block));
    for (const side of SIDES) {
      for (const slot of SLOTS) {
        const field = block.querySelector(`.loadout-weapon[data-weapon="${side}"] [data-seal-field="${side}:${slot}"]`);
        if (field) bindSeal(field, slot);
      }
      block.querySelector(`select[data-weapon-select="${side}"]`)?.addEventListener('change', () => refreshWeapon(block, side));
    }
  };

  // The treasure rows of a block drawn without them, for the role its picker holds now: the member may have
  // chosen another one since the block was drawn.
  const drawTreasures = (block: HTMLElement, raw: unknown) => {
    const list = block.querySelector<HTMLElement>('.treasure-list');
    if (!list || list.firstElementChild) return;
    const roleName = roleById.get(block.querySelector<HTMLSelectElement>('select[data-f="roleId"]')?.value ?? '')?.name ?? '';
    setMarkup(list, treasureRowsHtml(recordOf(raw), roleName));
    applySelected(list);
    for (const row of Array.from(list.querySelectorAll('.treasure-pick'))) refreshTreasure(row);
  };

  // With `inTasks`, each block and then its treasure rows are drawn in a task of their own: a squad's three blocks
  // of some 1,600 elements each, drawn at once, held a phone for over 200 ms, and one whole block still held it
  // near 100 ms. Reading the form, or mounting it again, draws what is left at once.
  const pending = new WeakMap<HTMLElement, () => boolean>();

  function mount(container: Element | null, count = 1, values: unknown[] = [], { inTasks = false } = {}): void {
    if (!(container instanceof HTMLElement)) return;
    pending.delete(container);
    const list = Array.isArray(values) ? values : [];
    const steps: (() => void)[] = [];
    for (let i = 0; i < count; i++) {
      let block: HTMLElement | null = null;
      steps.push(() => {
        const holder = document.createElement('div');
        setMarkup(holder, blockHtml(list[i], i, !inTasks));
        const made = holder.firstElementChild;
        if (!(made instanceof HTMLElement)) return;
        applySelected(made);
        container.append(made);
        wireBlock(made);
        block = made;
      });
      if (inTasks) steps.push(() => block && drawTreasures(block, list[i]));
    }
    const drawNext = (): boolean => {
      const step = steps.shift();
      if (!step) return false;
      step();
      lookup<DuskAssetPickerApi>('DuskAssetPicker')?.decorate(container);
      return steps.length > 0;
    };
    setMarkup(container, '');
    bindContainer(container);
    if (!inTasks) {
      while (drawNext());
      return;
    }
    if (!drawNext()) return;
    pending.set(container, drawNext);
    const step = () => {
      if (pending.get(container) !== drawNext) return;
      if (drawNext()) nextTask(step);
      else pending.delete(container);
    };
    nextTask(step);
  }

  const drawPending = (container: Element) => {
    const next = container instanceof HTMLElement ? pending.get(container) : undefined;
    if (!next) return;
    pending.delete(container as HTMLElement);
    while (next());
  };

  const collectBlock = (block: Element, index: number): LoadoutRecord => {
    const field = (name: string) => block.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[data-f="${name}"]`)?.value ?? '';
    const warnings: string[] = [];
    const seals: SealEntry[] = [];
    const roleId = field('roleId');
    const weaponOf = (side: WeaponSide) => weaponById.get(field(`${side}WeaponId`));
    for (const side of SIDES) {
      const weapon = weaponOf(side);
      if (weapon && toLevel(field(`${side}SkillLevel`)) === 0) warnings.push(weapon.name + '技能等级未选');
      for (const slot of SLOTS) {
        const name = block.querySelector<HTMLSelectElement>(`select[data-game-seal="${side}:${slot}"]`)?.value ?? '';
        if (!name) continue;
        const level = toLevel(block.querySelector<HTMLSelectElement>(`select[data-game-seal-level="${side}:${slot}"]`)?.value ?? '');
        seals.push({ weapon: side, slot, type: slot, name, level });
      }
      const carrier = block.querySelector<HTMLElement>(`[data-seal-field^="${side}:"][data-legacy-seals]`);
      try {
        const legacy: unknown = JSON.parse(carrier?.dataset.legacySeals ?? '[]');
        if (Array.isArray(legacy)) seals.push(...(legacy.filter(isRecord) as unknown as SealEntry[]));
      } catch {
        // an unreadable carrier contributes nothing
      }
    }
    const treasuresOut: TreasureEntry[] = [];
    const taken = new Set<string>();
    for (const row of Array.from(block.querySelectorAll('.treasure-pick'))) {
      const name = row.querySelector<HTMLSelectElement>('select[data-treasure-name]')?.value ?? '';
      if (!name) continue;
      const hook = row.querySelector<HTMLSelectElement>('select[data-treasure-level]')?.value ?? '';
      if (hook === '') warnings.push(name + '未选择勾级');
      if (taken.has(name)) warnings.push(name + '重复携带，请检查');
      taken.add(name);
      treasuresOut.push({ name, level: toLevel(hook) });
    }
    const main = weaponOf('main');
    const sub = weaponOf('sub');
    return {
      position: index + 1,
      roleId,
      role: roleById.get(roleId)?.name ?? '',
      fate: field('fate'),
      configCode: field('configCode'),
      mainWeaponId: field('mainWeaponId'),
      subWeaponId: field('subWeaponId'),
      mainWeapon: main?.name ?? '',
      subWeapon: sub?.name ?? '',
      mainLevel: toLevel(field('mainLevel')),
      subLevel: toLevel(field('subLevel')),
      mainSkillLevel: toLevel(field('mainSkillLevel')),
      subSkillLevel: toLevel(field('subSkillLevel')),
      mainHumanSeal: toLevel(field('mainHumanSeal')),
      subHumanSeal: toLevel(field('subHumanSeal')),
      sacrifice: field('sacrifice'),
      note: field('note'),
      seals,
      treasures: treasuresOut,
      warnings,
    };
  };

  function collect(container: Element | null): LoadoutRecord[] {
    if (!container) return [];
    drawPending(container);
    return Array.from(container.querySelectorAll('.loadout-role')).map(collectBlock);
  }

  function orderTest(roleId = 'r_xueying') {
    const roleName = roleById.get(roleId)?.name ?? '';
    return {
      roles: roleOptions().map((o) => o.value),
      weapons: weaponOptions(roleName).map((o) => o.value),
      treasures: treasureOptions(roleName).map((o) => o.text),
    };
  }

  return { mount, collect, catalog: table, orderTest };
}

export type DuskLoadoutApi = ReturnType<typeof createLoadout>;

export function startLoadout(): DuskLoadoutApi | null {
  if (typeof document === 'undefined') return null;
  const w = window as unknown as Record<string, unknown>;
  if (w.DuskLoadout) return w.DuskLoadout as DuskLoadoutApi;
  return exposeGlobal('DuskLoadout', createLoadout());
}

startLoadout();
