// The roster import of the staff pages: a spreadsheet import of a team roster that previews every row with
// its faults, a small form that adds or updates one member, and the roster template. Both dialogs write
// through the one back-end operation that matches rows to members (UID first, else name and team).
import { injectStyle, statusBox } from '../../lib/dom';
import { holdFocus } from '../../lib/dialog-focus';
import { esc, setMarkup } from '../../lib/esc';
import { exposeGlobal, lookup } from '../../lib/expose';
import { OWNER_GUILD_NAME, OWNER_ZONE } from '../../lib/owner-family';
import { loadSheetLib, readBook, saveWorkbook, sheetLib, sheetTextRows } from '../../lib/sheets';
import { cleanRows, importRow, normTeam, TEAMS, TEMPLATE_HEADER, templateRow, type RosterRow } from './_roster-rows';
import { unanswered, type Rec } from '../../lib/value';

export interface RosterOptions {
  familyId?: unknown;
  team?: string;
  existing?: unknown;
  onDone?: (reply: unknown) => unknown;
  /** The write got no answer: it may have been carried out, and the opener's roster may be missing it. */
  onUnanswered?: () => void;
}

interface RosterCloud {
  bulkUpsertMembers(familyId: unknown, rows: unknown[]): Promise<{ added?: number; updated?: number; skipped?: number } | null>;
}

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
const PREVIEW_ROWS = 200;
const TEMPLATE_FILE = OWNER_GUILD_NAME + '_分队表模板.xlsx';

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message?: unknown }).message || '操作失败');
  return err === undefined || err === null ? '操作失败' : String(err);
}

function cloud(): RosterCloud {
  const c = lookup<RosterCloud>('DuskCloud');
  if (!c || typeof c.bulkUpsertMembers !== 'function') throw new Error('云端组件加载失败，请刷新页面后重试');
  return c;
}

export interface RosterRead {
  rows: RosterRow[];
  sheet: string;
  /** The other sheets that hold something: a roster kept one sheet per team would lose them without a word. */
  unread: string[];
}

/** The first sheet of a workbook as clean rows with their faults, and the other sheets left unread. */
export function readRoster(bytes: ArrayBuffer | Uint8Array): RosterRead {
  const lib = sheetLib();
  if (!lib) throw new Error('表格组件未加载，请刷新页面后重试');
  const book = readBook(lib, bytes);
  const [sheet, ...others] = book.SheetNames;
  const first = sheet === undefined ? undefined : book.Sheets[sheet];
  if (sheet === undefined || !first) throw new Error('表格里没有工作表');
  const rows = sheetTextRows(lib, first);
  if (rows.length < 2) throw new Error('表格是空的，或第一行不是表头');
  const unread = others.filter((name) => {
    const s = book.Sheets[name];
    return !!s && sheetTextRows(lib, s).length > 0;
  });
  return { rows: cleanRows(rows), sheet, unread };
}

export function parseWorkbook(bytes: ArrayBuffer | Uint8Array): RosterRow[] {
  return readRoster(bytes).rows;
}

/** The line under the preview: rows read, importable and to mend, and the sheets that were not read. */
export function readSummary(read: RosterRead): string {
  const valid = read.rows.filter((r) => !r.errors.length).length;
  const bad = read.rows.length - valid;
  const unread = read.unread.length ? `；只读了第一张工作表「${read.sheet}」，另有 ${read.unread.length} 张未读（${read.unread.join('、')}）` : '';
  return `识别 ${read.rows.length} 行，可导入 ${valid} 行` + (bad ? `，需修正 ${bad} 行` : '') + unread;
}

export async function downloadTemplate(team?: unknown): Promise<void> {
  let lib;
  try {
    lib = await loadSheetLib();
  } catch {
    throw new Error('表格组件未加载');
  }
  const t = typeof team === 'string' && team.trim() ? team.trim() : '';
  saveWorkbook(lib, [templateRow(t)], {
    fileName: TEMPLATE_FILE,
    sheetName: '分队表',
    header: TEMPLATE_HEADER,
    title: '分队表模板',
    author: `${OWNER_GUILD_NAME} · ${OWNER_ZONE}`,
  });
}

