// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DUSK_ASSET_MAP } from '../gamedata/asset-map';
import { DuskContentOrder } from '../gamedata/content-order';
import { DUSK_LOADOUT } from '../gamedata/loadout-data';
import { createLoadout } from './loadout-picker';
import { GAME_SEALS, SEAL_IMG, SEAL_NAMES, SLOT_EMPTY, SLOT_ICON } from './_seals';
import { changeTo } from '../tests/support/field-change';

/**
 * One form serves nearly all the tests, as the container is handed over at each mount and each
 * collect. The test without a display order makes its own.
 */
const form = createLoadout(DUSK_LOADOUT, DUSK_ASSET_MAP, DuskContentOrder);
let box: HTMLElement;

// A new container for each test also leaves behind the listeners and any blocks still waiting to
// be drawn in the old one.
beforeEach(() => {
  document.body.innerHTML = '<div id="setupRoles"></div>';
  box = document.getElementById('setupRoles')!;
});

/**
 * Searches the current box unless a root is given. The non-null mark hides a missing element from
 * the types, so a wrong selector fails where the result is first used.
 */
const q = <T extends Element = HTMLSelectElement>(sel: string, root: ParentNode = box) => root.querySelector<T>(sel)!;
/**
 * Goes through changeTo instead of setting the value alone, because the form's answer to a change
 * is what these tests look at.
 */
const choose = (sel: string, value: string, root: ParentNode = box) => changeTo(q<HTMLSelectElement>(sel, root), value);
/**
 * The treasures offered by the first row of the first block, in their present order and without
 * the blank placeholder. Tests pick from it by index, so they need a mounted block but no fixed
 * treasure name.
 */
const firstTreasures = () =>
  Array.from(q<HTMLSelectElement>('select[data-treasure-name="0"]').options)
    .map((o) => o.value)
    .filter(Boolean);

describe('seal tables', () => {
  it('hold 11 heaven and 11 earth names among 66 pictured names in code-point order', () => {
    expect(GAME_SEALS.heaven).toHaveLength(11);
    expect(GAME_SEALS.earth).toHaveLength(11);
    expect(GAME_SEALS.heaven[0]).toBe('冷却');
    expect(GAME_SEALS.earth[0]).toBe('暗杀');
    expect(SEAL_NAMES).toHaveLength(66);
    for (const n of [...GAME_SEALS.heaven, ...GAME_SEALS.earth]) expect(SEAL_IMG[n]).toMatch(/^assets\/seals\/s_\d+\.webp$/);
    // Compares first characters only, so names that begin with the same character may stand in
    // either order among themselves.
    const points = SEAL_NAMES.map((n) => n.codePointAt(0)!);
    expect([...points].sort((a, b) => a - b)).toEqual(points);
    // The picture numbers start at 1 while the list starts at 0, so index 65 belongs to s_66.
    expect(SEAL_IMG[SEAL_NAMES[65]!]).toBe('assets/seals/s_66.webp');
  });
});

