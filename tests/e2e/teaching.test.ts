// The teaching centre, the AI coach and the tutorial overlay in Chromium against the local platform: a member
// browses and watches the library, keeps marks on the device, asks the coach about a video's floor against a
// fake model, and the staff pages' guide buttons open the tutorial chapters.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { type FakeModel, withFakeModel } from '../support/fake-model';
import { COMMANDER, familyMember, FAMILY_CODE } from '../support/family-accounts';
import { accountReads, coachAsksSignIn, showView, submitSignIn } from '../support/member-page';
import { clipboardPage, describeBrowser, DESKTOP, holdRequests, PHONE, sheetApplied, textOf, usePlatformWithAccounts } from '../support/browser';
import { closeAfterAll } from '../support/close-after';
import { connected, SHOTS_DIR as SHOTS } from '../support/console';
import { sendCaptainSignIn, sendCommanderSignIn } from '../support/staff-sign-in';
import { runPhasesDrawn, UNUSED_ANSWER } from '../support/task-rows';
import { endSessions } from '../support/gateway';
import type { TestPlatform } from '../support/platform';

/**
 * The settings below hand this site to the platform, and the library test builds its expected
 * addresses from it. The host in embedUrl is the one fresh() answers with a local page, so the two
 * have to change together.
 */
const SITE = { name: '示例视频站', embedUrl: 'https://player.video.test/player.html', pageUrl: 'https://www.video.test/video/' };
/**
 * The answer the fake model gives unless a test swaps it. Its floor 65 and boss match what the ask
 * button of opening-xueyue fills into the form, which is why the drawn card is expected to read
 * 65层 · 血月修罗.
 */
const PLAN = {
  summary: '65层先停卡再爆发',
  facts: ['血月修罗每跳一阶无敌五秒'],
  estimates: [],
  pendingTests: ['跳阶血线'],
  actionChecklist: ['跳阶前确认全队停卡'],
  floors: [{ floor: 65, boss: '血月修罗', confidence: 'low', bossSelection: '', strategy: ['跳阶前停卡', '无敌结束再开战鼓'], risk: '无敌期间误交卡' }],
};

