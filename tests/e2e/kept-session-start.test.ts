// A phone that keeps a signed-in account opens the war centre and the back offices on the page itself, without the
// sign-in form first, however long the page's controller takes to arrive; a phone with nobody signed in sees the form
// at once, and a kept account whose session has ended meanwhile gets the form back once the page has asked. While the
// page asks, a line in the form's place says the account is being checked, and gives way to the form or the page.
// The commander console reads its lists meanwhile, for the account the phone kept.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DuskTeamCards } from '../../gamedata/team-cards';
import {
  describeBrowser,
  holdAction,
  holdRequests,
  nextPaint,
  pageErrors,
  PHONE,
  TOUCH_PHONE,
  useCaseContexts,
  usePlatformWithPeople,
} from '../support/browser';
import { noteReadsOpen, readsDone } from '../support/clock';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { endSessions } from '../support/gateway';
import { PASS } from '../support/phone-pages';
import type { TestPlatform } from '../support/platform';
import { watchListReads } from '../support/list-reads';
import { sendCaptainSignIn, sendCommanderSignIn, sendWarSignIn } from '../support/staff-sign-in';

const PAGES = [
  { name: 'war centre', path: '/war.html', gate: '#warLogin', main: '#warMain', controller: /war-bundle\.js/, login: 'warboss', send: sendWarSignIn },
  {
    name: 'captain page',
    path: '/captain.html',
    gate: '#captainLoginGate',
    main: '#captainApp',
    controller: /captain-app\.js/,
    login: 'keptcap',
    send: sendCaptainSignIn,
  },
  {
    name: 'commander console',
    path: '/commander.html',
    gate: '#gate',
    main: '#console',
    controller: /commander-controller\.js/,
    login: 'keptboss',
    send: sendCommanderSignIn,
  },
];

