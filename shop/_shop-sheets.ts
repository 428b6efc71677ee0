// Score sheets and name lists from spreadsheets: the spreadsheet reader is loaded on first use only, and the
// rules that find the header, the name column and the places are plain functions of the sheet's rows.
import { loadSheetLib, readBook, sheetTextRows, type SheetLib } from '../lib/sheets';

export type Rows = string[][];

/** The spreadsheet library, loaded on first use; the shop tells a failed load in its own words. */
export async function loadXLSX(): Promise<SheetLib> {
  try {
    return await loadSheetLib();
  } catch {
    throw new Error('表格组件加载失败，请刷新重试');
  }
}

export interface Workbook {
  SheetNames: string[];
  rows(name: string): Rows;
}

/** A workbook read from a chosen file, each sheet as rows of cell texts. */
export async function readWorkbook(file: File): Promise<Workbook> {
  const lib = await loadXLSX();
  const book = readBook(lib, await file.arrayBuffer());
  return {
    SheetNames: book.SheetNames,
    rows: (name: string) => {
      const sheet = book.Sheets[name];
      return sheet ? sheetTextRows(lib, sheet) : [];
    },
  };
}

/** The sheet that a rule's scores most likely stand on; the first sheet when none is named so. */
export function pickSheetName(names: string[], rule: string): string {
  const find = (test: (n: string) => boolean) => names.find(test);
  let hit: string | undefined;
  if (rule === 'month_overall') hit = find((n) => n.includes('月') || n.includes('综合'));
  else if (rule === 'raid') hit = find((n) => n.includes('团本') || n.toLowerCase().includes('raid'));
  else hit = find((n) => n.includes('深渊') || n.includes('周') || n.includes('去闪'));
  return hit ?? names[0] ?? '';
}

const NAME_WORDS = ['昵称', '名字', '成员', '玩家', '姓名'];
const SCORE_WORDS = ['排名', '名次', '去闪', '伤害', '分数', 'damage', 'rank'];

const has = (cell: string, words: string[]) => words.some((w) => cell.toLowerCase().includes(w.toLowerCase()));

function numberIn(text: string): number {
  const n = Number(text.replace(/[^0-9.]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** Places and names from a score sheet: by its place column, else by its damage column, best first. */
export function sheetToEntries(rows: Rows, rule: string): { lines: string[]; note: string } {
  const isHeader = (r: string[]) => r.some((c) => has(c, NAME_WORDS));
  let hi = rows.findIndex((r) => isHeader(r) && r.some((c) => has(c, SCORE_WORDS)));
  if (hi < 0) hi = rows.findIndex(isHeader);
  if (hi < 0) return { lines: [], note: '没找到表头（需要含昵称列）' };
  const headers = rows[hi]!.map((c) => c.trim());
  const records = rows
    .slice(hi + 1)
    .filter((r) => r.some((c) => c.trim() !== ''))
    .map((r) => {
      const rec: Record<string, string> = {};
      headers.forEach((h, i) => {
        rec[h] = String(r[i] ?? '');
      });
      return rec;
    });
  if (!records.length) return { lines: [], note: '这张表没有数据' };
  const named = headers.filter((h) => h);
  const first = (test: (h: string) => boolean) => named.find(test);
  const nameCol = first((h) => has(h, NAME_WORDS) || h.toLowerCase() === 'name');
  if (!nameCol) return { lines: [], note: '没找到昵称列' };
  const general = (h: string) => h.includes('排名') || h.includes('名次') || h.toLowerCase().includes('rank');
  const rankCol =
    rule === 'month_overall' ? (first((h) => h.includes('综合排名') || h.includes('总排名') || /月.*排名/.test(h)) ?? first(general)) : first(general);
  const damageCol = first((h) => ['去闪', '伤害', '分数'].some((w) => h.includes(w)) || h.toLowerCase().includes('damage'));
  let ranked: { name: string; rank: number }[];
  let source: string;
  if (rankCol) {
    ranked = records
      .map((r, i) => ({ name: r[nameCol]!.trim(), rank: numberIn(r[rankCol]!), i }))
      .filter((r) => r.name && r.rank > 0)
      .sort((a, b) => a.rank - b.rank || a.i - b.i);
    source = `名次列「${rankCol}」`;
  } else if (damageCol) {
    ranked = records
      .map((r, i) => ({ name: r[nameCol]!.trim(), damage: numberIn(r[damageCol]!), i }))
      .filter((r) => r.name && r.damage > 0)
      .sort((a, b) => b.damage - a.damage || a.i - b.i)
      .map((r, i) => ({ name: r.name, rank: i + 1 }));
    source = `按「${damageCol}」降序`;
  } else {
    return { lines: [], note: '没找到名次或伤害列，无法自动排序' };
  }
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const r of ranked) {
    if (seen.has(r.name)) continue;
    seen.add(r.name);
    lines.push(`${r.rank} ${r.name}`);
  }
  return { lines, note: `已带入 ${lines.length} 人（${source}）` };
}

const LIST_WORDS = ['昵称', '名字', '成员', '玩家', '姓名', 'uid', '登录名'];

/** The names of a red-packet list: the column under the first header word, else the first column. */
export function listColumn(rows: Rows): string[] {
  const hi = rows.findIndex((r) => r.some((c) => has(c, LIST_WORDS)));
  let col = 0;
  let from = 0;
  if (hi >= 0) {
    col = rows[hi]!.findIndex((c) => has(c.trim(), LIST_WORDS));
    from = hi + 1;
  }
  return rows
    .slice(from)
    .map((r) => String(r[col] ?? '').trim())
    .filter(Boolean);
}
