// The sign-in tap of the commander console, the war centre and the shop on a 390×844 touch phone with its CPU slowed
// 4×, each on a fresh device with its form filled: the longest task of the main thread from the touch until the page
// is entered and 1.2 s after, read from a trace, and the tap's own time as the page's event timing reads it (from the
// touch to the frame that shows its answer). Beside them, a fixed table of 200 rows laid out on the same phone in the
// same run, the reference.
import type { Page } from 'playwright-core';
import type { Figure } from '../bench';
import { fillStaffSignIn, inPhoneBrowser, layOutReferenceTable, median, touchAt, tracedLongestTask } from '../bench-helpers';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import { addAccount } from '../../tests/support/gateway';
import { STAFF_FORMS, type StaffForm } from '../../tests/support/staff-sign-in';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const SETTLE = 1200;
const COMMANDER = { login: 'bench.tap.commander', password: 'Bench-Tap-Commander-1' };
const MEMBER = { login: 'bench.tap.member', password: 'Bench-Tap-Member-1' };

interface TapCase {
  name: string;
  form: Pick<StaffForm, 'path' | 'fields' | 'submit'>;
  account: typeof COMMANDER;
  entered: string;
}

const CASES: TapCase[] = [
  { name: 'commander console', form: STAFF_FORMS.commander, account: COMMANDER, entered: '#console:not([hidden])' },
  { name: 'war centre', form: STAFF_FORMS.war, account: MEMBER, entered: '#warMain:not([hidden])' },
  {
    name: 'shop',
    form: { path: '/shop.html', fields: { family: '#loginCode', user: '#loginUser', password: '#loginPass' }, submit: '#loginBtn' },
    account: MEMBER,
    entered: '#app:not([hidden])',
  },
];

/** Notes the longest event the page's event timing reports from now on. */
const watchEvents = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __tapMs: number };
    w.__tapMs = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tapMs = Math.max(w.__tapMs, e.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    await addAccount(tp, { login: COMMANDER.login, password: COMMANDER.password, memberships: [{ familyId: FAMILY_ID, role: 'commander' }] });
    await addAccount(tp, { login: MEMBER.login, password: MEMBER.password, memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队' }] });
    const figures: Figure[] = [];
    const reference: number[] = [];
    for (const c of CASES) {
      const longest: number[] = [];
      const event: number[] = [];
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
          const touch = await touchAt(cdp, page.locator(c.form.submit));
          await watchEvents(page);
          longest.push(
            await tracedLongestTask(
              page,
              async () => {
                await touch();
                await page.locator(c.entered).waitFor();
              },
              SETTLE,
            ),
          );
          event.push(await page.evaluate(() => (window as unknown as { __tapMs: number }).__tapMs));
        } finally {
          await context.close();
        }
      }
      const note = `median of ${ROUNDS}; a fresh device each, 390×844 touch phone, 4× CPU`;
      figures.push(
        { name: `${c.name}: sign-in tap, longest task`, value: Math.round(median(longest)), unit: 'ms', note },
        { name: `${c.name}: sign-in tap, event duration`, value: Math.round(median(event)), unit: 'ms', note: 'from the touch to the next frame' },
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
