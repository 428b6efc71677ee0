// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { TUTORIAL_GROUPS } from './tutorial-center-v13';

describe('the chapter guide', () => {
  it('places one card per role host, after the captain header and the commander overlay, with tabs that switch panels', async () => {
    // All three hosts stand on one page here, so a single call can place every card. The captain's
    // header is a direct child of its root, as the placement requires.
    document.body.innerHTML =
      '<section id="appGuide"></section><div id="captainRoot"><header class="top">队长</header><main></main></div><div id="commanderV07"></div><footer></footer>';
    // The import also schedules a placement of its own, so the markup has to be there first.
    const { placeChapterGuides, CHAPTER_GUIDE } = await import('./detailed-guide');
    placeChapterGuides();
    expect(document.querySelectorAll('#appGuide > #detailedGuide-member')).toHaveLength(1);
    expect(document.querySelector('#captainRoot > header')!.nextElementSibling!.id).toBe('detailedGuide-captain');
    expect(document.getElementById('commanderV07')!.nextElementSibling!.id).toBe('detailedGuide-commander');
    expect(document.querySelector('#detailedGuide-member summary')!.textContent).toContain('3段内嵌录屏 · 点开即看');
    // Checked in one direction only: each chapter here must exist in the tutorial centre, which
    // may hold more.
    const chapterIds = TUTORIAL_GROUPS.flatMap((g) => g.chapters.map((c) => c.id));
    for (const g of CHAPTER_GUIDE) for (const ch of g.chapters) expect(chapterIds).toContain(ch.id);
    const card = document.getElementById('detailedGuide-captain')!;
    (card.querySelector('[data-detailed-tab="2"]') as HTMLElement).click();
    // Tab "2" is the third chapter, as the indexes start at 0.
    expect([...card.querySelectorAll<HTMLElement>('[data-detailed-panel]')].map((p) => p.hidden)).toEqual([true, true, false]);
    expect([...card.querySelectorAll('[data-detailed-tab]')].map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    // Cards that are already there are found by id, so the count stays at three.
    placeChapterGuides();
    expect(document.querySelectorAll('[id^="detailedGuide-"]')).toHaveLength(3);
  });
});
