// The sign-in tap of the captain and commander back offices, the war centre and the shop on a 390×844 touch phone with
// its CPU slowed 4×, each on a fresh device with its form filled: the longest task of the main thread from the touch
// until the page is entered and 1.2 s after, and the task that handled the click, both read from a trace, and the
// tap's own time as the page's event timing reads it (from the touch to the frame that shows its answer). Beside
// each, on the same page just before, the tap of a plain button without handlers of its own, laid over the sign-in
// button with its classes, so that the page-wide press effects are alike and the ratio is the sign-in's own cost;
// and a fixed table of 200 rows laid out on the same phone.
import type { Page } from 'playwright-core';
import type { Figure } from '../bench';
import { fillStaffSignIn, inPhoneBrowser, layOutReferenceTable, median, touchAt, tracedTapTasks } from '../bench-helpers';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import { addAccount } from '../../tests/support/gateway';
import { STAFF_FORMS, type StaffForm } from '../../tests/support/staff-sign-in';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const SETTLE = 1200;
const COMMANDER = { login: 'bench.tap.commander', password: 'Bench-Tap-Commander-1' };
const MEMBER = { login: 'bench.tap.member', password: 'Bench-Tap-Member-1' };
const CAPTAIN = { login: 'bench.tap.captain', password: 'Bench-Tap-Captain-1' };

interface TapCase {
  name: string;
  form: Pick<StaffForm, 'path' | 'fields' | 'submit'>;
  account: typeof COMMANDER;
  entered: string;
}

const CASES: TapCase[] = [
  { name: 'captain console', form: STAFF_FORMS.captain, account: CAPTAIN, entered: '#captainApp:not([hidden])' },
  { name: 'commander console', form: STAFF_FORMS.commander, account: COMMANDER, entered: '#console:not([hidden])' },
  { name: 'war centre', form: STAFF_FORMS.war, account: MEMBER, entered: '#warMain:not([hidden])' },
  {
    name: 'shop',
    form: { path: '/shop.html', fields: { family: '#loginCode', user: '#loginUser', password: '#loginPass' }, submit: '#loginBtn' },
    account: MEMBER,
    entered: '#app:not([hidden])',
  },
];

/** Notes the longest event the page's event timing reports from now on; an earlier watch stops. */
const watchEvents = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __tapMs: number; __tapWatch?: PerformanceObserver };
    w.__tapWatch?.disconnect();
    w.__tapMs = 0;
    w.__tapWatch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tapMs = Math.max(w.__tapMs, e.duration);
    });
    w.__tapWatch.observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });

const tapMs = (page: Page) => page.evaluate(() => (window as unknown as { __tapMs: number }).__tapMs);

/** Lays a plain button with the classes of `submit` over it, where it stands; resolves once it is drawn. */
const layPlainButton = (page: Page, submit: string) =>
  page.evaluate((submit) => {
    const real = document.querySelector<HTMLElement>(submit)!;
    const box = real.getBoundingClientRect();
    const plain = document.createElement('button');
    plain.type = 'button';
    plain.id = 'benchPlainTap';
    plain.className = real.className.replace(/\btap-ripple\b/, '');
    plain.textContent = real.textContent;
    plain.style.cssText = `position:fixed;margin:0;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:2147483646`;
    document.body.append(plain);
    return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300)));
  }, submit);

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    await addAccount(tp, { login: COMMANDER.login, password: COMMANDER.password, memberships: [{ familyId: FAMILY_ID, role: 'commander' }] });
    await addAccount(tp, { login: MEMBER.login, password: MEMBER.password, memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队' }] });
    await addAccount(tp, { login: CAPTAIN.login, password: CAPTAIN.password, memberships: [{ familyId: FAMILY_ID, role: 'captain', team: '1队' }] });
    const figures: Figure[] = [];
    const reference: number[] = [];
    for (const c of CASES) {
      const longest: number[] = [];
      const event: number[] = [];
      const click: number[] = [];
      const plain: number[] = [];
      const plainClick: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
        try {
          const page = await context.newPage();
          page.setDefaultTimeout(60_000);
          await page.goto(tp.url + c.form.path);
          await page.locator(c.form.submit).waitFor();
          await fillStaffSignIn(page, c.form, c.account);
          // the page's own late start (idle modules, the first timed checks) is over before the tap
          await page.waitForTimeout(2000);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          reference.push(await page.evaluate(layOutReferenceTable));
          await layPlainButton(page, c.form.submit);
          const plainTouch = await touchAt(cdp, page.locator('#benchPlainTap'));
          await watchEvents(page);
          // the press effects (ripples, burst) have ended before the sign-in's tap
          plainClick.push((await tracedTapTasks(page, plainTouch, SETTLE)).click);
          plain.push(await tapMs(page));
          await page.evaluate(() => document.getElementById('benchPlainTap')!.remove());
          await page.waitForTimeout(300);
          const touch = await touchAt(cdp, page.locator(c.form.submit));
          await watchEvents(page);
          const tasks = await tracedTapTasks(
            page,
            async () => {
              await touch();
              await page.locator(c.entered).waitFor();
            },
            SETTLE,
          );
          longest.push(tasks.longest);
          click.push(tasks.click);
          event.push(await tapMs(page));
        } finally {
          await context.close();
        }
      }
      const note = `median of ${ROUNDS}; a fresh device each, 390×844 touch phone, 4× CPU`;
      figures.push(
        { name: `${c.name}: sign-in tap, longest task`, value: Math.round(median(longest)), unit: 'ms', note },
        { name: `${c.name}: sign-in tap, event duration`, value: Math.round(median(event)), unit: 'ms', note: 'from the touch to the next frame' },
        {
          name: `${c.name}: a plain button's tap, event duration (reference)`,
          value: Math.round(median(plain)),
          unit: 'ms',
          note: `${note}; laid over the sign-in button`,
        },
        { name: `${c.name}: sign-in tap ÷ a plain button's tap`, value: median(event) / median(plain), unit: '×', note: 'event durations, medians' },
        {
          name: `${c.name}: sign-in tap, the click's task`,
          value: Math.round(median(click)),
          unit: 'ms',
          note: 'its handlers and the layout they left, from a trace',
        },
        { name: `${c.name}: a plain button's tap, the click's task (reference)`, value: Math.round(median(plainClick)), unit: 'ms', note },
      );
    }
    figures.push({
      name: 'a fixed table of 200 rows laid out, 4× CPU (reference)',
      value: Math.round(median(reference)),
      unit: 'ms',
      note: `median of ${reference.length}, one before each tap`,
    });
    return figures;
  });
}
