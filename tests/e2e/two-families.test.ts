// One phone shared by two families, in Chromium against the local platform: a member of family A signs in,
// signs out, and a member of family B signs in on the same page and after a reload. Nothing A's family
// published or A kept on the device shows to B, and sign-out leaves none of A's family-private keys.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, DESKTOP, PHONE, usePlatformAndBrowser } from '../support/browser';
import { connected, openConsole, openView, unfold } from '../support/console';
import { addAccount, addFamily, postBroadcast, rest, signIn } from '../support/gateway';
import { accountChecked, accountReads, MEMBER_PAGE, showView } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn, sendCommanderSignIn } from '../support/staff-sign-in';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import type { Rec } from '../../lib/value';

const A_CODE = FAMILY_CODE;
/**
 * Goes unescaped into a regular expression further down, so a new value must hold no characters
 * that are special there.
 */
const B_CODE = 'BETA-07';

// keys a session of A leaves on the device, and whether sign-out must remove them
const A_KEYS: [string, boolean][] = [
  ['duskCommanderMembers', true],
  ['duskTeamPlansCache', true],
  ['duskMemberPackage', true],
  ['duskHandoffPackage', true],
  ['duskPlatformFamily', true],
  ['dusk_member_cards_v1', true],
  ['dusk_preheat_plans', true],
  ['duskAdvancedOcrHandoff', true],
  ['dusk_team_card_drafts_v1_fam_tarn_2队', true],
  ['DUSKSubmissionCache', true],
  ['dusk_captain_notes', true],
  ['dusk_v5_members', true],
  // the showcase and plan as last read, which name A's members and their damage
  ['dusk_week_showcase', true],
  ['dusk_week_plan', true],
  ['dusk_week_showcase_family', true],
  // the account's own, which a page open signed out would show the next person
  ['dusk_body_profile', true],
  ['dusk_coefficient_policy', true],
  ['k8_relay_mode', false],
];

