/*
 * Runs createSampleStaff against real platforms started for each test, and checks what it leaves
 * in the data folder and the database. The environment built from a test platform carries its port
 * and data folder, which is how the tool finds the server and the owner's password. The success
 * case reads the passwords back from the staff file, signs in with them, and then repeats the run
 * to show that nothing changes. The failure cases alter one part of that environment and check
 * that neither file nor account appears.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountByLogin } from '../platform/server/data/accounts';
import { membershipsOf } from '../platform/server/data/families';
import { signIn, signInRaw } from '../tests/support/gateway';
import { startPlatform, type TestPlatform } from '../tests/support/platform';
import { createSampleStaff, STAFF_FILE } from './sample-staff';
import { FAMILY_CODE, FAMILY_ID } from '../tests/support/family-accounts';

/**
 * Platforms started by the current test; `splice(0)` empties the list as it hands them over, so
 * none is closed twice.
 */
const running: TestPlatform[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const tp of running.splice(0)) await tp.close();
});

/**
 * Silences the console because the tool prints each line it returns; the tests look at the
 * returned lines instead.
 */
async function platform(ownerPassword?: string): Promise<TestPlatform> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const tp = await startPlatform({ ownerPassword });
  running.push(tp);
  return tp;
}

/**
 * `extra` is spread last, so a case can replace the port or data folder as well as add a password.
 */
const envOf = (tp: TestPlatform, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({ PORT: new URL(tp.url).port, DATA_DIR: tp.dataDir, ...extra });

/**
 * The pattern follows the tab-separated lines the tool writes, and maps each login to its password
 * in file order. The mask drops the file type bits from the mode, so a private file reads as
 * 0o600.
 */
function staffFile(tp: TestPlatform): { mode: number; text: string; accounts: Record<string, string> } {
  const file = path.join(tp.dataDir, STAFF_FILE);
  const text = fs.readFileSync(file, 'utf8');
  const accounts = Object.fromEntries([...text.matchAll(/登录名 (\S+)\t密码 (\S+)\t/g)].map((m) => [m[1]!, m[2]!]));
  return { mode: fs.statSync(file).mode & 0o777, text, accounts };
}

describe('sample staff accounts', () => {
  it('creates a commander, a captain and a member of the first family with fresh passwords kept only in a private file', async () => {
    const tp = await platform();
    const printed = await createSampleStaff(envOf(tp));
    const { mode, text, accounts } = staffFile(tp);
    expect(mode).toBe(0o600);
    expect(Object.keys(accounts)).toEqual(['sample_commander', 'sample_captain', 'sample_member']);
    expect(new Set(Object.values(accounts)).size).toBe(3);
    // The returned lines are the ones that went to the console, so a password found here would
    // have been shown on screen.
    for (const password of Object.values(accounts)) expect(printed.join('\n')).not.toContain(password);
    expect(text).toContain('家族编码 ' + FAMILY_CODE);

    const roles: [string, string, string][] = [];
    for (const [login, password] of Object.entries(accounts)) {
      // Signing in proves that the password in the file is the one the account really has.
      const session = await signIn(tp, login, password);
      const [m] = membershipsOf(tp.platform.ctx.db, session.user.id as string);
      roles.push([login, m!.family_id, m!.role + ':' + m!.team]);
    }
    expect(roles).toEqual([
      ['sample_commander', FAMILY_ID, 'commander:'],
      ['sample_captain', FAMILY_ID, 'captain:1队'],
      ['sample_member', FAMILY_ID, 'member:1队'],
    ]);

    // A second run leaves the accounts and the file as they are.
    const again = await createSampleStaff(envOf(tp));
    expect(again).toEqual(['指挥账号 sample_commander 已存在，未改动', '队长账号 sample_captain 已存在，未改动', '族员账号 sample_member 已存在，未改动']);
    expect(staffFile(tp).text).toBe(text);
    // The second run generates new passwords before it learns that the logins exist, so the old
    // one must still open the account.
    expect((await signInRaw(tp, 'sample_member', accounts.sample_member!)).status).toBe(200);
  });

  const OWNER_PASS = 'Owner-Test-Pass-1';
  // Each environment is a function because it needs the started platform, and one also waits for a
  // free port. The cases stop at different points: the wrong password is refused by the server,
  // the missing one stops the tool before any request, and the closed port makes the request
  // itself fail.
  it.each<[string, (tp: TestPlatform) => Promise<NodeJS.ProcessEnv>, RegExp]>([
    ['a wrong owner password', async (tp) => envOf(tp, { DUSK_OWNER_PASSWORD: 'Not-The-Owner-9' }), /平台管理员 owner 登录失败.*DUSK_OWNER_PASSWORD/],
    [
      'no owner password anywhere',
      async (tp) => envOf(tp, { DATA_DIR: path.join(tp.dataDir, 'another folder') }),
      /找不到平台管理员密码：.*another folder.*owner-password\.txt 不存在：用与运行中的 npm start 相同的 PORT 和 DATA_DIR 运行，或设置 DUSK_OWNER_PASSWORD/,
    ],
    [
      'no platform on the port',
      async (tp) => envOf(tp, { DUSK_OWNER_PASSWORD: OWNER_PASS, PORT: String(await closedPort()) }),
      /连不上本地平台 http:\/\/127\.0\.0\.1:\d+：请先用同样的 PORT 和 DATA_DIR 运行 npm start/,
    ],
  ])('stops with a clear message on %s, creating nothing', async (_case, env, message) => {
    const tp = await platform(OWNER_PASS);
    await expect(createSampleStaff(await env(tp))).rejects.toThrow(message);
    // Both checks look at the running platform's own folder and database, even where the case
    // pointed the tool elsewhere.
    expect(fs.existsSync(path.join(tp.dataDir, STAFF_FILE))).toBe(false);
    expect(accountByLogin(tp.platform.ctx.db, 'sample_commander')).toBeUndefined();
  });
});

/** A loopback port that nothing listens on. */
function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The promise resolves only once the
  // server has closed, so a connection to that port is refused.
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}