/** Notes, from before the first paint, whether any frame has drawn the sign-in form. */
async function watchGate(page: Page, gate: string): Promise<void> {
  await page.addInitScript((selector) => {
    const w = window as unknown as { __gateShown: boolean };
    w.__gateShown = false;
    const look = () => {
      if (document.querySelector(selector)?.checkVisibility()) w.__gateShown = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, gate);
}
const CHECKING = '.session-check';

/** Notes, frame by frame from the first frame that has the page's main view in its markup, which of the checking line,
 *  the sign-in form and the page is on screen: each change once, 'none' for a frame with none and 'both' for more. */
async function watchStates(page: Page, p: { gate: string; main: string }): Promise<void> {
  await page.addInitScript(
    ([line, gate, main]) => {
      const w = window as unknown as { __states: string[] };
      w.__states = [];
      const look = () => {
        if (document.querySelector(main!)) {
          const on = [line!, gate!, main!].filter((s) => document.querySelector(s)?.checkVisibility());
          const now = on.length > 1 ? 'both' : on.length ? { [line!]: 'line', [gate!]: 'gate', [main!]: 'page' }[on[0]!]! : 'none';
          if (w.__states.at(-1) !== now) w.__states.push(now);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [CHECKING, p.gate, p.main],
  );
}
/** The states noted so far, read after two more frames: the locator that saw the last change can be a frame ahead of
 *  the watcher that notes it. */
async function states(page: Page): Promise<string[]> {
  await nextPaint(page);
  return page.evaluate(() => (window as unknown as { __states: string[] }).__states);
}

const gateShown = (page: Page) => page.evaluate(() => (window as unknown as { __gateShown: boolean }).__gateShown);
/** Two frames drawn once the page's markup up to its main view is in: what the first paint shows. */
async function painted(page: Page, main: string): Promise<void> {
  await page.locator(main).waitFor({ state: 'attached' });
  await nextPaint(page);
}

describeBrowser('a page opened with an account kept on the phone', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithPeople(
    (t, b) => ((tp = t), (browser = b)),
    [
      ['warboss', FAMILY_ID, 'commander', ''],
      ['keptboss', FAMILY_ID, 'commander', ''],
      ['keptcap', FAMILY_ID, 'captain', '1队'],
    ],
  );
  const caseContext = useCaseContexts(() => browser);

  /** A phone with touch, in a context closed after the case. */
  async function phone(): Promise<Page> {
    return (await caseContext(TOUCH_PHONE)).newPage();
  }

  async function signedIn(p: (typeof PAGES)[number]): Promise<Page> {
    const page = await phone();
    await page.addInitScript(noteReadsOpen);
    await page.goto(tp.url + p.path);
    await p.send(page, FAMILY_CODE, p.login, PASS);
    await page.locator(p.main).waitFor();
    await watchGate(page, p.gate);
    return page;
  }

  it.each(PAGES)('$name: a signed-in phone never draws the sign-in form while the controller is on its way', async (p) => {
    const page = await signedIn(p);
    const release = await holdRequests(page, p.controller);
    await page.reload({ waitUntil: 'commit' });
    await painted(page, p.main);
    expect(await page.locator(p.gate).isVisible()).toBe(false);
    release();
    await page.locator(p.main).waitFor();
    expect(await gateShown(page)).toBe(false);
  });

  it.each(PAGES)('$name: a phone with nobody signed in draws the sign-in form before the controller arrives', async (p) => {
    const page = await phone();
    const release = await holdRequests(page, p.controller);
    await page.goto(tp.url + p.path, { waitUntil: 'commit' });
    await painted(page, p.main);
    expect(await page.locator(p.gate).isVisible()).toBe(true);
    release();
  });

  it.each(PAGES)('$name: a kept account whose session ended elsewhere gets the sign-in form once the page has asked', async (p) => {
    const page = await signedIn(p);
    await watchStates(page, p);
    endSessions(tp, p.login);
    await page.reload();
    await page.locator(p.gate).waitFor();
    expect(await page.locator(p.main).isVisible()).toBe(false);
    expect(await states(page)).toEqual(['line', 'gate']);
  });

  it.each(PAGES)('$name: while the kept session is checked, a line says so where the page then shows, and nothing else', async (p) => {
    const page = await signedIn(p);
    await watchStates(page, p);
    const check = await holdAction(page, 'profile');
    await page.reload({ waitUntil: 'commit' });
    await check.arrived;
    const line = page.locator(CHECKING);
    expect(await line.textContent()).toBe('正在确认登录账号…');
    expect(await line.isVisible()).toBe(true);
    // on the first screen, under whatever header the page draws before it knows
    const box = (await line.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
    const header = await page.evaluate(() =>
      document.querySelector('header')?.checkVisibility() ? document.querySelector('header')!.getBoundingClientRect().bottom : 0,
    );
    expect(box.y).toBeGreaterThanOrEqual(header);
    check.release();
    await page.locator(p.main).waitFor();
    expect(await line.isVisible()).toBe(false);
    expect(await states(page)).toEqual(['line', 'page']);
  });

  it('commander console: the lists are on their way while the kept session is checked, and each is read once', async () => {
    const page = await signedIn(PAGES.find((p) => p.name === 'commander console')!);
    // the entry's own reads end first: its read of the published floors, sent once the account is known, could
    // otherwise come out of the page before the reload and be counted among the reloaded page's reads
    await readsDone(page);
    const errors = pageErrors(page);
    const check = await holdAction(page, 'profile');
    const reads = watchListReads(page);
    await page.reload({ waitUntil: 'commit' });
    await check.arrived;
    const all = [
      'broadcasts',
      'broadcasts weekly_cards',
      ...DuskTeamCards.TEAMS.map((team) => 'broadcasts team_cards ' + team),
      'listMemberConfigs',
      'listSubmissions',
    ].sort();
    await expect.poll(() => [...reads.sent].sort(), { timeout: 10_000 }).toEqual(all);
    check.release();
    await page.locator('#syncState', { hasText: 'CLOUD // CONNECTED' }).waitFor();
    // once the account is known the entry also reads the floors the family published, beside the lists
    await expect.poll(() => [...reads.sent].sort()).toEqual([...all, 'broadcasts boss_hp'].sort());
    expect(await page.locator('#console').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
