// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { damageText, renderRank, startWeeklyRank } from './weekly-rank';

describe('a member’s figure on the ranking card', () => {
  // Number() would turn null and blank strings into 0 and true into 1, so these cases keep a
  // missing figure apart from a real zero. Numeric strings count as figures.
  it.each<[unknown, string]>([
    [6405.7, '6,405.7'],
    [2709, '2,709.0'],
    ['3200.5', '3,200.5'],
    [0, '0.0'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['  ', '—'],
    ['未测', '—'],
    [Number.NaN, '—'],
    [true, '—'],
  ])('%j shows %s', (damage, shown) => {
    expect(damageText(damage)).toBe(shown);
  });
});

describe('rows and home figures without a figure', () => {
  afterEach(() => vi.unstubAllGlobals());
  beforeEach(() => {
    // each case is a page load of its own
    delete window.DuskShippedRanking;
    // The three home figures start as '—', so a figure that is never filled in still reads '—' in
    // the cases below.
    document.body.innerHTML = '<div data-weekly-rank data-limit="5"></div><b id="hhTop">—</b><b id="hhPeople">—</b><b id="hhWeek">—</b>';
  });

  it('shows "—" without a unit for a missing figure and the unit for a real zero', () => {
    const host = document.querySelector<HTMLElement>('[data-weekly-rank]')!;
    renderRank(host, {
      week: 'W',
      ranks: [
        { rank: 1, name: '甲', damage: 100 },
        { rank: 2, name: '乙', damage: null },
        { rank: 3, name: '丙', damage: 0 },
        { rank: 4, name: '丁' },
      ],
    });
    // textContent takes in the nested unit element, so 100 reads as '100.0' plus '万', while a
    // missing figure gets no unit.
    const shown = Array.from(host.querySelectorAll('.rank-damage')).map((e) => [e.textContent, e.classList.contains('rank-missing')]);
    expect(shown).toEqual([
      ['100.0万', false],
      ['—', true],
      ['0.0万', false],
      ['—', true],
    ]);
  });

  // Rows without a figure are left out of the maximum but still count as people: the first case
  // gives 120.0 from 80.5 and 120, and 3 people.
  it.each<[string, unknown[], string]>([
    ['the largest figure, whatever stands first', [{ damage: null }, { damage: 80.5 }, { damage: 120 }], '120.0'],
    ['nothing when no member has a figure', [{ damage: null }, {}], '—'],
  ])('fills the top damage with %s', async (_n, ranks, top) => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ week: '2026-12-04', ranks }), { status: 200 }));
    await startWeeklyRank();
    expect(document.getElementById('hhTop')!.textContent).toBe(top);
    expect(document.getElementById('hhPeople')!.textContent).toBe(String(ranks.length));
    expect(document.getElementById('hhWeek')!.textContent).toBe('12.04');
  });

  it('draws no card and fills no figure once the page has taken the mark off its host while the file was on its way', async () => {
    // The mark has to be there when startWeeklyRank begins, or it would return before fetching.
    // Taking it off inside the fetch lands between its first look for hosts and its second.
    vi.stubGlobal('fetch', async () => {
      document.querySelector('[data-weekly-rank]')!.removeAttribute('data-weekly-rank');
      return new Response(JSON.stringify({ week: '2026-12-04', ranks: [{ rank: 1, name: '甲', damage: 100 }] }), { status: 200 });
    });
    await startWeeklyRank();
    expect(document.querySelector('.rank-card')).toBeNull();
    expect(['hhPeople', 'hhTop', 'hhWeek'].map((id) => document.getElementById(id)!.textContent)).toEqual(['—', '—', '—']);
  });
});
