// The member page's later files (the teaching centre and its AI coach among them) arrive after the first view on a
// slow phone: what is on screen when they arrive stays where it is, what they do shows in the page's own cards, and
// a tap made before the controller runs is not lost.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, heldPage, nextPaint, pageAt, PHONE, usePlatformWithAccounts } from '../support/browser';
import { noteScriptsRun, settled } from '../support/clock';
import { shot } from '../support/console';
import { aqiao, FAMILY_CODE } from '../support/family-accounts';
import { layoutBoxes } from '../support/layout-boxes';
import { accountReads, coachAsksSignIn, fillFirstRole, loadoutStarted, MEMBER_PAGE, openReview, submitSignIn } from '../support/member-page';
import { noteSmoothScroll, scrollRested, smoothScrollRested } from '../support/phone-pages';
import type { TestPlatform } from '../support/platform';

/**
 * Each key is the selector itself, and a control that is off screen has no key at all, so
 * comparing keys shows which controls came or went. The top is counted from the viewport's upper
 * edge and is negative for a box scrolled partly off.
 */
type Rects = Record<string, { top: number; left: number; height: number }>;

/** Where each of `selectors` that is on screen stands in the viewport (entrance animations' transforms left out). */
async function onScreen(page: Page, selectors: string[]): Promise<Rects> {
  await nextPaint(page);
  const { boxes, scrollY, viewHeight } = await layoutBoxes(page, selectors);
  const out: Rects = {};
  for (const [sel, box] of Object.entries(boxes)) {
    // A selector without a box is left out, not put down at zero, where it would pass for a
    // control at the top of the screen.
    if (!box) continue;
    // The box's top is counted from the top of the page, so the scroll is taken off: 1200 with the
    // page scrolled by 900.4 gives 1200 − 900 = 300.
    const top = box.top - Math.round(scrollY);
    // A box counts as soon as one pixel of it shows. At top −40 a height of 40 ends exactly at the
    // edge and is dropped, while a height of 41 stays.
    if (top + box.height <= 0 || top >= viewHeight) continue;
    out[sel] = { top, left: box.left, height: box.height };
  }
  return out;
}

/**
 * The same controls on screen, each where it stood; a pixel either way is the layout's rounding of fractional
 * heights and scroll offsets, which comes and goes between runs, not a move under the finger.
 */
function expectInPlace(after: Rects, before: Rects): void {
  // Keys are compared first, in order, so a control that went off screen or came onto it fails
  // here, and the loop below finds every selector it looks up.
  expect(Object.keys(after)).toEqual(Object.keys(before));
  for (const [sel, box] of Object.entries(before)) {
    const now = after[sel]!;
    // A top of 120 may become 119 or 121, but 122 fails. The message names the control, the edge
    // and both values, since the bare difference would not tell which control moved.
    for (const k of ['top', 'left', 'height'] as const) expect(Math.abs(now[k] - box[k]), `${sel} ${k}: ${box[k]} → ${now[k]}`).toBeLessThanOrEqual(1);
  }
}

/**
 * The controls whose places are compared before and after. The teaching centre is not among them,
 * because it is the part that arrives.
 */
const TEACHING = ['.teach-bar', '#teachStart', '#roleTabs', '#roleIntro', '#skillSteps', '#teachBoss', '#learnFloor'];
/**
 * Being in the document is enough here. The card may lie below the screen or in a view that is not
 * shown, so its visibility is not asked for.
 */
const mounted = (page: Page) => page.locator('#teachingCenter .rtc-card').first().waitFor({ state: 'attached' });

