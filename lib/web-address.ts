// Addresses: those from settings that a page will load or link to, where only http and https pass, and the file
// name at the end of a path.

/** The address as the URL parser writes it when it is a whole http or https address, otherwise "". */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The last segment of a path or address, after its last "/" ('' for the site root). */
export function lastSegment(path: string | undefined): string {
  const s = path ?? '';
  return s.slice(s.lastIndexOf('/') + 1);
}
