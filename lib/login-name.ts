/** A typed login name as the account service keeps it: zero-width characters out, full-width forms folded, the
 * ideographic space a blank, trimmed, lower case. The page and the server clean names alike. */
export function cleanLoginName(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value))
    .replace(/[\u200b-\u200d\ufeff]/g, '')
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ')
    .trim()
    .toLowerCase();
}
