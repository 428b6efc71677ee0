// The built strategy and teaching modules that Node scripts load: what they hand out and that they register nothing.
import { describe, expect, it } from 'vitest';
import { requireBuilt } from './support/dist';

describe('built strategy and teaching modules', () => {
  it("hand the plan view library, the teaching data and the teaching centre's pure operations to a Node loader", () => {
    const AI = requireBuilt('ai-v07.js') as { floorRange(a: unknown, b: unknown): number[] };
    // The upper end is 80, but the range stops at floor 70, so three floors are left: 68, 69 and
    // 70.
    expect(AI.floorRange(68, 80)).toEqual([68, 69, 70]);
    const data = requireBuilt('teaching-data.js') as { all: { id: string }[]; paths: unknown[] };
    expect([data.all.length, data.paths.length]).toEqual([24, 5]);
    const center = requireBuilt('teaching-center.js') as Record<string, unknown> & { cleanProgress(raw: unknown): { done: Record<string, true> } };
    // Sorting makes the check independent of export order. Because the full list is compared, a
    // newly exported or a removed function fails here until the list is updated.
    expect(Object.keys(center).sort()).toEqual(['cleanProgress', 'embedUrl', 'filterVideos', 'mount', 'sourceUrl']);
    // Progress under the id `nobody` is dropped, while the mark for `rec-leiyi` is kept.
    expect(center.cleanProgress({ done: { 'rec-leiyi': true, nobody: true } }).done).toEqual({ 'rec-leiyi': true });
    const g = globalThis as Record<string, unknown>;
    // Read after the three modules are loaded, so a registration by one of them would show.
    expect([g.DuskAIV07, g.DUSK_TEACHING, g.DuskTeachingCenter]).toEqual([undefined, undefined, undefined]);
  });
});
