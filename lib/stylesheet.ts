/** Adds a stylesheet link to the page's head unless one with the same file is there already. */
export function ensureStylesheet(file: string): void {
  if (typeof document !== 'object' || !document.head) return;
  const has = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).some(
    (l) => (l.getAttribute('href') ?? '').split('?')[0] === file,
  );
  if (has) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = file;
  document.head.appendChild(link);
}
