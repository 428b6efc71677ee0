// First paint, the appearance dialog and smooth mode in Chromium: pages paint in the stored theme before their
// own scripts run, the dialog changes and keeps the device's look, and weak devices and iPhones get smooth mode.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeBrowser, freshPage, LAPTOP, PHONE, usePlatformAndBrowser } from '../support/browser';
import { shot } from '../support/console';
import type { TestPlatform } from '../support/platform';
import { useScratchDir } from '../support/scratch-dir';
import type { Raw } from '../support/raw';
import { imagePixels } from '../support/image-pixels';
import { DEFAULTS } from '../../shell/_ui-defaults';

const KEY = 'dusk_ui_preferences_v1';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

interface Picture {
  width: number;
  height: number;
  /** Bands of colour from the top down, each `[colour, height]`. */
  bands: [string, number][];
  type: string;
  quality?: number;
}

/** Writes to `file` a picture drawn in the page. */
async function drawnPicture(page: Page, file: string, picture: Picture): Promise<void> {
  const data = await page.evaluate(({ width, height, bands, type, quality }) => {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    const g = c.getContext('2d')!;
    let top = 0;
    for (const [colour, tall] of bands) {
      g.fillStyle = colour;
      g.fillRect(0, top, width, tall);
      top += tall;
    }
    return c.toDataURL(type, quality).split(',')[1]!;
  }, picture);
  fs.writeFileSync(file, Buffer.from(data, 'base64'));
}

