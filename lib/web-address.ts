// Addresses from settings that a page will load or link to: only http and https pass.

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