const STYLE = `
.ri-mask{position:fixed;inset:0;z-index:90;display:flex;flex-direction:column;gap:8px;align-items:center;justify-content:center;padding:12px;background:rgba(2,6,14,.72)}
.ri-dialog{width:min(760px,100%);max-height:92vh;min-height:0;overflow:auto;background:#17253f;color:#e8eef8;border:1px solid rgba(140,190,240,.32);border-radius:16px;padding:14px;font:14px/1.5 "Noto Sans CJK SC","PingFang SC",system-ui,sans-serif}
.ri-head{display:flex;justify-content:space-between;gap:10px;align-items:flex-start;margin-bottom:10px}
.ri-head h3{margin:0;font-size:17px}.ri-head p{margin:4px 0 0;color:#9aabc4;font-size:13px}
.ri-close{font:400 26px/1 system-ui,sans-serif;color:#9aabc4;background:none;border:0;cursor:pointer;min-width:40px;min-height:40px}
.ri-btn{font:inherit;min-height:40px;padding:8px 14px;border-radius:10px;border:1px solid rgba(140,190,240,.32);background:rgba(255,255,255,.06);color:inherit;cursor:pointer}
.ri-btn:disabled{opacity:.45;cursor:not-allowed}.ri-primary{color:#1a1406;font-weight:700;background:linear-gradient(135deg,#e9c46a,#f4dea0);border-color:transparent}
.ri-tools{display:flex;flex-wrap:wrap;gap:8px;align-items:center}.ri-hint{color:#9aabc4;font-size:13px}
.ri-drop{margin:10px 0;padding:18px;border:1.5px dashed rgba(140,190,240,.4);border-radius:12px;text-align:center;cursor:pointer}
.ri-drop small{display:block;color:#9aabc4}.ri-drop.ri-over{border-color:#e9c46a;background:rgba(233,196,106,.08)}
.ri-preview{overflow-x:auto}.ri-preview table{width:100%;border-collapse:collapse;font-size:13px}
.ri-preview th,.ri-preview td{padding:5px 6px;border-bottom:1px solid rgba(140,180,230,.16);text-align:left;white-space:nowrap}
.ri-preview tr.ri-bad td{color:#ffd9ad;background:rgba(255,179,92,.07)}.ri-preview td.ri-errors{white-space:normal}
.ri-foot{display:flex;justify-content:space-between;align-items:center;gap:10px;margin-top:10px;flex-wrap:wrap}
.ri-form{display:grid;gap:10px}.ri-form label{display:flex;flex-direction:column;gap:4px;font-size:13px;color:#9aabc4}
.ri-form input,.ri-form select{font:inherit;font-size:15px;color:#e8eef8;background:rgba(0,0,0,.25);border:1px solid rgba(140,190,240,.32);border-radius:9px;padding:8px 10px;min-height:40px}
.ri-msg{position:fixed;left:50%;bottom:84px;transform:translateX(-50%);z-index:95;width:max-content;max-width:calc(100% - 24px);padding:9px 14px;border-radius:10px;background:#17253f;color:#c4f3d8;border:1px solid rgba(111,227,161,.45);font:14px/1.4 system-ui,sans-serif;transition:opacity .3s}
.ri-error{margin:0;color:#ffd9ad;font-size:13px}
.ri-mask>.ri-msg{position:static;transform:none;flex:none;max-width:min(760px,100%)}
.ri-msg.ri-fail{color:#ffd9ad;border-color:rgba(255,179,92,.5)}.ri-msg.ri-gone{opacity:0;pointer-events:none}
`;

let msgTimer: ReturnType<typeof setTimeout> | null = null;

// Over an open dialog the strip stands in the dialog's mask under it, and the dialog gives up the room: fixed at the
// screen's bottom it lay on the dialog's buttons, 保存成员 on a small phone, until it faded.
function message(text: string, fail = false): void {
  const box = statusBox('duskRosterMsg');
  const mask = document.querySelector('.ri-mask');
  if (mask && box.parentElement !== mask) mask.appendChild(box);
  box.className = 'ri-msg' + (fail ? ' ri-fail' : '');
  box.textContent = text;
  if (msgTimer) clearTimeout(msgTimer);
  msgTimer = setTimeout(() => box.classList.add('ri-gone'), 2600);
}

function frame(title: string, subtitle: string): { mask: HTMLElement; body: HTMLElement; close(): void } {
  injectStyle('duskRosterStyle', STYLE);
  const mask = document.createElement('div');
  mask.className = 'ri-mask';
  setMarkup(
    mask,
    `<div class="ri-dialog" role="dialog" aria-modal="true" aria-label="${esc(title)}">
  <div class="ri-head"><div><h3>${esc(title)}</h3><p>${esc(subtitle)}</p></div><button type="button" class="ri-close" aria-label="关闭">×</button></div>
  <div class="ri-body"></div></div>`,
  );
  // the strip stays on the page, saying what the dialog did as it closes
  const close = () => {
    const strip = mask.querySelector('#duskRosterMsg');
    if (strip) document.body.appendChild(strip);
    mask.remove();
  };
  mask.addEventListener('click', (e) => {
    if (e.target === mask) close();
  });
  mask.querySelector('.ri-close')!.addEventListener('click', close);
  // the strip of the dialog before has had its say, and must not lie on this one's buttons
  document.getElementById('duskRosterMsg')?.classList.add('ri-gone');
  document.body.appendChild(mask);
  holdFocus(mask);
  return { mask, body: mask.querySelector('.ri-body') as HTMLElement, close };
}

