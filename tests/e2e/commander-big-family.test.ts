// A family of eighty over ten teams on the commander's phone: the member base, the total-HP sheet and the damage
// board's floors fit the screen's width with every cell whole, and the sheet's two HP bounds stay where the thumb
// finds them, row under row; a package received from the middle of the inbox leaves the next one in its place, and a
// tap into the inbox's search restyles what it changes, not the whole page.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, nextPaint } from '../support/browser';
import { connected, type ConsolePage, openView, refreshAll, reloadConnected, shot, useCommanderConsole, watchHpRedraw } from '../support/console';
import { FAMILY_ID } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';
import { insertMemberConfig, insertSubmission } from '../../platform/server/data/submissions';
import { insertAccount } from '../../platform/server/data/accounts';
import { insertMembership } from '../../platform/server/data/families';
import { memberPackage, role, thisWeek } from '../support/member-package';
import { tasksDone } from '../support/phone-pages';

const LEVELS = ['26d', '准26d', '6+6', '655', '555', '455', '5系', ''];
const PEOPLE = Array.from({ length: 80 }, (_, i) => ({
  name: (i % 9 === 0 ? '名字很长的族员' : '族员') + i,
  uid: String(7_100_000 + i),
  team: (i % 10) + 1 + '队',
  level: LEVELS[i % LEVELS.length]!,
  // a calculator result gives a range, so that the sums read "low ~ high"
  damageResult: i % 5 === 0 ? { low: 1_234_567 + i * 1000, high: 1_456_789 + i * 1000, unit: 'points' } : undefined,
}));