describe('a new block', () => {
  it('shows the defaults and collects them without warnings', () => {
    form.mount(box, 1);
    // Reads the caption and not the value, since the two can say different things about the same
    // list.
    const shown = (sel: string) => q<HTMLSelectElement>(sel).selectedOptions[0]?.textContent;
    expect(shown('[data-f="fate"]')).toBe('6命');
    expect(shown('[data-f="mainLevel"]')).toBe('90级');
    expect(shown('[data-f="subLevel"]')).toBe('90级');
    // A skill level starts unchosen, whereas the human seal below starts at a real 0级. Both are
    // collected as 0, so the caption is the one place where the difference shows.
    expect(shown('[data-f="mainSkillLevel"]')).toBe('待选择');
    expect(shown('[data-f="mainHumanSeal"]')).toBe('0级');
    expect(shown('[data-game-seal-level="main:heaven"]')).toBe('0级');
    expect(q<HTMLSelectElement>('[data-game-seal-level="main:heaven"]').value).toBe('0');
    expect(shown('[data-f="sacrifice"]')).toBe('按预演方案');
    expect(box.querySelectorAll('.treasure-pick')).toHaveLength(5);
    expect(q('[data-role-picked]', box).textContent).toBe('未选');
    expect(q('.role-advanced', box).hasAttribute('open')).toBe(false);
    // The whole record is compared so that a new or lost field is noticed. Fate is collected as
    // the string '6' while the levels are numbers, and an empty block gives no warnings although
    // its skill levels are unchosen.
    const [r] = form.collect(box);
    expect(r).toEqual({
      position: 1,
      roleId: '',
      role: '',
      fate: '6',
      configCode: '',
      mainWeaponId: '',
      subWeaponId: '',
      mainWeapon: '',
      subWeapon: '',
      mainLevel: 90,
      subLevel: 90,
      mainSkillLevel: 0,
      subSkillLevel: 0,
      mainHumanSeal: 0,
      subHumanSeal: 0,
      sacrifice: '按预演方案',
      note: '',
      seals: [],
      treasures: [],
      warnings: [],
    });
  });

  it('mounts three blocks with their titles in squad mode', () => {
    form.mount(box, 3);
    expect(Array.from(box.querySelectorAll('.role-title b')).map((b) => b.textContent)).toEqual(['首发角色', '第二出场角色', '第三出场角色']);
    expect(Array.from(box.querySelectorAll('.role-order')).map((b) => b.textContent)).toEqual(['01', '02', '03']);
    // Positions count from 1 and follow the order of the blocks, matching the 01, 02 and 03 shown
    // on them.
    expect(form.collect(box).map((r) => r.position)).toEqual([1, 2, 3]);
  });

  describe('block by block', () => {
    const squad = [{ roleId: 'r_xueying' }, { roleId: 'r_leiyi' }, { roleId: 'r_chengxiao' }];
    const picked = () => Array.from(box.querySelectorAll('[data-role-picked]')).map((s) => s.textContent);
    // Looks the expected names up in the game table, in the order of the squad, so the tests
    // depend on the ids alone.
    const names = squad.map((v) => DUSK_LOADOUT.roles.find((r) => r.id === v.roleId)!.name);

    it('draws the first block at once and the others in later tasks, in order and wired', async () => {
      form.mount(box, 3, squad, { inTasks: true });
      // Read in the same task as the mount, before any later task can run, so exactly the first
      // block may be there. The poll that follows gives the other two time to arrive.
      expect(picked()).toEqual([names[0]]);
      await expect.poll(picked).toEqual(names);
      expect(Array.from(box.querySelectorAll('.role-order')).map((b) => b.textContent)).toEqual(['01', '02', '03']);
      // The third block came from a later task; choosing a role in it shows that such a block
      // reacts to changes as the first one does.
      const third = box.querySelectorAll('.loadout-role')[2]!;
      choose('[data-f="roleId"]', 'r_xueying', third);
      expect(q('[data-role-picked]', third).textContent).toBe(names[0]);
    });

    it('gives every block to a read that comes before they are drawn', () => {
      form.mount(box, 3, squad, { inTasks: true });
      // No task has passed since the mount, so collect itself has to see to the blocks still
      // waiting. Otherwise a save made right after mounting would lose the second and third roles.
      // The 15 rows below are three blocks of five.
      expect(form.collect(box).map((r) => r.role)).toEqual(names);
      expect(box.querySelectorAll('.loadout-role')).toHaveLength(3);
      expect(box.querySelectorAll('.treasure-pick')).toHaveLength(15);
    });

    it('draws a block’s treasure rows a task later, with the kept picks, in the order of the role chosen meanwhile', async () => {
      // This first mount serves to read a treasure name the role really offers; the next mount
      // replaces it with a record carrying that treasure.
      form.mount(box, 1, [{ roleId: 'r_xueying' }]);
      const t = firstTreasures()[3]!;
      form.mount(box, 1, [{ roleId: 'r_xueying', treasures: [{ name: t, level: 2 }] }], { inTasks: true });
      expect(box.querySelectorAll('.loadout-role')).toHaveLength(1);
      expect(box.querySelectorAll('.treasure-pick')).toHaveLength(0);
      // The role changes between the drawing of the block and that of its treasure rows. The rows
      // must then follow the new role's order, not the one in the mounted record.
      choose('[data-f="roleId"]', 'r_leiyi');
      await expect.poll(() => box.querySelectorAll('.treasure-pick').length).toBe(5);
      // Opening the fold starts the filling of its long lists. An element with data-fill is a list
      // still waiting for its options, so zero of them means the lists are complete.
      q<HTMLDetailsElement>('.role-advanced').open = true;
      await expect.poll(() => box.querySelectorAll('[data-fill]').length).toBe(0);
      // Row 1 has no treasure picked, so its list shows the plain order; slice(1) drops the
      // placeholder at its head.
      const texts = Array.from(q<HTMLSelectElement>('select[data-treasure-name="1"]').options).map((o) => o.text);
      expect(texts.slice(1)).toEqual(form.orderTest('r_leiyi').treasures);
      // Guards the check above: if both roles had the same order, it would pass even with the old
      // role's list.
      expect(texts.slice(1)).not.toEqual(form.orderTest('r_xueying').treasures);
      const row = q<HTMLElement>('[data-treasure-row="0"]');
      expect(row.classList.contains('has-treasure')).toBe(true);
      expect(q<HTMLImageElement>('[data-treasure-img]', row).hidden).toBe(false);
      expect(form.collect(box)[0]!.treasures).toEqual([{ name: t, level: 2 }]);
    });

    it('leaves a later mount alone with the blocks an earlier one had still to draw', async () => {
      form.mount(box, 3, squad, { inTasks: true });
      // a squad mounted just after draws in the tasks that follow the earlier mount's, so once it is whole the
      // earlier mount's would have been drawn too
      const other = document.createElement('div');
      document.body.append(other);
      form.mount(other, 3, squad, { inTasks: true });
      // Replaces the squad while its second and third blocks are still to come. If those tasks
      // went on regardless, they would add blocks or rows to a container that now belongs to a
      // single role.
      form.mount(box, 1, [{ roleId: 'r_leiyi' }]);
      await expect.poll(() => other.querySelectorAll('.treasure-pick').length).toBe(15);
      expect(picked()).toEqual([names[1]]);
      expect(box.querySelectorAll('.treasure-pick')).toHaveLength(5);
    });
  });
});

