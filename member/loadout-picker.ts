// The loadout form: one block per role fielded this week, with the role, its fate and config code, both weapons
// with their levels and seals, five treasures with their hooks, the entry handling and a note. Everything the
// member chooses lives in the blocks' controls; `collect` reads them back as one record per role.
import { nextTask } from '../lib/dom';
import { afterFrame } from '../shell/_dom';
import { setMarkup } from '../lib/esc';
import { exposeGlobal, lookup } from '../lib/expose';
import type { DuskContentOrderApi } from '../gamedata/content-order';
import type { LoadoutTable } from '../gamedata/loadout-data';
import type { DuskAssetPickerApi } from './asset-picker';
import { SEAL_IMG, SLOT_EMPTY, SLOT_ICON } from './_seals';
import { loadoutMarkup, toLevel, type LongList, type Option, type SealEntry, type Slot, type WeaponSide } from './_loadout-markup';
import { isRecord, recordOf, type Rec } from '../lib/value';

export type { SealEntry };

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

const SIDES: WeaponSide[] = ['main', 'sub'];
const SLOTS: Slot[] = ['heaven', 'earth'];

export function createLoadout(
  table: Readonly<LoadoutTable> = lookup<LoadoutTable>('DUSK_LOADOUT') ?? { roles: [], weapons: [], treasures: [], cards: [], inscriptionTypes: [] },
  assets: { roles?: Rec; weapons?: Rec; treasures?: Rec } = lookup('DUSK_ASSET_MAP') ?? {},
  order: DuskContentOrderApi | null | undefined = lookup<DuskContentOrderApi>('DuskContentOrder'),
) {
  const markup = loadoutMarkup(table, assets, order);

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
    // a list holding only its choice is in every order; it is filled in the role's order of then
    if (!sel || sel.dataset.fill) return;
    const keep = sel.value;
    setMarkup(sel, markup.optionsHtml(first, options, keep));
    applySelected(sel);
  };

  const refreshWeapon = (block: Element, side: WeaponSide) => {
    const sel = block.querySelector<HTMLSelectElement>(`select[data-weapon-select="${side}"]`);
    const weapon = markup.weaponById.get(sel?.value ?? '');
    const part = block.querySelector(`.loadout-weapon[data-weapon="${side}"]`);
    showPicture(part?.querySelector<HTMLImageElement>('[data-weapon-img]') ?? null, weapon ? markup.weaponPicture(weapon.id) : '');
    const label = part?.querySelector<HTMLElement>(`[data-seal-name="${side}"]:not([data-seal-pill])`);
    if (label) label.textContent = weapon ? weapon.humanSealName || '名称待补' : '';
  };

  const refreshTreasure = (row: Element) => {
    const sel = row.querySelector<HTMLSelectElement>('select[data-treasure-name]');
    const hook = row.querySelector<HTMLSelectElement>('select[data-treasure-level]');
    const chosen = !!sel?.value;
    row.classList.toggle('has-treasure', chosen);
    row.classList.toggle('needs-hook', chosen && !hook?.value);
    showPicture(row.querySelector<HTMLImageElement>('[data-treasure-img]'), chosen ? markup.treasurePicture(sel!.value) : '');
  };

  const roleNameOf = (block: Element) => markup.roleById.get(block.querySelector<HTMLSelectElement>('select[data-f="roleId"]')?.value ?? '')?.name ?? '';

  /** The block's weapon and treasure lists in the order of the role it names; the choices they hold stay. */
  const sortLists = (block: HTMLElement) => {
    const roleName = roleNameOf(block);
    if (block.dataset.drawnFor === roleName) return;
    for (const side of SIDES) rebuild(block.querySelector(`select[data-weapon-select="${side}"]`), '选武器', markup.weaponOptions(roleName));
    const options = markup.treasureOptions(roleName);
    for (const sel of Array.from(block.querySelectorAll<HTMLSelectElement>('select[data-treasure-name]'))) rebuild(sel, '不装备', options);
    block.dataset.drawnFor = roleName;
  };

  // A role chosen re-sorts the block's lists once the frame that shows the choice is drawn: making some 450 options
  // anew held a phone for tens of ms in the tap. Sorting keeps every choice, so a read of the form needs no sorted
  // list; what opens a list or its chooser sorts it first.
  const unsorted = new Set<HTMLElement>();
  const sortPending = () => {
    for (const block of Array.from(unsorted)) {
      unsorted.delete(block);
      if (block.isConnected) sortLists(block);
    }
  };
  const sortLater = afterFrame(sortPending);

  /** `drawn`: the block's markup was just made, with the weapon and treasure lists of the role it names. */
  const refreshRole = (block: HTMLElement, drawn = false) => {
    const id = block.querySelector<HTMLSelectElement>('select[data-f="roleId"]')?.value ?? '';
    const role = markup.roleById.get(id);
    const art = role ? markup.rolePicture(role.id) : '';
    if (art) block.style.setProperty('--role-art', `url("${art}")`);
    else block.style.removeProperty('--role-art');
    showPicture(block.querySelector<HTMLImageElement>('[data-role-avatar]'), art);
    const picked = block.querySelector('[data-role-picked]');
    if (picked) picked.textContent = role?.name || '未选';
    if (drawn) {
      unsorted.delete(block);
      sortLists(block);
    } else if (block.dataset.drawnFor !== (role?.name ?? '')) {
      unsorted.add(block);
      sortLater();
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

  // An open fold's lists that hold only their choice are filled one a frame, from the frame that shows the fold on:
  // the fold's some 1,300 options, styled and measured as it opened, held a phone for over a tenth of a second in the
  // tap. A closed fold's lists stay as they are, as nobody sees or opens them there.
  const unfilled = (container: Element) => Array.from(container.querySelectorAll<HTMLSelectElement>('.role-advanced[open] select[data-fill]'));
  const fill = (sel: HTMLSelectElement) => {
    const block = sel.closest('.loadout-role');
    const list = sel.dataset.fill as LongList;
    delete sel.dataset.fill;
    setMarkup(sel, markup.listHtml(list, block ? roleNameOf(block) : '', sel.value, true));
    applySelected(sel);
  };
  const fillers = new WeakMap<HTMLElement, () => void>();
  const fillLater = (container: HTMLElement) => fillers.get(container)?.();

  const bindContainer = (container: HTMLElement) => {
    if (container.dataset.treasureBound) return;
    container.dataset.treasureBound = '1';
    const fillNext = afterFrame(() => {
      const sel = unfilled(container)[0];
      if (!sel) return;
      fill(sel);
      fillNext();
    });
    fillers.set(container, fillNext);
    container.addEventListener(
      'toggle',
      (e) => {
        if (e.target instanceof HTMLDetailsElement && e.target.open && e.target.matches('.role-advanced')) fillNext();
      },
      { capture: true },
    );
    // a list is sorted, and filled, before a tap, a click or the focus can open it, or open its picture chooser; the
    // tap on a fold's own title, which opens the fold, leaves its lists to the frames after
    const fillAll = (e: Event) => {
      if (!(e.target instanceof Element) || !e.target.closest('.role-advanced > summary')) for (const sel of unfilled(container)) fill(sel);
    };
    for (const type of ['mousedown', 'click', 'focusin']) container.addEventListener(type, fillAll, { capture: true, passive: true });
    for (const type of ['pointerdown', 'mousedown', 'click', 'focusin']) container.addEventListener(type, sortPending, { capture: true, passive: true });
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
    const roleName = roleNameOf(block);
    setMarkup(list, markup.treasureRowsHtml(recordOf(raw), roleName, false));
    applySelected(list);
    for (const row of Array.from(list.querySelectorAll('.treasure-pick'))) refreshTreasure(row);
    // a fold opened before its rows were drawn
    if (block.querySelector('.role-advanced[open]')) fillLater(block.parentElement as HTMLElement);
  };

  // With `inTasks`, each block and then its treasure rows are drawn in a task of their own: a squad's three blocks
  // of some 1,600 elements each, drawn at once, held a phone for over 200 ms, and one whole block still held it
  // near 100 ms. Reading the form, or mounting it again, draws what is left at once. The long lists of a block's
  // fold are then drawn holding only their choice, and filled once the fold opens.
  const pending = new WeakMap<HTMLElement, () => boolean>();
  const waiting = new WeakMap<HTMLElement, (() => void)[]>();

  const drawn = (container: HTMLElement) => {
    pending.delete(container);
    const list = waiting.get(container) ?? [];
    waiting.delete(container);
    for (const then of list) then();
  };

  /** Runs `then` once the container's blocks are all drawn: at once when they are, or when reading the form draws them. */
  function whenDrawn(container: Element | null, then: () => void): void {
    if (!(container instanceof HTMLElement) || !pending.has(container)) return then();
    waiting.set(container, [...(waiting.get(container) ?? []), then]);
  }

  function mount(container: Element | null, count = 1, values: unknown[] = [], { inTasks = false } = {}): void {
    if (!(container instanceof HTMLElement)) return;
    pending.delete(container);
    const list = Array.isArray(values) ? values : [];
    const steps: (() => void)[] = [];
    for (let i = 0; i < count; i++) {
      let block: HTMLElement | null = null;
      steps.push(() => {
        const holder = document.createElement('div');
        setMarkup(holder, markup.blockHtml(list[i], i, !inTasks, !inTasks));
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
      return drawn(container);
    }
    if (!drawNext()) return drawn(container);
    pending.set(container, drawNext);
    const step = () => {
      if (pending.get(container) !== drawNext) return;
      if (drawNext()) nextTask(step);
      else drawn(container);
    };
    nextTask(step);
  }

  const drawPending = (container: Element) => {
    const next = container instanceof HTMLElement ? pending.get(container) : undefined;
    if (!next) return;
    pending.delete(container as HTMLElement);
    while (next());
    drawn(container as HTMLElement);
  };

  const collectBlock = (block: Element, index: number): LoadoutRecord => {
    const field = (name: string) => block.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[data-f="${name}"]`)?.value ?? '';
    const warnings: string[] = [];
    const seals: SealEntry[] = [];
    const roleId = field('roleId');
    const weaponOf = (side: WeaponSide) => markup.weaponById.get(field(`${side}WeaponId`));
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
      role: markup.roleById.get(roleId)?.name ?? '',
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
    const roleName = markup.roleById.get(roleId)?.name ?? '';
    return {
      roles: markup.roleOptions().map((o) => o.value),
      weapons: markup.weaponOptions(roleName).map((o) => o.value),
      treasures: markup.treasureOptions(roleName).map((o) => o.text),
    };
  }

  return { mount, collect, whenDrawn, catalog: table, orderTest };
}

export type DuskLoadoutApi = ReturnType<typeof createLoadout>;

export function startLoadout(): DuskLoadoutApi | null {
  if (typeof document === 'undefined') return null;
  const w = window as unknown as Record<string, unknown>;
  if (w.DuskLoadout) return w.DuskLoadout as DuskLoadoutApi;
  return exposeGlobal('DuskLoadout', createLoadout());
}

startLoadout();
