// The offline shells in Chromium against the local platform, with real workers and real caches: the member,
// commander and legacy commander pages open again with the network gone, code comes network first, pictures from
// the cache, back-end calls are never answered by a worker; a first visit is never reloaded, pages of different
// worker families never evict each other nor download again what is held, the member page's first install stays
// small with the OCR engine kept only once used, and a worker whose list cannot be fetched whole leaves the page
// with the worker it had.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, DESKTOP, LAPTOP, PHONE, usePlatformAndBrowser } from '../support/browser';
import { CARD_SCREENSHOT_SCRIPT } from '../support/card-screenshot';
import { installClock, pauseClock, runTimers } from '../support/clock';
import { connected, legacyCommanderStarted, shot, signInGate } from '../support/console';
import { builtCache } from '../support/dist';
import type { TestPlatform } from '../support/platform';
import { AMU, COMMANDER } from '../support/family-accounts';
import { addAccount } from '../support/gateway';
import { accountChecked, accountReads, MEMBER_PAGE, signInFromHome } from '../support/member-page';
import { COMMANDER_WORKER, MEMBER_WORKER } from '../../shell/_workers';
import { LONG_STEP_MS } from '../support/step-limits';

const MEMBER_CACHE = builtCache(MEMBER_WORKER);
const COMMANDER_CACHE = builtCache(COMMANDER_WORKER);

