// The task feedback and the branding in Chromium, over the real cloud client and the local platform.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { CLOUD_CLIENT_SCRIPTS } from '../support/dist';
import { pauseClock } from '../support/clock';
import { type FakeModel, withFakeModel } from '../support/fake-model';
import { describeBrowser, pageAt, PHONE, usePlatformWithAccounts, watchPosts } from '../support/browser';
import { accountReads, submitSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { sendShopSignIn } from '../support/staff-sign-in';
import type { Raw } from '../support/raw';
import { closeAfterAll } from '../support/close-after';

/**
 * The tags are written in this order and run in it, all before the page's inline script, which
 * calls DuskCloud, DuskIntegrity and TenantBrand as soon as it or its buttons run. A script moved
 * behind one that needs it at load would break the page before any test starts.
 */
const SCRIPTS = ['vendor/platform-kit.js', ...CLOUD_CLIENT_SCRIPTS, 'async-feedback-v07.js', 'tenant-brand.js', 'package-integrity.js', 'weekly-cards.js'];

/**
 * A small stand-alone page with just the elements the scripts act on. Two headings and two footers
 * are there so that branding has to reach more than the first match. The buttons for the password
 * and the package have no guard of their own, so a double press makes two client calls; the run
 * button disables itself until its run ends. Each handler pushes its result or an "error:" text
 * into a window array, which the tests poll.
 */
const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>塔层统筹室 · 族员</title>
<style>:root{--gold:#c9a45c;--cyan:#4fb3c8;--accent:#4fb3c8;--text:#e8edf2}body{background:#10151d;color:var(--text);font-family:sans-serif}</style>
</head><body>
<header class="brand"><span class="seal">家</span><h1>澜庭 / 族员端</h1></header>
<section class="access-box"><h1>登录</h1><input id="authFamilyCode"><div id="authResult"></div><small data-brand-footer>多家族 · 塔层统筹室</small></section>
<button id="changePw">改密码</button><button id="submitPkg">提交</button>
<button id="aiRun">开始推演</button><div class="ai-box"><div id="aiOutput"></div></div>
<footer data-brand-footer>多家族 · 塔层统筹室</footer>
${SCRIPTS.map((s) => `<script src="${s}"></script>`).join('')}
<script>
  window.outcomes = [];
  // every task row that ever showed, by task id, so that short-lived rows are counted too
  window.rowsSeen = {};
  new MutationObserver(() => {
    document.querySelectorAll('#duskAsyncFeedbackList .dusk-af-task').forEach((row) => {
      rowsSeen[row.getAttribute('data-dusk-af-task')] = row.querySelector('.dusk-af-title').textContent;
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  document.getElementById('changePw').addEventListener('click', () => {
    DuskCloud.changePassword('Qiao-Pass-1', 'Qiao-Pass-2').then((v) => outcomes.push(v), (e) => outcomes.push('error:' + e.message));
  });
  document.getElementById('submitPkg').addEventListener('click', () => {
    const member = { name: '小乔', uid: '30003', team: '3队', cardIds: ['c_xianji'], cardCounts: { c_xianji: 2 }, cardTotal: 2 };
    const pkg = DuskIntegrity.withIntegrity({ schema: 'tarn.member.v1', week: '2026-W10', setup: { mode: 'single' }, members: [member] });
    DuskCloud.submitPackage(pkg).then((v) => outcomes.push(v.code), (e) => outcomes.push('error:' + e.message));
  });
  // the strategy console's run button, as far as the feedback relies on it: busy while a run is under way
  window.aiResults = [];
  document.getElementById('aiRun').addEventListener('click', async (event) => {
    const button = event.currentTarget;
    if (button.disabled) return;
    button.disabled = true;
    button.textContent = '真实模型推演中…';
    try {
      const user = await DuskCloud.getUser();
      const request = { week: '2026-W10', preset: 'full_plan', team: '', floors: [{ floor: 51, boss: '', affixes: '' }], constraint: '', damageSnapshot: {}, buff: {} };
      aiResults.push((await DuskCloud.runStrategy(request, user)).runId);
    } catch (e) {
      aiResults.push('error:' + e.code);
    } finally {
      button.disabled = false;
      button.textContent = '开始推演';
    }
  });
  TenantBrand.bind(document.getElementById('authFamilyCode'));
</script>
</body></html>`;

/**
 * Serves as the answer for every logo address in these tests, so that a branded page gets an image
 * without leaving the machine.
 */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describeBrowser('cloud task feedback and branding in a page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let model: FakeModel;
  // The callback fills tp and browser for the tests below. Memberships decide which family an
  // account may enter: lan belongs to fam_other alone, the family with a brand of its own, while
  // the other three belong to the shared test family.
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      { login: 'qiao', password: 'Qiao-Pass-1', nickname: '小乔', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '3队' }] },
      { login: 'strat', password: 'Strat-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'commander' }] },
      { login: 'yun', password: 'Yun-Pass-12', nickname: '云舒', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '5队' }] },
      { login: 'lan', password: 'Lan-Pass-11', nickname: '阿岚', memberships: [{ familyId: 'fam_other', role: 'member', team: '2队' }] },
    ],
    {
      families: [
        {
          id: 'fam_other',
          code: 'OTHER-01',
          name: '测试家族',
          brand: { short_name: '测试', primary: '#d04a6a', secondary: '#3a7bd5', text_theme: { text: '#f4f1ea' }, logo_url: 'https://cdn.example/logo.png' },
        },
      ],
      settings: withFakeModel((m) => (model = m), { modelKey: 'sk-fake-feedback' }),
    },
  );
  // Takes a function because model is still unset while the suite is being described; it is read
  // only at closing time.
  closeAfterAll(() => model);

  // Gives each test a fresh context, so storage and sign-in never carry over from one test to the
  // next. The caller closes the context.
  async function open(setup?: (context: BrowserContext) => Promise<void>) {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    await context.route('https://cdn.example/**', (route) => route.fulfill({ contentType: 'image/png', body: PIXEL }));
    // Runs before the page exists, so init scripts, blocked routes or a fake clock are in place
    // for the very first load.
    await setup?.(context);
    const page: Page = await context.newPage();
    // Listening starts before the page is opened, otherwise requests sent while it loads would be
    // missing from posts.
    const posts = watchPosts(page);
    // The page is answered from memory but under the platform's own address, so its relative
    // script paths and its calls to the server go to the running platform as from a real page.
    await page.route(tp.url + '/feedback-page.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGE }));
    await page.goto(tp.url + '/feedback-page.html');
    return { page, posts, context };
  }

  it('stores one submission for two quick presses of the send button, and a later press sends again', async () => {
    const { page, posts, context } = await open();
    await page.evaluate((code) => (window as unknown as Raw).DuskCloud.login('qiao', 'Qiao-Pass-1', code), FAMILY_CODE);
    // Both clicks reach DuskCloud.submitPackage, as the handler does not disable the button.
    // Folding the two calls into one request is thus left to the loaded scripts.
    await page.locator('#submitPkg').dblclick();
    // Two entries mean both callers were answered, the second press included; reading earlier
    // could find one of them still waiting.
    await expect.poll(() => page.evaluate(() => (window as unknown as Raw).outcomes.length)).toBe(2);
    const [first, second] = await page.evaluate(() => (window as unknown as Raw).outcomes);
    expect(first).toMatch(/\S/);
    expect(second).toBe(first);
    expect(posts.filter((p) => p.action === 'submitPackage')).toHaveLength(1);
    // Asks the database itself, by the uid the page puts into its package, so the check does not
    // rest on what the client reports.
    const stored = () => (tp.platform.ctx.db.prepare("SELECT COUNT(*) AS n FROM dusk_submissions WHERE member_uid = '30003'").get() as Raw).n;
    expect(stored()).toBe(1);
    // rowsSeen keeps the last title for each task id. One task that went from running to done
    // leaves one entry with the final text, whereas a second task would add another, even if its
    // row had vanished by now.
    const rows = Object.values(await page.evaluate(() => (window as unknown as Raw).rowsSeen)) as string[];
    expect(rows.filter((t) => t.startsWith('提交配置包'))).toEqual(['提交配置包已完成']);

    // The first submission has settled by now, so this press must not be given its old answer: the
    // count of posts goes from 1 to 2.
    await page.locator('#submitPkg').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Raw).outcomes.length)).toBe(3);
    expect(posts.filter((p) => p.action === 'submitPackage')).toHaveLength(2);
    await context.close();
  });

  it('runs one request for two quick presses of a password change, and both callers get its answer', async () => {
    const { page, posts, context } = await open();
    await page.evaluate((code) => (window as unknown as Raw).DuskCloud.login('qiao', 'Qiao-Pass-1', code), FAMILY_CODE);
    // The change is real: from here on qiao signs in with Qiao-Pass-2, so a test that uses
    // Qiao-Pass-1 has to come before this one. A second request would also present a password that
    // the first had just replaced, and [true, true] shows that neither caller met that.
    await page.locator('#changePw').dblclick();
    await expect.poll(() => page.evaluate(() => (window as unknown as Raw).outcomes)).toEqual([true, true]);
    expect(posts.filter((p) => p.path === '/__kit/auth/change-password')).toHaveLength(1);
    // The finished row has to leave by itself; only then is refresh expected to count no pending
    // task.
    await expect.poll(() => page.locator('.dusk-af-title').allTextContents()).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as Raw).DuskAsyncFeedback.refresh())).toEqual({ wrapped: true, pending: 0 });
    await context.close();
  });

  it('shows a failed read with its reason and a retry that works once the server answers again', async () => {
    // The remembered code makes the page look up its family as it loads, with no typing. Both
    // addresses of the gateway are cut off, since leaving one open would let the look-up succeed.
    const down = async (context: BrowserContext) => {
      await context.addInitScript((code) => localStorage.setItem('duskFamilyCode', code), FAMILY_CODE);
      await context.route('**/v1/functions/**', (route) => route.abort('connectionrefused'));
      await context.route('**/api', (route) => route.abort('connectionrefused'));
    };
    const { page, posts, context } = await open(down);
    const mini = page.locator('#duskAsyncMini');
    await expect.poll(() => mini.getAttribute('data-state')).toBe('error');
    expect(await mini.textContent()).toBe('有未完成操作 · 查看');
    expect(await page.locator('#duskAsyncFeedback').isHidden()).toBe(true);
    // The look-up failed for want of a network: the sign-in box says so in Chinese, and the remembered code stays.
    expect(await page.locator('#authResult .notice.warn').textContent()).toBe('网络连接失败或超时，请检查网络后重试');
    // Compare the branding test, where the server answers that a code is unknown and the code is
    // dropped. A broken connection says nothing about the code, so it must survive.
    expect(await page.evaluate(() => localStorage.getItem('duskFamilyCode'))).toBe(FAMILY_CODE);

    // The failure so far shows only in the capsule; the panel with reason and buttons opens on
    // this press.
    await mini.click();
    const row = page.locator('#duskAsyncFeedbackList .dusk-af-task');
    expect(await page.locator('#duskAsyncFeedback').isVisible()).toBe(true);
    expect(await row.locator('.dusk-af-title').textContent()).toBe('查询家族未完成');
    expect(await row.locator('.dusk-af-reason').textContent()).toBe('失败原因：网络连接失败或请求超时，本次没有收到可确认的云端结果。');
    expect(await row.locator('.dusk-af-next').textContent()).toBe('下一步：检查网络后点“重试”；若仍失败，请刷新页面或复制错误报告。');
    expect(await row.locator('.dusk-af-actions button').allTextContents()).toEqual(['重试', '复制错误报告', '知道了']);
    await page.screenshot({ path: 'test-results/feedback-failed-read.png' });

    // The patterns must be the same strings as in down, or the blocks would stay and the retry
    // would fail again.
    await context.unroute('**/v1/functions/**');
    await context.unroute('**/api');
    // The wait is set up before the press and awaited after it; set up later, it could miss a
    // quick reply.
    const answered = page.waitForResponse((res) => res.url().endsWith('/v1/functions/dusk_gateway_service') && res.status() === 200);
    await row.locator('[data-dusk-af-action=retry]').click();
    const reply = await (await answered).json();
    expect(reply.data.family.code).toBe(FAMILY_CODE);
    // A lower bound, because posts holds the look-ups from the load as well as those of the retry,
    // and the exact number of attempts is not what this test settles.
    expect(posts.filter((p) => p.action === 'familyByCode').length).toBeGreaterThanOrEqual(3);
    // Success takes the failed row away, and with no row left both the panel and the capsule go
    // too.
    await expect.poll(() => row.count()).toBe(0);
    expect(await page.locator('#duskAsyncFeedback').isHidden()).toBe(true);
    expect(await mini.isHidden()).toBe(true);
    await context.close();
  });

  it('shows a wrong shop sign-in once as a refusal that leaves the form free, and the next press signs in', async () => {
    const { context, page } = await pageAt(browser, PHONE);
    const signIns: string[] = [];
    // Compares the path alone, so a query string would not hide a sign-in. It is attached before
    // the page opens, so none is missed.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/__kit/auth/sign-in') signIns.push(req.url());
    });
    await page.goto(tp.url + '/shop.html');
    await sendShopSignIn(page, 'yun', 'Yun-Wrong-99');
    await expect.poll(() => page.textContent('#loginMsg')).toContain('登录失败：登录名或密码不正确');
    // every password form the shop tries is refused alike: one card stands for them, as a refusal, no fault
    expect(signIns.length).toBeGreaterThan(1);
    const rows = page.locator('#duskAsyncFeedbackList .dusk-af-task');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.locator('.dusk-af-title').textContent()).toBe('登录并校验家族权限未通过');
    expect(await rows.locator('.dusk-af-phase').textContent()).toBe('云端已明确拒绝，本次操作没有生效；请按下方原因处理后再试。');
    expect(await page.locator('#duskAsyncFeedback').isHidden()).toBe(true);
    expect(await page.locator('#duskAsyncMini').getAttribute('data-state')).toBe('refused');
    expect(await page.locator('#duskAsyncMini').textContent()).toBe('有操作未通过 · 查看原因');
    // the page's error report has no entry for it: its dock stays hidden
    await page.locator('#duskErrorDock').waitFor({ state: 'attached' });
    // isHidden is also true for an element that does not exist, so the wait for the dock to be
    // attached is what gives this check its meaning.
    expect(await page.locator('#duskErrorDock').isHidden()).toBe(true);
    await page.screenshot({ path: 'test-results/feedback-shop-refused.png' });
    // Tells whether a tap in the middle of an element would land on it. For a field at left 20 and
    // 350 wide the tested x is 20 + 175 = 195. A child of the element counts as a hit, and a point
    // outside the viewport gives null, hence false.
    const onTop = (sel: string) =>
      page.evaluate((s) => {
        const el = document.querySelector(s)!;
        // The scroll has to be instant: with a smooth one the rectangle would be measured while
        // the element is still moving.
        el.scrollIntoView({ block: 'center', behavior: 'instant' });
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && el.contains(hit);
      }, sel);
    for (const sel of ['#loginUser', '#loginPass', '#loginCode', '#loginBtn']) expect(await onTop(sel)).toBe(true);

    // Only the password is typed again, so the rest of the form must have kept its values through
    // the refusal.
    await page.fill('#loginPass', 'Yun-Pass-12');
    // Playwright clicks only once the button itself would receive the press, so a card lying over
    // it makes this fail after three seconds.
    await page.click('#loginBtn', { timeout: 3000 });
    await page.waitForSelector('#app:not([hidden])');
    // The refusal does not outlive the sign-in that followed it.
    await expect.poll(() => rows.count()).toBe(0);
    await context.close();
  });

  it('brands the page for the family whose code is typed, and forgets a code that no longer resolves', async () => {
    const { page, context } = await open();
    // Full-width letters, digits and hyphen with blanks around them, as a Chinese keyboard may
    // give. The field must end as OTHER-01: trimmed, turned to plain characters and upper-cased.
    await page.locator('#authFamilyCode').fill(' ｏｔｈｅｒ－０１ ');
    await page.locator('#authFamilyCode').blur();
    await expect.poll(() => page.title()).toBe('测试家族 · 族员');
    // Everything is read in one call, so the values belong to the same moment.
    const seen = await page.evaluate(() => {
      const root = document.documentElement.style;
      return {
        code: (document.getElementById('authFamilyCode') as HTMLInputElement).value,
        headings: [...document.querySelectorAll('h1')].map((h) => h.textContent),
        marks: [...document.querySelectorAll('[data-brand-footer]')].map((m) => m.textContent),
        seal: document.querySelector('.seal img')?.getAttribute('src'),
        colours: [root.getPropertyValue('--gold'), root.getPropertyValue('--cyan'), root.getPropertyValue('--text')],
        remembered: localStorage.getItem('duskFamilyCode'),
      };
    });
    // The family name replaces what stands before the separator: "澜庭 / 族员端" becomes "测试家族 / 族员端"
    // and "多家族 · 塔层统筹室" becomes "测试家族 · 塔层统筹室", while the bare sign-in heading is replaced whole.
    // The brand's primary goes to --gold, secondary to --cyan and the text colour to --text.
    expect(seen).toEqual({
      code: 'OTHER-01',
      headings: ['测试家族 / 族员端', '测试家族 / 塔层统筹室'],
      marks: ['测试家族 · 塔层统筹室', '测试家族 · 塔层统筹室'],
      seal: 'https://cdn.example/logo.png',
      colours: ['#d04a6a', '#3a7bd5', '#f4f1ea'],
      remembered: 'OTHER-01',
    });

    await page.locator('#authFamilyCode').fill('GONE-01');
    await page.locator('#authFamilyCode').blur();
    await expect.poll(() => page.locator('#authResult .notice.warn').textContent()).toBe('家族编码不正确或未开放注册，请核对家族编码，不要填群号或家族名称');
    // The previous code, OTHER-01, was stored a moment ago; null shows that it was removed and
    // that GONE-01 was not put in its place.
    expect(await page.evaluate(() => localStorage.getItem('duskFamilyCode'))).toBeNull();
    await context.close();
  });

  it('shows the family of a typed code and of the signed-in member on the member page', async () => {
    // Requests made by a service worker can pass by Playwright's routes, so it is blocked to keep
    // the logo on the canned image.
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    await context.route('https://cdn.example/**', (route) => route.fulfill({ contentType: 'image/png', body: PIXEL }));
    const page = await context.newPage();
    await page.goto(tp.url + '/member.html?v=20261206b');
    await accountReads(page, '未登录');
    // The seal is read by its alt text, which is undefined while no picture stands there. Repeated
    // footers fold into one entry, so marks lists the distinct texts.
    const brand = () =>
      page.evaluate(() => {
        const root = document.documentElement.style;
        return {
          title: document.title,
          seal: document.querySelector('.seal img')?.getAttribute('alt'),
          colours: [root.getPropertyValue('--gold'), root.getPropertyValue('--cyan')],
          marks: [...new Set([...document.querySelectorAll('[data-brand-footer]')].map((m) => m.textContent))],
        };
      });
    await page.click('.bottom-nav [data-page="submit"]');
    await page.fill('#authFamilyCode', 'other-01');
    await page.locator('#authFamilyCode').blur();
    await expect.poll(() => page.title()).toBe('测试家族 · 族员端');
    expect(await brand()).toMatchObject({ seal: '测试家族', colours: ['#d04a6a', '#3a7bd5'] });

    // A fresh page signed in as a member of that family carries its brand from the account panel.
    await page.evaluate(() => {
      // Both remembered families have to go. With either left, the reload might bring the brand
      // back by itself and the account panel would prove nothing.
      localStorage.removeItem('duskFamilyCode');
      localStorage.removeItem('k8_last_family');
    });
    await page.reload();
    await accountReads(page, '未登录');
    // The default title confirms that the earlier brand is gone before lan signs in.
    expect(await page.title()).toBe('澜曜北庭 · 族员端');
    await page.click('.bottom-nav [data-page="submit"]');
    await submitSignIn(page, { login: 'lan', password: 'Lan-Pass-11' }, 'OTHER-01');
    // The footers need only include the branded text, as the member page may hold others; title,
    // seal and colours must match exactly.
    expect(await brand()).toEqual({
      title: '测试家族 · 族员端',
      seal: '测试家族',
      colours: ['#d04a6a', '#3a7bd5'],
      marks: expect.arrayContaining(['测试家族 · 塔层统筹室']),
    });
    await page.screenshot({ path: 'test-results/feedback-member-brand.png' });
    await context.close();
  });

  it('shows the AI thresholds of a slow model run beside the result area, and retries a failed run by the run button', async () => {
    // the waiting is measured on the page's own clock, which stands still while the model holds its answer
    const { page, context } = await open((c) => c.clock.install());
    await page.evaluate((code) => (window as unknown as Raw).DuskCloud.login('strat', 'Strat-Pass-1', code), FAMILY_CODE);
    // Set before the press, so this run's answer is held until letGo is called.
    model.mode = 'slow';
    const asked = model.requests.length;
    // Stopped before the press, so the run's waiting time starts from a standing clock and grows
    // only by the runFor steps below.
    await pauseClock(page);
    await page.click('#aiRun');
    const inline = page.locator('.dusk-af-ai-card');
    // One run shows in two places, the card beside the result and this row in the panel; the row
    // only points to the card while the run is under way.
    const summary = page.locator('#duskAsyncFeedbackList .dusk-af-task', { hasText: 'AI推演' });
    await expect.poll(() => inline.count()).toBe(1);
    expect(await page.evaluate(() => document.getElementById('aiOutput')!.previousElementSibling?.classList.contains('dusk-af-ai-card'))).toBe(true);
    expect(await summary.locator('.dusk-af-phase').textContent()).toBe('详细实时阶段、进度条与重试入口已显示在AI结果区。');
    const phase = () => inline.locator('.dusk-af-phase').textContent();
    const meta = () => inline.locator('.dusk-af-meta').textContent();
    // The request must have reached the model before time is moved on, or the steps would measure
    // a run that had not properly begun.
    await expect.poll(() => model.requests.length).toBe(asked + 1);
    // the panel redraws every 250 ms; each step ends past a threshold by less than that
    await page.clock.runFor(3000);
    expect(await phase()).toBe('正在准备并提交AI推演；云端会按当前家族、周次和授权范围读取真实上下文。');
    // The steps add up: 3.0 s, now 3.75 s, then 7.75 s and 8.25 s. The texts change between the
    // first two and between the last two, and stay the same from 3.75 s to 7.75 s.
    await page.clock.runFor(750);
    expect(await phase()).toBe('任务仍在处理，正在等待模型结果与云端结构、权限校验。');
    await page.clock.runFor(4000);
    expect(await phase()).toBe('任务仍在处理，正在等待模型结果与云端结构、权限校验。');
    await page.clock.runFor(500);
    expect(await phase()).toBe('已等待超过 8 秒，AI仍在处理或云端尚未返回；请不要重复发起，结果返回后会自动展示。');
    // At 8.25 s the display gives whole seconds, so 8.
    expect(await meta()).toBe('已等待 8 秒 · 当前 1 项处理中');
    await page.screenshot({ path: 'test-results/feedback-ai-slow.png' });
    model.letGo();
    await expect.poll(phase).toBe('AI结果已返回，原页面将继续校验并展示；请复核后再发布。');
    expect(await page.evaluate(() => (window as unknown as Raw).aiResults)).toEqual([expect.stringMatching(/\S/)]);
    // a finished AI card stays 2.4 s
    await page.clock.runFor(2000);
    expect(await inline.count()).toBe(1);
    // The clock stood at 2.0 s after the finish, short of 2.4 s; this step makes it 2.5 s, so the
    // card is gone.
    await page.clock.runFor(500);
    expect(await inline.count()).toBe(0);

    model.mode = 'fail';
    await page.click('#aiRun');
    // The second entry arrives only when the run has failed and the handler has caught it, so the
    // buttons read next are those of a failed run.
    await expect.poll(() => page.evaluate(() => (window as unknown as Raw).aiResults.length)).toBe(2);
    expect(await inline.locator('.dusk-af-actions button').allTextContents()).toEqual(['重试AI推演', '复制错误报告', '知道了']);
    expect(await summary.locator('.dusk-af-actions button').allTextContents()).toEqual(['重试AI推演', '复制错误报告', '知道了']);
    expect(await inline.getAttribute('data-state')).toBe('error');
    // Changed before the retry, so that the same request now gets a good answer.
    model.mode = 'ok';
    // the floating panel would lie over the inline row's buttons on a phone: it folds into its capsule in the next
    // frame, before that frame is drawn
    await page.clock.runFor(20);
    expect(await page.locator('#duskAsyncFeedback').isHidden()).toBe(true);
    expect(await page.locator('#duskAsyncMini').getAttribute('data-state')).toBe('error');
    await inline.locator('[data-dusk-af-action=retry]').click();
    // Only the run button's own handler adds to aiResults. A third entry therefore shows that the
    // retry went through that button; a retry that called the client directly would leave the
    // count at 2.
    await expect.poll(() => page.evaluate(() => (window as unknown as Raw).aiResults.length)).toBe(3);
    const results = await page.evaluate(() => (window as unknown as Raw).aiResults);
    expect(results[1]).toMatch(/^error:AI_/);
    expect(results[2]).not.toMatch(/^error/);
    await context.close();
  }, 40_000);
});
