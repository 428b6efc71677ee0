import { describe, expect, it } from 'vitest';
import { BUNDLES, PAGES, SERVED_MODULES, moduleOf, pageModules, type ScriptEntry } from './manifest';

const CLOUD_ORDER = ['vendor/platform-kit', 'cloudbase-config', 'pg-rest', 'pg-compat', 'cloudbase-sync', 'async-feedback-v07'];
const JOINED_PAGES = ['advanced.html', 'ai.html', 'captain.html', 'commander.html', 'platform.html'];

describe('page load order', () => {
  it.each([...JOINED_PAGES, 'shop.html', 'war.html'])(
    '%s loads the kit first, then the settings, the REST client, the adapter, the client and the feedback',
    (page) => {
      const run = pageModules(page);
      const at = CLOUD_ORDER.map((m) => run.indexOf(m));
      expect(at.every((i) => i >= 0)).toBe(true);
      expect([...at].sort((a, b) => a - b)).toEqual(at);
      expect(run.filter((m) => m === 'vendor/platform-kit')).toHaveLength(1);
    },
  );

  it('leaves the kit out of the member page, whose cloud client loads it when idle', () => {
    const run = pageModules('member.html');
    expect(run).not.toContain('vendor/platform-kit');
    expect(run.indexOf('cloudbase-config')).toBeLessThan(run.indexOf('cloudbase-sync'));
  });

  it.each(JOINED_PAGES)('%s loads its modules as a few joined files, none of them before the first paint', (page) => {
    const slots = PAGES[page]!;
    const files = Object.values(slots)
      .flat()
      .filter((e) => typeof e === 'string' || !e.inline);
    // the head holds only what must run before the first paint; the files stand at the end of the body
    expect(slots.head!.every((e) => typeof e === 'object' && e.inline)).toBe(true);
    expect(slots.head!.map(moduleOf).sort()).toEqual(page === 'ai.html' || page === 'platform.html' ? ['appearance-init'] : ['appearance-init', 'perf-mode']);
    // the page's own modules run while it is parsed, as written; the late layers after it, deferred or loaded by
    // the loader of later scripts, which stands last
    const last = Object.values(slots).flat().at(-1)!;
    const isLate = (e: ScriptEntry) => typeof e === 'object' && e.defer === true;
    const late = files.filter(isLate);
    // (the back offices' cloud client comes in a file of its own, so that their sign-in works before the rest)
    expect(files.length - late.length).toBeLessThanOrEqual(7);
    if (typeof last === 'object' && last.src === 'later-scripts') {
      expect(late).toHaveLength(0);
      expect(last.later!.length).toBeLessThanOrEqual(4);
    } else {
      // the late layers stand last, in the markup or at the end of what the loader of the following scripts adds
      const all = [...files, ...(typeof last === 'object' && last.src === 'next-scripts' ? last.later! : [])];
      const layers = all.filter(isLate);
      expect(layers.length).toBeGreaterThanOrEqual(1);
      expect(layers.length).toBeLessThanOrEqual(3);
      expect(all.slice(-layers.length)).toEqual(layers);
    }
  });

  it('keeps the modules that the server fills out of every joined file, and no module twice in one page', () => {
    for (const [file, names] of Object.entries(BUNDLES)) {
      for (const served of SERVED_MODULES) expect(names, file).not.toContain(served);
    }
    for (const page of Object.keys(PAGES)) {
      const run = pageModules(page);
      expect(new Set(run).size, page).toBe(run.length);
    }
  });
});
