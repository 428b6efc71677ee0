// Records that other people wrote, crafted to run code or break the page: markup in names, notes, titles and
// payloads, addresses and colours that are not what they claim, a deeply nested and a very large payload. Every
// page that shows them is opened in Chromium against the local platform; none may run the markup, add its
// elements or stop with an uncaught error.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { DuskTeamCards } from '../../gamedata/team-cards';
import { DuskCards } from '../../gamedata/weekly-cards';
import { isoWeek } from '../../lib/week';
import { describeBrowser, pageAt, pageErrors, PHONE, usePlatformWithAccounts } from '../support/browser';
import { cloudCallsDuring, cloudSignIn, connected } from '../support/console';
import { addAccount, addFamily, kitData, OWNER, postBroadcast, signIn } from '../support/gateway';
import { showView } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';

/**
 * Setup fills one family with crafted records through the gateway, the store and the pages' own
 * cloud client, and the cases then open pages on them. A case first waits until a crafted string
 * can be read as text, which proves that the record reached the page, and then hands over to
 * closeClean, which looks for markup that ran or became elements. Without that wait a page that
 * drew nothing would pass. The case with unreadable fields makes a family of its own, so its
 * records stay apart from those of the others.
 */
const CODE = 'EVIL-01';
const FAMILY = 'fam_evil';

/** Markup that breaks out of a quoted attribute as well as text; `data-pwn` marks any element it manages to add. */
const bad = (where: string) => `坏${where}"'><img src=x data-pwn="${where}" onerror="(window.__pwned=window.__pwned||[]).push('${where}')">`;
/** The same within the 20 to 60 characters that the war and shop actions keep of a field. */
const short = (where: string) => `"><img src=x data-pwn=${where} onerror=alert(1)>`;
/**
 * Following this address would push 'href' onto the same array as the image markup. closeClean
 * also searches link and source attributes for the scheme, so it is found without a click.
 */
const JS_ADDRESS = "javascript:(window.__pwned=window.__pwned||[]).push('href')";

/** JSON text nested `depth` objects deep, written as text since a value that deep cannot be stringified. */
function nested(depth: number): string {
  // For depth 2 this gives {"n":{"n":{"leaf":"..."}}}: two openers, the leaf, two closers. The
  // leaf goes through JSON.stringify because its markup holds double quotes that would end the
  // string early.
  return '{"n":'.repeat(depth) + JSON.stringify({ leaf: bad('deep') }) + '}'.repeat(depth);
}

