// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filterVideos, type FilterState } from './_filters';
import { cleanProgress, PROGRESS_KEY } from './_progress';
import { embedUrl, sourceUrl } from './_video-site';
import { mount, mountHosts } from './teaching-center';
import { DUSK_TEACHING } from './teaching-data';
import { DUSK_TEACHING_DEMOS } from './teaching-demos';
import { afterPendingTasks } from '../tests/support/tasks';
import { refuseWrites } from '../tests/support/full-storage';

/**
 * The centre takes its data, configuration and helpers from globals, so the tests set and delete
 * them through this loosely typed view.
 */
const g = globalThis as Record<string, unknown>;
const ALL = DUSK_TEACHING.all;
const SITE = { name: '示例视频站', embedUrl: 'https://player.example.test/embed.html', pageUrl: 'https://video.example.test/v' };

/**
 * A filter that lets everything through, so a test names only the field it is about. The progress
 * is built by cleanProgress from an empty object and thus has its full shape.
 */
function base(over: Partial<FilterState> = {}): Partial<FilterState> {
  return { topic: 'all', season: 'all', completion: 'all', favoriteOnly: false, query: '', pathId: '', progress: cleanProgress({}), ...over };
}

// Globals are set again before each test because some tests replace or delete them. Marks live in
// localStorage and would otherwise carry over from one test to the next.
beforeEach(() => {
  g.DUSK_TEACHING = DUSK_TEACHING;
  g.DUSK_TEACHING_DEMOS = DUSK_TEACHING_DEMOS;
  g.DUSK_CLOUDBASE_CONFIG = { envId: 'test', publishableKey: 'k', videoSite: SITE };
  localStorage.clear();
  document.body.innerHTML = '';
});
// Several tests freeze Date.now or spy on other functions; restoring them here keeps a fixed clock
// out of the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete g.DUSK_CLOUDBASE_CONFIG;
});

describe('filterVideos', () => {
  const ids = (list: { id: string }[]) => list.map((i) => i.id);

  it('filters by topic, season and path', () => {
    const blood = filterVideos(ALL, base({ topic: 'blood' }));
    expect(blood.length).toBeGreaterThanOrEqual(5);
    expect(blood.every((i) => (i.topics as string[]).includes('blood'))).toBe(true);
    // An `every` on an empty list is true, so this line and the next pin down what may appear, not
    // that something does. Recent means a community video of any season but legacy.
    expect(filterVideos(ALL, base({ season: 'legacy' })).every((i) => i.kind === 'community' && i.season === 'legacy')).toBe(true);
    expect(filterVideos(ALL, base({ season: 'recent' })).every((i) => i.kind === 'community' && i.season !== 'legacy')).toBe(true);
    expect(ids(filterVideos(ALL, base({ season: 'recording' })))).toEqual(['rec-xueying', 'rec-leiyi']);
    const path = DUSK_TEACHING.paths.find((p) => p.id === 'path-blood')!;
    // Equality with videoIds also checks the order: a chosen path lists its videos in the path's
    // own sequence, not in that of the full list.
    expect(ids(filterVideos(ALL, base({ pathId: 'path-blood' })))).toEqual(path.videoIds);
    const advanced = ALL.filter((i) => i.kind === 'recording' || (i.topics as string[]).includes('calculator'));
    // When the list handed in is already narrowed, path videos outside it drop out and the rest
    // keep the path's order.
    expect(ids(filterVideos(advanced, base({ pathId: 'path-blood' })))).toEqual(path.videoIds.filter((id) => advanced.some((i) => i.id === id)));
  });

  it('searches title, creator, site id and boss names without letter case', () => {
    // The query has spaces around it and is in lower case, while the site id is written
    // BV00DEMO0115, so this covers both trimming and case folding.
    expect(ids(filterVideos(ALL, base({ query: '  bv00demo0115 ' })))).toEqual(['boss-xuenv']);
    expect(ids(filterVideos(ALL, base({ query: '旅行者' })))).toEqual(['calc-blood-review']);
    expect(ids(filterVideos(ALL, base({ query: '九尾狐' })))).toEqual(['boss-jiuwei']);
    expect(filterVideos(ALL, base({ query: '没有这个词' }))).toEqual([]);
  });

  it("filters by the learner's own marks", () => {
    const progress = cleanProgress({ done: { 'boss-xuenv': true }, favorites: { 'rec-leiyi': true } });
    expect(ids(filterVideos(ALL, base({ completion: 'done', progress })))).toEqual(['boss-xuenv']);
    // One of the 24 items is marked done, which leaves 23.
    expect(filterVideos(ALL, base({ completion: 'undone', progress }))).toHaveLength(23);
    expect(ids(filterVideos(ALL, base({ favoriteOnly: true, progress })))).toEqual(['rec-leiyi']);
  });
});

