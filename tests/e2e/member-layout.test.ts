// The member page's layout polish in Chromium: the home order, the captain check-in and the other work pages in
// folds, and the role blocks tidied as the loadout form builds them.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, DESKTOP, newPage, pageAt, PHONE, usePlatformAndBrowser } from '../support/browser';
import { MEMBER_PAGE, showView } from '../support/member-page';
import { SHOTS_DIR as SHOTS } from '../support/console';
import type { TestPlatform } from '../support/platform';

describeBrowser('layout polish of the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  // Each call opens a page in a context of its own, which the case closes through page.context().
  // The wait is needed because state() below calls the object it waits for.
  async function open(viewport: { width: number; height: number }): Promise<Page> {
    const page = await newPage(browser, { viewport });
    await page.goto(tp.url + MEMBER_PAGE);
    await page.waitForFunction(() => !!window.DuskLayoutPolish);
    return page;
  }
  // The answer is a snapshot, so it has to be asked for again after each change to the page.
  const state = (page: Page) => page.evaluate(() => window.DuskLayoutPolish!.state());

  it('orders the home view and folds the captain check-in and the other work pages, once', async () => {
    const page = await open(PHONE);
    const s = await state(page);
    // An entry is either an id or a list of classes. Cutting it to two words keeps "card
    // home-head" whatever further classes follow, and leaves an id such as "myWeekCard" whole.
    expect(s.homeOrder.slice(0, 4).map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual([
      'card home-head',
      'v07MemberCommand',
      'myWeekCard',
      'card app-guide-entry',
    ]);
    // The tail is counted from the end, so the number of cards between the first four and the last
    // two is left open.
    expect(s.homeOrder.at(-1)).toBe('memberCaptainEntry');
    expect(s.homeOrder.at(-2)).toContain('version-guide');
    expect(s.captainFold).toBe(true);
    expect(await page.locator('#memberCaptainEntry > summary').textContent()).toBe('队长报到 / 已开通队长入口（普通族员不用填）');
    expect(await page.evaluate(() => document.getElementById('captainApplyCard')!.parentElement!.id)).toBe('memberCaptainEntry');
    // The button is checked on both sides of the click, so that a fold standing open from the
    // start, or one that does not open, fails.
    expect(await page.locator('#captainApplyBtn').isVisible()).toBe(false);
    await page.click('#memberCaptainEntry > summary');
    expect(await page.locator('#captainApplyBtn').isVisible()).toBe(true);

    const tools = page.locator('#submit #memberOtherTools');
    expect(await tools.locator('> summary').textContent()).toBe('其他工作端（队长 / 指挥 / 高级计算）');
    // getAttribute gives the address as written in the page. The href property would give it in
    // full, with the test platform's own host in front.
    expect(await tools.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      'captain.html',
      'commander.html',
      'advanced.html',
      'download.html',
    ]);

    // Refreshing again must find the folds already made. If it built them anew, the counts below
    // would be 2.
    await page.evaluate(() => {
      window.DuskLayoutPolish!.refresh();
      window.DuskLayoutPolish!.refresh();
    });
    expect(await page.locator('#memberCaptainEntry').count()).toBe(1);
    expect(await page.locator('#memberOtherTools').count()).toBe(1);
    // classes of the page's reveal animation come and go; the ids keep their places
    const ids = (order: string[]) => order.map((x, i) => (x.includes(' ') ? String(i) : x));
    // An entry with a blank in it is replaced by its index, so "card home-head" at the front
    // becomes "0", while "myWeekCard" stays and has to keep its place.
    expect(ids((await state(page)).homeOrder)).toEqual(ids(s.homeOrder));
    // The fold with the other tools lies in this view, so its summary can be clicked only once the
    // view is shown.
    await showView(page, 'submit');
    await page.click('#memberOtherTools > summary');
    await page.locator('#memberOtherTools').scrollIntoViewIfNeeded();
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'layout-tools-phone.png') });
    await page.context().close();
  });

  it("fetches a seal fold's pictures once it is opened, each in the one format the browser shows", async () => {
    const { context, page } = await pageAt(browser, DESKTOP);
    const seals: string[] = [];
    // The listener is in place before the page is opened, so that a picture fetched during the
    // first load is caught too.
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (pathname.startsWith('/assets/seals/')) seals.push(pathname);
    });
    await page.goto(tp.url + MEMBER_PAGE);
    await page.waitForFunction(() => !!window.DuskLayoutPolish && document.querySelectorAll('#setupRoles .seal-fold').length > 0);
    // Pictures that do not load lazily are fetched before the load event, so the empty list that
    // follows has waited for them.
    await page.waitForLoadState('load');
    // the folds stand closed: nothing of them is fetched
    expect(seals).toEqual([]);
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.nav-item[data-page="submit"]')!.click();
      const fold = document.querySelector<HTMLDetailsElement>('#setupRoles .seal-fold')!;
      // The loop starts at the fold itself and goes up through its parents, opening each fold on
      // the way. Inside an outer fold that is still closed, the pictures would not be drawn and so
      // not loaded.
      for (let e: Element | null = fold; e; e = e.parentElement) if (e instanceof HTMLDetailsElement) e.open = true;
      fold.scrollIntoView();
    });
    // each slot's head is looked at in turn: its pictures load lazily, and how far below the screen the browser
    // fetches ahead depends on its own guess of the network
    const heads = page.locator('#setupRoles .seal-fold[open] .seal-field-head');
    // heads.all() below does not wait for anything, so the number of heads has to be settled
    // first, or the loop could run over too few of them.
    await expect.poll(() => heads.count()).toBe(2);
    for (const head of await heads.all()) {
      await head.scrollIntoViewIfNeeded();
      // A picture that failed to load also counts as complete, but its natural width is 0, so both
      // are asked. Each head must have two pictures.
      await expect
        .poll(() => head.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
        .toEqual([true, true]);
    }
    // the slot icons' webp serve the empty previews too, once each; no png is fetched beside them
    expect(seals.filter((p) => /\/(tian|di)\./.test(p)).sort()).toEqual(['/assets/seals/di.webp', '/assets/seals/tian.webp']);
    // This goes over every seal picture fetched, not just the slot icons checked above.
    expect(seals.filter((p) => p.endsWith('.png'))).toEqual([]);
    await context.close();
  });

  it("draws a role's fold in the tap that opens it as it stands once its long lists are filled in the frames after", async () => {
    const { context, page } = await pageAt(browser, PHONE, { hasTouch: true, isMobile: true });
    // The selector is used inside the page, which cannot see the test's variables, so it is handed
    // to evaluate as an argument.
    const LISTS = '.role-advanced :is(select[data-weapon-select], select[data-f="mainLevel"], select[data-f="subLevel"], select[data-treasure-name])';
    const block = page.locator('#setupRoles .loadout-role').first();
    const summary = block.locator('.role-advanced > summary');
    const setUp = async () => {
      await page.waitForFunction(() => !!window.DuskLoadout && !!document.querySelector('#setupRoles .loadout-role .treasure-pick'));
      await showView(page, 'submit');
      // The button is tapped only while the card is hidden, as a page opened from a draft may show
      // the card already.
      if (await page.locator('#setupCard').isHidden()) await page.locator('#toggleSetup').tap();
    };
    // Each long list's choice as shown, and where every box of the block stands in the layout from the block, without
    // the fold's entrance motion; a box not drawn (in a closed fold) stands nowhere.
    const noteDrawn = () =>
      page.evaluate((lists) => {
        // Offsets are added up along the chain of offset parents: 10 and 20 inside a parent at 5
        // and 100 give 15 and 120. They leave transforms out, which getBoundingClientRect would
        // count in.
        const at = (e: HTMLElement) => {
          let [left, top] = [0, 0];
          for (let x: HTMLElement | null = e; x; x = x.offsetParent as HTMLElement | null) [left, top] = [left + x.offsetLeft, top + x.offsetTop];
          return [left, top];
        };
        (window as unknown as { drawn: unknown }).drawn = (b: HTMLElement) => {
          const [left, top] = at(b);
          // Options are left out because filling a list adds to them, which would make the two
          // records differ even when nothing on screen does.
          const boxes = Array.from(b.querySelectorAll<HTMLElement>('*:not(option)')).map((e) => {
            if (!e.offsetParent) return e.tagName;
            const [x, y] = at(e);
            return [e.tagName, x - left, y - top, e.offsetWidth, e.offsetHeight].join(' ');
          });
          // The shown text is recorded beside the value, so a list that holds the right value
          // under a different label is noticed.
          const shown = Array.from(b.querySelectorAll<HTMLSelectElement>(lists)).map((s) => [s.value, s.selectedOptions[0]?.textContent]);
          return { unfilled: b.querySelectorAll('[data-fill]').length, shown, boxes };
        };
      }, LISTS);
    const drawn = () => block.evaluate((b) => (window as unknown as { drawn(b: Element): { unfilled: number; shown: string[][]; boxes: string[] } }).drawn(b));
    // Only lists in open folds are waited for. Those in a closed fold may stay unfilled, as the
    // check after the reload relies on.
    const filled = () => page.waitForFunction(() => !document.querySelector('#setupRoles .role-advanced[open] [data-fill]'));

    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await setUp();
    await noteDrawn();
    await block.locator('select[data-f="roleId"]').selectOption({ index: 2 });
    await summary.tap();
    await block.locator('select[data-weapon-select="main"]').selectOption({ index: 3 });
    await block.locator('select[data-f="subLevel"]').selectOption('80');
    await block.locator('select[data-treasure-name="1"]').selectOption({ index: 2 });
    await block.locator('[data-treasure-row="1"] [data-treasure-hook][data-hook="1"]').tap();
    // The record of the choices is taken once the lists are full, so that it describes the
    // finished block.
    await filled();
    const chosen = await drawn();
    await summary.tap();
    // the draft keeps the choices, and the page opened again draws the block from it with its fold closed
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dusk_setup_draft_v2') ?? '')).toContain('"subLevel":80');
    await page.reload();
    await setUp();
    // The recording function was kept on the window and went with the reload, so it has to be set
    // up again.
    await noteDrawn();
    // The closed fold must still have its nine lists to fill. With none left, the comparison below
    // would hold without testing anything.
    expect((await drawn()).unfilled).toBe(9);
    // what the first frame after the tap draws
    await summary.evaluate((s) => {
      const w = window as unknown as { drawn(b: Element): unknown; atFrame: unknown };
      // The capture phase queues this callback ahead of those that bubbling click handlers ask
      // for, so the record is of the fold just opened, before its lists are filled.
      s.addEventListener('click', () => requestAnimationFrame(() => (w.atFrame = w.drawn(s.closest('.loadout-role')!))), { capture: true, once: true });
    });
    await summary.tap();
    await filled();
    const atFrame = await page.evaluate(() => (window as unknown as { atFrame: { unfilled: number } }).atFrame);
    const after = await drawn();
    // Everything but the count of unfilled lists must be the same at the first frame as at the
    // end: the choices shown and the place and size of every box.
    expect(atFrame).toEqual({ ...after, unfilled: 9 });
    expect(after.unfilled).toBe(0);
    // the choices made before, beside the defaults (the treasure moves up to the first row, as a draft keeps it)
    const made = (lists: string[][]) => lists.filter(([v]) => v && v !== '90').sort();
    // Empty values and the level 90 are dropped, so the chosen 80 stays. Sorting is needed because
    // the treasure changes its row, and with it its place in the list.
    expect(made(after.shown)).toEqual(made(chosen.shown));
    // The three are the main weapon, the level 80 and the treasure. Without this count two empty
    // lists would pass as equal.
    expect(made(after.shown)).toHaveLength(3);
    await context.close();
  });

  it('tidies every role block the form builds, closing the seal folds', async () => {
    const page = await open(DESKTOP);
    expect((await state(page)).compactRoles).toBe(1);
    await page.evaluate(() => {
      const mode = document.getElementById('setupMode') as HTMLSelectElement;
      // Setting the value from a script fires no event, so the change is sent by hand. It bubbles,
      // so that a listener further up the page hears it as well.
      mode.value = 'squad';
      mode.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect.poll(async () => (await state(page)).compactRoles).toBe(3);
    expect(await page.locator('#setupRoles .loadout-weapon details[open]').count()).toBe(0);
    await page.evaluate(() => {
      const mode = document.getElementById('setupMode') as HTMLSelectElement;
      mode.value = 'single';
      mode.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The count follows the blocks now on the page, so going back to a single role brings it from
    // 3 down to 1 and does not add to it.
    await expect.poll(async () => (await state(page)).compactRoles).toBe(1);
    await page.context().close();
  });
});
