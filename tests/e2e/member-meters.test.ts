// The submit view's readiness meters and dock, in Chromium against the local platform.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DUSK_LOADOUT } from '../../gamedata/loadout-data';
import { describeBrowser, DESKTOP, holdAction, newPage, PHONE, usePlatformWithAccounts } from '../support/browser';
import { shot } from '../support/console';
import { AMU, aqiao, familyMember } from '../support/family-accounts';
import { accountChecked, MEMBER_PAGE, memberStarted, openReview, submitSignIn } from '../support/member-page';
import { jumpLanding, scrollRested } from '../support/phone-pages';
import type { TestPlatform } from '../support/platform';

const ROLE = DUSK_LOADOUT.roles[0]!;
// an account of its own: what it sends comes back into no other case's form
const SENDER = familyMember('afa', '2队', '阿发');

describeBrowser('submit readiness meters on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;

  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [aqiao(), AMU, SENDER]);

  async function open(viewport: { width: number; height: number }, who = { login: 'aqiao', password: 'Qiao-Pass-1' }, touch = false): Promise<Page> {
    const page = await newPage(browser, { viewport, hasTouch: touch, isMobile: touch });
    page.on('dialog', (d) => void d.dismiss());
    // the page's timers run on a clock the test can move on, as it does for a member who reads before pressing
    if (touch) await page.clock.install();
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    await page.click('.bottom-nav [data-page="submit"]');
    expect(await page.locator('#submitDock').isHidden()).toBe(true);
    await submitSignIn(page, who);
    await page.click('#toggleSetup');
    return page;
  }

  const block = (page: Page, i = 0) => page.locator('#setupRoles .loadout-role').nth(i);
  const chips = (page: Page) => page.locator('#spChips .chip').allTextContents();

  it('counts role, main weapon and treasure per block, badges the blocks and keeps the dock on a phone', async () => {
    const page = await open(PHONE);
    await expect.poll(() => chips(page)).toEqual(['角色 0/1', '主武 0/1', '宝物 0/1']);
    expect(await page.locator('#spUseLast').isHidden()).toBe(true);
    expect(await page.locator('#submitDock').isVisible()).toBe(true);
    expect(
      await page.evaluate(() => document.getElementById('submitDock')!.parentElement === document.body && document.body.classList.contains('dock-open')),
    ).toBe(true);

    await block(page).locator('select[data-f="roleId"]').selectOption(ROLE.id);
    await expect.poll(() => page.textContent('#spText')).toBe('33%');
    expect(await chips(page)).toEqual(['角色 1/1', '主武 0/1', '宝物 0/1']);
    expect(await block(page).locator('.role-badge').textContent()).toBe('缺 主武 / 宝物');
    expect(await page.textContent('#spHint')).toBe('还差 主武 1 / 宝物 1；补齐后可直接提交。');
    expect(await page.locator('#roleSummary .role-jump').textContent()).toBe(await block(page).locator('[data-role-picked]').textContent());
    expect(await page.getAttribute('#spRing', 'aria-label')).toBe('配置完成度 33%');

    await page.click('#expandAllRoles');
    expect(await block(page).locator('.role-advanced').getAttribute('open')).not.toBeNull();
    const main = block(page).locator('select[data-f="mainWeaponId"]');
    await main.selectOption({ index: 1 });
    await block(page).locator('select[data-treasure-name="0"]').selectOption({ index: 1 });
    await expect.poll(() => block(page).locator('.role-badge').textContent()).toBe('缺 宝物勾数');
    expect(await page.textContent('#spHint')).toBe('还差 宝物勾数 1；补齐后可直接提交。');
    expect(await block(page).locator('.role-advanced .adv-label').textContent()).toBe('主武已选 · 宝物 0 件');
    await block(page).locator('[data-treasure-row="0"] [data-treasure-hook][data-hook="0"]').click();
    await expect.poll(() => page.textContent('#spText')).toBe('100%');
    expect(await block(page).locator('.role-badge').textContent()).toBe('已填完整');
    expect(await page.textContent('#spHint')).toBe('配置已填完整，可以提交给指挥。');
    expect(await page.getAttribute('#submitProgress', 'class')).toContain('done');
    expect(await page.textContent('#dockPct')).toBe('100%');
    expect(await page.getAttribute('#dockSubmit', 'class')).toContain('ready');
    await page.click('#collapseAllRoles');
    expect(await block(page).locator('.role-advanced').getAttribute('open')).toBeNull();

    // a field in focus moves the dock away; it comes back after leaving it
    await page.focus('#setupName');
    await expect.poll(() => page.getAttribute('#submitDock', 'class')).toContain('away');
    await page.locator('#setupName').blur();
    await expect.poll(() => page.getAttribute('#submitDock', 'class')).not.toContain('away');

    // squad mode redraws the blocks, the chips follow
    await page.selectOption('#setupMode', 'squad');
    await expect.poll(() => chips(page)).toEqual(['角色 1/3', '主武 1/3', '宝物 1/3']);
    await page.locator('#submitProgress').scrollIntoViewIfNeeded();
    await shot(page, 'meters-phone');

    // the dock's gap check: with the live list empty it says so in the status area (emptied in the same task as the
    // press, since the live check the squad redraw started may still fill the list again)
    await page.evaluate(() => {
      document.getElementById('preflightLive')!.replaceChildren();
      document.getElementById('dockCheck')!.click();
    });
    expect(await page.textContent('#packageStatus')).toBe('当前没有检查到缺项，可以直接提交；提交前还会再核对一次。');

    await page.click('.bottom-nav [data-page="home"]');
    await expect.poll(() => page.locator('#submitDock').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('dock-open'))).toBe(false);
    await page.context().close();
  });

  it("opens a squad's folds one a frame, the first in the tap, and a collapse before the last stops the rest", async () => {
    const page = await open(PHONE);
    await page.selectOption('#setupMode', 'squad');
    await expect.poll(() => page.locator('#setupRoles .loadout-role').count()).toBe(3);
    const opened = () => page.$$eval('#setupRoles .role-advanced', (folds) => folds.map((d) => (d as HTMLDetailsElement).open));
    // what the button's own tap leaves open, and what stands some frames after a press of each button in one task
    const pressed = (ids: string[]) =>
      page.evaluate(async (ids) => {
        const folds = () => Array.from(document.querySelectorAll<HTMLDetailsElement>('#setupRoles .role-advanced'), (d) => d.open);
        for (const id of ids) document.getElementById(id)!.click();
        const inTap = folds();
        for (let i = 0; i < 6; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
        return { inTap, after: folds() };
      }, ids);

    expect((await pressed(['expandAllRoles'])).inTap).toEqual([true, false, false]);
    await expect.poll(opened).toEqual([true, true, true]);
    expect(await pressed(['collapseAllRoles'])).toEqual({ inTap: [false, false, false], after: [false, false, false] });
    expect(await pressed(['expandAllRoles', 'collapseAllRoles'])).toEqual({ inTap: [false, false, false], after: [false, false, false] });
    // a fold opened by its own title before the press is left open and the others follow
    await block(page, 1).locator('.role-advanced > summary').click();
    expect((await pressed(['expandAllRoles'])).after).toEqual([true, true, true]);
    await page.context().close();
  });

  it('opens the folded form for the buttons that lead into it, so the gaps and the receipt they write are seen', async () => {
    // an account of its own: the package sent here would come back into the other tests' forms
    const page = await open(PHONE, { login: 'amu', password: 'Amu-Pass-1' });
    const folded = async () => {
      if (await page.isVisible('#setupCard')) await page.click('#toggleSetup');
      expect([await page.isHidden('#setupCard'), await page.isHidden('#submitCard')]).toEqual([true, true]);
    };
    for (const [button, target] of [
      ['[data-dock-jump="setupRoles"]', '#setupRoles'],
      ['#spJumpRoles', '#setupRoles'],
      ['#dockCheck', '#setupCard'],
      ['#dockSubmit', '#packageStatus'],
    ] as const) {
      await folded();
      await page.click(button);
      await expect.poll(() => page.isVisible(target), { message: button }).toBe(true);
      expect(await page.isVisible('#submitCard'), button).toBe(true);
    }
    // the empty form's gaps stand in sight of the press that asked for them
    expect(await page.textContent('#packageStatus')).not.toBe('');
    await expect
      .poll(() => page.locator('#packageStatus').evaluate((e) => e.getBoundingClientRect().bottom > 0 && e.getBoundingClientRect().top < innerHeight))
      .toBe(true);

    // a complete form sent from the dock while folded: the receipt is shown, not written into a hidden card
    await block(page).locator('select[data-f="roleId"]').selectOption(ROLE.id);
    await block(page).locator('.role-advanced > summary').click();
    await block(page).locator('select[data-f="mainWeaponId"]').selectOption({ index: 1 });
    await folded();
    await openReview(page, '#dockSubmit');
    await page.click('#reviewConfirm');
    await page.locator('#packageStatus .receipt').waitFor({ state: 'visible' });
    await shot(page, 'dock-receipt-phone');
    await page.context().close();
  });

  // a jump pressed as the view slides in (10 px over 0.38 s) was aimed at a place the view then left, and ended with
  // its card's head under the header
  it.each([
    ['360×740', { width: 360, height: 740 }],
    ['390×844', PHONE],
  ])("lands the submit view's jumps pressed as the view comes in just below the sticky header on a %s touch phone", async (_, viewport) => {
    const page = await newPage(browser, { viewport, hasTouch: true, isMobile: true });
    page.on('dialog', (d) => void d.dismiss());
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    await page.click('.bottom-nav [data-page="submit"]');
    await submitSignIn(page, { login: 'aqiao', password: 'Qiao-Pass-1' });
    const jumps = [
      ['#toggleSetup', '#setupCard'],
      ['#quickHelpFill', '#helpFillCard'],
      ['#spJumpRoles', '#setupRoles'],
      ['[data-dock-jump="setupRoles"]', '#setupRoles'],
    ] as const;
    const landed: string[] = [];
    for (const [button, target] of jumps) {
      await page.locator('.bottom-nav [data-page="home"]').tap();
      await page.evaluate(() => {
        scrollTo(0, 0);
        for (const id of ['setupCard', 'submitCard']) document.getElementById(id)!.hidden = true;
      });
      await page.locator('.bottom-nav [data-page="submit"]').tap();
      // pressed at once: the press does not wait for the view to stand still
      await page.locator(button).tap({ force: true });
      await scrollRested(page, 0);
      landed.push(`${button} ${await jumpLanding(page, target)}`);
    }
    expect(landed).toEqual(jumps.map(([button]) => `${button} below the header`));
    await page.context().close();
  });

  it('brings what a send from the dock ended in above the dock: a cancel, a refusal, the receipt', async () => {
    const page = await open(PHONE, { login: SENDER.login, password: 'Member-Pass-1' }, true);
    await block(page).locator('select[data-f="roleId"]').selectOption(ROLE.id);
    await block(page).locator('.role-advanced > summary').click();
    await block(page).locator('select[data-f="mainWeaponId"]').selectOption({ index: 1 });
    const status = page.locator('#packageStatus');
    const inSight = () =>
      status.evaluate((e) => {
        const box = e.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= document.getElementById('submitDock')!.getBoundingClientRect().top;
      });
    for (const { team, answer, said, sent } of [
      { team: '2队', answer: '#reviewCancel', said: '已取消提交，内容还在本页，可继续修改后再提交。' },
      { team: '3队', answer: '#reviewConfirm', said: '保存失败：只能提交本队成员配置。已填写内容仍保留在本页，可直接重试。' },
      { team: '2队', answer: '#reviewConfirm', said: '已提交给指挥', sent: true },
    ]) {
      await page.selectOption('#setupTeam', team);
      // the member presses the dock from the top of the form, far above the line the send writes
      await page.evaluate(() => window.scrollTo(0, 0));
      const send = sent ? await holdAction(page, 'submitPackage') : null;
      await page.tap('#dockSubmit');
      await page.locator('#submitReviewMask').waitFor({ state: 'visible' });
      // the member reads the sheet a moment before answering it
      await page.clock.runFor(1000);
      await page.tap(answer);
      if (send) {
        // the cloud answers when it answers; meanwhile the member has gone back to the top of the form
        await send.arrived;
        await expect.poll(() => status.innerText()).toContain('正在保存配置');
        await page.evaluate(() => window.scrollTo(0, 0));
        send.release();
      }
      await expect.poll(() => status.innerText(), { message: said }).toContain(said);
      await expect.poll(inSight, { message: said }).toBe(true);
      const acknowledge = page.getByRole('button', { name: '知道了' });
      while (await acknowledge.count()) await acknowledge.first().click();
    }
    await page.context().close();
  });

  it('counts the members recognised from pasted text, which the package then carries', async () => {
    const page = await open(PHONE);
    await expect.poll(() => chips(page)).toEqual(['角色 0/1', '主武 0/1', '宝物 0/1']);
    await page.click('summary:has-text("粘贴文字识别")');
    await page.fill('#configText', '昵称：阿乔\n队伍：2队\n角色：血影\n主武：赤芒 90级\n宝物：风面3勾、轮回之戒');
    await page.click('#parseConfig');
    await page.locator('#parseResult', { hasText: '识别 1 人' }).waitFor();
    await expect.poll(() => page.textContent('#spText')).toBe('100%');
    expect(await chips(page)).toEqual(['角色 1/1', '主武 1/1', '宝物 1/1']);
    expect(await page.textContent('#spHint')).toBe('配置已填完整，可以提交给指挥。');
    expect(await page.textContent('#dockPct')).toBe('100%');
    expect(await page.locator('#roleSummary .role-jump').allTextContents()).toEqual(['阿乔 · 极刃·血影']);
    // the empty form block is not what is sent, so it carries no gap badge
    expect(await block(page).locator('.role-badge').count()).toBe(0);
    const live = await page.textContent('#preflightLive');
    expect(live).not.toContain('首发角色没选');
    expect(live).not.toContain('主武器没选');
    // the package sent is built from the same members
    const pkg = await page.evaluate(() => (window as unknown as { __memberPackageTest(): { members: Record<string, unknown>[] } }).__memberPackageTest());
    expect(pkg.members).toHaveLength(1);
    expect(pkg.members[0]).toMatchObject({ name: '阿乔', role: '极刃·血影', mainWeapon: '赤芒' });
    await page.locator('#submitProgress').scrollIntoViewIfNeeded();
    await shot(page, 'meters-recognised-phone');
    await page.context().close();
  });

  it('reports draft saving, and keeps the dock away on a desktop screen', async () => {
    const page = await open(DESKTOP);
    expect(await page.locator('#submitDock').isHidden()).toBe(true);
    await page.locator('#setupName').pressSequentially('阿乔x');
    expect(await page.textContent('#spSaveState')).toBe('正在保存…');
    await expect.poll(() => page.textContent('#spSaveState')).toMatch(/^草稿已保存 · \d\d:\d\d$/);
    await page.reload();
    await memberStarted(page);
    // the meters come with the modules that the page runs once it is idle
    await expect.poll(() => page.textContent('#spSaveState')).toBe('已恢复本机草稿');
    await page.click('.bottom-nav [data-page="submit"]');
    await page.locator('#submitProgress').scrollIntoViewIfNeeded();
    await shot(page, 'meters-desktop');
    await page.context().close();
  });
});
