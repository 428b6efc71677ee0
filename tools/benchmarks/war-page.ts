// The war centre's manager tab on loopback for a commander of a family of 120 signups and 130 member-base rows, on
// a phone-sized Chromium with the CPU slowed down four times: the longest task left by opening the tab, by
// "一键排表" and by choosing one position by hand, and the time from that choice to the next frame; the longest task
// that 一键排表 leaves after its own, while the page scrolls to the plan and fills the position pickers, read from a
// trace; beside them, a fixed table of 200 rows laid out on the same phone in the same run, the reference.
import type { Page } from 'playwright-core';
import { STAFF_FORMS } from '../../tests/support/staff-sign-in';
import type { Figure } from '../bench';
import { inPhoneBrowser, layOutReferenceTable, longestTask, median, signedInPhonePage, tracedLongestTaskAfterClick, watchLongestTask } from '../bench-helpers';
import { isoWeek } from '../../lib/week';
import { hashPassword } from '../../platform/server/auth/passwords';
import { insertAccount } from '../../platform/server/data/accounts';
import { insertMembership } from '../../platform/server/data/families';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import { seedWarFamily } from '../../tests/support/war-signup';

const ROUNDS = 5;
const SIGNUPS = 120;
const COMMANDER = { login: 'bench.war', password: 'Bench-War-1' };

const longest = async (page: Page) => {
  await page.waitForTimeout(1500);
  return longestTask(page);
};

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    const db = tp.platform.ctx.db;
    const { hash, salt } = await hashPassword(COMMANDER.password);
    const id = insertAccount(db, { loginName: COMMANDER.login, passwordHash: hash, salt });
    insertMembership(db, { userId: id, familyId: FAMILY_ID, loginName: COMMANDER.login, displayName: '测速指挥', role: 'commander' });
    seedWarFamily(db, isoWeek(), SIGNUPS);

    const { context, page } = await signedInPhonePage(browser, tp.url, STAFF_FORMS.war, COMMANDER);
    await page.locator('[data-tab=manage]:not([hidden])').waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    const opened: number[] = [];
    const drafted: number[] = [];
    const chosen: number[] = [];
    const toFrame: number[] = [];
    const reference: number[] = [];
    let options = 0;
    for (let i = 0; i < ROUNDS; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${tp.url}/war.html?v=bench${i}#plan`);
      await page.locator('[data-tab=manage]:not([hidden])').waitFor({ timeout: 20_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(1500);
      reference.push(await page.evaluate(layOutReferenceTable));
      await watchLongestTask(page);
      await page.click('[data-tab=manage]');
      await page.locator('#stageEditor select').first().waitFor({ timeout: 20_000 });
      opened.push(await longest(page));

      await watchLongestTask(page);
      await page.click('#autoAssign');
      await page.locator('#manageResult', { hasText: '已生成底稿' }).waitFor();
      drafted.push(await longest(page));

      await watchLongestTask(page);
      toFrame.push(
        await page.evaluate(
          (round) =>
            new Promise<number>((resolve) => {
              const select = document.querySelector<HTMLSelectElement>(`#stageEditor select[data-pos="${round + 1}"][data-stage-index="4"]`)!;
              select.value = select.options[select.options.length - 1 - round]!.value;
              const t = performance.now();
              select.dispatchEvent(new Event('change', { bubbles: true }));
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t)));
            }),
          i,
        ),
      );
      chosen.push(await longest(page));
      options = await page.locator('#stageEditor option').count();
    }
    // apart from the rounds above, so that the trace's own cost is in none of their figures
    const after: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${tp.url}/war.html?v=bench-trace${i}#plan`);
      await page.locator('[data-tab=manage]:not([hidden])').waitFor({ timeout: 20_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.click('[data-tab=manage]');
      await page.locator('#stageEditor select').first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1500);
      after.push(
        await tracedLongestTaskAfterClick(
          page,
          async () => {
            await page.click('#autoAssign');
            await page.locator('#manageResult', { hasText: '已生成底稿' }).waitFor();
            // every picker offers the signups, the ten members of the base who did not sign up, and 待排
            await page.waitForFunction(
              (all) => Array.from(document.querySelectorAll<HTMLSelectElement>('#stageEditor select')).every((s) => s.options.length === all),
              SIGNUPS + 11,
              { timeout: 20_000 },
            );
          },
          500,
        ),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    const note = `median of ${ROUNDS}; ${SIGNUPS} signups, ${options} options in the position pickers`;
    return [
      { name: 'longest task after opening the manager tab, 4× CPU', value: median(opened), unit: 'ms', note: note + '; reference: no task over 200 ms' },
      { name: 'longest task after 一键排表, 4× CPU', value: median(drafted), unit: 'ms', note: 'reference: no task over 200 ms' },
      {
        name: 'longest task after choosing one position, 4× CPU',
        value: median(chosen),
        unit: 'ms',
        note: '0 when no task reached 50 ms; reference: well under 100 ms',
      },
      { name: 'choosing one position until the next frame, 4× CPU', value: median(toFrame), unit: 'ms', note: 'reference: well under 100 ms' },
      {
        name: 'longest task after 一键排表 once its own has ended, 4× CPU, traced',
        value: median(after),
        unit: 'ms',
        note: `median of ${ROUNDS}; the scroll to the plan and the pickers filled, tasks under 50 ms counted too`,
      },
      {
        name: 'a fixed table of 200 rows laid out, 4× CPU (reference)',
        value: median(reference),
        unit: 'ms',
        note: `median of ${ROUNDS}, one before each manager tab`,
      },
    ];
  });
}