describe('cleanProgress', () => {
  // Traces one damaged record. The unknown id, the number 1 and the string 'true' are no marks,
  // since only a literal true counts. The five drill entries are cut to three, giving true, false,
  // false. The time 100000 is capped at 86400 and the string '17' becomes the number 17.
  it('keeps only exact marks of known items and paths', () => {
    const p = cleanProgress({
      done: { nobody: true, 'rec-xueying': 1, 'boss-xuenv': true },
      favorites: { 'rec-leiyi': 'true', 'boss-jiuwei': true },
      drills: { 'path-blood': [true, 'true', false, true, true], 'path-none': [true] },
      last: { videoId: 'rec-xueying', time: 100000, at: '17' },
    });
    expect(p).toEqual({
      done: { 'boss-xuenv': true },
      favorites: { 'boss-jiuwei': true },
      drills: { 'path-blood': [true, false, false] },
      last: { videoId: 'rec-xueying', time: 86400, at: 17 },
    });
    // A negative time is raised to 0 and an unreadable timestamp becomes 0, yet the record
    // survives because its video is known. With an unknown video the whole `last` entry is
    // dropped, as the next line checks.
    expect(cleanProgress({ last: { videoId: 'rec-xueying', time: -5, at: 'x' } }).last).toEqual({ videoId: 'rec-xueying', time: 0, at: 0 });
    expect(cleanProgress({ last: { videoId: 'gone', time: 5 } }).last).toBeNull();
    // A list that is too short is filled up with false to three entries, so drawing code can index
    // the lines without checks.
    expect(cleanProgress({ drills: { 'path-start': [] } }).drills).toEqual({ 'path-start': [false, false, false] });
    // A value that is not an object, here a string, yields the complete empty shape rather than an
    // error.
    expect(cleanProgress('[]')).toEqual({ done: {}, drills: {}, favorites: {}, last: null });
  });
});

describe('video site addresses', () => {
  // Parses the address and compares its parts, so the test does not depend on the order of the
  // query parameters.
  it('build the player and page addresses from the configured site', () => {
    const item = { bvid: 'BV00DEMO0101' };
    const embed = new URL(embedUrl(item));
    expect(embed.origin + embed.pathname).toBe(SITE.embedUrl);
    expect(Object.fromEntries(embed.searchParams)).toEqual({ bvid: 'BV00DEMO0101', page: '1', autoplay: '0', high_quality: '1' });
    expect(sourceUrl(item)).toBe('https://video.example.test/v/BV00DEMO0101/');
  });

  // Both functions answer with an empty string when there is no configuration, and also when the
  // configured address uses the javascript or data scheme, which must not reach a frame or a link.
  it('give nothing without a site or with an address of another scheme', () => {
    delete g.DUSK_CLOUDBASE_CONFIG;
    expect([embedUrl({ bvid: 'BV00DEMO0101' }), sourceUrl({ bvid: 'BV00DEMO0101' })]).toEqual(['', '']);
    g.DUSK_CLOUDBASE_CONFIG = { videoSite: { embedUrl: 'javascript:alert(1)', pageUrl: 'data:text/html,x' } };
    expect([embedUrl({ bvid: 'BV00DEMO0101' }), sourceUrl({ bvid: 'BV00DEMO0101' })]).toEqual(['', '']);
  });
});

