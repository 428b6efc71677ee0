// The member base in Chromium against the local platform, as a commander keeps it: import a team roster from a
// spreadsheet, add one member, search and filter, read a member's access log with its IP lookup, export the
// base as JSON and as a workbook, download the roster template and preview an older package.
import fs from 'node:fs';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Browser } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, DESKTOP, dropAnswerOf, gatewayAction, lineOf, usePlatformAndBrowser } from '../support/browser';
import { downloadOf, type Downloaded } from '../support/download';
import { cloudCall, type ConsolePage, fillMemberForm, openAsCommander, openConsole, openView, refreshAll, shot, signInGate } from '../support/console';
import { COMMANDER, familyMember } from '../support/family-accounts';
import { addAccount, kitCall, signIn } from '../support/gateway';
import { listenOnLoopback, type LoopbackServer } from '../support/loopback';
import type { TestPlatform } from '../support/platform';
import { useScratchDir } from '../support/scratch-dir';
import type { Raw } from '../support/raw';
import { closeAfterAll } from '../support/close-after';

/**
 * The parse starts from the raw bytes because a workbook is a zip archive, which would not survive
 * being decoded as text.
 */
function workbookOf(d: Downloaded): XLSX.WorkBook {
  return XLSX.read(d.bytes, { type: 'buffer' });
}

/**
 * Gives the first sheet as rows of plain strings. With `raw: false` a numeric cell comes back as
 * its displayed text, and `defval` fills empty cells with '', so a row can be compared in full,
 * gaps included, as the 阿木 row is in the export case.
 */
function rowsOf(book: XLSX.WorkBook): string[][] {
  return XLSX.utils.sheet_to_json<string[]>(book.Sheets[book.SheetNames[0]!]!, { header: 1, raw: false, defval: '' });
}