describeBrowser('appearance and smooth mode', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let tmp: string;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  useScratchDir('dusk-shell-', (d) => (tmp = d));

  describe('first paint', () => {
    it.each([
      ['nothing stored', null, 'neon', { theme: 'neon', appearanceVersion: 3 }],
      ['a version 2 record', { theme: 'ocean', appearanceVersion: 2, fontScale: 110 }, 'neon', { theme: 'neon', appearanceVersion: 3, fontScale: 110 }],
      ['a migrated record', { theme: 'ocean', appearanceVersion: 3 }, 'ocean', { theme: 'ocean', appearanceVersion: 3 }],
    ])('paints %s before the page scripts run', async (_n, record, theme, after) => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.addInitScript(
        ([k, r]) => {
          if (r && !sessionStorage.getItem('seeded')) localStorage.setItem(k as string, JSON.stringify(r));
          sessionStorage.setItem('seeded', '1');
          // what the root carries when the first script after the head's first paint runs
          document.addEventListener('readystatechange', () => undefined);
          new MutationObserver((_l, mo) => {
            if (document.head && document.head.querySelector('link[rel="stylesheet"]')) {
              (window as Raw).__atStyles = { theme: document.documentElement.dataset.theme, bg: document.documentElement.style.getPropertyValue('--bg') };
              mo.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });
        },
        [KEY, record] as const,
      );
      await page.goto(tp.url + '/captain.html');
      const seen = await page.evaluate(() => (window as Raw).__atStyles);
      expect(seen.theme).toBe(theme);
      expect(seen.bg).toBe(theme === 'ocean' ? '#151d20' : '#06080d');
      expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY))!)).toMatchObject(after);
      await context.close();
    });

    it('keeps the last five script errors and labels controls from their fields', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.goto(tp.url + '/commander.html');
      for (let i = 1; i <= 6; i++)
        await page.evaluate(
          (n) =>
            setTimeout(() => {
              throw new Error('故障' + n);
            }),
          i,
        );
      await page.evaluate(() => {
        setTimeout(() => void Promise.reject(new Error('拒绝')));
      });
      await expect
        .poll(() => page.evaluate(() => window.DuskRuntimeLog!.list().map((e) => e.message)))
        .toEqual(['Uncaught Error: 故障3', 'Uncaught Error: 故障4', 'Uncaught Error: 故障5', 'Uncaught Error: 故障6', '拒绝']);
      expect(await page.evaluate(() => window.DuskRuntimeLog!.list()[4])).toMatchObject({ kind: '异步异常', page: 'commander.html' });
      const labels = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLInputElement>('#loginForm input')].map((i) => i.getAttribute('aria-label') ?? i.labels?.[0]?.textContent ?? ''),
      );
      expect(labels.every((l) => l.trim().length > 0)).toBe(true);
      await context.close();
    });

    it('stores script errors redacted, so a reload finds no token or password in the log', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.goto(tp.url + '/commander.html');
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('同步失败 Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbi1vZi1hLW1lbWJlcg.c2lnbmF0dXJl password=Hunter-22 token=tk_9f8e7d');
        });
        setTimeout(() => void Promise.reject(new Error('登录失败 {"password":"Secret-1","access_token":"at-123"}')));
      });
      await expect.poll(() => page.evaluate(() => window.DuskRuntimeLog!.list().length)).toBe(2);
      await page.reload();
      const raw = (await page.evaluate(() => localStorage.getItem('dusk_runtime_errors_v1')))!;
      for (const secret of ['eyJhbGci', 'c2lnbmF0dXJl', 'Hunter-22', 'tk_9f8e7d', 'Secret-1', 'at-123']) expect(raw).not.toContain(secret);
      expect(await page.evaluate(() => window.DuskRuntimeLog!.list().map((e) => e.message))).toEqual([
        'Uncaught Error: 同步失败 Authorization: [已隐藏] [已隐藏令牌] password=[已隐藏] token=[已隐藏]',
        '登录失败 {"password":[已隐藏],"access_token":[已隐藏]}',
      ]);
      await context.close();
    });
  });

  describe('appearance dialog', () => {
    it('changes theme, size, density, opacity, colour and picture, keeps them on the device and resets', async () => {
      for (const viewport of [PHONE, LAPTOP]) {
        const { context, page } = await freshPage(browser, viewport);
        await page.goto(tp.url + '/advanced.html');
        const launcher = page.locator('.ui-settings-launch');
        if (!(await launcher.isVisible())) await page.click('header.top .shell-more > summary');
        await launcher.click();
        await page.locator('#uiSettingsOverlay').waitFor();
        expect(await page.evaluate(() => document.body.classList.contains('ui-modal-open'))).toBe(true);
        await page.click('[data-theme-choice="graphite"]');
        await page.click('[data-font-scale="110"]');
        await page.click('[data-density-choice="compact"]');
        await page.locator('#uiCardOpacity').fill('90');
        await page.locator('#uiCardOpacity').dispatchEvent('change');
        const root = () =>
          page.evaluate(() => {
            const s = document.documentElement.style;
            return {
              theme: document.documentElement.dataset.theme,
              density: document.documentElement.dataset.density,
              panel: s.getPropertyValue('--panel'),
              scale: s.getPropertyValue('--ui-scale'),
              base: s.getPropertyValue('--ui-base-font'),
              font: getComputedStyle(document.body).fontSize,
            };
          });
        expect(await root()).toEqual({ theme: 'graphite', density: 'compact', panel: 'rgba(34, 39, 43, 0.9)', scale: '1.1', base: '15px', font: '16.5px' });
        expect(await page.textContent('#uiOpacityValue')).toBe('90%');
        await shot(page, 'shell-appearance-dialog-' + viewport.width);

        // a picture is scaled to 1600 on its longer side and kept as JPEG
        const png = path.join(tmp, 'wide.png');
        await drawnPicture(page, png, { width: 4000, height: 3000, bands: [['#335577', 3000]], type: 'image/png' });
        await page.setInputFiles('#uiBackgroundImage', png);
        await page.locator('.ui-toast.show', { hasText: '背景图已保存到本机' }).waitFor();
        const picture = await page.evaluate(async () => {
          const rec = window.DuskUI!.getPreferences();
          const img = new Image();
          img.src = rec.backgroundImage;
          await img.decode();
          return {
            type: rec.backgroundImage.slice(0, 23),
            w: img.naturalWidth,
            h: img.naturalHeight,
            body: getComputedStyle(document.body).backgroundImage.slice(0, 15),
          };
        });
        expect(picture).toEqual({ type: 'data:image/jpeg;base64,', w: 1600, h: 1200, body: 'linear-gradient' });
        const gif = path.join(tmp, 'a.gif');
        fs.writeFileSync(gif, Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
        await page.setInputFiles('#uiBackgroundImage', gif);
        await page.locator('.ui-toast.bad', { hasText: '请选择8MB以内的PNG、JPG或WebP图片' }).waitFor();

        // a page colour, dropped again by a theme choice
        await page.locator('#uiBackgroundColor').fill('#224466');
        expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--bg'))).toBe('#224466');
        await page.click('[data-theme-choice="ocean"]');
        expect(await page.evaluate(() => [document.documentElement.style.getPropertyValue('--bg'), window.DuskUI!.getPreferences().backgroundColor])).toEqual([
          '#151d20',
          '',
        ]);
        await page.keyboard.press('Escape');
        expect(await page.isHidden('#uiSettingsOverlay')).toBe(true);

        // the next page paints the kept look first, and the dialog refines it
        await page.goto(tp.url + '/captain.html');
        expect(await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.density])).toEqual(['ocean', 'compact']);
        await page.goto(tp.url + '/advanced.html');
        await page.evaluate(() => window.DuskUI!.open());
        await page.click('#uiReset');
        await page.locator('.ui-toast.show', { hasText: '已恢复默认暖灰外观' }).waitFor();
        const reset = await page.evaluate(() => window.DuskUI!.getPreferences());
        expect(reset).toEqual(DEFAULTS);
        await page.click('#uiDone');
        await page.reload();
        expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('beige');
        await shot(page, 'shell-beige-advanced-' + viewport.width);
        await context.close();
      }
    });

    it('keeps the stored picture when the device store is full', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.goto(tp.url + '/advanced.html');
      const before = await page.evaluate(() => {
        window.DuskUI!.setPreferences({ theme: 'neon', backgroundImage: 'data:image/png;base64,iVBORw0KGgo=' });
        return localStorage.getItem('dusk_ui_preferences_v1');
      });
      await page.evaluate(() => {
        const real = Storage.prototype.setItem;
        Storage.prototype.setItem = function (k: string, v: string) {
          if (k === 'dusk_ui_preferences_v1' && v.includes('image/jpeg')) throw new DOMException('full', 'QuotaExceededError');
          return real.call(this, k, v);
        };
      });
      const png = path.join(tmp, 'small.png');
      fs.writeFileSync(png, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGNgYGD4z8DAwMDAAAAOAAH0Kb1JAAAAAElFTkSuQmCC', 'base64'));
      await page.setInputFiles('#uiBackgroundImage', png);
      await page.locator('.ui-toast.bad', { hasText: '本机存储空间不足，请清除背景图后再保存' }).waitFor();
      expect(await page.evaluate(() => localStorage.getItem('dusk_ui_preferences_v1'))).toBe(before);
      expect(await page.evaluate(() => window.DuskUI!.getPreferences().backgroundImage)).toBe('data:image/png;base64,iVBORw0KGgo=');
      await context.close();
    });

    it('scales a picked phone photo in a worker of its own, and keeps the same picture without it', { timeout: 60_000 }, async () => {
      const { context, page } = await freshPage(browser, PHONE);
      const workers: { ended: boolean }[] = [];
      page.on('worker', (worker) => {
        if (!worker.url().endsWith('/background-picture-worker.js')) return;
        const w = { ended: false };
        workers.push(w);
        worker.on('close', () => (w.ended = true));
      });
      await page.goto(tp.url + '/advanced.html');
      await page.evaluate(() => window.DuskUI!.open());
      // a 12 MP camera photo, blue above and orange below
      const photo = path.join(tmp, 'IMG_0004.jpg');
      await drawnPicture(page, photo, {
        width: 3000,
        height: 4000,
        bands: [
          ['#335577', 2000],
          ['#cc8844', 2000],
        ],
        type: 'image/jpeg',
        quality: 0.9,
      });
      const pick = async () => {
        await page.evaluate(() => window.DuskUI!.setPreferences({ backgroundImage: '' }));
        await page.setInputFiles('#uiBackgroundImage', []);
        await page.setInputFiles('#uiBackgroundImage', photo);
        await page.waitForFunction(() => window.DuskUI!.getPreferences().backgroundImage !== '');
        await page.locator('.ui-toast.show', { hasText: '背景图已保存到本机' }).waitFor();
        const data = await page.evaluate(() => window.DuskUI!.getPreferences().backgroundImage);
        const {
          w,
          h,
          px: [top, bottom],
        } = await imagePixels(page, data, [
          [600, 200],
          [600, 1400],
        ]);
        return { data, w, h, top: top!, bottom: bottom! };
      };
      const samePicture = (kept: Awaited<ReturnType<typeof pick>>) => {
        expect(kept).toMatchObject({ data: expect.stringMatching(/^data:image\/jpeg;base64,/), w: 1200, h: 1600 });
        for (const [seen, want] of [
          [kept.top, [0x33, 0x55, 0x77]],
          [kept.bottom, [0xcc, 0x88, 0x44]],
        ])
          for (let i = 0; i < 3; i++) expect(Math.abs(seen[i]! - want[i]!)).toBeLessThanOrEqual(6);
      };
      samePicture(await pick());
      expect(workers).toHaveLength(1);
      await expect.poll(() => workers[0]!.ended).toBe(true);
      // Without its worker's script the page scales the photo itself.
      await page.route('**/background-picture-worker.js', (route) => route.fulfill({ status: 404, body: '' }));
      samePicture(await pick());
      expect(workers).toHaveLength(2);
      await context.close();
    });

    it.each(['/captain.html', '/commander.html', '/platform.html'])(
      '%s: puts the author mark at the foot and in the sign-in box, showing one of them',
      async (path) => {
        const { context, page } = await freshPage(browser, PHONE);
        await page.goto(tp.url + path);
        await page.waitForFunction(() => !!document.querySelector('.dusk-author-footer'));
        const marks = await page.evaluate(() => [...document.querySelectorAll('[data-brand-footer]')].map((m) => m.className));
        expect(marks).toContain('dusk-author-footer');
        expect(marks).toContain('dusk-author-login');
        // while the sign-in shows, its own mark stands for the page's
        const shown = await page.evaluate(() =>
          [...document.querySelectorAll('[data-brand-footer]')].filter((m) => m.checkVisibility()).map((m) => m.className),
        );
        expect(shown).toEqual(['dusk-author-login']);
        await context.close();
      },
    );
  });

  describe('smooth mode', () => {
    it.each([
      ['an 8-core desktop', { cores: 8, memory: 8 }, {}, []],
      ['a 4-core phone', { cores: 4, memory: 8 }, {}, ['perf-lite']],
      ['a phone with 4 GB', { cores: 8, memory: 4 }, {}, ['perf-lite']],
      ['an iPhone', { cores: 6, memory: 8 }, { userAgent: IPHONE_UA }, ['perf-lite', 'ios-mode']],
    ])('sets the root classes before first paint on %s', async (_n, hw, extra, classes) => {
      const { context, page } = await freshPage(browser, PHONE, extra);
      await page.addInitScript((h) => {
        Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => h.cores });
        Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => h.memory });
      }, hw);
      await page.goto(tp.url + '/war.html');
      const state = await page.evaluate(() => ({
        classes: ['perf-lite', 'ios-mode'].filter((c) => document.documentElement.classList.contains(c)),
        mode: window.DuskPerf!.get(),
        sheet: (document.getElementById('iosModeCss') as HTMLLinkElement | null)?.sheet ? 'loaded' : 'none',
      }));
      expect(state).toEqual({ classes, mode: 'auto', sheet: classes.includes('ios-mode') ? 'loaded' : 'none' });
      if (classes.includes('ios-mode')) {
        expect(await page.evaluate(() => getComputedStyle(document.querySelector('.bottom-nav')!).boxShadow)).toBe('none');
        await shot(page, 'shell-ios-mode-war');
      }
      await context.close();
    });

    it('stores the choice and recomputes the classes', async () => {
      const { context, page } = await freshPage(browser, PHONE, { userAgent: IPHONE_UA });
      await page.goto(tp.url + '/shop.html');
      const after = await page.evaluate(() => {
        const p = window.DuskPerf!;
        const out: Raw[] = [];
        const snap = () =>
          out.push({ lite: p.isLite(), ios: p.isIOSMode(), perf: localStorage.getItem('dusk_perf'), iosKey: localStorage.getItem('dusk_ios_mode') });
        p.setIOSMode(false);
        snap();
        p.set('full');
        snap();
        p.set('auto');
        snap();
        return out;
      });
      expect(after).toEqual([
        { lite: true, ios: false, perf: null, iosKey: 'off' },
        { lite: true, ios: false, perf: 'full', iosKey: 'off' },
        { lite: true, ios: false, perf: null, iosKey: 'off' },
      ]);
      await context.close();
    });
  });
});
