// The member page in Chromium against the local platform: entry addresses, layout, views and deep links, the
// module order and the timed sync.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeBrowser, nextPaint, pageAt, PHONE, usePlatformAndBrowser } from '../support/browser';
import { pauseClock, shanghaiTime } from '../support/clock';
import { accountReads, MEMBER_PAGE, memberStarted, showView } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

// Every element id the page layout names; each must stand exactly once in the page.
const LAYOUT_IDS = `hhPeople hhTop hhWeek myWeekCard myWeekTeam myWeekBody homeAICoach functionMapCard fnRepair troubleCard qrCard
corePlanCard coreFloor corePlanBoss corePlanBody showcaseFold showcaseWeek showcase captainApplyCard captainApplyPill captainApplyTeam
captainApplyNote captainApplyBtn captainApplyStatus planFold publishedPlan memberAdvancedLink tacticalVisual teachingCenter teachStart
roleTabs roleIntro skillSteps skillName skillText roleNotes teachBoss learnFloor bossLevelFilter bossSearch bossCatalogStats bossCatalog
bossGuides teachBullet bulletLevels teachCombo comboGuides weeklyCardPanel weeklyCardsWeek weeklyCards memberCardOcrPanel memberOcrStatus
weeklyCardSource cardLibraryPanel cardLibCount cardLibSearch cardLibQuality cardLibDetails cardLibList teamCardPlan preheatPanel planTitle
durationMin initialCards groupRatio flashCap extraCards preheatHead addPlanRow planFloorHint planRows runPreheat savePlanA savePlanB
preheatResult planCompare commanderThoughtsCard commanderThoughts submitProgress spRing spRingText spText spBar spChips spHint spJumpRoles
spCheck spUseLast spSaveState accountCard accountStatus authForms authFamilyCode authUser authPassword authName authTeam authSubmit
accountInfo accountName syncStatus refreshCloud logoutBtn oldPassword newPassword changePassword authResult webviewHint copySiteForBrowser
memberAdvancedLinkSubmit loginFirstHint quickSubmitCard quickLastInfo quickUseLast toggleSetup restoreLastConfig quickHelpFill quickResult
helpFillCard helpMember helpName helpStart helpCancel helpStatus setupCard setupName setupUid setupTeam saveMyTeam setupWeek setupMode
expandAllRoles collapseAllRoles roleSummary setupRoles preflightLive configText parseConfig fillExample parseResult bodyCard bodyRole
bodyFate bodyWeapon bodySkill bodyNet bodyGoal bodyCoverage bodySamples bodyModelStatus bodyNote saveBody bodyStatus ownedCardsPanel
ownedCardsTotal ownedCardsSaved ownedCardSearch ownedOnlyWeek ownedCardPreset ownedCardGrid ownedCardCount addOwnedCard loadWeeklyTemplate
restoreOwnedCards goMemberCardOcr ownedCardsList submitCard submitOnline memberToAdvanced downloadPackage copyPackage onlinePayloadPreview
packageCode packageStatus mySubmissions submitDock dockPct dockCheck dockSubmit functionMenu openFunctionMenu`.split(/\s+/);

// The member page's module run order, with the objects they register where they register one: what the first
// view needs, then, once the page is idle, the review sheet, the text parser, the card OCR, the teaching modules and
// the rest.
const ORDER_GLOBALS = [
  'pCountUp',
  'DUSK_AUTHOR_MARK',
  'duskCopyText',
  'DUSK_CLOUDBASE_CONFIG',
  'DuskPgRest',
  'createPgCompat',
  'DuskCloud',
  'Cloud',
  'DuskAsyncFeedback',
  'TenantBrand',
  'DuskIntegrity',
  'DUSK_BOSS_GUIDE',
  'DUSK_CONTENT',
  'DUSK_LOADOUT',
  'DuskContentOrder',
  'DuskCards',
  'DUSK_CARD_IMAGES',
  'DuskTeamCards',
  'DUSK_ASSET_MAP',
  'DuskAssetPicker',
  'DuskLoadout',
  'DuskPreheat',
  'DuskCorePlan',
  'DuskTeamPlanBatch',
  'DuskMemberV07Bridge',
  'DuskReview',
  'DuskTextImport',
  'DuskCardOCR',
  'DUSK_TEACHING',
  'DUSK_TEACHING_DEMOS',
  'DuskAIV07',
  'DuskTeachingCenter',
  'DuskTeachingAI',
  'DuskAppGuide',
  '__pwaTest',
  'DuskTutorialCenter',
  'TarnAppTabs',
  '__tarnHardFix',
];

