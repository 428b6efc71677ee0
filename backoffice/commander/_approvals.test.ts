// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { presetTeam, regroupSettings } from './_approvals';
import { minuteTime } from '../../lib/format';

// Checks the two pure helpers of the approvals part and the time format its cards use. Team
// preselection is tried with an asked team, a current team, neither, and a name outside the list.
// Regrouping runs against small card markup built in the page body, and the checks read the
// resulting order of the view's children.
describe('captain request team', () => {
  it('preselects the asked team, else the current one, else the first', () => {
    expect(presetTeam('4队', '3队')).toBe('4队');
    expect(presetTeam('', '3队')).toBe('3队');
    expect(presetTeam('', '')).toBe('1队');
    // '11队' is not a team in the list, so it counts as not asked and the first team is taken.
    expect(presetTeam('11队', '')).toBe('1队');
  });

  it('shows a stored time to the minute', () => {
    expect(minuteTime('2026-12-07T09:05:33.120Z')).toBe('2026-12-07 09:05');
    expect(minuteTime(undefined)).toBe('');
  });
});

describe('settings regrouping', () => {
  const card = (title: string) => `<section class="card"><h3>${title}</h3></section>`;

  it('keeps the three daily cards and moves the others into one closed section, once', () => {
    document.body.innerHTML = `<section id="admin">${['本周卡牌确认与发布', '固定系数库', '十队卡牌方案', '账号与权限', '发布家族实力墙', '高级与兼容'].map(card).join('')}</section>`;
    const root = document.getElementById('admin')!;
    regroupSettings(root);
    // The second call must leave the view as it is, because the section already stands there.
    regroupSettings(root);
    // The section gets a fixed label, since its first h3 would be that of a moved card.
    const top = Array.from(root.children).map((c) => (c.tagName === 'DETAILS' ? 'more' : c.querySelector('h3')!.textContent));
    expect(top).toEqual(['本周卡牌确认与发布', '十队卡牌方案', '账号与权限', 'more']);
    const more = root.querySelector('details.more-settings') as HTMLDetailsElement;
    expect(more.open).toBe(false);
    expect(more.querySelector('summary')!.textContent).toBe('更多设置（固定系数、实力墙、高级计算）');
    expect(Array.from(more.querySelectorAll('h3')).map((h) => h.textContent)).toEqual(['固定系数库', '发布家族实力墙', '高级与兼容']);
  });

  it('adds nothing when only the daily cards stand there', () => {
    document.body.innerHTML = `<section id="admin">${['本周卡牌确认与发布', '十队卡牌方案', '账号与权限'].map(card).join('')}</section>`;
    regroupSettings(document.getElementById('admin'));
    expect(document.querySelector('details')).toBeNull();
  });
});