describe('the mounted centre', () => {
  // Builds only the marked element and appends it; nothing is drawn until the test calls mount or
  // mountHosts.
  function host(mode = 'member'): HTMLElement {
    const el = document.createElement('div');
    el.dataset.teachingCenter = '';
    el.dataset.teachingMode = mode;
    document.body.append(el);
    return el;
  }
  // A missing element reads as an empty string, so a comparison fails with a readable difference.
  // `click` below throws instead when its target is missing.
  const text = (el: ParentNode, sel: string) => (el.querySelector(sel)?.textContent ?? '').trim();
  const click = (el: ParentNode, sel: string) => (el.querySelector(sel) as HTMLElement).click();
  const toastText = () => document.getElementById('duskToast')?.textContent;

  it('shows the calculator mode with its six items, chips and two paths', () => {
    const el = host('advanced');
    const h = mount(el)!;
    expect(text(el, 'h3')).toBe('计算实操与系数教研');
    expect(text(el, '.rtc-progress-label')).toBe('主动完成 0 / 6 项');
    expect([...el.querySelectorAll('[data-rtc-topic]')].map((c) => c.textContent)).toEqual(['全部', '血影', '银枭破雾', '计算器实操', '武器系数']);
    expect([...el.querySelectorAll('[data-rtc-path] small')].map((c) => c.textContent)).toEqual(['已学 0/3 · 自测 3 项', '已学 0/2 · 自测 3 项']);
    expect(h.filter()).toHaveLength(6);
    expect([...el.querySelectorAll('[data-rtc-practice]')].every((b) => b.textContent === '用当前配置复算')).toBe(true);
    // A second mount on the same element returns the first handle and adds no second centre, which
    // the count on the next line confirms.
    expect(mount(el)).toBe(h);
    expect(el.querySelectorAll('.rtc')).toHaveLength(1);
  });

  it('draws recordings with steps and chapters, and community covers without any frame', () => {
    const el = host();
    mount(el);
    expect(text(el, '.rtc-count')).toBe('24 个教学视频');
    const rec = el.querySelector('[data-rtc-item="rec-xueying"]')!;
    // With preload set to none the browser is asked not to fetch recordings that nobody has
    // started.
    expect(rec.querySelector('video')!.getAttribute('preload')).toBe('none');
    expect(rec.querySelector('.rtc-step img')!.getAttribute('alt')).toBe('血影 · 赤芒：高级计算从选角色到看拆分：选角色与命格');
    expect([...rec.querySelectorAll('.rtc-chapter')].map((b) => (b as HTMLElement).dataset.rtcSeek)).toEqual(['3', '8', '13', '18', '23', '28']);
    expect(text(rec, '[data-rtc-practice], a.rtc-primary')).toBe('打开高级计算复算');
    const video = el.querySelector('[data-rtc-item="boss-xuenv"]')!;
    expect(text(video, '.rtc-meta')).toBe('霜月观测 · 6:55 · 2026-10-05 · BV00DEMO0115');
    expect(text(video, '.rtc-cover-text span')).toBe('点击加载示例视频站原视频 · 不自动播放');
    expect(video.querySelector('[data-rtc-load]')!.getAttribute('aria-label')).toBe('加载视频：52层雪女：冻结前交解控');
    expect(video.querySelector('.rtc-source')!.getAttribute('href')).toBe('https://video.example.test/v/BV00DEMO0115/');
    expect(text(video, '[data-rtc-boss]')).toBe('查 雪女 文字机制');
    expect(text(el.querySelector('[data-rtc-item="boss-jiuwei"]')!, '.rtc-primary')).toBe('去核对我的持卡');
    expect(text(el.querySelector('[data-rtc-item="opening-rhythm"]')!, '.rtc-primary')).toBe('去做当层预演');
    // Checked before the click below: drawing the list alone must not create a player frame, since
    // loading one contacts the video site.
    expect(el.querySelectorAll('iframe')).toHaveLength(0);
    expect(text(el, '.rtc-closing')).toMatch(/^社区视频点击后才会加载示例视频站播放器，需要联网；/);

    // The click puts the player into the card it came from, with autoplay off in its address.
    click(video, '[data-rtc-load]');
    const frame = video.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toContain('autoplay=0');
    expect(frame.getAttribute('title')).toBe('52层雪女：冻结前交解控 · 霜月观测');
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    click(el, '[data-rtc-topic="boss"]');
    // Looked up anew from the centre, because choosing a topic may redraw the cards. A player the
    // user has loaded must still be there afterwards.
    expect(el.querySelector('[data-rtc-item="boss-xuenv"] iframe')).not.toBeNull();
  });

  // The shipped media are samples; a deployment that replaces them clears the flag and gets the texts of a real set.
  const realData = () => {
    // Copies each item instead of changing it, as the shipped data is shared with the other tests.
    // `all` is rebuilt from the copies, otherwise it would still hold items flagged as samples.
    const real = <T extends object>(i: T): T => ({ ...i, sample: false });
    const recordings = DUSK_TEACHING.recordings.map(real);
    const videos = DUSK_TEACHING.videos.map(real);
    return { ...DUSK_TEACHING, recordings, videos, all: [...recordings, ...videos] };
  };
  // Runs the same checks over both kinds of data. The sample set has 24 marks, for 2 recordings
  // and 22 community videos; the real set has none and loses the sample badges too.
  it.each([
    {
      media: 'the shipped samples',
      data: () => DUSK_TEACHING,
      eyebrow: 'SAMPLE FOOTAGE · FIELD MANUAL',
      intro:
        '示例计算器录屏＋示例社区视频＋看完可勾的训练清单。标“示例”的是部署前的示例内容，部署时换成真实录屏和原作者视频。当前赛季与旧版机制分开，不拿旧录像套新数值。',
      advanced: '先看示例录屏怎么填（部署时换成真实录屏），再核对逐段系数。视频只教操作，最终伤害仍以你的实际配置和命中为准。',
      recBadges: ['示例', '新手可看'],
      recMeta: '澜曜北庭 · 高级计算示例录屏（部署时替换为真实录屏）',
      steps: '分步图解 · 7个示例画面',
      videoBadges: ['示例', '近期 / 专项', '新手可看'],
      marks: 24,
      closing: /标“示例”的社区条目是虚构的，不指向任何作者的真实视频。本地录屏是示例录屏，不是高级计算器的真实页面操作，也不冒充游戏实战。$/,
    },
    {
      media: 'real recordings and videos',
      data: realData,
      eyebrow: 'REAL FOOTAGE · FIELD MANUAL',
      intro: '真实计算器录屏＋原作者实战视频＋看完可勾的训练清单。当前赛季与旧版机制分开，不拿旧录像套新数值。',
      advanced: '先看真实录屏怎么填，再核对逐段系数。视频只教操作，最终伤害仍以你的实际配置和命中为准。',
      recBadges: ['真实录屏', '新手可看'],
      recMeta: '澜曜北庭 · 高级计算真实录屏',
      steps: '分步图解 · 7个真实画面',
      videoBadges: ['近期 / 专项', '新手可看'],
      marks: 0,
      closing: /旧版只参考操作、机制和卡牌思路。本地录屏是高级计算器真实页面操作，不冒充游戏实战。$/,
    },
  ])('says whether it shows $media', (c) => {
    // Has to be replaced before mount, which takes the data from this global.
    g.DUSK_TEACHING = c.data();
    const el = host();
    mount(el);
    expect(text(el, '.rtc-eyebrow')).toBe(c.eyebrow);
    expect(text(el, '.rtc-intro')).toBe(c.intro);
    expect(text(el, '.rtc-closing')).toMatch(c.closing);
    const rec = el.querySelector('[data-rtc-item="rec-xueying"]')!;
    const badges = (card: Element) => [...card.querySelectorAll('.rtc-badge')].map((b) => b.textContent);
    expect(badges(rec)).toEqual(c.recBadges);
    expect(text(rec, '.rtc-meta')).toBe(c.recMeta);
    expect(text(rec, '.rtc-steps summary')).toBe(c.steps);
    expect(badges(el.querySelector('[data-rtc-item="boss-xuenv"]')!)).toEqual(c.videoBadges);
    // a mark over every sample picture: the recordings' posters and the community covers
    expect(el.querySelectorAll('.rtc-player .rtc-sample-mark')).toHaveLength(c.marks);
    // The calculator mode has its own introduction, so a second centre is mounted beside the first
    // to check that wording as well.
    const advanced = host('advanced');
    mount(advanced);
    expect(text(advanced, '.rtc-intro')).toBe(c.advanced);
  });

  it('marks a video learned in place and keeps marks on the device', () => {
    const el = host();
    mount(el);
    const card = el.querySelector('[data-rtc-item="rec-leiyi"]')!;
    // Remembers the first card element. Finding the identical object after the click shows that
    // marking a video does not rebuild the list, so a player in it would not be lost.
    const cards = el.querySelector('.rtc-cards')!.firstElementChild;
    click(card, '[data-rtc-done]');
    expect(card.classList.contains('is-done')).toBe(true);
    expect(text(card, '[data-rtc-done]')).toBe('✓ 已完成学习');
    expect(el.querySelector('.rtc-cards')!.firstElementChild).toBe(cards);
    expect(text(el, '.rtc-progress-label')).toBe('主动完成 1 / 24 项');
    expect(JSON.parse(localStorage.getItem(PROGRESS_KEY)!).done).toEqual({ 'rec-leiyi': true });
    (el.querySelector('.rtc-completion') as HTMLSelectElement).value = 'done';
    // Setting a select's value from a script fires no event, so the change is dispatched by hand.
    el.querySelector('.rtc-completion')!.dispatchEvent(new Event('change'));
    expect([...el.querySelectorAll('[data-rtc-item]')].map((c) => (c as HTMLElement).dataset.rtcItem)).toEqual(['rec-leiyi']);
    // The only card shown is unmarked while the list is limited to learned videos, so it no longer
    // matches and the empty notice takes its place. The stored record loses the key rather than
    // keeping it as false.
    click(el, '[data-rtc-done]');
    expect(text(el, '.rtc-empty')).toBe('没有匹配内容。换个关键词，或清除版本/学习状态筛选。');
    expect(JSON.parse(localStorage.getItem(PROGRESS_KEY)!).done).toEqual({});
  });

  it('handles favourites, the favourites-only toggle and the reset of marks', () => {
    const el = host();
    mount(el);
    // With no marks there is nothing to clear, so the reset answers with a toast.
    click(el, '[data-rtc-reset]');
    expect(toastText()).toBe('当前没有学习标记');
    // Turning the toggle on without favourites empties the list and explains how to add one. The
    // second click on it below brings the cards back for the steps that follow.
    click(el, '[data-rtc-favonly]');
    expect(text(el, '.rtc-empty')).toContain('没有匹配内容');
    expect(toastText()).toBe('还没有收藏；点视频下方的“☆ 收藏”加入稍后看');
    click(el, '[data-rtc-favonly]');
    click(el.querySelector('[data-rtc-item="boss-xuenv"]')!, '[data-rtc-fav]');
    expect(toastText()).toBe('已收藏，可点“只看收藏”集中看');
    expect(text(el, '.rtc-fav-count')).toBe('1');
    click(el.querySelector('[data-rtc-item="boss-xuenv"]')!, '[data-rtc-done]');
    click(el, '[data-rtc-path="path-boss"]');
    const tick = el.querySelector('[data-rtc-drill="1"]') as HTMLInputElement;
    tick.checked = true;
    // The event is made to bubble as a real change does, so that a listener on an ancestor of the
    // box hears it too.
    tick.dispatchEvent(new Event('change', { bubbles: true }));
    expect(text(el, '.rtc-drill-count')).toBe('1 / 3 项已自测');
    // The first question is declined and the second accepted, so one test covers both answers.
    // After the refusal the drill record is still false, true, false, with index 1 being the
    // ticked line.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    window.confirm = confirm;
    click(el, '[data-rtc-reset]');
    expect(JSON.parse(localStorage.getItem(PROGRESS_KEY)!).drills).toEqual({ 'path-boss': [false, true, false] });
    click(el, '[data-rtc-reset]');
    expect(confirm).toHaveBeenCalledTimes(2);
    // An accepted reset clears learned videos and drills but keeps favourites. `last` is null
    // simply because nothing was played.
    expect(JSON.parse(localStorage.getItem(PROGRESS_KEY)!)).toEqual({ done: {}, drills: {}, favorites: { 'boss-xuenv': true }, last: null });
    expect(toastText()).toBe('学习标记已清空');
  });

  it('adds each mark to what the device holds, though another centre wrote there since this one read it', () => {
    // two centres over one store, as two tabs are before the one's write reaches the other
    const a = host();
    const b = host();
    mount(a);
    mount(b);
    const card = (el: HTMLElement, id: string) => el.querySelector(`[data-rtc-item="${id}"]`)!;
    const stored = () => JSON.parse(localStorage.getItem(PROGRESS_KEY)!);
    // Flips a drill line and reports the change. The box is looked up at call time, since an
    // earlier action may have redrawn the training list.
    const tick = (el: HTMLElement, line: number) => {
      const box = el.querySelector<HTMLInputElement>(`[data-rtc-drill="${line}"]`)!;
      box.checked = !box.checked;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    };
    // Fixes the time that is stored with the playing position, so the whole record can be compared
    // exactly.
    vi.spyOn(Date, 'now').mockReturnValue(50_000);
    click(card(a, 'rec-leiyi'), '[data-rtc-done]');
    click(card(b, 'boss-xuenv'), '[data-rtc-fav]');
    const video = b.querySelector<HTMLVideoElement>('[data-rtc-item="rec-xueying"] video')!;
    // The test plays no media, so the position is defined on the element and the timeupdate event
    // sent by hand.
    Object.defineProperty(video, 'currentTime', { configurable: true, value: 12 });
    video.dispatchEvent(new Event('timeupdate'));
    click(a, '[data-rtc-path="path-boss"]');
    tick(a, 0);
    click(b, '[data-rtc-path="path-boss"]');
    tick(b, 2);
    click(card(a, 'boss-xuenv'), '[data-rtc-done]');
    expect(stored()).toEqual({
      done: { 'rec-leiyi': true, 'boss-xuenv': true },
      drills: { 'path-boss': [true, false, true] },
      favorites: { 'boss-xuenv': true },
      last: { videoId: 'rec-xueying', time: 12, at: 50_000 },
    });
    // a centre shows what it took up from the store along with its own mark
    expect(text(a, '.rtc-progress-label')).toBe('主动完成 2 / 24 项');
    expect(text(card(a, 'boss-xuenv'), '[data-rtc-fav]')).toBe('★ 已收藏');
    expect(text(a, '.rtc-drill-count')).toBe('2 / 3 项已自测');
    expect(text(a, '.rtc-continue')).toContain('上次看到 0:12');

    // taking a mark away there takes away only that one; a reset there keeps what the other centre kept
    click(b, '[data-rtc-clear-path]');
    click(card(b, 'boss-xuenv'), '[data-rtc-fav]');
    click(card(b, 'rec-xueying'), '[data-rtc-fav]');
    // The favourite on boss-xuenv was removed and one on rec-xueying added, so just the latter
    // remains.
    expect(stored().favorites).toEqual({ 'rec-xueying': true });
    window.confirm = vi.fn(() => true);
    click(a, '[data-rtc-clear-path]');
    click(card(a, 'rec-leiyi'), '[data-rtc-fav]');
    click(a, '[data-rtc-reset]');
    // The reset in the first centre empties done and drills, including those from the second.
    // Favourites from both centres and the last playing position stay.
    expect(stored()).toEqual({
      done: {},
      drills: {},
      favorites: { 'rec-xueying': true, 'rec-leiyi': true },
      last: { videoId: 'rec-xueying', time: 12, at: 50_000 },
    });
  });

  it('keeps the marks of the page while the device refuses to store them', () => {
    const el = host();
    mount(el);
    const card = (id: string) => el.querySelector(`[data-rtc-item="${id}"]`)!;
    click(card('rec-leiyi'), '[data-rtc-done]');
    // One mark is stored before writes start to fail, so the store holds an older state that
    // differs from the page's.
    const refuse = refuseWrites();
    click(card('rec-xueying'), '[data-rtc-done]');
    click(card('boss-xuenv'), '[data-rtc-done]');
    // The page counts three learned videos while the store still has one: a failed write must
    // neither undo a mark on screen nor be taken for the truth on the next click.
    expect(text(el, '.rtc-progress-label')).toBe('主动完成 3 / 24 项');
    expect(JSON.parse(localStorage.getItem(PROGRESS_KEY)!).done).toEqual({ 'rec-leiyi': true });
    // once the store takes writes again, it takes every mark the page kept
    refuse.mockRestore();
    // The click adds only a favourite, yet the write it causes also carries the two learned marks
    // that could not be stored before.
    click(card('boss-jiuwei'), '[data-rtc-fav]');
    expect(JSON.parse(localStorage.getItem(PROGRESS_KEY)!).done).toEqual({ 'rec-leiyi': true, 'rec-xueying': true, 'boss-xuenv': true });
  });

  it('chooses and clears a path, and hands a video to the coach', () => {
    const el = host();
    const h = mount(el)!;
    click(el, '[data-rtc-topic="boss"]');
    click(el, '[data-rtc-path="path-silver"]');
    // Choosing a path sets the topic back to all. Otherwise the earlier boss topic would hide path
    // videos that do not belong to it.
    expect(h.state.topic).toBe('all');
    expect(h.filter()).toEqual(['rec-leiyi', 'calc-silver-sub', 'silver-opening', 'silver-cards-old']);
    expect(text(el, '.rtc-training h4')).toBe('银枭破雾专项');
    click(el, '[data-rtc-clear-path]');
    expect(el.querySelector<HTMLElement>('.rtc-training')!.hidden).toBe(true);
    const heard: unknown[] = [];
    // The same document event the AI coach listens for, so the hand-over is checked without
    // mounting a coach.
    document.addEventListener('dusk:teaching-ai-context', (e) => heard.push((e as CustomEvent).detail.video.id));
    click(el.querySelector('[data-rtc-item="opening-xueyue"]')!, '[data-rtc-ask]');
    expect(heard).toEqual(['opening-xueyue']);
  });

  it('saves a playing position at most every 4 s and resumes once between 2 s and the end minus 2 s', () => {
    const el = host();
    mount(el);
    const now = vi.spyOn(Date, 'now').mockReturnValue(10_000);
    // Looked up on each use rather than kept, so the helper acts on the video now in the page even
    // if the cards were redrawn.
    const video = () => el.querySelector<HTMLVideoElement>('[data-rtc-item="rec-xueying"] video')!;
    const at = (t: number) => {
      Object.defineProperty(video(), 'currentTime', { configurable: true, writable: true, value: t });
      video().dispatchEvent(new Event('timeupdate'));
    };
    at(5);
    // Only 3 s after the first save, so position 8 is not stored and the record still says 5. At
    // 14000 exactly 4 s have passed and position 9 is written, so the limit itself is enough.
    now.mockReturnValue(13_000);
    at(8);
    expect(JSON.parse(localStorage.getItem(PROGRESS_KEY)!).last).toEqual({ videoId: 'rec-xueying', time: 5, at: 10_000 });
    now.mockReturnValue(14_000);
    at(9);
    expect(JSON.parse(localStorage.getItem(PROGRESS_KEY)!).last.time).toBe(9);
    expect(text(el, '.rtc-continue')).toContain('上次看到 0:09');

    // Mounts a new centre over a stored position and sends loadedmetadata twice, putting the
    // position back to 0 in between. It returns the position after each event; a second value of 0
    // means the video was not moved again.
    const resumeTo = (stored: number) => {
      localStorage.setItem(PROGRESS_KEY, JSON.stringify({ last: { videoId: 'rec-xueying', time: stored, at: 1 } }));
      document.body.innerHTML = '';
      const fresh = host();
      mount(fresh);
      const v = fresh.querySelector<HTMLVideoElement>('[data-rtc-item="rec-xueying"] video')!;
      // A length of 30 makes 28 the upper limit.
      Object.defineProperty(v, 'duration', { configurable: true, value: 30 });
      Object.defineProperty(v, 'currentTime', { configurable: true, writable: true, value: 0 });
      v.dispatchEvent(new Event('loadedmetadata'));
      const first = v.currentTime;
      v.currentTime = 0;
      v.dispatchEvent(new Event('loadedmetadata'));
      return [first, v.currentTime];
    };
    // Both limits are exclusive: 2 and 28 leave the video at its start, while 12.5 is resumed on
    // the first event and ignored on the second.
    expect(resumeTo(2)).toEqual([0, 0]);
    expect(resumeTo(28)).toEqual([0, 0]);
    expect(resumeTo(12.5)).toEqual([12.5, 0]);
  });

  it('applies a known topic parameter, ignores an unknown one, and shows a notice without data', () => {
    // The address is changed before mounting because the topic is taken from it when the centre is
    // built.
    history.replaceState(null, '', '/member.html?topic=weapons');
    const adv = host('advanced');
    mount(adv);
    expect(text(adv, '.rtc-chip.active')).toBe('武器系数');
    document.body.innerHTML = '';
    // A topic that is known but has no chip in the calculator mode is still applied: no chip is
    // active and the list is empty. The unknown value further down falls back to the chip for
    // everything.
    history.replaceState(null, '', '/member.html?topic=ultimate');
    const empty = host('advanced');
    mount(empty);
    expect(empty.querySelector('.rtc-chip.active')).toBeNull();
    expect(text(empty, '.rtc-empty')).toContain('没有匹配内容');
    document.body.innerHTML = '';
    history.replaceState(null, '', '/member.html?topic=nothing');
    const member = host();
    mount(member);
    expect(text(member, '.rtc-chip.active')).toBe('全部');
    // Puts the address back so that centres mounted later start without a topic.
    history.replaceState(null, '', '/');

    delete g.DUSK_TEACHING;
    const none = host();
    // Without data mount gives no handle, but it leaves a notice in the element instead of an
    // empty space.
    expect(mount(none)).toBeUndefined();
    expect(none.textContent).toBe('教学资料暂时没有加载成功，请刷新重试；原有Boss速查仍可使用。');
  });

  it('drives the member page controls and the boss search', () => {
    // Stands in for the parts of the member page that the buttons reach by id: the card panel, the
    // rehearsal panel and two boss search fields.
    document.body.innerHTML = `<details id="ownedCardsPanel"><summary>卡</summary></details><section id="preheatPanel"></section>
<section id="teachBoss"><input id="bossSearch"></section><input id="v07BossSearch">`;
    const views: string[] = [];
    // Records the views asked for in place of switching them. The three clicks below lead to two
    // requests, submit and then calc.
    g.DuskMemberV07Bridge = { go: (v: string) => views.push(v) };
    const el = host();
    mount(el);
    const typed: string[] = [];
    // A value set by script fires no event, so hearing this input proves the button also announced
    // the text, which a search that filters on input depends on.
    document.getElementById('bossSearch')!.addEventListener('input', (e) => typed.push((e.target as HTMLInputElement).value));
    click(el.querySelector('[data-rtc-item="boss-jiuwei"]')!, '[data-rtc-practice="cards"]');
    expect((document.getElementById('ownedCardsPanel') as HTMLDetailsElement).open).toBe(true);
    click(el.querySelector('[data-rtc-item="opening-rhythm"]')!, '[data-rtc-practice="rehearse"]');
    click(el.querySelector('[data-rtc-item="boss-jinbishu"]')!, '[data-rtc-boss]');
    expect(views).toEqual(['submit', 'calc']);
    expect(typed).toEqual(['金币鼠']);
    expect((document.getElementById('v07BossSearch') as HTMLInputElement).value).toBe('金币鼠');
    expect(toastText()).toBe('已按 金币鼠 筛选文字机制');
    delete g.DuskMemberV07Bridge;
  });
  it('builds a centre in a closed fold when the fold is first opened, with its coach; any other at once', async () => {
    // Collects the elements the coach is mounted on, so the test sees both whether and how often a
    // centre starts its coach.
    const coached: (HTMLElement | null)[] = [];
    g.DuskTeachingAI = { mount: (el: HTMLElement | null) => coached.push(el) };
    document.body.innerHTML = `<div id="plain" data-teaching-center></div><details open><summary>教学</summary><div id="opened" data-teaching-center></div></details>`;
    mountHosts(document);
    expect(document.querySelectorAll('#plain .rtc, #opened .rtc')).toHaveLength(2);
    // a centre built at start leaves its coach to the coach's own start
    expect(coached).toEqual([]);

    // Links left in the head by earlier mounts would hide whether this call adds one, so the head
    // is emptied of them first.
    for (const link of Array.from(document.head.querySelectorAll('link'))) link.remove();
    document.body.innerHTML = `<details id="fold"><summary>教学</summary><div id="folded" data-teaching-center data-teaching-mode="advanced"></div></details>`;
    mountHosts(document);
    const folded = document.getElementById('folded')!;
    const fold = document.getElementById('fold') as HTMLDetailsElement;
    // A closed fold stays empty after mountHosts; building is put off until it is opened.
    expect(folded.children).toHaveLength(0);
    // its stylesheet is on its way before the tap, so that the first frame of the opened fold draws the centre styled
    expect(Array.from(document.head.querySelectorAll('link[rel=stylesheet]'), (l) => l.getAttribute('href'))).toEqual(['teaching.css']);
    // complete already in the tap's own task, before the opened fold is drawn
    click(fold, 'summary');
    expect(text(folded, 'h3')).toBe('计算实操与系数教研');
    expect(folded.querySelectorAll('.rtc-card')).toHaveLength(6);
    // The coach's element exists only once the centre is drawn, so a centre built late has to
    // mount the coach itself, and inside its own fold.
    expect(coached).toEqual([document.getElementById('rtcAiCoach')]);
    expect(folded.contains(coached[0]!)).toBe(true);
    fold.open = false;
    fold.open = true;
    // Toggle events arrive in a later task. Waiting for them makes sure that closing and reopening
    // has had its chance to build a second centre before the counts are checked.
    await afterPendingTasks();
    expect(folded.querySelectorAll('.rtc')).toHaveLength(1);
    expect(coached).toHaveLength(1);

    // a fold opened without a tap (a jump, a script) builds on its toggle
    document.body.innerHTML = `<details id="fold2"><summary>教学</summary><div id="late" data-teaching-center data-teaching-mode="advanced"></div></details>`;
    mountHosts(document);
    (document.getElementById('fold2') as HTMLDetailsElement).open = true;
    // Setting `open` by script involves no click, and the toggle event comes later, so the check
    // polls instead of expecting the centre at once.
    await vi.waitFor(() => expect(document.querySelectorAll('#late .rtc')).toHaveLength(1));
    delete g.DuskTeachingAI;
  });
  it('builds a centre in a view not shown once the frame that first shows the view is drawn, with its coach; at once for the teach link', async () => {
    const coached: (HTMLElement | null)[] = [];
    g.DuskTeachingAI = { mount: (el: HTMLElement | null) => coached.push(el) };
    // Replaces the body with a view lacking the active class, which here is what marks a view as
    // shown.
    const page = () => {
      document.body.innerHTML = `<section class="page" id="skills"><div id="hidden" data-teaching-center data-teaching-mode="member"></div></section>`;
      return document.getElementById('skills')!;
    };
    const view = page();
    mountHosts(document);
    const host = document.getElementById('hidden')!;
    // A class change that does not show the view must not build anything. The await lets reactions
    // queued as microtasks, such as those of a mutation observer, run before the check.
    view.classList.add('busy');
    await Promise.resolve();
    expect(host.children).toHaveLength(0);
    let atFrame = -1;
    view.classList.add('active');
    // Requested right after the view becomes active, this callback notes how much of the centre
    // exists in that frame. The 0 checked below shows that building waits until after it, so the
    // switch of views is not held up.
    requestAnimationFrame(() => (atFrame = host.children.length));
    await Promise.resolve();
    expect(host.children).toHaveLength(0);
    await vi.waitFor(() => expect(text(host, 'h3')).toBe('实战教学中心'));
    expect(atFrame).toBe(0);
    expect(coached).toEqual([document.getElementById('rtcAiCoach')]);
    view.classList.remove('active');
    view.classList.add('active');
    // Waits for a frame and then a further task, the time a second build would need, before
    // checking that showing the view again added neither a centre nor a coach.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(host.querySelectorAll('.rtc')).toHaveLength(1);
    expect(coached).toHaveLength(1);

    const was = location.href;
    // With the teach parameter the centre is built at once although its view is not active.
    history.replaceState(null, '', '?teach=1');
    try {
      page();
      mountHosts(document);
      expect(document.querySelectorAll('#hidden .rtc')).toHaveLength(1);
    } finally {
      // Runs even if an expectation fails, so the teach parameter cannot reach other tests.
      history.replaceState(null, '', was);
    }
    delete g.DuskTeachingAI;
  });
});