// The cases build on one another and must run in this order. One stored member grows to 4 with the
// roster import, 5 with the small form and 6 with the save over the dropped link, and later cases
// assert those counts. Up to the package preview they also share one page, so a filter or dialog
// left open would carry over into the next case.
describeBrowser('commander member base', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let geo: LoopbackServer | undefined;
  // Request paths seen by the loopback geolocation server, in order of arrival. The access log
  // case reads the first one to check which address the page asked about.
  const asked: string[] = [];
  let cp: ConsolePage;
  let tmp: string;
  useScratchDir('dusk-roster-', (d) => (tmp = d));

  usePlatformAndBrowser(
    (t, b) => ((tp = t), (browser = b)),
    async () => {
      // the public IP geolocation service, answered on loopback
      geo = await listenOnLoopback((req, res) => {
        // Recorded before the answer goes out, so once the page shows the city the path is already
        // in the list.
        asked.push(req.url ?? '');
        // The page is served from another origin than this server, so without this header the
        // browser would refuse to let it read the answer.
        res.setHeader('access-control-allow-origin', '*');
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ region: '广东', city: '深圳', org: '电信' }));
      });
      // The address to look up is appended to this prefix, so a request arrives as /json/ followed
      // by the address.
      return { ipGeoUrl: geo.origin + '/json/' };
    },
  );
  beforeAll(async () => {
    await addAccount(tp, COMMANDER);
    // The account's id is kept because the member row saved below carries it as `user_id`, and the
    // access log case expects that row to read as registered.
    const qiao = await addAccount(tp, familyMember('aqiao', '2队', '阿乔', '20001'));
    // the member signs in twice on a phone, which the access log records
    for (let i = 0; i < 2; i++) await kitCall(tp, (await signIn(tp, 'aqiao', 'Member-Pass-1')).accessToken, 'profile');
    cp = await openAsCommander(browser, tp);
    // This row is the one member present before the import, the 1 in the later count of 1 + 3 = 4.
    await cloudCall(cp.page, 'saveMember', { name: '阿乔', uid: '20001', team: '2队', config: '655', user_id: qiao.id, member_key: '20001' }, '$user');
  });
  // Closers are passed as functions because neither value exists yet when this line runs. The
  // optional chaining lets the teardown get through a setup that failed before assigning them.
  closeAfterAll(
    () => cp?.context,
    () => geo,
  );

  it('imports a roster sheet, previewing the rows that need mending and sending only the valid ones', async () => {
    const { page } = cp;
    await openView(page, 'members');
    await page.click('#importRoster');
    const dialog = page.locator('.ri-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('h3').innerText()).toBe('导入分队表');
    expect(await dialog.locator('[data-summary]').innerText()).toBe('还没有读取表格');
    expect(await dialog.locator('[data-confirm]').isDisabled()).toBe(true);

    // Six data rows, one of them blank, give the 5 recognised. 阿木, the first 阿林 and 阿离 can be
    // imported; the second 阿林 and 阿错 cannot. The teams are spelled in different ways on purpose: 二
    // becomes 2队, 速2 becomes 速二组, and "3 队" and "3" are the same team.
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(
      book,
      XLSX.utils.aoa_to_sheet([
        ['游戏昵称', '游戏 UID', '所属队伍', '配置码', '状态', '备注'],
        ['阿木', 400100000002, '二', '555', '在族', ''],
        ['阿林', '', '3 队', '26d', '', '新人'],
        ['', '', '', '', '', ''],
        ['阿林', '', '3', '', '', '同一人'],
        ['阿离', '20010', '速2', '', '离队', ''],
        ['阿错', '', '11', '', '', ''],
      ]),
      '分队表',
    );
    const file = path.join(tmp, '二队名单.xlsx');
    fs.writeFileSync(file, XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }));
    await dialog.locator('[data-file]').setInputFiles(file);
    // Polled because the file is read and parsed asynchronously after it is chosen; the summary
    // still shows its earlier text for a moment.
    await expect.poll(() => dialog.locator('[data-summary]').innerText()).toBe('识别 5 行，可导入 3 行，需修正 2 行');
    // The second 阿林 has no UID and falls in the same team as the first, so it counts as a
    // duplicate. 第2行 counts data rows without the heading, where the first 阿林 is the second. Team
    // 11 lies outside 1 to 10.
    expect(await dialog.locator('tr.ri-bad td.ri-errors').allInnerTexts()).toEqual(['文件内重复：与第2行相同', '队伍只能是1–10队或速二组']);
    // The cells are separated by whitespace in the row's text, hence `\s+`. The UID went in as a
    // number and has to come out with its twelve digits intact, not in exponent form.
    expect(await dialog.locator('tbody tr').first().innerText()).toMatch(/^1\s+阿木\s+400100000002\s+2队\s+555\s+在族$/);
    await shot(page, 'members-import-phone');

    await dialog.locator('[data-confirm]').click();
    await page.locator('#duskRosterMsg', { hasText: '导入完成：新增 3，更新 0' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Three imported rows join 阿乔. The two faulty rows would have made it 6.
    await expect.poll(() => page.textContent('#memberSummary')).toBe('显示 4 / 4 人；UID优先，同名不合并。');
    const li = page.locator('#memberRows tr', { hasText: '阿离' });
    // 阿离 has left the family but still gets a row and counts among the 4. The empty configuration
    // shows as 待补配置.
    expect(await lineOf(li)).toBe('阿离 20010 速二组 待补配置 未注册 离队 分队表导入');
  });

  it('adds one member through the small form', async () => {
    const { page } = cp;
    await page.click('#addMember');
    const form = page.locator('.ri-dialog form');
    // Submitting the untouched form must be refused with a message and leave the dialog open,
    // since the same form is filled in and submitted next.
    await form.locator('button').click();
    await page.locator('#duskRosterMsg', { hasText: '先填游戏昵称' }).waitFor();
    await form.locator('[name=name]').fill(' 阿新 ');
    await form.locator('[name=team]').selectOption('7队');
    await form.locator('[name=config]').fill('6+6');
    await form.locator('button').click();
    await page.locator('#duskRosterMsg', { hasText: '成员已加入' }).waitFor();
    await expect.poll(() => page.textContent('#memberSummary')).toBe('显示 5 / 5 人；UID优先，同名不合并。');
    const row = page.locator('#memberRows tr', { hasText: '阿新' });
    expect(await lineOf(row)).toBe('阿新 7队 6+6 未注册 在族 手动加入');
  });

  it('filters by team and searches the whole row', async () => {
    const { page } = cp;
    // the team choice is rebuilt with the next submissions refresh
    await refreshAll(page);
    await page.selectOption('#memberTeam', '3队');
    // Just one row, because the second 阿林 was held back at the import although its team was also
    // 3.
    expect(await page.locator('#memberRows tr').count()).toBe(1);
    // The team filter is lifted first so that the searches below run over the whole base.
    await page.selectOption('#memberTeam', '');
    // 新人 is the remark that 阿林 was given in the imported sheet.
    await page.fill('#memberSearch', '新人');
    expect(await page.locator('#memberRows tr b').allInnerTexts()).toEqual(['阿林']);
    // field names count too: the imported rows carry a main-weapon field, even an empty one
    await page.fill('#memberSearch', 'MainWeapon');
    // Both sides are sorted, so the check does not depend on the order of the rows. 阿乔 and 阿新 are
    // absent because they were not added through the sheet.
    expect((await page.locator('#memberRows tr b').allInnerTexts()).sort()).toEqual(['阿木', '阿林', '阿离'].sort());
    await page.fill('#memberSearch', '没有这个人');
    expect(await page.locator('#memberRows td.empty').innerText()).toBe('没有匹配成员');
    // The search box belongs to the shared page; left filled, it would hide the row of 阿乔 from the
    // next case.
    await page.fill('#memberSearch', '');
  });

  it('shows a member access log and looks up where an address is', async () => {
    const { page } = cp;
    const row = page.locator('#memberRows tr', { hasText: '阿乔' });
    expect(await row.locator('td').nth(3).innerText()).toMatch(/^已注册/);
    await row.locator('[data-log]').click();
    const win = page.locator('#accessLogMask .overlay-card');
    await win.waitFor();
    expect(await win.locator('h3').innerText()).toBe('阿乔 · 访问记录');
    const head = await win.locator('p.muted').innerText();
    const n = Number(/共 (\d+) 条/.exec(head)![1]);
    // The setup signed the member in twice, so two is the lower bound. The exact number is left
    // open, as other calls by the member may be logged as well.
    expect(n).toBeGreaterThanOrEqual(2);
    expect(await win.locator('.log-list li').count()).toBe(n);
    // every entry is named in words, the member's sign-ins too, not by the back end's action code
    const actions = await win.locator('.log-list li b').allInnerTexts();
    expect(actions).toContain('登录');
    // An untranslated action code such as sign_in would contain lower-case letters or an
    // underscore, so nothing may remain after this filter.
    expect(actions.filter((a) => /[a-z_]/.test(a))).toEqual([]);
    const first = win.locator('.log-list li').first();
    expect(await first.innerText()).toMatch(/\d{2}\/\d{2} \d{2}:\d{2}/);
    await first.locator('[data-geo]').click();
    await expect.poll(() => first.locator('.log-city').innerText()).toBe('广东 · 深圳 · 电信');
    // The pattern admits IPv4 and IPv6 addresses, and the percent sign covers colons that were
    // URL-encoded: ::1 may arrive as %3A%3A1.
    expect(asked[0]).toMatch(/^\/json\/[0-9a-f.:%]+$/i);
    await shot(page, 'members-access-log-phone');
    await win.locator('[data-close]').click();
    expect(await page.locator('#accessLogMask').count()).toBe(0);
  });

  it('exports the whole base as JSON and as a workbook, and downloads the roster template', async () => {
    const { page } = cp;
    // The table is narrowed to one member on purpose: both exports must still hold the 5 members
    // of the base and ignore the search.
    await page.fill('#memberSearch', '阿乔');
    const json = await downloadOf(page, () => page.click('#exportJson'));
    expect(json.name).toBe('澜曜北庭_在线配置底表.json');
    const body = JSON.parse(json.text);
    expect(body).toMatchObject({ version: 'v5', copyright: '多家族 · 塔层统筹室' });
    expect(body.members).toHaveLength(5);

    const xlsx = await downloadOf(page, () => page.click('#exportExcel'));
    expect(xlsx.name).toBe('澜曜北庭_在线配置底表.xlsx');
    const wb = workbookOf(xlsx);
    expect(wb.SheetNames).toEqual(['正式成员']);
    expect(wb.Props).toMatchObject({ Title: '澜曜北庭在线配置底表', Author: '多家族 · 塔层统筹室', Company: '澜曜北庭 · 影川一区' });
    const rows = rowsOf(wb);
    expect(rows[0]).toEqual(['昵称', 'UID', '队伍', '配置', '角色', '主武器', '副武器', '来源']);
    // One heading row plus the 5 members.
    expect(rows).toHaveLength(6);
    expect(rows.find((r) => r[0] === '阿木')).toEqual(['阿木', '400100000002', '2队', '555', '', '', '', '分队表导入']);
    await page.fill('#memberSearch', '');

    await page.click('#importRoster');
    // The template is offered inside the import dialog, which stays open after the download and
    // has to be closed at the end of the case.
    const tpl = await downloadOf(page, () => page.click('.ri-dialog [data-template]'));
    expect(tpl.name).toBe('澜曜北庭_分队表模板.xlsx');
    const t = workbookOf(tpl);
    expect(t.SheetNames).toEqual(['分队表']);
    expect(t.Props).toMatchObject({ Title: '分队表模板', Author: '澜曜北庭 · 影川一区' });
    expect(rowsOf(t)).toEqual([
      ['昵称', 'UID', '队伍', '配置', '角色', '主武器', '副武器', '状态', '加入时间', '备注'],
      ['示例·血影', '400100000000', '1队', '633', '极刃·血影', '100级赤芒', '90级破雾·贯羽', '在族', '2026-11-01', '示例行，导入前可删'],
    ]);
    // a click beside the dialog closes it
    await page.mouse.click(5, 5);
    await page.locator('.ri-mask').waitFor({ state: 'detached' });
  });

  it('previews an older package and a pasted text without storing anything', async () => {
    const { page } = cp;
    // The fold is opened first, since the text box inside it cannot be filled while hidden.
    await page.click('.legacy-fold summary');
    // The package is sealed by the page's own integrity code, so its check value matches what the
    // parser will compute.
    const pkg = await page.evaluate(() =>
      JSON.stringify(
        (window as unknown as Raw).DuskIntegrity.withIntegrity({ schema: 'tarn.member.v1', members: [{ name: '一' }, { name: '二' }, { name: '三' }] }),
      ),
    );
    await page.fill('#legacyText', pkg);
    await page.click('#legacyParse');
    expect(await page.locator('#legacyResult .notice.good').innerText()).toBe('识别 3 人；请通过在线提交或旧版导入完成最终入库，避免重复。');
    // One name is changed after the check value was computed. The text is still valid JSON, so the
    // failure comes from the integrity check and not from parsing.
    await page.fill('#legacyText', pkg.replace('"一"', '"壹"'));
    await page.click('#legacyParse');
    expect(await page.locator('#legacyResult .notice.warn').innerText()).toBe('配置代码校验失败，文件可能损坏或被改动');
    // Text cut off in the middle fails earlier, at the JSON parse, and must be told with a
    // different message.
    await page.fill('#legacyText', '{"schema":');
    await page.click('#legacyParse');
    expect(await page.locator('#legacyResult .notice.warn').innerText()).toBe('配置JSON无法读取，请检查是否完整复制');
    // The count is the same 5 as before the three attempts, so the preview added nobody.
    expect(await page.textContent('#memberSummary')).toBe('显示 5 / 5 人；UID优先，同名不合并。');
    await shot(page, 'members-phone');
  });

  it('on a small phone the message strip leaves 保存成员 and 确认导入 on screen and clear, to be pressed again', async () => {
    // A separate console with its own context, so the small screen and the blocked write below do
    // not affect the page the earlier cases share.
    const phone = await openConsole(browser, tp, { width: 360, height: 640 });
    const { page } = phone;
    await signInGate(page, 'boss', 'Boss-Pass-1');
    await openView(page, 'members');
    // the dialog's controls that the strip lies over, and the button just pressed if it is not on screen
    const unpressable = (pressed: string) =>
      page.evaluate((pressed) => {
        // The strip and the dialog are measured inside the page in one go, so the rectangles
        // belong to the same moment and layout.
        const shown = document.getElementById('duskRosterMsg')!;
        // a strip that has faded lets taps through
        const strip = getComputedStyle(shown).pointerEvents === 'none' ? new DOMRect() : shown.getBoundingClientRect();
        const dialog = document.querySelector('.ri-dialog')!.getBoundingClientRect();
        const out: string[] = [];
        for (const b of Array.from(document.querySelectorAll<HTMLElement>('.ri-dialog :is(button, input:not([hidden]), select)'))) {
          const r = b.getBoundingClientRect();
          // A control is cut down to the part really visible, within both the scrolling dialog and
          // the window. One scrolled out of sight ends with top at or beyond bottom and so cannot
          // be reported as covered.
          const top = Math.max(r.top, dialog.top, 0);
          const bottom = Math.min(r.bottom, dialog.bottom, innerHeight);
          const name = b.getAttribute('name') ?? b.textContent!.trim();
          // Two rectangles overlap when each starts before the other ends, on both axes. A button
          // visible from 500 to 540 under a strip from 530 to 580 is covered, while one ending
          // exactly at 530 is not.
          if (top < bottom && r.left < strip.right && r.right > strip.left && top < strip.bottom && bottom > strip.top) out.push('covered: ' + name);
          // For the pressed button being partly visible is not enough: losing a single edge to the
          // clipping counts as off screen. `pressed` must match the button's label exactly, or
          // this check does not apply to it.
          if (name === pressed && (top > r.top || bottom < r.bottom)) out.push('off screen: ' + name);
        }
        return out;
      }, pressed);
    // Both the small form and the roster import write through this action, so one route makes both
    // fail. The request is aborted in the browser and does not reach the back end, while other
    // calls go through.
    await page.route('**/__kit/functions/**', (route) => (gatewayAction(route) === 'bulkUpsertMembers' ? route.abort('failed') : route.continue()));

    await page.click('#addMember');
    const form = page.locator('.ri-dialog form');
    await form.locator('button').click();
    await page.locator('#duskRosterMsg', { hasText: '先填游戏昵称' }).waitFor();
    await shot(page, 'members-add-unnamed-small-phone');
    expect(await unpressable('保存成员')).toEqual([]);
    // a write that fails leaves the longest text in the strip
    await fillMemberForm(page, { name: '阿试' });
    await form.locator('button').click();
    // The page cannot tell a request that was not delivered from one whose answer was lost, so the
    // message says the member may have been written.
    await page.locator('#duskRosterMsg', { hasText: '成员可能已写入底表' }).waitFor();
    await shot(page, 'members-add-failed-small-phone');
    expect(await unpressable('保存成员')).toEqual([]);
    // the dialog opened again at once
    await page.locator('.ri-close').click();
    await page.click('#addMember');
    // Reopening the dialog straight away tests the strip while the failure message may still be
    // showing over the new form.
    expect(await unpressable('保存成员')).toEqual([]);
    await page.locator('.ri-close').click();
    await page.locator('.ri-mask').waitFor({ state: 'detached' });

    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(
      book,
      XLSX.utils.aoa_to_sheet([
        ['游戏昵称', '所属队伍'],
        ['阿试', '3'],
      ]),
      '分队表',
    );
    const file = path.join(tmp, '三队.xlsx');
    fs.writeFileSync(file, XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }));
    await page.click('#importRoster');
    const dialog = page.locator('.ri-dialog');
    await dialog.locator('[data-file]').setInputFiles(file);
    // Two columns are enough for a valid row; the missing ones do not count as errors.
    await expect.poll(() => dialog.locator('[data-summary]').innerText()).toBe('识别 1 行，可导入 1 行');
    await dialog.locator('[data-confirm]').click();
    await dialog.locator('[data-summary]', { hasText: '导入失败' }).waitFor();
    await shot(page, 'members-import-failed-small-phone');
    expect(await unpressable('确认导入')).toEqual([]);
    // Neither the form nor the import may have left a row, which also keeps the base at 5 for the
    // next case.
    expect(tp.platform.ctx.db.prepare("SELECT name FROM dusk_member_configs WHERE name = '阿试'").all()).toEqual([]);
    await phone.context.close();
  });

  it('加入成员 whose answer the dropped link lost: the member base shows the member once the link is back, and saving again adds it once', async () => {
    const phone = await openConsole(browser, tp);
    const { page } = phone;
    await signInGate(page, 'boss', 'Boss-Pass-1');
    await openView(page, 'members');
    // The base must be loaded before the link is set to drop, so that the later change from 5 to 6
    // can come from nothing but the new member.
    await expect.poll(() => page.textContent('#memberSummary')).toBe('显示 5 / 5 人；UID优先，同名不合并。');
    await dropAnswerOf(page, 'bulkUpsertMembers');
    await page.click('#addMember');
    const form = await fillMemberForm(page, { name: '阿断', team: '4队' });
    await form.locator('button').click();
    // The form stays open with its fields filled and carries the error itself, which lets the same
    // entry be sent again below.
    await form.locator('[data-form-error]', { hasText: '成员可能已写入底表' }).waitFor();

    await page.context().setOffline(false);
    // No sync is pressed here: the console reads the cloud again by itself when the network
    // returns and finds the member whose answer was lost.
    await expect.poll(() => page.textContent('#memberSummary')).toBe('显示 6 / 6 人；UID优先，同名不合并。');
    // the overview counts those still in the family: 阿离 has left
    expect(await page.textContent('#statMembers')).toBe('5');
    const row = page.locator('#memberRows tr', { hasText: '阿断' });
    expect(await lineOf(row)).toBe('阿断 4队 待补配置 未注册 在族 手动加入');

    // The second save sends the same member again. It must succeed and close the dialog, yet
    // update the existing row and not add another.
    await form.locator('button').click();
    await page.locator('.ri-dialog').waitFor({ state: 'detached' });
    expect(await page.textContent('#memberSummary')).toBe('显示 6 / 6 人；UID优先，同名不合并。');
    // Comparing the whole result list proves two things at once: there is one row for 阿断, and its
    // team is the one chosen in the form.
    expect(tp.platform.ctx.db.prepare("SELECT team FROM dusk_member_configs WHERE name = '阿断'").all()).toEqual([{ team: '4队' }]);
    await phone.context.close();
  });

  it('lays the base out on a desktop screen', async () => {
    const desk = await openConsole(browser, tp, DESKTOP);
    await signInGate(desk.page, 'boss', 'Boss-Pass-1');
    await openView(desk.page, 'members');
    // Six are the 5 from the shared page plus 阿断. Waiting for them keeps the screenshot from
    // catching a table that is still loading.
    await expect.poll(() => desk.page.locator('#memberRows tr').count()).toBe(6);
    await shot(desk.page, 'members-desktop');
    await desk.context.close();
  });
});