describeBrowser('member page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  const active = (page: Page) => page.evaluate(() => document.querySelector('.page.active')?.id);
  // the label of each lit bottom-navigation entry, without its icon
  const lit = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('.bottom-nav .active')].map((b) =>
        [...b.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent)
          .join('')
          .trim(),
      ),
    );

  /** The deep link is followed on a timer after start: the view is shown and the address names it. */
  async function routed(page: Page, view: string): Promise<void> {
    await page.waitForURL((u) => u.hash === '#' + view);
    await expect.poll(() => active(page)).toBe(view);
  }

  describe('entry addresses', () => {
    // An init script notes each address a document of the test opens at, before the page's own scripts run.
    async function arrivals(page: Page): Promise<() => Promise<string[]>> {
      await page.addInitScript(() => {
        const seen = JSON.parse(sessionStorage.getItem('__arrivals') || '[]') as string[];
        seen.push(location.pathname + location.search + location.hash);
        sessionStorage.setItem('__arrivals', JSON.stringify(seen));
      });
      return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('__arrivals') || '[]') as string[]);
    }

    // index.html first moves to its own versioned address once per session, then forwards to the member page.
    // the member page's own move keeps the query, so a deep link opens its view on the first visit too
    it.each([
      ['/index.html#account', ['/index.html?v=20261206b#account', MEMBER_PAGE + '#account'], 'submit', false],
      ['/hub.html#account', [MEMBER_PAGE], 'home', false],
      ['/member.html#submit', [MEMBER_PAGE + '#submit'], 'submit', false],
      ['/member.html?page=calc', [MEMBER_PAGE + '&page=calc'], 'calc', false],
      ['/member.html?page=skills#setupCard', [MEMBER_PAGE + '&page=skills#setupCard'], 'submit', false],
      ['/member.html?diag=1', [MEMBER_PAGE + '&diag=1'], 'home', true],
    ])('%s arrives at %s', async (from, to, view, overlay) => {
      const { context, page } = await pageAt(browser, PHONE);
      const seen = await arrivals(page);
      await page.goto(tp.url + from);
      await page.waitForURL((u) => u.pathname.endsWith('/member.html') && u.search.startsWith('?v=20261206b'));
      await memberStarted(page);
      await routed(page, view);
      // the moves happen in the head and at the gate's start; once the page has opened its view, none is left
      expect(await seen()).toEqual([from, ...to]);
      expect(!!(await page.$('#diagOverlay'))).toBe(overlay);
      await context.close();
    });

    it('forwards once per session and keeps a versioned diagnostics address', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      await page.goto(tp.url + '/member.html');
      await page.waitForURL(/v=20261206b/);
      // the move is made in the head, so it would have begun before the load that goto waits for
      await page.goto(tp.url + '/member.html#skills');
      await routed(page, 'skills');
      expect(page.url()).toBe(tp.url + '/member.html#skills');
      await page.goto(tp.url + '/member.html?diag=1&v=x');
      await page.waitForSelector('#diagOverlay');
      await page.waitForFunction(() => /build:20261206\.0055/.test(document.getElementById('diagOverlay')?.textContent ?? ''));
      const text = await page.textContent('#diagOverlay');
      expect(text).toMatch(/点击:\d+ 输入框:\d+ tick/);
      // a loaded machine may log long tasks here; errors and rejections must not appear
      expect(text).toMatch(/错误\d+:/);
      expect(text).not.toMatch(/ERR:|REJ:/);
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('diagOverlay')!).pointerEvents)).toBe('none');
      await context.close();
    });
  });

  describe('head scripts', () => {
    it.each([
      ['an iPad that reports MacIntel', { platform: 'MacIntel', touch: 5, cores: 8, ios: null }, ['ios-mode', 'perf-lite']],
      ['the same iPad with smooth mode off', { platform: 'MacIntel', touch: 5, cores: 8, ios: 'off' }, ['perf-lite']],
      ['a desktop with 4 logical processors', { platform: 'Linux x86_64', touch: 0, cores: 4, ios: null }, ['perf-lite']],
      ['a desktop with 16', { platform: 'Linux x86_64', touch: 0, cores: 16, ios: null }, []],
    ])('sets the device classes of %s', async (_n, d, classes) => {
      const { context, page } = await pageAt(browser, PHONE);
      await page.addInitScript((dev) => {
        Object.defineProperty(Navigator.prototype, 'platform', { get: () => dev.platform });
        Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => dev.touch });
        Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => dev.cores });
        if (dev.ios) localStorage.setItem('dusk_ios_mode', dev.ios);
      }, d);
      await page.goto(tp.url + MEMBER_PAGE);
      const found = await page.evaluate(() => ['ios-mode', 'perf-lite'].filter((c) => document.documentElement.classList.contains(c)));
      expect(found).toEqual(classes);
      await context.close();
    });

    it('hides the bottom navigation while the keyboard takes more than 140 px', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      await page.goto(tp.url + MEMBER_PAGE);
      const kb = async (height: number) => {
        await page.evaluate((h) => {
          Object.defineProperty(window.visualViewport!, 'height', { configurable: true, get: () => h });
          window.visualViewport!.dispatchEvent(new Event('resize'));
        }, height);
        await nextPaint(page);
        return page.evaluate(() => document.documentElement.classList.contains('kb-open'));
      };
      expect(await kb(844 - 141)).toBe(true);
      expect(await page.isVisible('.bottom-nav')).toBe(false);
      expect(await kb(844 - 140)).toBe(false);
      expect(await page.isVisible('.bottom-nav')).toBe(true);
      await context.close();
    });
  });

  describe('layout', () => {
    it('holds every named element exactly once and starts on home, signed out, with no broken picture', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      const failures: string[] = [];
      page.on('response', (r) => {
        // no notices file is shipped; the notification centre stays silent without it
        if (r.status() >= 400 && !/\/notices\.json\?/.test(r.url())) failures.push(r.status() + ' ' + r.url());
      });
      page.on('pageerror', (e) => failures.push('error ' + e.message));
      await page.goto(tp.url + MEMBER_PAGE);
      await accountReads(page, '未登录');
      const counts = await page.evaluate((ids) => ids.map((id) => [id, document.querySelectorAll(`[id="${id}"]`).length]), LAYOUT_IDS);
      expect(counts.filter(([, n]) => n !== 1)).toEqual([]);
      expect(await active(page)).toBe('home');
      expect(await page.evaluate(() => [...document.querySelectorAll('.page')].map((p) => p.id))).toEqual(['home', 'appGuide', 'skills', 'calc', 'submit']);
      expect(await page.textContent('#myWeekTeam')).toBe('未登录');
      // the version guide closes the home view, followed only by the captain check-in's fold
      expect(await page.evaluate(() => document.getElementById('home')!.lastElementChild!.id)).toBe('memberCaptainEntry');
      expect(await page.evaluate(() => document.getElementById('memberCaptainEntry')!.previousElementSibling!.classList.contains('version-guide'))).toBe(true);
      const pictures = await page.evaluate(async () => {
        for (const d of document.querySelectorAll('details')) d.open = true;
        // a picture without a source is one its module hid; lazy pictures are asked for at once
        const imgs = [...document.images].filter((i) => i.getAttribute('src'));
        for (const i of imgs) i.loading = 'eager';
        await Promise.all(imgs.map((i) => (i.complete ? null : new Promise((r) => i.addEventListener('load', r, { once: true })))));
        const posters = [...document.querySelectorAll('video')].map((v) => v.poster || v.dataset.poster!);
        const checks = await Promise.all(
          [...posters, ...[...document.querySelectorAll('video[data-src]')].map((v) => (v as HTMLElement).dataset.src!)].map((u) =>
            fetch(u).then((r) => r.status),
          ),
        );
        return { broken: imgs.filter((i) => !i.naturalWidth).map((i) => i.src), checks };
      });
      expect(pictures.broken).toEqual([]);
      expect(pictures.checks.every((s) => s === 200)).toBe(true);
      expect(failures).toEqual([]);
      await context.close();
    });

    it('shows the static home without scripts', async () => {
      const context = await browser.newContext({ javaScriptEnabled: false, viewport: PHONE });
      const page = await context.newPage();
      await page.goto(tp.url + MEMBER_PAGE);
      expect(await page.isVisible('#home')).toBe(true);
      expect(await page.isVisible('#submit')).toBe(false);
      expect(await page.textContent('#accountStatus')).toBe('检查中');
      expect(await page.textContent('#myWeekTeam')).toBe('未登录');
      await page.goto(tp.url + '/index.html');
      expect(await page.getAttribute('noscript a, a[href="member.html"]', 'href')).toBe('member.html');
      await context.close();
    });

    it('runs the bundle in its order and keeps working without the modules that are not there', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      await page.addInitScript((names: string[]) => {
        const w = window as unknown as Record<string, unknown> & { __order: string[] };
        w.__order = [];
        for (const name of names) {
          Object.defineProperty(window, name, {
            configurable: true,
            set(v) {
              w.__order.push(name);
              Object.defineProperty(window, name, { value: v, writable: true, configurable: true });
            },
          });
        }
      }, ORDER_GLOBALS);
      await page.goto(tp.url + MEMBER_PAGE);
      await accountReads(page, '未登录');
      // the modules run in their order: once the last has registered, every one before it has
      await page.waitForFunction((last) => !!(window as unknown as Record<string, unknown>)[last], ORDER_GLOBALS.at(-1)!);
      expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(ORDER_GLOBALS);
      // the selects the controller fills, the week and the teams
      expect(await page.$$eval('#setupTeam option', (o) => o.map((x) => x.textContent))).toEqual([
        '1队',
        '2队',
        '3队',
        '4队',
        '5队',
        '6队',
        '7队',
        '8队',
        '9队',
        '10队',
        '速二组',
      ]);
      expect(await page.inputValue('#initialCards')).toBe('39');
      expect(await page.inputValue('#flashCap')).toBe('130');
      expect(await page.inputValue('#coreFloor')).toBe('51');
      expect(await page.inputValue('#setupWeek')).toMatch(/^\d{4}-W\d{2}$/);
      await context.close();
    });
  });

  describe('views and deep links', () => {
    it('switches views by the bottom navigation and lights the right entry', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      await page.goto(tp.url + MEMBER_PAGE);
      await memberStarted(page);
      const entries = await page.evaluate(() => history.length);
      await page.click('.bottom-nav [data-page="skills"]');
      expect(await active(page)).toBe('skills');
      expect(await lit(page)).toEqual(['教学']);
      expect(page.url()).toMatch(/#skills$/);
      await page.click('.bottom-nav [data-page="submit"]');
      expect(await active(page)).toBe('submit');
      expect(await lit(page)).toEqual(['我的']);
      await page.click('.bottom-nav [data-page="home"]');
      await page.click('#myWeekCard [data-go="calc"]');
      expect(await active(page)).toBe('calc');
      expect(await lit(page)).toEqual(['rez']);
      await page.click('.app-header [data-page="appGuide"]');
      expect(await active(page)).toBe('appGuide');
      expect(await lit(page)).toEqual(['rez']);
      // the tutorial centre's entry card stands in the guide view in place of the recorded panels
      expect(await page.isVisible('#appGuide .tc-entry [data-open-app-guide="member"]')).toBe(true);
      expect(await page.$('[data-app-guide-panel]')).toBeNull();
      // a view change replaces the address and adds no history entry
      expect(await page.evaluate(() => history.length)).toBe(entries);
      await context.close();
    });

    it.each([
      ['?page=calc', 'calc'],
      ['#calc', 'calc'],
      ['#appGuide', 'appGuide'],
      ['#account', 'submit'],
      ['#quickSubmitCard', 'submit'],
      ['#nothing', 'home'],
      ['#%E0%A4%A', 'home'],
      ['?page=submit#skills', 'submit'],
    ])('%s opens %s', async (address, view) => {
      const { context, page } = await pageAt(browser, PHONE);
      const [query, hash] = address.startsWith('?') ? [address.split('#')[0], address.includes('#') ? '#' + address.split('#')[1] : ''] : ['', address];
      await page.goto(tp.url + '/member.html?v=20261206b' + (query ? '&' + query!.slice(1) : '') + hash);
      await memberStarted(page);
      await routed(page, view);
      await context.close();
    });

    it('opens the detailed form for #setupCard whatever the query says, and follows later hash changes', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      await page.goto(tp.url + '/member.html?v=20261206b&page=skills#setupCard');
      await memberStarted(page);
      await routed(page, 'submit');
      expect(await page.isVisible('#setupCard')).toBe(true);
      expect(await page.isVisible('#submitCard')).toBe(true);
      await page.goto(tp.url + MEMBER_PAGE + '#home');
      await memberStarted(page);
      await page.evaluate(() => (location.hash = '#skills'));
      await page.waitForFunction(() => document.querySelector('.page.active')?.id === 'skills');
      await showView(page, 'submit');
      expect(await active(page)).toBe('submit');
      expect(page.url()).toMatch(/#submit$/);
      await context.close();
    });

    it('opens the tutorial, the function menu and the framed tabs', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      await page.goto(tp.url + MEMBER_PAGE);
      await page.waitForFunction(() => !!window.DuskTutorialCenter);
      await page.click('#home .app-guide-entry');
      await page.waitForSelector('#duskTutorialCenter:not([hidden])');
      expect(await page.textContent('#tcTitle')).toBe('族员端完整教学');
      expect(await active(page)).toBe('home');
      await page.keyboard.press('Escape');
      expect(await page.isVisible('#duskTutorialCenter')).toBe(false);
      await page.click('#openFunctionMenu');
      expect(await page.isVisible('#functionMenu')).toBe(true);
      await page.click('#functionMenu [data-go="calc"]');
      await page.waitForFunction(() => document.getElementById('functionMenu')!.hidden);
      expect(await active(page)).toBe('calc');
      await page.evaluate(() => window.TarnAppTabs!.open('war'));
      await page.waitForSelector('.app-tab-frame[data-app-tab="war"]');
      expect(await lit(page)).toEqual(['族战']);
      await page.evaluate(() => window.TarnAppTabs!.close());
      expect(await page.isVisible('#appTabLayer')).toBe(false);
      expect(await lit(page)).toEqual(['rez']);
      // a tap on the tab opens the war centre itself, under a fresh cache tag
      await page.click('.bottom-nav [data-app-tab="war"]');
      await page.waitForURL(/\/war\.html\?v=\d+$/);
      await context.close();
    });
  });

  describe('timed sync', () => {
    it('syncs every 60 s unless hidden or typing, on return to visibility, and reports going offline', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      await page.clock.install({ time: new Date('2026-11-26T12:00:00Z') });
      await page.goto(tp.url + MEMBER_PAGE);
      await accountReads(page, '未登录');
      const status = () => page.textContent('#syncStatus');
      expect(await status()).toBe('自动同步已开启');
      // from here the page's clock moves only by hand, however slow the machine is: the tick comes 60 s after the
      // page's start, and its answer may come while the clock is still being moved up to 60 s past this moment
      await pauseClock(page);
      const start = await page.evaluate(() => Date.now());
      await page.clock.runFor(60_000);
      await page.waitForFunction(() => document.getElementById('syncStatus')?.textContent?.startsWith('已同步 '));
      const synced = (await status())!;
      expect(synced.slice(4) >= '20:01:00' && synced.slice(4) <= shanghaiTime(start + 60_000), synced).toBe(true);

      // a tick while a field has the focus does nothing, and leaving the field does not start one
      await page.click('.bottom-nav [data-page="submit"]');
      await page.focus('#setupName');
      await page.clock.runFor(60_000);
      expect(await status()).toBe(synced);
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      await page.clock.runFor(1_000);
      expect(await status()).toBe(synced);

      // hidden: the tick is skipped; shown again: at once
      await page.evaluate(() => Object.defineProperty(document, 'hidden', { configurable: true, get: () => true }));
      await page.clock.runFor(60_000);
      expect(await status()).toBe(synced);
      await page.evaluate(() => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect.poll(status).toBe('已同步 ' + shanghaiTime(start + 181_000));

      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      expect(await status()).toBe('网络已断开，恢复后自动同步');
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.waitForFunction(() => document.getElementById('syncStatus')?.textContent?.startsWith('已同步 '));

      // with the network gone nothing is synced: neither a tick nor the page shown again reports a sync
      await context.setOffline(true);
      await expect.poll(status).toBe('网络已断开，恢复后自动同步');
      await page.clock.runFor(60_000);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.clock.runFor(1_000);
      expect(await status()).toBe('网络已断开，恢复后自动同步');
      await context.setOffline(false);
      await page.waitForFunction(() => document.getElementById('syncStatus')?.textContent?.startsWith('已同步 '));
      await context.close();
    });
  });
});
