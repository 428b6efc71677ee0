/*
 * Drives the browser client in Chromium pages against two running platforms, one wired to a fake
 * model and one started without any options. The same two accounts are added to both platforms
 * once, before the tests. A test signs in on its own pages, runs client calls inside the page and
 * compares the plain values that come back. State stays on the platforms between tests, so an
 * approved role or a spent model run is still there for a later test.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { CLOUD_CLIENT_SCRIPTS } from '../support/dist';
import { type FakeModel, withFakeModel } from '../support/fake-model';
import { addAccount } from '../support/gateway';
import { describeBrowser, scriptsPage, usePlatformAndBrowser } from '../support/browser';
import { startPlatform, type TestPlatform } from '../support/platform';
import { BOSS, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import type { Raw } from '../support/raw';
import { closeAfterAll } from '../support/close-after';

/**
 * The kit goes ahead of the cloud modules, so it is already present when they run and the client
 * need not fetch it.
 */
const SCRIPTS = ['vendor/platform-kit.js', ...CLOUD_CLIENT_SCRIPTS];

describeBrowser('gateway members against the real server in Chromium', () => {
  let tp: TestPlatform;
  let bare: TestPlatform;
  let model: FakeModel;
  let browser: Browser;
  // The daily limit of 5 set here is the number the quota test counts down from, and the key is
  // the string it searches for in the page.
  usePlatformAndBrowser(
    (t, b) => ((tp = t), (browser = b)),
    withFakeModel((m) => (model = m), { modelKey: 'sk-page-never-sees-this', modelDailyLimit: 5 }),
  );
  // Needs tp to be assigned already, because the loop adds accounts to both platforms.
  beforeAll(async () => {
    bare = await startPlatform();
    for (const p of [tp, bare]) {
      await addAccount(p, BOSS);
      await addAccount(p, { login: 'mem', password: 'Mem-Pass-11', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '小成' }] });
    }
  });
  // Functions are handed over instead of values, since bare and model are still unassigned when
  // this line runs.
  closeAfterAll(
    () => bare,
    () => model,
  );

  // Resolves once the login promise in the page has settled, so the page comes back with a
  // session. The caller closes the page's context.
  async function signedIn(platform: TestPlatform, user: string, password: string): Promise<Page> {
    const page = await scriptsPage(browser, platform, 'cat', SCRIPTS);
    await page.evaluate(([u, p, code]) => (window as unknown as Raw).DuskCloud.login(u, p, code), [user, password, FAMILY_CODE]);
    return page;
  }

  it('runs account management and a captain request through DuskCloud', async () => {
    const boss = await signedIn(tp, 'boss', 'Boss-Pass-1');
    const member = await signedIn(tp, 'mem', 'Mem-Pass-11');
    const created = await boss.evaluate(async () => {
      const c = (window as unknown as Raw).DuskCloud;
      const out = await c.adminCreateAccount({ username: 'Helper', password: 'Helper-Pass-1', displayName: '帮手', role: 'member', team: '2队', gameUid: '' });
      const users = await c.listUsers();
      // The account was created as 'Helper' but is listed under the lower-case login name, so the
      // search uses 'helper'.
      const helper = users.find((u: Raw) => u.login_name === 'helper');
      // Access is set in both accepted forms: separate role, enabled and team arguments here, one
      // object further down. The first switches the account off, the second makes it an enabled
      // captain of 3队.
      await c.setUserAccess(helper.id, 'member', false, '2队');
      // The helper row was fetched before the change, so the list is requested again to see the
      // new state.
      const disabled = (await c.listUsers()).find((u: Raw) => u.id === helper.id);
      await c.setUserAccess(helper.id, { role: 'captain', team: '3队', enabled: true });
      await c.adminResetPassword(helper.id, 'Helper-Pass-2');
      const after = (await c.listUsers()).find((u: Raw) => u.id === helper.id);
      return { out, disabled: [disabled.enabled, disabled.roviz_isEnabled], after: [after.role, after.team, after.enabled] };
    });
    expect(created).toEqual({ out: { username: 'helper', boundConfig: false }, disabled: [false, false], after: ['captain', '3队', true] });

    // The request has to be filed before the commander lists requests, because the review below
    // takes rows[0].
    await member.evaluate(() => (window as unknown as Raw).DuskCloud.requestCaptainRole('我来带', '6队'));
    const reviewed = await boss.evaluate(async () => {
      const c = (window as unknown as Raw).DuskCloud;
      const rows = (await c.listCaptainRequests()).rows;
      await c.reviewCaptainRequest(rows[0].uid, true, rows[0].team, '');
      return rows.map((r: Raw) => [r.name, r.team, r.note]);
    });
    expect(reviewed).toEqual([['小成', '6队', '我来带']]);
    // The member's page has not signed in again, so this shows the approval reaching a session
    // that was already open.
    const mine = await member.evaluate(async () => {
      const c = (window as unknown as Raw).DuskCloud;
      return [await c.myCaptainRequest(), (await c.getUser()).role];
    });
    expect(mine).toEqual([expect.objectContaining({ status: 'approved', team: '6队' }), 'captain']);
    // Now a captain, the member still may not reset passwords. The error is caught inside the page
    // because Playwright would not carry its code property across.
    const refused = await member.evaluate(async () => {
      try {
        await (window as unknown as Raw).DuskCloud.adminResetPassword('someone', 'Whatever-Pass-1');
        return null;
      } catch (e) {
        return { message: (e as Error).message, code: (e as Raw).code };
      }
    });
    expect(refused).toEqual({ message: '只有指挥或平台管理员可以管理账号', code: 'FORBIDDEN' });
    await boss.context().close();
    await member.context().close();
  });

  it('runs the strategy model for a commander with the real answer, stores the run and counts the quota', async () => {
    const boss = await signedIn(tp, 'boss', 'Boss-Pass-1');
    // Usage is read on both sides of a single run, so 5 remaining must become 4. The page's HTML
    // is returned too, which lets the key search below cover the document as well as the answers.
    const out = await boss.evaluate(async () => {
      const c = (window as unknown as Raw).DuskCloud;
      const before = await c.myAIUsage();
      const run = await c.runStrategy({
        week: '2026-W10',
        preset: 'full_plan',
        team: '',
        floors: [{ floor: 51, boss: '', affixes: '' }],
        constraint: '',
        damageSnapshot: {},
        buff: {},
      });
      const after = await c.myAIUsage();
      const runs = await c.listAIRuns();
      const published = await c.publishAIStrategy(run.runId, '本周', '2026-W10');
      return { before, run, after, runs: runs.map((r: Raw) => r.id), published, html: document.documentElement.outerHTML };
    });
    expect(out.before).toEqual({ remaining: 5, limit: 5 });
    expect(out.run).toMatchObject({
      realModel: true,
      model: 'fake-model-001',
      usage: { remaining: 4, limit: 5 },
      result: { floors: [expect.objectContaining({ floor: 51 })] },
    });
    expect(out.after).toEqual({ remaining: 4, limit: 5 });
    expect(out.runs).toContain(out.run.runId);
    expect(out.published).toEqual({ team: '', week: '2026-W10' });
    expect(JSON.stringify(out)).not.toContain('sk-page-never-sees-this');
    await boss.context().close();
  });

  // Uses the platform started without a model, where the same client call must fail with a
  // readable text and leave that text in the page's last-error record.
  it('shows the refusal without a model setting as its mapped text', async () => {
    const boss = await signedIn(bare, 'boss', 'Boss-Pass-1');
    const err = await boss.evaluate(async () => {
      try {
        await (window as unknown as Raw).DuskCloud.runStrategy({ week: '2026-W10', preset: 'full_plan', floors: [{ floor: 51 }] });
        return null;
      } catch (e) {
        return { message: (e as Error).message, code: (e as Raw).code, mirror: (window as unknown as Raw).__lastCloudError };
      }
    });
    expect(err).toMatchObject({
      message: '未配置模型服务，本次没有生成结果',
      code: 'AI_MODEL_UNAVAILABLE',
      mirror: { friendly: '未配置模型服务，本次没有生成结果' },
    });
    await boss.context().close();
  });
});
