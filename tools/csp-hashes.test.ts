/*
 * Checks which inline scripts of a page get a hash, which inline forms are reported as problems,
 * and what the build step writes for a folder of pages. The first cases pass markup straight to
 * pageScripts; the last writes pages into a scratch folder and reads the JSON file back. Expected
 * hashes are computed here on their own, not with scriptHash.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestDirs, writeFiles } from '../tests/support/scratch-dir';
import { pageScripts, scriptHash, writeCspHashes } from './csp-hashes';

const testDir = useTestDirs('dusk-csp-');

/**
 * Hashes the text exactly as given, so an expected value must already have its line ends folded to
 * a plain newline.
 */
const sha = (text: string) => "'sha256-" + crypto.createHash('sha256').update(text).digest('base64') + "'";

describe('inline-script hashes', () => {
  it('hashes the scripts a browser runs, as it reads them, and nothing else', () => {
    const html = [
      '<script>window.a=1</script>',
      '<SCRIPT type="text/javascript">b()\r\nc()</SCRIPT >',
      '<script type="module">import "./x.js"</script>',
      '<script src="x.js"></script>',
      '<script type="application/json">{"a":1}</script>',
      '<script type=application/ld+json>{}</script>',
    ].join('\n');
    // The script with a src and the two data blocks add neither a hash nor a problem.
    expect(pageScripts(html)).toEqual({ hashes: [sha('window.a=1'), sha('b()\nc()'), sha('import "./x.js"')], problems: [] });
    expect(scriptHash('a\rb')).toBe(sha('a\nb'));
  });

  it.each([
    ['<button onclick="go()">x</button>', 'event-handler attribute onclick'],
    ['<img src=x.png\n  onerror=alert(1)>', 'event-handler attribute onerror'],
    ['<a href="javascript:void(0)">x</a>', 'script address'],
    ["<form action=' JavaScript:go()'></form>", 'script address'],
  ])('refuses %j, which the policy would block', (html, problem) => {
    expect(pageScripts(html).problems.join()).toContain(problem);
  });

  it('leaves handler-like text inside scripts and plain words alone', () => {
    expect(
      pageScripts('<p>the onclick= attribute</p><script>el.onclick = () => 1; // <a onclick=x></script><a href="https://x.test/javascript:">x</a>').problems,
    ).toEqual([]);
  });

  it('writes the hashes of every page into one sorted list, and fails the build on an inline handler', () => {
    const dir = testDir();
    writeFiles(dir, { 'a.html': '<script>2</script><script>1</script>', 'b.html': '<script>1</script>' });
    // Three scripts on two pages give two hashes, because the script 1 stands on both.
    expect(writeCspHashes(dir)).toEqual([sha('1'), sha('2')].sort());
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'csp-hashes.json'), 'utf8'))).toEqual({ scriptHashes: [sha('1'), sha('2')].sort() });
    // One bad page is enough to make the whole folder fail, and the message names that page.
    fs.writeFileSync(path.join(dir, 'c.html'), '<body onload="x()">');
    expect(() => writeCspHashes(dir)).toThrow('c.html: event-handler attribute onload');
  });
});
