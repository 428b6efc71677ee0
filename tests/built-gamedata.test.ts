// The built planning modules as a page loads them (plain scripts sharing one global object, in bundle order)
// and as Node check scripts load them (require).
import { describe, expect, it } from 'vitest';
import { evaluateInWindow, requireBuilt } from './support/dist';
import type { Raw } from './support/raw';

/**
 * The file names are given in load order, and the order matters to the tests below. The cast to
 * Raw lets them read the registered objects by name without a type for each module.
 */
const page = (...files: string[]) => evaluateInWindow(files) as Raw;

describe('planning modules as page scripts', () => {
  it('register their objects, and the core plan reads the guide and the rehearsal model loaded before it', () => {
    const w = page('text-import.js', 'boss-guide-data.js', 'game-content.js', 'preheat-model.js', 'core-plan.js');
    expect(w.DUSK_BOSS_GUIDE.bosses).toHaveLength(46);
    expect(w.DUSK_CONTENT.roles).toHaveLength(2);
    expect(w.DuskPreheat.simulate().totalSeconds).toBe(1800);
    expect(w.DuskPreheat.bossPool(50).bosses).toHaveLength(8);
    // toEqual on an array checks the order too, so the slots for floor 60 must come out in exactly
    // this sequence.
    expect(w.DuskCorePlan.slotsFor(60).map((s: { key: string }) => s.key)).toEqual(['drum', 'thunder', 'curse', 'horn']);
    // The text holds two lines, and the total must be 2: one record for each line, although the
    // two give their configuration in different forms (6+D and 633).
    expect(w.DuskTextImport.parseText('甲｜1队｜6+D｜血影6命\n乙｜2队｜633｜小夜').summary.total).toBe(2);
  });

  it('set the team plan objects on a page with no module system', () => {
    const w = page('team-cards.js', 'team-plan-batch.js');
    expect(w.DuskTeamCards.normalizeTeam(10)).toBe('10队');
    expect(w.DuskTeamCards.canManage({ role: 'captain', team: '1队' }, '2队')).toBe(false);
    // Consecutive floors are drawn together and the rest stand alone: 44, 45 and 46 become 44–46,
    // and 50 follows after the separator.
    expect(w.DuskTeamPlanBatch.formatFloors([44, 45, 46, 50])).toBe('44–46、50');
  });

  it('let the rehearsal model find a guide that loads after it', () => {
    // The model is loaded first here, so bossPool has to look for the guide when it is called. A
    // reference taken once while preheat-model.js loads would find nothing.
    const w = page('preheat-model.js', 'boss-guide-data.js');
    expect(w.DuskPreheat.bossPool(51).bosses.length).toBeGreaterThan(0);
  });
});

describe('planning modules with the real game tables', () => {
  // This window is built while the suite is being collected and is shared by the three tests, so a
  // script that fails to load stops all of them before the first one runs.
  const w = page('loadout-data.js', 'weekly-cards.js', 'boss-guide-data.js', 'game-content.js', 'preheat-model.js', 'core-plan.js', 'team-cards.js');
  type Named = { id: string; name: string };

  it('name only cards of the catalogue in the core slots', () => {
    const names = new Set((w.DuskCards.cards as Named[]).map((c) => c.name));
    // The second argument of expect is the failure message, so a slot whose card is not in the
    // catalogue is reported by that card's name. The check looks at the first card of each slot.
    for (const slot of Object.values(w.DuskCorePlan.SLOT_DEFS) as { cards: string[] }[]) expect(names.has(slot.cards[0]!), slot.cards[0]).toBe(true);
  });

  // The teaching content refers to roles and weapons by display name and not by id, so renaming
  // one in the base table without the other would break the link between them.
  it('teach roles and weapons of the base table', () => {
    const roles = (w.DUSK_LOADOUT.roles as Named[]).map((r) => r.name);
    const weapons = (w.DUSK_LOADOUT.weapons as Named[]).map((r) => r.name);
    for (const role of w.DUSK_CONTENT.roles as { name: string; weapon: string }[]) {
      expect(roles).toContain(role.name);
      expect(weapons).toContain(role.weapon);
    }
  });

  it('make a plan against the catalogue that reads back equal', () => {
    // Taking the first three cards of whatever the catalogue holds keeps the test independent of
    // particular ids.
    const ids = (w.DuskCards.cards as Named[]).slice(0, 3).map((c) => c.id);
    const plan = w.DuskTeamCards.makePlan(
      { user: { role: 'captain', team: '2队', user_name: 'cap2' }, team: '2队', floor: 55, bossName: '雷鸣机甲', cardIds: ids },
      w.DuskCards,
    );
    expect(plan.cards.map((c: Named) => c.id)).toEqual(ids);
    // The row carries the plan as JSON text, as a stored record does. Reading it back must parse
    // that text and take updatedAt from published_at, while the other fields stay equal.
    const row = { kind: 'team_cards', team: '2队', payload: JSON.stringify(plan), published_at: '2026-11-25T20:00:00.000Z' };
    expect(w.DuskTeamCards.latest([row], '2队')).toEqual([{ ...plan, updatedAt: '2026-11-25T20:00:00.000Z' }]);
  });
});

describe('planning modules under require', () => {
  it('hand the text parser to the loader without a global object', () => {
    const T = requireBuilt<{ parseDamage(v: unknown): number | null }>('text-import.js');
    // 亿 is 100,000,000, so 0.49亿 must come out as 49,000,000, an exact whole number with no
    // rounding residue from the multiplication.
    expect(T.parseDamage('0.49亿')).toBe(49_000_000);
    expect((globalThis as Record<string, unknown>).DuskTextImport).toBeUndefined();
  });

  it('hand the team plan models to the loader', () => {
    const C = requireBuilt<{ SCHEMA: string; TEAMS: string[] }>('team-cards.js');
    const B = requireBuilt<{ coverage(rows: unknown[]): unknown[] }>('team-plan-batch.js');
    expect(C.SCHEMA).toBe('tarn.team-card-plan.v1');
    expect(C.TEAMS).toHaveLength(11);
    // The result has ten entries even when no row is passed in, so an entry does not depend on a
    // plan having been published.
    expect(B.coverage([])).toHaveLength(10);
    expect((globalThis as Record<string, unknown>).DuskTeamCards).toBeUndefined();
  });

  it('hand the rehearsal model to the loader', () => {
    const P = requireBuilt<{ rangeForFloor(f: unknown): { label: string } }>('preheat-model.js');
    // Floor 44 lies inside the five-floor band that runs from 41 to 45.
    expect(P.rangeForFloor(44).label).toBe('41–45层');
  });
});
