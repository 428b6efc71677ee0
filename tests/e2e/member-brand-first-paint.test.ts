// A member's phone comes back to the member page: its header draws the family's seal, logo and colours, and the home
// head its name, from the first paint as they stand once the account has been read, for families with and without a
// logo or colours, and a logo the phone cannot fetch leaves the family's characters in the seal's own size.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, holdRequests, TOUCH_PHONE, usePlatformWithAccounts } from '../support/browser';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { accountChecked, MEMBER_PAGE, memberStarted, sendSignIn, showView } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import { HELD_STEP_MS } from '../support/step-limits';

const PASSWORD = 'Member-Pass-1';
const LOGO_HOST = 'https://logo.example.test/';
const LOGO = fs.readFileSync(path.resolve(import.meta.dirname, '../../www/assets/icon-512-maskable.png'));

const FAMILIES = [
  {
    id: 'fam_logo',
    code: 'LOGO-01',
    name: '星河远航',
    brand: { short_name: '星河', primary: '#ff3366', secondary: '#33aaff', logo_url: LOGO_HOST + 'star.png' },
  },
  { id: 'fam_http', code: 'HTTP-01', name: '青山依旧', brand: { short_name: '青山', logo_url: 'http://logo.example.test/hill.png' } },
  { id: 'fam_bare', code: 'BARE-01', name: '无徽家族', brand: {} },
  { id: 'fam_gone', code: 'GONE-01', name: '远山来信', brand: { short_name: '远山', logo_url: LOGO_HOST + 'gone.png' } },
];

describeBrowser('member header brand from the first paint', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts(
    (t, b) => {
      tp = t;
      browser = b;
    },
    [{ familyId: FAMILY_ID, code: FAMILY_CODE }, ...FAMILIES.map((f) => ({ familyId: f.id, code: f.code }))].map((f) => ({
      login: 'm_' + f.code.toLowerCase().replace(/-/g, ''),
      memberships: [{ familyId: f.familyId, role: 'member' as const, team: '1队' }],
    })),
    { families: FAMILIES },
  );

  /** The brand as drawn: the title, the seal's characters or logo and its size, the colours and the watermark. */
  const header = (page: Page) =>
    page.evaluate(() => {
      const seal = document.querySelector<HTMLElement>('[data-brand-seal]')!;
      const box = seal.getBoundingClientRect();
      const root = document.documentElement.style;
      const eyebrow = document.querySelector('#home .home-head .eyebrow')!;
      return {
        title: document.querySelector('[data-brand-title]')!.textContent,
        // the home head's line that names the family, beside its pill
        guild: Array.from(eyebrow.childNodes, (n) => (n instanceof Element && n.classList.contains('pill') ? '' : n.textContent))
          .join('')
          .trim(),
        seal: seal.querySelector('img')?.getAttribute('src') ?? seal.textContent,
        size: [Math.round(box.width), Math.round(box.height)],
        colours: ['--gold', '--cyan', '--accent'].map((p) => root.getPropertyValue(p)),
        watermark: document.querySelector('.watermark')!.textContent,
      };
    });

  /** Signed in once on a phone, then the page again with its scripts held: what the first paint draws. */
  async function firstPaintAndSettled(code: string, expected: { seal: string }) {
    const context = await browser.newContext(TOUCH_PHONE);
    // the logo host answers for the one logo it has; the other address is gone
    await context.route(LOGO_HOST + '**', (r) =>
      r.request().url().endsWith('/star.png') ? r.fulfill({ status: 200, contentType: 'image/png', body: LOGO }) : r.fulfill({ status: 404, body: '' }),
    );
    const page = await context.newPage();
    page.setDefaultTimeout(HELD_STEP_MS);
    await page.goto(tp.url + MEMBER_PAGE);
    await memberStarted(page);
    await accountChecked(page);
    await showView(page, 'submit');
    await sendSignIn(page, { login: 'm_' + code.toLowerCase().replace(/-/g, ''), password: PASSWORD }, code);
    await page.locator('#accountInfo:not([hidden])').waitFor();
    await expect.poll(() => header(page).then((h) => h.seal)).toBe(expected.seal);
    const settledBefore = await header(page);

    const release = await holdRequests(page, /\.js(\?|$)/);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('main.views').waitFor({ state: 'attached' });
    // a logo settles once its picture has come or failed
    await expect.poll(() => header(page).then((h) => h.seal)).toBe(expected.seal);
    const first = await header(page);
    release();
    await accountChecked(page);
    await page.locator('#accountInfo:not([hidden])').waitFor();
    const settled = await header(page);
    await context.close();
    return { first, settled, settledBefore };
  }

  it.each([
    { name: 'the owner family', code: FAMILY_CODE, title: '澜曜北庭', seal: '澜曜', colours: false },
    { name: 'a family with a logo and colours', code: 'LOGO-01', title: '星河远航', seal: LOGO_HOST + 'star.png', colours: true, logo: true },
    { name: 'a family whose logo is an http address', code: 'HTTP-01', title: '青山依旧', seal: '青山', colours: false },
    { name: 'a family without a brand', code: 'BARE-01', title: '无徽家族', seal: '无徽', colours: false },
    { name: 'a family whose logo cannot be fetched', code: 'GONE-01', title: '远山来信', seal: '远山', colours: false },
  ])('$name: the first paint draws the header the page settles on', async (c) => {
    const { first, settled, settledBefore } = await firstPaintAndSettled(c.code, c);
    expect(settled).toMatchObject({ title: c.title, seal: c.seal, guild: c.code === FAMILY_CODE ? '北境一服 · 澜曜北庭' : c.title });
    // a logo takes the seal's own size, whatever the picture's
    if ('logo' in c) expect(settled.size).toEqual([38, 38]);
    expect(settled).toEqual(settledBefore);
    expect(first).toEqual(settled);
    if (c.colours) expect(settled.colours).toEqual(['#ff3366', '#33aaff', '#33aaff']);
  });
});
