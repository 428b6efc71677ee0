// The data centre: the editor of the local game-data database (search, quality filter, field edits, additions,
// deletions), and the backup of everything the calculator keeps on this device into one JSON file.
import { downloadText } from '../lib/download';
import { lookup } from '../lib/expose';
import { readJson, writeJson } from '../lib/storage';
import type { CalcPage, DataBlock } from './_calc-context';
import { DB_KEY, LISTS, type ListName } from './_calc-db-keys';
import { SCHEMES_KEY } from './_calc-compare';
import type { CalcDB } from './_calc-db';
import { errorMessage, isRecord, text as str } from '../lib/value';
import { FIELDS, NEW_RECORDS, type FieldKind } from './_calc-data-centre-tables';
import type { Rec } from './_calc-tables';
import { byId, el, fieldValue, onTyped, unreadableNumber } from '../lib/dom';
import { cleanName } from '../lib/login-name';
import { toast } from '../lib/toast';

export const BACKUP_NAME = '影川单体计算器_数据备份.json';

const ELEMENTS = ['无', '火', '雷', '水', '风'];
const TYPES = ['通用', '专属'];
const TREASURE_ATTACK = [
  'atk',
  'weaponAtk',
  'ultAtk',
  'perLayer',
  'specialAtk',
  'specialWeaponAtk',
  'specialUltAtk',
  'specialPerLayer',
  'elementAtk',
  'bossAttack',
];

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== '';
}

export function hasSource(r: Rec): boolean {
  return filled(r.source) && filled(r.verifiedOn);
}

export function calculable(list: ListName, r: Rec): boolean {
  if (list === 'roles' || list === 'weapons') return Number(r.coef) > 0 && Number(r.panel) > 0;
  if (list === 'cards') return Number(r.value) > 0 && r.mode !== 'note';
  return TREASURE_ATTACK.some((k) => {
    const n = Number(r[k] ?? 0);
    return Number.isFinite(n) && n !== 0;
  });
}

export type StatusFilter = 'all' | 'verified' | 'calculable' | 'pending' | 'edited';

export function filterRows(list: ListName, rows: readonly Rec[], search: string, status: StatusFilter): Rec[] {
  const q = search.trim().toLowerCase();
  return rows.filter((r) => {
    if (q && !JSON.stringify(r).toLowerCase().includes(q)) return false;
    if (status === 'verified') return hasSource(r);
    if (status === 'calculable') return calculable(list, r);
    if (status === 'pending') return !hasSource(r) || !calculable(list, r);
    if (status === 'edited') return r._edited === true;
    return true;
  });
}

export function newRecord(list: ListName, now = Date.now(), random = Math.random): Rec {
  const id = list[0] + '_' + now.toString(36) + Array.from({ length: 4 }, () => Math.floor(random() * 36).toString(36)).join('');
  return { id, ...NEW_RECORDS[list] };
}

// A byte-order mark names the encoding, as a browser reading a text file takes it; without one the text is UTF-8.
const MARKS: readonly (readonly [mark: readonly number[], encoding: string])[] = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
];

/**
 * The text of a backup file. A file that is not text in its encoding is refused: a backup saved again as GBK, say
 * by an editor on a Chinese system, would otherwise be read with every Chinese name turned into replacement marks.
 */
export function backupText(bytes: Uint8Array): string {
  const encoding = MARKS.find(([mark]) => mark.every((b, i) => bytes[i] === b))?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    throw new Error('备份文件无法读取：文件不是 UTF-8 编码的文本；请选择本页导出的 JSON 文件，改过的文件请另存为 UTF-8 后再导入');
  }
}

/**
 * Checks and normalises a backup before anything is replaced; throws the refusal. `normalize` is the database's
 * schema step, which the controller hands on, so that this file carries no second copy of the built-in tables.
 */