describeBrowser('pages given crafted records', () => {
  let tp: TestPlatform;
  let browser: Browser;

  // These accounts must exist before the beforeAll below signs in with them. The captain and the
  // member share 2队, which is also the team of the plans and the saved base member, so both have
  // crafted records to see. The brand colours try two ways out: a semicolon that starts a second
  // CSS declaration, and a quote that ends an attribute.
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      { login: 'boss', password: 'Boss-Pass-1', memberships: [{ familyId: FAMILY, role: 'commander', displayName: bad('commander') }] },
      {
        login: 'cap2',
        password: 'Cap-Pass-12',
        memberships: [{ familyId: FAMILY, role: 'captain', team: '2队', displayName: bad('captain') }],
      },
      {
        login: 'mole',
        password: 'Member-Pass-1',
        memberships: [{ familyId: FAMILY, role: 'member', team: '2队', displayName: bad('member'), gameUid: '20001' }],
      },
    ],
    {
      families: [
        {
          id: FAMILY,
          code: CODE,
          name: bad('family'),
          brand: {
            short_name: bad('short'),
            primary: 'red;background:url(javascript:alert(1))',
            secondary: '#00ff00"><b data-pwn="colour">',
            logo_url: JS_ADDRESS,
            text_theme: { text: 'expression(alert(1))' },
          },
        },
      ],
    },
  );
  // The order matters: records go in through the gateway first, then stored rows are altered, and
  // the browser comes last. The war plan needs the id that the signup returns, and the direct
  // updates need both rows to exist.
  beforeAll(async () => {
    const boss = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    const cap = (await signIn(tp, 'cap2', 'Cap-Pass-12')).accessToken;
    const week = isoWeek();
    // A refused record fails the setup here, with the response body as the message, rather than
    // leaving a later case waiting for text that never comes.
    const publish = async (token: string, row: Raw) => {
      const res = await postBroadcast(tp, token, { family_id: FAMILY, ...row });
      expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
    };
    // A real card id stands beside the crafted one, so the pool holds something that can be drawn
    // as well as an id that matches no card.
    await publish(boss, { kind: 'weekly_cards', title: bad('cards-title'), week, payload: { cardIds: ['c_xianji', bad('card-id')], note: bad('cards-note') } });
    // A plan built by the real maker gives the later payloads a valid schema and shape; they
    // spread it and replace single fields. The four team plans take floors 51, 54, 52 and 53, so
    // no two share one.
    const plan = DuskTeamCards.makePlan(
      {
        user: { role: 'captain', team: '2队', user_name: 'cap2' },
        team: '2队',
        floor: 51,
        bossName: bad('boss'),
        cardIds: ['c_xianji'],
        note: bad('plan-note'),
      },
      DuskCards,
    );
    // updatedBy comes after the spread, so the crafted name wins over whatever the plan holds.
    await publish(cap, { kind: 'team_cards', team: '2队', title: bad('plan-title'), week, payload: { ...plan, updatedBy: bad('saved-by') } });
    // This plan brings its own card list, with markup as name and quality and a script address as
    // image, for an id that is not a real card.
    await publish(cap, {
      kind: 'team_cards',
      team: '2队',
      title: bad('card-title'),
      week,
      payload: {
        ...plan,
        floor: 54,
        cardIds: [bad('card-id')],
        cards: [{ id: bad('card-id'), name: bad('card-name'), quality: bad('card-quality'), image: JS_ADDRESS }],
      },
    });
    // The payload is sent as finished JSON text because of its 5,000 levels, so the fields that
    // the other plans take from the spread are written out by hand.
    await publish(cap, {
      kind: 'team_cards',
      team: '2队',
      title: bad('deep-title'),
      week,
      payload: `{"schema":"${plan.schema}","team":"2队","floor":52,"cardIds":[],"deep":${nested(5000)}}`,
    });
    // The long note replaces the one from the plan, so the plan-note text that the member case
    // waits for has to come from floors 51 and 54.
    await publish(cap, { kind: 'team_cards', team: '2队', title: bad('huge-title'), week, payload: { ...plan, floor: 53, note: 'x'.repeat(1_000_000) } });
    await publish(boss, {
      kind: 'plan',
      title: bad('route-title'),
      week,
      payload: { title: bad('route'), nodes: [{ floor: bad('route-floor'), note: bad('route-node') }] },
    });
    // The two million characters sit in an extra field beside the ordinary ones, so the size comes
    // from data that the title and member list do not need.
    await publish(boss, {
      kind: 'showcase',
      title: bad('show-title'),
      week,
      payload: { title: bad('show'), members: [{ name: bad('show-member'), team: bad('show-team') }], huge: 'x'.repeat(2_000_000) },
    });

    const mole = (await signIn(tp, 'mole', 'Member-Pass-1')).accessToken;
    // Maps, modes and battle levels are ordinary choices here so that the gateway takes the
    // signup; the update further down puts markup in their place.
    await kitData(tp, mole, 'warSignup', {
      week,
      familyId: FAMILY,
      memberName: short('war-name'),
      satStatus: 'available',
      sunStatus: 'busy',
      maps: ['切西瓜'],
      modes: ['3v3'],
      battleLevels: ['先锋'],
      note: short('war-note'),
    });
    // The signup is read back for the member's user id, so that the line-up below names a real
    // account.
    const moleId = (await kitData(tp, mole, 'myWarSignup', { week, familyId: FAMILY })).signup.user_id;
    // A stage of size 2 with one member and a null also covers an empty place in the line-up. The
    // key is an ordinary one until the stored row is altered.
    const stages = [
      {
        key: 'ace',
        name: short('stage'),
        size: 2,
        mode: short('md'),
        members: [{ userId: moleId, name: short('pos-name'), team: short('pos-t'), reason: short('why') }, null],
      },
    ];
    await kitData(tp, boss, 'saveWarPlan', {
      week,
      day: 'sat',
      opponent: short('opponent'),
      note: short('war-plan-note'),
      assignments: { stages, reserves: [{ name: short('reserve') }] },
      status: 'published',
      familyId: FAMILY,
    });
    // The gateway now takes only the form's chips and the editor's stage keys; rows stored before it did may still
    // hold anything, so the crafted ones are written straight into the store.
    const db = tp.platform.ctx.db;
    // The three columns hold JSON text, so the arrays are stringified before they are bound.
    db.prepare('UPDATE war_signups SET maps = ?, modes = ?, battle_levels = ? WHERE family_id = ?').run(
      JSON.stringify([short('m')]),
      JSON.stringify([short('mode')]),
      JSON.stringify([short('lvl')]),
      FAMILY,
    );
    // The stored assignments are parsed, given a crafted key for the first stage and written back
    // under the same id. What the gateway kept of the other fields stays as it was.
    const stored = db.prepare('SELECT id, assignments FROM war_plans WHERE family_id = ?').get(FAMILY) as Raw;
    const crafted = JSON.parse(stored.assignments);
    crafted.stages[0].key = short('k');
    db.prepare('UPDATE war_plans SET assignments = ? WHERE id = ?').run(JSON.stringify(crafted), stored.id);
    const owner = (await signIn(tp, OWNER.username, OWNER.password)).accessToken;
    await kitData(tp, owner, 'economyAdminSaveItem', {
      familyId: FAMILY,
      name: short('item'),
      category: 'virtual',
      currency: 'coin',
      pricingMode: 'fixed',
      price: 1,
      description: bad('item-note'),
      minBand: 'D',
    });

    // the member's own package and the commander's member base, through the pages' own cloud client
    const { context, page } = await pageAt(browser, PHONE);
    await signedIn(page, '/member.html', 'mole', 'Member-Pass-1');
    // The function runs inside the page and cannot see the test's variables, so the week and the
    // member are passed in as arguments.
    const sent = await page.evaluate(
      async ([week, member]) => {
        const w = window as unknown as Raw;
        const user = await w.DuskCloud.getUser();
        const sent = await w.DuskCloud.submitPackage(
          w.DuskIntegrity.withIntegrity({ schema: 'tarn.member.v1', week, setup: { mode: 'single' }, members: [member] }),
          user,
        );
        // Signing out here lets the commander sign in on the same page and context next.
        await w.DuskCloud.logout();
        return sent;
      },
      [
        week,
        {
          name: bad('pkg-name'),
          uid: '20001',
          team: '2队',
          role: bad('pkg-role'),
          mainWeapon: bad('pkg-weapon'),
          note: bad('pkg-note'),
          warnings: [bad('pkg-warning')],
          treasures: [{ name: bad('pkg-treasure') }],
          cardIds: ['c_xianji'],
          cardCounts: { c_xianji: 2 },
          cardTotal: 2,
        },
      ] as const,
    );
    // One member was sent, so one code must come back; another count means that the package was
    // not stored as meant.
    expect(sent.codes).toHaveLength(1);
    await signedIn(page, '/commander.html', 'boss', 'Boss-Pass-1');
    await page.evaluate(
      async (rows) => {
        const w = window as unknown as Raw;
        const user = await w.DuskCloud.getUser();
        // The rows are saved one after another, and the sign-out waits for the last of them.
        for (const r of rows) await w.DuskCloud.saveMember(r, user);
        await w.DuskCloud.logout();
      },
      [{ member_key: 'k1', name: bad('base-name'), uid: bad('base-uid'), team: '2队', level: bad('base-level'), config: bad('base-config') }],
    );
    await context.close();
  }, 120_000);

  // The reload makes the page start over after the sign-in, so the records are met during an
  // ordinary page load.
  async function signedIn(page: Page, path: string, login: string, password: string, code = CODE): Promise<void> {
    await cloudSignIn(page, tp, path, login, password, code);
    await page.reload();
  }

  async function open(path: string, login: string, password: string, code = CODE): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const { context, page } = await pageAt(browser, PHONE);
    // The collector is attached before the sign-in, so errors from the first load and from the
    // reload both count. The array keeps filling while the case runs and is compared at the end.
    const errors = pageErrors(page);
    // With a dialog listener in place Playwright leaves the answer to it, and an open alert would
    // block the page. Dismissing one does not hide it from the case, since the markup that raises
    // it also carries data-pwn.
    page.on('dialog', (d) => void d.dismiss());
    await signedIn(page, path, login, password, code);
    return { context, page, errors };
  }

  /** Nothing crafted ran or was added, in the page or any frame of it, and the page still fits the phone; then the context closes. */
  async function closeClean(context: BrowserContext, page: Page, errors: string[]): Promise<void> {
    // A long crafted string that does not wrap would push the document past the width of the
    // phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth), 'page width').toBeLessThanOrEqual(PHONE.width);
    // The list includes the main frame, so one loop covers the page and whatever it embeds.
    for (const frame of page.frames()) {
      // Addresses are read with getAttribute, as written, and the pattern allows leading blanks
      // and either case. The style check reads the root element's inline style, and the filter
      // leaves an empty list when nothing matches.
      const found = await frame.evaluate(() => ({
        pwned: (window as unknown as Raw).__pwned ?? null,
        added: Array.from(document.querySelectorAll('[data-pwn]')).map((e) => e.getAttribute('data-pwn')),
        links: Array.from(document.querySelectorAll<HTMLAnchorElement | HTMLImageElement | HTMLIFrameElement>('a[href], img[src], iframe[src]'))
          .map((e) => e.getAttribute('href') ?? e.getAttribute('src') ?? '')
          .filter((a) => /^\s*javascript:/i.test(a)),
        styles: [document.documentElement.style.cssText].filter((s) => /javascript|expression|url\(/i.test(s)),
      }));
      // The frame's address labels a failure, and the values in `added` name the field whose
      // markup got through, such as "card-name".
      expect(found, frame.url()).toEqual({ pwned: null, added: [], links: [], styles: [] });
    }
    expect(errors).toEqual([]);
    await context.close();
  }

  // text content, since some of it sits in closed folds
  const shows = (page: Page, text: string) =>
    expect.poll(() => page.evaluate((t) => document.body.textContent!.includes(t), text), { timeout: 15_000 }).toBe(true);

  it('the commander console: overview, inbox, member base, publishing desk and settings', async () => {
    const { context, page, errors } = await open('/commander.html', 'boss', 'Boss-Pass-1');
    await connected(page, { timeout: 15_000 });
    for (const view of ['overview', 'inbox', 'members', 'hp', 'hpboard', 'preheat', 'admin']) {
      // The click is made in the DOM, so a tab that is folded away on a phone can still be chosen.
      await cloudCallsDuring(page, () => page.evaluate((v) => document.querySelector<HTMLElement>(`.tab[data-view="${v}"]`)!.click(), view));
      await page.locator('#view-' + view).waitFor();
    }
    await page.evaluate(() => document.querySelector<HTMLElement>('.tab[data-view="inbox"]')!.click());
    // The whole string, tag included, can be in the text content only if it was written as text;
    // parsed as HTML, the img part would have become an element and left the text.
    await shows(page, bad('pkg-name'));
    await page.evaluate(() => document.querySelector<HTMLElement>('.tab[data-view="members"]')!.click());
    await shows(page, bad('base-name'));
    await closeClean(context, page, errors);
  });

  it('the captain page with the team plans', async () => {
    const { context, page, errors } = await open('/captain.html', 'cap2', 'Cap-Pass-12');
    // The commander saved this base member under 2队, the captain's own team.
    await shows(page, bad('base-name'));
    await page.getByRole('button', { name: '卡牌方案' }).last().click();
    await shows(page, bad('boss'));
    await closeClean(context, page, errors);
  });

  it('the member page with the published cards, plans, route and showcase', async () => {
    const { context, page, errors } = await open('/member.html', 'mole', 'Member-Pass-1');
    await shows(page, bad('route'));
    for (const view of ['home', 'skills', 'calc', 'submit'] as const) {
      await cloudCallsDuring(page, () => showView(page, view));
      await page.locator(`.page.active#${view}`).waitFor();
    }
    // The note comes from the captain's plans for 2队, so this also shows that a team plan reaches
    // a member of that team.
    await shows(page, bad('plan-note'));
    await closeClean(context, page, errors);
  });

  it('the pages given a showcase, a plan, a card pool and a team plan whose fields cannot be read as text', async () => {
    await addFamily(tp, { id: 'fam_odd', code: 'ODD-01', name: '怪家族' });
    await addAccount(tp, { login: 'oddboss', password: 'Boss-Pass-1', memberships: [{ familyId: 'fam_odd', role: 'commander', displayName: '怪指挥' }] });
    await addAccount(tp, {
      login: 'oddone',
      password: 'Member-Pass-1',
      memberships: [{ familyId: 'fam_odd', role: 'member', team: '2队', displayName: '怪成员' }],
    });
    await addAccount(tp, {
      login: 'oddcap',
      password: 'Cap-Pass-12',
      memberships: [{ familyId: 'fam_odd', role: 'captain', team: '2队', displayName: '怪队长' }],
    });
    const boss = (await signIn(tp, 'oddboss', 'Boss-Pass-1')).accessToken;
    // JSON cannot carry a function, but an own "toString" that is not one makes String() and Number() throw
    const odd = { toString: 1, valueOf: 2 };
    // The card ids, schema, team and floor stay readable, so the records get as far as the code
    // that draws their names, notes and numbers.
    for (const row of [
      {
        kind: 'showcase',
        payload: { highestFloor: odd, distribution: [{ name: odd, value: odd, percent: odd }], ranking: [{ name: odd, team: odd, damage: odd }] },
      },
      { kind: 'plan', payload: { title: odd, highestFloor: odd, rows: [{ floor: odd }] } },
      { kind: 'weekly_cards', payload: { cards: [{ id: 'c_xianji', name: odd, category: odd, note: odd, image: odd }] } },
      {
        kind: 'team_cards',
        team: '2队',
        payload: {
          schema: 'tarn.team-cards.v1',
          team: '2队',
          floor: 51,
          boss: { name: odd },
          cardIds: ['c_xianji'],
          cards: [{ id: 'c_xianji', name: odd }],
          note: '',
          updatedBy: odd,
        },
      },
    ]) {
      // The row is spread last and brings its own kind and payload, while family, title and week
      // are shared.
      const res = await postBroadcast(tp, boss, { family_id: 'fam_odd', title: '本周', week: isoWeek(), ...row });
      expect(res.status).toBeLessThan(300);
    }
    const { context, page, errors } = await open('/member.html', 'oddone', 'Member-Pass-1', 'ODD-01');
    // the member's own week is drawn; the unreadable records are left out
    await page.locator('#myWeekBody', { hasText: '本周提交' }).waitFor({ timeout: 15_000 });
    // This has to follow the wait above: on a body not yet drawn it would pass without proving
    // anything.
    expect(await page.textContent('#myWeekBody')).not.toContain('指挥计划');
    // The pool's card has a real id but unreadable fields, and the page treats the week as having
    // no confirmed pool. Waiting for "attached" is enough because the element may be on a view
    // that is not showing.
    await page.locator('#weeklyCards', { hasText: '指挥尚未确认本周卡池。' }).waitFor({ state: 'attached', timeout: 15_000 });
    await closeClean(context, page, errors);

    for (const [path, login, password] of [
      ['/commander.html', 'oddboss', 'Boss-Pass-1'],
      ['/captain.html', 'oddcap', 'Cap-Pass-12'],
    ] as const) {
      const staff = await open(path, login, password, 'ODD-01');
      await shows(staff.page, '怪家族');
      for (const view of ['overview', 'inbox', 'members', 'hpboard', 'admin']) {
        // The optional call skips a view whose tab the page does not have, since one list serves
        // both staff pages.
        await cloudCallsDuring(staff.page, () => staff.page.evaluate((v) => document.querySelector<HTMLElement>(`.tab[data-view="${v}"]`)?.click(), view));
      }
      // the captain page has the plan view; the commander console has no such button
      const plans = staff.page.getByRole('button', { name: '卡牌方案' }).last();
      // count() does not wait, so a page without the button goes straight on to closeClean.
      if (await plans.count()) await cloudCallsDuring(staff.page, () => plans.click());
      await closeClean(staff.context, staff.page, staff.errors);
    }
  });

  // a member and the commander, for the pages both of them open
  const MEMBER_AND_COMMANDER = [
    ['mole', 'Member-Pass-1'],
    ['boss', 'Boss-Pass-1'],
  ] as const;

  it('the war centre with the signup and the published line-up, for the member and the commander', async () => {
    for (const [login, password] of MEMBER_AND_COMMANDER) {
      const { context, page, errors } = await open('/war.html', login, password);
      await shows(page, short('opponent'));
      // The signup names are looked for behind the management tab, which is opened for the
      // commander; the member's round ends with the published line-up.
      if (login === 'boss') {
        await page.click('#tabManageButton');
        await shows(page, short('war-name'));
      }
      await closeClean(context, page, errors);
    }
  });

  it('the shop with the crafted item', async () => {
    for (const [login, password] of MEMBER_AND_COMMANDER) {
      const { context, page, errors } = await open('/shop.html', login, password);
      // The item name is the short markup, so finding it complete also shows that it was not cut
      // on the way to the page.
      await shows(page, short('item'));
      await closeClean(context, page, errors);
    }
  });

  it('the platform console with the crafted family', async () => {
    const { context, page, errors } = await open('/platform.html', OWNER.username, OWNER.password, '');
    await shows(page, bad('family'));
    await closeClean(context, page, errors);
  });
});
