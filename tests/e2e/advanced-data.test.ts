// The calculator's data centre in Chromium: tables, search and quality filter, field edits that reach the
// calculation, additions and deletions, and the backup file out and back in.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { calculatorReady, openCalculator } from '../support/advanced';
import { acceptDialogs, describeBrowser, DESKTOP, pageAt, PHONE, SCREENSHOT_DIR as SHOTS, usePlatformAndBrowser } from '../support/browser';
import { downloadOf } from '../support/download';
import type { TestPlatform } from '../support/platform';
import { useScratchDir } from '../support/scratch-dir';
import type { Rec } from '../../lib/value';

// Works through the data centre as a user would and compares what the page shows with the database
// it keeps in localStorage under duskMobileDB. The first three cases edit, add, delete and refuse
// records on the page itself; the others bring in backup files, most of them written to a scratch
// directory with one part deliberately unusable. Stores and imports finish some time after the
// action that starts them, so the cases poll for a stored value, a notice or a dialog before
// checking the rest. A distinctive panel number on the role r_star shows whether a given backup
// has arrived.
describeBrowser('calculator data centre and backup', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let scratch: string;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  useScratchDir('dusk-calc-data-', (d) => (scratch = d));

  // Returns a freshly parsed copy of what is stored, not the app's live data, so it has to be
  // called again after each edit.
  const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileDB')!));
  const names = (page: Page) => page.$$eval('#dataList .data-item-head b', (b) => b.map((x) => x.textContent));

  it('searches, filters, edits, adds and deletes records, and shows more on request', async () => {
    const { context, page, problems } = await openCalculator(browser, tp.url + '/advanced.html');
    await page.click('.bottom-nav [data-page="data"]');
    expect(await page.textContent('#dataResultCount')).toBe('筛选 12 / 总数 12 条');
    expect(await page.$$eval('#dataQuality .figure span', (s) => s.map((x) => x.textContent))).toEqual([
      '当前底表',
      '有来源 / 覆盖率',
      '可直接试算',
      '本机手改',
    ]);

    await page.click('#dataTabs [data-table="weapons"]');
    // The list draws 20 rows at first; one press of the button brings the remaining 27 of the 47,
    // after which the button has nothing to offer and is hidden.
    expect((await names(page)).length).toBe(20);
    expect(await page.textContent('#dataMore')).toBe('显示更多（20/47）');
    await page.click('#dataMore');
    expect((await names(page)).length).toBe(47);
    expect(await page.isVisible('#dataMore')).toBe(false);
    await page.fill('#dataSearch', '雷');
    expect((await names(page)).length).toBeLessThan(47);
    await page.selectOption('#dataStatusFilter', 'pending');
    await page.fill('#dataSearch', '百炼');
    expect(await names(page)).toEqual(['百炼']);

    // emptying a level panel stores 0, marks the weapon as edited and reaches the calculation
    await page.fill('#dataList .data-item input[data-field="panel90"]', '');
    // Filling a field raises an input event but no change event while the focus stays there, and
    // the edit is stored on change, so the event is sent by hand.
    await page.dispatchEvent('#dataList .data-item input[data-field="panel90"]', 'change');
    let weapon = (await stored(page)).weapons.find((w: Rec) => w.id === 'bw_w_8001');
    expect([weapon.panel90, weapon._edited]).toEqual([0, true]);
    await page.fill('#dataList .data-item input[data-field="coef"]', '6.5');
    await page.dispatchEvent('#dataList .data-item input[data-field="coef"]', 'change');
    // Read again because the earlier weapon is a parsed copy that the second edit cannot reach.
    weapon = (await stored(page)).weapons.find((w: Rec) => w.id === 'bw_w_8001');
    expect(weapon.coef).toBe(6.5);
    // With the search emptied, the status filter alone decides the list, so a single name proves
    // that the two edits marked this weapon and no other.
    await page.selectOption('#dataStatusFilter', 'edited');
    await page.fill('#dataSearch', '');
    expect(await names(page)).toEqual(['百炼']);
    expect(await page.$$eval('#dataList .tag', (t) => t.map((x) => x.textContent))).toContain('手改');

    await page.selectOption('#dataStatusFilter', 'all');
    await page.click('#dataTabs [data-table="cards"]');
    await page.click('#addData');
    const cards = (await stored(page)).cards;
    // A new record goes to the end of its table with zero values, and its option in the card
    // picker reads name, season and value: 新卡牌 · S17 · 0.
    expect(cards.at(-1)).toMatchObject({ name: '新卡牌', season: 'S17', mode: 'atkFlat', value: 0, max: 0 });
    expect(cards.at(-1).id).toMatch(/^c_[0-9a-z]+$/);
    expect(await page.$$eval('#cardPreset option', (o) => o.map((x) => x.textContent))).toContain('新卡牌 · S17 · 0');
    await page.fill('#dataSearch', '新卡牌');
    // The handler has to be in place before the click: Playwright dismisses a dialog nobody
    // listens for, and the deletion would then be cancelled.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('删除底表条目“新卡牌”？建议优先导出备份。');
      void d.accept();
    });
    await page.click('#dataList .data-item-head button');
    expect(await page.textContent('#dataList')).toBe('没有匹配的数据');
    // cards was read after the addition, so one less is the length the table had before it.
    expect((await stored(page)).cards.length).toBe(cards.length - 1);
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.fill('#dataSearch', '');
    await page.screenshot({ path: path.join(SHOTS, 'advanced-data-phone.png') });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('stores an edit once and leaves the treasure slots and the card list as they are unless it changes their entries', async () => {
    const { context, page, problems } = await openCalculator(browser, tp.url + '/advanced.html');
    const field = (key: string) => page.locator(`#dataList .data-item [data-field="${key}"]`).first();
    // Leaving the field with Tab makes the browser raise the change event itself, so this goes the
    // whole way a user's edit does and would show a second store if one followed.
    const edit = async (table: string, search: string, key: string, value: string) => {
      await page.click(`#dataTabs [data-table="${table}"]`);
      await page.fill('#dataSearch', search);
      await field(key).fill(value);
      await field(key).press('Tab');
    };
    // a treasure in the first slot, and the pickers as the page drew them
    const chosen = await page.evaluate(() => {
      // The elements and the counter are kept on the page's window because a DOM node cannot be
      // handed to the test; whether it is still the same node can only be asked inside the page.
      const w = window as unknown as { __slot: Element; __card: Element; __writes: number };
      const slot = document.getElementById('slot1') as HTMLSelectElement;
      slot.value = slot.options[1]!.value;
      slot.dispatchEvent(new Event('change'));
      w.__slot = slot;
      w.__card = (document.getElementById('cardPreset') as HTMLSelectElement).options[0]!;
      w.__writes = 0;
      // Wrapped after the slot was changed, so the count starts with the edits below. Other keys
      // pass uncounted, and a plain function is used because the native setItem needs the storage
      // object as its this.
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'duskMobileDB') w.__writes++;
        return set.call(this, key, value);
      };
      return slot.value;
    });
    const treasure = (await stored(page)).treasures.find((t: Rec) => t.id === chosen);
    // Reads everything in one evaluation, so the count, the identity checks and the texts belong
    // to the same moment.
    const drawn = () =>
      page.evaluate((id) => {
        const w = window as unknown as { __slot: Element; __card: Element; __writes: number };
        const slot = document.getElementById('slot1') as HTMLSelectElement;
        const cards = document.getElementById('cardPreset') as HTMLSelectElement;
        return {
          writes: w.__writes,
          slotKept: slot === w.__slot,
          cardsKept: cards.options[0] === w.__card,
          value: slot.value,
          label: Array.from(slot.options).find((o) => o.value === id)?.text ?? '',
          cards: Array.from(cards.options).map((o) => o.text),
        };
      }, chosen);
    await page.click('.bottom-nav [data-page="data"]');

    await edit('weapons', '百炼', 'coef', '6.5');
    await expect.poll(async () => (await drawn()).writes).toBe(1);
    // A weapon's coefficient appears in neither picker, so both must still be the very nodes
    // remembered above; a redraw would put new ones in their place.
    expect(await drawn()).toMatchObject({ slotKept: true, cardsKept: true, value: chosen });

    // a name that the slots list is drawn anew there, with the treasure still chosen
    await edit('treasures', String(treasure.name), 'name', treasure.name + '改');
    await expect.poll(async () => (await drawn()).label).toContain(treasure.name + '改');
    // The slot element itself has been replaced, yet its value is still the treasure chosen at the
    // start. The card picker is untouched, since no card changed.
    expect(await drawn()).toMatchObject({ writes: 2, slotKept: false, cardsKept: true, value: chosen });

    const card = (await stored(page)).cards[0];
    await edit('cards', String(card.name), 'name', card.name + '改');
    await expect.poll(async () => (await drawn()).cards.some((t) => t.includes(card.name + '改'))).toBe(true);
    // Three edits, three stores: weapon, treasure and card. The addition that follows makes it
    // four, so a single action storing twice would show up here as a higher number.
    expect((await drawn()).writes).toBe(3);
    await page.click('#addData');
    await expect.poll(async () => (await drawn()).cards).toContain('新卡牌 · S17 · 0');
    expect(await drawn()).toMatchObject({ writes: 4, value: chosen });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps a record as it was when an edit is a number the keypad left unreadable or an empty name, and says why', async () => {
    const { context, page, problems } = await openCalculator(browser, tp.url + '/advanced.html');
    await page.click('.bottom-nav [data-page="data"]');
    await page.fill('#dataSearch', '雷羿');
    const field = (key: string) => page.locator(`#dataList .data-item input[data-field="${key}"]`);
    const leiyi = async () => (await stored(page)).roles.find((r: Rec) => r.id === 'r_leiyi');
    // The notice element may not exist before the first message, and an absent one reads as empty
    // text so that polling can go on.
    const notice = () => page.evaluate(() => document.getElementById('duskToast')?.textContent ?? '');
    expect(await field('perLayer').inputValue()).toBe('130');

    // The old number is selected and typed over key by key, which leaves 5- in the field as a
    // keypad would.
    await field('perLayer').focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('5-');
    await page.keyboard.press('Tab');
    await expect.poll(notice).toBe('每层攻击不是有效数字，未保存；已恢复为 130');
    expect(await field('perLayer').inputValue()).toBe('130');
    expect(await leiyi()).toMatchObject({ perLayer: 130 });
    // A refused edit must not set the mark either, or the untouched record would be listed among
    // the edited ones.
    expect((await leiyi())._edited).toBeUndefined();

    // An ideographic space and a zero-width space. JavaScript's trim removes the first but not the
    // second, so a name that only looks empty has to be recognised by more than trimming.
    await field('name').fill('\u3000\u200b');
    await field('name').press('Tab');
    await expect.poll(notice).toBe('名称不能为空，未保存；已恢复为“雷羿·银枭”');
    expect(await field('name').inputValue()).toBe('雷羿·银枭');
    expect((await leiyi()).name).toBe('雷羿·银枭');
    expect(await page.$$eval('#role option', (o) => o.map((x) => x.textContent))).toContain('雷羿·银枭');

    // a readable edit still goes through
    await field('perLayer').fill('140');
    await field('perLayer').press('Tab');
    await expect.poll(async () => (await leiyi()).perLayer).toBe(140);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('exports everything into one backup and restores it on another device, refusing a broken file', async () => {
    const { context, page } = await pageAt(browser, DESKTOP, { acceptDownloads: true });
    await page.goto(tp.url + '/advanced.html');
    await calculatorReady(page);
    // Gives every part of the backup something recognisable: a panel of 4321 in the database, one
    // scheme, one applied card, one text member and a draft in the text field. The draft is set
    // without an event, so the export has to find it in the field itself.
    await page.evaluate(() => {
      const app = window.DuskAdvancedApp!;
      app.DB.roles.find((r) => r.id === 'r_star')!.panel = 4321;
      app.persist();
      localStorage.setItem('duskMobileSchemes', JSON.stringify({ 甲: { state: { role: 'r_star' } } }));
      app.cards!.setAppliedCards([{ id: 'c_xianji', name: '献祭', count: 1, floor: 60, valueAtApply: 250, changes: [] }]);
      app.text!.setEntries([{ id: 'member_1_0', origin: 'text', createdAt: '2026-01-01T00:00:00.000Z', name: '甲' }]);
      (document.getElementById('memberText') as HTMLTextAreaElement).value = '名字：甲';
    });
    await page.click('.bottom-nav [data-page="data"]');
    await page.click('#scrollBackup');
    const { name, file, text } = await downloadOf(page, () => page.click('#exportData'));
    expect(name).toBe('影川单体计算器_数据备份.json');
    const backup = JSON.parse(text);
    expect(text.startsWith('{\n  "version": 3,')).toBe(true);
    // Object.keys keeps the order of the file, so this fixes the order of the parts as well as
    // their names.
    expect(Object.keys(backup)).toEqual(['version', 'exportedAt', 'data', 'schemes', 'familyMembers', 'appliedCards', 'memberText', 'uiPreferences']);
    // the first paint of the page shell has stored the appearance, which travels with the backup
    expect(backup).toMatchObject({ schemes: { 甲: {} }, memberText: '名字：甲', uiPreferences: { appearanceVersion: 3 } });
    expect(backup.data.roles.find((r: Rec) => r.id === 'r_star').panel).toBe(4321);

    // A new context starts with empty storage and so stands for another device; nothing of the
    // first page can reach it except through the file.
    const fresh = await (await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' })).newPage();
    await fresh.goto(tp.url + '/advanced.html');
    await calculatorReady(fresh);
    await fresh.click('.bottom-nav [data-page="data"]');
    // Collects the dialogs' texts in order. It is set up before the first import, and the later
    // checks rely on the list still holding the earlier message.
    const alerts = acceptDialogs(fresh);
    const broken = path.join(scratch, 'calc-broken-backup.json');
    // The data has roles and weapons but no other table, so the file is valid JSON and still not a
    // usable backup.
    fs.writeFileSync(broken, JSON.stringify({ version: 3, data: { roles: [], weapons: [] }, appliedCards: [] }));
    await fresh.setInputFiles('#importFile', broken);
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe('数据格式不对');
    expect(await fresh.evaluate(() => JSON.parse(localStorage.getItem('duskMobileDB')!).roles.find((r: Rec) => r.id === 'r_star').panel)).not.toBe(4321);

    const partial = path.join(scratch, 'calc-partial-backup.json');
    // The spread keeps the rest of the good backup, and only the card ledger is replaced by a
    // string.
    fs.writeFileSync(partial, JSON.stringify({ ...backup, appliedCards: 'not a list' }));
    // the page starts with one 燕返 entry in the device's card ledger, then imports the backup file
    const importOverLedger = async (backupFile: string) => {
      await fresh.evaluate(() =>
        localStorage.setItem('duskAppliedCards', JSON.stringify([{ id: 'c_yanfan', name: '燕返', count: 1, floor: 60, valueAtApply: 2, changes: [] }])),
      );
      // The reload makes the page start from the ledger just written instead of one it already
      // holds in memory.
      await fresh.reload();
      await calculatorReady(fresh);
      await fresh.click('.bottom-nav [data-page="data"]');
      await fresh.setInputFiles('#importFile', backupFile);
    };
    await importOverLedger(file);
    // Setting the file returns before the page has read it, so the wait is for 4321, the value
    // that only the exporting page was given.
    await fresh.waitForFunction(() => JSON.parse(localStorage.getItem('duskMobileDB')!).roles.find((r: Rec) => r.id === 'r_star').panel === 4321);
    // The backup's c_xianji has taken the place of the c_yanfan entry: a readable ledger replaces
    // the device's own and is not merged with it.
    expect(
      await fresh.evaluate(() => [
        JSON.parse(localStorage.getItem('duskAppliedCards')!)[0].id,
        JSON.parse(localStorage.getItem('duskFamilyTextMembers')!)[0].name,
        Object.keys(JSON.parse(localStorage.getItem('duskMobileSchemes')!)),
        (document.getElementById('memberText') as HTMLTextAreaElement).value,
      ]),
    ).toEqual(['c_xianji', '甲', ['甲'], '名字：甲']);
    // a whole restore says so, with what the device now holds, and asks nothing
    const counts = await fresh.evaluate(() => [
      window.DuskAdvancedApp!.DB.roles.length,
      window.DuskAdvancedApp!.DB.weapons.length,
      window.DuskAdvancedApp!.DB.treasures.length,
    ]);
    await expect
      .poll(() => fresh.evaluate(() => document.getElementById('duskToast')?.textContent ?? null))
      .toBe(`备份已导入：${counts[0]} 个角色、${counts[1]} 件武器、${counts[2]} 件宝物。`);
    // Still just the message about the broken file, so the full restore raised no dialog.
    expect(alerts).toEqual(['数据格式不对']);
    expect(await fresh.$$eval('#savedSchemes option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(['', '甲']);
    // a backup whose card ledger is not a list leaves the ledger as it is
    await importOverLedger(partial);
    // the restore is done once the backup's member text is in the field (the draft itself is not rewritten)
    await fresh.waitForFunction(() => (document.getElementById('memberText') as HTMLTextAreaElement).value === '名字：甲');
    // The full restore had left c_xianji here and the helper then wrote c_yanfan again, so finding
    // c_yanfan means this import did not touch the ledger.
    expect(await fresh.evaluate(() => JSON.parse(localStorage.getItem('duskAppliedCards')!)[0].id)).toBe('c_yanfan');
    await expect.poll(() => alerts.at(-1)).toBe('备份已导入，但其中的卡牌账本格式不对，没有导入；本机原有的卡牌账本保持不变。');
    await fresh.context().close();
    await context.close();
  });

  it('keeps the saved schemes when a backup’s schemes cannot be read, and says so', async () => {
    const { context, page } = await pageAt(browser, PHONE);
    const alerts = acceptDialogs(page);
    await page.goto(tp.url + '/advanced.html');
    await calculatorReady(page);
    const data = await page.evaluate(() => window.DuskAdvancedApp!.DB);
    const mine = { 本机甲: { state: { role: 'r_star' }, form: { rolePanel: '4100' } } };
    // Three values that JSON allows but that are no map of names to schemes. typeof gives 'object'
    // for both null and an array, so a check of the type alone would let those two through.
    for (const schemes of [null, [], '方案文本']) {
      // Written anew and followed by a reload in each round, so that every unreadable value meets
      // the same saved scheme.
      await page.evaluate((s) => localStorage.setItem('duskMobileSchemes', JSON.stringify(s)), mine);
      await page.reload();
      await calculatorReady(page);
      await page.click('.bottom-nav [data-page="data"]');
      const file = path.join(scratch, 'calc-unreadable-schemes.json');
      fs.writeFileSync(
        file,
        JSON.stringify({
          version: 3,
          data: { ...data, roles: data.roles.map((r: Rec) => (r.id === 'r_star' ? { ...r, panel: 4999 } : r)) },
          schemes,
          familyMembers: [],
        }),
      );
      await page.setInputFiles('#importFile', file);
      await expect.poll(() => alerts.length).toBe(1);
      // Taking the message out empties the list again, so the next round can wait for a length of
      // one.
      expect(alerts.pop()).toBe('备份已导入，但其中的方案格式不对，没有导入；本机原有的方案保持不变。');
      // the rest of the backup is restored, the schemes are the device's own
      expect(await stored(page).then((db) => db.roles.find((r: Rec) => r.id === 'r_star').panel)).toBe(4999);
      // Compared as a whole, so the scheme's state and form must both be unchanged, not just its
      // name.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileSchemes')!))).toEqual(mine);
      expect(await page.$$eval('#savedSchemes option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(['', '本机甲']);
    }
    await page.screenshot({ path: path.join(SHOTS, 'advanced-backup-schemes-kept.png') });
    await context.close();
  });
  // a phone of 360 px with touch, where a member restores the backup a family's caretaker sent
  const SMALL_PHONE = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };
  // Takes the stored copy as well as the app's live data, so the two can be checked in the same
  // way.
  const starOf = (db: { roles: Rec[] }) => db.roles.find((r) => r.id === 'r_star')!;
  async function openDataOnPhone() {
    const { context, page } = await pageAt(browser, SMALL_PHONE.viewport, SMALL_PHONE);
    const alerts = acceptDialogs(page);
    await page.goto(tp.url + '/advanced.html');
    await calculatorReady(page);
    await page.click('.bottom-nav [data-page="data"]');
    return { context, page, alerts };
  }

  it('refuses a backup saved again in another encoding and keeps the device’s data, as it reads one with a byte-order mark', async () => {
    const { context, page, alerts } = await openDataOnPhone();
    // The whole record is kept, so the comparison after the refusal covers each of its fields and
    // not only the panel.
    const before = starOf(await stored(page));
    const data = await page.evaluate(() => window.DuskAdvancedApp!.DB);
    // Builds a complete backup from the device's own data in which only r_star's panel and note
    // differ; the panel tells which file was imported, the note whether its text was decoded
    // properly.
    const backup = (panel: number, note: string) =>
      JSON.stringify({ version: 3, data: { ...data, roles: data.roles.map((r: Rec) => (r.id === 'r_star' ? { ...r, panel, note } : r)) } });
    // the same backup as an editor on a Chinese system saves it again: GBK, where 中文备注 is these eight bytes
    const [head, tail] = backup(4401, '@@').split('@@');
    const gbk = path.join(scratch, 'calc-backup-gbk.json');
    // The note's bytes go in where the @@ stood. In UTF-8, d6 opens a two-byte sequence whose
    // second byte must lie between 80 and bf; d0 does not, so a strict decoder fails there.
    fs.writeFileSync(gbk, Buffer.concat([Buffer.from(head!), Buffer.from('d6d0cec4b1b8d7a2', 'hex'), Buffer.from(tail!)]));
    await page.setInputFiles('#importFile', gbk);
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe('备份文件无法读取：文件不是 UTF-8 编码的文本；请选择本页导出的 JSON 文件，改过的文件请另存为 UTF-8 后再导入');
    // Checked in storage and in the running app, because a refusal that had already changed the
    // app's data would reach storage with the next edit.
    expect(starOf(await stored(page))).toEqual(before);
    expect(starOf(await page.evaluate(() => window.DuskAdvancedApp!.DB))).toEqual(before);

    // a byte-order mark, UTF-8 or UTF-16 as Windows Notepad writes one, reads as the text it marks
    const marked: [string, Buffer][] = [
      ['utf8', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(backup(4402, '中文备注'))])],
      ['utf16le', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(backup(4403, '中文备注'), 'utf16le')])],
    ];
    // Each file has its own panel, 4402 and then 4403, so the second round cannot pass on what the
    // first one left behind.
    for (const [name, bytes] of marked) {
      const file = path.join(scratch, `calc-backup-${name}.json`);
      fs.writeFileSync(file, bytes);
      await page.setInputFiles('#importFile', file);
      await expect.poll(async () => starOf(await stored(page)).panel).toBe(name === 'utf8' ? 4402 : 4403);
      expect(starOf(await stored(page)).note).toBe('中文备注');
    }
    // The one message is the refusal from before; neither marked file raised a dialog.
    expect(alerts.length).toBe(1);
    await context.close();
  });

  it('says which parts of a restored backup the device would not keep, and they are gone at the next visit', async () => {
    const { context, page, alerts } = await openDataOnPhone();
    // A copy made before the import, so it still holds the original panel when the last check
    // needs it.
    const data = await page.evaluate(() => window.DuskAdvancedApp!.DB);
    // a 10 MB backup, more than a browser keeps for one site
    const huge = path.join(scratch, 'calc-backup-huge.json');
    // The repeat puts 10,485,760 characters into one note, so the database alone is beyond what
    // localStorage takes. The scheme beside it is tiny, and the message names only the base table
    // as not saved.
    fs.writeFileSync(
      huge,
      JSON.stringify({
        version: 3,
        data: { ...data, roles: data.roles.map((r: Rec) => (r.id === 'r_star' ? { ...r, panel: 4404, note: '长'.repeat(10 * 1024 * 1024) } : r)) },
        schemes: { 乙: { state: { role: 'r_star' } } },
        familyMembers: [],
        appliedCards: [],
      }),
    );
    await page.setInputFiles('#importFile', huge);
    // Reading, parsing and trying to store a file of this size takes far longer than an ordinary
    // import, hence the longer limit.
    await expect.poll(() => alerts.length, { timeout: 20_000 }).toBe(1);
    expect(alerts[0]).toBe('备份已导入本页，但本机存储不可用，其中的底表没能保存在本机；刷新或关闭页面后不会保留。');
    // this visit works with it
    expect(starOf(await page.evaluate(() => window.DuskAdvancedApp!.DB)).panel).toBe(4404);
    expect(await page.$$eval('#savedSchemes option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(['', '乙']);
    await page.screenshot({ path: path.join(SHOTS, 'advanced-backup-not-kept.png') });
    await page.reload();
    await calculatorReady(page);
    // A setItem that fails for lack of space leaves the old value in place, so the next visit
    // finds the previous database whole and not an empty one.
    expect(starOf(await stored(page)).panel).toBe(starOf(data).panel);
    await context.close();
  });
});
