// The loadout form's markup, drawn from the tables: the option lists of roles, weapons and treasures in the
// content order, and the markup of a role's block with its weapons, seals and treasure rows, every outside text
// escaped. The form itself (loadout-picker) sets it and reads the choices back.
import type { DuskContentOrderApi } from '../gamedata/content-order';
import type { LoadoutTable, RoleRecord, TreasureRecord, WeaponRecord } from '../gamedata/loadout-data';
import { esc } from '../lib/esc';
import { isRecord, recordOf, text, type Rec } from '../lib/value';
import { GAME_SEALS, SEAL_IMG, SLOT_EMPTY, SLOT_ICON } from './_seals';

/**
 * The value doubles as a prefix of field names: `main` gives `mainWeaponId`, `mainLevel` and
 * `mainHumanSeal`, both as keys read from a saved role and as the `data-f` names written into the
 * markup, so changing a value here changes the stored shape too.
 */
export type WeaponSide = 'main' | 'sub';
/**
 * These words are written into `data-fill`, so whatever fills the selects later must know them by
 * the same spelling.
 */
export type LongList = 'weapon' | 'level' | 'treasure';
/**
 * The same words key `GAME_SEALS`, `SLOT_ICON` and `SLOT_EMPTY`, and end the `main:heaven` style
 * keys of the seal fields.
 */
export type Slot = 'heaven' | 'earth';

/**
 * A saved seal names its weapon side in `weapon`. Its slot stands either in `slot` or in `type`;
 * `slotSeal` accepts both, and an entry with neither is passed through by `legacySeals`.
 */
export interface SealEntry {
  weapon: string;
  slot?: string;
  type: string;
  name: string;
  level: number;
}

/**
 * Both texts are raw: `optionsHtml` and `listHtml` escape them when drawing, so escaping them
 * earlier would show the entities to the reader.
 */
export interface Option {
  value: string;
  text: string;
}

/**
 * Looked up by block index; a fourth block or later gets the plain word 角色.
 */
const TITLES = ['首发角色', '第二出场角色', '第三出场角色'];
/**
 * The first entry is the fallback for a missing or unknown saved choice. These texts go into the
 * option markup unescaped, so a new one must hold no quotes, angle brackets or ampersands.
 */
const SACRIFICE = ['按预演方案', '献祭', '不献祭'];
/**
 * Every block has this many rows whatever was saved: two saved treasures leave three empty rows,
 * and a sixth saved one is not drawn.
 */
const TREASURE_ROWS = 5;
/**
 * Used when no content order is given, to sort the treasure names by Chinese collation.
 */
const collator = new Intl.Collator('zh-CN');
// Picture paths come from our own tables; anything else never reaches a style or an address.
const SAFE_PATH = /^[A-Za-z0-9_./-]+$/;

/**
 * Tells a missing value from 0 and from empty text. A truth test would not do: a saved weapon
 * level of 0 would then be replaced by the default 90.
 */
export function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Empty text, a missing value and words all become 0, while '5' becomes 5. The result is not
 * limited to a list's range: 9 stays 9, and `levelHtml` with a maximum of 6 then marks no option
 * as selected.
 */
export function toLevel(v: unknown): number {
  const n = Number(v);
  return v === '' || !Number.isFinite(n) ? 0 : n;
}

