// Every tap a member makes in a week, one by one, on a 360×640 touch phone with its CPU slowed 4×, in the family of
// the member's week (150 members with full packages, ten teams' card plans, the commander's pool and plan): the
// longest task of the main thread from the tap to 1.2 s after it, read from a trace, so that tasks under the 50 ms of
// the long-task entries count too. The taps are touches sent to the phone's screen where the control stands, measured
// before the trace: a test driver's own look for the control would lay the page out in the traced time. Beside them,
// a fixed table of 200 rows laid out on the same phone in the same run, the reference.
import type { Locator } from 'playwright-core';
import type { Figure } from '../bench';
import { fillMemberForm, inPhoneBrowser, layOutReferenceTable, median, memberSignedIn, touchAt, tracedLongestTask } from '../bench-helpers';
import { seed } from './member-week';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const SETTLE = 1200;
const MEMBER = { login: 'week.member', password: 'Week-Member-1', name: '本周成员', uid: '300000000777' };

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    await seed(tp);
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const cdp = await context.newCDPSession(page);
    const taps: Record<string, number[]> = {};
    const reference: number[] = [];
    /** Traces a touch of `target`, then waits for `done` where the tap has one. */
    const tap = async (name: string, target: Locator, done?: () => Promise<unknown>) => {
      const touch = await touchAt(cdp, target);
      const longest = await tracedLongestTask(
        page,
        async () => {
          await touch();
          await done?.();
        },
        SETTLE,
      );
      (taps[name] ??= []).push(longest);
    };
    const nav = (view: string) => page.locator(`.bottom-nav [data-page="${view}"]`);
    const shown = (view: string) => () => page.locator(`#${view}.page.active`).waitFor();
    const overlay = page.locator('.asset-overlay');

    await fillMemberForm(page, tp.url + '/member.html?v=20261206b#account', MEMBER);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await tap('sign in', page.locator('#authSubmit'), () => memberSignedIn(page));

    for (let round = 0; round < ROUNDS; round++) {
      await page.goto(`${tp.url}/member.html?v=20261206b&r=${round}#home`);
      await page.waitForFunction(
        () =>
          !!window.DuskLoadout &&
          !!document.querySelector('#myWeekBody [data-metric]') &&
          /^已同步/.test(document.getElementById('syncStatus')?.textContent ?? ''),
      );
      // the page's own late start (idle modules, the first timed checks) is over before the first tap
      await page.waitForTimeout(3000);
      reference.push(await page.evaluate(layOutReferenceTable));
      await tap('bottom bar: 我的', nav('submit'), shown('submit'));
      await tap('bottom bar: home', nav('home'), shown('home'));
      await tap('bottom bar: 教学, the first time', nav('skills'), shown('skills'));
      await tap('bottom bar: 我的 again', nav('submit'), shown('submit'));
      if (await page.isHidden('#setupCard')) await tap('open the loadout form', page.locator('#toggleSetup'), () => page.locator('#setupCard').waitFor());
      const block = page.locator('#setupRoles .loadout-role').first();
      await block.waitFor();
      await tap('open the role chooser', block.locator('select[data-f="roleId"] + .asset-mini'), () => overlay.waitFor());
      await tap('choose a role', overlay.locator('.asset-card', { hasText: '极刃·血影' }).first(), () => overlay.waitFor({ state: 'detached' }));
      await tap("open the role's weapons and treasures", block.locator('.role-advanced > summary'));
      await tap('open the weapon chooser', block.locator('select[data-weapon-select="main"] + .asset-mini'), () => overlay.waitFor());
      await tap('choose a weapon', overlay.locator('.asset-card').nth(1), () => overlay.waitFor({ state: 'detached' }));
      await tap('open the treasure chooser', block.locator('.treasure-pick .asset-mini').first(), () => overlay.waitFor());
      await tap('choose a treasure', overlay.locator('.asset-card').nth(1), () => overlay.waitFor({ state: 'detached' }));
      await tap('a hook pill', block.locator('[data-treasure-hook]').nth(2));
      const tiles = page.locator('#ownedCardGrid .card-tile');
      await tap('open the held cards', page.locator('#ownedCardsPanel > summary'), () => tiles.first().waitFor());
      await tap('a card picture: one card more', tiles.nth(3));
      await tap('a card picture: another card', tiles.nth(6));
      await page.fill('#setupName', MEMBER.name);
      await page.fill('#setupUid', MEMBER.uid);
      await tap('send: to the review sheet', page.locator('#submitOnline'), () => page.locator('#submitReviewMask:not([hidden])').waitFor());
      await tap('send: to the receipt', page.locator('#reviewConfirm'), () => page.locator('#packageStatus .receipt').waitFor());
      await tap('bottom bar: home again', nav('home'), shown('home'));
      await tap("open last week's board", page.locator('#showcaseFold > summary'));
      await tap("open the week's route", page.locator('#planFold > summary'));
      await tap("home: to the team's cards", page.locator('#myWeekCard [data-go="calc"]'), shown('calc'));
      await tap('bottom bar: 我的, back from the cards', nav('submit'), shown('submit'));
      // the squad switch is a select, whose choice a touch cannot make on a phone's native list
      const squad = async (name: string, mode: string) =>
        (taps[name] ??= []).push(await tracedLongestTask(page, () => page.selectOption('#setupMode', mode), SETTLE));
      await squad('turn the form into a squad', 'squad');
      await tap("squad: open every role's weapons and treasures", page.locator('#expandAllRoles'));
      await tap("squad: close every role's weapons and treasures", page.locator('#collapseAllRoles'));
      await squad('turn it back into one role', 'single');
    }
    await context.close();
    const where = `median of ${ROUNDS}; 360×640 touch phone, 4× CPU`;
    return [
      ...Object.entries(taps).map(([name, list]) => ({
        name: `${name}: longest task`,
        value: Math.round(median(list)),
        unit: 'ms',
        note: name === 'sign in' ? 'one sign-in, 360×640 touch phone, 4× CPU' : where,
      })),
      { name: 'a fixed table of 200 rows laid out, 4× CPU (reference)', value: Math.round(median(reference)), unit: 'ms', note: where },
    ];
  });
}
