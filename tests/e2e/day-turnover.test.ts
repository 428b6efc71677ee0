// Pages left open past midnight, on a phone in Shanghai with the page's own clock: what they say of today moves on
// with the day, also when no read comes to draw it again. The server keeps its own clock, so each case sets the
// page's clock just before the midnight that follows what the server has stamped.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, newPage, PHONE, usePlatformWithPeople } from '../support/browser';
import { installClock, runTimers } from '../support/clock';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { kitData } from '../support/gateway';
import { memberPackage, role } from '../support/member-package';
import { PASS } from '../support/phone-pages';
import type { TestPlatform } from '../support/platform';
import { enterShop, sendCommanderSignIn } from '../support/staff-sign-in';
import { connected, openView } from '../support/console';
import type { Rec } from '../../lib/value';

const DAY_MS = 86_400_000;
const CHINA_MS = 8 * 3_600_000;

/** Two minutes before the first midnight in Shanghai after `ms`, or `ms` itself when that is later. */
function beforeMidnightAfter(ms: number): Date {
  const midnight = ms - ((ms + CHINA_MS) % DAY_MS) + DAY_MS;
  return new Date(Math.max(ms, midnight - 2 * 60_000));
}

/** The time left on the page's clock to the next midnight in Shanghai. */
const untilChinaMidnight = (page: Page): Promise<number> => page.evaluate(([day, china]) => day - ((Date.now() + china) % day), [DAY_MS, CHINA_MS]);

describeBrowser('the day turning over on an open page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const { ids, tokens } = usePlatformWithPeople(
    (t, b) => ((tp = t), (browser = b)),
    [
      ['zhihui', FAMILY_ID, 'commander', '', { displayName: '指挥' }],
      ['fuli', FAMILY_ID, 'member', '3队', { displayName: '福利官', rewardAdmin: true }],
      ['ayi', FAMILY_ID, 'member', '2队', { displayName: '阿一' }],
      ['aer', FAMILY_ID, 'member', '2队', { displayName: '阿二' }],
      ['asan', FAMILY_ID, 'member', '2队', { displayName: '阿三' }],
    ],
  );
  beforeAll(async () => {
    await kitData(tp, tokens.fuli!, 'economyAdminGrant', { familyId: FAMILY_ID, targetUid: ids.ayi, coin: 1000, stone: 0, diamond: 0, note: '周奖励' });
  });

  async function open(at: Date, path: string): Promise<Page> {
    const page = await newPage(browser, { viewport: PHONE, timezoneId: 'Asia/Shanghai' });
    await installClock(page, at);
    await page.goto(tp.url + path);
    return page;
  }

  it("the commander's inbox says 昨天 of last night's package once the day turns, and keeps the feedback chosen on its card", async () => {
    const pkg = memberPackage({ name: '阿一', uid: '', team: '2队', week: '2027-W01', roles: [role('r_jiren', '极刃·血影', '应龙覆面')] });
    await kitData(tp, tokens.ayi!, 'submitPackage', { package: pkg, familyId: FAMILY_ID });
    const { rows } = await kitData(tp, tokens.zhihui!, 'listSubmissions', { familyId: FAMILY_ID });
    const sent = Date.parse(String((rows as Rec[]).find((r) => r.member_name === '阿一')!.submitted_at));
    const clock = new Date(sent + CHINA_MS).toISOString().slice(11, 16);

    const page = await open(beforeMidnightAfter(sent), '/commander.html');
    await sendCommanderSignIn(page, FAMILY_CODE, 'zhihui', PASS);
    await connected(page);
    await openView(page, 'inbox');
    const card = page.locator('.inbox-card', { has: page.locator('h4', { hasText: '阿一' }) });
    const seen = async () => ({ meta: await card.locator('.inbox-meta').innerText(), note: await card.locator('select[data-note]').inputValue() });
    await card.locator('select[data-note]').selectOption('请补充主副武器');
    expect(await seen()).toEqual({ meta: `2队 / 周次 2027-W01 / ayi / 今天 ${clock}`, note: '请补充主副武器' });

    // the console lies open past midnight with no network, so no read draws the inbox again
    await page.route(/\/(functions|rdb)\//, (route) => route.abort('failed'));
    await runTimers(page, 3 * 60_000);
    await expect.poll(seen).toEqual({ meta: `2队 / 周次 2027-W01 / ayi / 昨天 ${clock}`, note: '请补充主副武器' });
    await page.context().close();
  });

  it("the shop's transfer tab left open reads the day's figures again as the back end's day turns at midnight in China", async () => {
    const transfer = (to: string) =>
      kitData(tp, tokens.ayi!, 'economyTransferRequest', { familyId: FAMILY_ID, targetUid: ids[to], currency: 'coin', amount: 10, note: '家族内转让' });
    await transfer('aer');
    const page = await open(beforeMidnightAfter(Date.now()), '/shop.html');
    await enterShop(page, 'ayi', PASS);
    await page.click('#segments [data-tab="transfer"]');
    const line = () => page.textContent('#transferLimits');
    await expect.poll(line).toBe('今天已转 1/3 笔 · 该币种已用 10/5,000；同一对象每天只能转 1 笔。');

    // another device asks too; nothing on this page reads the figures again before midnight
    await transfer('asan');
    await runTimers(page, 60_000);
    expect(await line()).toBe('今天已转 1/3 笔 · 该币种已用 10/5,000；同一对象每天只能转 1 笔。');
    const read = page.waitForRequest((r) => (r.postData() ?? '').includes('"economyTransferTargets"'));
    // just past midnight: a longer jump of the page's clock would pass the read's own time limit while its answer is
    // on the way, and the page would rightly tell it as timed out
    await runTimers(page, (await untilChinaMidnight(page)) + 1_000);
    await read;
    await expect.poll(line).toBe('今天已转 2/3 笔 · 该币种已用 20/5,000；同一对象每天只能转 1 笔。');
    await page.context().close();
  });
});
