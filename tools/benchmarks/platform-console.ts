// The platform owner's console and the strategy console on a 360×640 touch phone with its CPU slowed 4×, over a
// slow link (1.6 Mbps, 300 ms round trip), for a family of 200 accounts whose member base holds 200 rows: the
// longest task, read from a trace, after the owner turns to that family's accounts (from a family of three), turns
// the member base to it, and types one letter in the member base's search; and after a commander with the AI right
// opens the member corrections of the strategy console, which lists the 200 members. Beside them, a fixed table of
// 200 rows laid out on the same phone in the same run, the reference.
import type { Page } from 'playwright-core';
import { hashPassword } from '../../platform/server/auth/passwords';
import { insertAccount } from '../../platform/server/data/accounts';
import { insertFamily, insertMembership } from '../../platform/server/data/families';
import { insertMemberConfig } from '../../platform/server/data/submissions';
import { FAMILY_CODE, FAMILY_ID } from '../../tests/support/family-accounts';
import { OWNER } from '../../tests/support/gateway';
import type { Figure } from '../bench';
import { inPhoneBrowser, layOutReferenceTable, median, slowLink, slowPhone, tracedLongestTask } from '../bench-helpers';

/**
 * An unset, non-numeric or zero BENCH_ROUNDS falls back to 3, because NaN and 0 are both falsy.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const SETTLE = 1200;
const PEOPLE = 200;
const SMALL = 'fam_bench_small';
const COMMANDER = { login: 'bench.ai.commander', password: 'Bench-Commander-1' };

/**
 * The password is hashed once and the hash shared by all 203 accounts, so seeding doesn't pay for
 * a deliberately slow hash per account. Only the small family is inserted here; FAMILY_ID must
 * already exist.
 */
async function seed(db: Parameters<typeof insertAccount>[0]): Promise<void> {
  const { hash, salt } = await hashPassword(COMMANDER.password);
  insertFamily(db, { id: SMALL, code: 'SMALL-1', name: '小家族', maxMembers: 100 });
  const add = (login: string, familyId: string, i: number, role: 'commander' | 'member', aiAccess = false) => {
    const userId = insertAccount(db, { loginName: login, passwordHash: hash, salt });
    const team = (i % 10) + 1 + '队';
    // Numbers depend on the index alone, so the three accounts of the small family carry the same
    // game UIDs, 500000 to 500002, as the first three of the large one.
    insertMembership(db, { userId, familyId, loginName: login, displayName: '成员' + i, role, team, gameUid: String(500000 + i), aiAccess });
  };
  // The commander takes index 0 and the members 1 to 199, which makes 200 accounts together. The
  // run later waits for exactly that many account rows, so one more or one less in this family
  // would leave it waiting until the timeout.
  add(COMMANDER.login, FAMILY_ID, 0, 'commander', true);
  for (let i = 1; i < PEOPLE; i++) add('bench.member.' + i, FAMILY_ID, i, 'member');
  for (let i = 0; i < 3; i++) add('bench.small.' + i, SMALL, i, 'member');
  // Each row's uid and team match those of the account with the same index: row 7 has uid 500007
  // and 8队, like bench.member.7. The small family gets no rows, which is what lets its summary
  // read 显示 0 / 0.
  for (let i = 0; i < PEOPLE; i++) {
    const uid = String(500000 + i);
    const team = (i % 10) + 1 + '队';
    insertMemberConfig(db, {
      familyId: FAMILY_ID,
      userId: null,
      memberKey: uid,
      name: '成员' + i,
      uid,
      team,
      config: { role: '极刃', weeklyDamage: 600 + i },
      by: 'bench',
    });
  }
}

/**
 * Each call opens a context of its own, so the owner and the commander share no cookies or
 * storage. Service workers are blocked so that none can answer requests in place of the slowed
 * link. The caller closes the context through the page.
 */