export function readBackup(text: string, normalize: (data: unknown) => CalcDB): Rec & { data: CalcDB } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('备份文件无法读取，请选择本页导出的 JSON 文件');
  }
  const data = isRecord(parsed) ? parsed.data : null;
  if (!isRecord(data) || !Array.isArray(data.roles) || !Array.isArray(data.weapons) || !Array.isArray(data.treasures)) throw new Error('数据格式不对');
  // a backup replaces what the device keeps, so a damaged row refuses it instead of being dropped as the store's are
  if (LISTS.some((list) => Array.isArray(data[list]) && !data[list].every(isRecord))) throw new Error('数据格式不对');
  let db: CalcDB;
  try {
    db = normalize(data);
  } catch {
    throw new Error('数据格式不对');
  }
  return { ...(parsed as Rec), data: db };
}

// The parts of a backup that replace what the device keeps, each with the form it must have to be read.
const BACKUP_PARTS: readonly (readonly [key: string, label: string, readable: (v: unknown) => boolean])[] = [
  ['schemes', '方案', isRecord],
  ['familyMembers', '文字录入', Array.isArray],
  ['appliedCards', '卡牌账本', Array.isArray],
];

/** The labels of the parts a backup carries in a form that cannot be read; the device keeps its own of those. */
export function unreadableParts(backup: Rec): string[] {
  return BACKUP_PARTS.filter(([key, , readable]) => key in backup && !readable(backup[key])).map(([, label]) => label);
}

export function leftOutText(labels: readonly string[]): string {
  return `备份已导入，但其中的${labels.join('、')}格式不对，没有导入；本机原有的${labels.join('、')}保持不变。`;
}

/** What a restore says of the parts the device would not store: this page shows them, the next visit will not. */
export function unkeptText(labels: readonly string[]): string {
  return `备份已导入本页，但本机存储不可用，其中的${labels.join('、')}没能保存在本机；刷新或关闭页面后不会保留。`;
}

/** What a whole restore says it left on the device. */
function restoredText(db: { roles: readonly unknown[]; weapons: readonly unknown[]; treasures: readonly unknown[] }): string {
  return `备份已导入：${db.roles.length} 个角色、${db.weapons.length} 件武器、${db.treasures.length} 件宝物。`;
}

interface Preferences {
  getPreferences?: () => unknown;
  setPreferences?: (record: unknown) => void;
}