describeBrowser('offline shell workers', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  /** A fresh profile's tab, counting every load of the page and every time it leaves one (a reload begins so). */
  async function fresh(viewport = PHONE): Promise<{ context: BrowserContext; page: Page; loads: () => number; leaves: () => number }> {
    const context = await browser.newContext({ viewport, serviceWorkers: 'allow' });
    let leaves = 0;
    await context.exposeFunction('__leaving', () => leaves++);
    await context.addInitScript(() => {
      // the tab's first blank document is left too, for the first address
      if (location.protocol !== 'about:') window.addEventListener('beforeunload', () => void (window as unknown as { __leaving(): void }).__leaving());
    });
    const page = await context.newPage();
    page.setDefaultTimeout(LONG_STEP_MS);
    let loads = 0;
    page.on('load', () => loads++);
    return { context, page, loads: () => loads, leaves: () => leaves };
  }

  // Chromium's offline emulation does not reach the workers' own requests, so the network is also cut by refusing
  // every request that leaves the browser, the workers' included.
  async function goOffline(context: BrowserContext): Promise<void> {
    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
  }
  async function goOnline(context: BrowserContext): Promise<void> {
    await context.unroute('**/*');
    await context.setOffline(false);
  }

  /** Waits until a worker of that file controls the page and its cache holds the page itself. */
  async function controlled(page: Page, file: string, cache: string, pageName: string): Promise<void> {
    const ready = () =>
      page
        .evaluate(
          async ([f, c, p]) => {
            const ctl = navigator.serviceWorker.controller;
            if (!ctl || ctl.state !== 'activated' || !ctl.scriptURL.endsWith('/' + f)) return false;
            if (!(await caches.keys()).includes(c)) return false;
            return !!(await (await caches.open(c)).match(new URL(p, location.href).href));
          },
          [file, cache, pageName] as const,
        )
        .catch(() => false);
    await expect.poll(ready, { timeout: 40000, interval: 250 }).toBe(true);
  }

  /** Bytes and addresses held in the page's offline caches. */
  const held = (page: Page) =>
    page.evaluate(async () => {
      const out: Record<string, { urls: string[]; bytes: number }> = {};
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        const entry = { urls: [] as string[], bytes: 0 };
        for (const req of await cache.keys()) {
          entry.urls.push(req.url);
          entry.bytes += (await (await cache.match(req))!.arrayBuffer()).byteLength;
        }
        out[name] = entry;
      }
      return out;
    });

  it('loads each worker page once on its first visit, keeping what was typed while its worker takes over', async () => {
    // Each row's first page meets its worker in a fresh profile with nothing held. Each further page of the row
    // comes in the same profile once the worker before it has been removed: its own first visit then installs from
    // what the family's cache holds, instead of downloading the whole list again (a dozen full installs were most
    // of this case's time on a loaded machine).
    const rows: [string, ...string[]][] = [
      ['sw.js', 'member.html?v=20261206b', 'shop.html', 'war.html'],
      ['sw.js', 'diag.html', 'download.html', 'model.html'],
      ['sw-commander.js', 'commander.html', 'captain.html', 'advanced.html'],
      ['sw-commander.js', 'ai.html', 'commander-legacy.html'],
      ['sw-platform.js', 'platform.html'],
    ];
    const outcomes: string[] = [];
    const visitAll = async ([file, ...addresses]: [string, ...string[]]) => {
      const { context, page: first, leaves } = await fresh(LAPTOP);
      for (const [i, address] of addresses.entries()) {
        const page = i ? await context.newPage() : first;
        page.setDefaultTimeout(LONG_STEP_MS);
        let loads = 0;
        page.on('load', () => loads++);
        const left = leaves();
        await installClock(page);
        await page.goto(tp.url + '/' + address);
        const login = address === 'commander.html' ? '#loginUser' : address === 'platform.html' ? '#platformPassword' : '';
        if (login) await page.fill(login, '正在输入');
        await expect
          .poll(() => page.evaluate((f) => navigator.serviceWorker.controller?.scriptURL.endsWith('/' + f) ?? false, file).catch(() => false), {
            timeout: 40000,
          })
          .toBe(true);
        // a takeover reload came 250 ms after the worker took the page; its first build check comes at 1.8 s
        await runTimers(page, 3000);
        await runTimers(page, 3000);
        const typed = login ? await page.inputValue(login) : '正在输入';
        outcomes.push(`${address} ${loads}/${leaves() - left} ${typed}`);
        await page.evaluate(async () => {
          for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
        });
        await page.close();
      }
      await context.close();
    };
    await Promise.all(rows.map(visitAll));
    expect(outcomes.sort()).toEqual(rows.flatMap(([, ...a]) => a.map((address) => `${address} 1/0 正在输入`)).sort());
  });

  it('keeps both families between commander and shop visits: nothing evicted, nothing downloaded twice, no reload', async () => {
    const { context, page, loads, leaves } = await fresh(LAPTOP);
    await installClock(page);
    const cdp = await context.newCDPSession(page);
    const installs = new Map<string, string>();
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) if (v.status === 'installing') installs.set(v.versionId, v.scriptURL.replace(tp.url, ''));
    });
    await cdp.send('ServiceWorker.enable');
    const byWorkers: string[][] = [];
    context.on('request', (r) => {
      if (r.serviceWorker()) byWorkers.at(-1)?.push(r.url());
    });
    const steps: [string, string, string][] = [
      ['commander.html', 'sw-commander.js', COMMANDER_CACHE],
      ['shop.html', 'sw.js', MEMBER_CACHE],
      ['commander.html', 'sw-commander.js', COMMANDER_CACHE],
      ['shop.html', 'sw.js', MEMBER_CACHE],
    ];
    let commanderHeld = new Set<string>();
    for (const [address, file, cache] of steps) {
      byWorkers.push([]);
      await page.goto(tp.url + '/' + address);
      await controlled(page, file, cache, address);
      await runTimers(page, 3000);
      if (!commanderHeld.size) commanderHeld = new Set((await held(page))[COMMANDER_CACHE]!.urls);
    }
    // each page was left only for the next
    expect([loads(), leaves()]).toEqual([4, 3]);
    expect([...installs.values()].sort()).toEqual(['/sw-commander.js', '/sw.js']);
    // the member worker's install took what the commander cache held from there
    const borrowed = byWorkers[1]!.filter((u) => commanderHeld.has(u));
    expect(borrowed).toEqual([]);
    const regs = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => [r.scope, r.active?.scriptURL ?? '']));
    expect(regs.map(([s, w]) => [s!.replace(tp.url, ''), w!.replace(tp.url, '')]).sort()).toEqual([
      ['/', '/sw.js'],
      ['/commander.html', '/sw-commander.js'],
    ]);
    expect(Object.keys(await held(page)).sort()).toEqual([COMMANDER_CACHE, MEMBER_CACHE]);
    // the repair page still removes every family's worker and cache. It moves on after 2.5 s whether or not that
    // is done, which a loaded machine can outlast (a worker's removal also queues behind an update check its page
    // started); on the stopped clock the move waits for the removal itself
    await pauseClock(page);
    await page.goto(tp.url + '/fix.html');
    await page.waitForURL(/\/member\.html\?v=\d{13}$/, { timeout: 30_000 });
    const left = await page.evaluate(async () => ({
      scopes: (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope),
      caches: await caches.keys(),
    }));
    expect(left.scopes.filter((sc) => sc.endsWith('/commander.html'))).toEqual([]);
    expect(left.caches).not.toContain(COMMANDER_CACHE);
    await context.close();
  }, 120_000);

  it("keeps the member header's buttons in place at desktop width whatever the status pill says", async () => {
    const { context, page } = await fresh(DESKTOP);
    await page.goto(tp.url + '/member.html');
    await controlled(page, 'sw.js', MEMBER_CACHE, 'member.html');
    // every text the page gives the pill, the first paint's first
    const where = (text: string) =>
      page.evaluate((t) => {
        document.getElementById('pwaStatusPill')!.textContent = t;
        const row = [...document.querySelectorAll<HTMLElement>('.app-header .hero-actions > :is(a, button)')];
        return row.map((b) => `${b.getAttribute('aria-label') ?? b.textContent?.trim()} ${Math.round(b.getBoundingClientRect().left)}`);
      }, text);
    const first = await where('S17 // ONLINE');
    expect(first.length).toBeGreaterThan(1);
    for (const text of ['S17 · 本地离线可用', 'S17 · 在线模式']) expect(await where(text), text).toEqual(first);
    await context.close();
  });

  it('opens the member page offline from its shell, with its code, and answers nothing else', async () => {
    const { context, page } = await fresh();
    await page.goto(tp.url + '/member.html?v=20261206b');
    await controlled(page, 'sw.js', MEMBER_CACHE, 'member.html');
    expect(await page.textContent('#pwaStatusPill')).toBe('S17 · 本地离线可用');

    await goOffline(context);
    await page.reload();
    await page.waitForFunction(() => !!window.DuskMemberV07Bridge && !!window.DuskUI);
    expect(await page.isVisible('#home')).toBe(true);
    // another cache tag of the same page is the same page
    await page.goto(tp.url + '/member.html?v=other#skills');
    await page.waitForFunction(() => document.querySelector('.page.active')?.id === 'skills');
    await shot(page, 'shell-offline-member-phone');

    const probes = await page.evaluate(async (memberCache) => {
      const cache = await caches.open(memberCache);
      const icon = new URL('assets/icon-512.png', location.href).href;
      await cache.delete(icon);
      const missing = await fetch(icon);
      const back = await fetch('/v1/functions/dusk_gateway_service', { method: 'POST', body: '{}' }).then(
        (r) => 'answered ' + r.status,
        () => 'failed',
      );
      const rank = await fetch('assets/icon-192.png').then((r) => r.status);
      return { missing: [missing.status, missing.statusText], back, rank };
    }, MEMBER_CACHE);
    expect(probes).toEqual({ missing: [504, 'offline'], back: 'failed', rank: 200 });
    // the install page that the shop and the function menu link to opens from the shell too
    await page.goto(tp.url + '/download.html');
    await page.waitForFunction(() => document.getElementById('dlBadge')?.textContent === 'v0.8.5');
    expect(await page.title()).toBe('安装 App · 澜曜北庭');
    // a page the member worker does not serve is not answered offline
    await expect(page.goto(tp.url + '/captain.html')).rejects.toThrow();
    await context.close();
  });

  it.each([
    ['on the first visit, before its worker held the page', false],
    ['on a later visit, which its worker answers', true],
  ])("shows offline the week's card pictures that the member page showed online %s", async (_, later) => {
    const { context, page } = await fresh();
    await page.goto(tp.url + MEMBER_PAGE + '#calc');
    await controlled(page, 'sw.js', MEMBER_CACHE, 'member.html');
    const onCalc = () => page.waitForFunction(() => document.querySelector('.page.active')?.id === 'calc' && !!window.DuskMemberV07Bridge);
    await onCalc();
    if (later) {
      await page.reload();
      await onCalc();
    }
    // the game pictures on screen that the page's scripts draw, once the page has been scrolled through, and which
    // of them have come
    const pictures = () =>
      page.evaluate(async () => {
        for (let y = 0; y < document.documentElement.scrollHeight; y += innerHeight / 2) {
          scrollTo({ top: y, behavior: 'instant' });
          await new Promise(requestAnimationFrame);
        }
        return [...document.images]
          .filter((i) => /\/assets\/(cards|seals)\//.test(i.src) && i.getClientRects().length > 0)
          .map((i) => ({ src: i.src, state: !i.complete ? 'loading' : i.naturalWidth > 0 ? 'shown' : 'broken' }));
      });
    const settled = async () => {
      await expect.poll(async () => (await pictures()).filter((p) => p.state === 'loading').length).toBe(0);
      return pictures();
    };
    const online = await settled();
    expect(online.length).toBeGreaterThan(0);
    expect(online.filter((p) => p.state !== 'shown')).toEqual([]);
    // the worker keeps them as it takes the page over, or as it answers them: the network goes once it holds them all
    const unheld = () =>
      page.evaluate(
        async ([cacheName, srcs]) => {
          const cache = await caches.open(cacheName);
          const out: string[] = [];
          for (const src of srcs) if (!(await cache.match(src, { ignoreSearch: true, ignoreVary: true }))) out.push(src);
          return out;
        },
        [MEMBER_CACHE, online.map((p) => p.src)] as const,
      );
    await expect.poll(unheld).toEqual([]);

    await goOffline(context);
    await page.reload();
    await onCalc();
    await expect.poll(async () => (await pictures()).map((p) => p.src)).toEqual(online.map((p) => p.src));
    expect((await settled()).filter((p) => p.state !== 'shown')).toEqual([]);
    await context.close();
  });

  it("shows offline the tutorial chapter's poster that a first visit to the member page's guide showed online", async () => {
    const { context, page } = await fresh();
    const openGuide = async () => {
      await page.click('#appGuide .tc-entry button');
      await page.waitForSelector('#duskTutorialCenter:not([hidden])');
    };
    // the poster as the chapter's player draws it: the address it names, and whether that address gives a picture
    const poster = () =>
      page.evaluate(async () => {
        const src = document.querySelector<HTMLVideoElement>('#duskTutorialCenter .tc-video')!.poster;
        const img = new Image();
        img.src = src;
        return {
          src,
          shown: await img.decode().then(
            () => img.naturalWidth > 0,
            () => false,
          ),
        };
      });
    await page.goto(tp.url + MEMBER_PAGE + '#appGuide');
    await openGuide();
    const online = await poster();
    expect(online).toEqual({ src: expect.stringMatching(/\/assets\/app-guide\/detailed\/member-login-poster\.jpg$/), shown: true });
    await controlled(page, 'sw.js', MEMBER_CACHE, 'member.html');
    const heldPoster = () =>
      page.evaluate(async ([c, src]) => !!(await (await caches.open(c)).match(src, { ignoreSearch: true, ignoreVary: true })), [
        MEMBER_CACHE,
        online.src,
      ] as const);
    await expect.poll(heldPoster).toBe(true);

    await goOffline(context);
    await page.reload();
    await openGuide();
    expect(await poster()).toEqual(online);
    await context.close();
  });

  it("tells a member who reloads offline once that the page's reads did not go out, and lets the note go when they succeed online", async () => {
    await addAccount(tp, AMU);
    const { context, page } = await fresh();
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    await signInFromHome(page, { login: AMU.login, password: 'Amu-Pass-1' });
    await controlled(page, 'sw.js', MEMBER_CACHE, 'member.html');
    const tasks = () =>
      page.evaluate(() => ({
        rows: [...document.querySelectorAll('#duskAsyncFeedbackList .dusk-af-task')].map((r) => [
          r.getAttribute('data-state'),
          r.querySelector('.dusk-af-title')!.textContent,
        ]),
        capsule: document.getElementById('duskAsyncMini')?.hidden === false ? document.getElementById('duskAsyncMini')!.textContent : '',
      }));

    await goOffline(context);
    await page.reload();
    await page.waitForFunction(() => !!window.DuskMemberV07Bridge);
    await accountReads(page, '已登录');
    // the reads the page starts with all failed for want of a network: one quiet note, no failure to act on (the reads
    // are listed in the order they failed, which a loaded machine can change)
    await expect
      .poll(() => page.locator('#duskAsyncFeedbackList .dusk-af-meta').first().textContent())
      .toMatch(/^没有发出的读取：(?=.*读取发布内容)(?=.*查询家族)/);
    expect(await tasks()).toEqual({ rows: [['offline', '离线：云端内容暂未更新']], capsule: '离线 · 云端内容暂未更新' });
    // the account card says the network is gone, not that syncing is on
    expect(await page.textContent('#syncStatus')).toBe('网络已断开，恢复后自动同步');
    await page.click('#duskAsyncMini');
    await shot(page, 'shell-offline-member-reads');

    await goOnline(context);
    // back online, the page syncs by itself and the note goes with the first read that is answered
    await expect.poll(() => page.locator('#duskAsyncFeedbackList [data-state=offline]').count()).toBe(0);
    expect((await tasks()).rows.filter(([state]) => state === 'error')).toEqual([]);
    await expect.poll(() => page.textContent('#syncStatus')).toMatch(/^已同步 /);
    await context.close();
  });

  it('tells a commander who reloads the console offline that the network is gone, not that the sync failed, and syncs once it is back', async () => {
    await addAccount(tp, COMMANDER);
    const { context, page } = await fresh();
    await page.goto(tp.url + '/commander.html');
    await signInGate(page, COMMANDER.login, COMMANDER.password!);
    await controlled(page, 'sw-commander.js', COMMANDER_CACHE, 'commander.html');

    await goOffline(context);
    await page.reload();
    await page.locator('#console').waitFor();
    await expect.poll(() => page.textContent('#syncState')).toBe('CLOUD // 网络已断开，恢复后自动同步');
    // nothing failed that the commander could mend: no warning beside the line
    expect(await page.locator('#consoleNotice').isVisible()).toBe(false);
    expect(await page.locator('#duskAsyncFeedbackList [data-state=error]').count()).toBe(0);
    // and the lists it could not read wait for the network, not for a press of 同步
    const unread = () => page.evaluate(() => ['#distribution', '#recentSubs', '#missingList'].map((s) => document.querySelector(s)?.textContent ?? ''));
    await expect
      .poll(unread)
      .toEqual([
        '成员名单未能读取，网络已断开，恢复后自动同步。',
        '本周提交未能读取，网络已断开，恢复后自动同步。',
        '成员名单或本周提交未能读取，网络已断开，恢复后自动同步。',
      ]);
    expect(await page.textContent('#commanderV07 .v07-priority')).toBe('名单未读到成员名单或本周提交未能读取，网络已断开，恢复后自动同步。');
    await shot(page, 'shell-offline-commander-reads');

    await goOnline(context);
    await connected(page);
    await expect.poll(async () => (await unread()).join('|')).not.toContain('未能读取');
    expect(await page.textContent('#recentSubs')).toBe('暂无在线提交。');
    await context.close();
  });

  it('installs the member page small and keeps the one OCR core the browser uses once a card screenshot is read', async () => {
    const { context, page } = await fresh();
    await installClock(page);
    await page.goto(tp.url + '/member.html?v=20261206b');
    await controlled(page, 'sw.js', MEMBER_CACHE, 'member.html');
    // what the page loads once it is idle is in the install's figures too
    await runTimers(page, 3000);
    // a core is its script and its WebAssembly
    const cores = (urls: string[]) => urls.filter((u) => u.includes('/tesseract-core/') || u.endsWith('.wasm'));
    const first = (await held(page))[MEMBER_CACHE]!;
    expect(first.bytes).toBeLessThanOrEqual(5 * 1024 * 1024);
    expect(first.urls.filter((u) => u.includes('tesseract'))).toEqual([]);

    await page.evaluate(CARD_SCREENSHOT_SCRIPT);
    const read = () =>
      page.evaluate(async () => {
        const w = window as unknown as {
          __shot(n: string[], w: number, h: number): Promise<File>;
          DuskCardOCR: { recognize(f: Blob): Promise<{ text: string }> };
        };
        // what the engine reads is the matcher's business; here it only has to load and run
        return typeof (await w.DuskCardOCR.recognize(await w.__shot(['献祭', '燕返'], 1080, 900))).text === 'string';
      });
    expect(await read()).toBe(true);
    await expect.poll(async () => cores((await held(page))[MEMBER_CACHE]!.urls).length, { timeout: 10000 }).toBe(2);
    const after = (await held(page))[MEMBER_CACHE]!;
    expect(after.urls.some((u) => u.endsWith('/chi_sim.traineddata.gz'))).toBe(true);
    // and it reads offline from what it kept
    await goOffline(context);
    await page.reload();
    await page.waitForFunction(() => !!window.DuskCardOCR);
    await page.evaluate(CARD_SCREENSHOT_SCRIPT);
    expect(await read()).toBe(true);
    expect(cores((await held(page))[MEMBER_CACHE]!.urls)).toEqual(cores(after.urls));
    await context.close();
  });

  it('opens the commander gate, the captain page and the legacy commander offline after one visit each', async () => {
    const { context, page } = await fresh(LAPTOP);
    for (const address of ['commander.html', 'captain.html', 'commander-legacy.html']) {
      await page.goto(tp.url + '/' + address);
      await controlled(page, 'sw-commander.js', COMMANDER_CACHE, address);
    }
    await goOffline(context);
    await page.goto(tp.url + '/commander.html');
    await page.locator('#loginBtn').waitFor();
    await page.goto(tp.url + '/captain.html');
    await page.locator('header.top').first().waitFor({ state: 'attached' });
    expect(await page.title()).toContain('队长');
    await page.goto(tp.url + '/commander-legacy.html');
    await page.locator('#duskAccess').waitFor();
    await legacyCommanderStarted(page);
    expect(await page.title()).toBe('澜曜北庭 · 塔层调度室');
    await shot(page, 'shell-offline-commander-legacy-desktop');
    await goOnline(context);
    await context.close();
  });

  it('leaves the page with the worker it had when one file of the commander list is missing', async () => {
    const { context, page } = await fresh();
    await page.goto(tp.url + '/shop.html');
    await controlled(page, 'sw.js', MEMBER_CACHE, 'shop.html');
    await context.route('**/manifest-platform.webmanifest', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.addInitScript(() => {
      const w = window as unknown as { __installStates: string[] };
      w.__installStates = [];
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = async (...args: Parameters<ServiceWorkerContainer['register']>) => {
        const reg = await register(...args);
        const next = reg.installing;
        next?.addEventListener('statechange', () => w.__installStates.push(next.scriptURL.split('/').pop() + ':' + next.state));
        return reg;
      };
    });
    await page.goto(tp.url + '/commander.html');
    await page.waitForFunction(() => (window as unknown as { __installStates: string[] }).__installStates.includes('sw-commander.js:redundant'), null, {
      timeout: 30000,
    });
    const outcome = await page.evaluate(async () => ({
      controller: navigator.serviceWorker.controller?.scriptURL.split('/').pop(),
      commander: (await navigator.serviceWorker.getRegistrations()).filter((r) => r.active?.scriptURL.endsWith('/sw-commander.js')).length,
    }));
    expect(outcome).toEqual({ controller: 'sw.js', commander: 0 });
    await context.close();
  });
});