describe("the long lists of a block's fold, drawn in tasks", () => {
  // The selects whose options are drawn late: weapons, weapon levels and treasure names. Skill
  // levels also end in "Level", so they are taken out by name. One block has nine: two weapons,
  // two levels and five treasures.
  const LONG = 'select[data-weapon-select], select[data-f$="Level"]:not([data-f$="SkillLevel"]), select[data-treasure-name]';
  // Takes a plain copy of each long list, so two containers can be compared by toEqual.
  // defaultSelected is included because a list filled late should mark the same option as its
  // default as one drawn whole.
  const lists = (root: ParentNode) =>
    Array.from(root.querySelectorAll<HTMLSelectElement>(LONG)).map((sel) => ({
      name: sel.dataset.f ?? sel.dataset.treasureName,
      value: sel.value,
      shown: sel.selectedOptions[0]?.textContent,
      options: Array.from(sel.options).map((o) => [o.value, o.text, o.defaultSelected]),
    }));
  const fold = (root: ParentNode = box) => q<HTMLDetailsElement>('.role-advanced', root);
  const record = () => {
    // Mounts the role in the box merely to learn which treasures it offers. Calling record()
    // therefore overwrites the box, and the callers below mount again after it.
    form.mount(box, 1, [{ roleId: 'r_xueying' }]);
    const t = firstTreasures();
    // a weapon and levels chosen, one level left to its default, a treasure the lists do not hold, an unreadable level
    return {
      roleId: 'r_xueying',
      mainWeaponId: 'w_chimang',
      mainLevel: 80,
      subLevel: '090',
      treasures: [{ name: t[2], level: 1 }, { name: '不存在的宝物', level: 2 }, t[0]],
    };
  };
  /** The same record drawn whole, at once, in a box of its own, as the form drew it before. */
  const whole = () => {
    // A separate container keeps this copy clear of the mounts in the box, so both can be read
    // side by side.
    const other = document.createElement('div');
    document.body.append(other);
    form.mount(other, 1, [record()]);
    return other;
  };
  // Leaves the box as a member first meets it: five treasure rows drawn, the fold closed and the
  // long lists not filled. A role passed in is chosen right after the mount, before any later task
  // has run.
  const drawn = async (role?: string) => {
    form.mount(box, 1, [record()], { inTasks: true });
    if (role) choose('[data-f="roleId"]', role);
    await expect.poll(() => box.querySelectorAll('.treasure-pick').length).toBe(5);
  };

  it('hold only the option chosen while the fold is closed, showing and collecting what the whole lists do', async () => {
    const other = whole();
    await drawn();
    const shown = lists(box);
    // Compares the names, values and captions without the options, since the options are where the
    // two are meant to differ. The next line then requires a single option in each of the nine
    // lists.
    expect(shown.map(({ name, value, shown }) => ({ name, value, shown }))).toEqual(lists(other).map(({ name, value, shown }) => ({ name, value, shown })));
    expect(shown.map((l) => l.options.length)).toEqual(Array(9).fill(1));
    expect(box.querySelectorAll('[data-fill]')).toHaveLength(9);
    // Collecting from the short lists must give the same record as from the whole ones, or a save
    // made with the fold closed would lose choices.
    expect(form.collect(box)).toEqual(form.collect(other));
  });

  it('are filled once the fold opens, a list a frame, into the whole lists of the role chosen meanwhile', async () => {
    const other = whole();
    // The copy turns to the same role, as its lists would otherwise stand in another order and
    // could not match.
    choose('[data-f="roleId"]', 'r_leiyi', other);
    await drawn('r_leiyi');
    const left = () => box.querySelectorAll('[data-fill]').length;
    const atFrames: number[] = [];
    // Notes at each frame how many lists are still waiting, and asks for another frame until none
    // is left.
    const note = () => {
      atFrames.push(left());
      if (left()) requestAnimationFrame(note);
    };
    fold().open = true;
    requestAnimationFrame(note);
    await expect.poll(left).toBe(0);
    // one list a frame at most
    expect(atFrames[0]).toBe(9);
    // After slice(1) the entry at i is the one following atFrames[i], so each difference is what
    // one frame filled. 9, 8, 8, 7 passes, while 9, 7 would mean two lists in one frame.
    expect(atFrames.slice(1).every((n, i) => atFrames[i]! - n <= 1)).toBe(true);
    // the whole box's lists are re-sorted for the role once the frame is drawn
    await expect.poll(() => lists(box)).toEqual(lists(other));
    expect(form.collect(box)).toEqual(form.collect(other));
  });

  // Three ways a member or a script can reach a list before the frames have filled it. The events
  // are dispatched with bubbles, so a listener higher up in the block can receive them.
  it.each([
    ['a click', () => q('[data-treasure-name="0"]').dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['a press on a list', () => q('[data-f="mainLevel"]').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
    ['the focus', () => q('[data-treasure-name="4"]').dispatchEvent(new FocusEvent('focusin', { bubbles: true }))],
  ])('are filled at once in an open fold on %s', async (_, act) => {
    const other = whole();
    await drawn();
    // The fold is opened first, because the same events leave the lists alone in a closed one, as
    // the next test shows.
    fold().open = true;
    act();
    // There is no await after the event, so the lists must be filled while it is being handled and
    // not in a later frame.
    expect(box.querySelectorAll('[data-fill]')).toHaveLength(0);
    expect(lists(box)).toEqual(lists(other));
  });

  it("are left for the frames on a press of the fold's own title, and stay as they are in a closed fold", async () => {
    await drawn();
    // Neither event may fill anything: the press lands on the title, and the focus that follows
    // comes while the fold is still closed. All nine lists stay waiting.
    fold()
      .querySelector('summary')!
      .dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    q('[data-f="configCode"]').dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(box.querySelectorAll('[data-fill]')).toHaveLength(9);
  });
});

describe('collecting', () => {
  it.each([
    ['left at 待选择', ''],
    ['chosen as 0级', '0'],
  ])('warns of a chosen main weapon whose skill level is %s, not of an empty secondary weapon', (_n, level) => {
    // Both starting values must give the same warning, so a deliberate 0级 counts as not chosen.
    // The secondary weapon has skill level 0 too, but with no weapon there it adds no second
    // warning.
    form.mount(box, 1);
    choose('[data-f="mainWeaponId"]', 'w_chimang');
    choose('[data-f="mainSkillLevel"]', level);
    const [r] = form.collect(box);
    expect(r!.mainWeapon).toBe('赤芒');
    expect(r!.warnings).toEqual(['赤芒技能等级未选']);
  });

  it('takes a treasure without hooks at level 0 with a warning, and no longer warns after a remount', () => {
    form.mount(box, 1, [{ roleId: 'r_xueying' }]);
    const t = firstTreasures()[0]!;
    choose('[data-treasure-name="2"]', t);
    const row = q<HTMLElement>('[data-treasure-row="2"]', box);
    expect(row.classList.contains('has-treasure')).toBe(true);
    // The row shows at once that the hooks are missing; the warning itself comes with collect,
    // which still keeps the treasure, at level 0.
    expect(row.classList.contains('needs-hook')).toBe(true);
    const first = form.collect(box)[0]!;
    expect(first.treasures).toEqual([{ name: t, level: 0 }]);
    expect(first.warnings).toEqual([t + '未选择勾级']);
    // The collected record says level 0 outright, and mounting it counts that as a choice. The
    // warning is gone and the 0勾 pill is lit.
    form.mount(box, 1, [first]);
    const again = form.collect(box)[0]!;
    expect(again.treasures).toEqual([{ name: t, level: 0 }]);
    expect(again.warnings).toEqual([]);
    // The treasure was chosen in row 2 but comes back in row 0, because collecting leaves out the
    // empty rows before it.
    const remounted = box.querySelector('[data-treasure-row="0"]')!;
    expect(Array.from(remounted.querySelectorAll('.hook-pill.on')).map((p) => p.textContent)).toEqual(['0勾']);
  });

  it('warns once, at the later row, of a treasure carried twice', () => {
    form.mount(box, 1);
    const t = firstTreasures()[3]!;
    choose('[data-treasure-name="0"]', t);
    choose('[data-treasure-level="0"]', '3');
    choose('[data-treasure-name="2"]', t);
    choose('[data-treasure-level="2"]', '1');
    const r = form.collect(box)[0]!;
    // Two rows hold the same treasure and give one warning between them. Both entries stay in the
    // record with their own levels, so nothing is merged or dropped.
    expect(r.warnings).toEqual([t + '重复携带，请检查']);
    expect(r.treasures).toEqual([
      { name: t, level: 3 },
      { name: t, level: 1 },
    ]);
  });

  it('collects seals in the order main heaven, main earth, main legacy, sub heaven, sub earth, sub legacy', () => {
    const legacyMain = { weapon: 'main', type: 'attackPct', name: '旧攻击咒印', level: 4 };
    const legacySub = { weapon: 'sub', type: 'coef', name: '旧系数咒印', level: 2 };
    // The seals are given out of order on purpose, and the heaven seal comes without a slot.
    form.mount(box, 1, [
      {
        seals: [
          { weapon: 'sub', slot: 'earth', type: 'earth', name: '吸血', level: 2 },
          legacySub,
          { weapon: 'main', type: 'heaven', name: '暴击', level: 6 },
          legacyMain,
          { weapon: 'main', slot: 'earth', type: 'earth', name: '暗杀', level: 5 },
        ],
      },
    ]);
    // The heaven seal comes back with its slot filled in from its type, while the two legacy seals
    // pass through exactly as given, without a slot.
    const expected = [
      { weapon: 'main', slot: 'heaven', type: 'heaven', name: '暴击', level: 6 },
      { weapon: 'main', slot: 'earth', type: 'earth', name: '暗杀', level: 5 },
      legacyMain,
      { weapon: 'sub', slot: 'earth', type: 'earth', name: '吸血', level: 2 },
      legacySub,
    ];
    let r = form.collect(box)[0]!;
    expect(r.seals).toEqual(expected);
    // Mounting and collecting three more times shows that a save and reload neither reorders the
    // seals nor drops or doubles the legacy ones.
    for (let i = 0; i < 3; i++) {
      form.mount(box, 1, [r]);
      r = form.collect(box)[0]!;
    }
    expect(r.seals).toEqual(expected);
  });

  it('shows levels left unset as 0级 once a collected record is mounted again', () => {
    form.mount(box, 1);
    choose('[data-f="fate"]', '');
    // Skill levels never chosen are collected as 0 and so return as a real 0级. Fate was cleared to
    // an empty string, which stays empty and returns as 待选择. The two kinds of field differ here.
    const r = form.collect(box)[0]!;
    form.mount(box, 1, [r]);
    expect(q<HTMLSelectElement>('[data-f="mainSkillLevel"]').selectedOptions[0]!.textContent).toBe('0级');
    expect(q<HTMLSelectElement>('[data-f="fate"]').selectedOptions[0]!.textContent).toBe('待选择');
  });

  it('leaves the placeholder for values the lists do not hold, and an unreadable legacy carrier adds nothing', () => {
    form.mount(box, 1, [{ roleId: 'r_nobody', mainWeaponId: 'w_nobody', treasures: [{ name: '不存在的宝物', level: 2 }] }]);
    const carrier = q<HTMLElement>('[data-seal-field="main:heaven"]', box);
    // The legacy seals travel as text in this data attribute. Text that cannot be parsed must
    // count as no seals and must not stop collect from giving the rest of the record.
    carrier.dataset.legacySeals = '{broken';
    const r = form.collect(box)[0]!;
    expect([r.roleId, r.role, r.mainWeaponId, r.mainWeapon]).toEqual(['', '', '', '']);
    expect(r.treasures).toEqual([]);
    expect(r.seals).toEqual([]);
  });

  it('takes the config code from configCode, else from config, and keeps typed text as typed', () => {
    // One block per case: configCode keeps its surrounding spaces, a text in config is used when
    // configCode is missing, and an object in config gives an empty string instead of its printed
    // form.
    form.mount(box, 3, [{ configCode: ' 6+带D ' }, { config: '26d' }, { config: { nested: true } }]);
    expect(form.collect(box).map((r) => r.configCode)).toEqual([' 6+带D ', '26d', '']);
  });
});

describe('role, weapon and treasure changes', () => {
  const weaponList = () => Array.from(q<HTMLSelectElement>('[data-f="mainWeaponId"]').options).map((o) => o.value);
  const treasureList = () => Array.from(q<HTMLSelectElement>('[data-treasure-name="0"]').options).map((o) => o.text);

  /** One block of 血影 with a main weapon and a first treasure chosen, turned to 银枭; gives the weapon order before. */
  function turnedRole(): { before: string[]; treasure: string } {
    form.mount(box, 1, [{ roleId: 'r_xueying' }]);
    choose('[data-f="mainWeaponId"]', 'w_chimang');
    const treasure = firstTreasures()[0]!;
    choose('[data-treasure-name="0"]', treasure);
    // Read before the role changes, and the function returns right after the change, so the caller
    // still finds the lists in the old order.
    const before = weaponList();
    choose('[data-f="roleId"]', 'r_leiyi');
    return { before, treasure };
  }

  it('shows the role chosen at once, and re-sorts its lists after the frame keeping the chosen weapons and treasures', async () => {
    const { before, treasure } = turnedRole();
    expect(q('[data-role-picked]', box).textContent).toBe('雷羿·银枭');
    expect(q<HTMLElement>('.loadout-role', box).style.getPropertyValue('--role-art')).toContain(DUSK_ASSET_MAP.roles['r_leiyi']);
    // The weapon order is unchanged in the same task, although the role name and picture above
    // have already switched.
    expect(weaponList()).toEqual(before);
    // the draft saved in the tap reads the choices from the lists as they stand
    const read = (r = form.collect(box)[0]!) => [r.roleId, r.role, r.mainWeaponId, r.treasures[0]?.name];
    // read collects anew at every call through its default parameter, so the same check serves
    // before and after the re-sort.
    expect(read()).toEqual(['r_leiyi', '雷羿·银枭', 'w_chimang', treasure]);
    await expect.poll(weaponList).not.toEqual(before);
    // Sorted copies are equal, so the new order has neither lost nor added a weapon.
    expect([...weaponList()].sort()).toEqual([...before].sort());
    expect(treasureList().slice(1)).toEqual(form.orderTest('r_leiyi').treasures);
    expect(read()).toEqual(['r_leiyi', '雷羿·银枭', 'w_chimang', treasure]);
  });

  // what opens a list or its picture chooser comes before the frame only in a script or a test, and still finds the
  // lists in the new role's order
  it.each([
    ['a touch', () => q('[data-f="mainWeaponId"]').dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a click', () => q('[data-f="mainWeaponId"]').dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['the focus', () => q('[data-treasure-name="0"]').dispatchEvent(new FocusEvent('focusin', { bubbles: true }))],
  ])('sorts them at once on %s before the frame', (_, act) => {
    const { before, treasure } = turnedRole();
    act();
    // Nothing is awaited between the event and this check, so the sorting must have happened
    // inside the event.
    expect(weaponList()).not.toEqual(before);
    expect(treasureList().slice(1)).toEqual(form.orderTest('r_leiyi').treasures);
    expect(form.collect(box)[0]!.treasures[0]?.name).toBe(treasure);
  });

  it('changes only the third block when its weapon or treasure changes', () => {
    form.mount(box, 3);
    const blocks = Array.from(box.querySelectorAll<HTMLElement>('.loadout-role'));
    choose('[data-f="mainWeaponId"]', 'w_chimang', blocks[2]!);
    // The name comes from the first block's list but is chosen in the third; the blocks offer the
    // same treasures here, as none of them has a role.
    const t = firstTreasures()[0]!;
    choose('[data-treasure-name="1"]', t, blocks[2]!);
    // The pills carry data-seal-name as well, so they are excluded to reach the label that shows
    // the weapon's seal.
    const seal = (b: Element) => b.querySelector('[data-seal-name="main"]:not([data-seal-pill])')!.textContent;
    const weaponImg = (b: Element) => b.querySelector<HTMLImageElement>('[data-weapon="main"] [data-weapon-img]')!;
    const treasureImg = (b: Element) => b.querySelector<HTMLImageElement>('[data-treasure-row="1"] [data-treasure-img]')!;
    expect(seal(blocks[2]!)).toBe('血誓');
    expect(weaponImg(blocks[2]!).hidden).toBe(false);
    expect(weaponImg(blocks[2]!).getAttribute('src')).toBe(DUSK_ASSET_MAP.weapons['w_chimang']);
    expect(treasureImg(blocks[2]!).hidden).toBe(false);
    for (const b of blocks.slice(0, 2)) {
      expect(seal(b)).toBe('');
      expect(weaponImg(b).hidden).toBe(true);
      // An untouched weapon image has no src attribute at all, so a hidden picture does not make
      // the browser ask for a file.
      expect(weaponImg(b).hasAttribute('src')).toBe(false);
      expect(treasureImg(b).hidden).toBe(true);
    }
  });

  it("shows an empty slot's preview from the slot icon's webp, keeping the png for a browser without webp", () => {
    form.mount(box, 1);
    const field = q<HTMLElement>('[data-seal-field="main:earth"]');
    // Reads both halves of the picture element: the source that a browser with webp uses and the
    // img that others fall back to.
    const shown = () => {
      const source = field.querySelector<HTMLSourceElement>('.seal-field-head picture > source')!;
      return [source.type, source.getAttribute('srcset'), q<HTMLImageElement>('[data-seal-pv]', field).getAttribute('src')];
    };
    expect(shown()).toEqual(['image/webp', SLOT_ICON.earth, SLOT_EMPTY.earth]);
    const seal = GAME_SEALS.earth[0]!;
    choose('[data-game-seal="main:earth"]', seal);
    // A chosen seal puts the same file in both places. Clearing it must reset both, since a source
    // left on the old seal would win over the img in a browser that reads webp.
    expect(shown()).toEqual(['image/webp', SEAL_IMG[seal], SEAL_IMG[seal]]);
    choose('[data-game-seal="main:earth"]', '');
    expect(shown()).toEqual(['image/webp', SLOT_ICON.earth, SLOT_EMPTY.earth]);
  });

  it('sets the hook select from a pill with a bubbling change, and a seal select from its pill', () => {
    form.mount(box, 1);
    choose('[data-treasure-name="0"]', firstTreasures()[0]!);
    const changes: string[] = [];
    // Listening on the container proves that the change bubbles. It is attached after the treasure
    // was chosen, so the two entries counted below are the two pill clicks.
    box.addEventListener('change', (e) => changes.push((e.target as HTMLElement).outerHTML.slice(0, 40)));
    const pills = box.querySelectorAll<HTMLButtonElement>('[data-treasure-row="0"] .hook-pill');
    // The pills run from 0 to 3 hooks, so the pill at index 2 sets the select to '2' and is the
    // one lit.
    pills[2]!.click();
    const row = q<HTMLElement>('[data-treasure-row="0"]', box);
    expect(q<HTMLSelectElement>('[data-treasure-level="0"]').value).toBe('2');
    expect(row.classList.contains('needs-hook')).toBe(false);
    expect(Array.from(pills).map((p) => p.classList.contains('on'))).toEqual([false, false, true, false]);
    const sealPill = box.querySelector<HTMLButtonElement>('[data-seal-field="sub:earth"] [data-seal-pill][data-seal-name="护盾"]')!;
    sealPill.click();
    expect(q<HTMLSelectElement>('[data-game-seal="sub:earth"]').value).toBe('护盾');
    expect(sealPill.classList.contains('on')).toBe(true);
    expect(q<HTMLImageElement>('[data-seal-field="sub:earth"] [data-seal-pv]').getAttribute('src')).toBe(SEAL_IMG['护盾']);
    expect(changes).toHaveLength(2);
    // a second mount into the same container does not add a second pill listener
    form.mount(box, 1);
    choose('[data-treasure-name="0"]', firstTreasures()[0]!);
    let seen = 0;
    // Attached after the choice above, so the single change counted is the pill's. With two pill
    // listeners on the container, one click would count twice.
    box.addEventListener('change', () => seen++);
    box.querySelectorAll<HTMLButtonElement>('[data-treasure-row="0"] .hook-pill')[1]!.click();
    expect(seen).toBe(1);
  });

  it('escapes typed text and names in the markup', () => {
    // The note would close its textarea and the code would close its attribute if they were put in
    // the markup as they are, leaving a real img or b element behind.
    form.mount(box, 1, [{ note: '</textarea><img src=x onerror=alert(1)>', configCode: '"><b>x</b>' }]);
    expect(box.querySelector('img[src="x"]')).toBeNull();
    expect(box.querySelector('b')?.textContent).not.toBe('x');
    // The collected values equal the typed ones character for character, so escaping affects the
    // markup and not the saved record.
    const r = form.collect(box)[0]!;
    expect(r.note).toBe('</textarea><img src=x onerror=alert(1)>');
    expect(r.configCode).toBe('"><b>x</b>');
  });
});

describe('option order', () => {
  it('lists roles without the custom role and weapons and treasures in picker order for the role', () => {
    const o = form.orderTest();
    const roles = DUSK_LOADOUT.roles.filter((r) => r.id !== 'r_custom');
    expect(o.roles).toEqual(DuskContentOrder.sortRoles(roles).map((r) => r.id));
    // orderTest gets no role here, and its result is compared with the order for 极刃·血影, which is
    // therefore the order used when no role is given.
    expect(o.weapons).toEqual(DuskContentOrder.sortWeapons(DUSK_LOADOUT.weapons, '极刃·血影').map((w) => w.id));
    expect(o.treasures).toEqual(DuskContentOrder.pickerTreasures(DUSK_LOADOUT.treasures, '极刃·血影').map((t) => t.name));
    // Checked with toBe: the form hands out the very table it was given and not a copy.
    expect(form.catalog).toBe(DUSK_LOADOUT);
  });

  it('without the display order keeps table order and offers treasures by base name in zh-CN order', () => {
    const plain = createLoadout(DUSK_LOADOUT, DUSK_ASSET_MAP, null);
    const o = plain.orderTest();
    expect(o.roles).toEqual(DUSK_LOADOUT.roles.filter((r) => r.id !== 'r_custom').map((r) => r.id));
    expect(o.weapons).toEqual(DUSK_LOADOUT.weapons.map((w) => w.id));
    // No name may carry a hook suffix such as ·2勾, since the level is chosen in a list of its own.
    expect(o.treasures.some((t) => /·[0-3]勾/.test(t))).toBe(false);
    // The collator sorts a copy; the test passes only if the names already stood in that order.
    // The set below then shows that a base name is offered once.
    expect([...o.treasures].sort(new Intl.Collator('zh-CN').compare)).toEqual(o.treasures);
    expect(new Set(o.treasures).size).toBe(o.treasures.length);
  });
});