/** The tables as the form draws them, with each option list and the markup of a block. */
export function loadoutMarkup(
  table: Readonly<LoadoutTable>,
  assets: { roles?: Rec; weapons?: Rec; treasures?: Rec },
  order: DuskContentOrderApi | null | undefined,
) {
  // A table without one of its lists counts as an empty list, so the form still draws, with just
  // the first option in that select.
  const roles = (table.roles ?? []) as RoleRecord[];
  const weapons = (table.weapons ?? []) as WeaponRecord[];
  const treasures = (table.treasures ?? []) as TreasureRecord[];
  const roleById = new Map(roles.map((r) => [r.id, r]));
  const weaponById = new Map(weapons.map((w) => [w.id, w]));

  // Looks up own keys alone, so a key such as `constructor` does not reach an inherited property.
  // An unknown key or a path with other characters, a space or a colon for instance, gives empty
  // text.
  const picture = (map: Rec | undefined, key: string): string => {
    const p = map && Object.prototype.hasOwnProperty.call(map, key) ? text(map[key]) : '';
    return SAFE_PATH.test(p) ? p : '';
  };
  const rolePicture = (id: string) => picture(assets.roles, id);
  const weaponPicture = (id: string) => picture(assets.weapons, id);
  const treasurePicture = (base: string) => picture(assets.treasures, base);

  // ------------------------------------------------------------------ option lists

  const roleOptions = (): Option[] => {
    // `r_custom` is kept out of the choices here but not out of `roleById`, so a saved block with
    // that id can still find its name there.
    const list = roles.filter((r) => r.id !== 'r_custom');
    return (order ? order.sortRoles(list) : list).map((r) => ({ value: r.id, text: r.name }));
  };

  // The tables do not change after start, so each role's sorted lists are made once: a form draws them for every
  // weapon and treasure row, and the sort by Chinese collation is what costs.
  const perRole = <T>(make: (roleName: string) => T): ((roleName: string) => T) => {
    // Keyed by role name, with empty text as the key while no role is chosen. Callers share the
    // array that was made, so one that sorted or changed it in place would change the list for
    // later draws.
    const made = new Map<string, T>();
    return (roleName) => {
      if (!made.has(roleName)) made.set(roleName, make(roleName));
      return made.get(roleName)!;
    };
  };

  const weaponOptions = perRole((roleName: string): Option[] =>
    (order ? order.sortWeapons(weapons, roleName) : weapons).map((w) => ({ value: w.id, text: w.name })),
  );

  // Names a treasure without its hook count: the group when there is one, else the name up to the
  // count, so a name ending in `·2勾` loses those three characters. A name without such a part is
  // returned whole.
  const baseName = (t: TreasureRecord & { group?: string }): string => {
    if (t.group) return t.group;
    const name = text(t.name);
    const cut = name.search(/·[0-3]勾/);
    return cut >= 0 ? name.slice(0, cut) : name;
  };

  // With a content order the option's value is the treasure's id. Without one, the base name is
  // both value and text, and the set folds the variants of one treasure with different hook counts
  // into a single option.
  const treasureOptions = perRole((roleName: string): Option[] => {
    if (order) return order.pickerTreasures(treasures, roleName).map((t) => ({ value: t.id, text: t.name }));
    const names = [...new Set(treasures.map(baseName))].sort((a, b) => collator.compare(a, b));
    return names.map((n) => ({ value: n, text: n }));
  });

  // The first option has an empty value and gets no `selected` mark: when `selected` matches
  // nothing, a browser shows the first option of a single select by itself.
  const optionsHtml = (first: string, options: Option[], selected: string): string =>
    `<option value="">${esc(first)}</option>` +
    options.map((o) => `<option value="${esc(o.value)}"${o.value === selected ? ' selected' : ''}>${esc(o.text)}</option>`).join('');

  // Draws the empty option and then 0 to `max` inclusive, so a maximum of 6 gives eight options.
  // The choice is compared as text, which lets a saved 6 and a saved '6' select the same option
  // and keeps level 0 apart from no choice.
  const levelHtml = (first: string, max: number, unit: string, selected: unknown): string => {
    const s = given(selected) ? String(selected) : '';
    let html = `<option value=""${s === '' ? ' selected' : ''}>${esc(first)}</option>`;
    for (let n = 0; n <= max; n++) html += `<option value="${n}"${String(n) === s ? ' selected' : ''}>${n}${esc(unit)}</option>`;
    return html;
  };

  // The fold's long lists (the weapons, the weapon levels, the treasures), drawn whole or holding only the option
  // chosen, as the whole list would show it; `data-fill` names the list a select still holds only its choice of.
  const listHtml = (list: LongList, roleName: string, selected: unknown, whole: boolean): string => {
    const s = given(selected) ? String(selected) : '';
    if (list === 'level') {
      if (whole) return levelHtml('待选择', 100, '级', selected);
      const n = Number(s);
      // The last test demands the number's plain spelling. '090' and '1e1' are whole numbers in
      // range, yet the whole list has no option of that value, so the short form must fall back to
      // the empty option as well.
      return s !== '' && Number.isInteger(n) && n >= 0 && n <= 100 && String(n) === s
        ? `<option value="${n}" selected>${n}级</option>`
        : `<option value=""${s === '' ? ' selected' : ''}>待选择</option>`;
    }
    const [first, options] = list === 'weapon' ? ['选武器', weaponOptions(roleName)] : ['不装备', treasureOptions(roleName)];
    if (whole) return optionsHtml(first, options, s);
    // A saved value that the list lacks ends at the empty first option, just as the whole list
    // would show it.
    const chosen = options.find((o) => o.value === s);
    return chosen ? `<option value="${esc(chosen.value)}" selected>${esc(chosen.text)}</option>` : `<option value="">${esc(first)}</option>`;
  };
  // `attrs` enters the tag as it is, so it must be built from fixed words, a side or a row number,
  // as the callers here do, and not from saved text.
  const listSelect = (list: LongList, attrs: string, roleName: string, selected: unknown, whole: boolean): string =>
    `<select ${attrs}${whole ? '' : ` data-fill="${list}"`}>${listHtml(list, roleName, selected, whole)}</select>`;

  // ------------------------------------------------------------------ markup

  const sealsOf = (v: Rec): SealEntry[] => (Array.isArray(v.seals) ? v.seals.filter(isRecord) : []) as unknown as SealEntry[];
  // The first match wins when a role holds two seals for one side and slot; the field can show
  // one.
  const slotSeal = (v: Rec, side: WeaponSide, slot: Slot) => sealsOf(v).find((s) => s.weapon === side && (s.slot === slot || s.type === slot));
  // Picks the seals of this side that name neither slot. No pill or select can show them, so the
  // field carries them as JSON in `data-legacy-seals`, where they outlast the drawing.
  const legacySeals = (v: Rec, side: WeaponSide) => sealsOf(v).filter((s) => s.weapon === side && !given(s.slot) && s.type !== 'heaven' && s.type !== 'earth');

  // The empty preview's png is a copy of the slot icon: a browser that takes webp shows the icon's file, which it
  // already holds, and fetches no png.
  const previewSource = (name: string, slot: Slot): string => `<source type="image/webp" srcset="${esc(SEAL_IMG[name] ?? SLOT_ICON[slot])}">`;

  // Draws one seal twice over, as pills and as a select with a level, both from `chosen`, so they
  // start in agreement. Without a seal no pill is lit, the preview takes the slot's empty picture,
  // and the level starts at the option with value 0, not at the empty one.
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

  // Missing levels start differently: the weapon level at 90 and the human seal at 0, but the
  // skill level at 待选择, so that it has to be chosen. A saved 0 is kept in all three.
  const weaponHtml = (v: Rec, side: WeaponSide, roleName: string, whole: boolean): string => {
    const id = text(v[`${side}WeaponId`]);
    const title = side === 'main' ? '主武器' : '副武器（可与主武相同）';
    return (
      `<div class="loadout-weapon" data-weapon="${side}">` +
      `<div class="weapon-head"><img class="weapon-img" data-weapon-img alt="" hidden>` +
      `<label class="field"><span>${title}</span>${listSelect('weapon', `data-f="${side}WeaponId" data-weapon-select="${side}"`, roleName, id, whole)}</label></div>` +
      '<div class="weapon-levels">' +
      `<label class="field"><span>武器等级</span>${listSelect('level', `data-f="${side}Level"`, roleName, given(v[`${side}Level`]) ? v[`${side}Level`] : 90, whole)}</label>` +
      `<label class="field"><span>武器技能等级</span><select data-f="${side}SkillLevel">${levelHtml('待选择', 5, '级', v[`${side}SkillLevel`])}</select></label>` +
      `<label class="field"><span>专武人咒印 <small class="seal-name" data-seal-name="${side}"></small></span><select data-f="${side}HumanSeal">${levelHtml('无 / 0级', 6, '级', given(v[`${side}HumanSeal`]) ? v[`${side}HumanSeal`] : 0)}</select></label>` +
      '</div>' +
      '<details class="seal-fold" open><summary>其他咒印（天 / 地）</summary>' +
      sealFieldHtml(v, side, 'heaven') +
      sealFieldHtml(v, side, 'earth') +
      '<p class="muted small">天咒印、地咒印各选一个；等级按游戏内实际填，没有就留空。</p></details></div>'
    );
  };

  // A saved treasure may be a record or plain text; plain text gives a name without a hook count.
  // A missing entry draws an empty row.
  const treasureRowHtml = (v: Rec, k: number, roleName: string, whole: boolean): string => {
    const entry = Array.isArray(v.treasures) ? v.treasures[k] : undefined;
    const name = isRecord(entry) ? text(entry.name) || text(entry.id) : text(entry);
    // Kept as text so that 0 hooks lights the pill 0勾, while a missing count lights none and
    // leaves the select at 待选择. Pills and select are drawn from this one value.
    const level = isRecord(entry) && given(entry.level) ? String(entry.level) : '';
    const pills = [0, 1, 2, 3]
      .map((n) => `<button type="button" class="hook-pill${level === String(n) ? ' on' : ''}" data-treasure-hook data-hook="${n}">${n}勾</button>`)
      .join('');
    return (
      `<div class="treasure-pick" data-treasure-row="${k}">` +
      `<div class="treasure-thumb"><img data-treasure-img alt="" hidden><span class="treasure-no">${k + 1}</span></div>` +
      '<div class="treasure-body">' +
      listSelect('treasure', `data-treasure-name="${k}" aria-label="宝物${k + 1}"`, roleName, name, whole) +
      `<div class="hook-group"><span class="hook-label">勾数</span>${pills}<em class="hook-required">必选</em>` +
      `<select class="treasure-level-native" data-treasure-level="${k}" aria-label="宝物勾数">${levelHtml('待选择', 3, '勾', level)}</select></div>` +
      '</div></div>'
    );
  };

  const treasureRowsHtml = (v: Rec, roleName: string, whole = true): string => {
    let html = '';
    for (let k = 0; k < TREASURE_ROWS; k++) html += treasureRowHtml(v, k, roleName, whole);
    return html;
  };

  /**
   * Without `treasures`, the block's treasure list is left empty, for `drawTreasures` to fill. Without `whole`, the
   * fold's long lists hold only their choice, for the form to fill once the fold opens.
   */
  const blockHtml = (raw: unknown, i: number, treasures = true, whole = true): string => {
    const v: Rec = recordOf(raw);
    const roleId = text(v.roleId);
    // An unknown or empty role id gives an empty name, and the weapon and treasure lists are then
    // the ones made for no role. The name is also written to `data-drawn-for`, which records whose
    // lists the block holds.
    const roleName = roleById.get(roleId)?.name ?? '';
    // Tests the type, not the content: an emptied `configCode` stays empty and does not bring back
    // the text of `config`.
    const code = typeof v.configCode === 'string' ? v.configCode : typeof v.config === 'string' ? v.config : '';
    const sacrifice = SACRIFICE.includes(text(v.sacrifice)) ? text(v.sacrifice) : SACRIFICE[0]!;
    // A role without a saved fate starts at 6, a saved 0 stays 0, and saved empty text shows 待选择.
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
      weaponHtml(v, 'main', roleName, whole) +
      weaponHtml(v, 'sub', roleName, whole) +
      '<h4 class="treasure-heading">携带宝物</h4>' +
      '<p class="muted small">当前角色专属置顶；风面、水面、风心等常用通用随后，老宝物靠后。</p>' +
      '<div class="treasure-list">';
    if (treasures) html += treasureRowsHtml(v, roleName, whole);
    html +=
      '</div>' +
      `<label class="field"><span>出场处理</span><select data-f="sacrifice">${SACRIFICE.map((s) => `<option value="${s}"${s === sacrifice ? ' selected' : ''}>${s}</option>`).join('')}</select></label>` +
      '<details class="role-extra"><summary>特殊补充（通常不用填）</summary>' +
      `<label class="field"><span>备注</span><textarea data-f="note" rows="2" placeholder="只写选择项里没有的特殊情况">${esc(text(v.note))}</textarea></label>` +
      '</details></details></div>';
    return html;
  };

  // `listHtml` and `treasureRowsHtml` go out beside `blockHtml` because a block drawn without its
  // treasures or its whole lists needs them later to complete it.
  return {
    roleById,
    weaponById,
    rolePicture,
    weaponPicture,
    treasurePicture,
    roleOptions,
    weaponOptions,
    treasureOptions,
    optionsHtml,
    listHtml,
    treasureRowsHtml,
    blockHtml,
  };
}
