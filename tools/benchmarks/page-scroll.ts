// Twenty wheel steps down a long page on a phone-sized Chromium with the CPU slowed down four times, on the shop (a
// manager's 全部记录 of 341 requests), the member page's home and the commander console's member base (200 members):
// the style and layout that scripts force while the page scrolls, and all the style, layout and paint of the
// steps; beside them the same steps on a plain page of as many rows, which runs no script, as the reference.
import type { Page } from 'playwright-core';
import type { Figure } from '../bench';
import { type BenchStaff, inPhoneBrowser, median, phoneContext, seedBenchFamily, signedInPhonePage, tracedRendering, tracedScroll } from '../bench-helpers';
import { addAccount } from '../../tests/support/gateway';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import { seedRequests } from '../../tests/support/shop-requests';
import { enterShop, STAFF_FORMS } from '../../tests/support/staff-sign-in';

const ROUNDS = 3;
const STEPS = 20;
const COMMANDER: BenchStaff = { login: 'bench.scroll', password: 'Bench-Scroll-1', displayName: '滚动指挥', role: 'commander', team: '' };
const MANAGER = { login: 'bench.scroll.fuli', password: 'Bench-Manager-1' };

/** Twenty wheel steps of 120 px, each once the frame of the one before has been drawn. */
async function wheel(page: Page): Promise<void> {
  await page.mouse.move(195, 420);
  for (let i = 0; i < STEPS; i++) {
    await page.mouse.wheel(0, 120);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
}

async function measure(page: Page, name: string, note: string): Promise<Figure[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const forced: number[] = [];
  const forcedCount: number[] = [];
  const rendering: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.evaluate(() => scrollTo(0, 0));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const t = await tracedScroll(page, () => wheel(page), 300);
    forced.push(t.forced);
    forcedCount.push(t.forcedCount);
    rendering.push(t.rendering);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return [
    {
      name: `style and layout forced by scripts, ${name}, 4× CPU`,
      value: median(forced),
      unit: 'ms',
      note: `${STEPS} wheel steps; ${note}; median of ${ROUNDS}`,
    },
    { name: `forced style and layout passes, ${name}`, value: median(forcedCount), unit: 'passes', note: `${STEPS} wheel steps` },
    { name: `style, layout and paint, ${name}, 4× CPU`, value: median(rendering), unit: 'ms', note: `${STEPS} wheel steps` },
  ];
}

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    const figures: Figure[] = [];
    await seedBenchFamily(tp.platform.ctx.db, COMMANDER, { uidBase: 700000, codePrefix: 'S', config: (i, uid, team) => ({ name: '成员' + i, uid, team }) });
    await addAccount(tp, {
      login: MANAGER.login,
      password: MANAGER.password,
      memberships: [{ familyId: FAMILY_ID, role: 'member', displayName: '福利官', rewardAdmin: true }],
    });
    const member = await addAccount(tp, {
      login: 'bench.scroll.qiwu',
      memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '栖梧' }],
    });
    seedRequests(tp, { userId: member.id, name: '栖梧', team: '1队' }, 41, 300);

    const plain = await phoneContext(browser);
    const reference = await plain.newPage();
    await reference.setContent(
      `<body style="margin:0;font:15px sans-serif">${'<p style="padding:12px;margin:0;border-bottom:1px solid #ccc">一行</p>'.repeat(341)}</body>`,
    );
    figures.push(...(await measure(reference, 'a plain page (reference)', 'no script, 341 rows')));
    await plain.close();

    const shopContext = await phoneContext(browser);
    const shop = await shopContext.newPage();
    shop.on('dialog', (d) => void d.accept());
    await shop.goto(tp.url + '/shop.html');
    await enterShop(shop, MANAGER.login, MANAGER.password);
    await shop.click('#segments [data-tab="orders"]');
    await shop.click('[data-orders-filter="all"]');
    await shop.locator('#ordersList .order-card').nth(340).waitFor({ state: 'attached' });
    figures.push(...(await measure(shop, 'the shop', '全部记录, 341 requests')));
    await shop.addStyleTag({ content: 'body{background-attachment:scroll!important}' });
    figures.push(...(await measure(shop, 'the shop, its background scrolling with the page (reference)', 'the same steps')));
    const idle = async () => (await tracedRendering(shop, () => shop.evaluate(() => 0), 3000)).rendering;
    const cdp = await shopContext.newCDPSession(shop);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // the drifting light and the fog along the bottom rest ten seconds after the last scroll
    await shop.evaluate(() => new Promise((resolve) => setTimeout(resolve, 11_000)));
    const withFog = await idle();
    await shop.addStyleTag({ content: 'body::after{animation:none!important}' });
    const withoutFog = await idle();
    await cdp.detach();
    figures.push(
      { name: 'style, layout and paint of the idle shop, 4× CPU', value: withFog, unit: 'ms', note: 'three seconds, the drifting light at rest' },
      { name: 'the same, its fog stopped (reference)', value: withoutFog, unit: 'ms', note: 'three seconds' },
    );
    await shopContext.close();

    const memberContext = await phoneContext(browser);
    const home = await memberContext.newPage();
    await home.goto(tp.url + '/member.html#home');
    await home.locator('.scroll-jump').waitFor({ state: 'attached' });
    figures.push(...(await measure(home, 'the member page', 'home, signed out')));
    await memberContext.close();

    const { context, page } = await signedInPhonePage(browser, tp.url, STAFF_FORMS.commander, COMMANDER);
    await page.locator('#syncState', { hasText: 'CLOUD // CONNECTED' }).waitFor({ timeout: 20_000 });
    // the phone's tab row shows the views that fit and folds the rest away
    await page.locator('.cmd-tabs [data-view="members"]').evaluate((b) => (b as HTMLElement).click());
    await page.locator('.scroll-jump').waitFor({ state: 'attached' });
    figures.push(...(await measure(page, 'the commander console', 'member base, 200 members')));
    await context.close();
    return figures;
  });
}
