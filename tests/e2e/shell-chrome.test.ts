// Header chrome, jump buttons, deep links, feature search and install prompts in Chromium, on the commander
// console signed in, the calculator, the captain page, the shop and the platform console.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeBrowser, freshPage, LAPTOP, PHONE, usePlatformWithAccounts } from '../support/browser';
import { installClock, runTimers } from '../support/clock';
import { cloudSignIn, shot, signInGate } from '../support/console';
import { COMMANDER, familyMember } from '../support/family-accounts';
import { enterShop, sendCaptainSignIn } from '../support/staff-sign-in';
import type { TestPlatform } from '../support/platform';
import type { Rec } from '../../lib/value';

// pages draw the search launcher from their first paint; a press counts once the search has wired it
const LAUNCHER = '.fs-launch[data-fs-wired]';

describeBrowser('header chrome and feature search', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, familyMember('qiwu', '1队', '栖梧', '10001')]);

  async function memberSignedIn(page: Page, address: string): Promise<void> {
    await cloudSignIn(page, tp, '/member.html', 'qiwu', 'Member-Pass-1');
    await page.goto(tp.url + address);
  }
  const menu = (page: Page, host: string) =>
    page.evaluate(
      (h) =>
        [...document.querySelectorAll(h + ' > .shell-more .shell-more-menu > *')].map((e) => (e.id ? '#' + e.id : (e.getAttribute('href') ?? e.textContent))),
      host,
    );

  describe('commander console', () => {
    it('keeps the header on one line of icons with the secondary actions in the 更多 menu', async () => {
      for (const viewport of [PHONE, LAPTOP]) {
        const { context, page } = await freshPage(browser, viewport);
        await page.goto(tp.url + '/commander.html#inbox');
        await signInGate(page, 'boss', 'Boss-Pass-1');
        expect(await menu(page, 'header.cmd-top > .hero-actions')).toEqual([
          'shop.html',
          'war.html',
          'advanced.html',
          'model.html',
          'ai.html',
          '#installApp',
          '#logout',
          '#shellDiagnostics',
          '#ambientMenuToggle',
        ]);
        const header = await page.evaluate(() =>
          [...document.querySelectorAll('header.cmd-top > .hero-actions > *')].map(
            (e) => (e.getAttribute('data-ui3-icon') ?? '-') + ':' + (e.getAttribute('aria-label') ?? e.textContent!.trim()),
          ),
        );
        expect(header).toEqual(['-:搜索功能', '-:北庭指挥', 'home:首页', 'book:使用教学', 'refresh:同步', 'menu:更多', 'palette:打开外观与显示设置']);
        // the fragment names the inbox view, which the install module opens once the console runs
        await expect.poll(() => page.evaluate(() => document.querySelector('.cmd-tabs [data-view].active')?.getAttribute('data-view'))).toBe('inbox');
        await page.click('header.cmd-top .shell-more > summary');
        await shot(page, 'shell-commander-menu-' + viewport.width);
        // the install entry explains the manual way where the browser keeps no prompt
        await page.click('#installApp');
        expect(await page.textContent('#installHint')).toBe('请打开浏览器菜单，选择“安装应用”或“添加到主屏幕”。安装后可离线打开。');
        await page.click('#shellDiagnostics');
        await page.locator('.self13-dialog[open]').waitFor();
        expect(await page.evaluate(() => (document.querySelector('header.cmd-top .shell-more') as HTMLDetailsElement).open)).toBe(false);
        await context.close();
      }
    });

    it('keeps a browser install prompt for the install entry and forgets it after use', async () => {
      const { context, page } = await freshPage(browser, LAPTOP);
      await page.goto(tp.url + '/commander.html');
      await signInGate(page, 'boss', 'Boss-Pass-1');
      await page.evaluate(() => {
        const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & Rec;
        e.prompt = async () => ((window as unknown as Rec).__prompted = true);
        e.userChoice = Promise.resolve({ outcome: 'accepted' });
        window.dispatchEvent(e);
      });
      expect(await page.textContent('#installApp')).toBe('安装到手机');
      await page.click('header.cmd-top .shell-more > summary');
      await page.click('#installApp');
      await page.locator('#installHint', { hasText: '已确认安装，图标会出现在手机桌面。' }).waitFor();
      // the menu stays open after a button in it; the prompt was used once
      await page.click('#installApp');
      await page.locator('#installHint', { hasText: '请打开浏览器菜单' }).waitFor();
      await context.close();
    });
  });

  describe('working pages', () => {
    it('menus of the calculator and the strategy page, and jump buttons on long pages only', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await installClock(page);
      await page.goto(tp.url + '/ai.html');
      expect(await menu(page, '.ai-v07-top-actions')).toEqual(['#aiLogout', '#shellDiagnostics']);
      await page.goto(tp.url + '/captain.html');
      // the buttons look at the page's length again 0.3 s and 1.2 s after it is ready
      await runTimers(page, 1300);
      expect(await page.isHidden('.scroll-jump')).toBe(true);
      await page.goto(tp.url + '/advanced.html');
      expect(await menu(page, 'header.cmd-top > .hero-actions')).toEqual([
        'member.html',
        'captain.html',
        'commander.html',
        'shop.html',
        'war.html',
        '#shellDiagnostics',
        '#ambientMenuToggle',
      ]);
      await page.evaluate(() => window.scrollTo(0, 600));
      await page.locator('.scroll-jump').waitFor();
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-scroll-jump]')].map((b) => b.getAttribute('aria-label') + ':' + b.style.opacity),
        ),
      ).toEqual(['回到顶部:1', '去到底部:1']);
      await shot(page, 'shell-jump-buttons-phone');
      await page.click('[data-scroll-jump="bottom"]');
      await expect.poll(() => page.evaluate(() => Math.round(window.scrollY + innerHeight - document.documentElement.scrollHeight))).toBeGreaterThan(-5);
      await expect.poll(() => page.evaluate(() => document.querySelector<HTMLElement>('[data-scroll-jump="bottom"]')!.style.opacity)).toBe('0.45');
      await page.click('[data-scroll-jump="top"]');
      await page.locator('.scroll-jump').waitFor({ state: 'hidden' });
      await context.close();
    });

    it('gives the model lab its 更多 menu and self-check', async () => {
      for (const viewport of [PHONE, LAPTOP]) {
        const { context, page } = await freshPage(browser, viewport);
        await page.goto(tp.url + '/model.html');
        expect(await menu(page, 'header.model-head .hero-actions')).toEqual(['hub.html', 'commander.html', 'advanced.html', '#shellDiagnostics']);
        await page.locator('.fs-launch').waitFor();
        await page.click('header.model-head .shell-more > summary');
        const box = (await page.locator('header.model-head .shell-more-menu').boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        await shot(page, 'shell-model-menu-' + viewport.width);
        await page.click('#shellDiagnostics');
        await page.locator('.self13-dialog[open]').waitFor();
        await context.close();
      }
    });

    it('opens the shop tab named by the address, and ignores a hidden one', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await memberSignedIn(page, '/shop.html#redpacket');
      await page.locator('#tab-redpacket:not([hidden])').waitFor();
      expect(await page.evaluate(() => document.querySelector('#segments [data-tab="redpacket"]')!.classList.contains('active'))).toBe(true);
      await context.close();
    });

    it.each([
      { page: '/shop.html', tab: 'redpacket', opens: '#tab-redpacket', form: ['#loginUser', '#loginPass', '', '#loginBtn'] },
      { page: '/war.html', tab: 'plan', opens: '#tabPlan', form: ['#warLoginUser', '#warLoginPass', '#warLoginFamily', '#warLoginBtn'] },
    ])('opens the tab $tab that $page names once its own sign-in shows the tabs', async ({ page: address, tab, opens, form }) => {
      const { context, page } = await freshPage(browser, PHONE);
      await installClock(page);
      await page.goto(tp.url + address + '#' + tab);
      const [user, pass, family, submit] = form as [string, string, string, string];
      await page.locator(user).waitFor();
      // both of the address's passes go by while the sign-in is still asked for
      await runTimers(page, 1500);
      await page.fill(user, 'qiwu');
      await page.fill(pass, 'Member-Pass-1');
      if (family) await page.fill(family, '730000518');
      await page.click(submit);
      await page.locator(opens).waitFor();
      expect(await page.evaluate((t) => document.querySelector(`[data-tab="${t}"]`)!.classList.contains('active'), tab)).toBe(true);
      await context.close();
    });

    it.each([
      { fragment: '#captainViewCards', opens: 'captainViewCards' },
      { fragment: '', opens: 'captainViewMembers' },
    ])('opens on the captain page, with the address $fragment, the view $opens once the sign-in shows the page', async ({ fragment, opens }) => {
      const { context, page } = await freshPage(browser, PHONE);
      await installClock(page);
      await page.goto(tp.url + '/captain.html' + fragment);
      await page.locator('#captainLoginGate').waitFor();
      await runTimers(page, 1500);
      await sendCaptainSignIn(page, '730000518', COMMANDER.login, COMMANDER.password!);
      await page.locator('#captainApp:not([hidden])').waitFor();
      await page.locator('#' + opens + ':not([hidden])').waitFor();
      await runTimers(page, 1500);
      const views = () =>
        page.evaluate(() => ({
          shown: [...document.querySelectorAll('#captainApp .view')].filter((v) => !(v as HTMLElement).hidden).map((v) => v.id),
          pressed: document.querySelector('.captain-nav .active')?.getAttribute('aria-controls'),
        }));
      expect(await views()).toEqual({ shown: [opens], pressed: opens });
      await context.close();
    });

    it.each([
      { address: '/war.html#plan', tabs: '#warTabs', pick: 'guide' },
      { address: '/shop.html#redpacket', tabs: '#segments', pick: 'records' },
    ])('keeps the tab picked on $address before the page has read its address', async ({ address, tabs, pick }) => {
      const { context, page } = await freshPage(browser, PHONE);
      await cloudSignIn(page, tp, '/member.html', 'qiwu', 'Member-Pass-1');
      await installClock(page);
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto(tp.url + address);
      // signed in, the tabs show while the page's clock stands still: the member picks one before the address's passes
      await page.locator(`${tabs} [data-tab=${pick}]`).click();
      await page.locator(`${tabs} [data-tab=${pick}].active`).waitFor();
      await runTimers(page, 1500);
      expect(await page.evaluate((t) => [...document.querySelectorAll(t + ' [data-tab].active')].map((e) => (e as HTMLElement).dataset.tab), tabs)).toEqual([
        pick,
      ]);
      await context.close();
    });

    it('leaves the shop on its first tab after sign-in when the address names a tab this member is not shown', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await installClock(page);
      await page.goto(tp.url + '/shop.html#admin');
      await page.locator('#loginUser').waitFor();
      await runTimers(page, 1500);
      await enterShop(page, 'qiwu', 'Member-Pass-1');
      await runTimers(page, 1500);
      expect(
        await page.evaluate(() => [document.querySelector('#segments .active')?.getAttribute('data-tab'), document.getElementById('tab-admin')!.hidden]),
      ).toEqual(['shop', true]);
      await context.close();
    });
  });

  describe('feature search', () => {
    const results = (page: Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll('.fs-list > *')].map(
          (e) => (e.classList.contains('fs-group-title') ? '# ' : '') + (e.querySelector('.fs-name')?.innerHTML ?? e.textContent),
        ),
      );

    it('finds features by name, keyword or group and marks the name only', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.goto(tp.url + '/download.html');
      await page.click(LAUNCHER);
      await page.fill('.fs-input', '兑换');
      expect(await results(page)).toEqual([
        '# 常用',
        '商城<span class="fs-hit">兑换</span>',
        '# 商城',
        '三币互兑',
        '<span class="fs-hit">兑换</span>记录',
        '# 管理',
        '<span class="fs-hit">兑换</span>申请审核',
      ]);
      await page.fill('.fs-input', 'LUCKY');
      expect(await results(page)).toEqual(['# 常用', '红包大厅']);
      await page.fill('.fs-input', '管理');
      expect((await results(page)).filter((r) => r.includes('fs-hit'))).toEqual(['排表<span class="fs-hit">管理</span>']);
      expect((await results(page)).filter((r) => !r.startsWith('#'))).toHaveLength(7);
      await page.fill('.fs-input', '<b>x</b>');
      expect(await page.textContent('.fs-list')).toBe('没找到「<b>x</b>」相关的功能。换个词试试，比如「红包」「卡牌」「排表」。');
      await page.fill('.fs-input', '   ');
      expect((await results(page)).filter((r) => !r.startsWith('#'))).toHaveLength(23);
      await page.fill('.fs-input', '互兑');
      await shot(page, 'shell-feature-search-phone');
      await Promise.all([page.waitForURL(/\/shop\.html#exchange$/), page.click('.fs-item')]);
      await context.close();
    });

    it('presses the tab on its own page and opens the appearance dialog', async () => {
      const { context, page } = await freshPage(browser, LAPTOP);
      await memberSignedIn(page, '/shop.html');
      await page.locator('#segments').waitFor();
      await page.click(LAUNCHER);
      await page.fill('.fs-input', '互兑');
      await page.click('.fs-item');
      expect(await page.isVisible('.fs-mask')).toBe(false);
      await page.locator('#tab-exchange:not([hidden])').waitFor();
      await page.goto(tp.url + '/advanced.html');
      await page.click(LAUNCHER);
      await page.fill('.fs-input', '外观');
      await page.click('.fs-item');
      await page.locator('#uiSettingsOverlay:not([hidden])').waitFor();
      await page.keyboard.press('Escape');
      await page.click(LAUNCHER);
      await page.keyboard.press('Escape');
      expect(await page.$('.fs-mask')).toBeNull();
      await shot(page, 'shell-feature-search-desktop');
      await context.close();
    });
  });

  describe('platform console', () => {
    it('explains the manual install and keeps a browser prompt for every install button', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.goto(tp.url + '/platform.html');
      await page.waitForFunction(() => !!window.__platformPwaTest);
      expect(await page.evaluate(() => window.__platformPwaTest!())).toMatchObject({
        serviceWorkerSupported: true,
        secure: true,
        installButtons: 2,
        deferredPromptAvailable: false,
      });
      await page.click('button[data-platform-install]:visible');
      const hints = () => page.evaluate(() => [...document.querySelectorAll('[data-platform-install-hint]')].map((h) => h.textContent));
      expect(new Set(await hints())).toEqual(
        new Set(['请打开浏览器菜单，选择“安装应用”或“添加到主屏幕”。若菜单没有该选项，请确认使用 HTTPS 和支持 PWA 的浏览器。']),
      );
      await page.evaluate(() => {
        const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & Rec;
        e.prompt = async () => undefined;
        e.userChoice = Promise.resolve({ outcome: 'dismissed' });
        window.dispatchEvent(e);
      });
      expect(await page.evaluate(() => [...document.querySelectorAll('[data-platform-install]')].map((b) => b.textContent))).toEqual([
        '安装总后台',
        '安装总后台',
      ]);
      await page.click('button[data-platform-install]:visible');
      await expect.poll(hints).toEqual(['这次未安装，之后仍可从本页重新操作。', '这次未安装，之后仍可从本页重新操作。']);
      await shot(page, 'shell-platform-install-phone');
      await context.close();
    });
  });
});
