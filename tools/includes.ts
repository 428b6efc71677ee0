// Blocks that several pages or stylesheets share are written once, in www/_parts/. A line that holds only
//   <!-- @include NAME -->   (in an .html file)   or   /* @include NAME */   (in a .css file)
// is replaced by the file www/_parts/NAME, each of its lines led by the marker's own indentation; a part may
// include further parts. The build expands the markers when it copies www/ into dist/, so the built files are
// the same as if each page wrote its blocks out, and the parts folder itself is not copied.
// A marker may give the part values, as in  <!-- @include NAME title="…" sheet="…" -->: the part writes {{title}}
// where the value goes, and a line holding {{sheet?}} is kept only where the marker gives sheet, so that pages
// which differ by a title, a class or an extra line share one part; a part passes a value on to the parts it
// includes as  key="{{name}}"  (or key="{{name?}}", left out of the marker where name is not given). Every value
// given must be used.
// In an .html file, <!-- @icon KEY --> within a line becomes the header chrome's line icon KEY, so that a page can
// show an icon from its first paint with the drawing the chrome itself uses.
import fs from 'node:fs';
import path from 'node:path';
import { iconMarkup, isIconKey } from '../shell/_icons';

export const PARTS_DIR = '_parts';

const VALUES = String.raw`((?: [\w-]+="[^"]*")*)`;
const MARKERS: Record<string, RegExp> = {
  '.html': new RegExp(String.raw`^([ \t]*)<!-- @include ([\w.-]+)${VALUES} -->$`),
  '.css': new RegExp(String.raw`^([ \t]*)/\* @include ([\w.-]+)${VALUES} \*/$`),
};
const VALUE = /([\w-]+)="([^"]*)"/g;
const SLOT = /\{\{([\w-]+)(\??)\}\}/g;
const PASSED_ON = /^[ \t]*(<!--|\/\*) @include /;
const OPTIONAL_VALUE = / [\w-]+="\{\{([\w-]+)\?\}\}"/g;
const LEFT_OVER = /<!-- @include\b|\/\* @include\b/;
const ICON = /<!-- @icon ([\w-]+) -->/g;

/** The part `name`'s text with the marker's `values` in its slots; a line with an optional slot not given goes. */
function fillSlots(text: string, name: string, values: Map<string, string>, file: string): string {
  const used = new Set<string>();
  const lines = text.split('\n').flatMap((whole) => {
    const line = PASSED_ON.test(whole) ? whole.replace(OPTIONAL_VALUE, (m, key: string) => (values.has(key) ? m : '')) : whole;
    let kept = true;
    const out = line.replace(SLOT, (_m, key: string, optional: string) => {
      const value = values.get(key);
      if (value === undefined) {
        if (!optional) throw new Error(`${file} includes ${name} without the value ${key} that it needs`);
        kept = false;
        return '';
      }
      used.add(key);
      return value;
    });
    return kept ? [out] : [];
  });
  const unused = [...values.keys()].filter((k) => !used.has(k));
  if (unused.length) throw new Error(`${file} gives ${name} values that it does not use: ${unused.join(', ')}`);
  return lines.join('\n');
}

function expandIcons(line: string, file: string): string {
  return line.replace(ICON, (_m, key: string) => {
    if (!isIconKey(key)) throw new Error(`${file} names an icon that the header chrome does not draw: ${key}`);
    return iconMarkup(key);
  });
}

/** `text` of the page or stylesheet `file` with its include markers replaced by the parts in `partsDir`. */
export function expandIncludes(text: string, file: string, partsDir: string, used = new Set<string>(), chain: string[] = []): string {
  const marker = MARKERS[path.extname(file)];
  if (!marker) return text;
  const out = text.split('\n').map((line) => {
    const m = marker.exec(line);
    if (!m) {
      if (LEFT_OVER.test(line))
        throw new Error(
          `${file}: an include marker stands alone on its line and names a file of ${PARTS_DIR}/, with its values in double quotes: ${line.trim()}`,
        );
      return path.extname(file) === '.html' ? expandIcons(line, file) : line;
    }
    const [, indent, name, given] = m as unknown as [string, string, string, string];
    const values = new Map<string, string>();
    for (const [, key, value] of given.matchAll(VALUE)) {
      if (values.has(key!)) throw new Error(`${file} gives ${name} the value ${key} twice`);
      values.set(key!, value!);
    }
    if (path.extname(name) !== path.extname(file)) throw new Error(`${file} includes ${name}, a part of another kind`);
    if (chain.includes(name)) throw new Error(`${file}: the part ${name} includes itself through ${chain.join(' → ')}`);
    const partFile = path.join(partsDir, name);
    if (!fs.existsSync(partFile)) throw new Error(`${file} includes ${name}, which is not in ${PARTS_DIR}/`);
    used.add(name);
    const text = fillSlots(fs.readFileSync(partFile, 'utf8'), name, values, file);
    const part = expandIncludes(text, name, partsDir, used, [...chain, name]).replace(/\n$/, '');
    return part
      .split('\n')
      .map((l) => (l ? indent + l : l))
      .join('\n');
  });
  return out.join('\n');
}

function pageFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((e) => (e.isFile() && MARKERS[path.extname(e.name)] ? [path.join(e.parentPath, e.name)] : []));
}

/** Copies the page sources `www` into `dist`, expanding the include markers; every part must be used. */
export function copyPageSources(www: string, dist: string): void {
  const partsDir = path.join(www, PARTS_DIR);
  fs.cpSync(www, dist, { recursive: true, filter: (src) => src !== partsDir });
  const used = new Set<string>();
  for (const file of pageFiles(dist)) {
    const text = fs.readFileSync(file, 'utf8');
    const out = expandIncludes(text, path.relative(dist, file), partsDir, used);
    if (out !== text) fs.writeFileSync(file, out);
  }
  const parts = fs.existsSync(partsDir) ? fs.readdirSync(partsDir) : [];
  const unused = parts.filter((p) => !used.has(p));
  if (unused.length) throw new Error(`${PARTS_DIR}/ holds parts that no page includes: ${unused.join(', ')}`);
}

/** A page source as the build ships it, for tests that read a page's markup without a build. */
export function pageSource(file: string, www = path.join(import.meta.dirname, '..', 'www')): string {
  return expandIncludes(fs.readFileSync(path.join(www, file), 'utf8'), file, path.join(www, PARTS_DIR));
}