describeBrowser('a family of eighty on the commander console at phone size', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let cp: ConsolePage;

  useCommanderConsole((t, b: Browser, c) => ((tp = t), (browser = b), (cp = c)));

  /** `p`'s package of the week, waiting in the inbox since `ago` ms, as the commander filed it. */
  function waitingPackage(p: { name: string; uid: string; team: string }, pkg: unknown, code: string, ago: number) {
    const db = tp.platform.ctx.db;
    const [commander] = db.prepare("SELECT user_id FROM dusk_memberships WHERE login_name = 'boss'").all() as { user_id: string }[];
    return insertSubmission(db, {
      code,
      family_id: FAMILY_ID,
      team: p.team,
      member_name: p.name,
      member_uid: p.uid,
      user_id: commander!.user_id,
      submitted_by: 'seed',
      submitted_at: new Date(Date.now() - ago).toISOString(),
      week: thisWeek(),
      package_data: JSON.stringify(pkg),
    });
  }
  beforeAll(async () => {
    const db = tp.platform.ctx.db;
    for (const p of PEOPLE) {
      const config = { name: p.name, uid: p.uid, team: p.team, config: p.level, damageResult: p.damageResult };
      insertMemberConfig(db, { familyId: FAMILY_ID, userId: null, memberKey: p.uid, name: p.name, uid: p.uid, team: p.team, config, by: 'seed' });
    }
    // everyone's package of the week waits in the inbox
    for (const [i, p] of PEOPLE.entries()) {
      const pkg = memberPackage({
        ...p,
        week: thisWeek(),
        roles: [role('r_xueying', '极刃·血影', '秘金剑格')],
        cards: { c_xianji: 2 },
        more: { config: p.level },
      });
      waitingPackage(p, pkg, 'S' + i, i * 60_000);
    }
    // a page of account cards and more: the first 30 people have accounts of their own
    for (const p of PEOPLE.slice(0, 30)) {
      const userId = insertAccount(db, { loginName: 'big' + p.uid, passwordHash: 'unused', salt: 'unused', nickname: p.name });
      insertMembership(db, { userId, familyId: FAMILY_ID, loginName: 'big' + p.uid, displayName: p.name, role: 'member', team: p.team, gameUid: p.uid });
    }
    await reloadConnected(cp.page);
  });

  it('leaves the card after one received from the middle of the inbox where the received one stood, and every other card standing, a note chosen on one kept', async () => {
    const { page } = cp;
    await openView(page, 'inbox');
    const cards = page.locator('#inboxList .inbox-card');
    await expect.poll(() => cards.count()).toBe(PEOPLE.length);
    const top = (name: string) =>
      page.locator('#inboxList .inbox-card', { has: page.locator('h4', { hasText: name }) }).evaluate((c) => Math.round(c.getBoundingClientRect().top));
    const [taken, next] = [PEOPLE[11]!.name, PEOPLE[12]!.name];
    await page.evaluate((name) => {
      const card = Array.from(document.querySelectorAll('#inboxList .inbox-card')).find((c) => c.querySelector('h4')!.textContent!.startsWith(name + ' '))!;
      scrollBy(0, card.getBoundingClientRect().top - 200);
    }, taken);
    expect(await top(taken)).toBe(200);
    const marked = () => cards.evaluateAll((all) => all.filter((c) => (c as HTMLElement & { kept?: boolean }).kept === true).length);
    await cards.evaluateAll((all) => all.forEach((c) => ((c as HTMLElement & { kept?: boolean }).kept = true)));
    const later = page.locator('#inboxList .inbox-card', { has: page.locator('h4', { hasText: PEOPLE[70]!.name + ' ' }) });
    await later.locator('select[data-note]').selectOption('请补充主副武器');
    await page
      .locator('#inboxList .inbox-card', { has: page.locator('h4', { hasText: taken + ' ' }) })
      .locator('[data-receive]')
      .click();
    await expect.poll(() => cards.count()).toBe(PEOPLE.length - 1);
    expect(await top(next)).toBe(200);
    // the list read after the receive is drawn from the base that took the package: the cards it left as they were
    await tasksDone(page);
    expect(await marked()).toBe(PEOPLE.length - 1);
    expect(await later.locator('select[data-note]').inputValue()).toBe('请补充主副武器');
  });

  it("restyles what a tap into the inbox's search changes, not every card of the inbox with it", async () => {
    const { page } = cp;
    await openView(page, 'inbox');
    // every card shown: the inbox shows them a few per frame, and a frame of that inside the trace is not the tap's
    await expect.poll(() => page.locator('#inboxList .inbox-card:visible').count()).toBe(PEOPLE.length - 1);
    // and the receipt's row gone from the cloud task panel: its capsule going moves the floating buttons' room, which
    // the whole page reads, and that restyle comes a frame after it
    await tasksDone(page);
    await nextPaint(page);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await page.click('#inboxSearch');
    await nextPaint(page);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string; args?: { elementCount?: number } }[] };
    const restyled = trace.traceEvents.filter((e) => e.name === 'UpdateLayoutTree' && e.args?.elementCount).map((e) => e.args!.elementCount!);
    expect(restyled.length).toBeGreaterThan(0);
    // the page holds 80 cards; what a tap changes is the field, its row and the header's lights
    expect(Math.max(...restyled)).toBeLessThan(elements / 4);
  });

  it('leaves the cards standing, a note chosen on one kept, when a keystroke in the search or the view opened again lets the same cards through', async () => {
    const { page } = cp;
    await openView(page, 'inbox');
    const cards = page.locator('#inboxList .inbox-card');
    await expect.poll(() => cards.count()).toBe(PEOPLE.length - 1);
    const card = cards.nth(20);
    await card.locator('select[data-note]').selectOption('请补充UID');
    await card.evaluate((c) => ((c as HTMLElement & { kept?: boolean }).kept = true));
    const acts: [string, () => Promise<unknown>][] = [
      // every card's name holds "族"
      ['a keystroke', () => page.locator('#inboxSearch').pressSequentially('族')],
      ['the view again', () => openView(page, 'overview').then(() => openView(page, 'inbox'))],
    ];
    for (const [act, run] of acts) {
      await run();
      expect([act, await cards.nth(20).evaluate((c) => (c as HTMLElement & { kept?: boolean }).kept === true)]).toEqual([act, true]);
      expect([act, await cards.nth(20).locator('select[data-note]').inputValue()]).toEqual([act, '请补充UID']);
    }
    // a keystroke that changes them draws the cards that pass, and deleting it all of them again, in order
    await page.locator('#inboxSearch').press('1');
    await expect.poll(() => cards.count()).toBe(PEOPLE.filter((p, i) => i !== 11 && p.name.includes('族1')).length);
    await page.locator('#inboxSearch').fill('');
    await expect.poll(() => cards.count()).toBe(PEOPLE.length - 1);
    expect((await page.locator('#inboxList h4').allInnerTexts()).map((t) => t.split(' ')[0])).toEqual(PEOPLE.filter((_, i) => i !== 11).map((p) => p.name));
  });

  it('opens the inbox with a few cards shown in its first task and the rest in the frames after, every card then in its place', async () => {
    const { page } = cp;
    await openView(page, 'overview');
    const cards = page.locator('#inboxList .inbox-card');
    await expect.poll(() => cards.count()).toBe(PEOPLE.length - 1);
    // what the tap leaves laid out before the page gets its next frame
    const shown = await page.evaluate(() => {
      (document.querySelector('.cmd-tabs [data-view="inbox"]') as HTMLElement).click();
      return Array.from(document.querySelectorAll('#inboxList .inbox-card')).filter((c) => !(c as HTMLElement).hidden).length;
    });
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(PEOPLE.length / 4);
    await expect.poll(() => page.locator('#inboxList .inbox-card:visible').count()).toBe(PEOPLE.length - 1);
    expect((await page.locator('#inboxList h4').allInnerTexts()).map((t) => t.split(' ')[0])).toEqual(PEOPLE.filter((_, i) => i !== 11).map((p) => p.name));
  });

  it("keeps a card deep in the inbox where it stood across a sync and a tap on the inbox's own tab", async () => {
    const { page } = cp;
    await openView(page, 'inbox');
    await expect.poll(() => page.locator('#inboxList .inbox-card:visible').count()).toBe(PEOPLE.length - 1);
    // the 61st card of the list each time it is asked, whatever was drawn meanwhile
    const card = page.locator('#inboxList .inbox-card').nth(60);
    const top = () => card.evaluate((c) => Math.round(c.getBoundingClientRect().top));
    await card.evaluate((c) => scrollBy(0, c.getBoundingClientRect().top - 200));
    expect(await top()).toBe(200);
    await page.evaluate(() => void (document.getElementById('syncState')!.textContent = ''));
    await page.evaluate(() => (document.getElementById('refreshAll') as HTMLElement).click());
    await connected(page);
    expect(await top()).toBe(200);
    await page.evaluate(() => (document.querySelector('.bottom-bar [data-view="inbox"]') as HTMLElement).click());
    expect(await page.locator('#inboxList .inbox-card:visible').count()).toBe(PEOPLE.length - 1);
    expect(await top()).toBe(200);
  });

  /** Types a floor's HP on the board and waits for the board's redraw. */
  async function typeFloorHp(page: Page, floor: number, hp: string): Promise<void> {
    const drawn = await watchHpRedraw(page);
    await page.fill(`[data-hp="${floor}"]`, hp);
    await drawn();
  }

  /** What of the table in view does not fit: how far it scrolls sideways, and the cells and controls cut or off screen. */
  const misfits = (page: Page, table: string) =>
    page.locator(table).evaluate((t) => {
      const wrap = t.parentElement!;
      const off = (e: Element) => {
        const r = e.getBoundingClientRect();
        return r.left < 0 || r.right > innerWidth;
      };
      const cut = Array.from(t.querySelectorAll('td')).filter((td) => td.scrollWidth > td.clientWidth + 1 || off(td));
      const controls = Array.from(t.querySelectorAll('input, button')).filter(off);
      return { sideways: wrap.scrollWidth - wrap.clientWidth, cut: [...cut, ...controls].map((e) => e.outerHTML.slice(0, 80)) };
    });

  it.each([
    ['members', '#memberTable', PEOPLE.length],
    ['hp', '#hpTable', PEOPLE.length],
    ['hpboard', '#hbFloors', 27],
  ])("fits the %s view's table to the phone's width, every cell and control whole", async (view, table, rows) => {
    const { page } = cp;
    await openView(page, view);
    await expect.poll(() => page.locator(`${table} tbody tr`).count()).toBe(rows);
    expect(await misfits(page, table)).toEqual({ sideways: 0, cut: [] });
  });

  it('opens the member base, and narrows it by a search, with a few rows shown in the first task and the rest in the frames after', async () => {
    const { page } = cp;
    await openView(page, 'overview');
    const rows = page.locator('#memberRows tr[data-member-name]');
    // what a tap or a keystroke leaves laid out before the page gets its next frame
    const laidOut = (act: string) =>
      page.evaluate((a) => {
        if (a === 'open') (document.querySelector('.cmd-tabs [data-view="members"]') as HTMLElement).click();
        else {
          const search = document.getElementById('memberSearch') as HTMLInputElement;
          search.value = a;
          search.dispatchEvent(new Event('input', { bubbles: true }));
        }
        return Array.from(document.querySelectorAll<HTMLElement>('#memberRows tr')).filter((r) => r.getBoundingClientRect().height > 0).length;
      }, act);
    for (const [act, listed] of [
      ['open', PEOPLE.length],
      ['族员', PEOPLE.length],
      ['族员1', PEOPLE.filter((p) => p.name.includes('族员1')).length],
    ] as const) {
      const shown = await laidOut(act);
      expect([act, shown > 0 && shown < listed]).toEqual([act, true]);
      await expect.poll(() => rows.locator('visible=true').count()).toBe(listed);
    }
    const tops = await rows.evaluateAll((trs) => trs.map((r) => r.getBoundingClientRect().top));
    expect(tops.every((t, i) => i === 0 || t > tops[i - 1]!)).toBe(true);
  });

  it("keeps the commander's place on the member base, and the search typed there, when 同步 draws it again", async () => {
    const { page } = cp;
    await openView(page, 'members');
    await page.fill('#memberSearch', '族员');
    const rows = page.locator('#memberRows tr[data-member-name]');
    await expect.poll(() => rows.locator('visible=true').count()).toBe(PEOPLE.length);
    const row = page.locator(`#memberRows tr[data-member-name="${PEOPLE[60]!.name}"]`);
    await row.evaluate((r) => scrollBy(0, r.getBoundingClientRect().top - 200));
    const top = () => row.evaluate((r) => Math.round(r.getBoundingClientRect().top));
    expect(await top()).toBe(200);
    // tapped where it stands, in the header; a test's click would scroll to it first
    await page.evaluate(() => void (document.getElementById('syncState')!.textContent = ''));
    await page.evaluate(() => document.getElementById('refreshAll')!.click());
    await connected(page);
    expect([await rows.locator('visible=true').count(), await top(), await page.inputValue('#memberSearch')]).toEqual([PEOPLE.length, 200, '族员']);
    await page.fill('#memberSearch', '');
  });

  it("shows each floor's adopted damage and gap under their column's names, the figures whole", async () => {
    const { page } = cp;
    await openView(page, 'hpboard');
    // a floor covered, one straddling the line and one short
    await typeFloorHp(page, 44, '5000');
    await typeFloorHp(page, 45, '8700');
    await typeFloorHp(page, 60, '90000');
    const table = page.locator('#hbFloors');
    await table.locator('tr[data-floor-row="60"]').scrollIntoViewIfNeeded();
    await shot(page, 'big-family-floors-phone');
    expect(await misfits(page, '#hbFloors')).toEqual({ sideways: 0, cut: [] });
    const figures = await table
      .locator('tr[data-floor-row="45"] td')
      .evaluateAll((tds) => tds.map((td) => [getComputedStyle(td, '::before').content, td.textContent!.trim()]));
    expect(figures.slice(2)).toEqual([
      ['"采用总伤低～高(万)"', expect.stringMatching(/^[\d,.]+ ~ [\d,.]+$/)],
      ['"缺口/富余区间"', expect.stringMatching(/^-[\d,.]+ ~ [\d,.]+$/)],
      ['none', expect.stringMatching(/^跨血线\/需复核/)],
    ]);
  });

  it("keeps a member's two HP bounds on the name's line, under their names, at the same place on every row", async () => {
    const { page } = cp;
    await openView(page, 'hp');
    await expect.poll(() => page.locator('#hpRows tr:visible').count()).toBe(PEOPLE.length);
    const places = await page.locator('#hpRows tr').evaluateAll((rows) =>
      rows.map((tr) => {
        const [name, low, high] = [tr.querySelector('td b')!, tr.querySelector('[data-bound="hpMin"]')!, tr.querySelector('[data-bound="hpMax"]')!].map((e) =>
          e.getBoundingClientRect(),
        );
        const label = (e: Element) => getComputedStyle(e.closest('td')!, '::before').content;
        return [
          Math.round(low!.left),
          Math.round(high!.left),
          low!.top < name!.bottom,
          label(tr.querySelector('[data-bound="hpMin"]')!),
          label(tr.querySelector('[data-bound="hpMax"]')!),
        ];
      }),
    );
    expect(places).toHaveLength(PEOPLE.length);
    expect(new Set(places.map((p) => JSON.stringify(p))).size).toBe(1);
    expect(places[0]!.slice(2)).toEqual([true, '"血量下限 "', '"血量上限 "']);
    await page.locator('#hpRows tr').nth(8).scrollIntoViewIfNeeded();
    await shot(page, 'big-family-hp-phone');
  });

  it('opens the total-HP sheet with a few rows shown in its first task and the rest in the frames after, every row then in its place', async () => {
    const { page } = cp;
    // a page that has not drawn the sheet yet
    await reloadConnected(page);
    // what the tap leaves laid out before the page gets its next frame
    const shown = await page.evaluate(() => {
      (document.querySelector('.cmd-tabs [data-view="hp"]') as HTMLElement).click();
      return Array.from(document.querySelectorAll<HTMLElement>('#hpRows tr')).filter((r) => r.getBoundingClientRect().height > 0).length;
    });
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(PEOPLE.length / 4);
    await expect.poll(() => page.locator('#hpRows tr:visible').count()).toBe(PEOPLE.length);
    expect((await page.locator('#hpRows tr td:first-child b').allInnerTexts()).sort()).toEqual(PEOPLE.map((p) => p.name).sort());
    // row under row, in the order drawn
    const tops = await page.locator('#hpRows tr').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().top));
    expect(tops.every((t, i) => i === 0 || t > tops[i - 1]!)).toBe(true);
  });

  it("leaves the total-HP sheet's rows standing when its search or the view opened again lets the same members through, and shows the rows a change lets through a few at once, the rest in the frames after", async () => {
    const { page } = cp;
    await openView(page, 'hp');
    const rows = page.locator('#hpRows tr');
    const visible = page.locator('#hpRows tr:visible');
    await expect.poll(() => visible.count()).toBe(PEOPLE.length);
    await rows.nth(40).evaluate((r) => ((r as HTMLElement & { kept?: boolean }).kept = true));
    const kept = () => rows.nth(40).evaluate((r) => (r as HTMLElement & { kept?: boolean }).kept === true);
    const acts: [string, () => Promise<unknown>][] = [
      // every member's name holds "员"
      ['a keystroke', () => page.locator('#hpSearch').pressSequentially('员')],
      ['the view again', () => openView(page, 'overview').then(() => openView(page, 'hp'))],
    ];
    for (const [act, run] of acts) {
      await run();
      await expect.poll(() => visible.count()).toBe(PEOPLE.length);
      expect([act, await kept()]).toEqual([act, true]);
    }
    await page.locator('#hpSearch').fill('员1');
    const some = PEOPLE.filter((p) => p.name.includes('员1')).length;
    await expect.poll(() => visible.count()).toBe(some);
    // what deleting the "1" leaves laid out before the page gets its next frame
    const shown = await page.evaluate(() => {
      const search = document.getElementById('hpSearch') as HTMLInputElement;
      search.value = '员';
      search.dispatchEvent(new Event('input'));
      return Array.from(document.querySelectorAll<HTMLElement>('#hpRows tr')).filter((r) => r.getBoundingClientRect().height > 0).length;
    });
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(PEOPLE.length / 4);
    await expect.poll(() => visible.count()).toBe(PEOPLE.length);
    await page.locator('#hpSearch').fill('');
  });

  it("keeps the commander's place on the total-HP sheet, and the bound typed there, when a save, 刷新云端 or a tap on its tab draws it again", async () => {
    const { page } = cp;
    await openView(page, 'hp');
    await expect.poll(() => page.locator('#hpRows tr:visible').count()).toBe(PEOPLE.length);
    const row = page.locator('#hpRows tr[data-row-id]', { hasText: PEOPLE[60]!.uid });
    await row.evaluate((r) => scrollBy(0, r.getBoundingClientRect().top - 200));
    const top = () => row.evaluate((r) => Math.round(r.getBoundingClientRect().top));
    expect(await top()).toBe(200);
    await row.locator('[data-bound="hpMax"]').fill('78');
    // tapped where they stand, above the rows; a test's click would scroll to them first
    const tap = (id: string, done: string) =>
      page.evaluate((b) => document.getElementById(b)!.click(), id).then(() => page.locator('#hpNotice', { hasText: done }).waitFor());
    for (const [act, run] of [
      ['保存', () => tap('hpSave', '已保存 1 人到云端')],
      ['刷新云端', () => tap('hpReload', '已从云端刷新')],
      ["the sheet's own tab", () => page.evaluate(() => (document.querySelector('.bottom-bar [data-view="hp"]') as HTMLElement).click())],
    ] as const) {
      await run();
      expect([act, await page.locator('#hpRows tr:visible').count(), await top()]).toEqual([act, PEOPLE.length, 200]);
      expect([act, await row.locator('[data-bound="hpMax"]').inputValue()]).toEqual([act, '78']);
    }
  });

  it("opens the admin view with a few of the week's card ticks and account cards shown in its first task and the rest in the frames after", async () => {
    const { page } = cp;
    await openView(page, 'overview');
    const lists = { ticks: '#weeklyCardAdmin .card-tick', accounts: '#userList > .acc-card' };
    await expect.poll(() => page.locator(lists.accounts).count()).toBe(20);
    const all = await page.evaluate((l) => Object.values(l).map((sel) => document.querySelectorAll(sel).length), lists);
    // what the tap leaves laid out before the page gets its next frame
    const shown = await page.evaluate((l) => {
      (document.querySelector('.cmd-tabs [data-view="admin"]') as HTMLElement).click();
      return Object.values(l).map((sel) => Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((e) => !e.hidden).length);
    }, lists);
    expect(all[0]).toBeGreaterThan(40);
    for (const [i, n] of shown.entries()) {
      expect(n).toBeGreaterThan(0);
      expect(n).toBeLessThan(all[i]! / 2);
    }
    for (const [i, sel] of Object.values(lists).entries()) await expect.poll(() => page.locator(sel + ':visible').count()).toBe(all[i]);
  });

  it('brings a package located from the overview into sight when its search lets through more cards than the inbox shows at once', async () => {
    const { page } = cp;
    // a package of 族员1 without a UID is sought by the name, a part of ten more names; the oldest, its card comes last
    const p = { ...PEOPLE[1]!, uid: '' };
    const pkg = memberPackage({ ...p, week: thisWeek(), roles: [role('r_xueying', '极刃·血影', '秘金剑格')], more: { warnings: ['宝物只填了 2/5 件'] } });
    const id = waitingPackage(p, pkg, 'S-late', 3 * 86_400_000);
    await openView(page, 'overview');
    await refreshAll(page);
    await page.locator('#commanderV07 .v07-item', { hasText: '宝物只填了 2/5 件' }).locator('[data-v07="locate"]').click();
    const card = page.locator(`#inboxList [data-sub-id="${id}"]`);
    expect(await page.inputValue('#inboxSearch')).toBe(p.name);
    expect(await page.locator('#inboxList .inbox-card').evaluateAll((cards) => cards.length)).toBeGreaterThan(8);
    await expect
      .poll(() =>
        card.evaluate((c) => c.getBoundingClientRect().height > 0 && c.getBoundingClientRect().top >= 0 && c.getBoundingClientRect().bottom <= innerHeight),
      )
      .toBe(true);
  });
});
