/*
 * Checks the expansion of include and icon markers by writing small source trees into scratch
 * folders and running the real copy over them. The cases that should succeed build their tree
 * through one helper and compare the copied text exactly, so indentation, blank lines and final
 * newlines all count. The refusal table starts from the unbuilt tree instead, because there the
 * copy itself has to throw, and matches the message. A copy also fails on a part that no page
 * includes, so a tree meant to build must use each part it holds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestDirs, writeFiles } from '../tests/support/scratch-dir';
import { iconMarkup } from '../shell/_icons';
import { copyPageSources, pageSource } from './includes';

const testDir = useTestDirs('dusk-includes-');

/**
 * Writes the sources only; `dist` is just a path until the copy fills it, so a test can also pass
 * both to a call that must throw.
 */
function www(files: Record<string, string>): { www: string; dist: string } {
  const root = testDir();
  writeFiles(path.join(root, 'www'), files);
  return { www: path.join(root, 'www'), dist: path.join(root, 'dist') };
}

/** The files as the build copies them out of `files`. */
function built(files: Record<string, string>): { src: string; dist: string; read: (file: string) => string } {
  // Renamed to `src` because a local named `www` would shadow the helper called in this same
  // statement.
  const { www: src, dist } = www(files);
  copyPageSources(src, dist);
  return { src, dist, read: (f) => fs.readFileSync(path.join(dist, f), 'utf8') };
}

describe('shared parts of the page sources', () => {
  it('puts each part in place of its marker, at the marker’s indentation, and does not ship the parts', () => {
    // The icons part has a blank line inside and is included at indents of 2 and 4; the palette
    // part includes another part, which covers nesting.
    const { src, dist, read } = built({
      'p.html': '<head>\n  <!-- @include icons.html -->\n</head>\n<body>\n    <!-- @include icons.html -->\n</body>\n',
      's.css': ':root {\n  /* @include palette.css */\n  --own: 1px;\n}\n',
      'assets/a.css': 'b { color: red; }\n',
      'data.json': '{"text": "<!-- @include icons.html -->"}',
      '_parts/icons.html': '<link rel="icon" href="i.png">\n\n<link rel="apple-touch-icon" href="t.png">\n',
      '_parts/palette.css': '--bg: #000;\n/* @include surfaces.css */\n',
      '_parts/surfaces.css': '--card: #111;\n',
    });
    // The blank line stays empty instead of gaining the indent, and the part's final newline is
    // dropped, so no extra line appears before `</head>`.
    expect(read('p.html')).toBe(
      '<head>\n  <link rel="icon" href="i.png">\n\n  <link rel="apple-touch-icon" href="t.png">\n</head>\n' +
        '<body>\n    <link rel="icon" href="i.png">\n\n    <link rel="apple-touch-icon" href="t.png">\n</body>\n',
    );
    // The inner marker has no indent of its own; the outer marker's two spaces then lead every
    // line of the expanded text.
    expect(read('s.css')).toBe(':root {\n  --bg: #000;\n  --card: #111;\n  --own: 1px;\n}\n');
    // files of other kinds are copied as they are
    expect(read('data.json')).toBe('{"text": "<!-- @include icons.html -->"}');
    expect(read('assets/a.css')).toBe('b { color: red; }\n');
    expect(fs.existsSync(path.join(dist, '_parts'))).toBe(false);
    // `pageSource` expands straight from the sources, so this keeps it in step with what the copy
    // writes.
    expect(pageSource('p.html', src)).toBe(read('p.html'));
  });

  it('draws the header chrome’s icon in place of an icon marker, in a page and in its parts', () => {
    const { read } = built({
      'p.html': '<button><!-- @icon grid -->功能</button>\n<!-- @include b.html -->\n',
      '_parts/b.html': '<a><!-- @icon book -->使用</a>\n',
      's.css': '/* <!-- @icon grid --> */\n',
    });
    // The book icon stands in a part, which is expanded under its own `.html` name and so has its
    // icons drawn too.
    expect(read('p.html')).toBe(`<button>${iconMarkup('grid')}功能</button>\n<a>${iconMarkup('book')}使用</a>\n`);
    // Icons are drawn by file extension, so the same marker in a stylesheet stays plain text.
    expect(read('s.css')).toBe('/* <!-- @icon grid --> */\n');
  });

  it('fills a part’s slots with the marker’s values, drops the lines of optional slots not given, and passes values on', () => {
    const { read } = built({
      'a.html': '<!-- @include head.html title="甲 · 队长" sheet="a.css" extra="b.css" app="yes" -->\n',
      'b.html': '  <!-- @include head.html title="乙" sheet="c.css" -->\n',
      's.css': '/* @include rule.css sel=".x" */\n',
      '_parts/head.html': '<title>{{title}}</title>\n<!-- @include sheet.html href="{{sheet}}" app="{{app?}}" -->\n<link href="{{extra?}}">\n</head>\n',
      '_parts/sheet.html': '<link rel="stylesheet" href="{{href}}?v=1">\n<meta name="capable" content="{{app?}}">\n',
      '_parts/rule.css': '{{sel}} { color: red; }\n',
    });
    // Slots are filled before nested markers are expanded: `sheet="a.css"` turns the inner
    // marker's value into `href="a.css"`, which the sheet part writes as `a.css?v=1`.
    expect(read('a.html')).toBe(
      '<title>甲 · 队长</title>\n<link rel="stylesheet" href="a.css?v=1">\n<meta name="capable" content="yes">\n<link href="b.css">\n</head>\n',
    );
    // Neither `app` nor `extra` is given here. The inner marker loses only its `app` value, so the
    // sheet part still comes in without its meta line, while the line holding `{{extra?}}` goes
    // entirely.
    expect(read('b.html')).toBe('  <title>乙</title>\n  <link rel="stylesheet" href="c.css?v=1">\n  </head>\n');
    expect(read('s.css')).toBe('.x { color: red; }\n');
  });

  // A row holds the case's name, its tree and the expected message. The first error ends the copy,
  // so a tree should break just the rule it is named for.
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
    [
      'a part without a value it needs',
      { 'p.html': '<!-- @include a.html -->\n', '_parts/a.html': '<title>{{title}}</title>\n' },
      /p\.html includes a\.html without the value title/,
    ],
    [
      'a value the part does not use',
      { 'p.html': '<!-- @include a.html title="x" titel="y" -->\n', '_parts/a.html': '<title>{{title}}</title>\n' },
      /gives a\.html values that it does not use: titel/,
    ],
    [
      'a value given twice',
      { 'p.html': '<!-- @include a.html title="x" title="y" -->\n', '_parts/a.html': '<title>{{title}}</title>\n' },
      /gives a\.html the value title twice/,
    ],
    ['a value written without quotes', { 'p.html': '<!-- @include a.html title=x -->\n', '_parts/a.html': '<b></b>\n' }, /stands alone on its line/],
    ['a part no page includes', { 'p.html': '<p></p>\n', '_parts/old.html': '<b></b>\n' }, /no page includes: old\.html/],
  ])('refuses %s', (_what, files, message) => {
    const { www: src, dist } = www(files);
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => copyPageSources(src, dist)).toThrow(message);
  });
});
