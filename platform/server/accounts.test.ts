/*
 * Tests accounts against running platforms: the owner made at first start, sign-in, refresh,
 * sign-out, password change and the limits on failed sign-ins. One platform, started before the
 * tests with two added accounts, serves the account-service group. Tests that fill the count of a
 * whole address start a platform of their own, because failures left behind on a shared one would
 * refuse the correct sign-ins of later tests. The last tests call the configuration reader and the
 * limiter directly, with times passed in by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { addAccount, kitCall, kitPost, OWNER, signIn, signInRaw } from '../../tests/support/gateway';
import { startPlatform, type TestPlatform } from '../../tests/support/platform';
import { verifyPassword } from './auth/passwords';
import { ownerAccount } from './data/accounts';
import { familyById } from './data/families';
import { readConfig, SIGN_IN_ADDRESS_LIMIT } from './config';
import { SIGN_IN_FAILURES_PER_WINDOW } from './kit-routes';
import { RateLimiter } from './rate-limit';
import { OWNER_PASSWORD_FILE } from './seed';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import { staffCandidates } from '../../lib/staff-sign-in';
import { useTestDirs } from '../../tests/support/scratch-dir';
import { closeAfterAll } from '../../tests/support/close-after';

let tp: TestPlatform;
beforeAll(async () => {
  tp = await startPlatform();
  await addAccount(tp, { login: 'abc_12', password: 'Member-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队' }] });
  // No password is named here, so the helper's default applies, the Member-Pass-1 that the
  // disabled sign-in below sends. The refusal there then comes from the status and not from a
  // wrong password.
  await addAccount(tp, { login: 'gone', memberships: [{ familyId: FAMILY_ID, role: 'member', status: 'disabled' }] });
});
closeAfterAll(() => tp);

const scratch = useTestDirs('dusk-seed-');
describe('first start', () => {
  it('creates the owner family and the owner account from the setting, once', async () => {
    const db = tp.platform.ctx.db;
    expect(familyById(db, FAMILY_ID)).toMatchObject({ code: '730000518', name: '澜曜北庭', aliases: ['枫汀', '澜晖北庭'], status: 'active' });
    const owner = ownerAccount(db)!;
    expect(owner).toMatchObject({ login_name: 'owner', platform_role: 'platform_owner' });
    expect(owner.password_hash).not.toContain(OWNER.password);
    expect(await verifyPassword(OWNER.password, { hash: owner.password_hash, salt: owner.salt })).toBe(true);

    // a later start of the same folder with another setting
    const dataDir = scratch();
    const first = await startPlatform({ dataDir });
    const id = ownerAccount(first.platform.ctx.db)!.id;
    await first.close();
    // The folder already holds an owner, so the second setting must change nothing: the id stays
    // and the first password still signs in.
    const again = await startPlatform({ dataDir, ownerPassword: 'Another-Pass-2' });
    try {
      expect(ownerAccount(again.platform.ctx.db)!.id).toBe(id);
      await signIn(again, 'owner', OWNER.password);
    } finally {
      await again.close();
    }
  });

  it('without a setting, writes a generated password into a private file and prints only its path', async () => {
    const dataDir = scratch();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const fresh = await startPlatform({ dataDir, ownerPassword: undefined });
      try {
        const file = path.join(dataDir, OWNER_PASSWORD_FILE);
        // The mask drops the file-type bits of the mode and leaves the permissions; 0o600 is read
        // and write for the file's owner and nothing for others.
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        const password = /密码：(\S+)/.exec(fs.readFileSync(file, 'utf8'))![1]!;
        // The recorded calls are lists of arguments. Flattened into one text, they let the
        // password be searched for in whatever was printed, not just in the first argument.
        const printed = log.mock.calls.flat().join('\n');
        expect(printed).toContain(file);
        expect(printed).not.toContain(password);
        await signIn(fresh, 'owner', password);
      } finally {
        await fresh.close();
      }
    } finally {
      log.mockRestore();
    }
  });

  it('refuses to start with an owner password that breaks the policy', async () => {
    const dataDir = scratch();
    await expect(startPlatform({ dataDir, ownerPassword: 'short' })).rejects.toThrow('DUSK_OWNER_PASSWORD');
  });
});

describe('account service', () => {
  it('signs in with the name cleaned: full-width, capitals, zero-width characters', async () => {
    // The full-width ＡＢＣ becomes abc, ＿１２ becomes _12, and the outer blanks and the zero-width
    // space drop out, which leaves the stored name abc_12.
    const s = await signIn(tp, ' ＡＢＣ\u200b＿１２ ', 'Member-Pass-1');
    expect(s.user).toMatchObject({ userName: 'abc_12', anonymous: false });
    expect(s.accessToken).toMatch(/^at_/);
    expect(s.expiresAt).toBeGreaterThan(Date.now() + 60 * 60 * 1000);
    // Whole rows are turned into text, so the plain token would be found in whichever column it
    // had been stored.
    expect(JSON.stringify(tp.platform.ctx.db.prepare('SELECT * FROM access_tokens').all())).not.toContain(s.accessToken);
  });

  it('gives one answer for a wrong password and an unknown name, and refuses disabled accounts', async () => {
    expect(await signInRaw(tp, 'abc_12', 'Wrong-Pass-1')).toEqual({
      status: 401,
      body: { code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect' },
    });
    // The same status and body as for a known name, so the answer does not tell whether a login
    // exists.
    expect(await signInRaw(tp, 'nobody', 'Wrong-Pass-1')).toEqual({
      status: 401,
      body: { code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect' },
    });
    expect((await signInRaw(tp, 'gone', 'Member-Pass-1')).body.code).toBe('USER_DISABLED');
    expect((await signInRaw(tp, 'a', 'x')).body.code).toBe('INVALID_USERNAME');
  });

  it('answers 429 after repeated failures for one name and address', async () => {
    await addAccount(tp, { login: 'target', password: 'Target-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member' }] });
    for (let i = 0; i < SIGN_IN_FAILURES_PER_WINDOW; i++) expect((await signInRaw(tp, 'target', 'Bad-Pass-' + i)).status).toBe(401);
    // The password is correct this time. Once the name's count is full the answer is 429
    // regardless, while another name from the same address still gets in.
    expect(await signInRaw(tp, 'target', 'Target-Pass-1')).toEqual({ status: 429, body: { code: 'TOO_MANY_REQUESTS', message: 'too many requests' } });
    expect((await signInRaw(tp, 'abc_12', 'Member-Pass-1')).status).toBe(200);
  });

  it('refreshes the access token, and sign-out ends the session for every token of it', async () => {
    const s = await signIn(tp, 'abc_12', 'Member-Pass-1');
    const r = await kitPost(tp, '/__kit/auth/refresh', { refreshToken: s.refreshToken });
    expect(r.status).toBe(200);
    const fresh = r.body.session;
    expect(fresh.accessToken).not.toBe(s.accessToken);
    expect(fresh.refreshToken).toBe(s.refreshToken);
    // A refresh adds an access token to the session and leaves the earlier one valid, so both must
    // work here and both must stop after the sign-out below.
    for (const t of [s.accessToken, fresh.accessToken]) expect((await kitCall(tp, t, 'profile')).success).toBe(true);

    expect((await kitPost(tp, '/__kit/auth/sign-out', {}, fresh.accessToken)).status).toBe(204);
    for (const t of [s.accessToken, fresh.accessToken]) {
      expect(await kitCall(tp, t, 'profile')).toMatchObject({ success: false, error: { code: 'UNAUTHENTICATED' }, status: 401 });
    }
    expect((await kitPost(tp, '/__kit/auth/refresh', { refreshToken: s.refreshToken })).status).toBe(401);
    // The token's session is already gone, so a second sign-out is an unauthenticated call and not
    // a repeated success.
    expect((await kitPost(tp, '/__kit/auth/sign-out', {}, fresh.accessToken)).status).toBe(401);
  });

  it("changes a password under the policy and ends the account's other sessions", async () => {
    await addAccount(tp, { login: 'changer', password: 'Change-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member' }] });
    const here = await signIn(tp, 'changer', 'Change-Pass-1');
    const elsewhere = await signIn(tp, 'changer', 'Change-Pass-1');
    // Changes go out with the token of the first session, so that is the one expected to survive;
    // the other session stands for a second device.
    const change = (oldPassword: string, newPassword: string) => kitPost(tp, '/__kit/auth/change-password', { oldPassword, newPassword }, here.accessToken);
    expect((await change('Wrong-Pass-1', 'Newer-Pass-2')).body.code).toBe('INVALID_CREDENTIALS');
    expect((await change('Change-Pass-1', 'alllowercase')).body).toEqual({
      code: 'INVALID_PASSWORD',
      message: 'Password must include at least 3 character categories',
    });
    // This password has enough character categories and fails for its first character. The next
    // one has four categories in four characters, so its length is what refuses it.
    expect((await change('Change-Pass-1', '#Start-With-1')).body.message).toBe('Password cannot start with special character');
    expect((await change('Change-Pass-1', 'Ab1!')).body.message).toBe('Invalid password length');
    expect((await change('Change-Pass-1', 'Newer-Pass-2')).status).toBe(204);
    expect((await kitCall(tp, here.accessToken, 'profile')).success).toBe(true);
    expect((await kitCall(tp, elsewhere.accessToken, 'profile')).success).toBe(false);
    expect((await signInRaw(tp, 'changer', 'Change-Pass-1')).status).toBe(401);
    await signIn(tp, 'changer', 'Newer-Pass-2');
  });
});

describe('sign-in throttling', () => {
  let fresh: TestPlatform;
  beforeAll(async () => {
    fresh = await startPlatform();
    await addAccount(fresh, { login: 'victim', password: 'Victim-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member' }] });
    await addAccount(fresh, { login: 'regular', password: 'Regular-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member' }] });
  });
  closeAfterAll(() => fresh);

  it('evaluates no more than the limit of guesses sent at once, and then refuses the correct password too', async () => {
    // The guesses start together. If a failure were counted only after its password check, many of
    // them would pass the limit before the first was recorded. The exact split into 401 and 429
    // shows that a place in the count is taken beforehand.
    const guesses = await Promise.all(Array.from({ length: 300 }, (_, i) => signInRaw(fresh, 'victim', 'Guess-Pass-' + i)));
    const statuses = guesses.map((g) => g.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(SIGN_IN_FAILURES_PER_WINDOW);
    expect(statuses.filter((s) => s === 429)).toHaveLength(300 - SIGN_IN_FAILURES_PER_WINDOW);
    expect(await signInRaw(fresh, 'victim', 'Victim-Pass-1')).toEqual({ status: 429, body: { code: 'TOO_MANY_REQUESTS', message: 'too many requests' } });
    // The password change of a signed-in account is held by the same count.
    const s = await signIn(fresh, 'regular', 'Regular-Pass-1');
    const changes = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        kitPost(fresh, '/__kit/auth/change-password', { oldPassword: 'Guess-Pass-' + i, newPassword: 'Newer-Pass-2' }, s.accessToken),
      ),
    );
    // A wrong old password answers 400 here, where sign-in answers 401. The remaining changes were
    // refused by the count, and so is the correct old password afterwards.
    expect(changes.filter((c) => c.status === 400)).toHaveLength(SIGN_IN_FAILURES_PER_WINDOW);
    expect((await kitPost(fresh, '/__kit/auth/change-password', { oldPassword: 'Regular-Pass-1', newPassword: 'Newer-Pass-2' }, s.accessToken)).status).toBe(
      429,
    );
  });

  it('counts a refused press once, however many forms of its password the page tried, and no form twice', async () => {
    const own = await startPlatform();
    try {
      await addAccount(own, { login: 'presser', password: 'Presser-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member' }] });
      // a back office tries the typed password, the weak form with the suffix, the registration form and the member
      // page's form; the platform console the first two
      const press = async (typed: string, forms = staffCandidates(typed)) => {
        const statuses = [];
        // The forms go out one after another, as the order matters: a later form is free only when
        // it follows its own guess directly.
        for (const form of forms) statuses.push((await signInRaw(own, 'presser', form)).status);
        return statuses;
      };
      // Guards the expectations below, which need three forms for one typed password.
      expect(staffCandidates('guessword0')).toHaveLength(3);
      // Each press fails three times but costs one, so this loop leaves a single place in the
      // count. The press after it takes that place, and its second form is still checked.
      for (let i = 0; i < SIGN_IN_FAILURES_PER_WINDOW - 1; i++) expect(await press('guessword' + i)).toEqual([401, 401, 401]);
      expect(await press('another1', ['another1', 'another1#Q7'])).toEqual([401, 401]);
      // the count is full: a later form of a guess comes free only once, right after it, and the next guess is refused
      expect(await press('guessword8', ['guessword8#Q7'])).toEqual([429]);
      // This form has already been tried for the same guess, so sending it again is no longer
      // free.
      expect(await press('another1', ['another1#Q7'])).toEqual([429]);
      expect(await press('Presser-Pass-1', ['Presser-Pass-1'])).toEqual([429]);
    } finally {
      await own.close();
    }
  });

  it('caps one address across login names, while correct sign-ins from it go on', async () => {
    const own = await startPlatform();
    try {
      await addAccount(own, { login: 'family1', password: 'Family-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member' }] });
      // More correct sign-ins than the cap allows failures. They must leave the address count as
      // it was, or the spray below would be refused too early.
      for (let i = 0; i < SIGN_IN_ADDRESS_LIMIT + 10; i++) expect((await signInRaw(own, 'family1', 'Family-Pass-1')).status).toBe(200);
      const spray = [];
      // A new name for each try keeps the per-name counts at one, so the address count alone can
      // produce the 429 answers.
      for (let i = 0; i < 60; i++) spray.push((await signInRaw(own, 'name' + i, 'Spring-Pass-1')).status);
      expect(spray.slice(0, SIGN_IN_ADDRESS_LIMIT)).toEqual(Array(SIGN_IN_ADDRESS_LIMIT).fill(401));
      expect(new Set(spray.slice(SIGN_IN_ADDRESS_LIMIT))).toEqual(new Set([429]));
      expect((await signInRaw(own, 'family1', 'Family-Pass-1')).status).toBe(429);
    } finally {
      await own.close();
    }
  });

  it('takes the per-address cap from the settings', () => {
    expect(readConfig({}).signInAddressLimit).toBe(SIGN_IN_ADDRESS_LIMIT);
    expect(readConfig({ DUSK_SIGN_IN_ADDRESS_LIMIT: '500' }).signInAddressLimit).toBe(500);
    // Text that is no number falls back to the default instead of stopping the start or lifting
    // the cap.
    expect(readConfig({ DUSK_SIGN_IN_ADDRESS_LIMIT: 'lots' }).signInAddressLimit).toBe(SIGN_IN_ADDRESS_LIMIT);
  });

  it('counts within a window and forgets the count when the window ends', () => {
    const l = new RateLimiter(2, 1000);
    // With two places per 1000, the takes at 0 and 10 pass and the one at 20 is refused. The give
    // at 30 returns a place, which 40 uses, so 50 is refused again.
    expect([l.take('k', 0), l.take('k', 10), l.take('k', 20)]).toEqual([true, true, false]);
    l.give('k', 30);
    expect([l.take('k', 40), l.take('k', 50)]).toEqual([true, false]);
    // The window opened at 0, so time 1000 already belongs to the next one.
    expect(l.take('k', 1000)).toBe(true);
    // By 2500 that window has ended as well. A place given back so late must not disturb the fresh
    // count the next take begins.
    l.give('k', 2500);
    expect(l.take('k', 2500)).toBe(true);
  });
});
