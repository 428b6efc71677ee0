// The one CSV writer of the project, for spreadsheet programs: UTF-8 with a byte-order mark, CRLF between lines,
// quoted cells, and text cells that a spreadsheet would run as a formula kept as text by a leading apostrophe.
// A leading tab or carriage return counts too: some spreadsheets drop it and then read the formula behind it.

const FORMULA_START = /^[=+\-@\t\r]/;
const GUARDED = /^'[=+\-@\t\r]/;

/** A value as one quoted cell; `guard` puts an apostrophe before text that begins like a formula. */
export function csvCell(value: unknown, guard = false): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (guard && FORMULA_START.test(text)) text = "'" + text;
  return '"' + text.replace(/"/g, '""') + '"';
}

/**
 * The lines joined by CRLF (or `eol`, for a file whose readers want another break) after a byte-order mark, without a
 * line break after the last line.
 */
export function csvFile(lines: string[], eol = '\r\n'): string {
  return '\ufeff' + lines.join(eol);
}

/** A cell read back from such a file, without the apostrophe the guard put before it. */
export function csvText(cell: string): string {
  return GUARDED.test(cell) ? cell.slice(1) : cell;
}
