// The selection of role, weapons and treasures: the pickers in the content order, the five slots, and the
// automatic values a choice brings into the form (never over a typed field).
import type { CalcControl } from './_calc-context';
import { byId, listsOptions } from './_calc-dom';
import type { WeaponKey } from './_calc-fields';
import { applyRoleAuto, applyWeaponGrowth, applyWeaponSkill, checkTreasures, resetRole, resetWeapon, slotCandidates } from './_calc-rules';
import { text as str } from '../lib/value';
import type { Rec } from './_calc-tables';
import type { DuskVerifiedDataApi } from './verified-data-v08';

const WIKI_NAME = '影川图鉴';

/** A link only to a secure address; anything else is shown as its label alone. */
function safeLink(doc: Document, href: unknown, label: string): HTMLElement {
  const url = str(href);
  if (!/^https:\/\//i.test(url)) {
    const span = doc.createElement('span');
    span.textContent = label;
    return span;
  }
  const a = doc.createElement('a');
  a.href = url;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.referrerPolicy = 'no-referrer';
  a.textContent = label;
  return a;
}

/** Fills a weapon's notice box for the weapon, and hides the box when the weapon has no notice. */
export function renderWeaponCase(box: HTMLElement, wp: Rec, V: Pick<DuskVerifiedDataApi, 'SOURCES'>): void {
  const doc = box.ownerDocument;
  box.replaceChildren();
  const head = doc.createElement('b');
  const line = doc.createElement('p');
  const links = doc.createElement('p');
  if (wp.id === 'w_chimang' || wp.id === 'bw_w_8594') {
    const chimang = wp.id === 'w_chimang';
    head.textContent = chimang ? '赤芒已按技能等级自动带入' : '破雾已按技能等级自动带入';
    line.textContent = chimang
      ? '1–3级 12.39；4级 14.2485（已含15%，不再重复乘）；5级非血影 15.17 / 血影手持 16.09。'
      : '1–3级 11.9；4级 13.685（已含15%）；5级非银枭 14.605 / 银枭 15.525。技能2级起对恶龙+10%。';
    links.append(
      safeLink(doc, chimang ? V.SOURCES.chimang : V.SOURCES.powu, chimang ? '查看社区实测来源 ↗' : '查看逐段实测来源 ↗'),
      doc.createTextNode(' '),
      safeLink(doc, chimang ? V.SOURCES.chimangWiki : V.SOURCES.powuWiki, WIKI_NAME + '机制 ↗'),
    );
    box.append(head, line, links);
  } else if (wp.caseCoefficient !== undefined && wp.caseCoefficient !== null && wp.caseCoefficient !== '') {
    const value = doc.createElement('b');
    value.textContent = str(wp.caseCoefficient);
    line.append('社区打满案例：', value, '（条件未拆清，不自动带入）');
    const note = doc.createElement('p');
    note.textContent = str(wp.caseNote) || '条件待校准';
    box.append(line, note);
  }
  box.hidden = !box.childNodes.length;
}

