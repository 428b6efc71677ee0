// The weekly submission on the member page, in Chromium against the local platform: the loadout form filled with
// the picture chooser, the live gaps, the review sheet, the receipt, the commander's inbox, and the backup file
// and code read back in Node.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DuskIntegrity } from '../../cloud/package-integrity';
import { codeFor, decodeBackupCode } from '../../lib/backup-code';
import { describeBrowser, DESKTOP, pageAt, PHONE, usePlatformWithAccounts } from '../support/browser';
import { downloadOf } from '../support/download';
import { animationsDone, shot } from '../support/console';
import { requireBuilt } from '../support/dist';
import { kitCall, kitData, signIn } from '../support/gateway';
import { AMU, aqiao, BOSS, FAMILY_ID } from '../support/family-accounts';
import {
  accountReads,
  fillFirstRole,
  loadoutStarted,
  MEMBER_PAGE,
  memberStarted,
  openReview,
  pickPicture,
  submissionsListed,
  submitSignIn,
} from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';

/**
 * The login of the account that `aqiao()` sets up. Two tests sign in with it, and the pasted-text
 * test relies on the package the first one stored under it.
 */
const MEMBER = { login: 'aqiao', password: 'Qiao-Pass-1' };

// One platform and one browser serve the whole block, so what a test stores on the server is still
// there for the tests after it. Cookies and local storage do not carry over, since a test opens a
// context of its own and closes it at the end.
describeBrowser('weekly submission on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let cardIds: string[];
  // Has to stand before the `beforeAll` below, which already reads `tp`.
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS, aqiao(), AMU]);
  beforeAll(async () => {
    // The ids come from the built card list rather than being written here, so they stay ids the
    // page knows when the cards change. Two are enough for the counts that the tests below check.
    const cards = JSON.parse(fs.readFileSync(path.join(tp.platform.ctx.config.distDir, 'card-images.json'), 'utf8')) as Record<string, string>;
    cardIds = Object.keys(cards).slice(0, 2);
  });

  // Opens the member page on its submit tab in a fresh context. `init` must be registered before
  // `goto`, because an init script runs ahead of the page's own scripts, and it runs again on a
  // reload. It is sent to the page as source text and cannot see this file's variables, so the
  // card ids go in as its argument.
  async function open(viewport = PHONE, init?: (ids: string[]) => void): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await pageAt(browser, viewport, { acceptDownloads: true });
    if (init) await page.addInitScript(init, cardIds);
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await loadoutStarted(page);
    return { context, page };
  }

  async function signInAs(page: Page, who: { login: string; password: string }): Promise<void> {
    await submitSignIn(page, who);
    // the own submissions are read (and a blank form gets the last one back) before anything is typed
    await submissionsListed(page);
  }

  /** Signs 阿木 in and fills the first role block with a role and a main weapon, the least a send needs. */
  async function signedInWithFirstRole(page: Page): Promise<Locator> {
    await signInAs(page, { login: 'amu', password: 'Amu-Pass-1' });
    // The click is meant for a folded form. A member with a stored package finds the form already
    // open after sign-in, as in the pasted-text test. 阿木 has none when this helper runs: the
    // earlier tests send nothing under that login or fail to.
    await page.click('#toggleSetup');
    const { block } = await fillFirstRole(page, '极刃·血影');
    return block;
  }

  // Reads the text anew on each call, which is what lets `expect.poll` watch the gaps change.
  const live = (page: Page) => page.locator('#preflightLive').innerText();

  it('a member fills a squad with the picture chooser, fixes the live gaps, confirms, and gets the receipt; the commander sees it waiting', async () => {
    // the held cards this device kept from an earlier visit
    const { context, page } = await open(undefined, (ids) => {
      // The check leaves cards alone that are already on the device when the script runs again.
      // Two copies of the first id and one of the second make the 3 cards looked for in the review
      // sheet and in the stored package.
      if (!localStorage.getItem('dusk_member_cards_v1'))
        localStorage.setItem('dusk_member_cards_v1', JSON.stringify({ ownedCards: { [ids[0]!]: 2, [ids[1]!]: 1 }, cardLevels: {}, confirmedCards: [] }));
    });
    await signInAs(page, MEMBER);
    await page.click('#toggleSetup');
    await page.selectOption('#setupMode', 'squad');
    const blocks = page.locator('#setupRoles .loadout-role');
    // Squad mode shows three role blocks. The count is polled since the blocks are drawn after the
    // selection.
    await expect.poll(() => blocks.count()).toBe(3);
    await expect.poll(() => live(page)).toContain('必补：首发角色没选');
    expect(await live(page)).toContain('必补：主武器没选');
    // Nobody has typed this name: it came with the signed-in account.
    expect(await page.inputValue('#setupName')).toBe('阿乔');

    // The order matters. The first role becomes the member's own `role` in the stored package, and
    // the loadout must list the three as they stand here.
    const roles = ['极刃·血影', '雷羿·银枭', '乘霄·戌时'];
    for (let i = 0; i < 3; i++) {
      const block = blocks.nth(i);
      await pickPicture(block, 'select[data-f="roleId"]', roles[i]);
      expect(await block.locator('[data-role-picked]').textContent()).toBe(roles[i]);
      // The main weapon sits in a closed fold, and a picture inside it cannot be clicked until the
      // fold is open. No weapon is named, because the test only needs the gap to close.
      await block.locator('.role-advanced > summary').click();
      await pickPicture(block, 'select[data-weapon-select="main"]');
    }
    await expect.poll(() => live(page)).not.toContain('必补：');
    // A reminder is not a gap: the treasures are still empty here, yet nothing marked 必补 is left.
    // Later tests send with one role and its main weapon alone.
    expect(await live(page)).toContain('提醒：宝物只填了 0/5 件');
    await shot(page, 'live-gaps-phone');

    const first = blocks.first();
    await pickPicture(first, 'select[data-weapon-select="sub"]');
    await first.locator('select[data-f="mainSkillLevel"]').selectOption('5');
    await first.locator('select[data-f="subSkillLevel"]').selectOption('4');
    // the page keeps the seal folds closed until the member opens one
    await first.locator('.loadout-weapon[data-weapon="main"] .seal-fold > summary').click();
    await first.locator('[data-seal-field="main:heaven"] [data-seal-pill]').first().click();
    const treasures: string[] = [];
    // Row `k` takes the card at place `k` of the chooser, not the first one five times. The grid
    // is looked up on the page and not in the row, as the chooser lies outside the form's rows.
    for (let k = 0; k < 5; k++) {
      const row = first.locator(`[data-treasure-row="${k}"]`);
      await row.locator('select[data-treasure-name] + .asset-mini').click();
      const card = page.locator('#assetGrid .asset-card').nth(k);
      treasures.push((await card.textContent()) ?? '');
      await card.click();
      // A treasure without its level keeps the row marked. The pills count from zero, so `nth(3)`
      // is the fourth pill and gives level 3, which is why the stored package must read 3, 3, 3,
      // 3, 3.
      expect(await row.getAttribute('class')).toContain('needs-hook');
      await row.locator('.hook-pill').nth(3).click();
      expect(await row.getAttribute('class')).not.toContain('needs-hook');
    }
    await page.fill('#setupUid', '20001');
    // `fill` raises an input event, while a change event would come only when the field loses
    // focus, so it is sent by hand.
    await page.locator('#setupUid').dispatchEvent('change');
    // Compared as a whole, so a leftover reminder would fail here as well as a gap.
    await expect.poll(() => live(page)).toBe('必填项已齐，可以提交。');
    await first.scrollIntoViewIfNeeded();
    await shot(page, 'loadout-phone');

    await page.click('#submitOnline');
    const sheet = page.locator('#submitReviewMask');
    await sheet.waitFor({ state: 'visible' });
    const sheetText = await sheet.innerText();
    expect(sheetText).toContain('提交前最后看一眼');
    expect(sheetText).toContain('阿乔');
    // The week follows the day the test runs on, so only its shape is checked.
    expect(sheetText).toMatch(/2队 · \d{4}-W\d\d/);
    expect(sheetText).toContain('5/5 件');
    // The 2 and 1 copies put on the device at the start.
    expect(sheetText).toContain('3 张');
    expect(sheetText).toContain('必填项已齐，可以直接提交。');
    await shot(page, 'review-phone');
    await page.click('#reviewConfirm');
    const receipt = page.locator('#packageStatus .receipt');
    await receipt.waitFor();
    // The code is the link between the two sides: the commander's row is looked up by it below.
    const code = (await receipt.locator('.receipt-code b').textContent()) ?? '';
    expect(code).toMatch(/^CFG-\d{4}-W\d\d-/);
    expect(await receipt.locator('.receipt-title').textContent()).toBe('已提交给指挥');
    // The member's own list has to count the new package too. One is right because no earlier test
    // has stored a package for this account.
    await page.waitForFunction(() => /待接收 1/.test(document.getElementById('mySubmissions')?.textContent ?? ''));
    await receipt.scrollIntoViewIfNeeded();
    await animationsDone(receipt);
    await shot(page, 'receipt-phone');

    // The commander's side is read through the gateway and not through a second page, so this
    // shows what the server holds whatever the member page displays.
    const boss = await signIn(tp, 'boss', 'Boss-Pass-1');
    const { rows } = await kitData(tp, boss.accessToken, 'listSubmissions', { familyId: FAMILY_ID });
    const row = (rows as Raw[]).find((r) => r.code === code)!;
    expect(row).toMatchObject({ status: '待接收', member_name: '阿乔', team: '2队', submitted_by: 'aqiao' });
    // The row carries the package as a JSON string, so it is parsed before its parts can be
    // compared.
    const stored = JSON.parse(row.package_data);
    expect(stored.members).toHaveLength(1);
    // Three roles still make one member, with the first role at the top level and the three
    // together under `loadout`.
    expect(stored.members[0]).toMatchObject({ name: '阿乔', uid: '20001', team: '2队', role: '极刃·血影', cardIds, cardTotal: 3 });
    expect(stored.members[0].loadout.map((r: Raw) => r.role)).toEqual(roles);
    expect(stored.members[0].treasures.map((t: Raw) => t.level)).toEqual([3, 3, 3, 3, 3]);
    expect(stored.setup.roles).toHaveLength(3);

    // the backup file and the code shown with it hold one package; the copied code reads back to the same form
    const { name, text: fileText } = await downloadOf(page, () => page.click('#downloadPackage'));
    expect(name).toBe('澜曜北庭_阿乔.json');
    // Checked on the raw text, before parsing, because parsing would lose the line breaks and the
    // two-space indent that keep the file readable.
    expect(fileText).toContain('\n  "schema": "tarn.member.v1",');
    const fromFile = JSON.parse(fileText);
    expect(await page.locator('#packageStatus').innerText()).toBe('备用配置包已生成。');
    const shownCode = (await page.locator('#packageCode').textContent()) ?? '';
    // Both directions are checked: the shown code decodes to the file's package, and encoding that
    // package again gives the same string. The encoding may therefore add nothing that differs
    // from call to call, such as a time.
    expect(decodeBackupCode(shownCode)).toEqual(fromFile);
    expect(codeFor(fromFile)).toBe(shownCode);

    // Reading the clipboard back needs a permission the page does not have by default. It is given
    // for the platform's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: tp.url });
    await page.click('#copyPackage');
    await expect.poll(() => page.locator('#packageStatus').innerText()).toBe('备用代码已复制。');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The shown code is read again instead of reusing `shownCode`, since copying may build a
    // package anew.
    expect(copied).toBe(await page.locator('#packageCode').textContent());
    const fromCode = decodeBackupCode(copied) as Raw;
    // The creation time and the integrity value may differ between the downloaded and the copied
    // package, so both are left out. What remains is the form, and that has to be equal.
    const { createdAt: _a, integrity: _b, ...formOfFile } = fromFile;
    const { createdAt: _c, integrity: _d, ...formOfCode } = fromCode;
    expect(formOfCode).toEqual(formOfFile);

    // Takes the integrity module from the build, so that the file which is shipped, and not just
    // its source, must accept these packages. `legacy: false` says that they carry an integrity
    // value.
    const shipped = requireBuilt<typeof DuskIntegrity>('package-integrity.js');
    for (const pkg of [fromFile, fromCode]) expect(shipped.verify(pkg, { requireIntegrity: true })).toEqual({ valid: true, legacy: false });
    // Works on a deep copy to leave `fromFile` as it was. The note changes but the old integrity
    // value stays, so verification must throw. `codeFor` does not renew that value, so the edit is
    // still found after a trip through a code.
    const edited = JSON.parse(JSON.stringify(fromFile));
    edited.members[0].note = '手改过的备注';
    expect(() => shipped.verify(edited, { requireIntegrity: true })).toThrow('配置代码校验失败，文件可能损坏或被改动');
    expect(() => DuskIntegrity.verify(decodeBackupCode(codeFor(edited)))).toThrow('配置代码校验失败，文件可能损坏或被改动');
    // A code that is cut short with stray characters, or one that lacks the dot after its prefix,
    // fails in decoding. That has a message of its own, apart from the one for a readable package
    // with altered content.
    expect(() => decodeBackupCode(copied.slice(0, 40) + '%%')).toThrow('不是有效的族员配置代码');
    expect(() => decodeBackupCode(copied.replace('QZD1.', 'QZD1'))).toThrow('不是有效的族员配置代码');
    await context.close();
  });

  it("signing out empties the form and removes the member's drafts, so the next person on the phone starts blank", async () => {
    // the member's held cards from an earlier visit, put on the device once
    const { context, page } = await open(undefined, (ids) => {
      // `window.name` outlives a reload in the same tab, and signing out is not expected to clear
      // it. Looking for the storage key, as the first test does, would not do here: the reload
      // after sign-out would put the cards back, and the check for removed drafts would fail.
      if (window.name === 'seeded') return;
      window.name = 'seeded';
      localStorage.setItem('dusk_member_cards_v1', JSON.stringify({ ownedCards: { [ids[0]!]: 3 }, cardLevels: {}, confirmedCards: [] }));
    });
    await signInAs(page, { login: 'amu', password: 'Amu-Pass-1' });
    await page.click('#toggleSetup');
    await page.fill('#setupUid', '30009');
    await page.dispatchEvent('#setupUid', 'change');
    const block = page.locator('#setupRoles .loadout-role').first();
    await pickPicture(block, 'select[data-f="roleId"]', '雷羿·银枭');
    // A function, so that the same four values can be read before the failed sign-out, after it,
    // after the real one and after the reload.
    const form = () =>
      page.evaluate(() => ({
        name: (document.getElementById('setupName') as HTMLInputElement).value,
        uid: (document.getElementById('setupUid') as HTMLInputElement).value,
        role: document.querySelector('#setupRoles [data-role-picked]')?.textContent,
        held: document.getElementById('ownedCardsTotal')?.textContent,
      }));
    // One id held three times reads as 1 kind and 3 cards.
    expect(await form()).toEqual({ name: '阿木', uid: '30009', role: '雷羿·银枭', held: '1类 / 3张' });
    // Waits until the draft is really stored. Otherwise the later check that it is gone could pass
    // without anything ever having been saved.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dusk_setup_draft_v2') ?? '')).toContain('30009');

    // a sign-out that fails keeps everything
    await page.route('**/__kit/auth/sign-out', (route) => route.abort());
    await page.click('#logoutBtn');
    await page.locator('#authResult', { hasText: '退出失败' }).waitFor();
    expect(await form()).toMatchObject({ uid: '30009', role: '雷羿·银枭' });
    expect(await page.evaluate(() => localStorage.getItem('dusk_setup_draft_v2'))).toContain('30009');
    // Without this the second sign-out would be aborted as well.
    await page.unroute('**/__kit/auth/sign-out');
    // the failed call's task row is folded away, as a member does after reading it
    if (await page.locator('.dusk-af-collapse').isVisible()) await page.click('.dusk-af-collapse');

    await page.click('#logoutBtn');
    await accountReads(page, '未登录');
    const blank = { name: '', uid: '', role: '未选', held: '0类 / 0张' };
    expect(await form()).toEqual(blank);
    // `getItem` gives null only for a key that does not exist, so the keys must be removed and not
    // just set to an empty text. The setup draft is looked for in both local and session storage.
    const drafts = () =>
      page.evaluate(() => [
        localStorage.getItem('dusk_setup_draft_v2'),
        sessionStorage.getItem('dusk_setup_draft'),
        localStorage.getItem('dusk_member_cards_v1'),
      ]);
    expect(await drafts()).toEqual([null, null, null]);
    // leaving the page saves nothing of the member who left
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The same checks hold after a fresh start of the page. The seeding script runs again here,
    // finds its mark and adds nothing.
    await page.reload();
    await memberStarted(page);
    await accountReads(page, '未登录');
    expect(await form()).toEqual(blank);
    expect(await drafts()).toEqual([null, null, null]);
    // the next person's own typing is a draft again
    if (!(await page.isVisible('#setupName'))) await page.click('#toggleSetup');
    await page.fill('#setupName', '路过的人');
    await page.dispatchEvent('#setupName', 'change');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dusk_setup_draft_v2') ?? '')).toContain('路过的人');
    await shot(page, 'signed-out-blank-form');
    await context.close();
  });

  it('signed out: the online button shows the gaps, the backup file still downloads, and a refused clipboard leaves the code shown', async () => {
    // Both ways to copy are shut before the page's scripts run: `writeText` rejects and
    // `execCommand` reports failure. All that is left to the page is to show the code for copying
    // by hand.
    const { context, page } = await open(DESKTOP, () => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } });
      document.execCommand = () => false;
    });
    // signed out the submit card stays folded away; the submit dock presses its buttons
    const press = (id: string) => page.$eval(id, (b) => (b as HTMLButtonElement).click());
    await press('#submitOnline');
    const status = page.locator('#packageStatus');
    expect(await status.innerText()).toContain('提交前检查：');
    expect(await status.innerText()).toContain('必补：游戏昵称没填');
    expect(await page.evaluate(() => document.querySelector('.page.active')?.id)).toBe('submit');
    // The gaps come first and signing in second. While the nickname is missing, the sign-in area
    // stays empty; once the gaps are filled, the same button asks for a login in both places.
    expect(await page.locator('#authResult').innerText()).toBe('');

    await page.fill('#setupName', '路人');
    const { block } = await fillFirstRole(page, '雷羿·银枭');
    await press('#submitOnline');
    expect(await status.innerText()).toBe('先登录或注册，再在线提交');
    expect(await page.locator('#authResult').innerText()).toBe('先登录或注册，再在线提交');

    expect((await downloadOf(page, () => press('#downloadPackage'))).name).toBe('澜曜北庭_路人.json');
    await press('#copyPackage');
    await expect.poll(() => status.innerText()).toBe('代码已显示，请长按复制。');
    const code = (await page.locator('#packageCode').textContent()) ?? '';
    expect((decodeBackupCode(code) as Raw).members[0]).toMatchObject({ name: '路人', role: '雷羿·银枭' });
    // The box for copying by hand must hold exactly the code shown in the status area.
    expect(await page.locator('#duskCopyManual textarea').inputValue()).toBe(code);
    await page.click('#duskCopyManual button:has-text("关闭")');
    await block.scrollIntoViewIfNeeded();
    await shot(page, 'loadout-desktop');
    await context.close();
  });

  it("sending without a network reads in Chinese, the browser's own words only in the copyable report", async () => {
    const { context, page } = await open();
    await signedInWithFirstRole(page);
    // Cut off only now, because signing in and reading the submissions need the server.
    await context.setOffline(true);
    await openReview(page);
    await page.click('#reviewConfirm');
    const status = page.locator('#packageStatus');
    await expect
      .poll(() => status.innerText(), { timeout: 15_000 })
      .toBe('保存失败：网络连接失败或超时，请检查网络后重试。已填写内容仍保留在本页，可直接重试。');
    // The button must be free again after the failure, or the promised retry would be impossible.
    expect(await page.isEnabled('#submitOnline')).toBe(true);
    await shot(page, 'offline-send-phone');
    // the task panel folded into its capsule rather than lie over the form; the member opens it
    await page.click('#duskAsyncMini');
    await page.getByRole('button', { name: '复制错误报告' }).click();
    await page.locator('#duskErrorPanel textarea').waitFor();
    const report = await page.locator('#duskErrorPanel textarea').inputValue();
    expect(report).toContain('网络连接失败或超时，请检查网络后重试');
    // `Failed to fetch` is Chromium's own wording, so this line depends on the browser the tests
    // run in.
    expect(report).toContain('原始信息：Failed to fetch');
    await context.setOffline(false);
    await context.close();
  });

  it('a refusal keeps everything typed: another team, an oversized package, and the server on a package sent past the page', async () => {
    const { context, page } = await open(DESKTOP);
    const block = await signedInWithFirstRole(page);
    const status = page.locator('#packageStatus');
    // Only waits and confirms. The caller presses the submit button first, unlike with
    // `openReview`, which is used without such a press.
    const confirmSheet = async () => {
      await page.locator('#submitReviewMask').waitFor({ state: 'visible' });
      await page.click('#reviewConfirm');
    };

    // The account belongs to 2队, so a package for 3队 is refused. The choice must stay as typed
    // afterwards, and the test sets it back itself.
    await page.selectOption('#setupTeam', '3队');
    await openReview(page);
    await shot(page, 'review-desktop');
    await page.click('#reviewConfirm');
    await expect.poll(() => status.innerText()).toBe('保存失败：只能提交本队成员配置。已填写内容仍保留在本页，可直接重试。');
    expect(await page.inputValue('#setupTeam')).toBe('3队');
    expect(await page.isEnabled('#submitOnline')).toBe(true);
    await page.selectOption('#setupTeam', '2队');

    await block.locator('.role-extra > summary').click();
    // One character more than five million. In UTF-8 this character takes three bytes, so the note
    // alone comes to 15,000,003 bytes.
    const note = '长'.repeat(5_000_001);
    await block.locator('[data-f="note"]').fill(note);
    await page.click('#submitOnline');
    await confirmSheet();
    await expect.poll(() => status.innerText(), { timeout: 15_000 }).toBe('保存失败：配置包超过5MB限制。已填写内容仍保留在本页，可直接重试。');
    expect((await block.locator('[data-f="note"]').inputValue()).length).toBe(5_000_001);
    // Emptied again, or the next send would be refused for its size too.
    await block.locator('[data-f="note"]').fill('');
    // the task panel keeps both failures on screen until they are acknowledged
    const acknowledge = page.getByRole('button', { name: '知道了' });
    // The count is read anew on each round, since acknowledging one failure takes its button away.
    // The loop ends when none is left.
    while (await acknowledge.count()) await acknowledge.first().click();

    // The same form, with the team and the note put right, now goes through: the refusals have not
    // left it in a state that blocks a send.
    await page.click('#submitOnline');
    await confirmSheet();
    await page.locator('#packageStatus .receipt').waitFor();
    await page.click('#receiptAgain');

    // the server holds the same rules for a package that did not pass the page's checks
    const pkg = (await page.evaluate(() => (window as unknown as Raw).__memberPackageTest())) as Raw;
    const session = await signIn(tp, 'amu', 'Amu-Pass-1');
    // Edits a fresh copy, so changes do not pile up from one call to the next. The integrity value
    // is computed after the edit; otherwise the server could refuse the package for a broken
    // checksum instead of the rule under test.
    const send = async (edit: (p: Raw) => void) => {
      const copy = JSON.parse(JSON.stringify(pkg));
      edit(copy);
      const reply = await kitCall(tp, session.accessToken, 'submitPackage', { package: DuskIntegrity.withIntegrity(copy), familyId: FAMILY_ID });
      return reply.success ? 'stored' : reply.error.message;
    };
    // The control: unedited, the package is stored, so the refusals that follow come from the
    // edits.
    expect(await send(() => undefined)).toBe('stored');
    expect(await send((p) => (p.members[0].team = '3队'))).toBe('不能提交到未授权队伍');
    // A year has 53 ISO weeks at the most, so week 54 has the right shape but cannot exist.
    expect(await send((p) => (p.week = '2026-W54'))).toBe('配置周次无效');
    // The detail adds up to 2 while the total says 3. In the next call the total agrees with the
    // detail, 100 and 100, so only the range of 1 to 99 is broken.
    expect(await send((p) => Object.assign(p.members[0], { cardIds: ['c_x'], cardCounts: { c_x: 2 }, cardTotal: 3 }))).toBe('卡牌总数与明细不一致');
    expect(await send((p) => Object.assign(p.members[0], { cardIds: ['c_x'], cardCounts: { c_x: 100 }, cardTotal: 100 }))).toBe('卡牌数量须为1–99整数');
    await context.close();
  });

  describe('pasted text', () => {
    it('sends each recognised member as a package of its own and shows the first code', async () => {
      const { context, page } = await open();
      // This needs the package that the first test stored under the same login. With nothing
      // stored, the form would not open by itself and the wait below would run out.
      await signInAs(page, MEMBER);
      // the member's earlier package came back into the blank form, which is shown
      await page.waitForFunction(() => !document.getElementById('setupCard')!.hidden);
      await page.fill('#setupUid', '20001');
      await fillFirstRole(page, '极刃·血影');
      const person = (name: string) => [`名字：${name}`, '队伍：2队', '角色：血影6命', '主武：90级赤芒', '宝物：风面3'].join('\n');
      // The text box lies in a closed `details` element and could not be filled there, so the fold
      // is opened through its property.
      await page.locator('#configText').evaluate((el) => ((el.closest('details') as HTMLDetailsElement).open = true));
      // A blank line parts one person from the next, while the lines within a person are joined by
      // single breaks.
      await page.fill('#configText', [person('甲一'), person('乙二'), person('丙三')].join('\n\n'));
      await page.click('#parseConfig');
      expect(await page.locator('#parseResult').innerText()).toMatch(/^识别 3 人/);
      await openReview(page);
      // The sheet shows the first of the three people.
      expect(await page.locator('.review-who b').textContent()).toBe('甲一');
      await page.click('#reviewConfirm');
      const code = (await page.locator('#packageStatus .receipt-code b').textContent()) ?? '';
      const boss = await signIn(tp, 'boss', 'Boss-Pass-1');
      const { rows } = await kitData(tp, boss.accessToken, 'listSubmissions', { familyId: FAMILY_ID });
      // Earlier tests have left rows in the same family's list, so the three are picked by name
      // before they are counted.
      const pasted = (rows as Raw[]).filter((r) => ['甲一', '乙二', '丙三'].includes(r.member_name));
      expect(pasted).toHaveLength(3);
      // A set drops duplicates, so a size of 3 means that no two packages share a code. The
      // receipt shows the code of the first person pasted.
      expect(new Set(pasted.map((r) => r.code)).size).toBe(3);
      expect(pasted.find((r) => r.member_name === '甲一')!.code).toBe(code);
      await context.close();
    });
  });
});
