// Names and notes that other people typed as one long word, with no blank for the line to break at, on the
// narrowest common phone: each page that shows them keeps to the screen's width and shows the whole text.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { isoWeek } from '../../lib/week';
import { describeBrowser, nextPaint, pageAt, pageErrors, usePlatformWithAccounts } from '../support/browser';
import { cloudSignIn } from '../support/console';
import { kitData, OWNER, postBroadcast, signIn } from '../support/gateway';
import type { TestPlatform } from '../support/platform';

const CODE = 'LONG-01';
const FAMILY = 'fam_long';
const NARROW = { width: 360, height: 740 };
/** `start` filled up to `length` characters with one letter, as a name pasted from elsewhere may come. */
const word = (start: string, length = 200) => start + 'W'.repeat(length - start.length);

/**
 * Two characters followed by 198 letters W, 200 in all. Each name starts differently, so a check
 * for one cannot be satisfied by another that happens to be on the same page.
 */
const FAMILY_NAME = word('家族');
const COMMANDER = word('指挥');
const CAPTAIN = word('队长');
const MEMBER = word('成员');
// the war centre and the shop keep 60 characters of a name
const WAR_NAME = word('参战', 60);
const ITEM = word('奖品', 60);
const NOTE = word('备注');

describeBrowser('pages given names with no blank in them on a narrow phone', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // All three accounts belong to the one family with the long name, and each has a long display
  // name of its own, so a page may draw several of these words at once.
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      { login: 'boss', password: 'Boss-Pass-1', memberships: [{ familyId: FAMILY, role: 'commander', displayName: COMMANDER, aiAccess: true }] },
      { login: 'cap2', password: 'Cap-Pass-12', memberships: [{ familyId: FAMILY, role: 'captain', team: '2队', displayName: CAPTAIN }] },
      { login: 'mole', password: 'Member-Pass-1', memberships: [{ familyId: FAMILY, role: 'member', team: '2队', displayName: MEMBER, gameUid: '20001' }] },
    ],
    { families: [{ id: FAMILY, code: CODE, name: FAMILY_NAME, brand: { short_name: word('短名', 40) } }] },
  );
  // Puts the remaining long texts in place through the platform's own calls, each sent by a
  // different account: the commander posts the broadcast, the member signs up for the war and the
  // owner adds the shop item.
  beforeAll(async () => {
    // Worked out once, so that the broadcast and the signup carry the same week.
    const week = isoWeek();
    const boss = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    const sent = await postBroadcast(tp, boss, {
      family_id: FAMILY,
      kind: 'weekly_cards',
      title: word('卡池'),
      week,
      payload: { cardIds: ['c_xianji'], note: NOTE },
    });
    expect(sent.status).toBeLessThan(300);
    const mole = (await signIn(tp, 'mole', 'Member-Pass-1')).accessToken;
    await kitData(tp, mole, 'warSignup', {
      week,
      familyId: FAMILY,
      memberName: WAR_NAME,
      satStatus: 'available',
      sunStatus: 'busy',
      maps: ['切西瓜'],
      modes: ['3v3'],
      battleLevels: ['先锋'],
    });
    const owner = (await signIn(tp, OWNER.username, OWNER.password)).accessToken;
    await kitData(tp, owner, 'economyAdminSaveItem', {
      familyId: FAMILY,
      name: ITEM,
      category: 'virtual',
      currency: 'coin',
      pricingMode: 'fixed',
      price: 1,
      description: NOTE,
      minBand: 'D',
    });
  }, 60_000);

  const manage = (page: Page) => page.click('#tabManageButton');
  // Path, login, password, the text that must appear, and optionally a step to take before looking
  // for it. The war centre needs that step, as the signup's name is looked for under its manage
  // tab.
  const CASES: [string, string, string, string, ((page: Page) => Promise<void>)?][] = [
    ['/member.html', 'mole', 'Member-Pass-1', FAMILY_NAME],
    ['/captain.html', 'cap2', 'Cap-Pass-12', CAPTAIN],
    ['/commander.html', 'boss', 'Boss-Pass-1', FAMILY_NAME],
    ['/war.html', 'boss', 'Boss-Pass-1', WAR_NAME, manage],
    ['/shop.html', 'mole', 'Member-Pass-1', ITEM],
    ['/platform.html', OWNER.username, OWNER.password, FAMILY_NAME],
    ['/ai.html', 'boss', 'Boss-Pass-1', FAMILY_NAME],
  ];

  it.each(CASES)('%s for %s keeps to the screen and shows the whole name', async (path, login, password, shown, act) => {
    const { context, page } = await pageAt(browser, NARROW);
    const errors = pageErrors(page);
    // The platform page signs in the owner, who gives no family code; the other pages need one.
    await cloudSignIn(page, tp, path, login, password, path === '/platform.html' ? '' : CODE);
    await page.reload();
    if (act) await act(page);
    // Looks for the full word in the document's text, so a name shortened by script would fail. It
    // is polled because lists can arrive after the reload.
    await expect.poll(() => page.evaluate((t) => document.body.textContent!.includes(t), shown), { timeout: 15_000 }).toBe(true);
    await nextPaint(page);
    // A word that cannot break pushes the document wider than the screen, and scrollWidth then
    // exceeds 360.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(NARROW.width);
    expect(errors).toEqual([]);
    await context.close();
  });

  // the header stays at the top of the screen: a title over many lines would take the screen's room for good
  it.each([
    ['/commander.html', 'boss', 'Boss-Pass-1'],
    ['/captain.html', 'cap2', 'Cap-Pass-12'],
  ])('%s keeps its title with the family name to two lines', async (path, login, password) => {
    const { context, page } = await pageAt(browser, NARROW);
    await cloudSignIn(page, tp, path, login, password, CODE);
    await page.reload();
    const title = page.locator('header.top h1', { hasText: FAMILY_NAME });
    await title.waitFor();
    await nextPaint(page);
    // Height divided by line height gives the number of lines: 60 px at 30 px a line is 2. This
    // relies on the title's computed line height being a pixel length, since the keyword "normal"
    // would parse to NaN.
    const lines = await title.evaluate((h) => Math.round(h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight)));
    expect(lines).toBe(2);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(NARROW.width);
    await context.close();
  });

  it('the desktop HP console names an unmatched pasted name within the screen', async () => {
    const { context, page } = await pageAt(browser, NARROW);
    // The file name holds Chinese characters, so it is percent-encoded for the address.
    await page.goto(tp.url + '/' + encodeURIComponent('澜曜指挥台_电脑版_总血量.html'));
    await page.click('#toggleBatch');
    // One pasted row, a name and two numbers. The console has nobody by that name, so the whole
    // word ends up in the toast.
    await page.fill('#batchText', MEMBER + ',820,960');
    await page.click('#batchApply');
    const toast = page.locator('#toast', { hasText: '未匹配：' + MEMBER });
    await toast.waitFor();
    // Compares the toast's own edges with the screen and returns the two sides separately, so a
    // failure tells which one it ran over.
    expect(await toast.evaluate((t) => ({ left: t.getBoundingClientRect().left >= 0, right: t.getBoundingClientRect().right <= innerWidth }))).toEqual({
      left: true,
      right: true,
    });
    await context.close();
  });
});
