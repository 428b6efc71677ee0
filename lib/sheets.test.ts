/*
 * Runs the sheet reader against the real spreadsheet library, with workbooks built in memory and
 * files that are no tables. Good input must give the same rows in all three formats, while the
 * refusals are checked by their Chinese text. The signature test comes before the library is
 * called, and a failure of the library itself is reworded.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { screen } from '../tools/card-screens';
import { firstSheetRows, readBook, type SheetLib } from './sheets';

const lib = XLSX as unknown as SheetLib;
const ROWS = [
  ['昵称', 'UID'],
  ['甲', '400100200300'],
];

function book(bookType: 'xlsx' | 'xls'): Uint8Array {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(ROWS), '名单');
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType }) as ArrayBuffer);
}

describe('reading a chosen spreadsheet', () => {
  it('reads xlsx, xls and UTF-8 csv', () => {
    // The UID must stay text in each format; a CSV goes in as a string with raw set, so it is not
    // parsed into a number.
    for (const bytes of [book('xlsx'), book('xls'), new TextEncoder().encode('昵称,UID\n甲,400100200300\n')]) expect(firstSheetRows(lib, bytes)).toEqual(ROWS);
  });

  it('refuses a picture or a PDF picked in place of a table, in Chinese', () => {
    const png = screen('light-list-crop').png;
    const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
    const files: [string, Uint8Array][] = [
      ['png', new Uint8Array(png)],
      ['jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 16, ...ascii('Exif\0\0 camera')])],
      ['heic', new Uint8Array([0, 0, 0, 0x18, ...ascii('ftypheic\0\0\0\0mif1heic'), ...new Array(200).fill(7)])],
      ['webp', ascii('RIFF\x20\0\0\0WEBPVP8 rest of it')],
      ['pdf', ascii('%PDF-1.7\n1 0 obj\n')],
    ];
    for (const [kind, bytes] of files) expect(() => readBook(lib, bytes), kind).toThrow('所选文件是图片或PDF，不是表格；请选择 xlsx、xls 或 csv 文件');
  });

  it('names a cut-off workbook in Chinese instead of the library’s words', () => {
    const whole = book('xlsx');
    // Half a workbook still starts with the zip signature, so it passes as bytes to the library,
    // whose error readBook replaces.
    expect(() => readBook(lib, whole.subarray(0, whole.length >> 1))).toThrow('读不出这个表格：文件可能不完整，或不是 xlsx、xls、csv 文件；请重新导出后再选');
  });
});