export function installSelection(ctx: CalcControl): void {
  const { f, V, order, ops } = ctx;

  ops.role = () => ctx.DB.roles.find((r) => r.id === ctx.state.role) ?? ctx.DB.roles[0] ?? {};
  ops.weapon = (key) => ctx.DB.weapons.find((x) => x.id === ctx.state[key]) ?? ctx.DB.weapons[0] ?? {};
  ops.treasure = (id) => ctx.DB.treasures.find((t) => t.id === id);
  ops.persist = () => ctx.device.persist(ctx.DB, ctx.state);

  function roleAuto(layerReset = false): void {
    const out = applyRoleAuto(f, ops.role(), ops.weapon('main'), V, layerReset);
    const note = byId('roleNote');
    if (note) note.textContent = out.note;
  }

  function growth(key: WeaponKey): void {
    const g = applyWeaponGrowth(f, key, ops.weapon(key), V);
    const box = byId(key + 'WeaponError');
    if (box) {
      box.textContent = g.errorText;
      box.dataset.blocking = g.blocking;
    }
  }

  function renderCase(key: WeaponKey): void {
    const box = byId(key + 'Case');
    if (box) renderWeaponCase(box, ops.weapon(key), V);
  }

  function weaponSkill(key: WeaponKey): void {
    applyWeaponSkill(f, key, ops.weapon(key), ctx.state.role, V);
    renderCase(key);
  }

  function applySelection(key: 'role' | WeaponKey, growthReset = false): void {
    if (key === 'role') {
      resetRole(f, ops.role());
      roleAuto(true);
      return;
    }
    resetWeapon(f, key, ops.weapon(key), growthReset);
    growth(key);
    weaponSkill(key);
    if (key === 'main') roleAuto(false);
    renderCase(key);
  }

  function labelOf(row: Rec): string {
    if ((row.type === '通用' || row.type === '专属') && order) return order.labelTreasure(row as never);
    return str(row.name);
  }

  /**
   * Whether the picker already lists these entries, as the page's first paint writes the first visit's, and as an
   * edit of the database leaves a picker whose rows it did not touch.
   */
  function lists(select: HTMLSelectElement, rows: Rec[], placeholder: string | undefined, label: (row: Rec) => string): boolean {
    const entries = rows.map((row) => [str(row.id), label(row)] as const);
    return listsOptions(select, placeholder === undefined ? entries : [['', placeholder], ...entries]);
  }

  function fillOptions(select: HTMLSelectElement, rows: Rec[], selected: string, placeholder?: string, label = labelOf): void {
    if (lists(select, rows, placeholder, label)) {
      select.value = selected;
      if (select.selectedIndex < 0 && select.options.length) select.selectedIndex = 0;
      return;
    }
    const frag = document.createDocumentFragment();
    if (placeholder !== undefined) frag.append(new Option(placeholder, ''));
    for (const row of rows) {
      const opt = new Option(label(row), str(row.id));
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
    fillOptions(select, rows, ctx.state[key]);
    select.onchange = () => {
      ctx.state[key] = select.value;
      applySelection(key, true);
      if (key === 'role') {
        fillWeaponPickers();
        renderSlots();
      }
      ops.saveForm();
      ops.persist();
      ops.calculate();
    };
  }

  function fillWeaponPickers(): void {
    const sorted = order ? order.sortWeapons(ctx.DB.weapons as never[], str(ops.role().name)) : [...ctx.DB.weapons];
    fillSelect('mainWeapon', sorted as Rec[], 'main');
    fillSelect('subWeapon', sorted as Rec[], 'sub');
  }

  // the slot pickers this page built and wired, as against the placeholders of the first paint
  const wired = new WeakSet<HTMLSelectElement>();

  function renderSlots(): void {
    const box = byId('slots');
    if (!box) return;
    const sorted = (order ? order.sortTreasures(ctx.DB.treasures as never[], str(ops.role().name)) : [...ctx.DB.treasures]) as Rec[];
    // every slot lists the same rows: each row's label is worked out once
    const labels = new Map<Rec, string>();
    const labelled = (row: Rec) => {
      let text = labels.get(row);
      if (text === undefined) labels.set(row, (text = labelOf(row)));
      return text;
    };
    const candidates = ctx.state.slots.map((_, i) => slotCandidates(sorted, i));
    const drawn = ctx.state.slots.map((_, i) => box.querySelector<HTMLSelectElement>(`#slot${i + 1}`));
    // slots that list their entries already, and no treasure outside them, keep their pickers: an edit of the
    // database that changes none of their entries does not build the five of them again
    if (
      box.childElementCount === ctx.state.slots.length &&
      drawn.every((select, i) => {
        const id = ctx.state.slots[i]!;
        return select && wired.has(select) && lists(select, candidates[i]!, '不装备', labelled) && (!id || candidates[i]!.some((c) => c.id === id));
      })
    ) {
      drawn.forEach((select, i) => (select!.value = ctx.state.slots[i]!));
      return;
    }
    box.replaceChildren();
    ctx.state.slots.forEach((id, i) => {
      const label = document.createElement('label');
      label.className = 'slot';
      label.append(`槽位 ${i + 1}`);
      const select = document.createElement('select');
      select.id = 'slot' + (i + 1);
      select.dataset.slot = String(i);
      fillOptions(select, candidates[i]!, '', '不装备', labelled);
      if (id && !candidates[i]!.some((c) => c.id === id)) {
        // a stored treasure this slot does not offer (an old selection, a hand-off) stays visible until changed
        const t = ops.treasure(id);
        select.append(new Option(t ? labelOf(t) : id, id));
      }
      select.value = id;
      wired.add(select);
      select.onchange = () => {
        ctx.state.slots[i] = select.value;
        ops.persist();
        ops.calculate();
      };
      label.append(select);
      box.append(label);
    });
  }

  ops.validTreasures = () => {
    const check = checkTreasures(ctx.state.slots, ops.treasure, ops.role());
    check.bad.forEach((bad, i) => byId('slot' + (i + 1))?.classList.toggle('bad', bad));
    const box = byId('slotErrors');
    if (box) box.textContent = check.errors.join('\n');
    return check;
  };

  ops.initSelectors = (restore = true, defaults = true, slots = true) => {
    ctx.cards?.renderCardPresets();
    const roles = (order ? order.sortRoles(ctx.DB.roles as never[]) : [...ctx.DB.roles]) as Rec[];
    fillSelect('role', roles, 'role');
    fillWeaponPickers();
    if (defaults) {
      applySelection('role', false);
      applySelection('main', false);
      applySelection('sub', false);
    }
    if (restore) ops.restoreForm();
    if (!slots) return;
    renderSlots();
    ops.persist();
  };

  ops.applySelection = applySelection;
  ops.applyRoleAuto = roleAuto;
  ops.applyWeaponGrowth = growth;
  ops.applyWeaponSkill = weaponSkill;
  ops.renderSlots = renderSlots;
}