// The platform, the browser and the model are handed over through callbacks, so the three
// variables may only be read inside tests and helpers, not while the suite is being declared. The
// model outlives a single test, so tests compare request counts with a count taken beforehand and
// put back its mode and plan.
describeBrowser('teaching centre and tutorials', () => {
  let tp: TestPlatform;
  let model: FakeModel;
  let browser: Browser;

  // The daily limit of 5 is what the coach's 5/5 and 4/5 lines show. The tests below run the model
  // for aqiao five times in all (one, two and two), so one more run under that login could meet
  // the limit where the count is shared, and the test that reads 5/5 has to be the first to ask.
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [familyMember('aqiao', '2队', '阿乔'), COMMANDER], {
    settings: withFakeModel((m) => (model = m), { modelKey: 'sk-test-key-0000', modelTimeoutMs: 5000, modelDailyLimit: 5, videoSite: SITE }, PLAN),
  });
  // Passed as a function because the model is not assigned yet when this line runs.
  closeAfterAll(() => model);

  // A new context starts with empty localStorage, so no learning marks or sign-in carry over from
  // another test. The caller closes the context.
  async function fresh(viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await clipboardPage(browser, tp.url, viewport);
    // the outside player stands in as a page of our own; nothing leaves the machine
    await opened.context.route('https://player.video.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html><body style="background:#222;color:#eee">示例播放器</body></html>' }),
    );
    return opened;
  }

  /** The library on the member page, once its cards are drawn. */
  async function openLibrary(page: Page): Promise<void> {
    await page.goto(tp.url + '/member.html?v=20261206b&teach=1');
    await page.waitForSelector('#teachingCenter .rtc-card');
  }

  /** A fresh phone with the library open in two of its tabs. */
  async function libraryInTwoTabs(): Promise<{ context: BrowserContext; page: Page; other: Page }> {
    const { context, page } = await fresh();
    // A page of the same context shares localStorage with the first and receives its storage
    // events, which is what makes it a second tab of one phone. A second context would be a second
    // device.
    const other = await context.newPage();
    // Both tabs are loaded before any mark is made, so a later mark can reach the other one only
    // while it is open, not through its first load.
    for (const p of [page, other]) await openLibrary(p);
    return { context, page, other };
  }

  // The ids come in document order and only for cards now drawn, so comparing the list checks the
  // filter and the order together.
  const cardIds = (page: Page) => page.$$eval('#teachingCenter [data-rtc-item]', (cs) => cs.map((c) => (c as HTMLElement).dataset.rtcItem));

  /** A fresh phone on the member page's teaching view, once the coach asks for its sign-in. */
  async function openCoach(): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await fresh(PHONE);
    // The hash opens the teaching view directly. The coach's fold is left closed, and callers open
    // it before they fill in its form.
    await opened.page.goto(tp.url + '/member.html?v=20261206b#skills');
    await coachAsksSignIn(opened.page);
    return opened;
  }

  // The coach's fold has to be open and its form showing, as Playwright's fill waits for a visible
  // field. It serves a first sign-in as well as one after a session has ended.
  async function coachSignIn(page: Page, login: string, password: string): Promise<void> {
    await page.fill('#rtcAiUser', login);
    await page.fill('#rtcAiPassword', password);
    await page.fill('#rtcAiFamily', FAMILY_CODE);
    await page.click('#rtcAiLogin button[type=submit]');
    // Waiting for the badge means the sign-in has been answered; a question sent right after the
    // click could still go out without an account.
    await page.waitForFunction(() => document.getElementById('rtcAiBadge')?.textContent === '真实AI已授权');
  }

  it('lets a member browse, filter, watch and mark the library on the member page', async () => {
    const { context, page } = await fresh();
    // the versioned address keeps its query; a first visit elsewhere is moved there and loses it
    await openLibrary(page);
    await page.waitForFunction(() => document.querySelector('.page.active')?.id === 'skills');
    expect(await textOf(page, '#teachingCenter h3')).toBe('实战教学中心');
    expect(await cardIds(page)).toHaveLength(24);
    // No frame may exist before the member asks for one, so just opening the library contacts no
    // outside site.
    expect(await page.$$('iframe')).toHaveLength(0);
    // With preload set to none the browser fetches no recording until it is played, which matters
    // for a list this long on a phone.
    expect(await page.$$eval('#teachingCenter video', (vs) => vs.every((v) => (v as HTMLVideoElement).preload === 'none'))).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/teach-phone-top.png` });

    await page.click('[data-rtc-topic="blood"]');
    const blood = await cardIds(page);
    // A lower bound only, so adding videos to the topic does not break the test.
    expect(blood.length).toBeGreaterThanOrEqual(5);
    await page.click('#rtcSearch');
    // Typed key by key into whatever holds the focus, unlike fill. If drawing the filtered list
    // took the focus from the field, the later characters would be lost and the checks on the
    // result and on the active element would fail.
    await page.keyboard.type('旅行者');
    // The topic filter is still on, so this one hit has passed both the topic and the search.
    expect(await cardIds(page)).toEqual(['calc-blood-review']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('rtcSearch');
    // Search and topic are both reset first, so the two recordings found next are the work of the
    // season filter alone.
    await page.fill('#rtcSearch', '');
    await page.click('[data-rtc-topic="all"]');
    await page.selectOption('.rtc-season', 'recording');
    expect(await cardIds(page)).toEqual(['rec-xueying', 'rec-leiyi']);
    await page.selectOption('.rtc-season', 'all');

    // a community player is made only on request, from the configured site
    const xuenv = '[data-rtc-item="boss-xuenv"]';
    // The link is the configured pageUrl followed by the video's id and a slash.
    expect(await page.getAttribute(`${xuenv} .rtc-source`, 'href')).toBe('https://www.video.test/video/BV00DEMO0115/');
    await page.click(`${xuenv} [data-rtc-load]`);
    // The address is taken apart so that the order of its parameters does not matter, while a
    // missing or an extra one still fails. The expected autoplay of 0 means loading the player
    // does not start it.
    const src = new URL((await page.getAttribute(`${xuenv} iframe`, 'src'))!);
    expect(src.origin + src.pathname).toBe(SITE.embedUrl);
    expect(Object.fromEntries(src.searchParams)).toEqual({ bvid: 'BV00DEMO0115', page: '1', autoplay: '0', high_quality: '1' });
    await page.waitForSelector(`${xuenv} .rtc-player.is-loaded`);

    // a chapter button plays the recording from its mark, and the position is kept for the continue panel
    const rec = '[data-rtc-item="rec-xueying"]';
    await page.click(`${rec} .rtc-chapter:has-text("Boss条件")`);
    // Being past 18 seconds shows that the button moved the position as well as starting the
    // video; a start from zero would need 18 seconds of playing to get here.
    await page.waitForFunction((sel) => {
      const v = document.querySelector<HTMLVideoElement>(sel + ' video')!;
      return !v.paused && v.currentTime >= 18;
    }, rec);
    // The pattern takes 0:10 to 0:19, which after a start at 18 means 0:18 or 0:19. A chapter that
    // begins at 20 seconds or later would need another pattern.
    await page.waitForFunction(() => /上次看到 0:1\d/.test(document.querySelector('.rtc-continue')?.textContent ?? ''));
    // Paused so that the position stands still while the stored record is read.
    await page.$eval(`${rec} video`, (v) => (v as HTMLVideoElement).pause());
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('duskTeachingProgressV1')!).last);
    expect(stored.videoId).toBe('rec-xueying');
    expect(stored.time).toBeGreaterThanOrEqual(18);

    // marks stay on the device across a reload
    await page.click(`${rec} [data-rtc-done]`);
    await page.click('[data-rtc-path="path-blood"]');
    await page.check('[data-rtc-drill="0"]');
    // Ticking one of the path's three drills moves only the drill count. The progress label below
    // still says 1 of 24, and that 1 is the recording marked done above.
    expect(await textOf(page, '.rtc-drill-count')).toBe('1 / 3 项已自测');
    expect(await textOf(page, '.rtc-progress-label')).toBe('主动完成 1 / 24 项');
    // The reload drops everything the page held in memory, so what is found afterwards was read
    // back from the device.
    await page.reload();
    await page.waitForSelector('#teachingCenter .rtc-card');
    expect(await page.getAttribute(rec, 'class')).toContain('is-done');
    expect(await textOf(page, '.rtc-continue')).toContain('继续上次学习');
    await page.click('[data-rtc-continue]');
    // The reload made a new video element, which starts out paused, so playing can only come from
    // the continue button.
    await page.waitForFunction((sel) => !document.querySelector<HTMLVideoElement>(sel + ' video')!.paused, rec);
    await page.$eval(`${rec} video`, (v) => (v as HTMLVideoElement).pause());
    if (SHOTS) {
      await page.$eval(rec, (el) => el.scrollIntoView());
      await page.screenshot({ path: `${SHOTS}/teach-phone-card.png` });
    }
    await context.close();
  });

  it.each(['/member.html?teach=1', '/advanced.html'])("shows the library's short notices over the screen on %s", async (path) => {
    const { context, page } = await fresh();
    await page.goto(tp.url + path);
    // On the calculator the library sits in a closed fold, and its buttons cannot be clicked until
    // the fold is opened.
    if (path === '/advanced.html') await page.click('#v07Learning > summary');
    await page.locator('#teachingCenter [data-rtc-fav]').first().click();
    const toast = page.locator('#duskToast');
    await expect.poll(() => toast.textContent()).toBe('已收藏，可点“只看收藏”集中看');
    // where the user is, not at the foot of a long page
    const where = await toast.evaluate((box) => {
      // The box must lie wholly within the window's height and have some width. A notice drawn far
      // down the page fails on its bottom edge, and an undisplayed one, whose rectangle is all
      // zeros, fails on its width.
      const r = box.getBoundingClientRect();
      return { position: getComputedStyle(box).position, inView: r.top >= 0 && r.bottom <= innerHeight && r.width > 0 };
    });
    expect(where).toEqual({ position: 'fixed', inView: true });
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  it('keeps the learning marks made in two tabs of the same phone', async () => {
    const { context, page, other } = await libraryInTwoTabs();
    const counter = (p: Page) => textOf(p, '#teachingCenter .rtc-progress-label');
    await page.click('[data-rtc-item="rec-xueying"] [data-rtc-done]');
    // the other tab, open since before, takes the mark up and adds its own to it
    await expect.poll(() => counter(other)).toBe('主动完成 1 / 24 项');
    // This tab adds a mark of the same kind. If it wrote only its own, the count in the first tab
    // would stay at 1 instead of reaching 2.
    await other.click('[data-rtc-item="rec-leiyi"] [data-rtc-done]');
    // A favourite is kept beside the done marks and not counted with them, so the label goes to 2
    // and not to 3.
    await other.click('[data-rtc-item="boss-xuenv"] [data-rtc-fav]');
    await expect.poll(() => counter(page)).toBe('主动完成 2 / 24 项');
    expect(await page.getAttribute('[data-rtc-item="rec-leiyi"] [data-rtc-done]', 'aria-pressed')).toBe('true');
    // Until here the first tab may be showing what it holds in memory; after the reload the label
    // and the buttons come from the store.
    await page.reload();
    await page.waitForSelector('#teachingCenter .rtc-card');
    expect(await counter(page)).toBe('主动完成 2 / 24 项');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('duskTeachingProgressV1')!));
    // Matching the whole record shows that neither tab's write dropped the other's entry, for done
    // marks and favourites alike.
    expect(stored).toMatchObject({ done: { 'rec-xueying': true, 'rec-leiyi': true }, favorites: { 'boss-xuenv': true } });
    await context.close();
  });

  it("keeps a mark made in one tab when the other marks there before that tab's page has taken it up", async () => {
    const { context, page } = await fresh();
    const other = await context.newPage();
    // the other tab's page hears of no write, as a tab whose turn to take it up has not come yet
    await other.addInitScript(() => addEventListener('storage', (e) => e.stopImmediatePropagation()));
    for (const p of [page, other]) await openLibrary(p);
    await page.click('[data-rtc-item="rec-xueying"] [data-rtc-done]');
    // Falls back to an empty record because nothing is stored before the first mark; done is then
    // undefined and the poll simply tries again.
    const stored = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('duskTeachingProgressV1') ?? '{}'));
    await expect.poll(async () => (await stored(other)).done).toEqual({ 'rec-xueying': true });
    // This proves that the second page is still behind: the store holds the mark, yet its label
    // says 0. Without that the test could pass on a tab that had caught up in the ordinary way.
    expect(await textOf(other, '#teachingCenter .rtc-progress-label')).toBe('主动完成 0 / 24 项');
    await other.click('[data-rtc-item="boss-xuenv"] [data-rtc-fav]');
    // The page has to read the store again before it writes. Writing out the copy it held, which
    // has no done marks, would erase rec-xueying.
    expect(await stored(other)).toMatchObject({ done: { 'rec-xueying': true }, favorites: { 'boss-xuenv': true } });
    // and the tab that marked shows what it took up with its mark
    expect(await textOf(other, '#teachingCenter .rtc-progress-label')).toBe('主动完成 1 / 24 项');
    await context.close();
  });

  /** Plays the first recording from its chapter "Boss条件" and waits until it plays; its player. */
  async function playRecording(page: Page): Promise<Locator> {
    const rec = '[data-rtc-item="rec-xueying"]';
    await page.click(`${rec} .rtc-chapter:has-text("Boss条件")`);
    // Play is asynchronous, so a caller that moved on at once might see a recording that had not
    // started, and a check that it was stopped would prove nothing.
    await page.waitForFunction((sel) => !document.querySelector<HTMLVideoElement>(sel + ' video')!.paused, rec);
    return page.locator(`${rec} video`);
  }
  // A locator looks its element up on each use, so this reads whichever video stands in the card
  // at that moment.
  const paused = (player: Locator) => player.evaluate((v: HTMLVideoElement) => v.paused);

  it('stops a recording that plays when the member leaves the teaching view, and leaves it stopped there on coming back', async () => {
    const { context, page } = await fresh();
    await page.goto(tp.url + '/member.html?v=20261206b&teach=1');
    await page.waitForSelector('#teachingCenter .rtc-card');
    const player = await playRecording(page);
    // its sound would go on over the form of 我的, and the place to continue from run on without the learner
    await showView(page, 'submit');
    await expect.poll(() => paused(player)).toBe(true);
    // Read only once the video is paused, since the position would otherwise go on moving and the
    // comparison on coming back could not be exact.
    const left = await player.evaluate((v: HTMLVideoElement) => v.currentTime);
    await showView(page, 'skills');
    // Exact equality rules out three things at once: starting again on return, running on while
    // hidden and being set back to the beginning.
    expect(await player.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([true, left]);
    // the learner plays it on from there by hand
    await playRecording(page);
    await context.close();
  });

  it('stops a recording that plays in the calculator when its teaching fold is closed', async () => {
    const { context, page } = await fresh();
    await page.goto(tp.url + '/advanced.html');
    await page.click('#v07Learning > summary');
    const player = await playRecording(page);
    // The second click on the same summary closes the fold. The page and its view stay as they
    // are, so here the closing itself must stop the sound.
    await page.click('#v07Learning > summary');
    await expect.poll(() => paused(player)).toBe(true);
    await context.close();
  });

  it("keeps a community video's cover on an offline phone, saying why, and loads the player from it once online", async () => {
    const { context, page } = await fresh();
    await openLibrary(page);
    const card = '[data-rtc-item="boss-xuenv"]';
    // Only the connection goes; the library is already drawn, so the cover and its button are
    // there to be tapped.
    await context.setOffline(true);
    await page.click(`${card} [data-rtc-load]`);
    await expect.poll(() => textOf(page, `${card} .rtc-cover-text span`)).toBe('当前离线，联网后再点这里加载原视频');
    // Without this check a frame that fails to load could sit behind the right message.
    expect(await page.$$(`${card} iframe`)).toHaveLength(0);
    if (SHOTS) await page.locator(card).screenshot({ path: `${SHOTS}/teach-phone-offline-cover.png` });
    await context.setOffline(false);
    // The same button is used again without a reload, so the offline attempt must have left the
    // cover in place and working.
    await page.click(`${card} [data-rtc-load]`);
    await page.waitForSelector(`${card} .rtc-player.is-loaded iframe`);
    await context.close();
  });

  it('keeps a playing recording, a loaded player and an open fold when videos are kept or marked, here or in another tab', async () => {
    const { context, page, other } = await libraryInTwoTabs();
    const rec = '[data-rtc-item="rec-leiyi"]';
    const community = '[data-rtc-item="boss-xuenv"]';
    await page.click(`${community} [data-rtc-load]`);
    await page.waitForSelector(`${community} .rtc-player.is-loaded iframe`);
    // The second chapter starts at 7 seconds, so a position above 7 below means that the video was
    // moved there and is running.
    await page.click(`${rec} .rtc-chapters [data-rtc-seek]:nth-child(2)`);
    await page.waitForFunction((sel) => {
      const v = document.querySelector<HTMLVideoElement>(sel + ' video')!;
      return !v.paused && v.currentTime > 7;
    }, rec);
    // An opened fold is state that lives only in the element. Drawing the card anew would close
    // it, which makes it a good witness beside the video and the frame.
    await page.click(`${rec} details.rtc-how > summary`);
    // The recording plays on in real time and ends 22 s after the chapter: on a loaded machine it can end before the
    // last look. A recording that played to its end was kept; one paused before it was stopped.
    await page.evaluate(
      ([r, c]) => {
        const w = window as unknown as { kept: Element[]; pausedEarly: boolean };
        const video = document.querySelector<HTMLVideoElement>(r + ' video')!;
        // The elements themselves are kept on the window, not selectors, because a card drawn
        // again would hold a video and a frame that match the same selectors but have lost their
        // position and loaded page.
        w.kept = [video, document.querySelector(c + ' iframe')!];
        w.pausedEarly = false;
        // The browser also fires pause when a video reaches its end, but ended is already true by
        // then, so only a stop before the end sets the flag. Once set it stays set, even if the
        // video is played again.
        video.addEventListener('pause', () => (w.pausedEarly ||= !video.ended));
      },
      [rec, community],
    );
    // Answers four yes-or-no questions about the state set up above, so it can be asked after each
    // round of marks and a failure names the part that was lost.
    const stands = () =>
      page.evaluate(
        ([r, c]) => {
          const w = window as unknown as { kept: [HTMLVideoElement, HTMLIFrameElement]; pausedEarly: boolean };
          const [video, frame] = w.kept;
          return {
            video: video.isConnected && document.querySelector(r + ' video') === video,
            playing: !w.pausedEarly && (!video.paused || video.ended) && video.currentTime > 7,
            frame: document.querySelector(c + ' iframe') === frame,
            fold: document.querySelector<HTMLDetailsElement>(r + ' details.rtc-how')!.open,
          };
        },
        [rec, community],
      );
    const kept = { video: true, playing: true, frame: true, fold: true };

    // The favourite is set on the card that is playing, the hardest case: its button and the count
    // must change while the video beside them stays the same element.
    await page.click(`${rec} [data-rtc-fav]`);
    expect(await textOf(page, `${rec} [data-rtc-fav]`)).toBe('★ 已收藏');
    expect(await textOf(page, '#teachingCenter .rtc-fav-count')).toBe('1');
    await page.click(`${community} [data-rtc-done]`);
    expect(await stands()).toEqual(kept);
    // marks made in the other tab come in the same way, once it has taken up this tab's, as it has by the time a
    // person turns to it: a mark made there before that writes its older copy over them
    await expect.poll(() => textOf(other, '#teachingCenter .rtc-progress-label')).toBe('主动完成 1 / 24 项');
    // One mark falls on a card that this tab has not touched and one on the card with the loaded
    // player, so both kinds of update arrive from outside.
    await other.click('[data-rtc-item="rec-xueying"] [data-rtc-done]');
    await other.click(`${community} [data-rtc-fav]`);
    await expect.poll(() => textOf(page, '#teachingCenter .rtc-progress-label')).toBe('主动完成 2 / 24 项');
    await expect.poll(() => textOf(page, `${community} [data-rtc-fav]`)).toBe('★ 已收藏');
    expect(await textOf(page, '#teachingCenter .rtc-fav-count')).toBe('2');
    expect(await page.getAttribute('[data-rtc-item="rec-xueying"]', 'class')).toContain('is-done');
    // Checked again because the marks from the other tab arrive by another way than a click here
    // and could redraw the list even if a click does not.
    expect(await stands()).toEqual(kept);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/teach-phone-kept-playing.png` });

    // where the favourites alone are shown, taking one away takes its card off the list
    await page.click('#teachingCenter [data-rtc-favonly]');
    // The two favourites were made in different tabs and appear in the library's order, with the
    // recording first.
    expect(await cardIds(page)).toEqual(['rec-leiyi', 'boss-xuenv']);
    // With the favourites filter on, this click has to change which cards are listed, unlike the
    // marks above, which leave the list as it is.
    await page.click(`${community} [data-rtc-fav]`);
    expect(await cardIds(page)).toEqual(['rec-leiyi']);
    await context.close();
  });

  it('signs a member in from the coach and asks about the floor of a video', async () => {
    const { context, page } = await fresh(DESKTOP);
    await page.goto(tp.url + '/member.html?v=20261206b#skills');
    await page.waitForSelector('#rtcAiDetails');
    await coachAsksSignIn(page);
    if (SHOTS) {
      await page.$eval('.rtc-library', (el) => el.scrollIntoView());
      await page.screenshot({ path: `${SHOTS}/teach-desktop-library.png` });
    }
    await page.click('#rtcAiDetails > summary');
    await coachSignIn(page, 'aqiao', 'Member-Pass-1');
    // The account line is filled in after the badge, so its ending is waited for. The full 5 of 5
    // holds because this login has not yet run the model.
    await page.waitForFunction(() => (document.getElementById('rtcAiAccount')?.textContent ?? '').endsWith('今日剩余 5/5 次 · 北京时间0点重置'));
    expect(await textOf(page, '#rtcAiAccount')).toMatch(/^阿乔 · .+ · 全族已开放，仅读取本人授权数据 · /);
    // The password must not stay in the form once it has done its work.
    expect(await page.inputValue('#rtcAiPassword')).toBe('');

    // The card's button fills in the preset, the floor and the boss, and all three are read
    // together so that a failure shows the whole form.
    await page.click('[data-rtc-item="opening-xueyue"] [data-rtc-ask]');
    expect([await page.inputValue('#rtcAiPreset'), await page.inputValue('#rtcAiFloor'), await page.inputValue('#rtcAiBoss')]).toEqual([
      'entry_speed2',
      '65',
      '血月修罗',
    ]);
    // The affixes are typed by hand, so the request checked below mixes fields carried over from
    // the card with one from the member.
    await page.fill('#rtcAiAffixes', '驱散');
    await page.click('#rtcAiRun');
    await page.waitForSelector('#rtcAiOutput .ai-floor-card');
    // The last request's second message carries its content as a JSON string, so it is parsed a
    // second time to reach the question itself.
    const asked = JSON.parse(model.requests.at(-1)!.body.messages[1].content).request;
    // No field in this test was filled with a team, so the 2队 in the request comes from the
    // signed-in account.
    expect(asked).toMatchObject({ preset: 'entry_speed2', team: '2队', floors: [{ floor: 65, boss: '血月修罗', affixes: '驱散' }], damageSnapshot: {} });
    // The empty list is compared by length, so for this community video no operation steps may be
    // sent.
    expect(asked.teachingContext).toMatchObject({ title: '血月修罗跳阶：开局停卡与爆发时机', kind: 'community', operationSteps: [] });
    expect(await textOf(page, '#rtcAiStatus')).toBe('真实模型已返回。请重点核对事实、估算、待实测与缺卡项；本结果未发布。 今日剩余 4/5 次。');
    expect(await textOf(page, '#rtcAiOutput .ai-floor-card h4')).toBe('65层 · 血月修罗');
    // the checklist's box stands beside its line, as on the strategy console
    const [box, line] = await page.$$eval('#rtcAiOutput .ai-check', ([c]) =>
      [c!.querySelector('input')!, c!.querySelector('span')!].map((e) => e.getBoundingClientRect().toJSON()),
    );
    // Three conditions put the box beside its line: it ends before the text begins, it does not
    // start below the text, and it is narrower than 30 pixels. A box stretched like an ordinary
    // input field fails the last one.
    expect(box.right).toBeLessThanOrEqual(line.left);
    expect(box.top).toBeLessThan(line.bottom);
    expect(box.width).toBeLessThan(30);
    await page.click('#rtcAiCopy');
    // The button's label changes once copying is done, and reading the clipboard earlier could
    // find it still empty.
    await page.waitForFunction(() => document.getElementById('rtcAiCopy')?.textContent === '已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('【65层 · 血月修罗】');
    if (SHOTS) {
      await page.$eval('#rtcAiCoach', (el) => el.scrollIntoView());
      await page.screenshot({ path: `${SHOTS}/teach-desktop-coach.png` });
    }

    // the home button opens the coach's fold in the teaching view
    await page.evaluate(() => {
      // The fold is closed and the page sent home first, so the button has to bring back both the
      // view and the open fold; either one left over would hide half of the check.
      (document.getElementById('rtcAiDetails') as HTMLDetailsElement).open = false;
      window.DuskMemberV07Bridge!.go('home');
    });
    await page.click('#homeAICoach');
    await page.waitForFunction(
      () => document.querySelector('.page.active')?.id === 'skills' && (document.getElementById('rtcAiDetails') as HTMLDetailsElement).open,
    );
    await context.close();
  });

  it('leaves the answer about one video out from under the next video the member brings over while the model answers', async () => {
    const { context, page } = await openCoach();
    await page.click('#rtcAiDetails > summary');
    await coachSignIn(page, 'aqiao', 'Member-Pass-1');
    // In this mode the model holds its answer until letGo is called, which leaves time to bring
    // over another video.
    model.mode = 'slow';
    try {
      // Earlier tests have already filled the request list, so the new request is recognised by
      // the growth of one and not by a fixed number.
      const sent = model.requests.length;
      await page.click('[data-rtc-item="opening-xueyue"] [data-rtc-ask]');
      await page.click('#rtcAiRun');
      // The first question must have reached the model before the next video is brought over, or
      // there would be no answer on its way to be overtaken.
      await expect.poll(() => model.requests.length).toBe(sent + 1);
      await page.click('[data-rtc-item="boss-xuenv"] [data-rtc-ask]');
      // The recorder starts while the run is still pending, so its list holds the phase drawn now
      // and each one after it. A wrong message that flashed up for a moment would show as an extra
      // entry.
      const phases = await runPhasesDrawn(page);
      const pending = '详细实时阶段、进度条与重试入口已显示在AI结果区。';
      await expect.poll(phases).toEqual([pending]);
      model.letGo();
      // The run button gets its ordinary label back when the run is over. Checking for an empty
      // result before that would pass merely because the answer had not come.
      await page.waitForFunction(() => document.getElementById('rtcAiRun')?.textContent === '生成当层执行建议');
      // the cloud task panel says what became of the answer, in every frame drawn: it was not used
      await expect.poll(phases).toEqual([pending, UNUSED_ANSWER]);
      expect(await textOf(page, '#rtcAiContext')).toBe('当前教学：《52层雪女：冻结前交解控》。已准备摘要、学习要点，不声称模型看过完整视频。');
      expect(await page.$eval('#rtcAiOutput', (el) => el.childElementCount)).toBe(0);
      expect(await page.isDisabled('#rtcAiCopy')).toBe(true);
      // The status still speaks of the video just brought over. The line about a returned model
      // answer would be wrong under a video it was not asked about.
      expect(await textOf(page, '#rtcAiStatus')).toBe('已带入教学摘要。确认层数、Boss和词条后再运行真实模型。');
      if (SHOTS) {
        await page.$eval('#rtcAiContext', (el) => el.scrollIntoView());
        await page.screenshot({ path: `${SHOTS}/teach-phone-coach-overtaken.png` });
      }
      // asked again, the same video's own floor comes back under it
      model.mode = 'ok';
      // Spreading makes new objects, so PLAN itself stays as it was and can be put back below.
      model.plan = { ...PLAN, floors: [{ ...PLAN.floors[0], floor: 52, boss: '雪女' }] };
      await page.click('#rtcAiRun');
      await page.waitForSelector('#rtcAiOutput .ai-floor-card');
      expect(await textOf(page, '#rtcAiOutput .ai-floor-card h4')).toBe('52层 · 雪女');
      // The request must name the second video too; a card for floor 52 alone shows only what the
      // fake model was told to answer.
      expect(JSON.parse(model.requests.at(-1)!.body.messages[1].content).request.teachingContext.title).toBe('52层雪女：冻结前交解控');
    } finally {
      // Restored even when a check fails, as the model serves the following tests as well: left
      // slow it would hold back their answers, and left on this plan it would answer with floor
      // 52.
      model.mode = 'ok';
      model.plan = PLAN;
    }
    await context.close();
  });

  it("forgets the coach's answer when the page signs out, and when another account signs in after the session ended", async () => {
    const { context, page } = await openCoach();
    // Playwright dismisses a dialog when nobody listens for it, which would turn down a
    // confirmation. Accepting lets an action that asks first go through.
    page.on('dialog', (d) => void d.accept());
    const signInOnCoach = async (login: string, password: string) => {
      await page.fill('#rtcAiUser', login);
      await page.fill('#rtcAiPassword', password);
      await page.fill('#rtcAiFamily', FAMILY_CODE);
      await page.click('#rtcAiLogin button[type=submit]');
      // Waits for the form to go away and not for the badge, so the helper rests on the one thing
      // both sign-ins in this test share.
      await page.waitForFunction(() => document.getElementById('rtcAiLogin')!.hidden);
    };
    const ask = async () => {
      await page.click('[data-rtc-item="opening-xueyue"] [data-rtc-ask]');
      await page.click('#rtcAiRun');
      await page.waitForSelector('#rtcAiOutput .ai-floor-card');
    };
    // All four values are read in one call and so belong to the same moment. Copying must be
    // disabled along with the empty result, or the old answer could still be taken from the page.
    const coach = () =>
      page.evaluate(() => ({
        output: document.getElementById('rtcAiOutput')!.childElementCount,
        status: document.getElementById('rtcAiStatus')!.textContent,
        copy: (document.getElementById('rtcAiCopy') as HTMLButtonElement).disabled,
        badge: document.getElementById('rtcAiBadge')!.textContent,
      }));
    await page.click('#rtcAiDetails > summary');
    await signInOnCoach('aqiao', 'Member-Pass-1');
    await ask();

    // the page's own sign-out: the next person on the phone finds no answer and no account on the coach
    await showView(page, 'submit');
    // The sign-in was made on the coach, yet the account card already shows it: both stand on one
    // session, so signing out there must reach the coach.
    await accountReads(page, '已登录');
    await page.click('#logoutBtn');
    await accountReads(page, '未登录');
    await showView(page, 'skills');
    // Polled because the coach clears itself after the sign-out and not necessarily in the same
    // step as the account card.
    await expect.poll(coach).toEqual({ output: 0, status: '', copy: true, badge: '需登录' });
    expect(await page.locator('#rtcAiLogin').isVisible()).toBe(true);

    // a session that ended under the answer, and another account signing in on the page's account card
    await signInOnCoach('aqiao', 'Member-Pass-1');
    await ask();
    // Ends the sessions on the platform's side only. The page has not been told, which is why the
    // account card still reads 已登录 just below.
    endSessions(tp, 'aqiao');
    await showView(page, 'submit');
    await accountReads(page, '已登录');
    // A refresh makes the page send a request, and its refusal is how the page learns that the
    // session is gone.
    await page.click('#refreshCloud');
    await page.locator('#authResult', { hasText: '登录状态已失效' }).waitFor();
    await submitSignIn(page, { login: 'boss', password: 'Boss-Pass-1' });
    await showView(page, 'skills');
    // The badge is left out of this comparison because another account is signed in by now, so it
    // need not ask for a sign-in as it did above.
    await expect.poll(coach).toMatchObject({ output: 0, status: '', copy: true });
    // The account line must begin with the commander's name; an empty result alone could also mean
    // that the coach had not taken up the new account at all.
    await expect.poll(() => textOf(page, '#rtcAiAccount')).toMatch(/^北庭指挥 /);
    await context.close();
  });

  it('offers the coach its own sign-in at once when the session ends under it, and runs again after it', async () => {
    const { context, page } = await openCoach();
    await page.click('#rtcAiDetails > summary');
    const signInOnCoach = () => coachSignIn(page, 'boss', 'Boss-Pass-1');
    await signInOnCoach();
    await page.click('[data-rtc-item="opening-xueyue"] [data-rtc-ask]');
    await page.fill('#rtcAiAffixes', '驱散');
    await page.click('#rtcAiRun');
    await page.waitForSelector('#rtcAiOutput .ai-floor-card');

    // An answer is already on the screen, so the next run meets the ended session with something
    // to clear away.
    endSessions(tp, 'boss');
    const sent = model.requests.length;
    await page.click('#rtcAiRun');
    await coachAsksSignIn(page);
    expect(await page.locator('#rtcAiLogin').isVisible()).toBe(true);
    await expect.poll(() => textOf(page, '#rtcAiStatus')).toBe('登录状态已失效，请在下方重新登录；已填的问题仍保留。');
    // Running stays blocked until the next sign-in, so the same question cannot be sent again
    // without a session.
    expect(await page.isDisabled('#rtcAiRun')).toBe(true);
    expect(await page.$eval('#rtcAiOutput', (el) => el.childElementCount)).toBe(0);
    // The unchanged count shows that the platform turned the question away before it reached the
    // model.
    expect(model.requests.length).toBe(sent);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/teach-phone-coach-session-ended.png` });

    // signed in again on the coach, the same question goes through, and the page's account card follows
    await signInOnCoach();
    // The affixes are the one field typed by hand here, so finding them unchanged shows that
    // signing in again did not reset the form.
    expect(await page.inputValue('#rtcAiAffixes')).toBe('驱散');
    await page.click('#rtcAiRun');
    await page.waitForSelector('#rtcAiOutput .ai-floor-card');
    // Exactly one more than before the session ended: the refused run is not sent again on its own
    // after the sign-in, only the run clicked here is.
    expect(model.requests.length).toBe(sent + 1);
    await showView(page, 'submit');
    await accountReads(page, '已登录');
    await context.close();
  });

  it("sets the 示例 mark of a recording's poster clear of the picture on a narrow phone, in the library and in the tutorial", async () => {
    const { context, page } = await fresh({ width: 360, height: 740 });
    // the mark's box and the picture's share no point, and the mark stays on the screen's width
    const clear = (mark: string, picture: string) =>
      page.evaluate(
        ([m, p]) => {
          const a = document.querySelector(m)!.getBoundingClientRect();
          const b = document.querySelector(p)!.getBoundingClientRect();
          // Two boxes are apart as soon as one of them lies wholly on one side of the other, and
          // edges that just meet count as apart: a mark ending at 100 above a picture starting at
          // 100 passes.
          const apart = a.bottom <= b.top || a.top >= b.bottom || a.right <= b.left || a.left >= b.right;
          return { apart, onScreen: a.left >= 0 && a.right <= innerWidth };
        },
        [mark, picture],
      );
    await openLibrary(page);
    const rec = '#teachingCenter [data-rtc-item="rec-xueying"] .rtc-player';
    await page.locator(rec).scrollIntoViewIfNeeded();
    expect(await page.isVisible(rec + ' .rtc-sample-mark')).toBe(true);
    expect(await clear(rec + ' .rtc-sample-mark', rec + ' video')).toEqual({ apart: true, onScreen: true });

    // The tutorial is another overlay with its own mark and picture, so passing in the library
    // says nothing about it.
    await showView(page, 'appGuide');
    await page.click('#appGuide .tc-entry button');
    await page.waitForSelector('#duskTutorialCenter:not([hidden])');
    expect(await page.isVisible('.tc-sample-mark')).toBe(true);
    expect(await clear('.tc-sample-mark', '.tc-video')).toEqual({ apart: true, onScreen: true });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/tutorial-sample-360.png` });
    await context.close();
  });

  it('opens the tutorial chapters from the guide buttons of the member and commander pages', async () => {
    const { context, page } = await fresh();
    await page.goto(tp.url + '/member.html?v=20261206b#appGuide');
    await page.waitForSelector('#appGuide .tc-entry');
    await page.click('#appGuide .tc-entry button');
    await page.waitForSelector('#duskTutorialCenter:not([hidden])');
    expect(await textOf(page, '#tcTitle')).toBe('族员端完整教学');
    expect(await textOf(page, '.tc-meta')).toBe('第 1 / 4 章');
    const box = (await (await page.$('.tc-dialog'))!.boundingBox())!;
    // On a phone the dialog takes the whole viewport, to the pixel.
    expect([box.width, box.height]).toEqual([PHONE.width, PHONE.height]);
    // This line is hidden on the phone and shown on the desktop, where the staff half of the test
    // checks the opposite.
    expect(await page.isVisible('.tc-seen-line')).toBe(false);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/tutorial-phone.png` });
    // Chapter indexes count from 0, so this is the second of the four.
    await page.click('[data-tc-index="1"]');
    await page.click('[data-tc-go]');
    await page.waitForFunction(() => document.querySelector('.page.active')?.id === 'submit');
    expect(await page.isVisible('#duskTutorialCenter')).toBe(false);
    // Opened through the page's global object, since the view with the guide button is no longer
    // the one showing. The tick on the chapter comes from having followed its link.
    await page.evaluate(() => window.DuskTutorialCenter!.open('member'));
    expect(await textOf(page, '[data-tc-index="1"] .tc-num')).toBe('✓');
    await context.close();

    // A new context for the staff page, so that the tick and the seen state left by the member
    // page cannot reach it.
    const staff = await fresh(DESKTOP);
    await staff.page.goto(tp.url + '/commander.html');
    await staff.page.waitForFunction(() => !!window.DuskTutorialCenter);
    // The button is on the sign-in gate, so the guide has to work before anyone has signed in.
    await staff.page.click('#gate [data-open-app-guide="commander"]');
    await staff.page.waitForSelector('#duskTutorialCenter:not([hidden])');
    expect(await textOf(staff.page, '#tcTitle')).toBe('指挥端完整教学');
    // The same button must open the tutorial centre alone, without the guide's modal underneath.
    expect(await staff.page.isVisible('#appGuideModal')).toBe(false);
    expect(await staff.page.isVisible('.tc-seen-line')).toBe(true);
    if (SHOTS) await staff.page.screenshot({ path: `${SHOTS}/tutorial-desktop.png` });
    await staff.page.click('.tc-close');
    expect(await staff.page.isVisible('#duskTutorialCenter')).toBe(false);
    await staff.context.close();
  });
  // A chapter's 去页面操作 on the page it teaches: the task's place lies in a view, or a step of the calculator's
  // guided form, that the page is not showing, and the link showed nothing; the page opens that view or step, also
  // when the address names the place already.
  it.each([
    {
      path: '/captain.html',
      send: sendCaptainSignIn,
      entered: (page: Page) => page.locator('#captainCloudStatus', { hasText: 'ONLINE' }).waitFor(),
      home: '.captain-nav [data-captain-view="members"]',
      chapters: [
        [3, 'captainViewCards'],
        [4, 'captainViewCards'],
        [2, 'captainViewSubmissions'],
      ],
    },
    {
      path: '/commander.html',
      send: sendCommanderSignIn,
      entered: (page: Page) => connected(page),
      home: '[data-view="overview"]:visible',
      chapters: [
        [1, 'inboxList'],
        [2, 'captainRequestList'],
        [3, 'hbTotalDmg'],
        [4, 'commanderTeamPlans'],
      ],
    },
    {
      path: '/advanced.html',
      // Waits for the attribute and not for visibility, because the form only has to have set its
      // current step by then.
      entered: (page: Page) => page.locator('#calc[data-current-step]').waitFor({ state: 'attached' }),
      home: '.bottom-nav [data-page="calc"]',
      chapters: [
        [1, 'mainWeapon'],
        [4, 'abyssFloor'],
        [2, 'finalDamage'],
      ],
    },
  ] as const)("takes 去页面操作 on $path to the view that holds the chapter's place", async (c) => {
    const { path, entered, home, chapters } = c;
    const { context, page } = await fresh(PHONE);
    await page.goto(tp.url + path);
    // The calculator's row has no sign-in step, so the page is used as it opens.
    if (c.send) await c.send(page, FAMILY_CODE, COMMANDER.login, COMMANDER.password!);
    await entered(page);
    const onScreen = (id: string) =>
      page.evaluate((id) => {
        // An element inside a hidden view has no client rectangles, so the first one is undefined
        // and the answer is no. Otherwise any vertical overlap with the window is enough, even one
        // cut off at an edge.
        const box = document.getElementById(id)?.getClientRects()[0];
        return !!box && box.bottom > 0 && box.top < innerHeight;
      }, id);
    // Each pair is a chapter's index and the id of the place it teaches. They do not run in
    // chapter order, so a link that merely went on to the following view would be caught.
    for (const [index, place] of chapters) {
      // Goes back to a view without the place before each chapter; otherwise the view opened for
      // the previous chapter could already show it.
      await page.locator(home).first().click();
      // Makes sure that the place is off the screen beforehand, so its appearing can only be the
      // link's doing.
      expect(await onScreen(place)).toBe(false);
      await page.locator('[data-open-app-guide]:visible').first().click();
      await page.click(`[data-tc-index="${index}"]`);
      await page.click('[data-tc-go]');
      // Polled because switching the view and scrolling to the place may take several frames.
      await expect.poll(() => onScreen(place)).toBe(true);
      expect(await page.isVisible('#duskTutorialCenter')).toBe(false);
    }
    await context.close();
  });

  // the browser scrolled the calculator to the chapter's field before the page had measured its sticky header, which
  // then covered the very field the chapter teaches
  const covered = (page: Page, id: string) =>
    page.evaluate((id) => {
      const place = document.getElementById(id)!;
      const box = place.getBoundingClientRect();
      // Probes the middle of the field 4 pixels below its top, or halfway down when it is lower
      // than 8 pixels: a height of 40 gives 4, a height of 6 gives 3. A sticky header covers a
      // field from the top, so that is where to look.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(4, box.height / 2));
      // An empty string means that the field, or something inside it, is uppermost at that point.
      // The other answers say what went wrong, so a failed poll names the covering element's
      // class.
      return box.bottom <= 0 || box.top >= innerHeight ? 'off screen' : hit && place.contains(hit) ? '' : 'under ' + hit?.className;
    }, id);

  it.each([
    { chapter: 'advanced-loadout', place: 'role' },
    { chapter: 'advanced-weapons', place: 'mainWeapon' },
  ])("takes 去页面操作 of $chapter from the member page to the calculator's field clear of its header on a phone", async (c) => {
    const { context, page } = await fresh(PHONE);
    await page.goto(tp.url + '/member.html?v=20261206b');
    await page.waitForFunction(() => !!window.DuskTutorialCenter);
    // Opens the calculator's chapter while still on the member page, so the link has to load
    // another page and carry the place along.
    await page.evaluate((chapter) => window.DuskTutorialCenter!.open('advanced', chapter), c.chapter);
    // The wait is set up together with the click, so a quick navigation cannot slip by between the
    // two.
    await Promise.all([page.waitForURL((url) => url.pathname === '/advanced.html'), page.click('[data-tc-go]')]);
    // The longer timeout leaves room for the calculator to load, measure its header and correct
    // the scroll position.
    await expect.poll(() => covered(page, c.place), { timeout: 8000 }).toBe('');
    await context.close();
  });

  it.each(['/member.html', '/advanced.html'])(
    'opens the tutorial on %s the first time over the page in its own style, and closing it leaves the page where it stood',
    async (path) => {
      const { context, page } = await fresh();
      await page.goto(tp.url + path);
      await page.waitForFunction(() => !!window.DuskTutorialCenter);
      // Only with the stylesheet already in force does the check below say something about the
      // very first opening; the test after this one covers the late stylesheet.
      await sheetApplied(page, 'tutorial.css');
      // read in the tap's own task, as the frame after it draws the overlay: with its stylesheet fetched only then, a
      // phone drew the tutorial at the end of the page, unstyled, and the focus on its close button scrolled there
      const opened = await page.evaluate(() => {
        document.querySelector<HTMLElement>('[data-open-app-guide]')!.click();
        return { overlay: getComputedStyle(document.getElementById('duskTutorialCenter')!).position, scrolled: scrollY };
      });
      // Both values are needed: fixed shows that the overlay lies over the page, and 0 that
      // putting the focus into it did not move the page beneath.
      expect(opened).toEqual({ overlay: 'fixed', scrolled: 0 });
      await page.click('.tc-close');
      expect(await page.isVisible('#duskTutorialCenter')).toBe(false);
      expect(await page.evaluate(() => scrollY)).toBe(0);
      await context.close();
    },
  );

  it('leaves the member page where it stood when the tutorial opens before its stylesheet has come', async () => {
    const { context, page } = await fresh();
    // The hold has to be in place before the page is opened, since the stylesheet is requested
    // during the load.
    const release = await holdRequests(context, /\/tutorial\.css/);
    await page.goto(tp.url + '/member.html');
    await page.waitForFunction(() => !!window.DuskTutorialCenter);
    const scrolled = await page.evaluate(() => {
      // With the stylesheet held back the overlay is an ordinary block at this moment, so focusing
      // inside it could scroll the page down to it. Reading scrollY in the same task catches that.
      document.querySelector<HTMLElement>('[data-open-app-guide]')!.click();
      return scrollY;
    });
    expect(scrolled).toBe(0);
    release();
    // Once released, the stylesheet must still take effect on the overlay that is already open.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('duskTutorialCenter')!).position)).toBe('fixed');
    await page.click('.tc-close');
    expect(await page.evaluate(() => scrollY)).toBe(0);
    await context.close();
  });

  // The shipped recordings, chapter videos and community entries are samples, flagged `sample` in the data. A
  // deployment that replaces them clears the flag; here the pages' built files are served with it cleared.
  // The data and the tutorial centre travel in the pages' joined files, so every script that carries the flag is
  // rewritten, whatever file brings it.
  async function realMedia(context: BrowserContext): Promise<void> {
    // The pattern accepts a script address that ends in .js or goes on with a query, so versioned
    // addresses are caught too.
    await context.route(/\.js(\?|$)/, async (route) => {
      // The real response is fetched first, so the test runs the platform's own script with
      // nothing but the flag changed.
      const res = await route.fetch();
      const body = await res.text();
      if (!body.includes('sample:!0')) return route.fulfill({ response: res, body });
      // In JavaScript !0 is true and !1 is false, so each flag is turned over without changing the
      // length of the script. If the flag were ever written in another form, nothing would be
      // replaced and the real media row would fail on its texts.
      await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: body.replaceAll('sample:!0', 'sample:!1') });
    });
  }

  // The two rows run the same steps and differ only in the flag and the texts expected. Marks is
  // 24 for the samples, one for each card in the library, and 0 once the flag is cleared.
  it.each([
    {
      media: 'the shipped sample media',
      real: false,
      eyebrow: 'SAMPLE FOOTAGE · FIELD MANUAL',
      badges: ['示例', '新手可看'],
      marks: 24,
      entry: '4 个任务章节 · 示例录屏 · 文字步骤与完成检查',
      note: '竖屏示例录屏（部署时替换为真实操作录屏）· 视频需联网，文字步骤离线可看',
      fold: '6 个示例录屏 / 专项视频，默认不占填写首屏',
      advanced: '先看示例录屏怎么填（部署时换成真实录屏），再核对逐段系数。视频只教操作，最终伤害仍以你的实际配置和命中为准。',
    },
    {
      media: 'real media with the flag cleared',
      real: true,
      eyebrow: 'REAL FOOTAGE · FIELD MANUAL',
      badges: ['真实录屏', '新手可看'],
      marks: 0,
      entry: '4 个任务章节 · 真实录屏 · 文字步骤与完成检查',
      note: '竖屏真实操作录屏 · 可静音看字幕 · 视频需联网，文字步骤离线可看',
      fold: '6 个真实录屏 / 专项视频，默认不占填写首屏',
      advanced: '先看真实录屏怎么填，再核对逐段系数。视频只教操作，最终伤害仍以你的实际配置和命中为准。',
    },
  ])('says on the member page, the calculator and the tutorials whether they show $media', async (c) => {
    const { context, page } = await fresh();
    // Set before the first page is opened, because a script already loaded would keep its flags.
    if (c.real) await realMedia(context);
    await openLibrary(page);
    expect(await textOf(page, '#teachingCenter .rtc-eyebrow')).toBe(c.eyebrow);
    const rec = '#teachingCenter [data-rtc-item="rec-xueying"]';
    expect(await page.$$eval(rec + ' .rtc-badge', (bs) => bs.map((b) => b.textContent))).toEqual(c.badges);
    const marks = page.locator('#teachingCenter .rtc-player .rtc-sample-mark');
    expect(await marks.count()).toBe(c.marks);
    if (c.marks) {
      await page.locator(rec + ' .rtc-player').scrollIntoViewIfNeeded();
      expect(await page.isVisible(rec + ' .rtc-player .rtc-sample-mark')).toBe(true);
      // the mark lies over the poster without taking the taps meant for the player
      expect(await page.$eval(rec + ' .rtc-sample-mark', (m) => getComputedStyle(m).pointerEvents)).toBe('none');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/teach-sample-card.png` });
    }
    // The sample badge and the mark on the player must agree in number, so a card cannot carry one
    // without the other going unnoticed.
    expect(await page.locator('#teachingCenter .rtc-badge-sample').count()).toBe(c.marks);
    // Only two of the 24 cards are recordings of our own, so clearing the flag gives two recording
    // badges and not 24.
    expect(await page.locator('#teachingCenter .rtc-badge-rec').count()).toBe(c.real ? 2 : 0);

    await showView(page, 'appGuide');
    expect(await textOf(page, '#appGuide .tc-entry .muted')).toBe(c.entry);
    await page.click('#appGuide .tc-entry button');
    await page.waitForSelector('#duskTutorialCenter:not([hidden])');
    expect(await textOf(page, '.tc-video-note')).toBe(c.note);
    // The tutorial's videos carry the flag separately from the library's cards, so its mark is
    // checked for both rows.
    expect(await page.isVisible('.tc-sample-mark')).toBe(!c.real);
    if (SHOTS && !c.real) await page.screenshot({ path: `${SHOTS}/tutorial-sample.png` });

    // The rewrite is set on the context, so it still holds after this move to another page and the
    // calculator sees the same flag.
    await page.goto(tp.url + '/advanced.html');
    await page.waitForSelector('#v07Learning');
    expect(await textOf(page, '#v07Learning > summary small')).toBe(c.fold);
    await page.click('#v07Learning > summary');
    expect(await textOf(page, '#teachingCenter .rtc-intro')).toBe(c.advanced);
    // the page's idle layers may still be loading through the rewrite when the context closes
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});
