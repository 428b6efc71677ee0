/*
 * Checks the path from a spreadsheet's bytes to rows ready for import. Team names and row cleaning
 * are tried on plain arrays, while the workbook cases build real xlsx, xls or CSV bytes and read
 * them back. The reader takes the spreadsheet library from the global XLSX, so the cases that read
 * a file set it first and afterEach removes it, which the case without the library relies on. A
 * faulty row does not throw but carries its faults in `errors`; a missing library or an empty
 * table does throw.
 */
import * as XLSX from '@e965/xlsx';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanRows, importRow, normTeam, ROUNDED_UID, TEMPLATE_HEADER, templateRow } from './_roster-rows';
import { parseWorkbook, readRoster, readSummary } from './roster-import';

const g = globalThis as Record<string, unknown>;

/**
 * Numbers become numeric cells and strings become text cells, so a test chooses the kind of cell
 * by the type of value it passes.
 */
function xlsxBytes(rows: unknown[][]): Uint8Array {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), '分队表');
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

afterEach(() => {
  delete g.XLSX;
});

describe('team names', () => {
  // What is not recognised comes back as it was, as 12 does, so that the row check can refuse it
  // and the preview can still show what was typed.
  it.each([
    ['二', '2队'],
    ['2', '2队'],
    ['2队', '2队'],
    [' 2 队 ', '2队'],
    ['十', '10队'],
    ['一队', '1队'],
    ['速2', '速二组'],
    ['速二', '速二组'],
    ['速2组', '速二组'],
    ['01', '01队'],
    ['12', '12'],
    ['1队伍', '1队伍'],
    ['二队长', '二队长'],
    ['', ''],
    [null, ''],
    [3, '3队'],
  ])('%s becomes %s', (cell, team) => {
    expect(normTeam(cell)).toBe(team);
  });
});

describe('clean rows', () => {
  it('finds fields by the leftmost matching header alias and keeps the lengths', () => {
    // 昵称 wins over 成员 because it stands further left. 所属队伍（必填） matches no alias, so the team is 二
    // from the next column and not 9队. Spaces, underscores and capitals in a header do not matter.
    const rows = cleanRows([
      ['昵称', '成员', '游戏 UID', 'Main_Weapon', '所属队伍（必填）', '队伍', '备注'],
      ['阿乔', '别名', ' 2001 ', '赤芒', '9队', '二', 'x'.repeat(120)],
    ]);
    expect(rows[0]).toMatchObject({ row: 1, name: '阿乔', uid: '2001', mainWeapon: '赤芒', team: '2队', status: '在族', errors: [], key: 'uid:2001' });
    expect(rows[0]!.note).toHaveLength(100);
  });

  it.each([
    [['用户 ID', '名字', '分队'], ['7', '甲', '3'], { uid: '7', name: '甲', team: '3队' }],
    [['ID', 'name', 'team'], ['8', '乙', '4'], { uid: '8', name: '乙', team: '4队' }],
  ])('reads the headers %j', (head, row, fields) => {
    expect(cleanRows([head, row])[0]).toMatchObject(fields);
  });

  it('lists the faults of each row, duplicates inside the file included', () => {
    // Rows count from 1 below the header. Row 3 repeats the UID of row 2, so it is a duplicate
    // despite its other name, and row 2 counts although it is faulty itself. Without a UID, name
    // and team decide: 3 and 3队 are the same team, so row 5 repeats row 4, while row 6 in team 4
    // does not.
    const rows = cleanRows([
      ['昵称', 'UID', '队伍', '状态'],
      ['', '', '', ''],
      ['甲', '1', '0', '离队 '],
      ['乙', '1', '1', '已离队'],
      ['丙', '', '3队', ''],
      ['丙', '', '3', ''],
      ['丙', '', '4', ''],
      ['丁', '', '11', ''],
    ]);
    expect(rows.map((r) => r.errors.join('；'))).toEqual([
      '缺昵称；缺队伍',
      '队伍只能是1–10队或速二组',
      '文件内重复：与第2行相同',
      '',
      '文件内重复：与第4行相同',
      '',
      '队伍只能是1–10队或速二组',
    ]);
    expect(rows[1]!.status).toBe('离队');
    expect(rows[2]!.status).toBe('在族');
  });

  it('sends the opener team in place of the row team', () => {
    const [r] = cleanRows([
      ['昵称', '队伍'],
      ['甲', '5'],
    ]);
    expect(importRow(r!)).toMatchObject({ team: '5队', source: '分队表导入' });
    // Comparing the key list exactly shows that the preview's own fields (row, errors, key) are
    // not sent.
    expect(Object.keys(importRow(r!, '3队'))).toEqual([
      'name',
      'uid',
      'team',
      'status',
      'config',
      'role',
      'mainWeapon',
      'subWeapon',
      'source',
      'joinedAt',
      'note',
    ]);
    expect(importRow(r!, '3队').team).toBe('3队');
  });

  it('reads a filled-in template back without renaming a column', () => {
    const row = templateRow('6队');
    // The cells are laid out by TEMPLATE_HEADER, so a template column that the header aliases do
    // not know would leave its field empty and fail here.
    const [r] = cleanRows([TEMPLATE_HEADER, TEMPLATE_HEADER.map((h) => row[h]!)]);
    expect(r).toMatchObject({
      name: '示例·血影',
      uid: '400100000000',
      team: '6队',
      config: '633',
      role: '极刃·血影',
      mainWeapon: '100级赤芒',
      subWeapon: '90级破雾·贯羽',
      status: '在族',
      joinedAt: '2026-11-01',
      note: '示例行，导入前可删',
      errors: [],
    });
    expect(templateRow().队伍).toBe('1队');
  });
});

