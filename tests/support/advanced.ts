// Driving the calculator page through its guided steps: a control on a step that is not shown, or inside a
// closed fold, is brought into view the way a user would reach it before it is used.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { pageErrors, PHONE } from './browser';

export async function reveal(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const e = document.querySelector(sel);
    if (!e) return;
    const card = e.closest<HTMLElement>('[data-v07-step]');
    const select = document.getElementById('v07MobileStep') as HTMLSelectElement | null;
    if (card?.hidden && select) {
      select.value = card.dataset.v07Step ?? '1';
      select.dispatchEvent(new Event('change'));
    }
    for (let d = e.closest('details'); d; d = d.parentElement?.closest('details') ?? null) d.open = true;
    // clear of the pinned header and bottom bar
    e.scrollIntoView({ block: 'center' });
  }, selector);
}

export async function fill(page: Page, selector: string, value: string): Promise<void> {
  await reveal(page, selector);
  await page.fill(selector, value);
}

export async function pick(page: Page, selector: string, value: string): Promise<void> {
  await reveal(page, selector);
  await page.selectOption(selector, value);
}

export async function press(page: Page, selector: string): Promise<void> {
  await reveal(page, selector);
  await page.click(selector);
}

/** 星闪·小椒 with 赤芒 and a sub weapon whose coefficient is typed: the fewest choices that give a result in full. */
export async function formalLoadout(page: Page): Promise<void> {
  await pick(page, '#role', 'r_star');
  await pick(page, '#mainWeapon', 'w_chimang');
  await pick(page, '#subWeapon', 'bw_w_8001');
  await fill(page, '#subCoef', '5');
}

/**
 * What the calculator's test hook reports when each of its identities holds: growth, seal, panel and total, the
 * slots, a weapon taken for both hands, and the result on screen.
 */
export const IDENTITIES_HOLD = {
  growthOk: true,
  sealOk: true,
  panelOk: true,
  totalOk: true,
  slots: true,
  sameWeaponAllowed: true,
  resultVisible: true,
} as const;

/** Waits until the calculator has started, which its test hook says. */
export async function calculatorReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__calculatorTest === 'function');
}

/** Waits until the calculator's page API (`DuskAdvancedApp`) is there. */
export async function pageApiReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'DuskAdvancedApp' in window);
}

/** Waits until the calculator's guide has started, which its test hook says. */
export async function guideReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).__advancedV07Test === 'function');
}

/**
 * Opens the calculator at `url` in a context of its own (phone-sized unless `options` say otherwise); `init` runs on
 * the context before the page opens. Uncaught page errors are kept in `problems`.
 */
export async function openCalculator(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
  init?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, ...options, serviceWorkers: 'block' });
  if (init) await init(context);
  const page = await context.newPage();
  const problems = pageErrors(page);
  await page.goto(url);
  await calculatorReady(page);
  return { context, page, problems };
}
