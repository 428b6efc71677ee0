// Creates a commander, a captain and a member in the first family of a running local platform, through the
// owner's own gateway calls, so that a newcomer can open every page at once. It runs only when asked:
//   npm run sample-staff            (with the same PORT and DATA_DIR as the running `npm start`)
// The owner signs in with DUSK_OWNER_PASSWORD, else with the password in DATA_DIR/owner-password.txt. Each new
// account gets a fresh random password, which goes into DATA_DIR/sample-staff.txt (mode 0600); only that file's
// path and the login names are printed.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DuskTenants } from '../cloud/tenant-core';
import { generatePassword } from '../platform/server/auth/passwords';
import { readConfig } from '../platform/server/config';
import { OWNER_LOGIN, OWNER_PASSWORD_FILE } from '../platform/server/seed';
import { writePrivateFile } from '../platform/server/secret';
import { recordOf, type Rec } from '../lib/value';

export const STAFF_FILE = 'sample-staff.txt';

export const SAMPLE_STAFF = [
  { login: 'sample_commander', name: '示例指挥', role: 'commander', roleName: '指挥', team: '', page: 'commander.html' },
  { login: 'sample_captain', name: '示例队长', role: 'captain', roleName: '队长', team: '1队', page: 'captain.html' },
  { login: 'sample_member', name: '示例族员', role: 'member', roleName: '族员', team: '1队', page: 'member.html' },
] as const;

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; body: Rec | null }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = 'Bearer ' + token;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  let parsed: Rec | null = null;
  try {
    parsed = text ? recordOf(JSON.parse(text)) : null;
  } catch {
    // answered by something that is not the local platform; the status says enough
  }
  return { status: res.status, body: parsed };
}

function ownerPassword(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, OWNER_PASSWORD_FILE);
  const found = fs.existsSync(file) ? /密码：(\S+)/.exec(fs.readFileSync(file, 'utf8'))?.[1] : undefined;
  // most often the second terminal lacks the DATA_DIR the server was started with
  if (!found) {
    throw new Error(
      `找不到平台管理员密码：${file} 不存在：用与运行中的 npm start 相同的 PORT 和 DATA_DIR 运行，或设置 DUSK_OWNER_PASSWORD 为 owner 的当前密码`,
    );
  }
  return found;
}

/** Creates the sample accounts that do not exist yet; returns the lines it printed. */
export async function createSampleStaff(env: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  const config = readConfig(env);
  const origin = `http://${config.host}:${config.port}`;
  const out: string[] = [];
  const say = (line: string) => {
    out.push(line);
    console.log(line);
  };

  const password = ownerPassword(config.dataDir, config.ownerPassword);
  const signIn = await post(origin + '/__kit/auth/sign-in', { username: OWNER_LOGIN, password }).catch(() => {
    throw new Error(`连不上本地平台 ${origin}：请先用同样的 PORT 和 DATA_DIR 运行 npm start`);
  });
  const { accessToken } = recordOf(signIn.body?.session);
  const token = signIn.status === 200 && typeof accessToken === 'string' ? accessToken : undefined;
  if (!token)
    throw new Error(`平台管理员 ${OWNER_LOGIN} 登录失败（${signIn.body?.message ?? signIn.status}）：若已改过密码，请设置 DUSK_OWNER_PASSWORD 为当前密码`);

  const family = DuskTenants.DEFAULT_FAMILY;
  const created: string[] = [];
  for (const s of SAMPLE_STAFF) {
    const password = generatePassword();
    const res = await post(
      origin + '/__kit/functions/dusk_gateway_service',
      {
        action: 'adminCreateAccount',
        familyId: family.id,
        username: s.login,
        password,
        displayName: s.name,
        role: s.role,
        team: s.team,
        teams: [],
        gameUid: '',
      },
      token,
    );
    const envelope = res.body?.result as { success?: boolean; error?: { code?: string; message?: string } } | undefined;
    if (envelope?.success) {
      created.push(`${s.roleName}\t登录名 ${s.login}\t密码 ${password}\t打开 ${origin}/${s.page}`);
      say(`已创建${s.roleName}账号 ${s.login}（${s.name}${s.team ? '，' + s.team : ''}），登录 ${s.page}`);
    } else if (envelope?.error?.code === 'USERNAME_EXISTS') {
      say(`${s.roleName}账号 ${s.login} 已存在，未改动`);
    } else {
      throw new Error(`创建${s.roleName}账号 ${s.login} 失败：${envelope?.error?.message ?? res.status}`);
    }
  }
  if (created.length) {
    const file = path.join(config.dataDir, STAFF_FILE);
    const block = `# ${new Date().toISOString()} 家族编码 ${family.code}（${family.name}）\n` + created.join('\n') + '\n';
    if (fs.existsSync(file)) fs.appendFileSync(file, block);
    else writePrivateFile(file, block);
    say(`家族编码 ${family.code}；新账号的密码写在 ${file}（仅本机用户可读）`);
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  createSampleStaff().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