describe('parseWorkbook', () => {
  it('refuses without the spreadsheet library', () => {
    // The library is looked for before the bytes are, so any bytes will do.
    expect(() => parseWorkbook(new Uint8Array([1, 2, 3]))).toThrow('表格组件未加载，请刷新页面后重试');
  });

  it('reads the first sheet of an xlsx file, keeping every digit of a numeric UID', () => {
    g.XLSX = XLSX;
    // A general-format cell shows a 12-digit number in exponent form, so the UID has to come from
    // the stored value and not from the displayed text. The empty row is dropped before numbering,
    // which makes 阿木 row 2.
    const rows = parseWorkbook(xlsxBytes([['昵称', 'UID', '队伍'], ['阿乔', 400100000000, '一队'], [], ['阿木', '0012', 2]]));
    expect(rows.map((r) => [r.row, r.name, r.uid, r.team])).toEqual([
      [1, '阿乔', '400100000000', '1队'],
      [2, '阿木', '0012', '2队'],
    ]);
  });

  it('reads a date cell as the date, not as its day number', () => {
    g.XLSX = XLSX;
    // Months count from 0 in a Date, so 10 is November.
    const sheet = XLSX.utils.aoa_to_sheet(
      [
        ['昵称', '队伍', '加入时间'],
        // A date typed into a spreadsheet is a calendar day of the machine's zone, not an instant.
        ['阿乔', '1队', new Date(2026, 10, 1)],
      ],
      { cellDates: true },
    );
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, '分队表');
    // Both formats store the date as a day number with a date format, so the reader must go by the
    // cell's format. The second argument of expect names the book type that failed.
    for (const bookType of ['xlsx', 'xls'] as const)
      expect(parseWorkbook(new Uint8Array(XLSX.write(book, { type: 'array', bookType }) as ArrayBuffer))[0]!.joinedAt, bookType).toBe('2026-11-01');
  });

  it('reads a UTF-8 CSV with and without a byte-order mark', () => {
    g.XLSX = XLSX;
    const csv = '昵称,UID,队伍\r\n阿乔,2001,3队\r\n';
    // A mark left in the text would stick to 昵称, and the name column would not be found.
    for (const text of [csv, '\ufeff' + csv])
      expect(parseWorkbook(new TextEncoder().encode(text))[0]).toMatchObject({ name: '阿乔', uid: '2001', team: '3队' });
  });

  it('reads a CSV that Excel or WPS saved in GBK', () => {
    g.XLSX = XLSX;
    // TextEncoder writes UTF-8 only, so the GBK bytes are spelt out.
    const gbk = Buffer.from('eac7b3c62c5549442cb6d3cee90d0ab0a2c7c72c303031322cc8fdb6d30d0a', 'hex'); // 昵称,UID,队伍 / 阿乔,0012,三队
    expect(parseWorkbook(new Uint8Array(gbk))).toMatchObject([{ name: '阿乔', uid: '0012', team: '3队', errors: [] }]);
  });

  it('keeps a CSV UID as written, leading zeros and all of its digits', () => {
    g.XLSX = XLSX;
    // Eighteen digits are more than a JavaScript number holds exactly, so the UID must stay text
    // from the file to the row.
    const rows = parseWorkbook(new TextEncoder().encode('昵称,UID,队伍\r\n阿乔,0012,1队\r\n阿木,123456789012345678,2队\r\n'));
    expect(rows.map((r) => r.uid)).toEqual(['0012', '123456789012345678']);
  });

  it('refuses a UID whose last digits the spreadsheet lost, and imports the rest', () => {
    g.XLSX = XLSX;
    // A spreadsheet keeps 15 significant digits. The 16-digit UID is still exact in JavaScript but
    // is refused as well, since its last digit cannot be relied on.
    const sheet = XLSX.utils.aoa_to_sheet([
      ['昵称', 'UID', '队伍'],
      ['长号', 123456789012345678, '1队'],
      ['十六位', 1234567890123456, '1队'],
      ['整数格式', 123456789012345000, '1队'],
      ['短号', 400100200300, '1队'],
    ]);
    // B4 is the 整数格式 row. The format 0 shows every digit with no exponent, so the check cannot
    // depend on seeing E+ in the text.
    sheet['B4']!.z = '0';
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, '分队表');
    const fromXlsx = parseWorkbook(new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer));
    // the same sheet saved as CSV by Excel carries the short form as text
    const fromCsv = parseWorkbook(new TextEncoder().encode('昵称,UID,队伍\r\n长号,1.23457E+17,1队\r\n短号,400100200300,1队\r\n'));
    for (const rows of [fromXlsx, fromCsv]) {
      const [bad, good] = [rows.filter((r) => r.errors.length), rows.filter((r) => !r.errors.length)];
      // 短号 is the one good row in both files: one of four in the xlsx, one of two in the CSV.
      expect(bad.length).toBe(rows.length - 1);
      for (const r of bad) expect(r.errors).toEqual([ROUNDED_UID]);
      expect(good.map((r) => [r.name, r.uid])).toEqual([['短号', '400100200300']]);
    }
    // The refused row keeps the short form as its UID, so the preview shows the user what the
    // sheet shows.
    expect(fromXlsx[0]!.uid).toBe('1.23457E+17');
  });

  it('says which sheets with content it did not read, passing over empty ones', () => {
    g.XLSX = XLSX;
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(
      book,
      XLSX.utils.aoa_to_sheet([
        ['昵称', '队伍'],
        ['阿乔', '1队'],
        ['阿木', '9'],
      ]),
      '1队',
    );
    // A sheet with no cells loses nobody, so it must not appear among the unread ones.
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([]), 'Sheet2');
    XLSX.utils.book_append_sheet(
      book,
      XLSX.utils.aoa_to_sheet([
        ['昵称', '队伍'],
        ['阿林', '2队'],
      ]),
      '2队',
    );
    const read = readRoster(new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer));
    expect(read.rows.map((r) => r.name)).toEqual(['阿乔', '阿木']);
    expect(readSummary(read)).toBe('识别 2 行，可导入 2 行；只读了第一张工作表「1队」，另有 1 张未读（2队）');
    // Two good rows and a copy given a fault make 3 read, 2 importable and 1 to mend; with
    // `unread` empty the part about other sheets is left out.
    expect(readSummary({ ...read, unread: [], rows: [...read.rows, { ...read.rows[0]!, errors: ['缺队伍'] }] })).toBe('识别 3 行，可导入 2 行，需修正 1 行');
  });

  it('refuses a sheet without data rows', () => {
    g.XLSX = XLSX;
    expect(() => parseWorkbook(xlsxBytes([['昵称', '队伍']]))).toThrow('表格是空的，或第一行不是表头');
    // Either refusal will do, since it depends on whether the library makes a sheet out of no
    // bytes at all.
    expect(() => parseWorkbook(new TextEncoder().encode(''))).toThrow(/表格是空的|表格里没有工作表/);
  });
});