describeBrowser("the member page's later files", () => {
  let tp: TestPlatform;
  let browser: Browser;
  // The hook's callback fills both variables, so they may be read inside the cases and the helpers
  // the cases call, but not while this block is being set up.
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [aqiao()]);

  // on a slow phone the browser's own scroll to the address's place and the view's scroll to it end in either order,
  // and the page was then corrected under the finger as the header's room was measured
  it.each([
    ['', 1],
    [' on a slow phone', 6],
  ])('move nothing on screen when the teaching centre arrives in the teaching view opened at once%s', async (_, cpu) => {
    // The pattern ends in a question mark or the end of the address, so a version query after the
    // name still matches, while member-later.json would not. The script stays held until release()
    // is called.
    const { context, page, release } = await heldPage(browser, /\/member-later\.js(\?|$)/, { touch: true });
    // The throttling is set before the page is opened, so the first layout and the opening scroll
    // are slowed too. A rate of 6 makes the processor six times slower, and 1 would change
    // nothing.
    if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(tp.url + MEMBER_PAGE + '#skills', { waitUntil: 'domcontentloaded' });
    await page.locator('#roleTabs .tab').first().waitFor();
    // Measuring while the opening scroll still runs would put the rest of that scroll down to the
    // teaching centre's arrival.
    await scrollRested(page);
    const before = await onScreen(page, TEACHING);
    // Without this check two empty measurements would agree, and the case would pass with nothing
    // on the screen to compare.
    expect(Object.keys(before)).toContain('.teach-bar');
    await shot(page, 'late-teaching-before');

    release();
    await mounted(page);
    await settled(page);
    // The whole list is measured again, so a control that newly slid into the screen fails just as
    // one that moved or left does.
    expectInPlace(await onScreen(page, TEACHING), before);
    // the centre itself now stands where the view's first screen is
    expect(await page.evaluate(() => document.getElementById('teachingCenter')!.getBoundingClientRect().top < innerHeight)).toBe(true);
    await shot(page, 'late-teaching-after');
    // A route handler may still be at work when the context closes. Taking the routes off with
    // errors ignored keeps such a late handler from failing a case that has already passed.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  it('keep the section a teaching chip scrolled to under the finger when the centre arrives above it', async () => {
    const { context, page, release } = await heldPage(browser, /\/member-later\.js(\?|$)/, { touch: true });
    await page.goto(tp.url + MEMBER_PAGE, { waitUntil: 'domcontentloaded' });
    await page.locator('.bottom-nav [data-page="skills"]').tap();
    // The chip belongs to the teaching view, so the view has to be the active one before the chip
    // is tapped.
    await expect.poll(() => page.evaluate(() => document.querySelector('#skills.active') !== null)).toBe(true);
    // the chip scrolls smoothly
    await page.evaluate(noteSmoothScroll);
    // The scroll is noted in the page before this tap starts it, so that the wait below can follow
    // it from its beginning.
    await page.locator('.teach-bar [data-teach="teachBoss"]').tap();
    await smoothScrollRested(page);
    // A section that is off screen has no entry, and the −1 put in its place fails the check. A
    // section cut off by the upper edge has a negative top and fails as well.
    expect((await onScreen(page, ['#learnFloor']))['#learnFloor']?.top ?? -1).toBeGreaterThanOrEqual(0);
    const before = await onScreen(page, TEACHING);
    expect(Object.keys(before)).toContain('#learnFloor');

    release();
    await mounted(page);
    await settled(page);
    await shot(page, 'late-chip-after');
    // Only the controls seen before are measured again. A control that comes onto the screen for
    // the first time is therefore no failure here, unlike in the case above.
    expectInPlace(await onScreen(page, Object.keys(before)), before);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  /** The member page on a phone, signed out, with the teaching scripts loaded and the page settled on its home view. */
  const teachingLoaded = async () => {
    // The context is handed back along with the page, and each case that calls this helper closes
    // it.
    const opened = await pageAt(browser, PHONE, { hasTouch: true, isMobile: true });
    // An init script runs only in documents loaded after it is added, so it has to come before the
    // page is opened.
    await opened.page.addInitScript(noteScriptsRun);
    await opened.page.goto(tp.url + MEMBER_PAGE);
    await opened.page.waitForFunction(() => 'DuskTeachingCenter' in window && 'DuskTeachingAI' in window);
    await settled(opened.page);
    return opened;
  };

  /** One teaching centre and one coach in the view, however often it was opened. */
  const builtOnce = async (page: Page) =>
    expect(await page.evaluate(() => [document.querySelectorAll('#teachingCenter .rtc').length, document.querySelectorAll('#rtcAiCoach').length])).toEqual([
      1, 1,
    ]);

  it('build the teaching centre when its view first opens, with the coach the home view asks for', async () => {
    const { context, page } = await teachingLoaded();
    // hundreds of cards nobody sees are not built while the member is on another view
    expect(await page.evaluate(() => document.getElementById('teachingCenter')!.childElementCount)).toBe(0);

    // One tap on the home view has three effects, checked in turn below: the teaching view becomes
    // active, the centre is built, and the coach's fold stands open.
    await page.locator('#homeAICoach').tap();
    await page.locator('#skills.page.active').waitFor({ state: 'attached' });
    await mounted(page);
    await coachAsksSignIn(page);
    // Until the fold is in the document the expression gives undefined, which is not true, so the
    // poll goes on instead of throwing.
    await expect.poll(() => page.evaluate(() => (document.getElementById('rtcAiDetails') as HTMLDetailsElement | null)?.open)).toBe(true);
    await shot(page, 'late-teaching-built-on-open');

    await page.locator('.bottom-nav [data-page="home"]').tap();
    await page.locator('.bottom-nav [data-page="skills"]').tap();
    await page.locator('#skills.page.active').waitFor({ state: 'attached' });
    // Leaving the view and coming back must not build again. The coach is counted with
    // querySelectorAll although it has an id, because getElementById would return one element even
    // if there were two.
    await builtOnce(page);
    await context.close();
  });

  it('show the teaching view in the tap of 教学 and build its centre once the frame that shows the view is drawn', async () => {
    const { context, page } = await teachingLoaded();
    const nav = page.locator('.bottom-nav [data-page="skills"]');
    // what the first frame after the tap draws: the teaching view, and no centre built yet in the tap's own task
    await nav.evaluate((button) =>
      button.addEventListener(
        'click',
        () =>
          requestAnimationFrame(() => {
            // The listener sits in the capture phase, so its frame callback is queued ahead of any
            // that bubbling click handlers ask for. A centre built in the tap's own task would
            // already be counted here, and one built after the frame is not.
            const w = window as unknown as { atFrame: unknown };
            w.atFrame = {
              shown: document.getElementById('skills')!.classList.contains('active'),
              built: document.getElementById('teachingCenter')!.childElementCount,
            };
          }),
        { capture: true, once: true },
      ),
    );
    await nav.tap();
    await mounted(page);
    // By now the centre has children, so the zero can only come from the record kept at the first
    // frame. Reading the count here would say nothing about the order.
    expect(await page.evaluate(() => (window as unknown as { atFrame: unknown }).atFrame)).toEqual({ shown: true, built: 0 });
    await builtOnce(page);
    expect(await page.textContent('#teachingCenter h3')).toBe('实战教学中心');
    await context.close();
  });

  it("show the coach's sign-in in the page's own account card", async () => {
    const { context, page } = await pageAt(browser, PHONE, { hasTouch: true, isMobile: true });
    await page.goto(tp.url + MEMBER_PAGE + '#skills');
    await coachAsksSignIn(page);
    await accountReads(page, '未登录');
    // The sign-in fields lie inside the coach's fold, which has to be opened before they can be
    // filled.
    await page.locator('#rtcAiDetails > summary').tap();
    const who = aqiao();
    await page.fill('#rtcAiUser', who.login);
    await page.fill('#rtcAiPassword', who.password!);
    await page.fill('#rtcAiFamily', FAMILY_CODE);
    await page.locator('#rtcAiLogin button[type=submit]').tap();
    // The badge losing its signed-out wording is only the coach's own sign of success. The checks
    // that follow look at the page's account status and card, which the coach's form has to bring
    // up to date as well.
    await page.waitForFunction(() => document.getElementById('rtcAiBadge')?.textContent !== '需登录');

    await accountReads(page, '已登录');
    // innerText goes by what is rendered, so the view with the account card is opened before its
    // text is read.
    await page.locator('.bottom-nav [data-page="submit"]').tap();
    await expect.poll(() => page.locator('#accountCard').innerText()).toContain('阿乔');
    await shot(page, 'late-coach-signed-in');
    await context.close();
  });

  it('give a package sent while the teaching modules are still on their way its review sheet and its receipt', async () => {
    const { context, page, release } = await heldPage(browser, /\/member-later\.js(\?|$)/, { touch: true });
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await loadoutStarted(page);
    const who = aqiao();
    await submitSignIn(page, { login: who.login, password: who.password! });
    await page.click('#toggleSetup');
    await fillFirstRole(page, '极刃·血影');
    // the touches above asked for the later files; the teaching modules among them are still held
    await page.waitForFunction(() => !!window.DuskReview);
    await openReview(page);
    expect(await page.locator('#submitReviewMask').innerText()).toContain('阿乔');
    await page.click('#reviewConfirm');
    const code = page.locator('#packageStatus .receipt .receipt-code b');
    await code.waitFor();
    expect(await code.textContent()).toMatch(/^CFG-/);
    // This has to stand before release(). It shows that the review and the receipt were both done
    // without the teaching centre, not after it had slipped in.
    expect(await page.evaluate(() => !!window.DuskTeachingCenter)).toBe(false);
    release();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  it("keep the header's buttons in place when the bell, the music button and the more menu arrive", async () => {
    // Three scripts are held together, so everything the header gains from them arrives after the
    // first measurement.
    const { context, page, release } = await heldPage(browser, /\/(member-shell-later|member-submit|notices)\.js(\?|$)/, { touch: true });
    await page.goto(tp.url + MEMBER_PAGE, { waitUntil: 'domcontentloaded' });
    await page.locator('.top .ui-settings-launch').waitFor();
    const early = ['#openFunctionMenu', '.top [data-page="appGuide"]', '.top .brand'];
    const before = await onScreen(page, early);
    // All three controls must be on screen, in this order. A missing one would otherwise drop out
    // of the comparison unnoticed.
    expect(Object.keys(before)).toEqual(early);
    // The place is taken now because the button later goes into the more menu. The menu's top and
    // left are then compared with it exactly, without the pixel of leeway, while its height is
    // left open.
    const last = (await onScreen(page, ['.top > .hero-actions > .ui-settings-launch']))['.top > .hero-actions > .ui-settings-launch'];
    await shot(page, 'late-header-before');

    release();
    await page.locator('.top .qz-bell').waitFor();
    await page.locator('#ambientQuick').waitFor();
    await settled(page);
    expectInPlace(await onScreen(page, early), before);
    // the more menu that takes in the appearance button stands where that button stood
    expect((await onScreen(page, ['.top .shell-more']))['.top .shell-more']).toMatchObject({ top: last!.top, left: last!.left });
    await shot(page, 'late-header-after');
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  it("draw the header's buttons from the first paint as they stay, so none moves when any script arrives", async () => {
    const { context, page, release } = await heldPage(browser, /\.js(\?|$)/, { touch: true });
    // With every script held, the later load events may not come, so opening waits just for the
    // response to start and the lines below wait for what they need.
    await page.goto(tp.url + MEMBER_PAGE, { waitUntil: 'commit' });
    await page.locator('#openFunctionMenu').waitFor();
    // A link's sheet is null until the stylesheet has loaded. Measuring earlier would take an
    // unstyled header for the first paint.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].every((l) => l.sheet));
    const header = ['#openFunctionMenu', '.top [data-page="appGuide"]', '.top .brand'];
    const before = await onScreen(page, header);
    expect(Object.keys(before)).toEqual(header);
    // Read before and after the scripts run. The count of icons shows a button that a script has
    // drawn a second icon into, and an attribute that is not set reads as null.
    const labels = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.top > .hero-actions > :is(#openFunctionMenu, [data-page="appGuide"])')].map((b) => ({
          label: b.getAttribute('aria-label'),
          title: b.getAttribute('title'),
          icons: b.querySelectorAll('svg').length,
        })),
      );
    const first = await labels();
    await shot(page, 'late-header-first-paint');

    release();
    await page.locator('.top .shell-more').waitFor();
    await page.locator('.top .qz-bell').waitFor();
    await page.locator('#ambientQuick').waitFor();
    await settled(page);
    expectInPlace(await onScreen(page, header), before);
    // The first check says that no script changed the buttons, and the next one says what they
    // are. Either alone would let the other kind of mistake through.
    expect(await labels()).toEqual(first);
    expect(first).toEqual([
      { label: '功能', title: null, icons: 1 },
      { label: '使用教学', title: '使用教学', icons: 1 },
    ]);
    await shot(page, 'late-header-all-scripts');
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  // The view and the lit tab are given separately because they can differ: the guide opened from
  // the header leaves the home tab lit. In the row with two taps the last one has to win.
  it.each([
    { what: '"我的" in the bottom bar', taps: ['.bottom-nav [data-page="submit"]'], view: 'submit', lit: 'submit' },
    { what: 'two tabs, the last', taps: ['.bottom-nav [data-page="submit"]', '.bottom-nav [data-page="skills"]'], view: 'skills', lit: 'skills' },
    { what: 'the header\'s "使用"', taps: ['.top [data-page="appGuide"]'], view: 'appGuide', lit: 'home' },
  ])('open the view of $what tapped before the controller runs once it runs, in one change', async ({ taps, view, lit }) => {
    const { context, page, release } = await heldPage(browser, /\/member-app\.js(\?|$)/, { touch: true });
    // Added as an init script so that the observer is at work before the page's own scripts. It
    // watches the document, since the body does not exist yet, and parsing is no attribute change,
    // so the home view that starts out active is not listed.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      new MutationObserver((changes) => {
        for (const c of changes) {
          const e = c.target as Element;
          // Only a change from inactive to active counts: "page" becoming "page active" is listed,
          // while a class added to a view that was already active is not.
          if (e.classList.contains('page') && e.classList.contains('active') && !(c.oldValue ?? '').split(' ').includes('active')) opened.push(e.id);
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    });
    await page.goto(tp.url + MEMBER_PAGE, { waitUntil: 'commit' });
    await page.locator('.bottom-nav [data-page="submit"]').waitFor();
    for (const tap of taps) await page.locator(tap).tap();
    const state = () =>
      page.evaluate(() => ({
        active: document.querySelector('.page.active')?.id,
        lit: document.querySelector<HTMLElement>('.bottom-nav .active')?.dataset.page,
        opened: (window as unknown as { __opened: string[] }).__opened,
      }));
    // the tap is seen to count at once, and the view waits for the controller
    expect(await state()).toEqual({ active: 'home', lit, opened: [] });
    await shot(page, `early-tap-${view}-before`);

    release();
    await page.locator(`#${view}.page.active`).waitFor({ state: 'attached' });
    await settled(page);
    // The list holds every view that became active since the page opened. With two taps, submit
    // followed by skills would fail, because the view tapped first must not flash up on the way.
    expect(await state()).toEqual({ active: view, lit, opened: [view] });
    expect(await page.evaluate(() => location.hash)).toBe('#' + view);
    await shot(page, `early-tap-${view}-after`);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});
