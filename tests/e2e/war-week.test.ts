// The war centre over a family's week, on phones: a member keeps the page open while the commander publishes and
// changes the line-up, members sign up at the same moment, and a member who has left the family comes back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireBuilt } from '../support/dist';
import { BOSS, FAMILY_CODE, FAMILY_ID, familyMember } from '../support/family-accounts';
import { kitData, signIn } from '../support/gateway';
import { closeAll, describeBrowser, freshPage, PHONE, usePlatformWithAccounts, watchPosts } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { sendWarSignIn } from '../support/staff-sign-in';
import { shot } from '../support/console';
import type { WarModelApi } from '../../war/war-model';
import type { Rec } from '../../lib/value';

const WarModel = requireBuilt<WarModelApi>('war-model.js');
const week = (): string => WarModel.isoWeek();

const QIAO = familyMember('aqiao', '2队', '阿乔');
const MU = familyMember('amu', '2队', '阿木');

/** A line-up of Saturday with `leader` alone on the leader's stage, as the commander's editor stores it. */
function lineUp(leader: { userId: string; name: string }, opponent: string): Rec {
  const stages = WarModel.DEFAULT_STAGES.map((s) => ({ ...s, members: s.key === 'leader' ? [{ ...leader, team: '2队', signupStatus: 'available' }] : [] }));
  return { day: 'sat', status: 'published', opponent, note: '', assignments: { stages, reserves: [] } };
}

describeBrowser('the war centre over the week', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS, QIAO, MU]);
  const ids: Record<string, string> = {};
  let boss = '';

  beforeAll(async () => {
    for (const login of ['aqiao', 'amu']) ids[login] = (await signIn(tp, login, 'Member-Pass-1')).user.id;
    boss = (await signIn(tp, BOSS.login, 'Boss-Pass-1')).accessToken;
  });

  const publish = (plan: Rec) => kitData(tp, boss, 'saveWarPlan', { week: week(), familyId: FAMILY_ID, ...plan });

  async function openSignedIn(login: string, hash = ''): Promise<Page> {
    const { page } = await freshPage(browser, PHONE, { hasTouch: true, isMobile: true });
    await page.goto(tp.url + '/war.html' + hash);
    await sendWarSignIn(page, FAMILY_CODE, login, 'Member-Pass-1');
    await page.locator('#warMain').waitFor();
    return page;
  }

  /** The member puts the phone away and takes it out again. */
  async function comeBack(page: Page): Promise<void> {
    for (const hidden of [true, false])
      await page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
  }

  describe('a member with the page open while the commander publishes', () => {
    let page: Page;
    beforeAll(async () => {
      page = await openSignedIn('aqiao', '#plan');
      await page.locator('#publicPlan', { hasText: '周六排表还没发布。' }).waitFor();
    });
    afterAll(() => closeAll(page?.context()));

    it('sees the line-up published meanwhile, and its later change, on coming back to the page', async () => {
      await publish(lineUp({ userId: ids.aqiao, name: '阿乔' }, '霜桥'));
      await comeBack(page);
      await page.locator('.plan-head', { hasText: '对手：霜桥' }).waitFor();
      expect(await page.locator('.my-positions .my-place').allTextContents()).toEqual(['周六 头目战场 · 第1位']);
      await shot(page, 'war-week-01-published-on-return', true);

      await publish(lineUp({ userId: ids.amu, name: '阿木' }, '霜桥2.0'));
      await comeBack(page);
      await page.locator('.plan-head', { hasText: '对手：霜桥2.0' }).waitFor();
      expect(await page.locator('.my-positions .my-place').allTextContents()).toEqual(['周六 未排入']);
    });

    it('reads the plans once per return, not on going to the background', async () => {
      const posts = watchPosts(page);
      const answered = page.waitForResponse((r) => /getWarPlan/.test(r.request().postData() ?? ''));
      await comeBack(page);
      await answered;
      expect(posts.filter((p) => p.action === 'getWarPlan')).toHaveLength(1);
    });
  });
});
