/*
 * Holds the teaching library to fixed counts and rules, so an edit to the data must be matched
 * here. The cases only read the imported objects, so they share no changing state and can run in
 * any order. The first pins counts and order, the second checks that ids and path entries agree,
 * and the next two take community videos and recordings apart, because the two kinds carry
 * different fields. The recording checks also join the library to the demo steps by id and look
 * for the asset files on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DUSK_TEACHING, type CommunityVideo, type TeachingRecording } from './teaching-data';
import { DUSK_TEACHING_DEMOS } from './teaching-demos';

/**
 * Asset paths in the data are relative to this folder, so the existence check below joins them
 * onto it.
 */
const ROOT = path.resolve(import.meta.dirname, '..', 'www');
const { recordings, videos, paths, all, topics } = DUSK_TEACHING;

describe('the shipped teaching data', () => {
  it('has its counts, in data order', () => {
    expect([recordings.length, videos.length, paths.length, all.length]).toEqual([2, 22, 5, 24]);
    expect(all.map((i) => i.id)).toEqual([...recordings, ...videos].map((i) => i.id));
    expect(Object.keys(topics)).toEqual(['all', 'opening', 'blood', 'silver', 'cards', 'ultimate', 'boss', 'bullets', 'calculator', 'weapons']);
    expect(paths.map((p) => [p.id, p.videoIds.length])).toEqual([
      ['path-start', 3],
      ['path-blood', 6],
      ['path-silver', 4],
      ['path-ult', 3],
      ['path-boss', 5],
    ]);
    // An item counts once for each topic it carries, so the expected numbers add up to 50 for 24
    // items. The key 'all' is sliced off below because no item lists it.
    const carried = (t: string) => all.filter((i) => (i.topics as string[]).includes(t)).length;
    expect(
      Object.fromEntries(
        Object.keys(topics)
          .slice(1)
          .map((t) => [t, carried(t)]),
      ),
    ).toEqual({ boss: 10, cards: 8, blood: 7, opening: 7, calculator: 6, silver: 4, bullets: 4, weapons: 3, ultimate: 1 });
    const season = (s: string) => videos.filter((v) => v.season === s).length;
    expect([season('current'), season('recent'), season('legacy')]).toEqual([2, 10, 10]);
    expect(videos.filter((v) => v.published_at).length).toBe(14);
    expect(videos.filter((v) => v.bosses).map((v) => v.bosses!.length)).toEqual([1, 1, 1, 1, 1]);
  });

  it('keeps ids unique and every path entry known', () => {
    const ids = all.map((i) => i.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const p of paths) {
      expect(p.checklist.length).toBeGreaterThanOrEqual(3);
      for (const id of p.videoIds) expect(ids).toContain(id);
    }
  });

  it('gives community videos credit, an id of the site and no seek marks', () => {
    for (const v of videos as (CommunityVideo & { chapters?: unknown })[]) {
      expect(v.bvid).toMatch(/^BV[0-9A-Za-z]{10}$/);
      expect(v.author && v.title && v.caution).toBeTruthy();
      expect(v.chapters).toBeUndefined();
      expect(v.topics.length).toBeGreaterThanOrEqual(1);
      expect(v.topics.length).toBeLessThanOrEqual(3);
      expect(v.learn.length).toBeGreaterThanOrEqual(2);
      expect(v.learn.length).toBeLessThanOrEqual(3);
      if (v.published_at) expect(v.published_at).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  it('ships each recording with its file, poster, chapters and seven illustrated steps', () => {
    for (const r of recordings as (TeachingRecording & Record<string, unknown>)[]) {
      expect(r.src).toMatch(/^assets\/teaching\/.+\.mp4$/);
      expect(r.note).toContain('不是游戏实战');
      expect(r.steps).toHaveLength(4);
      expect(r.chapters.map((c) => c.title)).toEqual(['角色命格', '主手武器', '副手武器', 'Boss条件', '结果拆分', '复盘提醒']);
      expect(r.chapters[0]!.second).toBe(3);
      expect(r.chapters[5]!.second).toBe(28);
      // These fields belong to community videos. The cast to a record lets the test read names
      // that the recording type does not have.
      for (const absent of ['season', 'author', 'bvid', 'published_at', 'learn', 'caution', 'bosses']) expect(r[absent]).toBeUndefined();
      // The id without its prefix is the key of the demo steps: 'rec-xueying' finds 'xueying'.
      // These seven illustrated steps are separate from the recording's own four written ones.
      const steps = DUSK_TEACHING_DEMOS[r.id.replace(/^rec-/, '')]!;
      expect(steps).toHaveLength(7);
      // Nine files for each recording: the video, the poster and seven step images. The second
      // argument of expect names the missing file when one fails.
      for (const file of [r.src, r.poster, ...steps.map((s) => s.image)]) expect(fs.existsSync(path.join(ROOT, file)), file).toBe(true);
    }
  });

  it('builds the demo steps from one shared list', () => {
    const [a, b] = [DUSK_TEACHING_DEMOS.xueying!, DUSK_TEACHING_DEMOS.leiyi!];
    expect(a.map((s) => [s.title, s.text, s.second])).toEqual(b.map((s) => [s.title, s.text, s.second]));
    expect(a.map((s) => s.second)).toEqual([3, 6, 10, 14, 18, 22, 25]);
    expect(a[0]!.image).toBe('assets/teaching/xueying-chimang-step-1.jpg');
    expect(b[6]!.image).toBe('assets/teaching/leiyi-powu-step-7.jpg');
    // Only the expected results differ between the two demos; this passes as soon as one of them
    // does.
    expect(a.map((s) => s.expected)).not.toEqual(b.map((s) => s.expected));
  });
});
