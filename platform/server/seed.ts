// First start of a data folder: the owner family and the first platform-owner account. The owner's password
// comes from DUSK_OWNER_PASSWORD, or is generated into a file only the owner can read; its path is printed,
// the password never.
import fs from 'node:fs';
import path from 'node:path';
import { DuskTenants } from '../../cloud/tenant-core';
import { generatePassword, hashPassword, passwordProblem } from './auth/passwords';
import type { PlatformPart } from './context';
import { insertAccount, ownerAccount } from './data/accounts';
import { familyById, insertFamily } from './data/families';
import { stmt } from './data/sql';
import { writePrivateFile } from './secret';

export const OWNER_LOGIN = 'owner';
export const OWNER_PASSWORD_FILE = 'owner-password.txt';

export const seedPlatform: PlatformPart = async (_app, ctx) => {
  const db = ctx.db;
  if (!familyById(db, DuskTenants.DEFAULT_FAMILY.id)) {
    const f = DuskTenants.DEFAULT_FAMILY;
    insertFamily(db, { id: f.id, code: f.code, name: f.name, aliases: [...f.aliases], status: f.status, brand: { ...f.brand, short_name: f.brand.shortName } });
  }
  if (ownerAccount(db)) return;

  let password = ctx.config.ownerPassword;
  let file: string | null = null;
  if (password) {
    const problem = passwordProblem(password);
    if (problem) throw new Error('DUSK_OWNER_PASSWORD 不符合密码规则：8–32位可见英文字符，以字母或数字开头，含大写、小写、数字、符号中的至少三类');
  } else {
    password = generatePassword();
    file = path.join(ctx.config.dataDir, OWNER_PASSWORD_FILE);
    fs.rmSync(file, { force: true });
    writePrivateFile(file, `平台管理员登录名：${OWNER_LOGIN}\n密码：${password}\n`);
  }
  const { hash, salt } = await hashPassword(password);
  insertAccount(db, { loginName: OWNER_LOGIN, passwordHash: hash, salt, platformRole: 'platform_owner', nickname: '平台管理员' });
  stmt(db, "INSERT OR REPLACE INTO platform_meta (key, value) VALUES ('owner_created_at', ?)").run(new Date().toISOString());
  if (file) console.log(`已创建平台管理员账号 ${OWNER_LOGIN}，初始密码写在 ${file}（仅本机用户可读）`);
};
