// The spreadsheet library (xlsx, xls, csv) for the pages that import or export sheets. It is large, so it loads
// on first use from the deployment's vendor folder; the page keeps working without it until then.
import type * as SheetLibNs from '@e965/xlsx';
import { downloadBlob } from './download';
import { lookup } from './expose';
import { loadScript } from './on-demand';

export type SheetLib = typeof SheetLibNs;

export const SHEET_LIB_SRC = 'vendor/xlsx/xlsx.full.min.js';

/** The library when it is already on the page. */
export function sheetLib(): SheetLib | undefined {
  const lib = lookup<SheetLib>('XLSX');
  return lib && typeof lib.read === 'function' ? lib : undefined;
}

/** Loads the library once per page; a failed or stalled load can be tried again. */
export function loadSheetLib(): Promise<SheetLib> {
  const have = sheetLib();
  if (have) return Promise.resolve(have);
  if (typeof document === 'undefined') return Promise.reject(new Error('表格组件未加载'));
  return loadScript(SHEET_LIB_SRC, { failed: '表格组件加载失败，请检查网络后重试', ready: () => !!sheetLib(), broken: '表格组件未加载' }).then(() =>
    sheetLib()!,
  );
}

function startsWith(bytes: Uint8Array, sig: number[]): boolean {
  return sig.every((b, i) => bytes[i] === b);
}

/**
 * Text files go in as text, so a UTF-8 CSV without a byte-order mark keeps its Chinese; a CSV that is not UTF-8
 * is read as GBK, the encoding Excel and WPS save a CSV in on a Chinese system.
 */
function asInput(bytes: Uint8Array): { data: unknown; type: 'array' | 'string' } {
  const zip = startsWith(bytes, [0x50, 0x4b, 0x03, 0x04]);
  const ole = startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0]);
  if (!zip && !ole) {
    for (const encoding of ['utf-8', 'gb18030']) {
      try {
        return { data: new TextDecoder(encoding, { fatal: true }).decode(bytes), type: 'string' };
      } catch {
        // not this encoding (or none the runtime knows): the next one, else the library guesses itself
      }
    }
  }
  return { data: bytes, type: 'array' };
}

/** A workbook from a file's bytes (xlsx, xls or csv), its sheets in workbook order. */
export function readBook(lib: SheetLib, input: ArrayBuffer | Uint8Array): SheetLibNs.WorkBook {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  // The library would read a picture's bytes as one line of CSV text, a sheet of rubbish taken for a table.
  if (isPictureOrPdf(bytes)) throw new Error('所选文件是图片或PDF，不是表格；请选择 xlsx、xls 或 csv 文件');
  const { data, type } = asInput(bytes);
  try {
    // Text cells stay as written: parsed as numbers, a UID 0012 would come back as 12 and an 18-digit one rounded.
    // The number formats are kept so that a date is told from a whole number; the short date reads as 2026-11-01.
    return lib.read(data, { type, cellDates: false, cellNF: true, dateNF: 'yyyy-mm-dd', raw: type === 'string' });
  } catch {
    throw new Error('读不出这个表格：文件可能不完整，或不是 xlsx、xls、csv 文件；请重新导出后再选');
  }
}

const PICTURES = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x25, 0x50, 0x44, 0x46], // %PDF
];

function isPictureOrPdf(bytes: Uint8Array): boolean {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // WebP is a RIFF file; HEIC, AVIF and phone videos are ISO media files, "ftyp" after the box size.
  return PICTURES.some((sig) => startsWith(bytes, sig)) || (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') || ascii(4, 8) === 'ftyp';
}

// Spreadsheets keep 15 significant digits: a whole number of 16 digits or more has lost its last ones.
const EXACT_DIGITS_BELOW = 1e15;

/** The short form a spreadsheet shows for a long number in the general format, 1.23457E+17. */
function shortForm(v: number): string {
  const [mantissa = '', exponent = '0'] = v.toExponential(5).split('e');
  const m = mantissa.replace(/\.?0+$/, '');
  const e = Number(exponent);
  return `${m}E${e < 0 ? '-' : '+'}${String(Math.abs(e)).padStart(2, '0')}`;
}

/** A cell text such as 1.23457E+17: a number a spreadsheet has rounded, so its digits are no longer there. */
export function isRoundedNumber(text: string): boolean {
  return /^[+-]?\d+(\.\d+)?E[+-]?\d+$/i.test(text.trim());
}

/**
 * One sheet as rows of cell texts; lines without any text are left out. Cells are their formatted text, except
 * whole numbers in the general format, which keep all their digits: a game UID must not come back as 4.001E+11.
 * A whole number too long to be exact always comes back in its short form, so a reader can tell it was rounded.
 */
export function sheetTextRows(lib: SheetLib, sheet: SheetLibNs.WorkSheet): string[][] {
  for (const [ref, cell] of Object.entries(sheet)) {
    if (ref.startsWith('!') || !cell || typeof cell !== 'object') continue;
    const c = cell as SheetLibNs.CellObject;
    if (c.t !== 'n' || typeof c.v !== 'number' || !Number.isInteger(c.v)) continue;
    if (Math.abs(c.v) >= EXACT_DIGITS_BELOW) c.w = shortForm(c.v);
    else if (!c.z || c.z === 'General') c.w = String(c.v);
  }
  const rows = lib.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: false, defval: '', blankrows: false });
  return rows
    .map((r) => (Array.isArray(r) ? r.map((v) => (v === null || v === undefined ? '' : String(v))) : []))
    .filter((r) => r.some((v) => v.trim() !== ''));
}

/** The first sheet as rows of cell texts, the header row first. Null when the workbook has no sheet. */
export function firstSheetRows(lib: SheetLib, input: ArrayBuffer | Uint8Array): string[][] | null {
  const book = readBook(lib, input);
  const name = book.SheetNames[0];
  const sheet = name === undefined ? undefined : book.Sheets[name];
  return sheet ? sheetTextRows(lib, sheet) : null;
}

export interface WorkbookOptions {
  fileName: string;
  sheetName: string;
  header: string[];
  title: string;
  author: string;
  company?: string;
}

/** A one-sheet workbook of records, saved as a download. */
export function saveWorkbook(lib: SheetLib, records: Record<string, unknown>[], o: WorkbookOptions): void {
  const sheet = lib.utils.json_to_sheet(records, { header: o.header });
  const book = lib.utils.book_new();
  lib.utils.book_append_sheet(book, sheet, o.sheetName);
  book.Props = { Title: o.title, Author: o.author, ...(o.company ? { Company: o.company } : {}) };
  const data = lib.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
  downloadBlob(o.fileName, new Blob([data], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }));
}
