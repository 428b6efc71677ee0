// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { icon, iconMarkup, isIconKey, type IconKey } from './_icons';

const KEYS: IconKey[] = ['menu', 'grid', 'palette', 'music', 'refresh', 'home', 'book', 'logout', 'download', 'edit', 'cards', 'play', 'flag', 'bag'];

describe('header icons', () => {
  it('writes as markup the same drawing the chrome builds, so a first paint and a later pass show one icon', () => {
    for (const key of KEYS) {
      expect(isIconKey(key)).toBe(true);
      const box = document.createElement('div');
      box.innerHTML = iconMarkup(key);
      // isEqualNode compares namespace, tag, attributes whatever their order, and children, so an
      // attribute changed in one builder alone fails here.
      expect(box.firstElementChild!.isEqualNode(icon(key))).toBe(true);
    }
    // Plain objects inherit this name, so a check with the in operator would accept it.
    expect(isIconKey('constructor')).toBe(false);
  });
});