export function installDataCentre(page: CalcPage): DataBlock {
  let table: ListName = 'roles';
  let visible = 20;
  // the row each drawn record shows
  const shown = new WeakMap<HTMLElement, Rec>();
  const search = () => fieldValue('dataSearch');
  const status = () => (byId<HTMLSelectElement>('dataStatusFilter')?.value ?? 'all') as StatusFilter;

  /** Stores the database and draws the pickers from it again, without writing it a second time. */
  function storeAndRedraw(): void {
    page.persist();
    page.initSelectors(false, false, false);
    page.renderSlots();
  }

  function afterChange(): void {
    storeAndRedraw();
    page.calculate();
  }

  function fieldInput(row: Rec, key: string, label: string, kind: FieldKind): HTMLElement {
    const wrap = el('label', '', label);
    let input: HTMLInputElement | HTMLSelectElement;
    if (kind === 'element' || kind === 'type') {
      input = el('select');
      const choices = kind === 'element' ? ELEMENTS : TYPES;
      for (const c of choices) input.append(new Option(c, c));
      const current = str(row[key]);
      if (current && !choices.includes(current)) input.append(new Option(current, current));
      input.value = current;
    } else {
      input = el('input');
      input.type = kind === 'number' ? 'number' : 'text';
      if (kind === 'number') input.step = 'any';
      input.value = str(row[key]);
    }
    input.dataset.field = key;
    input.addEventListener('change', () => {
      // A number the keypad left unreadable reads as an empty field, which would store 0 over the record's value.
      const refusal = unreadableNumber(input)
        ? `${label}不是有效数字，未保存；已恢复为 ${str(row[key]) || '空'}`
        : key === 'name' && !cleanName(input.value)
          ? `名称不能为空，未保存；已恢复为“${str(row[key])}”`
          : '';
      if (refusal) {
        input.value = str(row[key]);
        toast(refusal);
        return;
      }
      row[key] = kind === 'number' ? (input.value.trim() === '' ? 0 : Number(input.value)) : input.value;
      row._edited = true;
      afterChange();
    });
    wrap.append(input);
    return wrap;
  }

  function renderDatabase(): void {
    const rows = page.DB[table];
    const list = filterRows(table, rows, search(), status());
    const sourced = rows.filter(hasSource).length;
    const summary = byId('dataQuality');
    summary?.replaceChildren(
      ...[
        ['当前底表', String(rows.length)],
        ['有来源 / 覆盖率', `${sourced} / ${rows.length ? Math.round((sourced / rows.length) * 100) : 0}%`],
        ['可直接试算', String(rows.filter((r) => calculable(table, r)).length)],
        ['本机手改', String(rows.filter((r) => r._edited === true).length)],
      ].map(([k, v]) => {
        const f = el('div', 'figure');
        f.append(el('b', '', v), el('span', '', k));
        return f;
      }),
    );
    const count = byId('dataResultCount');
    if (count) count.textContent = `筛选 ${list.length} / 总数 ${rows.length} 条`;
    const box = byId('dataList');
    if (!box) return;
    if (!list.length) {
      box.replaceChildren(el('p', 'muted', '没有匹配的数据'));
      return;
    }
    const items = list.slice(0, visible).map((row) => {
      const item = el('article', 'data-item');
      shown.set(item, row);
      const head = el('div', 'data-item-head');
      const title = el('div');
      title.append(el('b', '', String(row.name ?? row.id ?? '')), el('span', 'tag', String(row.element || row.type || row.season || '')));
      const marks = el('div', 'data-marks');
      marks.append(el('span', 'tag ' + (hasSource(row) ? 'is-ready' : 'is-review'), hasSource(row) ? '词条已核' : '待来源'));
      marks.append(el('span', 'tag ' + (calculable(table, row) ? 'is-ready' : 'is-review'), calculable(table, row) ? '可试算' : '待系数'));
      if (row._edited === true) marks.append(el('span', 'tag is-bad', '手改'));
      const del = el('button', 'btn btn-small', '删除');
      del.type = 'button';
      del.addEventListener('click', () => {
        if (!window.confirm(`删除底表条目“${str(row.name)}”？建议优先导出备份。`)) return;
        page.DB[table] = page.DB[table].filter((r) => r !== row);
        afterChange();
        renderDatabase();
      });
      head.append(title, marks, del);
      const grid = el('div', 'grid');
      for (const [key, label, kind] of FIELDS[table]) grid.append(fieldInput(row, key, label, kind));
      const foot = el('div', 'data-foot');
      foot.append(el('span', '', filled(row.verifiedOn) ? '校准日期 ' + String(row.verifiedOn) : '未登记校准日期'));
      const src = str(row.source);
      if (/^https:\/\//i.test(src)) {
        const a = el('a', '', '查看来源 ↗');
        a.href = src;
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
        foot.append(a);
      } else foot.append(el('span', 'muted', '来源待补'));
      item.append(head, grid, foot);
      return item;
    });
    box.replaceChildren(...items);
    if (list.length > visible) {
      const more = el('button', 'btn btn-block', `显示更多（${visible}/${list.length}）`);
      more.type = 'button';
      more.id = 'dataMore';
      more.addEventListener('click', () => {
        visible += 30;
        renderDatabase();
      });
      box.append(more);
    }
  }

  const reset = () => {
    visible = 20;
    renderDatabase();
  };

  // Another tab of the calculator stored the database: its edits are taken in and shown. A list being typed in is
  // not drawn again under the fingers: its other fields take the new values, and the list is drawn once left.
  let behind = false;
  function showStored(): void {
    const box = byId('dataList');
    if (!box?.contains(document.activeElement)) {
      behind = false;
      renderDatabase();
      return;
    }
    behind = true;
    for (const item of Array.from(box.querySelectorAll<HTMLElement>('.data-item'))) {
      const row = shown.get(item);
      if (!row) continue;
      for (const input of Array.from(item.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-field]'))) {
        if (input === document.activeElement) continue;
        const value = str(row[input.dataset.field ?? '']);
        if (input instanceof HTMLSelectElement && value && !Array.from(input.options).some((o) => o.value === value)) input.append(new Option(value, value));
        input.value = value;
      }
    }
  }
  byId('dataList')?.addEventListener('focusout', (e) => {
    const box = e.currentTarget as HTMLElement;
    if (behind && !box.contains(e.relatedTarget as Node | null)) {
      behind = false;
      renderDatabase();
    }
  });
  window.addEventListener('storage', (e) => {
    if (e.key !== DB_KEY || !page.catchUp()) return;
    page.initSelectors(false, false);
    page.calculate();
    showStored();
  });
  for (const tab of Array.from(document.querySelectorAll<HTMLElement>('#dataTabs [data-table]'))) {
    tab.addEventListener('click', () => {
      table = tab.dataset.table as ListName;
      document.querySelectorAll('#dataTabs [data-table]').forEach((t) => t.classList.toggle('active', t === tab));
      reset();
    });
  }
  onTyped(byId('dataSearch'), reset);
  byId('dataStatusFilter')?.addEventListener('change', reset);
  byId('addData')?.addEventListener('click', () => {
    page.DB[table].push(newRecord(table));
    storeAndRedraw();
    renderDatabase();
  });

  byId('exportData')?.addEventListener('click', () => {
    const ui = lookup<Preferences>('DuskUI');
    const backup = {
      version: 3,
      exportedAt: new Date().toISOString(),
      data: page.DB,
      schemes: readJson<unknown>(SCHEMES_KEY, {}),
      familyMembers: page.text?.entries ?? [],
      appliedCards: page.cards?.appliedCards ?? [],
      memberText: fieldValue('memberText'),
      uiPreferences: typeof ui?.getPreferences === 'function' ? ui.getPreferences() : null,
    };
    downloadText(BACKUP_NAME, JSON.stringify(backup, null, 2), 'application/json');
  });
  const fileInput = byId<HTMLInputElement>('importFile');
  byId('importBtn')?.addEventListener('click', () => fileInput?.click());
  fileInput?.addEventListener('change', async () => {
    const file = fileInput.files?.[0];
    if (!file) return;
    try {
      const backup = readBackup(backupText(new Uint8Array(await file.arrayBuffer())), page.normalizeDB);
      const leftOut = unreadableParts(backup);
      page.setDB(backup.data);
      // the restore goes on with what the device refuses to keep, which this visit still shows and works with
      const unkept: string[] = [];
      if (!page.persist()) unkept.push('底表');
      if (isRecord(backup.schemes) && !writeJson(SCHEMES_KEY, backup.schemes)) unkept.push('方案');
      if (Array.isArray(backup.familyMembers) && page.text?.setEntries(backup.familyMembers) === false) unkept.push('文字录入');
      if (Array.isArray(backup.appliedCards) && page.cards?.setAppliedCards(backup.appliedCards) === false) unkept.push('卡牌账本');
      const area = byId<HTMLTextAreaElement>('memberText');
      if (area && typeof backup.memberText === 'string' && backup.memberText) area.value = backup.memberText;
      const ui = lookup<Preferences>('DuskUI');
      if (backup.uiPreferences !== undefined && backup.uiPreferences !== null && typeof ui?.setPreferences === 'function')
        ui.setPreferences(backup.uiPreferences);
      page.schemes?.refreshSaved();
      page.initSelectors(true, true);
      renderDatabase();
      page.calculate();
      const warnings = [leftOut.length ? leftOutText(leftOut) : '', unkept.length ? unkeptText(unkept) : ''].filter(Boolean);
      if (warnings.length) window.alert(warnings.join('\n'));
      else toast(restoredText(page.DB));
    } catch (err) {
      window.alert(errorMessage(err));
    } finally {
      fileInput.value = '';
    }
  });

  return { renderDatabase };
}
