// The skills view's teaching cards and the calc view's route rehearsal sandbox, in Chromium.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DUSK_BOSS_GUIDE } from '../../gamedata/boss-guide-data';
import { DUSK_CONTENT } from '../../gamedata/game-content';
import { acceptDialogs, describeBrowser, DESKTOP, newPage, PHONE, usePlatformAndBrowser } from '../support/browser';
import { shot } from '../support/console';
import { MEMBER_PAGE, memberStarted, type MemberView, showView } from '../support/member-page';
import { jumpLanding, scrollRested } from '../support/phone-pages';
import type { TestPlatform } from '../support/platform';

// Drives the member page in Chromium as a user would, through clicks, selects and typed searches,
// and checks what the skills view and the rehearsal sandbox then show. The platform and the
// browser are shared by the tests, while each test opens a page of its own and closes its context
// at the end, so no saved plan or filter reaches the next one. Expected role, skill and boss texts
// are partly taken from the game data modules, so those checks follow the data, while routes,
// bands and rehearsal figures are written out. Where a press starts a scroll, the test waits for
// the page to settle or polls before it judges a position.
describeBrowser('teaching views and the rehearsal sandbox on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;

  // Both variables are empty until this callback has run, so they may be read inside tests and
  // helpers but not while the suite is being declared.
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  // The dialog handler is attached before the page loads, so that no dialog can block the start.
  // The returned `alerts` list goes on filling after this returns, which lets a test read it at
  // its end.
  async function open(viewport: { width: number; height: number }): Promise<{ page: Page; alerts: string[] }> {
    const page = await newPage(browser, { viewport });
    const alerts = acceptDialogs(page);
    await page.goto(tp.url + MEMBER_PAGE);
    await memberStarted(page);
    return { page, alerts };
  }

  // Gives the floors in row order, unsorted and with repeats kept, so a comparison also checks
  // where a row stands.
  const floors = (page: Page) => page.$$eval('#planRows .plan-row [data-field="floor"]', (s) => s.map((e) => Number((e as HTMLSelectElement).value)));

  it('teaches a role step by step and filters the boss band', async () => {
    const { page } = await open(PHONE);
    await page.click('.bottom-nav [data-page="skills"]');
    const roles = DUSK_CONTENT.roles;
    expect(await page.locator('#roleTabs .tab').allTextContents()).toEqual(roles.map((r) => r.name));
    expect(await page.textContent('#roleIntro')).toBe(`${roles[0]!.name} ${roles[0]!.weapon} / ${roles[0]!.tag}`);
    // `data-skill` counts from zero, so "2" is the third step and matches `skills[2]`.
    await page.click('#skillSteps .tab[data-skill="2"]');
    expect(await page.textContent('#skillName')).toBe(roles[0]!.skills[2]!.name);
    expect(await page.getAttribute('#skillSteps .tab[data-skill="2"]', 'class')).toContain('active');
    // The third step is still active here. Changing the role has to go back to step 0, which is
    // why the text is compared with `skills[0]` of the new role.
    await page.click('#roleTabs .tab[data-role="1"]');
    expect(await page.textContent('#skillText')).toBe(roles[1]!.skills[0]!.text);
    // Reading an attribute through a locator fails when several elements match, so this also
    // proves that a single step is active.
    expect(await page.locator('#skillSteps .tab.active').getAttribute('data-skill')).toBe('0');
    expect(await page.locator('#roleNotes p').count()).toBe(roles[1]!.notes.length);

    const band = { label: '51–55层', bosses: DUSK_BOSS_GUIDE.bosses.filter((b) => Number(b.floor) >= 51 && Number(b.floor) <= 55) };
    // The guide may list one boss under several floors. The catalogue draws one card per name, so
    // the names are made unique before they are counted.
    const names = [...new Set(band.bosses.map((b) => b.name))];
    // With no boss in the band the counts below would compare zero with zero, and `names[0]` would
    // be undefined.
    expect(names.length).toBeGreaterThan(0);
    expect(await page.textContent('#bossCatalogStats')).toBe(`${band.label} · 当前手册收录 ${names.length} 种 · 实际当层从当期区间池刷新，不按整数层固定`);
    expect(await page.locator('#bossCatalog details').count()).toBe(names.length);
    // This word is expected to keep the whole band listed, so the count stays the same as without
    // a search.
    await page.fill('#bossSearch', 'mechanism');
    expect(await page.locator('#bossCatalog details').count()).toBe(names.length);
    await page.fill('#bossSearch', names[0]!);
    // Another card may contain the same name in its text, so one match is the least expected and
    // not the exact number.
    expect(await page.locator('#bossCatalog details').count()).toBeGreaterThanOrEqual(1);
    await page.locator('#bossCatalog details > summary').first().click();
    await page.locator('#teachBoss').scrollIntoViewIfNeeded();
    await shot(page, 'teaching-boss-phone');
    // Floor 44 falls in the band 41–45, which has no boss in the manual. The search is emptied as
    // well, so that the empty list comes from the band and not from the name typed before.
    await page.selectOption('#learnFloor', '44');
    await page.fill('#bossSearch', '');
    expect(await page.textContent('#bossCatalog')).toBe('当前区间手册暂无匹配项；以游戏内实际Boss为准，可切换相邻节点继续预演。');
    expect(await page.textContent('#bossCatalogStats')).toContain('41–45层 · 当前手册收录 0 种');
    expect(await page.locator('#bulletLevels details').count()).toBe(DUSK_CONTENT.bulletLevels.length);
    expect(await page.locator('#comboGuides details').count()).toBe(DUSK_CONTENT.comboGuides.length);
    await page.context().close();
  });

  it("shows the boss a video's 查 … 文字机制 button names, whatever band and level the manual was on", async () => {
    const { page } = await open(PHONE);
    await page.click('.bottom-nav [data-page="skills"]');
    await page.waitForSelector('#teachingCenter .rtc-card');
    // the member had the manual on another barrage level
    await page.selectOption('#bossLevelFilter', '1');
    // The button sits in a fold, and a click waits for its target to be visible, so the nearest
    // `details` is opened by hand first. The selector must match one button, since locator actions
    // refuse several.
    const press = async (boss: string) => {
      const button = page.locator(`#teachingCenter [data-rtc-boss="${boss}"]`);
      await button.evaluate((b) => ((b.closest('details') as HTMLDetailsElement).open = true));
      await button.click();
    };
    // Any vertical overlap with the screen counts. On an 844 px high screen a box from 843 to 1200
    // is in sight, one starting at 844 is not.
    const inSight = (selector: string) =>
      page.$eval(selector, (el) => {
        const r = el.getBoundingClientRect();
        return r.top < innerHeight && r.bottom > 0;
      });
    // 65 and 68 hold 血月修罗: the video's first floor, as the coach presets it; 赤炎鬼将 stands in the first band
    for (const [boss, band] of [
      ['血月修罗', '61–65层'],
      ['九尾狐', '56–60层'],
      ['赤炎鬼将', '51–55层'],
    ]) {
      // The three bosses stand in three different bands, so each press has to move the manual to
      // another band. The list must then hold that one card alone.
      await press(boss!);
      await expect.poll(() => page.locator('#bossCatalog details summary').allTextContents()).toEqual([expect.stringMatching(new RegExp(`^${boss} · `))]);
      expect(await page.textContent('#bossCatalogStats')).toMatch(new RegExp(`^${band} · `));
      // The scroll runs on after the click, so the position is polled and not read once.
      await expect.poll(() => inSight('#bossCatalog')).toBe(true);
    }
    await shot(page, 'teaching-boss-button-phone');
    // a special boss stands in no band: the quick search over every floor shows it, and that is where the page goes
    await press('金币鼠');
    await expect.poll(() => page.locator('#v07GuideResults .v07-boss-title b').allTextContents()).toEqual(['金币鼠']);
    await expect.poll(() => inSight('#v07GuideResults')).toBe(true);
    await page.context().close();
  });

  // the library's cards below the button are laid out only as the scroll passes them, each shorter than the room kept
  // for it, and the scroll ended with the section's head two hundred pixels above the screen
  it("brings the boss section's head into sight from a video's boss button high in the library on a phone", async () => {
    const { page } = await open(PHONE);
    await page.click('.bottom-nav [data-page="skills"]');
    await page.waitForSelector('#teachingCenter .rtc-card');
    const button = page.locator('#teachingCenter [data-rtc-boss]').first();
    await button.evaluate((b) => ((b.closest('details') as HTMLDetailsElement).open = true));
    await button.click();
    // No scroll position here equals -1, so the first reading never counts as rest. Readings of 0,
    // 900, 1400 and 1400 end the wait at the fourth, when two taken 400 ms apart agree.
    let last = -1;
    await expect
      .poll(
        async () => {
          const y = await page.evaluate(() => scrollY);
          const still = y === last;
          last = y;
          return still;
        },
        { interval: 400 },
      )
      .toBe(true);
    // Probes a point 4 px below the section's top edge. With the top at -200 the point lies at
    // -196, where `elementFromPoint` gives null. Under a sticky header it gives the header. Both
    // leave `shown` false.
    const head = await page.$eval('#teachBoss', (el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 4);
      return { top: Math.round(r.top), shown: !!hit && el.contains(hit) };
    });
    expect(head.shown, `the section's head at ${head.top} px`).toBe(true);
    await page.context().close();
  });

  // each jump stood a fixed 72 px lower than the header's measured room, and where the teaching cards it passed took
  // their real height as it went the scroll stopped short of them: on a 360 px phone 3分钟上手 ended 315 px down
  it.each([
    ['360×740', { width: 360, height: 740 }],
    ['390×844', PHONE],
  ])("lands the skills view's jumps just below the sticky header on a %s touch phone", async (_, viewport) => {
    // `open` passes on a viewport alone, so the touch and mobile settings need a page made here.
    const page = await newPage(browser, { viewport, hasTouch: true, isMobile: true });
    await page.goto(tp.url + MEMBER_PAGE);
    await memberStarted(page);
    // Each entry holds the view to show, the buttons to press in turn and the section that should
    // be reached. The order matters, because every jump lays out cards that later jumps then find
    // at their real height.
    const jumps: [string, string[], string][] = [
      // first, while no teaching card has been laid out: a boss's 在完整手册中查看 in the guide, to the manual below them
      ['skills', ['.v07-boss-head[data-boss]', '[data-manual]'], '#bossCatalog'],
      ['skills', ['[data-teach="teachStart"]'], '#teachStart'],
      ['skills', ['[data-teach="teachCombo"]'], '#teachCombo'],
      ['skills', ['[data-teach="teachBoss"]'], '#teachBoss'],
      ['home', ['#homeAICoach'], '#rtcAiCoach'],
    ];
    const landed: string[] = [];
    for (const [view, buttons, target] of jumps) {
      // Each jump starts from the top, so that a landing cannot be owed to where the jump before
      // it ended.
      await page.evaluate(() => scrollTo(0, 0));
      await showView(page, view as MemberView);
      for (const button of buttons) await page.locator(button).first().click();
      await scrollRested(page, 0);
      landed.push(`${target} ${await jumpLanding(page, target)}`);
    }
    // Landings are collected and compared together, so one failure shows where every jump ended.
    expect(landed).toEqual(jumps.map(([, , target]) => `${target} below the header`));
    await page.context().close();
  });

  it('runs the default route to READY and keeps the cautious and bold variants across a reload', async () => {
    const { page } = await open(DESKTOP);
    await showView(page, 'calc');
    expect(await floors(page)).toEqual([44, 51, 57, 61]);
    await page.click('#runPreheat');
    const result = page.locator('#preheatResult');
    expect(await result.locator('.pill').textContent()).toBe('READY');
    // The four key floors span 44 to 61, and the rehearsal covers the floors between them too: 61
    // - 44 + 1 = 18 nodes.
    expect(await result.locator('.route-node').count()).toBe(18);
    expect(await result.locator('.ring').allTextContents()).toEqual(['30m已用时间', '2剩余群卡', '90%剩余闪']);
    expect(await result.locator('.figure').allTextContents()).toEqual(['19总卡余量', '114,000预演总伤（万）']);
    await page.locator('#preheatPanel').scrollIntoViewIfNeeded();
    await shot(page, 'sandbox-result-desktop');

    await page.fill('#planTitle', '稳妥路线');
    await page.click('#savePlanA');
    await page.fill('#planTitle', '冲刺路线');
    // The group ratio lies in this fold, which has to be open before the select can be used.
    await page.click('#preheatPanel > details > summary');
    await page.selectOption('#groupRatio', '0');
    await page.click('#savePlanB');
    // a group ratio of 0 leaves the gauge a maximum of 1
    expect(await result.locator('.ring').nth(1).textContent()).toBe('-5剩余群卡');
    // Group cards fell from 2 left to 5 short, and that shortage turns the verdict from READY to
    // CHECK.
    expect(await result.locator('.pill').textContent()).toBe('CHECK');
    const compare = async () => page.locator('#planCompare .kv').allTextContents();
    const before = await compare();
    // The first plan still shows 2 group cards while the sandbox shows -5, so a saved plan keeps
    // the figures of its own saving.
    expect(before).toEqual(['保守方案 / 稳妥路线30分钟 · 群余2 · 闪余90%', '冲刺方案 / 冲刺路线30分钟 · 群余-5 · 闪余90%']);
    await page.reload();
    await memberStarted(page);
    expect(await compare()).toEqual(before);
    await page.context().close();
  });

  it('edits key floors: repeated floors, the top floor, adding and removing', async () => {
    const { page, alerts } = await open(PHONE);
    await showView(page, 'calc');
    const hint = page.locator('#planFloorHint');
    // The band comes from the route's highest floor, which is 61 by default.
    expect(await hint.textContent()).toBe('当前预演区间：61–65层（可加到 70 层）');

    // the second row's floor follows into its heading; a repeated floor is named once
    await page.locator('#planRows .plan-row').nth(2).locator('[data-field="floor"]').selectOption('51');
    // Index 2 is the third row, which held 57 until now. Its heading names the band and not the
    // floor.
    expect(await page.locator('#planRows .plan-row h4').nth(2).textContent()).toBe('节点 / 51–55层');
    expect(await hint.textContent()).toContain('重复层：51 层 —— 预演只按每层第一条计资源与伤害，不重复累加');
    expect(await hint.getAttribute('class')).toContain('warn');

    await page.click('#addPlanRow');
    // The new row takes the floor after 61, and the repeated 51 stays in the list.
    expect(await floors(page)).toEqual([44, 51, 51, 61, 62]);
    await page.locator('#planRows .plan-row').last().locator('[data-field="floor"]').selectOption('70');
    expect(await hint.textContent()).toContain('（已到当前最高区间，70 层封顶，不再新增节点）');
    await page.click('#addPlanRow');
    // At 70 the button adds nothing. It raises no dialog either, as the `alerts` check further
    // down allows only the removal message.
    expect(await floors(page)).toEqual([44, 51, 51, 61, 70]);

    // Removing from the front leaves the last row, so the floor that remains is 70.
    while ((await page.locator('#planRows .plan-row').count()) > 1) await page.locator('#planRows [data-remove]').first().click();
    await page.locator('#planRows [data-remove]').first().click();
    expect(alerts).toEqual(['至少保留一个预演节点']);
    expect(await floors(page)).toEqual([70]);
    await page.click('#runPreheat');
    // A route of one key floor has no floors between, so it gives a single node.
    expect(await page.locator('#preheatResult .route-node').count()).toBe(1);
    await page.locator('#planRows').scrollIntoViewIfNeeded();
    await shot(page, 'sandbox-rows-phone');
    await page.context().close();
  });
});