async function phonePage(browser: Parameters<Parameters<typeof inPhoneBrowser>[0]>[1]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  // Once a page has a dialog listener, Playwright leaves the dialog to it, and an unanswered one
  // would hold the page up.
  page.on('dialog', (d) => void d.accept());
  return page;
}

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    await seed(tp.platform.ctx.db);
    // One list per measured step, filled with one value a round; the medians are taken at the end.
    const figures: Record<string, number[]> = { accounts: [], roster: [], search: [], corrections: [], reference: [] };

    const owner = await phonePage(browser);
    await owner.goto(tp.url + '/platform.html');
    await owner.fill('#platformUser', OWNER.username);
    await owner.fill('#platformPassword', OWNER.password);
    await owner.click('#platformLoginBtn');
    await owner.locator('#platformRoot').waitFor();
    // The row must be there before the rounds begin, because the traced step clicks its button
    // straight from the DOM without waiting for it.
    await owner.locator(`#familyList [data-act="accounts"][data-id="${FAMILY_ID}"]`).waitFor();
    // Slowed only after signing in, so the login and first load run at full speed and only the
    // rounds pay for the link and the CPU.
    await slowPhone(owner, slowLink(300));
    // Waits for an exact number of rows, so a list still showing the previous family doesn't pass:
    // going from 3 to 200, neither the old rows nor a half-filled list ends the wait.
    const cards = (n: number) => owner.waitForFunction((count) => document.querySelectorAll('#accountList .account-row').length === count, n);
    // A missing element gives undefined, which is falsy, so the wait simply goes on until the
    // summary appears.
    const summary = (text: string) => owner.waitForFunction((t) => document.getElementById('rosterSummary')?.textContent?.startsWith(t), text);
    for (let round = 0; round < ROUNDS; round++) {
      // Every round goes back to the small family first, untraced. Otherwise the second round
      // would find the 200 rows already drawn, and its waits would pass without any work to
      // measure.
      await owner.selectOption('#manageFamily', SMALL);
      await cards(3);
      await owner.selectOption('#rosterFamily', SMALL);
      await summary('显示 0 / 0');
      // Clears the letter the previous round typed; with it still filtering the list, the summary
      // could not be relied on to reach 显示 200 / 200 below.
      await owner.fill('#rosterSearch', '');
      // the family row's 账号, tapped where it stands
      figures.accounts!.push(
        await tracedLongestTask(
          owner,
          async () => {
            // A click from inside the page skips Playwright's scrolling and pointer moves, which
            // would otherwise add their own work to the trace.
            await owner.evaluate((id) => document.querySelector<HTMLElement>(`#familyList [data-act="accounts"][data-id="${id}"]`)!.click(), FAMILY_ID);
            await cards(PEOPLE);
          },
          SETTLE,
        ),
      );
      figures.roster!.push(
        await tracedLongestTask(
          owner,
          async () => {
            await owner.selectOption('#rosterFamily', FAMILY_ID);
            await summary(`显示 ${PEOPLE} / ${PEOPLE}`);
          },
          SETTLE,
        ),
      );
      figures.search!.push(
        await tracedLongestTask(
          owner,
          async () => {
            // The field was emptied at the start of the round, so a single key press makes the
            // search text exactly 1, through real key events.
            await owner.locator('#rosterSearch').press('1');
            await summary('显示 ');
          },
          SETTLE,
        ),
      );
      // Taken in every round on the same slowed page, so that a change in the machine's load
      // touches the reference as well as the figures beside it.
      figures.reference!.push(await owner.evaluate(layOutReferenceTable));
    }
    await owner.context().close();

    const commander = await phonePage(browser);
    await commander.goto(tp.url + '/ai.html');
    await commander.fill('#aiFamilyCode', FAMILY_CODE);
    await commander.fill('#aiUser', COMMANDER.login);
    await commander.fill('#aiPassword', COMMANDER.password);
    await commander.click('#aiLogin button[type=submit]');
    await commander.locator('#aiRoot').waitFor();
    // Set after signing in and before the rounds, so each reload below goes over the slow link.
    await slowPhone(commander, slowLink(300));
    for (let round = 0; round < ROUNDS; round++) {
      // A click on a summary toggles its section, so without a fresh page the second round would
      // close what the first had opened.
      await commander.reload();
      // All 200 rows are in the document before the trace starts, which keeps fetching and
      // building them out of the figure for opening the section.
      await commander.waitForFunction((n) => document.querySelectorAll('#aiMembers .ai-member-row').length === n, PEOPLE);
      figures.corrections!.push(
        await tracedLongestTask(commander, () => commander.evaluate(() => document.querySelector<HTMLElement>('.ai-members > summary')!.click()), SETTLE),
      );
    }
    await commander.context().close();

    const note = `median of ${ROUNDS}, 360×640 touch phone, 4× CPU, slow link, ${PEOPLE} accounts and member-base rows`;
    return [
      { name: 'platform console: longest task after 账号 of a family of 200 accounts', value: median(figures.accounts!), unit: 'ms', note },
      { name: 'platform console: longest task after turning the member base to that family', value: median(figures.roster!), unit: 'ms', note },
      { name: "platform console: longest task after a letter typed in the member base's search", value: median(figures.search!), unit: 'ms', note },
      { name: 'strategy console: longest task after opening the member corrections of 200 members', value: median(figures.corrections!), unit: 'ms', note },
      { name: 'a 200-row table laid out on the same phone (reference)', value: median(figures.reference!), unit: 'ms', note: `median of ${ROUNDS}, 4× CPU` },
    ];
  });
}
