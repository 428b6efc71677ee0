// Held cards, the card library and the calculator hand-off of the member page in Chromium against the local
// platform: the picture grid and the count and level edits, the library pages, a screenshot confirmation and the
// hand-off that the calculator reads.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, DESKTOP, newPage, PHONE, usePlatformAndBrowser } from '../support/browser';
import { shot } from '../support/console';
import { requireBuilt } from '../support/dist';
import { loadoutStarted, MEMBER_PAGE, memberStarted } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';

describeBrowser('held cards and the card library on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // Expected totals come from the built catalogue, so adding a card needs no new numbers here. The
  // paging test does need at least 48 cards.
  const catalogue = requireBuilt<{ cards: Raw[] }>('weekly-cards.js').cards;
  // The two sample cards differ in their levels: the held list offers 1 to 8 for the fixed one and
  // only level 1 for the other.
  const fixed = catalogue.find((c) => c.fixed)!;
  const random = catalogue.find((c) => !c.fixed)!;

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  // The viewport, the init script and the dialog handler are all set before goto, so they apply
  // from the first load. The init function runs inside the page and cannot see this file's
  // variables, which is why the card id is passed to it as an argument. Accepted dialogs leave
  // their text in alerts, where a test takes the latest with pop.
  async function open(viewport: { width: number; height: number }, hash: string, init?: (id: string) => void): Promise<{ page: Page; alerts: string[] }> {
    const page = await newPage(browser, { viewport });
    if (init) await page.addInitScript(init, fixed.id);
    const alerts = acceptDialogs(page);
    await page.goto(tp.url + MEMBER_PAGE + hash);
    await loadoutStarted(page);
    return { page, alerts };
  }

  // Reads the counts from the page's own state rather than from the drawn list, so a test can tell
  // a wrong count from a wrong drawing.
  const held = (page: Page) => page.evaluate(() => window.DuskMemberV07Bridge!.getState().ownedCards);
  const tile = (page: Page, id: string) => page.locator(`#ownedCardGrid [data-card-id="${id}"]`);

  it('adds cards by their pictures, keeps counts within 1–99 and levels within the card, and saves every edit', async () => {
    const { page, alerts } = await open(PHONE, '#submit');
    // The grid stays empty until its panel is opened, so every test that needs tiles opens the
    // panel and waits for the full count first.
    expect(await page.locator('#ownedCardGrid *').count()).toBe(0);
    await page.click('#ownedCardsPanel > summary');
    await expect.poll(() => page.locator('#ownedCardGrid .card-tile').count()).toBe(catalogue.length);

    await tile(page, fixed.id).click();
    await tile(page, fixed.id).click();
    await tile(page, random.id).click();
    // Each tap adds one: two taps on the fixed card and one on the other give 2 and 1, shown below
    // as 2 kinds and 3 cards.
    expect(await held(page)).toEqual({ [fixed.id]: 2, [random.id]: 1 });
    expect(await tile(page, fixed.id).getAttribute('class')).toContain('owned');
    expect(await tile(page, fixed.id).locator('.card-badge').textContent()).toBe('2');
    expect(await page.textContent('#ownedCardsTotal')).toBe('2类 / 3张');
    expect(await page.textContent('#ownedCardsSaved')).toBe('已保存 2 类 / 3 张');
    // No save button was pressed, so the counts must have reached storage through the taps alone.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('dusk_member_cards_v1')))!).ownedCards).toEqual({ [fixed.id]: 2, [random.id]: 1 });

    // Rows stand in the order the cards were first added: row 0 is the fixed card and row 1 the
    // other. The locator is evaluated anew on each use, so it follows the list as it changes.
    const rows = page.locator('#ownedCardsList .owned-row');
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(0).locator('select option').allTextContents()).toEqual(['1级', '2级', '3级', '4级', '5级', '6级', '7级', '8级']);
    expect(await rows.nth(1).locator('select option').allTextContents()).toEqual(['1级']);
    const count = rows.nth(0).locator('input[type="number"]');
    // One value below the range, one above it and one that is no integer. Each is refused with the
    // same message, and the field goes back to the 2 held before.
    for (const bad of ['0', '100', '2.5']) {
      await count.fill(bad);
      // fill only fires an input event, so the change event that a member causes by leaving the
      // field is sent by hand.
      await count.dispatchEvent('change');
      expect(alerts.pop()).toBe('持有数量填1–99的整数');
      expect(await count.inputValue()).toBe('2');
    }
    await count.fill('99');
    await count.dispatchEvent('change');
    await rows.nth(0).locator('select').selectOption('6');
    // The setup draft is a second storage key beside the card store and must carry the same edits.
    // 99 is the highest count the field accepts.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('dusk_setup_draft_v2')))!)).toMatchObject({
      ownedCards: { [fixed.id]: 99 },
      cardLevels: { [fixed.id]: 6 },
    });
    // neither the grid nor the add button caps a sum; the package check refuses it when sending
    await tile(page, fixed.id).click();
    expect((await held(page))[fixed.id]).toBe(100);

    // Two characters may match several cards, so the test asks for this card among the results and
    // for fewer tiles than the whole catalogue.
    await page.fill('#ownedCardSearch', String(random.name).slice(0, 2));
    expect(await page.locator('#ownedCardGrid .card-tile .card-name').allTextContents()).toContain(random.name);
    expect(await page.locator('#ownedCardGrid .card-tile').count()).toBeLessThan(catalogue.length);
    await page.locator('#ownedCardsList').scrollIntoViewIfNeeded();
    await shot(page, 'held-cards-phone');

    // Nothing has been picked in the list yet, so the button answers with a message instead of
    // adding a card.
    await page.click('#addOwnedCard');
    expect(alerts.pop()).toBe('先选择一张卡牌');
    await page.click('#loadWeeklyTemplate');
    expect(alerts.pop()).toBe('已载入本周卡池 10 类（默认每类1张），请删掉没持有的、改实际数量');
    await page.click('#restoreOwnedCards');
    expect(alerts.pop()).toBe('还没有上次提交记录可恢复');
    await rows.nth(1).locator('button', { hasText: '删除' }).click();
    expect((await held(page))[random.id]).toBeUndefined();
    await page.context().close();
  });

  it('marks the tile a tap, an edit or a removal changed where it stands, and draws the grid anew only for a search', async () => {
    const { page } = await open(PHONE, '#submit');
    await page.click('#ownedCardsPanel > summary');
    await expect.poll(() => page.locator('#ownedCardGrid .card-tile').count()).toBe(catalogue.length);
    // every tile and list entry the grid and the picking list were drawn with carries a mark of the test
    const markDrawn = () =>
      page.evaluate(() => {
        for (const e of document.querySelectorAll('#ownedCardGrid .card-tile, #ownedCardPreset option')) (e as unknown as Raw).__drawn = true;
      });
    // Counts the tiles and list entries without the mark: 0 means no new node has appeared since
    // markDrawn.
    const redrawn = () =>
      page.evaluate(
        () => Array.from(document.querySelectorAll('#ownedCardGrid .card-tile, #ownedCardPreset option')).filter((e) => !(e as unknown as Raw).__drawn).length,
      );
    // Gives the owned class and the badge text as a pair; a tile without a badge gives null, so a
    // card not held reads as false and null.
    const marks = (id: string) => tile(page, id).evaluate((t) => [t.classList.contains('owned'), t.querySelector('.card-badge')?.textContent ?? null]);
    await markDrawn();

    await tile(page, fixed.id).click();
    await tile(page, fixed.id).click();
    await tile(page, random.id).click();
    expect(await marks(fixed.id)).toEqual([true, '2']);
    expect(await marks(random.id)).toEqual([true, '1']);
    const count = page.locator('#ownedCardsList .owned-row').nth(0).locator('input[type="number"]');
    await count.fill('7');
    await count.dispatchEvent('change');
    expect(await marks(fixed.id)).toEqual([true, '7']);
    await page.locator('#ownedCardsList .owned-row').nth(1).locator('button', { hasText: '删除' }).click();
    expect(await marks(random.id)).toEqual([false, null]);
    // Removing a card takes its key out of the counts rather than leaving it at 0.
    expect(await held(page)).toEqual({ [fixed.id]: 7 });
    expect(await redrawn()).toBe(0);
    // closed and opened again, the panel shows the same grid
    await page.click('#ownedCardsPanel > summary');
    await page.click('#ownedCardsPanel > summary');
    expect(await redrawn()).toBe(0);

    await page.fill('#ownedCardSearch', String(fixed.name));
    await expect.poll(() => page.locator('#ownedCardGrid .card-tile').count()).toBeLessThan(catalogue.length);
    // The search has to yield unmarked nodes, which also shows that the zeros above were not due
    // to a mark that never goes missing.
    expect(await redrawn()).toBeGreaterThan(0);
    // The new tile shows 7 at once, so a fresh drawing takes its count from the held cards and not
    // from the old tile.
    expect(await marks(fixed.id)).toEqual([true, '7']);
    await page.fill('#ownedCardSearch', '');
    await expect.poll(() => page.locator('#ownedCardGrid .card-tile').count()).toBe(catalogue.length);
    expect(await marks(random.id)).toEqual([false, null]);
    await page.context().close();
  });

  it('pages the card library by 24, finds a word of a note, and filters by quality', async () => {
    const { page } = await open(DESKTOP, '#calc');
    await page.click('#cardLibDetails > summary');
    await expect.poll(() => page.locator('#cardLibList .lib-row').count()).toBe(24);
    // The first number counts the cards that match the filters and the second the whole catalogue,
    // not the 24 rows drawn so far.
    expect(await page.textContent('#cardLibCount')).toBe(`${catalogue.length} / ${catalogue.length}`);
    expect(await page.textContent('#cardLibMore')).toBe(`显示更多（还有 ${catalogue.length - 24} 张）`);
    // S cards come first
    expect(await page.locator('#cardLibList .lib-row .tag').first().textContent()).toBe('S');
    await page.click('#cardLibMore');
    expect(await page.locator('#cardLibList .lib-row').count()).toBe(48);
    await page.click('#cardLibDetails > summary');
    await page.click('#cardLibDetails > summary');
    // Closing and opening the fold goes back to the first page, so the 48 rows become 24 again.
    await expect.poll(() => page.locator('#cardLibList .lib-row').count()).toBe(24);

    // String() keeps includes from failing on a card that has no note.
    const noted = catalogue.find((c) => String(c.note).includes('移动速度'))!;
    await page.fill('#cardLibSearch', '移动速度');
    await expect.poll(() => page.locator('#cardLibList .lib-row b').allTextContents()).toContain(noted.name);
    // The quality is chosen while the word is still in the search field. Clearing the word
    // afterwards leaves quality as the only filter, so the count can be compared with all C cards.
    await page.selectOption('#cardLibQuality', 'C');
    await page.fill('#cardLibSearch', '');
    await expect.poll(() => page.textContent('#cardLibCount')).toBe(`${catalogue.filter((c) => c.quality === 'C').length} / ${catalogue.length}`);
    await page.fill('#cardLibSearch', '没有这种卡');
    await expect.poll(() => page.textContent('#cardLibList')).toBe('没搜到，换个关键词或直接用截图OCR。');
    await page.fill('#cardLibSearch', '');
    await page.selectOption('#cardLibQuality', '');
    await page.locator('#cardLibraryPanel').scrollIntoViewIfNeeded();
    await shot(page, 'card-library-desktop');
    await page.context().close();
  });

  it('keeps the OCR fold opened before its code has come and serves it from there', async () => {
    const page = await newPage(browser, { viewport: PHONE });
    // A promise runs its executor at once, so release is set before anything uses it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The route has to be in place before goto, or the script could arrive unheld. That is why
    // this test builds its page itself instead of calling open.
    await page.route('**/member-later.js?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(tp.url + MEMBER_PAGE + '#calc');
    await memberStarted(page);
    // the first view comes without the OCR code; its fold is there
    expect(await page.evaluate(() => !!window.DuskCardOCR)).toBe(false);
    await page.click('#memberCardOcrPanel summary');
    expect(await page.textContent('#memberCardOcrPanel')).toContain('识别组件加载中…');
    release();
    // selectOption waits for its element, so no separate wait is needed between the release and
    // the controls the script brings.
    await page.selectOption('#memberCardOcrPanel .dusk-ocr-manual', random.id);
    await page.click('#memberCardOcrPanel .dusk-ocr-add');
    await page.click('#memberCardOcrPanel .dusk-ocr-confirm');
    await expect.poll(() => page.textContent('#memberOcrStatus')).toContain(`已识别确认 1 类卡牌：${random.name}`);
    // A single fold means that the late code filled the one already opened instead of adding its
    // own beside it.
    expect(await page.locator('#memberCardOcrPanel details').count()).toBe(1);
    await page.context().close();
  });

  it('takes cards confirmed from a screenshot into the held list and hands them to the calculator', async () => {
    // the held cards this device kept from an earlier visit
    const { page } = await open(PHONE, '#calc', (id) => {
      // The init script runs on every document the page loads, the calculator included. It writes
      // only when the key is missing, so it cannot overwrite what the page has saved since.
      if (!localStorage.getItem('dusk_member_cards_v1'))
        localStorage.setItem('dusk_member_cards_v1', JSON.stringify({ ownedCards: { [id]: 3 }, cardLevels: {}, confirmedCards: [] }));
    });
    expect(await held(page)).toEqual({ [fixed.id]: 3 });
    await page.click('#memberCardOcrPanel summary');
    // One card is already held three times and the other not at all, so a single confirmation
    // covers both cases.
    for (const id of [fixed.id, random.id]) {
      await page.selectOption('#memberCardOcrPanel .dusk-ocr-manual', id);
      await page.click('#memberCardOcrPanel .dusk-ocr-add');
    }
    await page.click('#memberCardOcrPanel .dusk-ocr-confirm');
    await expect.poll(() => page.textContent('#memberOcrStatus')).toContain('已识别确认 2 类卡牌：');
    expect(await page.textContent('#memberOcrStatus')).toContain(`${fixed.name}、${random.name}`);
    // a held count stays; a new card starts at 1
    expect(await held(page)).toEqual({ [fixed.id]: 3, [random.id]: 1 });
    const handoff = JSON.parse((await page.evaluate(() => localStorage.getItem('duskAdvancedOcrHandoff')))!) as Raw;
    // The ids keep the order in which the cards were added, and the total sums the counts: 3 + 1 =
    // 4.
    expect(handoff).toMatchObject({
      schema: 'tarn.member-ocr-handoff.v1',
      cardIds: [fixed.id, random.id],
      cardCounts: { [fixed.id]: 3, [random.id]: 1 },
      cardTotal: 4,
      from: 'member',
    });
    expect(handoff.package.schema).toBe('tarn.member.v1');
    expect(Date.now() - Date.parse(handoff.confirmedAt)).toBeLessThan(60_000);
    await page.locator('#memberOcrStatus').scrollIntoViewIfNeeded();
    await shot(page, 'ocr-confirmed-phone');
    await page.click('#memberOcrToAdvanced');
    await page.waitForURL(/advanced\.html/);
    await page.context().close();
  });

  it('stays on the page with the reason when the device refuses the hand-off', async () => {
    const { page, alerts } = await open(PHONE, '#submit');
    await page.evaluate(() => {
      // Only the hand-off key is refused; every other write goes on to the real setItem with its
      // own storage as this. The patch is made after the page has started, so loading is not
      // affected.
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'duskAdvancedOcrHandoff') throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, k, v);
      };
    });
    // The click is called inside the page, so it works whether or not the button is in view.
    await page.$eval('#memberToAdvanced', (b) => (b as HTMLButtonElement).click());
    await expect.poll(() => alerts[0]).toBe('带入高级计算失败：本机存储不可用，无法带入高级计算');
    // The address is checked only after the message has come, when the attempt is over and a
    // navigation would have been the wrong outcome.
    expect(page.url()).toContain('member.html');
    await page.context().close();
  });
});
