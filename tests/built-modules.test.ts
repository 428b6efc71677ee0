// The built files in dist/ are what pages and Node scripts load; these tests read them, not the sources.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageFiles } from '../tools/sw-lists';
import { evaluateInWindow, requireBuilt } from './support/dist';
import { DIST_DIR } from './support/platform';
import type { Raw } from './support/raw';

describe('built two-way modules', () => {
  it('hands DuskIntegrity to a Node loader and to the global object', () => {
    const I = requireBuilt('package-integrity.js') as { stable(v: unknown): string; checksum(t: string): string };
    // The checksum is written out as a literal, so a change to the text that stable produces or to
    // the hash itself shows up here. Values made with either function earlier would no longer
    // match after such a change.
    expect(I.checksum(I.stable({ b: 1, a: [true, null, 'x'] }))).toBe('7e2a283e');
    // This module registers itself under Node as well, unlike most modules below. toBe asks for
    // the same object, so a copy on the global object would fail.
    expect((globalThis as Record<string, unknown>).DuskIntegrity).toBe(I);
  });

  it('hands DuskTenants to a Node loader', () => {
    const T = requireBuilt('tenant-core.js') as { normalizeCode(v: unknown): string; SCHEMA: string };
    // The outer blanks go and the letters become capitals, while the hyphen and the digits stay.
    expect(T.normalizeCode(' other-01 ')).toBe('OTHER-01');
    expect(T.SCHEMA).toBe('tarn.tenant.v1');
  });

  it('hands the weekly settlement rule to a Node loader', () => {
    const V = requireBuilt('commander-v07.js') as { missingSubmissions(m: unknown[], s: unknown[], w: string): unknown[]; weekKey(d: Date): string };
    // The month argument counts from 0, so this is 1 January 2027, a Friday. An ISO week belongs
    // to the year of its Thursday, here 31 December 2026, which makes it week 53 of 2026.
    expect(V.weekKey(new Date(2027, 0, 1))).toBe('2026-W53');
    // 甲 has a row for the week and drops out, even though its status is still 待接收; 乙 has none and
    // is returned. Members carry `name` while submissions carry `member_name`, so the rule matches
    // across the two field names.
    expect(
      V.missingSubmissions(
        [
          { name: '甲', team: '1队' },
          { name: '乙', team: '1队' },
        ],
        [{ week: '2026-W53', status: '待接收', member_name: '甲', team: '1队' }],
        '2026-W53',
      ),
    ).toEqual([{ name: '乙', team: '1队' }]);
  });

  it("hands the calculator's verified tiers to a Node loader, which patches a bare record without a page", () => {
    const V = requireBuilt('verified-data-v08.js') as {
      apply<T>(db: T): T;
      roleCoefficient(r: unknown, f: unknown): { value: number };
      panelForLevel(w: unknown, l: unknown): number | null;
    };
    // The records hold just the fields the patch needs. The role starts with a coef of 0, so the
    // 62.79 expected below cannot have come from the input.
    const db = V.apply({ roles: [{ id: 'r_xueying', element: '风', coef: 0, maxLayers: 5 }], weapons: [{ id: 'w_chimang', panel: 1800 }] });
    expect(V.roleCoefficient(db.roles[0], 5).value).toBe(62.79);
    // The weapon record has a panel of 1800, yet level 95 must answer null: a level without a
    // known panel is not filled with the stored figure.
    expect(V.panelForLevel(db.weapons[0], 95)).toBeNull();
    expect((globalThis as Record<string, unknown>).DuskVerifiedData).toBeUndefined();
  });

  it('hands the captain workbench’s pure parts to a Node loader without mounting anything', () => {
    const C = requireBuilt('captain-v07.js') as {
      adjacentFloor(f: unknown, s: unknown): unknown;
      collectPlanSources(c: unknown, d: unknown, f: unknown): { floor: number }[];
      mount(w: unknown): unknown;
    };
    // One step up from floor 70 leaves the range of floors, and the answer is undefined, not 71 or
    // 70 again.
    expect(C.adjacentFloor(70, 1)).toBeUndefined();
    // Floors 50 and 52 are equally far from 51. The expected order puts 52 first although it comes
    // second in the input, so the result does not simply follow the input order.
    expect(
      C.collectPlanSources(
        [
          { floor: 50, cardIds: [] },
          { floor: 52, cardIds: [] },
        ],
        {},
        51,
      ).map((s) => s.floor),
    ).toEqual([52, 50]);
    // Without a window, mount has to return quietly. A throw here would make the module unusable
    // for Node scripts that want its pure functions.
    expect(C.mount(undefined)).toBeUndefined();
    expect((globalThis as Record<string, unknown>).DuskCaptainV07).toBeUndefined();
  });

  it('hands the two damage models to a Node loader without registering them, and registers them in a page', () => {
    const C = requireBuilt('config-damage.js') as { estimateMember(m: unknown): { totalLow: number | null } };
    const B = requireBuilt('battle-summary.js') as { summarizeBattle(i: unknown): { totalLow: number; canClear: boolean | null } };
    expect(C.estimateMember({ level: '4系' }).totalLow).toBe(800_000);
    // The member's low total of 5 is above the boss's 4, so the battle counts as cleared.
    // toMatchObject compares the named fields and lets the summary carry others.
    expect(B.summarizeBattle({ members: [{ status: 'ready', totalLow: 5 }], bossHp: 4 })).toMatchObject({ totalLow: 5, canClear: true });
    const g = globalThis as Record<string, unknown>;
    // The global object is looked at before the page variant is evaluated below, so these two
    // checks speak for the Node loader alone.
    expect(g.DuskConfigDamage).toBeUndefined();
    expect(g.DuskBattleSummary).toBeUndefined();
    const page = evaluateInWindow(['config-damage.js', 'battle-summary.js']) as Raw;
    expect(page.DuskConfigDamage.coefficientText()).toMatch(/^26d 顶级=150万；/);
    expect(typeof page.DuskBattleSummary.computeBody).toBe('function');
  });

  it("hands the calculator's quality model to a Node loader and registers nothing", () => {
    const Q = requireBuilt('advanced-v07.js') as { qualityReport(i: unknown): { status: string; headline: string } };
    // An empty input is a valid question for the model: the headline counts the missing key data,
    // six items, instead of the call failing.
    expect(Q.qualityReport({}).headline).toBe('还差 6 项关键数据');
    expect((globalThis as Record<string, unknown>).DuskAdvancedV07).toBeUndefined();
  });

  it('hands the platform dashboard to a Node loader, which builds the model and redacts without a page', () => {
    const P = requireBuilt('platform-v07.js') as {
      buildModel(f: unknown, o: unknown): { metrics: { active: number; successRate: number | null } };
      safeDetail(v: unknown): unknown;
      update(f: unknown, o: unknown): unknown;
    };
    // The suspended family is left out of the active count, which gives 1. The success rate is 179
    // ÷ 200 = 0.895, shown as a percentage: 89.5.
    expect(
      P.buildModel(
        [
          { id: 'a', status: 'active' },
          { id: 'b', status: 'suspended' },
        ],
        { aiRuns: 200, aiSuccess: 179 },
      ).metrics,
    ).toMatchObject({ active: 1, successRate: 89.5 });
    // The key stays visible and its value is replaced, so a reader can see that a field existed;
    // the harmless number passes through unchanged.
    expect(P.safeDetail({ apiKey: 'k', n: 1 })).toEqual({ apiKey: '[已隐藏]', n: 1 });
    // An empty list with null in place of the options is accepted and reported as not loaded.
    expect(P.update([], null)).toMatchObject({ loaded: false });
    expect((globalThis as Record<string, unknown>).DuskPlatformV07).toBeUndefined();
  });

  it('hands the family tolerance model to a Node loader and registers nothing', () => {
    const T = requireBuilt('family-tolerance.js') as { parseConfig(c: string): { kind: string }; STATUS: Record<string, string> };
    expect(T.parseConfig('633').kind).toBe('single');
    expect(T.STATUS.READY).toBe('ready');
    expect((globalThis as Record<string, unknown>).FamilyTolerance).toBeUndefined();
  });
});

describe('built pages', () => {
  it('load each script content from one address, so that a browser downloads and keeps it once', () => {
    // Maps the digest of a script's content to the address under which it was first met. It lives
    // outside the page loop, so duplicates are found across pages as well as within one.
    const at = new Map<string, string>();
    const twice: string[] = [];
    for (const page of fs.readdirSync(DIST_DIR).filter((f) => f.endsWith('.html'))) {
      for (const file of pageFiles(fs.readFileSync(path.join(DIST_DIR, page), 'utf8')).filter((f) => f.endsWith('.js'))) {
        // Addresses in a page are percent-encoded where needed, so they are decoded before being
        // used as file names.
        const full = path.join(DIST_DIR, decodeURI(file));
        if (!fs.existsSync(full)) continue;
        // Hashing the bytes finds equal scripts whatever their names are.
        const digest = crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex');
        const seen = at.get(digest);
        // The same address on several pages is fine, since a browser caches by address. A second
        // address with equal content is recorded together with its page and the address seen
        // first.
        if (seen && seen !== file) twice.push(`${file} (${page}) = ${seen}`);
        else at.set(digest, file);
      }
    }
    // Comparing the whole list with an empty one makes a failure print all the duplicates at once.
    expect(twice).toEqual([]);
  });
});
