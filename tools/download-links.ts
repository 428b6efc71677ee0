// Build step: marks the download page's package links whose file the deployment folder does not hold, so that
// the page says no package is published instead of linking to a missing file.
import fs from 'node:fs';
import path from 'node:path';

/** The page with `data-unpublished` on every download link to a file of this site that `has` does not know. */
export function markUnpublished(html: string, has: (file: string) => boolean): string {
  return html.replace(/<a\b[^>]*\bdata-download\b[^>]*>/g, (tag) => {
    const href = /\bhref="([^"]*)"/.exec(tag)?.[1];
    if (!href || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(href) || tag.includes('data-unpublished')) return tag;
    const file = href.split(/[?#]/)[0]!.replace(/^\.?\//, '');
    return has(file) ? tag : tag.replace(/>$/, ' data-unpublished>');
  });
}

export function generate({ dist }: { root: string; dist: string }): void {
  const page = path.join(dist, 'download.html');
  if (!fs.existsSync(page)) return;
  const has = (file: string) => {
    const full = path.resolve(dist, decodeURIComponent(file));
    return full.startsWith(path.resolve(dist) + path.sep) && fs.existsSync(full) && fs.statSync(full).isFile();
  };
  fs.writeFileSync(page, markUnpublished(fs.readFileSync(page, 'utf8'), has));
}