function previewTable(rows: RosterRow[]): string {
  const head = ['行', '昵称', 'UID', '队伍', '配置', '角色', '状态'].map((h) => `<th>${h}</th>`).join('');
  const body = rows
    .slice(0, PREVIEW_ROWS)
    .map((r) => {
      const bad = r.errors.length > 0;
      const last = bad ? `<td class="ri-errors">${esc(r.errors.join('；'))}</td>` : `<td>${esc(r.status)}</td>`;
      return `<tr${bad ? ' class="ri-bad"' : ''}><td>${r.row}</td><td>${esc(r.name)}</td><td>${esc(r.uid)}</td><td>${esc(r.team)}</td><td>${esc(r.config)}</td><td>${esc(r.role)}</td>${last}</tr>`;
    })
    .join('');
  const more = rows.length > PREVIEW_ROWS ? '<p class="ri-hint">只预览前200行，导入仍按全部有效行处理。</p>' : '';
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>${more}`;
}

function openImport(options: RosterOptions = {}): void {
  const team = options.team || '';
  const { body, close } = frame('导入分队表', '支持 .xlsx / .xls / .csv；按 UID 优先匹配，没有 UID 再按昵称+队伍。');
  setMarkup(
    body,
    `<div class="ri-tools">
  <button type="button" class="ri-btn ri-primary" data-template>下载模板</button>
  <button type="button" class="ri-btn" data-choose>选择表格</button>
  <span class="ri-hint">第一行必须是表头</span>
  <input type="file" accept=".xlsx,.xls,.csv" hidden data-file>
</div>
<div class="ri-drop" data-drop>把表格拖到这里<small>或点“选择表格”</small></div>
<div class="ri-preview" data-preview></div>
<div class="ri-foot"><span data-summary>还没有读取表格</span><button type="button" class="ri-btn ri-primary" data-confirm disabled>确认导入</button></div>`,
  );
  const q = <T extends HTMLElement>(sel: string) => body.querySelector(sel) as T;
  const file = q<HTMLInputElement>('[data-file]');
  const drop = q<HTMLElement>('[data-drop]');
  const preview = q<HTMLElement>('[data-preview]');
  const summary = q<HTMLElement>('[data-summary]');
  const confirm = q<HTMLButtonElement>('[data-confirm]');
  let rows: RosterRow[] = [];

  q('[data-template]').addEventListener('click', () => {
    downloadTemplate(team).catch((err: unknown) => message(errorText(err), true));
  });
  q('[data-choose]').addEventListener('click', () => file.click());
  drop.addEventListener('click', () => file.click());
  drop.addEventListener('dragover', (e) => {
    e.preventDefault();
    drop.classList.add('ri-over');
  });
  drop.addEventListener('dragleave', () => drop.classList.remove('ri-over'));
  drop.addEventListener('drop', (e) => {
    e.preventDefault();
    drop.classList.remove('ri-over');
    const f = e.dataTransfer?.files?.[0];
    if (f) void read(f);
  });
  file.addEventListener('change', () => {
    const f = file.files?.[0];
    // cleared at once, so choosing the same file again reads it again
    file.value = '';
    if (f) void read(f);
  });

  async function read(f: File): Promise<void> {
    if (f.size > MAX_FILE_BYTES) {
      message('表格超过10MB，请拆小一点', true);
      return;
    }
    let read: RosterRead;
    try {
      await loadSheetLib().catch(() => undefined);
      read = readRoster(await f.arrayBuffer());
      rows = read.rows;
    } catch (err) {
      rows = [];
      confirm.disabled = true;
      summary.textContent = '读取失败：' + errorText(err);
      setMarkup(preview, '');
      message('读取失败：' + errorText(err), true);
      return;
    }
    summary.textContent = readSummary(read);
    confirm.disabled = !rows.some((r) => !r.errors.length);
    setMarkup(preview, previewTable(rows));
  }

  confirm.addEventListener('click', async () => {
    const send = rows.filter((r) => !r.errors.length).map((r) => importRow(r, team));
    if (!send.length) return;
    confirm.disabled = true;
    confirm.textContent = '正在导入…';
    let written = false;
    try {
      const reply = (await cloud().bulkUpsertMembers(options.familyId, send)) ?? {};
      written = true;
      const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
      const skipped = n(reply.skipped);
      // every row passed over (filed under another team, or more than one record of its name or UID): nothing changed,
      // and the page must not say that the base was updated
      if (!n(reply.added) && !n(reply.updated) && skipped) {
        confirm.disabled = false;
        confirm.textContent = '确认导入';
        message(`未导入：跳过 ${skipped} 行，底表中这些成员在其他队（调队请找指挥），或有多条同名、同UID的记录`, true);
        return;
      }
      message(`导入完成：新增 ${n(reply.added)}，更新 ${n(reply.updated)}` + (skipped ? `，跳过 ${skipped}` : ''));
      await options.onDone?.(reply);
      setTimeout(close, 700);
    } catch (err) {
      confirm.disabled = false;
      confirm.textContent = '确认导入';
      const lost = !written && unanswered(err);
      summary.textContent = '导入失败：' + errorText(err) + (lost ? '；' + ROWS_MAYBE_WRITTEN : '');
      message(errorText(err), true);
      if (lost) options.onUnanswered?.();
    }
  });
}

const NOT_SAVED = '未保存：底表中这名成员在其他队（调队请找指挥），或有多条同名、同UID的记录';
// A write sent again goes out under the key of the one that got no answer, and the back end carries it out once.
const MEMBER_MAYBE_WRITTEN = '成员可能已写入底表，网络恢复后再点“保存成员”，不会重复加入';
const ROWS_MAYBE_WRITTEN = '这些行可能已写入底表，网络恢复后再点“确认导入”，不会重复导入';

function openAdd(options: RosterOptions = {}): void {
  const team = options.team || '';
  const { body, close } = frame('加入成员', '填最少的字段就能入库；UID 优先，没有 UID 就按昵称+队伍匹配。');
  const preset = team && (TEAMS as readonly string[]).includes(team) ? team : '1队';
  setMarkup(
    body,
    `<form class="ri-form" novalidate>
  <label>游戏昵称 *<input name="name" maxlength="40" placeholder="完整昵称" autocomplete="off"></label>
  <label>UID<input name="uid" maxlength="40" placeholder="有就填，避免同名合并" autocomplete="off"></label>
  <label>队伍 *<select name="team">${TEAMS.map((t) => `<option value="${t}"${t === preset ? ' selected' : ''}>${t}</option>`).join('')}</select></label>
  <label>配置码<input name="config" maxlength="40" placeholder="如 633 / 26d" autocomplete="off"></label>
  <label>角色<input name="role" maxlength="40" placeholder="如 极刃·血影" autocomplete="off"></label>
  <label>状态<select name="status"><option value="在族" selected>在族</option><option value="离队">离队</option></select></label>
  <button type="submit" class="ri-btn ri-primary">保存成员</button>
  <p class="ri-error" role="alert" data-form-error hidden></p>
</form>`,
  );
  const form = body.querySelector('form') as HTMLFormElement;
  const button = form.querySelector('button') as HTMLButtonElement;
  const line = form.querySelector('[data-form-error]') as HTMLElement;
  // The strip fades and stands apart; the line under the button stays until the next press.
  const fail = (text: string) => {
    message(text, true);
    line.textContent = text;
    line.hidden = false;
    line.scrollIntoView?.({ block: 'nearest' });
  };
  const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value.trim();
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    line.hidden = true;
    const row: Rec = {
      name: field('name'),
      uid: field('uid'),
      team: field('team'),
      status: field('status'),
      config: field('config'),
      role: field('role'),
      source: '手动加入',
    };
    if (!row.name) {
      fail('先填游戏昵称');
      return;
    }
    if (team && normTeam(team) !== row.team) {
      fail('只能加入本队');
      return;
    }
    button.disabled = true;
    button.textContent = '保存中…';
    let written = false;
    try {
      const reply = (await cloud().bulkUpsertMembers(options.familyId, [row])) ?? {};
      written = true;
      // the back end passes over a row it may not write (another team's member for a captain) or cannot place (more
      // than one record of that name or UID): then nothing was saved
      if (!(Number(reply.added) > 0) && !(Number(reply.updated) > 0) && Number(reply.skipped) > 0) {
        button.disabled = false;
        button.textContent = '保存成员';
        fail(NOT_SAVED);
        return;
      }
      message(Number(reply.added) > 0 ? '成员已加入' : '成员已更新');
      await options.onDone?.(reply);
      close();
    } catch (err) {
      button.disabled = false;
      button.textContent = '保存成员';
      const lost = !written && unanswered(err);
      fail(errorText(err) + (lost ? '；' + MEMBER_MAYBE_WRITTEN : ''));
      if (lost) options.onUnanswered?.();
    }
  });
}

export const DuskRosterImport = Object.freeze({ openImport, openAdd, downloadTemplate, parseWorkbook, normTeam });
export type DuskRosterImportApi = typeof DuskRosterImport;

exposeGlobal('DuskRosterImport', DuskRosterImport);
