import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addAccount, kitCall, kitPost, OWNER, signIn, signInRaw } from '../../tests/support/gateway';
import { startPlatform, type TestPlatform } from '../../tests/support/platform';
import { verifyPassword } from './auth/passwords';
import { ownerAccount } from './data/accounts';
import { familyById } from './data/families';
import { SIGN_IN_FAILURES_PER_WINDOW } from './kit-routes';
import { OWNER_PASSWORD_FILE } from './seed';

let tp: TestPlatform;
beforeAll(async () => {
  tp = await startPlatform();
  await addAccount(tp, { login: 'abc_12', password: 'Member-Pass-1', memberships: [{ familyId: 'fam_tarn', role: 'member', team: '1队' }] });
  await addAccount(tp, { login: 'gone', memberships: [{ familyId: 'fam_tarn', role: 'member', status: 'disabled' }] });
});
afterAll(async () => {
  await tp.close();
});

describe('first start', () => {
  it('creates the owner family and the owner account from the setting, once', async () => {
    const db = tp.platform.ctx.db;
    expect(familyById(db, 'fam_tarn')).toMatchObject({ code: '730000518', name: '澜曜北庭', aliases: ['枫汀', '澜晖北庭'], status: 'active' });
    const owner = ownerAccount(db)!;
    expect(owner).toMatchObject({ login_name: 'owner', platform_role: 'platform_owner' });
    expect(owner.password_hash).not.toContain(OWNER.password);
    expect(await verifyPassword(OWNER.password, { hash: owner.password_hash, salt: owner.salt })).toBe(true);
    const again = await startPlatform({ dataDir: tp.dataDir, ownerPassword: 'Another-Pass-2' });
    try {
      expect(ownerAccount(again.platform.ctx.db)!.id).toBe(owner.id);
      await signIn(again, 'owner', OWNER.password);
    } finally {
      await again.close();
    }
  });

  it('without a setting, writes a generated password into a private file and prints only its path', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-seed-'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const fresh = await startPlatform({ dataDir, ownerPassword: undefined });
      try {
        const file = path.join(dataDir, OWNER_PASSWORD_FILE);
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        const password = /密码：(\S+)/.exec(fs.readFileSync(file, 'utf8'))![1]!;
        const printed = log.mock.calls.flat().join('\n');
        expect(printed).toContain(file);
        expect(printed).not.toContain(password);
        await signIn(fresh, 'owner', password);
      } finally {
        await fresh.close();
      }
    } finally {
      log.mockRestore();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses to start with an owner password that breaks the policy', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-seed-'));
    try {
      await expect(startPlatform({ dataDir, ownerPassword: 'short' })).rejects.toThrow('DUSK_OWNER_PASSWORD');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('account service', () => {
  it('signs in with the name cleaned: full-width, capitals, zero-width characters', async () => {
    const s = await signIn(tp, ' ＡＢＣ\u200b＿１２ ', 'Member-Pass-1');
    expect(s.user).toMatchObject({ userName: 'abc_12', anonymous: false });
    expect(s.accessToken).toMatch(/^at_/);
    expect(s.expiresAt).toBeGreaterThan(Date.now() + 60 * 60 * 1000);
    expect(JSON.stringify(tp.platform.ctx.db.prepare('SELECT * FROM access_tokens').all())).not.toContain(s.accessToken);
  });

  it('gives one answer for a wrong password and an unknown name, and refuses disabled accounts', async () => {
    expect(await signInRaw(tp, 'abc_12', 'Wrong-Pass-1')).toEqual({ status: 401, body: { code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect' } });
    expect(await signInRaw(tp, 'nobody', 'Wrong-Pass-1')).toEqual({ status: 401, body: { code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect' } });
    expect((await signInRaw(tp, 'gone', 'Member-Pass-1')).body.code).toBe('USER_DISABLED');
    expect((await signInRaw(tp, 'a', 'x')).body.code).toBe('INVALID_USERNAME');
  });

  it('answers 429 after repeated failures for one name and address', async () => {
    await addAccount(tp, { login: 'target', password: 'Target-Pass-1', memberships: [{ familyId: 'fam_tarn', role: 'member' }] });
    for (let i = 0; i < SIGN_IN_FAILURES_PER_WINDOW; i++) expect((await signInRaw(tp, 'target', 'Bad-Pass-' + i)).status).toBe(401);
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
    for (const t of [s.accessToken, fresh.accessToken]) expect((await kitCall(tp, t, 'profile')).success).toBe(true);

    expect((await kitPost(tp, '/__kit/auth/sign-out', {}, fresh.accessToken)).status).toBe(204);
    for (const t of [s.accessToken, fresh.accessToken]) {
      expect(await kitCall(tp, t, 'profile')).toMatchObject({ success: false, error: { code: 'UNAUTHENTICATED' }, status: 401 });
    }
    expect((await kitPost(tp, '/__kit/auth/refresh', { refreshToken: s.refreshToken })).status).toBe(401);
    expect((await kitPost(tp, '/__kit/auth/sign-out', {}, fresh.accessToken)).status).toBe(401);
  });

  it('changes a password under the policy and ends the account\'s other sessions', async () => {
    await addAccount(tp, { login: 'changer', password: 'Change-Pass-1', memberships: [{ familyId: 'fam_tarn', role: 'member' }] });
    const here = await signIn(tp, 'changer', 'Change-Pass-1');
    const elsewhere = await signIn(tp, 'changer', 'Change-Pass-1');
    const change = (oldPassword: string, newPassword: string) => kitPost(tp, '/__kit/auth/change-password', { oldPassword, newPassword }, here.accessToken);
    expect((await change('Wrong-Pass-1', 'Newer-Pass-2')).body.code).toBe('INVALID_CREDENTIALS');
    expect((await change('Change-Pass-1', 'alllowercase')).body).toEqual({ code: 'INVALID_PASSWORD', message: 'Password must include at least 3 character categories' });
    expect((await change('Change-Pass-1', '#Start-With-1')).body.message).toBe('Password cannot start with special character');
    expect((await change('Change-Pass-1', 'Ab1!')).body.message).toBe('Invalid password length');
    expect((await change('Change-Pass-1', 'Newer-Pass-2')).status).toBe(204);
    expect((await kitCall(tp, here.accessToken, 'profile')).success).toBe(true);
    expect((await kitCall(tp, elsewhere.accessToken, 'profile')).success).toBe(false);
    expect((await signInRaw(tp, 'changer', 'Change-Pass-1')).status).toBe(401);
    await signIn(tp, 'changer', 'Newer-Pass-2');
  });
});
