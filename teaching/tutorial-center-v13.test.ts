// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

type Tutorial = typeof import('./tutorial-center-v13');
let T: Tutorial;

// The page must be laid out before the import, because the module does its start-up work while it
// loads: it fills `courseCount` and hands `placeEntryCard` to `whenReady`. A static import would
// run before this markup existed.
beforeAll(async () => {
  // The path matches the page in the member chapters' links and the query is there to be kept,
  // both of which the anchor test further down relies on.
  history.replaceState(null, '', '/member.html?v=1');
  document.body.innerHTML =
    '<p id="courseCount"></p><section id="appGuide"><p>旧录屏</p></section><button id="own" data-open-app-guide="captain">使用教学</button>';
  T = await import('./tutorial-center-v13');
});
afterEach(() => {
  // The module builds one overlay and keeps it, so every test here shares it. `close` returns at
  // once when nothing is shown, so tests that never open it can end here too.
  T.close();
  vi.useRealTimers();
});

/**
 * Looks only inside the overlay, which exists from the first `T.open` on. The `!` hides a null, so
 * a wrong selector fails at the next property access.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>('#duskTutorialCenter ' + sel)!;
const text = (sel: string) => ($(sel).textContent ?? '').trim();

describe('the tutorial centre', () => {
  it('lists 25 chapter videos and writes the course count and the entry card once', () => {
    const list = T.videos();
    expect(list).toHaveLength(25);
    expect(list[0]).toEqual({ id: 'member-login', title: '登录、注册与队伍核对', url: 'assets/app-guide/detailed/member-login.mp4' });
    expect(new Set(list.map((v) => v.id)).size).toBe(25);
    expect(document.getElementById('courseCount')!.textContent).toBe('25 章 · 分角色、分任务，边看边跟着点');
    const guide = document.getElementById('appGuide')!;
    expect(guide.querySelector('.tc-entry h3')!.textContent).toBe('族员端完整教学');
    // the shipped chapter videos are samples, and nothing calls them real screen recordings
    expect(guide.textContent).toContain('4 个任务章节 · 示例录屏 · 文字步骤与完成检查');
    // A second call finds the `.tc-entry` already in the host and leaves it alone.
    T.placeEntryCard();
    expect(guide.querySelectorAll('.tc-entry')).toHaveLength(1);
  });

  // Rows two and four cover the fallbacks: an unknown role opens the member group, and
  // `member-login` is not a platform chapter, so the platform group opens at its first one.
  it.each([
    ['advanced', 'advanced-compare', '高级计算完整教学', '第 4 / 6 章', '保存方案与伤害对比'],
    ['nobody', undefined, '族员端完整教学', '第 1 / 4 章', '登录、注册与队伍核对'],
    ['captain', undefined, '队长端完整教学', '第 1 / 5 章', '审批后用原账号登录'],
    ['platform', 'member-login', '平台总后台教学', '第 1 / 3 章', '平台登录与安全边界'],
  ])('opens %s on %s', (role, chapter, heading, meta, title) => {
    T.open(role, chapter);
    expect(text('#tcTitle')).toBe(heading);
    expect(text('.tc-meta')).toBe(meta);
    expect(text('.tc-chapter-title')).toBe(title);
    expect(document.documentElement.classList.contains('tc-open')).toBe(true);
    expect(document.activeElement).toBe($('.tc-close'));
    expect([...document.querySelectorAll('[data-tc-role]')].map((t) => t.textContent)).toEqual([
      '族员端',
      '队长端',
      '指挥端',
      '高级计算',
      '平台总后台教学',
      '通用设置与自检',
    ]);
  });

  it('moves between chapters within the group only', () => {
    T.open('general');
    expect(($('[data-tc-prev]') as HTMLButtonElement).disabled).toBe(true);
    // The general group has two chapters, so a single step reaches index 1, the last, and the next
    // button goes disabled.
    $('[data-tc-next]').click();
    expect(text('.tc-meta')).toBe('第 2 / 2 章');
    expect(($('[data-tc-next]') as HTMLButtonElement).disabled).toBe(true);
    // The `src` property may come back resolved to a full address, so only the end of the path is
    // matched.
    expect(($('.tc-video') as HTMLVideoElement).src).toMatch(/(^|\/)assets\/app-guide\/detailed\/general-diagnostics\.mp4$/);
    expect(($('.tc-video') as HTMLVideoElement).poster).toMatch(/(^|\/)assets\/app-guide\/detailed\/general-diagnostics-poster\.jpg$/);
    expect($('.tc-sample-mark').hidden).toBe(false);
    expect(text('.tc-video-note')).toBe('竖屏示例录屏（部署时替换为真实操作录屏）· 视频需联网，文字步骤离线可看');
    $('[data-tc-role="commander"]').click();
    expect(text('.tc-meta')).toBe('第 1 / 5 章');
  });

  it('marks chapters seen, moves on after 180 ms except on the last, and never on unmarking', () => {
    // The fake clock has to be in place before the click that starts the 180 ms timer.
    vi.useFakeTimers();
    localStorage.clear();
    T.open('member');
    expect(text('.tc-seen-line')).toBe('0/4 章已看');
    $('[data-tc-seen]').click();
    expect(text('.tc-meta')).toBe('第 1 / 4 章 · 已看');
    vi.advanceTimersByTime(180);
    expect(text('.tc-meta')).toBe('第 2 / 4 章');
    expect(text('.tc-chapters .tc-chapter .tc-num')).toBe('✓');
    // Back on the first chapter, the click now removes its mark. Waiting 500 ms, well past the
    // delay, shows that no move was scheduled.
    $('[data-tc-index="0"]').click();
    $('[data-tc-seen]').click();
    vi.advanceTimersByTime(500);
    expect(text('.tc-meta')).toBe('第 1 / 4 章');
    // Unmarking stores `false` under the id and does not delete the entry.
    expect(JSON.parse(localStorage.getItem(T.SEEN_KEY)!)).toEqual({ 'member-login': false });
    // Index 3 is the last of four chapters, so marking it starts no timer and the view stays put.
    $('[data-tc-index="3"]').click();
    $('[data-tc-seen]').click();
    vi.advanceTimersByTime(500);
    expect(text('.tc-meta')).toBe('第 4 / 4 章 · 已看');
    expect(text('[data-tc-seen]')).toBe('取消已看标记');
  });

  it('goes to a task on this page by its anchor and marks the chapter seen', () => {
    localStorage.clear();
    T.open('member', 'member-quick');
    ($('[data-tc-go]') as HTMLAnchorElement).click();
    expect(location.pathname + location.search + location.hash).toBe('/member.html?v=1#quickSubmitCard');
    expect(document.getElementById('duskTutorialCenter')!.hidden).toBe(true);
    T.open('member');
    expect(text('[data-tc-index="1"] .tc-num')).toBe('✓');
  });

  it('closes by Escape and the backdrop only while shown, and gives the focus back', () => {
    const own = document.getElementById('own')!;
    // Focus is put on the button first so that `open` has an element to remember and `close` one
    // to return to.
    own.focus();
    T.open('captain');
    // This click bubbles to the overlay with the dialog as its target, so it does not count as a
    // backdrop click. The click on the overlay element itself does.
    $('.tc-dialog').click();
    expect(document.getElementById('duskTutorialCenter')!.hidden).toBe(false);
    document.getElementById('duskTutorialCenter')!.click();
    expect(document.getElementById('duskTutorialCenter')!.hidden).toBe(true);
    expect(document.activeElement).toBe(own);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    T.open('captain');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.getElementById('duskTutorialCenter')!.hidden).toBe(true);
    expect(document.documentElement.classList.contains('tc-open')).toBe(false);
  });

  it("takes a guide button's click before the button's own listener", () => {
    const own = document.getElementById('own')!;
    const mine = vi.fn();
    // This listener sits on the button, while the module's sits on the document in the capture
    // phase and stops the event there.
    own.addEventListener('click', mine);
    own.click();
    expect(mine).not.toHaveBeenCalled();
    expect(document.getElementById('duskTutorialCenter')!.hidden).toBe(false);
    expect(text('#tcTitle')).toBe('队长端完整教学');
  });
});
