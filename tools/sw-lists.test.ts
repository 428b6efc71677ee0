/*
 * Writes small page folders and checks which files shellLists puts in each worker's install list
 * and which in its on-use list. Both tests fill the scratch folder that the helper hands over
 * through `dist`, then run the real list building on it. The exact array comparisons fix the order
 * as well as the contents.
 */
import { expect, it } from 'vitest';
import { useScratchDir, writeFiles } from '../tests/support/scratch-dir';
import { shellLists } from './sw-lists';

let dist = '';
useScratchDir('sw-lists-', (dir) => (dist = dir));

it('keeps offline the stylesheets that the listed scripts add to their pages later, and only ones the build made', () => {
  // gone.css is named in later.js but never written, so the existence check must drop it;
  // guide.css is reachable only through the script's text.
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
  // Styles rank before scripts and scripts before pages. The sort is stable, so guide.css,
  // appended after the page's own files, follows member.css.
  expect([lists.member, lists.platform]).toEqual([
    ['member.css', 'guide.css', 'later.js', 'member.html'],
    ['console.js', 'platform.html'],
  ]);
  expect(lists.versions['guide.css']).toMatch(/^[0-9a-f]{16}$/);
});

it('keeps the game and tutorial pictures offline once a member or commander page shows one, installing only those the markup loads', () => {
  writeFiles(dist, {
    'shop.html': '<img src="assets/economy/coin.webp">',
    'advanced.html': '<p>calculator</p>',
    'assets/economy/coin.webp': 'w',
    'assets/cards/c_a.webp': 'w',
    'assets/cards/c_a.png': 'p',
    'assets/cards/icons/i.svg': 's',
    'assets/teaching/step-1.jpg': 'j',
    'assets/teaching/guide.mp4': 'v',
    'assets/app-guide/detailed/member-login-poster.jpg': 'j',
    'assets/app-guide/detailed/member-login.mp4': 'v',
  });
  const lists = shellLists(dist);
  const cards = ['assets/cards/c_a.png', 'assets/cards/c_a.webp', 'assets/cards/icons/i.svg'];
  const teaching = ['assets/teaching/step-1.jpg', 'assets/app-guide/detailed/member-login-poster.jpg'];
  expect(lists.member).toContain('assets/economy/coin.webp');
  expect(lists.onUse.member).toEqual([...cards, ...teaching]);
  // shop.html already installs the coin for members, so only the commander list, whose pages never
  // load it, keeps it on use.
  expect(lists.onUse.commander).toEqual([...cards, 'assets/economy/coin.webp', ...teaching]);
  expect(lists.onUse.platform).toEqual([]);
  expect(lists.commander).not.toContain('assets/cards/c_a.webp');
});
