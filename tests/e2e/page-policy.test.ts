// Every page under the Content-Security-Policy the local platform serves: the header's rules, each page opened
// in Chromium without a refusal, the main paths signed in, the tab shell framing shop and war, and another
// site kept from framing the pages.
import fs from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, PHONE, usePlatformWithAccounts } from '../support/browser';
import { shot, signInGate } from '../support/console';
import { takeCspViolations } from '../support/csp-violations';
import { installClock, runTimers } from '../support/clock';
import { listenOnLoopback, type LoopbackServer } from '../support/loopback';
import { DIST_DIR, startPlatform, type TestPlatform } from '../support/platform';
import { sendOwnerSignIn } from '../support/staff-sign-in';
import { accountReads, sendSignIn } from '../support/member-page';
import { FAMILY_ID } from '../support/family-accounts';
import { closeAfterAll } from '../support/close-after';

/**
 * The list is read while the module loads, because `it.each(PAGES)` needs it before any hook runs.
 * So the built site must already be in DIST_DIR, or `readdirSync` throws and no test here is
 * registered. A new `.html` file there gets its own test without a change here; the sort keeps the
 * test order fixed.
 */
const PAGES = fs
  .readdirSync(DIST_DIR)
  .filter((f) => f.endsWith('.html'))
  .sort();

/** The page policy of an address; the body is read, so no answer stays half sent when the server closes. */
async function policyOf(url: string): Promise<{ status: number; policy: Map<string, string[]>; headers: Headers }> {
  const res = await fetch(url);
  await res.arrayBuffer();
  return { status: res.status, policy: directives(res.headers.get('content-security-policy')), headers: res.headers };
}

/**
 * Turns `script-src 'self' 'wasm-unsafe-eval'; object-src 'none'` into `script-src` → [`'self'`,
 * `'wasm-unsafe-eval'`] and `object-src` → [`'none'`]. A missing header gives an empty map, which
 * is how the tests recognise an answer without a policy.
 */
function directives(header: string | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    // The trim matters: the part after "; " starts with a blank, and splitting that untrimmed
    // would put an empty string where the directive's name belongs.
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty last part, whose name is the empty string; it is
    // skipped so that it adds no entry to the map.
    if (name) out.set(name, values);
  }
  return out;
}

