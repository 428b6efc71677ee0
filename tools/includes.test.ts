import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { iconMarkup } from '../shell/_icons';
import { copyPageSources, pageSource } from './includes';

let roots: string[] = [];
afterEach(() => {
  for (const r of roots) fs.rmSync(r, { recursive: true, force: true });
  roots = [];
});

function www(files: Record<string, string>): { www: string; dist: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-includes-'));
  roots.push(root);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, 'www', name)), { recursive: true });
    fs.writeFileSync(path.join(root, 'www', name), text);
  }
  return { www: path.join(root, 'www'), dist: path.join(root, 'dist') };
}

describe('shared parts of the page sources', () => {
  it('puts each part in place of its marker, at the marker’s indentation, and does not ship the parts', () => {
    const { www: src, dist } = www({
      'p.html': '<head>\n  <!-- @include icons.html -->\n</head>\n<body>\n    <!-- @include icons.html -->\n</body>\n',
      's.css': ':root {\n  /* @include palette.css */\n  --own: 1px;\n}\n',
      'assets/a.css': 'b { color: red; }\n',
      'data.json': '{"text": "<!-- @include icons.html -->"}',
      '_parts/icons.html': '<link rel="icon" href="i.png">\n\n<link rel="apple-touch-icon" href="t.png">\n',
      '_parts/palette.css': '--bg: #000;\n/* @include surfaces.css */\n',
      '_parts/surfaces.css': '--card: #111;\n',
    });
    copyPageSources(src, dist);
    const read = (f: string) => fs.readFileSync(path.join(dist, f), 'utf8');
    expect(read('p.html')).toBe(
      '<head>\n  <link rel="icon" href="i.png">\n\n  <link rel="apple-touch-icon" href="t.png">\n</head>\n' +
        '<body>\n    <link rel="icon" href="i.png">\n\n    <link rel="apple-touch-icon" href="t.png">\n</body>\n',
    );
    expect(read('s.css')).toBe(':root {\n  --bg: #000;\n  --card: #111;\n  --own: 1px;\n}\n');
    // files of other kinds are copied as they are
    expect(read('data.json')).toBe('{"text": "<!-- @include icons.html -->"}');
    expect(read('assets/a.css')).toBe('b { color: red; }\n');
    expect(fs.existsSync(path.join(dist, '_parts'))).toBe(false);
    expect(pageSource('p.html', src)).toBe(read('p.html'));
  });

  it('draws the header chrome’s icon in place of an icon marker, in a page and in its parts', () => {
    const { www: src, dist } = www({
      'p.html': '<button><!-- @icon grid -->功能</button>\n<!-- @include b.html -->\n',
      '_parts/b.html': '<a><!-- @icon book -->使用</a>\n',
      's.css': '/* <!-- @icon grid --> */\n',
    });
    copyPageSources(src, dist);
    const read = (f: string) => fs.readFileSync(path.join(dist, f), 'utf8');
    expect(read('p.html')).toBe(`<button>${iconMarkup('grid')}功能</button>\n<a>${iconMarkup('book')}使用</a>\n`);
    expect(read('s.css')).toBe('/* <!-- @icon grid --> */\n');
  });

  it.each([
    ['a part that does not exist', { 'p.html': '<!-- @include gone.html -->\n' }, /includes gone\.html, which is not in _parts/],
    ['a stylesheet part in a page', { 'p.html': '<!-- @include a.css -->\n', '_parts/a.css': 'a{}\n' }, /a part of another kind/],
    [
      'a marker inside a line',
      { 'p.html': '<p><!-- @include a.html --></p>\n', '_parts/a.html': '<b></b>\n' },
      /stands alone on its line and names a file of _parts\//,
    ],
    ['a marker with a path', { 's.css': '/* @include ../secret.css */\n' }, /stands alone on its line and names a file of _parts\//],
    [
      'a part that includes itself',
      { 'p.html': '<!-- @include a.html -->\n', '_parts/a.html': '<!-- @include b.html -->\n', '_parts/b.html': '<!-- @include a.html -->\n' },
      /a\.html includes itself/,
    ],
    ['an icon the chrome does not draw', { 'p.html': '<b><!-- @icon rocket --></b>\n' }, /names an icon that the header chrome does not draw: rocket/],
    ['a part no page includes', { 'p.html': '<p></p>\n', '_parts/old.html': '<b></b>\n' }, /no page includes: old\.html/],
  ])('refuses %s', (_what, files, message) => {
    const { www: src, dist } = www(files);
    expect(() => copyPageSources(src, dist)).toThrow(message);
  });
});
