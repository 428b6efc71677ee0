/*
 * Drives the cloud client scripts in Chromium against a test platform, calling window.DuskCloud as
 * a page would. The first test is one long road whose steps depend on each other: a member
 * registers and submits, a stranger from another family is turned away, the boss account receives
 * and returns rows by the ids it has just listed, and the member reads the outcome back. The
 * second follows the platform owner into a family and out again, then checks what signing out
 * leaves in browser storage. Refusals are compared by message and code, so a changed wording on
 * either side breaks these tests.
 */
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { CLOUD_CLIENT_SCRIPTS } from '../support/dist';
import { FAMILY_B, OWNER } from '../support/gateway';
import { describeBrowser, scriptsPage, usePlatformWithAccounts } from '../support/browser';
import { BOSS, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';

// A small card catalogue stands in for the game data until the member page brings its own.
const CARDS = `window.DuskCards = { byId: function (id) { return ['c_a', 'c_b', 'c_c'].indexOf(id) >= 0 ? { id: id } : null; } };`;
const SCRIPTS = ['vendor/platform-kit.js', ...CLOUD_CLIENT_SCRIPTS, 'package-integrity.js'];

describeBrowser('sign-in and the submission road in Chromium', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // The stranger belongs to fam_b alone but shares the team name 2队 with the member, so a refusal
  // across families cannot be put down to the team.
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [BOSS, { login: 'stranger', password: 'Stranger-Pass-1', memberships: [{ familyId: 'fam_b', role: 'member', team: '2队' }] }],
    { families: [FAMILY_B] },
  );

  // The member stays signed in while the stranger and the boss log in, which works only as long as
  // these pages share no storage.
  const page = () => scriptsPage(browser, tp, 'road', SCRIPTS, CARDS);

  // Playwright sends the function to the page as source, so it cannot see variables of the test.
  // Whatever it needs goes through the single arg, and the result has to survive serialisation.
  const run = <T>(p: Page, fn: (arg: any) => Promise<T>, arg?: unknown) => p.evaluate(fn as (arg: unknown) => Promise<T>, arg);
  // Runs statements given as text and returns null when nothing is thrown, so a submission
  // accepted by mistake fails the comparison. The error is copied to a plain object inside the
  // page because its code would be lost on the way out.
  const failureOf = async (p: Page, script: string) =>
    p.evaluate(async (s) => {
      try {
        // A function made by new Function is not async, so the text is wrapped in an async one to
        // allow await. Awaiting its promise here is what brings a rejection into the catch.
        await new Function('return (async () => { ' + s + ' })()')();
        return null;
      } catch (e) {
        return { message: (e as Error).message, code: (e as Raw).code };
      }
    }, script);

  it('registers, signs in with another spelling, submits, and is received, returned and refused a second receipt', async () => {
    const member = await page();
    const user = await run(
      member,
      async (code: string) => {
        const w = window as unknown as Raw;
        // The capitals in the name and the spaces around the code are deliberate: the account
        // comes back as aqiao with the bare family code.
        return w.DuskCloud.registerMember({ username: 'AQiao', password: 'Qiao-Pass-1', displayName: '阿乔', team: '2队', familyCode: ` ${code} ` });
      },
      FAMILY_CODE,
    );
    expect(user).toMatchObject({ user_name: 'aqiao', display_name: '阿乔', role: 'member', team: '2队', family_id: FAMILY_ID, family_code: FAMILY_CODE });

    await member.reload();
    const again = await run(
      member,
      async (code: string) => {
        const w = window as unknown as Raw;
        // Signing out first makes sure the user returned below comes from the login and not from
        // the registration's session.
        await w.DuskCloud.logout();
        // Full-width capitals have to fold to the same aqiao.
        return w.DuskCloud.login('ＡＱＩＡＯ', 'Qiao-Pass-1', code);
      },
      FAMILY_CODE,
    );
    expect(again).toMatchObject({ user_name: 'aqiao', role: 'member', team: '2队', family: { name: '澜曜北庭', canJoin: true } });

    const submitted = await run(member, async () => {
      const w = window as unknown as Raw;
      // The counts agree with the total: 2 of c_a and 1 of c_b make cardTotal 3, the number later
      // expected on the member base.
      const m = (name: string, uid: string) => ({ name, uid, team: '2队', cardIds: ['c_a', 'c_b'], cardCounts: { c_a: 2, c_b: 1 }, cardTotal: 3 });
      const pkg = w.DuskIntegrity.withIntegrity({
        schema: 'tarn.member.v1',
        week: '2026-W10',
        setup: { mode: 'team' },
        members: [m('阿乔', '20001'), m('阿木', '20002'), m('阿林', '')],
      });
      return w.DuskCloud.submitPackage(pkg);
    });
    // One package of three members gives three separate codes, and code repeats the first. 阿林 gets
    // one despite the empty UID.
    expect(submitted.codes).toHaveLength(3);
    expect(new Set(submitted.codes).size).toBe(3);
    expect(submitted.code).toBe(submitted.codes[0]);

    const otherTeam = await failureOf(
      member,
      `const w = window; const pkg = w.DuskIntegrity.withIntegrity({ schema: 'tarn.member.v1', week: '2026-W10', members: [{ name: '外队', team: '5队' }] });
       await w.DuskCloud.submitPackage(pkg);`,
    );
    // This refusal carries no code, unlike the next one, where the same package is sent under a
    // claimed captain role.
    expect(otherTeam).toEqual({ message: '只能提交本队成员配置', code: undefined });
    // The second argument replaces the signed-in user as the submitter. Claiming captain changes
    // the refusal but does not open 5队.
    const forgedRole = await failureOf(
      member,
      `const w = window; const me = await w.DuskCloud.getUser(); const pkg = w.DuskIntegrity.withIntegrity({ schema: 'tarn.member.v1', week: '2026-W10', members: [{ name: '外队', team: '5队' }] });
       await w.DuskCloud.submitPackage(pkg, Object.assign({}, me, { role: 'captain' }));`,
    );
    expect(forgedRole).toEqual({ message: '不能提交到未授权队伍', code: 'INVALID_PARAM' });

    const stranger = await page();
    // The login is genuine, for BETA-01; then both the package and the user claim the other
    // family. The team is the stranger's real one, leaving the family as the reason for the
    // refusal.
    const forgedFamily = await (async () => {
      await run(stranger, async () => (window as unknown as Raw).DuskCloud.login('stranger', 'Stranger-Pass-1', 'BETA-01'));
      return failureOf(
        stranger,
        `const w = window; const me = await w.DuskCloud.getUser(); const pkg = w.DuskIntegrity.withIntegrity({ schema: 'tarn.member.v1', week: '2026-W10', family_id: '${FAMILY_ID}', members: [{ name: '混入', team: '2队' }] });
         await w.DuskCloud.submitPackage(pkg, Object.assign({}, me, { family_id: '${FAMILY_ID}', family_code: '${FAMILY_CODE}' }));`,
      );
    })();
    expect(forgedFamily).toEqual({ message: '当前账号不属于这个家族或已停用', code: 'FORBIDDEN' });
    const strangerRows = await run(stranger, async () => (window as unknown as Raw).DuskCloud.listSubmissions());
    // The refused package left no row in the stranger's list, and the three rows of the other
    // family do not show there either.
    expect(strangerRows).toEqual([]);

    const boss = await page();
    const inbox = await run(
      boss,
      async (code: string) => {
        const w = window as unknown as Raw;
        await w.DuskCloud.login('boss', 'Boss-Pass-1', code);
        return w.DuskCloud.listSubmissions();
      },
      FAMILY_CODE,
    );
    // Sorted on both sides because the order of the list is not part of the check. Exactly three
    // names also shows that the refused 外队 and 混入 never arrived.
    expect(inbox.map((r: Raw) => r.member_name).sort()).toEqual(['阿乔', '阿木', '阿林'].sort());
    expect(inbox.every((r: Raw) => r.status === '待接收' && r.submitted_by === 'aqiao' && typeof r.package_data === 'string')).toBe(true);
    // Ids are made by the back end, so the next step finds its rows by member name.
    const byName = Object.fromEntries(inbox.map((r: Raw) => [r.member_name, r.id]));

    // One row is received, one returned, and 阿木 is left alone so that a step touching the wrong
    // row would show.
    const review = await run(
      boss,
      async (ids: Raw) => {
        const w = window as unknown as Raw;
        await w.DuskCloud.receiveSubmission(ids['阿乔']);
        await w.DuskCloud.reviewSubmission(ids['阿林'], '待补充', '请补充UID');
        // Stays null if the second receipt goes through, which then fails the comparison with the
        // 409 below.
        let second: Raw | null = null;
        try {
          await w.DuskCloud.receiveSubmission(ids['阿乔']);
        } catch (e) {
          second = { message: (e as Error).message, code: (e as Raw).code, status: (e as Raw).status };
        }
        return { second, members: await w.DuskCloud.listMemberConfigs() };
      },
      byName,
    );
    expect(review.second).toEqual({ message: '这条记录已经处理过了，请刷新查看最新状态', code: 'ALREADY_PROCESSED', status: 409 });
    // A single row: the returned and the waiting member add nothing, and 阿乔 is not doubled by the
    // second receipt.
    expect(review.members).toEqual([
      // the row the registration put on the member base, the received package's UID and cards now on it
      expect.objectContaining({ name: '阿乔', uid: '20001', team: '2队', source: '注册账号', user_id: user.id, family_id: FAMILY_ID, cardTotal: 3 }),
    ]);

    const mine = await run(member, async () => (window as unknown as Raw).DuskCloud.listSubmissions());
    // The member sees the boss's decisions with their notes; the untouched row keeps its waiting
    // status and an empty note.
    expect(Object.fromEntries(mine.map((r: Raw) => [r.member_name, [r.status, r.commander_note]]))).toEqual({
      阿乔: ['已接收', '已核对，配置入库'],
      阿木: ['待接收', ''],
      阿林: ['待补充', '请补充UID'],
    });
    for (const p of [member, stranger, boss]) await p.context().close();
  });

  it('lets the platform owner enter a family and leave it, and signs out purging the family-private keys', async () => {
    const owner = await page();
    const out = await run(
      owner,
      async ([u, p]: string[]) => {
        const w = window as unknown as Raw;
        // The owner signs in without a family code and gets a user with an empty family_id.
        const plain = await w.DuskCloud.login(u, p, '');
        const families = (await w.DuskCloud.listFamilies()).map((f: Raw) => f.id).sort();
        const inside = await w.DuskCloud.enterFamily('fam_b');
        // Read before exitFamily, which removes these three keys.
        const stored = {
          id: localStorage.getItem('duskCurrentFamilyId'),
          code: localStorage.getItem('duskFamilyCode'),
          row: JSON.parse(localStorage.getItem('duskPlatformFamily') || 'null'),
        };
        let missing = '';
        try {
          await w.DuskCloud.enterFamily('fam_nowhere');
        } catch (e) {
          missing = (e as Error).message;
        }
        w.DuskCloud.exitFamily();
        // The prefix also matches names starting with dusk_, so any leftover of the family would
        // appear here. The drafts are planted after this line and do not count.
        const keysAfterExit = Object.keys(localStorage).filter((k) => k.startsWith('dusk'));
        const after = await w.DuskCloud.getUser();
        // Planted so that signing out has something to purge: two dusk_ keys and a session entry
        // that must go, and k8_last_user, which must stay.
        localStorage.setItem('dusk_member_cards_v1', '{}');
        localStorage.setItem('dusk_setup_draft_v2', '{}');
        localStorage.setItem('k8_last_user', 'owner');
        sessionStorage.setItem('dusk_setup_draft', '{}');
        await w.DuskCloud.logout();
        return {
          plain,
          families,
          inside,
          stored,
          missing,
          keysAfterExit,
          after,
          left: Object.keys(localStorage).sort(),
          session: sessionStorage.length,
          gone: await w.DuskCloud.getUser(),
        };
      },
      [OWNER.username, OWNER.password],
    );
    expect(out.plain).toMatchObject({ role: 'platform_owner', family_id: '' });
    expect(out.families).toEqual(['fam_b', FAMILY_ID]);
    // Inside a family the owner acts as commander under the name platform, not under the login
    // used above.
    expect(out.inside).toMatchObject({
      user_name: 'platform',
      role: 'commander',
      display_name: '平台管理员 · 乙家族',
      family_id: 'fam_b',
      family_code: 'BETA-01',
      platform_enter: true,
    });
    expect(out.stored).toMatchObject({ id: 'fam_b', code: 'BETA-01', row: { id: 'fam_b', code: 'BETA-01' } });
    expect(out.missing).toBe('家族不存在');
    // only the mark of whose keys the device holds, which leaving a family keeps
    expect(out.keysAfterExit).toEqual(['duskDeviceAccount']);
    expect(out.after).toMatchObject({ role: 'platform_owner', family_id: '' });
    expect(out.left.filter((k: string) => !k.startsWith('platformkit'))).toEqual(['duskDeviceAccount', 'k8_last_user']);
    // The filter in the check before would hide a leftover platformkit key, so their absence is
    // checked separately.
    expect(out.left.some((k: string) => k.startsWith('platformkit'))).toBe(false);
    expect(out.session).toBe(0);
    // Leaving the family kept the owner signed in; after logout there is no user at all.
    expect(out.gone).toBeNull();
    await owner.context().close();
  });
});
