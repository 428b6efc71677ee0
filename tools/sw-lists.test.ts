import { expect, it } from 'vitest';
import { useScratchDir, writeFiles } from '../tests/support/scratch-dir';
import { shellLists } from './sw-lists';

let dist = '';
useScratchDir('sw-lists-', (dir) => (dist = dir));

it('keeps offline the stylesheets that the listed scripts add to their pages later, and only ones the build made', () => {
  const files: Record<string, string> = {
    'member.html': '<link rel="stylesheet" href="member.css?v=1"><script src="later.js?v=2"></script>',
    'member.css': 'body{}',
    'later.js': 'ensureStylesheet("guide.css");ensureStylesheet(`gone.css`);',
    'guide.css': '.guide{}',
    'platform.html': '<script src="console.js"></script>',
    'console.js': 'void 0',
  };
  writeFiles(dist, files);
  const lists = shellLists(dist);
  expect([lists.member, lists.platform]).toEqual([
    ['member.css', 'guide.css', 'later.js', 'member.html'],
    ['console.js', 'platform.html'],
  ]);
  expect(lists.versions['guide.css']).toMatch(/^[0-9a-f]{16}$/);
});