/** A loopback site of another origin: a page that frames the given address, and a stand-in outside service. */
function otherSite(framed: () => string): Promise<LoopbackServer> {
  // The framed address comes as a function and is read at each request for `/frame.html`, since
  // the platform's address is not known yet when this server starts.
  return listenOnLoopback((req, res) => {
    if (req.url === '/frame.html')
      return res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<!doctype html><iframe id="f" src="${framed()}"></iframe>`);
    // Every other path gets an empty JSON object. The allow-origin header lets a page of the
    // platform's origin read it; without it the browser would fail the request for a reason that
    // has nothing to do with the page policy.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' }).end('{}');
  });
}

describeBrowser('page policy', () => {
  let tp: TestPlatform;
  let outside: Awaited<ReturnType<typeof otherSite>>;
  let browser: Browser;
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      { login: 'cmd1', memberships: [{ familyId: FAMILY_ID, role: 'commander' }] },
      { login: 'mem1', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队' }] },
    ],
    {
      settings: async () => {
        // This server has to listen before the settings are returned, because its origin, with the
        // port it was given, goes into them.
        outside = await otherSite(() => tp.url + '/member.html');
        return {
          reverseGeocodeUrl: outside.origin + '/geo',
          ipGeoUrl: outside.origin + '/ip/',
          videoSite: { name: '示例视频站', embedUrl: 'https://player.video.test/embed', pageUrl: 'https://www.video.test/video' },
        };
      },
    },
  );
  // Passed as a function because `outside` is still unset while the describe body runs; `settings`
  // fills it later.
  closeAfterAll(() => outside);

  // Call this before the first navigation. The two arrays are live: they keep filling while the
  // test goes on, so a test compares them at its end. They are kept on the test's side, so a
  // `page.goto` to another page does not lose what was gathered before.
  async function watched(context: BrowserContext): Promise<{ page: Page; refused: string[]; errors: string[] }> {
    const refused: string[] = [];
    const errors: string[] = [];
    await context.exposeFunction('__policyRefused', (text: string) => refused.push(text));
    // Set on the context and before the page is made, so the listener is in place ahead of each
    // document's own scripts, including those of the documents framed in the tab shell.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        void (window as unknown as { __policyRefused(t: string): void }).__policyRefused(
          `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
        );
      });
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    return { page, refused, errors };
  }

  it("names the site, the build's inline-script hashes and the settings' services, and nothing looser", async () => {
    const { policy: d, headers } = await policyOf(tp.url + '/member.html');
    const script = d.get('script-src')!;
    expect(script.slice(0, 2)).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // `every` is also true for an empty list, so the length check on the next line is what demands
    // at least one inline-script hash.
    expect(script.slice(2).every((s) => /^'sha256-[A-Za-z0-9+/]+=*'$/.test(s))).toBe(true);
    expect(script.length).toBeGreaterThan(2);
    expect(d.get('script-src-attr')).toEqual(["'none'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'none'"]);
    expect(d.get('frame-ancestors')).toEqual(["'self'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
    // Compared as a whole list, so one more source would fail. The two addresses in the settings,
    // `/geo` and `/ip/`, share an origin and give a single entry without their paths.
    expect(d.get('connect-src')).toEqual(["'self'", 'blob:', outside.origin]);
    expect(d.get('frame-src')).toEqual(["'self'", 'https://player.video.test']);
    // inline styles are the one looseness: markup sets style attributes throughout, and no script can ride on them
    const loose = [...d].flatMap(([name, values]) =>
      values.filter((v) => ["'unsafe-inline'", "'unsafe-eval'", "'unsafe-hashes'", '*', 'http:'].includes(v)).map((v) => name + ' ' + v),
    );
    // Each loose value is joined to its directive's name, so `'unsafe-inline'` under `script-src`
    // would show up as a second entry and the failure would say where it stands.
    expect(loose).toEqual(["style-src 'unsafe-inline'"]);
    expect(headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // scripts, data and API answers carry no page policy of their own
    for (const other of ['/member-bundle.js', '/version.json', '/__health']) expect((await policyOf(tp.url + other)).policy.size).toBe(0);

    // A second platform started without those settings shows that the outside origins come from
    // them: just the site itself and `blob:` remain. It is closed in `finally`, so a failed
    // expectation leaves no server running.
    const plain = await startPlatform();
    try {
      const p = (await policyOf(plain.url + '/index.html')).policy;
      expect([p.get('connect-src'), p.get('frame-src')]).toEqual([["'self'", 'blob:'], ["'self'"]]);
    } finally {
      await plain.close();
    }
  });

  it.each(PAGES)('opens %s under the policy without a refusal', async (file) => {
    const { status, policy } = await policyOf(tp.url + '/' + encodeURIComponent(file));
    expect(status).toBe(200);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const { page, refused, errors } = await watched(context);
      // Installed before `goto`, so that the timers the page sets while it loads are on the clock
      // that `runTimers` moves on.
      await installClock(page);
      await page.goto(tp.url + '/' + encodeURIComponent(file), { waitUntil: 'load' });
      // what the page's timers load or run in its first seconds is under the policy too
      await runTimers(page, 2000);
      // Both lists are compared in one object so that a failure prints the refusals and the script
      // errors together.
      expect({ refused, errors }).toEqual({ refused: [], errors: [] });
    } finally {
      await context.close();
    }
  });

  it('signs a member in, frames war and shop in the tab shell, and runs the commander and platform consoles', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    try {
      // One pair of lists serves the whole walk through the member, commander and platform pages;
      // the single comparison at the end covers them all.
      const { page, refused, errors } = await watched(context);
      await installClock(page);
      await page.goto(tp.url + '/member.html?v=20261206b#account');
      await accountReads(page, '未登录');
      await page.click('[data-auth-mode="login"]');
      await sendSignIn(page, { login: 'mem1', password: 'Member-Pass-1' });
      await accountReads(page, '已登录', { timeout: 15_000 });
      // The tab shell's object may appear later than the signed-in state, and calling `open`
      // before it exists would throw inside the page.
      await page.waitForFunction(() => !!(window as unknown as { TarnAppTabs?: unknown }).TarnAppTabs);
      await page.evaluate(() => (window as unknown as { TarnAppTabs: { open(t: string): void } }).TarnAppTabs.open('war'));
      await page.frameLocator('.app-tab-frame[data-app-tab="war"]').locator('#tarnEmbedBrand').waitFor();
      await page.evaluate(() => (window as unknown as { TarnAppTabs: { open(t: string): void } }).TarnAppTabs.open('shop'));
      // A plain `waitFor` waits until the element is visible, so this one asks for `attached`:
      // being in the framed document is enough.
      await page.frameLocator('.app-tab-frame[data-app-tab="shop"]').locator('#tarnEmbedStyle').waitFor({ state: 'attached' });
      await shot(page, 'policy-tab-shop');

      await page.goto(tp.url + '/commander.html');
      await signInGate(page, 'cmd1', 'Member-Pass-1');
      await page.goto(tp.url + '/platform.html');
      await sendOwnerSignIn(page);
      await page.locator('#platformV07[data-ready="true"]').waitFor({ timeout: 15_000 });
      await runTimers(page, 1000);
      await shot(page, 'policy-platform');
      expect({ refused, errors }).toEqual({ refused: [], errors: [] });
    } finally {
      await context.close();
    }
  });

  it('keeps another site from framing the pages', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(outside.origin + '/frame.html');
      // This wait has to come before the look into the frame: a frame that is still loading has no
      // `#accountStatus` either, and would pass for a refused one.
      await expect.poll(() => takeCspViolations().join('\n'), { timeout: 8000 }).toMatch(/frame-ancestors 'self'/);
      await shot(page, 'policy-foreign-frame');
      const framed = page.frames().find((f) => f !== page.mainFrame());
      // A frame that cannot be evaluated counts as not showing the member page. If there is no
      // frame at all, the optional chain gives `undefined`, which is not `false`, so the test
      // fails instead of passing on an empty page.
      expect(await framed?.evaluate(() => !!document.querySelector('#accountStatus')).catch(() => false)).toBe(false);
    } finally {
      await context.close();
    }
  });
});
