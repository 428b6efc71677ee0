// Two builds on one phone's offline worker: the next build's install stops half way (one of its files cannot be
// fetched), and the page opened offline afterwards is the new build's; it must never run a file of the build
// before under the new build's address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { describeBrowser, TOUCH_PHONE, usePlatformAndBrowser } from '../support/browser';
import { builtCache } from '../support/dist';
import { copySite, deployNextBuild } from '../support/next-build';
import { DIST_DIR, type TestPlatform } from '../support/platform';
import { MEMBER_WORKER } from '../../shell/_workers';
import { memberStarted } from '../support/member-page';
import { HELD_STEP_MS } from '../support/step-limits';

const SITE = fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-offline-builds-'));
afterAll(() => fs.rmSync(SITE, { recursive: true, force: true }));

const FILE = 'member-submit.js';
const original = () => fs.readFileSync(path.join(DIST_DIR, FILE), 'utf8');
/** The file of a build that says which build it is. */
const marked = (build: string) => original() + `;window.__build=${JSON.stringify(build)};\n`;

type Win = Window & { __build?: string };

/** The version at which the member page of the site asks for the file. */
const versionIn = (site: string) => /member-submit\.js\?v=([0-9a-f]+)/.exec(fs.readFileSync(path.join(site, 'member.html'), 'utf8'))![1]!;

describeBrowser('two builds in one offline worker', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser(
    (t, b) => ((tp = t), (browser = b)),
    async () => {
      copySite(DIST_DIR, SITE);
      await deployNextBuild(SITE, { [FILE]: marked('A') }, { workerLists: true });
      return { distDir: SITE };
    },
  );

  // Chromium's offline emulation does not reach the workers' own requests: every request leaving the browser is refused too.
  async function goOffline(context: BrowserContext): Promise<void> {
    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
  }

  /**
   * Has the worker look for an update, and waits until the new worker it installs has taken over or failed, however
   * long its install takes on a busy machine; then the new build's cache must be there.
   */
  async function takeUpdate(page: Page, cache: string): Promise<void> {
    const state = await page.evaluate(async () => {
      const r = (await navigator.serviceWorker.getRegistration())!;
      await r.update();
      const incoming = r.installing ?? r.waiting;
      if (incoming)
        await new Promise<void>((done) => {
          const settled = () => ['activated', 'redundant'].includes(incoming.state) && done();
          incoming.addEventListener('statechange', settled);
          settled();
        });
      return { worker: (incoming ?? r.active)?.state, installing: !!r.installing, caches: await caches.keys() };
    });
    expect(state).toMatchObject({ worker: 'activated', installing: false });
    expect(state.caches).toContain(cache);
  }

  const holds = (page: Page, cache: string, file: string) =>
    page.evaluate(
      async ([c, f]) => (await caches.keys()).includes(c!) && !!(await (await caches.open(c!)).match(new URL(f!, location.href).href)),
      [cache, file],
    );

  /** A phone's tab on the member page at `address`, once the worker has installed the site's build; with that build's cache. */
  async function installed(address: string): Promise<{ context: BrowserContext; page: Page; cache: string }> {
    const context = await browser.newContext({ ...TOUCH_PHONE, serviceWorkers: 'allow' });
    const page = await context.newPage();
    page.setDefaultTimeout(HELD_STEP_MS);
    await page.goto(tp.url + address);
    const cache = builtCache(MEMBER_WORKER, SITE);
    await expect.poll(() => holds(page, cache, FILE).catch(() => false), { timeout: 40000 }).toBe(true);
    // the file is stored while the install goes on; the next build is deployed once it has ended and the worker is active
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    return { context, page, cache };
  }

  it("a new build whose install stopped half way opens offline without the build before's file in its place", async () => {
    const { context, page, cache: first } = await installed('/member.html');
    await page.waitForFunction(() => (window as Win).__build === 'A');

    await deployNextBuild(SITE, { [FILE]: marked('B') }, { workerLists: true });
    await tp.restart();
    const next = builtCache(MEMBER_WORKER, SITE);
    expect(next).not.toBe(first);
    // the phone's network drops this one file while the worker installs the new build
    const away = fs.readdirSync(SITE).filter((f) => f === FILE || f.startsWith(FILE + '.'));
    for (const f of away) fs.renameSync(path.join(SITE, f), path.join(SITE, f + '.away'));
    await takeUpdate(page, next);
    for (const f of away) fs.renameSync(path.join(SITE, f + '.away'), path.join(SITE, f));

    await goOffline(context);
    await page.goto(tp.url + '/member.html');
    await memberStarted(page);
    // the page is the new build's
    expect(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[data-later]')!.dataset.later)).toContain(`${FILE}?v=${versionIn(SITE)}`);
    // its later files have been asked for, and the build before's copy of the one it lacks did not run
    await page.waitForFunction(() => !!(window as unknown as { __qzNoticeInit?: boolean }).__qzNoticeInit);
    expect(await page.evaluate(() => (window as Win).__build)).toBeUndefined();
    await context.close();
  }, 120_000);

  it('keeps the build before for a page still open on it, and removes it once no such page is open', async () => {
    const { context, page, cache: before } = await installed('/member.html#submit');
    const asked = versionIn(SITE);
    const its = fs.readFileSync(path.join(SITE, FILE), 'utf8');
    // what the member is typing holds the page on its build
    await page.fill('#authUser', 'member-typing');

    await deployNextBuild(SITE, { [FILE]: marked('C') }, { workerLists: true });
    await tp.restart();
    const next = builtCache(MEMBER_WORKER, SITE);
    await takeUpdate(page, next);
    expect(await page.inputValue('#authUser')).toBe('member-typing');

    // offline, the open page still gets its own build's file at its address
    await goOffline(context);
    const got = await page.evaluate((address) => fetch(address).then((r) => r.text()), `${FILE}?v=${asked}`);
    expect(got).toBe(its);
    expect(await page.evaluate(() => caches.keys())).toContain(before);

    // the page gone, the next page the worker loads leaves only the new build's cache
    await context.unroute('**/*');
    await context.setOffline(false);
    const fresh = await context.newPage();
    await page.close();
    await fresh.goto(tp.url + '/member.html');
    await expect.poll(() => fresh.evaluate(() => caches.keys()), { timeout: 20000 }).toEqual([next]);
    await context.close();
  }, 120_000);
});
