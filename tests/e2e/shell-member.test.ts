// The member page's function menu, hard fix and tab shell, and the small repair, diagnostics, offline, download
// and role entry pages, in Chromium against the local platform.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeBrowser, freshPage, LAPTOP, PHONE, usePlatformAndBrowser } from '../support/browser';
import { pauseClock } from '../support/clock';
import { shot } from '../support/console';
import { MEMBER_PAGE, memberStarted } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

// Walks through the member page and the small pages around it as a user would, and checks what is
// left in the DOM, the address, local storage and the caches. `usePlatformAndBrowser` fills the
// two variables below, and each test opens its pages with `freshPage`, with the viewport, touch
// support or user agent it needs, and closes the contexts it opened. Where a page changes
// something after a delay the tests poll or wait for it; where a change must be immediate they
// read it straight away.
describeBrowser('member shell and tool pages', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  // Gives the id of the section now shown, or undefined when no section is active.
  const active = (page: Page) => page.evaluate(() => document.querySelector('.page.active')?.id);

  describe('member page', () => {
    it('opens the function sheet, closes it by Escape and 60 ms after an entry, and decorates the home map', async () => {
      // The same steps run on a phone and on a laptop, each in its own context, so that no state
      // of the first pass reaches the second.
      for (const viewport of [PHONE, LAPTOP]) {
        const { context, page } = await freshPage(browser, viewport);
        await page.goto(tp.url + MEMBER_PAGE);
        // Two separate signs are awaited: the repair script's global and the install entry added
        // to the map. Reading the map earlier could miss entries.
        await page.waitForFunction(() => !!window.__tarnHardFix && !!document.querySelector('[data-ui3-install]'));
        // Flattens the map into strings: a group title gets `# `, an entry gets `◆` if its icon
        // box holds an SVG. An entry left without its icon would read `教学` instead of `◆教学` and
        // fail the comparison.
        const map = await page.evaluate(() =>
          [...document.querySelectorAll('#functionMapCard .function-map > *')].map((e) =>
            e.classList.contains('fm-group-title') ? '# ' + e.textContent : (e.querySelector('.fm-ic svg') ? '◆' : '') + e.querySelector('b')?.textContent,
          ),
        );
        expect(map).toEqual([
          '# 本周必做',
          '◆本周配置',
          '◆本队卡牌',
          '# 学会怎么打',
          '◆教学',
          '◆实操录屏',
          '# 其他',
          '◆族战',
          '◆商城',
          '# 其他',
          '◆页面修复',
          '# 装到手机',
          '◆安装 App',
        ]);
        expect(await page.getAttribute('#functionMapCard [data-go="skills"] .fm-ic svg', 'class')).toBe('ui3-ic');
        await page.click('#openFunctionMenu');
        expect(await page.isVisible('#functionMenu')).toBe(true);
        // The page behind the sheet must not scroll while the sheet is open.
        expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
        await shot(page, 'shell-function-menu-' + viewport.width);
        await page.keyboard.press('Escape');
        // Escape hides the sheet at once, so this is a plain read. After an entry is tapped the
        // sheet goes a moment later, which is why that case waits.
        expect(await page.isHidden('#functionMenu')).toBe(true);
        await page.click('#openFunctionMenu');
        await page.click('#functionMenu [data-go="submit"]');
        await page.waitForFunction(() => document.getElementById('functionMenu')!.hidden);
        expect(await active(page)).toBe('submit');
        // the "我的" tab is lit by the view switch; the marker follows within its 1.5 s poll
        await page.waitForFunction(() => document.body.classList.contains('qz-on-me'));
        await page.click('.bottom-nav [data-page="home"]');
        await page.waitForFunction(() => !document.body.classList.contains('qz-on-me'));
        await context.close();
      }
    });

    // each new measure of the bars restyled every element of the page while the page's elements inherited them
    it('keeps the measures of the bars on the root, read there, in its end room and by the cloud task panel only', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.goto(tp.url + MEMBER_PAGE + '#submit');
      await memberStarted(page);
      // Reads the inline style of the root, not the computed one, so it stays empty until a script
      // has written the measure.
      const measure = (name: string) => page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);
      await expect.poll(() => measure('--dusk-float-room')).not.toBe('');
      const read = await page.evaluate(() => {
        const root = document.documentElement;
        // A bare element with the panel's class is enough to see which styles apply to it; it is
        // removed again once they are read.
        const panel = document.body.appendChild(Object.assign(document.createElement('div'), { className: 'dusk-af' }));
        const names = ['--dusk-bar-top', '--dusk-bar-bottom', '--dusk-float-top', '--dusk-float-base', '--dusk-float-room'];
        const px = (name: string) => parseFloat(root.style.getPropertyValue(name));
        // The computed styles and the measures they are compared with are read in one `evaluate`,
        // so the shell cannot measure again in between.
        const seen = {
          padding: [getComputedStyle(root).scrollPaddingTop, getComputedStyle(root).scrollPaddingBottom],
          room: getComputedStyle(root, '::after').height,
          panel: getComputedStyle(panel).getPropertyValue('--dusk-float-base'),
          inherited: [document.body, document.getElementById('setupCard')!, document.querySelector('.bottom-nav')!].map((e) =>
            names.filter((n) => getComputedStyle(e).getPropertyValue(n) !== '' && e !== document.body),
          ),
        };
        panel.remove();
        // The expected values are worked out from the root's own measures. With a bottom bar of 60
        // px and a float top of 90 px, the larger one counts and the lower scroll padding must be
        // 90 + 8 = 98 px.
        return {
          ...seen,
          want: {
            padding: [`${px('--dusk-bar-top') + 8}px`, `${Math.max(px('--dusk-bar-bottom'), px('--dusk-float-top')) + 8}px`],
            room: `${px('--dusk-float-room')}px`,
            panel: root.style.getPropertyValue('--dusk-float-base'),
          },
        };
      });
      expect(read.padding).toEqual(read.want.padding);
      expect(read.room).toBe(read.want.room);
      expect(read.panel).toBe(read.want.panel);
      // For the setup card and the bottom bar, an empty list means that none of the five measures
      // has a value there, so neither inherits them from the root.
      expect(read.inherited).toEqual([[], [], []]);
      await context.close();
    });

    // the room the page keeps for the header until the shell measures it: a narrow desktop window opened at a place
    // was moved by the shell's one correction, for with a mouse the header is taller at some widths than on a touch screen
    it.each([
      ['a mouse', false],
      ['a touch screen', true],
    ])("keeps the header's first-paint room at each width as tall as the shell then measures it, with %s", async (_, hasTouch) => {
      const { context, page } = await freshPage(browser, PHONE, { hasTouch });
      await page.goto(tp.url + MEMBER_PAGE);
      const measured = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--dusk-bar-top'));
      // The shell must have measured once before the loop starts, because the loop takes that
      // value away and puts it back.
      await expect.poll(measured).not.toBe('');
      // Misfits are collected rather than asserted one by one, so a single run names all the
      // widths that are off. For a header of 56 px, rooms from 56 to 60 px pass; 55 and 61 are
      // noted.
      const off: string[] = [];
      // Most widths come in neighbouring pairs such as 374 and 375, so a height that changes
      // between the two is caught on the exact side where it goes wrong.
      for (const width of [300, 374, 375, 394, 395, 400, 401, 413, 414, 420, 421, 571, 572, 581, 582, 611, 612, 621, 622, 899]) {
        await page.setViewportSize({ width, height: 800 });
        await expect.poll(async () => (await page.evaluate(() => document.querySelector('header.top')!.getBoundingClientRect().bottom)) > 0).toBe(true);
        // the shell's measure follows the header within a frame or two of the resize
        const { room, shell } = await page.evaluate(
          () =>
            new Promise<{ room: number; shell: number }>((done) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const root = document.documentElement;
                  // The shell's value has to be saved before it is removed, as it is needed both
                  // for the comparison and to restore the page.
                  const shell = root.style.getPropertyValue('--dusk-bar-top');
                  // Without the inline value, the computed style falls back to what the stylesheet
                  // sets for this width, which is the room kept at first paint. Removing, reading
                  // and restoring happen within one callback, so no frame is painted in between.
                  root.style.removeProperty('--dusk-bar-top');
                  const room = getComputedStyle(root).getPropertyValue('--dusk-bar-top');
                  root.style.setProperty('--dusk-bar-top', shell);
                  done({ room: parseFloat(room), shell: parseFloat(shell) });
                }),
              ),
            ),
        );
        // a room a little taller than the header only leaves a jump that little lower; a shorter one puts it under
        if (room < shell || room > shell + 4) off.push(`${width} px: room ${room}, header ${shell}`);
      }
      expect(off).toEqual([]);
      await context.close();
    });

    it('repairs itself with one tap and with fix=1 in the address, once', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      // Plants one thing of each kind: a performance setting and a cache that the repair must
      // clear, and the appearance preferences that it must keep.
      const seed = () =>
        page.evaluate(async () => {
          localStorage.setItem('dusk_perf', 'lite');
          localStorage.setItem('dusk_ui_preferences_v1', '{"theme":"ocean","appearanceVersion":3}');
          await caches.open('tarn-member-old');
        });
      await page.goto(tp.url + MEMBER_PAGE);
      await seed();
      // The tap comes only after the repair script has set its global; before that the button
      // might do nothing.
      await page.waitForFunction(() => !!window.__tarnHardFix);
      // The wait for the new address is started along with the click, because the repair reloads
      // the page by itself.
      await Promise.all([page.waitForURL(/\/member\.html\?v=\d{13}$/), page.click('#fnRepair')]);
      const after = () =>
        page.evaluate(async () => ({
          perf: localStorage.getItem('dusk_perf'),
          prefs: !!localStorage.getItem('dusk_ui_preferences_v1'),
          caches: await caches.keys(),
        }));
      expect(await after()).toEqual({ perf: null, prefs: true, caches: [] });
      // The first repair has cleared the marks, so they are planted again; otherwise the second
      // one would have nothing to prove.
      await seed();
      await page.goto(tp.url + '/member.html?v=20261206b&fix=1#submit');
      // The pattern ends right after the thirteen digits, so the address must have lost `fix=1`,
      // and loading it again does not start another repair. The address opened above cannot match,
      // so the wait does not end too early.
      await page.waitForURL(/\/member\.html\?v=\d{13}$/);
      await memberStarted(page);
      expect(await after()).toEqual({ perf: null, prefs: true, caches: [] });
      await context.close();
    });

    it('frames the war and shop pages over the member page and follows their links and messages', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.goto(tp.url + MEMBER_PAGE);
      await page.waitForFunction(() => !!window.TarnAppTabs);
      // Keeps only Chinese characters and lower-case Latin letters of the lit entries, so icons,
      // digits and spaces around a label do not matter.
      const lit = () =>
        page.evaluate(() => [...document.querySelectorAll('.app-bottom-nav .active')].map((e) => e.textContent!.replace(/[^\u4e00-\u9fa5a-z]/g, '')));
      await page.evaluate(() => window.TarnAppTabs!.open('war'));
      expect(await page.evaluate(() => window.TarnAppTabs!.current)).toBe('war');
      const war = page.frameLocator('.app-tab-frame[data-app-tab="war"]');
      // The brand element is put into the framed page, so once it is visible the frame has loaded
      // and the loading box must be gone.
      await war.locator('#tarnEmbedBrand').waitFor();
      expect(await page.isHidden('.app-tab-loading')).toBe(true);
      expect(await lit()).toEqual(['族战']);
      expect(await war.locator('.war-top').isHidden()).toBe(true);
      expect(await war.locator('#tarnEmbedBrand').innerText()).toMatch(/澜庭\s+澜庭 \/ 塔层统筹室\s+族员端 · 族战/);
      await shot(page, 'shell-tab-war-phone');
      // the war page's link to the shop switches the layer; the shop's link home closes it
      await war.locator('.war-top-actions a[href="shop.html"]').evaluate((a: HTMLElement) => a.click());
      await page.locator('.app-tab-frame[data-app-tab="shop"]').waitFor();
      await expect.poll(() => page.evaluate(() => window.TarnAppTabs!.current)).toBe('shop');
      const shop = page.frameLocator('.app-tab-frame[data-app-tab="shop"]');
      // A style element is never visible, so the default wait would run into its timeout; being
      // attached is enough.
      await shop.locator('#tarnEmbedStyle').waitFor({ state: 'attached' });
      expect(await lit()).toEqual(['商城']);
      // A close message with the right type but a foreign origin must be ignored. `dispatchEvent`
      // runs the listeners before it returns, so the next read would already see a layer closed by
      // mistake.
      await page.evaluate(() => window.dispatchEvent(new MessageEvent('message', { origin: 'https://elsewhere.test', data: { type: 'tarn-embed-close' } })));
      expect(await page.evaluate(() => window.TarnAppTabs!.current)).toBe('shop');
      await shop
        .locator('a[href="member.html#account"]')
        .first()
        .evaluate((a: HTMLElement) => a.click());
      // An empty string stands for no open layer. The link's effect crosses from the frame to the
      // page around it, hence the poll.
      await expect.poll(() => page.evaluate(() => window.TarnAppTabs!.current)).toBe('');
      expect(await page.isHidden('#appTabLayer')).toBe(true);
      expect(await lit()).toEqual(['rez']);
      // a second opening reuses the loaded frame, without a loading box; 我的 closes the layer
      await page.evaluate(() => window.TarnAppTabs!.open('war'));
      // Still one war frame after two openings: the layer shows the old frame again instead of
      // adding a second.
      expect(await page.locator('.app-tab-frame[data-app-tab="war"]').count()).toBe(1);
      expect(await page.isHidden('.app-tab-loading')).toBe(true);
      await page.click('.app-bottom-nav [data-page="submit"]');
      expect(await page.evaluate(() => window.TarnAppTabs!.current)).toBe('');
      await context.close();
    });
  });

  describe('tool pages', () => {
    it('fix.html clears the offline state and opens the member page afresh', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      // The clock has to be installed before the first navigation, so that the pages set their
      // timers on it and it can be stopped later.
      await page.clock.install();
      // Storage and caches belong to an origin, so some page of the platform must be open before
      // they can be filled.
      await page.goto(tp.url + '/diag.html');
      await page.evaluate(async () => {
        localStorage.setItem('dusk_perf', 'full');
        await caches.open('tarn-commander-old');
      });
      // the repair page moves on after 2.5 s even when the clearing is not done; on the stopped clock the move
      // waits for the clearing itself, which a loaded machine can make outlast that give-up
      await pauseClock(page);
      await page.goto(tp.url + '/fix.html');
      await page.waitForURL(/\/member\.html\?v=\d{13}$/);
      expect(await page.evaluate(async () => [localStorage.getItem('dusk_perf'), await caches.keys()])).toEqual([null, []]);
      await context.close();
    });

    it('md.html opens the member page with its diagnostics overlay', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.goto(tp.url + '/md.html');
      // The heading is read first, since this page moves on to the member page by itself, without
      // a click.
      expect(await page.textContent('h1')).toBe('族员端诊断模式');
      await page.waitForURL(/\/member\.html\?diag=1&v=1855$/);
      await page.locator('#diagOverlay').waitFor();
      await context.close();
    });

    it('offline.html retries the page the host last showed, or the member page', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.goto(tp.url + '/offline.html');
      await shot(page, 'shell-offline-page-phone');
      await Promise.all([page.waitForURL(/\/member\.html\?r=\d{13}/), page.click('#offlineRetry')]);
      // Nothing was stored for the first retry, so it went to the member page; a stored `war.html`
      // is now followed.
      await page.evaluate(() => localStorage.setItem('qz_last_page', 'war.html'));
      await page.goto(tp.url + '/offline.html');
      await Promise.all([page.waitForURL(/\/war\.html\?r=\d{13}$/), page.click('#offlineRetry')]);
      // A stored name is not followed blindly: with `admin.html` the retry falls back to the
      // member page.
      await page.evaluate(() => localStorage.setItem('qz_last_page', 'admin.html'));
      await page.goto(tp.url + '/offline.html');
      await Promise.all([page.waitForURL(/\/member\.html\?r=\d{13}/), page.click('#offlineRetry')]);
      await context.close();
    });

    it('diag.html counts taps and shows what lies under three points', async () => {
      // The user agent has the iPhone's system version but no Safari token. The page must read
      // `16_5` as 16.5 and report a web view inside an app.
      const { context, page } = await freshPage(browser, PHONE, {
        hasTouch: true,
        userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      });
      await page.goto(tp.url + '/diag.html');
      const env = await page.textContent('#diagEnv');
      expect(env).toContain('系统: 16.5');
      expect(env).toContain('内核: WKWebView（App内打开）');
      expect(env).toContain('视口: 390 x 844');
      await page.tap('#diagTap');
      expect(await page.textContent('#diagCount')).toBe('1 次');
      expect(await page.textContent('#diagLine')).toBe('click 事件正常');
      // One tap must raise both counters, touch and click. The probe text is polled because it may
      // be refreshed a little after the tap.
      await expect.poll(() => page.textContent('#diagProbe')).toMatch(/触摸监听触发: 1 次\nclick 触发: 1 次$/);
      // The first point lies at half the viewport's width: 390 / 2 = 195.
      expect(await page.textContent('#diagProbe')).toMatch(/^点1 \(195,120\): \S+/);
      await shot(page, 'shell-diag-phone');
      await context.close();
    });

    it('download.html opens on the device’s platform and reads the versions the deployment publishes', async () => {
      const a = await freshPage(browser, PHONE, { userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15' });
      // A deployment that has its packages: the build leaves its links unmarked.
      await a.context.route('**/download.html', async (r) => {
        // Takes the platform's real page and removes only the marker attribute, so everything else
        // is tested as it was built.
        const res = await r.fetch();
        return r.fulfill({ response: res, body: (await res.text()).replaceAll(' data-unpublished', '') });
      });
      const served: string[] = [];
      // Listening starts before the navigation, so the page's own response is recorded too. The
      // query is cut off, leaving entries such as `200 /app-version-member.json`.
      a.page.on('response', (r) => served.push(r.status() + ' ' + new URL(r.url()).pathname));
      await a.page.goto(tp.url + '/download.html');
      expect(await a.page.getAttribute('[data-platform].active', 'data-platform')).toBe('ios');
      // the two version files answer in either order
      await expect
        .poll(async () => [await a.page.textContent('#dlBadge'), await a.page.textContent('#dlMemberVersion'), await a.page.textContent('#dlCommanderVersion')])
        .toEqual(['v0.8.5', '0.8.5', '0.8.5']);
      // The third link offers the same package as the first, so the member file is expected twice.
      expect(await a.page.locator('a[data-download]').evaluateAll((as) => as.map((x) => x.getAttribute('href')))).toEqual([
        'downloads/lanyao-member.apk',
        'downloads/lanyao-commander.apk',
        'downloads/lanyao-member.apk',
        'downloads/lanyao-pc-setup.exe',
      ]);
      // Up to this point each recorded response must have status 200; a missing script or image
      // would show up here with its path.
      expect(served.filter((s) => !s.startsWith('200 '))).toEqual([]);
      expect(served).toEqual(expect.arrayContaining(['200 /app-version-member.json', '200 /app-version-commander.json']));
      // with the network gone a package cannot come: the tap says so and the page stays (following the link would put
      // the browser's no-network page in its place)
      await a.page.click('[data-platform="android"]');
      // The page opened on the iOS panel, so the Android one was chosen first to bring its
      // download link into view; the network is cut only now that the page is complete.
      await a.context.setOffline(true);
      await a.page.click('#dlMember');
      await expect.poll(() => a.page.evaluate(() => [location.href, document.title])).toEqual([tp.url + '/download.html', '安装 App · 澜曜北庭']);
      expect(await a.page.textContent('#dlToast')).toBe('当前离线，联网后再点下载');
      expect(await a.page.isVisible('#dlToast')).toBe(true);
      // on one line across the phone, where it wrapped in a box half the screen wide
      const lines = await a.page.$eval('#dlToast', (t) => {
        const cs = getComputedStyle(t);
        // Text height divided by line height gives the number of lines: a box of 40 px with 10 px
        // of padding above and below and a line height of 20 px gives (40 - 20) / 20 = 1, a
        // wrapped text about 2. Rounding takes up fractions of a pixel.
        return (t.getBoundingClientRect().height - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom)) / parseFloat(cs.lineHeight);
      });
      expect(Math.round(lines)).toBe(1);
      await shot(a.page, 'shell-download-offline');
      await a.context.close();

      // This deployment ships no package; only the commander's version file names one, on another site.
      const b = await freshPage(browser, LAPTOP);
      // Only the commander's version file is replaced; the trailing `*` in the pattern also covers
      // an address with a query string.
      await b.context.route('**/app-version-commander.json*', (r) =>
        r.fulfill({ contentType: 'application/json', body: JSON.stringify({ versionName: '1.2.0', url: 'https://downloads.example/cmd.apk' }) }),
      );
      await b.page.goto(tp.url + '/download.html');
      expect(await b.page.getAttribute('[data-platform].active', 'data-platform')).toBe('android');
      await expect.poll(() => b.page.textContent('#dlCommanderVersion')).toBe('1.2.0');
      await b.page.locator('#dlBadge', { hasText: 'v0.8.5' }).waitFor();
      // The labels follow the order of the links, so the version belongs to the second, the
      // commander's; the other three say that nothing is published.
      await expect.poll(() => b.page.locator('a[data-download] small').allTextContents()).toEqual(['暂未发布', '1.2.0', '暂未发布', '暂未发布']);
      expect(await b.page.getAttribute('#dlCommander', 'href')).toBe('https://downloads.example/cmd.apk');
      // A link without a package has no `href` at all, so a tap has nowhere to lead, and
      // `aria-disabled` tells assistive technology the same.
      expect(await b.page.locator('a[data-download][aria-disabled="true"]').evaluateAll((as) => as.map((x) => [x.id, x.getAttribute('href')]))).toEqual([
        ['dlMember', null],
        ['dlHarmony', null],
        ['dlWindows', null],
      ]);
      await b.page.click('[data-platform="pc"]');
      expect(await b.page.isVisible('[data-panel="pc"]')).toBe(true);
      expect(await b.page.isHidden('[data-panel="android"]')).toBe(true);
      await b.page.click('#dlWindows');
      // The tap is still answered with a message, and the address checked next shows that the page
      // has stayed.
      expect(await b.page.textContent('#dlToast')).toBe('这个安装包还没有发布，请先用网页版');
      expect(new URL(b.page.url()).pathname).toBe('/download.html');
      await shot(b.page, 'shell-download-desktop');
      await b.page.click('[data-platform="android"]');
      // Stops the browser from following the link to the other site. The page's own click handler
      // still runs, so its message can be checked.
      await b.page.evaluate(() => document.getElementById('dlCommander')!.addEventListener('click', (e) => e.preventDefault()));
      await b.page.click('#dlCommander');
      expect(await b.page.textContent('#dlToast')).toBe('开始下载，注意看通知栏进度');
      await shot(b.page, 'shell-download-android-unpublished');
      await b.context.close();
    });

    it('runs the role entry script where a page carries its elements', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      // A small page with the elements and attributes that the entry script works on. The second
      // guide button names a guide that does not exist, to test the fallback.
      const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><link rel="stylesheet" href="entry-v13.css"></head><body>
        <span id="net"></span><a id="resume" hidden>继续 <b id="resumeName"></b></a>
        <article data-role-card="captain"><button data-open-guide="captain">队长端怎么用</button><a href="captain.html" data-entry="captain">进入</a></article>
        <button data-open-guide="nobody">别的</button>
        <dialog id="guideDialog"><h2 id="guideTitle"></h2><p id="guideSummary"></p><ol id="guideSteps"></ol>
        <a id="guideOpen" href="#">打开</a><button id="guideClose">×</button><button id="guideBack">返回</button><button id="guideFull">完整教学</button></dialog>
        <script src="entry-v13.js"></script></body></html>`;
      // Served under the platform's address, so the relative paths of the script and the
      // stylesheet lead to the real files.
      await context.route('**/entry-test.html', (r) => r.fulfill({ contentType: 'text/html', body: html }));
      // This runs before the scripts of each page load. The flag in session storage outlives a
      // navigation within the tab, so `ai` is written once; without it the second visit would
      // overwrite the `captain` stored by the click below.
      await page.addInitScript(() => {
        if (!sessionStorage.getItem('seeded')) localStorage.setItem('duskLastEntry', 'ai');
        sessionStorage.setItem('seeded', '1');
      });
      await page.goto(tp.url + '/entry-test.html');
      expect(await page.isVisible('#resume')).toBe(true);
      // The stored key `ai` gives both the link to resume and the name shown in it.
      expect([await page.getAttribute('#resume', 'href'), await page.textContent('#resumeName')]).toEqual(['ai.html', 'AI 战术助手']);
      expect(await page.textContent('#net')).toBe('在线');
      await page.click('[data-open-guide="captain"]');
      expect(await page.textContent('#guideTitle')).toBe('队长端');
      expect(await page.locator('#guideSteps li').count()).toBe(4);
      expect(await page.getAttribute('#guideOpen', 'href')).toBe('captain.html');
      await page.click('#guideBack');
      await page.click('[data-open-guide="nobody"]');
      // The unknown key `nobody` falls back to the member guide instead of leaving the captain's
      // text in the dialog.
      expect(await page.textContent('#guideTitle')).toBe('族员端');
      await page.click('#guideClose');
      await page.click('[data-entry="captain"]');
      await page.goto(tp.url + '/entry-test.html');
      // The click on the entry link stored its key before the browser left the page; on return the
      // matching card is marked as recent.
      expect(await page.evaluate(() => localStorage.getItem('duskLastEntry'))).toBe('captain');
      expect(await page.getAttribute('[data-role-card="captain"]', 'class')).toBe('is-recent');
      await context.setOffline(true);
      // The event is also sent by hand: its listeners finish before `evaluate` returns, so the
      // status text can be read without a wait.
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      expect(await page.textContent('#net')).toBe('离线 · 云功能暂停');
      await context.close();
    });
  });
});