describeBrowser('two families on one device', () => {
  let tp: TestPlatform;
  let browser: Browser;

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    // B's brand sets a secondary colour and no primary, the reverse of A's brand below. A colour
    // left over from A would therefore stay visible after B signs in, as B has nothing to
    // overwrite it with.
    await addFamily(tp, { id: 'fam_b', code: B_CODE, name: '乙家族', brand: { short_name: '乙徽', secondary: '#335577' } });
    const aBrand = { short_name: '澜曜北庭', primary: '#aa1111', text_theme: { text: '#221111' } };
    // Written straight into the platform's database, since family A already exists at this point.
    tp.platform.ctx.db.prepare('UPDATE dusk_families SET brand = ? WHERE id = ?').run(JSON.stringify(aBrand), FAMILY_ID);
    await addAccount(tp, { login: 'aboss', password: 'Boss-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'commander', displayName: '甲指挥' }] });
    await addAccount(tp, {
      login: 'ajia',
      password: 'Jia-Pass-1',
      memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队', displayName: '阿甲' }],
    });
    await addAccount(tp, { login: 'bboss', password: 'Boss-Pass-2', memberships: [{ familyId: 'fam_b', role: 'commander', displayName: '乙指挥' }] });
    // B's member is in a team with the same name as A's, so a team name alone cannot tell the two
    // families' data apart.
    await addAccount(tp, { login: 'byi', password: 'Yi-Pass-1', memberships: [{ familyId: 'fam_b', role: 'member', team: '2队', displayName: '阿乙' }] });
    await addAccount(tp, {
      login: 'acap',
      password: 'Cap-Pass-1',
      memberships: [{ familyId: FAMILY_ID, role: 'captain', team: '2队', displayName: '甲队长' }],
    });
    await addAccount(tp, { login: 'bcap', password: 'Cap-Pass-2', memberships: [{ familyId: 'fam_b', role: 'captain', team: '2队', displayName: '乙队长' }] });
    const boss = (await signIn(tp, 'aboss', 'Boss-Pass-1')).accessToken;
    // Checks the status at once, so a refused row fails the set-up instead of a later test.
    const publish = async (row: Rec) => {
      const res = await postBroadcast(tp, boss, row);
      expect(res.status).toBe(201);
    };
    // A's showcase ranks a namesake of B's member, so a leaked copy would also give B a place in A's ranking
    await publish({
      kind: 'showcase',
      title: '甲家族战报',
      week: '2026-W48',
      payload: {
        highestFloor: 63,
        activeMembers: 88,
        totalDamageWan: 12345,
        ranking: [
          { name: '阿乙', team: '2队', damage: 777 },
          { name: '阿甲', team: '2队', damage: 650 },
        ],
      },
    });
    // The plan's highest floor is 61 and the showcase's is 63, so the 63 层 that the tests wait for
    // matches the showcase, not the plan.
    await publish({ kind: 'plan', title: '甲路线', week: '2026-W48', payload: { title: '甲路线', highestFloor: 61, totalSeconds: 600, rows: [] } });
  });

  // Starts on the submit view, where the sign-in form is, and ends on the home view, so the
  // callers can read the week's figures straight away. The change event is sent by hand so that
  // the page takes up the family code before the login is filled in.
  const signInAs = async (page: Page, code: string, login: string, password: string) => {
    await showView(page, 'submit');
    await page.fill('#authFamilyCode', code);
    await page.dispatchEvent('#authFamilyCode', 'change');
    await page.fill('#authUser', login);
    await page.fill('#authPassword', password);
    await page.click('#authSubmit');
    await accountReads(page, '已登录');
    await showView(page, 'home');
  };
  // Pairs each metric's name with its text, so a check looks for the two together and does not
  // depend on their order on the page.
  const metrics = (page: Page) => page.$$eval('#myWeekBody [data-metric]', (els) => els.map((e) => [(e as HTMLElement).dataset.metric, e.textContent]));
  // Joins the text of the places where family data can appear. textContent also takes in folded or
  // hidden text, so data that is merely out of sight still counts as shown; an element that does
  // not exist adds an empty string.
  const shown = (page: Page) =>
    page.evaluate(() =>
      ['showcase', 'showcaseWeek', 'publishedPlan', 'myWeekBody', 'mySubmissions', 'accountName']
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join('\n'),
    );
  // Reads the inline values on the root element, not the computed ones, so a colour that is not
  // set inline comes back as an empty string. The order is gold, cyan, accent, text, and the
  // expectations below rely on it.
  const colours = (page: Page) =>
    page.evaluate(() => ['--gold', '--cyan', '--accent', '--text'].map((p) => document.documentElement.style.getPropertyValue(p)));

  it('shows B nothing of A after A signs out, on the same page and after a reload', async () => {
    // A fresh context starts with empty storage, and with service workers blocked none can answer
    // in place of the platform.
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    // the warm grey look, on which a family's text colour applies
    await context.addInitScript(
      () =>
        localStorage.getItem('dusk_ui_preferences_v1') ??
        localStorage.setItem('dusk_ui_preferences_v1', JSON.stringify({ theme: 'beige', appearanceVersion: 3 })),
    );
    const page = await context.newPage();
    // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no.
    page.on('dialog', (d) => void d.accept());
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    // The colours before anyone has signed in, which are what a family's unset colours must fall
    // back to.
    const pageColours = await colours(page);

    await signInAs(page, A_CODE, 'ajia', 'Jia-Pass-1');
    // A sets primary and text, so the first and last values change; cyan and accent keep the
    // page's own.
    await expect.poll(() => colours(page)).toEqual(['#aa1111', pageColours[1], pageColours[2], '#221111']);
    await expect.poll(() => metrics(page)).toContainEqual(['本周目标', '63 层']);
    await page.click('#showcaseFold > summary');
    await expect.poll(() => page.textContent('#showcase')).toContain('甲家族战报');
    // Plants each key by hand, so the sign-out is tested on the full list whether or not this
    // short session would have written them. The sessionStorage entry makes the later check for an
    // empty store mean something.
    await page.evaluate((keys) => {
      for (const [key] of keys) localStorage.setItem(key, '{"from":"甲"}');
      sessionStorage.setItem('dusk_anything', '甲');
    }, A_KEYS);

    await showView(page, 'submit');
    await page.click('#logoutBtn');
    await accountReads(page, '未登录');
    const left = await page.evaluate(() => Object.keys(localStorage));
    // Works in both directions: a key marked true must be gone and one marked false must still be
    // there, so clearing the whole of localStorage would fail on k8_relay_mode. The second
    // argument names the key in a failure.
    for (const [key, purged] of A_KEYS) expect(left.includes(key), key).toBe(!purged);
    // These keys are not planted above, but must be absent after the sign-out as well.
    for (const key of ['duskFamilyCode', 'duskCurrentFamilyId', 'dusk_setup_draft_v2']) expect(left, key).not.toContain(key);
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    // nor does the page the next person finds signed out show what A's family published
    const signedOut = (await shown(page)) + (await page.textContent('#profileChangeBox'));
    for (const a of ['甲家族战报', '甲路线', '阿甲']) expect(signedOut, a).not.toContain(a);
    expect(await metrics(page)).not.toContainEqual(['本周目标', '63 层']);

    await signInAs(page, B_CODE, 'byi', 'Yi-Pass-1');
    await expect.poll(() => page.textContent('#accountName')).toContain('阿乙');
    // B has published nothing, so the goal has to read as not yet published. Waiting for it also
    // makes sure the figures are B's before the checks for absent text run.
    await expect.poll(() => metrics(page)).toContainEqual(['本周目标', '待发布']);
    // 阿乙 leads A's ranking with 777, so a ranking matched by name alone would put B's member at
    // #1.
    expect(await metrics(page)).not.toContainEqual(['本周排名', '#1']);
    const onPage = await shown(page);
    for (const a of ['甲家族战报', '甲路线', '阿甲']) expect(onPage, a).not.toContain(a);
    // Looks at the page's state as well as its text, since a plan could be held there without
    // being drawn.
    expect(await page.evaluate(() => window.DuskMemberV07Bridge!.getState().plan)).toBeNull();
    expect(await page.title()).toContain('乙家族');
    // Gold and text are back at the page's own values, as B sets neither, while B's secondary
    // colour fills both cyan and accent.
    expect(await colours(page)).toEqual([pageColours[0], '#335577', '#335577', pageColours[3]]);

    // A reload drops what the scripts held in memory, so anything of A's that appeared now would
    // have come from storage or a cache.
    await page.reload();
    await accountChecked(page);
    await expect.poll(() => page.textContent('#accountStatus')).toBe('已登录');
    await expect.poll(() => metrics(page)).toContainEqual(['本周目标', '待发布']);
    const afterReload = await shown(page);
    for (const a of ['甲家族战报', '甲路线', '阿甲']) expect(afterReload, a).not.toContain(a);
    await context.close();
  });

  it("leaves none of A's reads in the browser's own cache once A's member and commander have signed out", async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const reads = new Set<string>();
    // Listens on the context before the first page opens, so the addresses read by the member page
    // and by the console land in one set, without duplicates.
    context.on('request', (r) => {
      if (r.method() === 'GET' && r.url().includes('/v1/rdb/rest/')) reads.add(r.url());
    });
    const page = await context.newPage();
    page.on('dialog', (d) => void d.accept());
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    await signInAs(page, A_CODE, 'ajia', 'Jia-Pass-1');
    await expect.poll(() => metrics(page)).toContainEqual(['本周目标', '63 层']);
    await showView(page, 'submit');
    await page.click('#logoutBtn');
    await accountReads(page, '未登录');

    // the console reads the family's accounts
    await page.goto(tp.url + '/commander.html');
    await sendCommanderSignIn(page, A_CODE, 'aboss', 'Boss-Pass-1');
    await connected(page);
    // The wait for the load event is set up before the click, because a load that came first would
    // be missed.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => document.getElementById('logout')!.click())]);
    await page.locator('#loginBtn').waitFor();
    // Copies the addresses now, because the fetches below go to the same addresses and pass the
    // listener too.
    const asked = [...reads];
    // Guards against an empty success: had the pages read neither table, the cache check below
    // would have nothing to look for. The filter keeps the tables that were not asked for, so a
    // failure names them.
    expect(['dusk_broadcasts', 'dusk_memberships'].filter((table) => !asked.some((u) => u.includes(table)))).toEqual([]);

    // what a script of the next person on the phone gets from the browser's cache for the same addresses
    const answered = await page.evaluate(async (urls) => {
      const out: string[] = [];
      for (const url of urls) {
        try {
          // This cache mode answers from the browser's cache without going to the network, and
          // fetch allows it only together with same-origin mode. Whatever is found is listed with
          // its status, its address and the first 60 characters.
          const res = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
          out.push(`${res.status} ${url} ${(await res.text()).slice(0, 60)}`);
        } catch {
          // not in the cache for this caller
        }
      }
      return out;
    }, asked);
    expect(answered).toEqual([]);
    await context.close();
  });

  it("keeps one family's unpublished boss HP from the next family's commander on the same device", async () => {
    const cp = await openConsole(browser, tp, DESKTOP);
    const { page } = cp;
    // Used for both commanders, so B arrives at the same unfolded fields that A filled in.
    const gate = async (code: string, login: string, password: string) => {
      await sendCommanderSignIn(page, code, login, password);
      await connected(page);
      await openView(page, 'hpboard');
      await unfold(page, 'hpboard', '高级参数');
    };
    await gate(A_CODE, 'aboss', 'Boss-Pass-1');
    await page.locator('[data-hp="44"]').fill('600');
    await page.fill('#hbBoss', '甲首领');
    // Leaving the field lets the page handle the finished name before the sign-out.
    await page.locator('#hbBoss').blur();
    // The sum shows that the page has taken up the 600; without this wait the sign-out could come
    // before there was anything to keep from B.
    await expect.poll(() => page.textContent('#hbHpSum')).toBe('600');

    // the header's sign-out, as the page's own button handler runs it
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => document.getElementById('logout')!.click())]);
    await page.locator('#loginBtn').waitFor();
    await gate(B_CODE, 'bboss', 'Boss-Pass-2');
    // The floor, the boss name and the sum are checked separately, as each could be left behind on
    // its own.
    expect(await page.inputValue('[data-hp="44"]')).toBe('');
    expect(await page.inputValue('#hbBoss')).toBe('');
    expect(await page.textContent('#hbHpSum')).toBe('—');
    // Another floor than A's 44, so B's entry cannot simply overwrite a leftover: if A's 600 were
    // still counted, the sum would be 900 instead of 300.
    await page.locator('[data-hp="45"]').fill('300');
    await expect.poll(() => page.textContent('#hbHpSum')).toBe('300');
    await page.evaluate(() => document.getElementById('hbPublish')!.click());
    await page.locator('#hbNotice', { hasText: '已保存并发布 1 层Boss血量' }).waitFor();
    const token = (await signIn(tp, 'bboss', 'Boss-Pass-2')).accessToken;
    const rows = (await rest(tp, token, 'GET', 'dusk_broadcasts?select=*&family_id=eq.fam_b&kind=eq.boss_hp')).body as Rec[];
    // The payload is stored as JSON text, hence the parse. There must be exactly one row, with 45
    // as its sole floor and no boss names, so neither A's 600 nor 甲首领 was published under B.
    expect(rows.map((r) => JSON.parse(r.payload as string))).toEqual([expect.objectContaining({ hp: { '45': 300 }, bossNames: {} })]);
    expect(cp.errors).toEqual([]);
    await cp.context.close();
  });

  it("hands a new account's sign-in over and titles the showcase under the family's own name, not the owner guild's", async () => {
    const cp = await openConsole(browser, tp, PHONE);
    const { page } = cp;
    await sendCommanderSignIn(page, B_CODE, 'bboss', 'Boss-Pass-2');
    await connected(page);
    await openView(page, 'admin');
    const form = page.locator('#createAccountForm');
    // Opens each details element from the form outwards, because Playwright cannot fill fields
    // inside a closed one.
    await form.evaluate((f) => {
      for (let e: Element | null = f; e; e = e.parentElement) if (e instanceof HTMLDetailsElement) e.open = true;
    });
    const copied: string[][] = [];
    for (const [login, role] of [
      ['bcap3', 'captain'],
      ['bmem4', 'member'],
    ] as const) {
      await form.locator('[name=username]').fill(login);
      await form.locator('[name=displayName]').fill(login);
      await form.locator('[name=role]').selectOption(role);
      await form.locator('[name=password]').fill('Beta-Pass-3');
      await page.click('#createAccountBtn');
      // every sign-in form asks for the family code, and a new family's people cannot know it from anywhere else
      expect(await page.locator('#createResult .account-created').innerText()).toMatch(
        new RegExp(`登录入口：\\S+\\s+家族编码：${B_CODE}\\s+账号：${login}\\s+初始密码：Beta-Pass-3\\s[^]*把这四行发给对方`),
      );
      // The notice is awaited before the clipboard is read, since copying finishes some time after
      // the click.
      await page.locator('#createResult [data-copy-account]').click();
      await page.locator('#createResult .notice.good', { hasText: /^已复制$/ }).waitFor();
      copied.push((await page.evaluate(() => navigator.clipboard.readText())).split('\n'));
    }
    // the showcase that B's commander publishes as it stands carries B's name
    expect(await page.inputValue('#broadcastTitle')).toBe('乙家族 · 本周深渊战报');
    // The role decides both the title and the entry page: bcap3 is sent to captain.html and bmem4
    // to member.html. The remaining three lines have the same form for both.
    expect(copied).toEqual([
      ['乙家族队长端', expect.stringMatching(/\/captain\.html$/), `家族编码：${B_CODE}`, '账号：bcap3', '初始密码：Beta-Pass-3'],
      ['乙家族族员端', expect.stringMatching(/\/member\.html$/), `家族编码：${B_CODE}`, '账号：bmem4', '初始密码：Beta-Pass-3'],
    ]);

    // the account list's two hand-overs, the sign-in and a reset password, name the family too
    const card = page.locator('#userList .acc-card', { hasText: 'bmem4' });
    await card.waitFor();
    await card.locator('[data-act="copy"]').click();
    // This hand-over leaves the password out, unlike the one made when the account was created,
    // but must still name the family code.
    await card.locator('[data-result]', { hasText: '登录信息已复制，不含密码。' }).waitFor();
    expect((await page.evaluate(() => navigator.clipboard.readText())).split('\n')).toContain(`家族编码：${B_CODE}`);
    await card.locator('.acc-more summary').click();
    await card.locator('[data-act="reset"]').click();
    await card.locator('[data-copy-new]').click();
    // The clipboard still holds the earlier hand-over until the new copy lands, so this polls for
    // the opening line of the reset text. After that the next line can read it once.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^bmem4 的账号已重置\n/);
    expect((await page.evaluate(() => navigator.clipboard.readText())).split('\n')).toContain(`家族编码：${B_CODE}`);
    expect(cp.errors).toEqual([]);
    await cp.context.close();
  });

  /** Family A's captain with a card ticked on 51, and the device signed out in a second tab while it stands unsaved. */
  const signedOutElsewhere = async () => {
    const cp = await openConsole(browser, tp, PHONE, '/captain.html');
    const { page, context } = cp;
    await page.clock.install();
    // The reload makes the page's scripts start on the installed clock, so that their timers can
    // be held back later.
    await page.reload();
    await sendCaptainSignIn(page, A_CODE, 'acap', 'Cap-Pass-1');
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    await page.click('.captain-nav [data-captain-view="cards"]');
    const card = page.locator('#captainCardGrid input[data-card-id]').first();
    // no timer of the page runs until the sign-out has gone through: the floor's automatic save comes due after it
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await card.check();
    // Confirms that the tick stands unsaved, which is the state both tests depend on.
    expect(await page.evaluate(() => window.__captainTest!().dirty)).toBe(true);

    // A second tab of the same context shares localStorage with the first, so it comes up signed
    // in without a form being sent.
    const other = await context.newPage();
    await other.goto(tp.url + '/captain.html');
    await other.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    await Promise.all([other.waitForEvent('load'), other.evaluate(() => document.getElementById('captainLogout')!.click())]);
    await other.locator('#captainLoginBtn').waitFor();
    // The first tab has to notice the lost session before its clock moves on; otherwise the save
    // could run while the page still believed it was signed in.
    await page.locator('#captainCloudStatus', { hasText: '登录状态已失效' }).waitFor();
    // Runs the timers that fell due during the pause, then lets the clock go on by itself for the
    // steps that follow.
    await page.clock.runFor(1000);
    await page.clock.resume();
    // Asks the second tab, so the drafts can still be read after the first one is closed.
    const drafts = () => other.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('dusk_team_card_drafts_')));
    return { cp, page, other, drafts, card: (await card.getAttribute('data-card-id'))! };
  };

  it("leaves none of one family's floor plans on the device once a sign-out in another tab has ended the captain's session", async () => {
    const { cp, page, other, drafts } = await signedOutElsewhere();
    // Lets the page's beforeunload handlers run, so a draft written while leaving would show up in
    // the next check.
    await page.close({ runBeforeUnload: true });
    expect(await drafts()).toEqual([]);

    await sendCaptainSignIn(other, B_CODE, 'bcap', 'Cap-Pass-2');
    await other.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    // B's captain has the same team name as A's, so an empty list here shows that drafts are not
    // matched by team alone.
    expect(await other.evaluate(() => window.__captainTest!().draftFloors)).toEqual([]);
    // the next family's captain keeps drafts on the device as before
    await other.click('.captain-nav [data-captain-view="cards"]');
    await other.locator('#captainCardGrid input[data-card-id]').first().check();
    // The key carries the family id as well as the team, and no second key for A's 2队 may stand
    // beside it. It is polled because the save follows the tick with a delay.
    await expect.poll(drafts).toEqual(['dusk_team_card_drafts_v1_fam_b_2队']);
    expect(cp.errors).toEqual([]);
    await cp.context.close();
  });

  it('keeps the floor the captain ticked under the sheet once the same captain signs in again there', async () => {
    const { cp, page, drafts, card } = await signedOutElsewhere();
    const sheet = page.locator('#duskSessionSheet');
    // The sheet lies over the page that holds the ticked card, and the password is all that is
    // filled in, so the page is never reloaded and the tick can survive.
    await sheet.locator('[name=password]').fill('Cap-Pass-1');
    await sheet.locator('button[type=submit]').click();
    await sheet.waitFor({ state: 'detached' });
    // Now the draft is expected on the device, under A's family id: the same captain is back, so
    // the work is kept instead of dropped.
    await expect.poll(drafts).toEqual(['dusk_team_card_drafts_v1_fam_tarn_2队']);
    // Drafts are keyed by floor as text, and 51 is the floor on which the helper ticked its card.
    // The list must hold that one id and nothing else.
    const kept = await page.evaluate(() => window.DuskCaptainV07Bridge!.getState().drafts['51']?.cardIds);
    expect(kept).toEqual([card]);
    expect(cp.errors).toEqual([]);
    await cp.context.close();
  });
});
