// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DUSK_ASSET_MAP } from '../../gamedata/asset-map';
import { DuskContentOrder } from '../../gamedata/content-order';
import { DUSK_LOADOUT } from '../../gamedata/loadout-data';
import { createLoadout } from '../loadout-picker';
import { drawBasic, memberReadiness, readiness } from './_readiness';
import { changeTo } from '../../tests/support/field-change';

/**
 * One loadout serves all the tests; form mounts it anew into a fresh page each time.
 */
const loadout = createLoadout(DUSK_LOADOUT, DUSK_ASSET_MAP, DuskContentOrder);
const role = DUSK_LOADOUT.roles[0]!;

/**
 * Replaces the whole body, so no choice or chip survives from the test before. Besides the role
 * container it holds the bar, text and chip elements that drawBasic is checked against.
 */
function form(count: number): HTMLElement {
  document.body.innerHTML = '<div id="setupRoles"></div><i id="spBar"></i><b id="spText"></b><div id="spChips"></div>';
  const c = document.getElementById('setupRoles')!;
  loadout.mount(c, count, []);
  return c;
}
/**
 * Without a value it takes the first option whose value is not empty, skipping a blank
 * placeholder; a select with no such option makes the test fail here. An explicit '' clears the
 * choice.
 */
function pick(block: Element, selector: string, value?: string): void {
  const s = block.querySelector<HTMLSelectElement>(selector)!;
  changeTo(s, value ?? Array.from(s.options).find((o) => o.value)!.value);
}
const blocks = (c: Element) => Array.from(c.querySelectorAll('.loadout-role'));

describe('loadout readiness', () => {
  it('counts a block with a role only as one of three parts', () => {
    const c = form(1);
    pick(blocks(c)[0]!, 'select[data-f="roleId"]', role.id);
    const r = readiness(c)!;
    // One part of three is 33.3 %, rounded to 33.
    expect(r.pct).toBe(33);
    expect(r.roles[0]!.miss).toEqual(['主武', '宝物']);
    drawBasic(r);
    // textContent joins the chips without separators.
    expect(document.getElementById('spChips')!.textContent).toBe('角色 1/1主武 0/1宝物 0/1');
    expect(document.getElementById('spBar')!.style.width).toBe('33%');
    expect(document.querySelector('#spChips .chip.done')!.textContent).toBe('角色 1/1');
  });

  it('needs a hook count for a treasure, where 0 hooks counts as chosen', () => {
    const c = form(1);
    const b = blocks(c)[0]!;
    pick(b, 'select[data-f="roleId"]', role.id);
    pick(b, 'select[data-f="mainWeaponId"]');
    pick(b, 'select[data-treasure-name="0"]');
    // Clears the hook count while the treasure stays chosen, giving the pending state: ts stays 0
    // and the treasure counts neither as complete nor as missing altogether.
    pick(b, 'select[data-treasure-level="0"]', '');
    let r = readiness(c)!;
    expect(r.roles[0]).toMatchObject({ ts: 0, pending: 1, miss: ['宝物勾数'] });
    expect(r.pendingHooks).toBe(1);
    expect(r.withTreasure).toBe(0);
    // '0' is a real choice and must not be treated like the empty value; with it all three parts
    // are present.
    pick(b, 'select[data-treasure-level="0"]', '0');
    r = readiness(c)!;
    expect(r.roles[0]!.miss).toEqual([]);
    expect(r.pct).toBe(100);
  });

  it('counts a squad of three roles with main weapons and no treasures as 67 %', () => {
    const c = form(3);
    for (const b of blocks(c)) {
      pick(b, 'select[data-f="roleId"]', role.id);
      pick(b, 'select[data-f="mainWeaponId"]');
    }
    const r = readiness(c)!;
    // Six of nine parts, 66.7 %, rounds to 67.
    expect([r.total, r.withRole, r.withWeapon, r.withTreasure, r.pct]).toEqual([3, 3, 3, 0, 67]);
    // A container without role blocks gives null, not a readiness of 0 %.
    expect(readiness(document.createElement('div'))).toBeNull();
  });

  // The first two rows differ only in level: 0 is a known count, null an unknown one.
  it.each([
    ['a full member', { role: '极刃·血影', mainWeapon: '赤芒', treasures: [{ name: '风面', level: 0 }] }, []],
    ['a treasure without its hook count', { role: '极刃·血影', mainWeapon: '赤芒', treasures: [{ name: '风面', level: null }] }, ['宝物勾数']],
    ['nothing recognised', { role: '', mainWeapon: '', treasures: [] }, ['角色', '主武', '宝物']],
  ])('counts a recognised member by the same rule: %s', (_n, member, miss) => {
    expect(memberReadiness(member).miss).toEqual(miss);
  });

  it('counts the members a package carries instead of the form, as the page bridge names them', () => {
    const c = form(1);
    const w = window as unknown as Record<string, unknown>;
    w.DuskMemberV07Bridge = {
      getState: () => ({
        packageMembers: [
          { name: '甲', role: '极刃·血影', mainWeapon: '赤芒', treasures: [{ name: '风面', level: 3 }] },
          { name: '乙', role: '', mainWeapon: '', treasures: [] },
        ],
      }),
    };
    try {
      const r = readiness(c)!;
      // The first member has all three parts and the second none: three of six, 50 %. The form's
      // single block is left out, so blocks is empty.
      expect([r.total, r.pct, r.blocks.length, r.recognised]).toEqual([2, 50, 0, ['甲', '乙']]);
    } finally {
      // Removed even when an assertion fails, or later readings would still count the package.
      // With it gone the form's one block counts again.
      delete w.DuskMemberV07Bridge;
    }
    expect(readiness(c)!.total).toBe(1);
  });
});
