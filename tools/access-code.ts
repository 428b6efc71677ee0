// Makes the settings of the legacy commander's access gate for a new code: a fresh random salt and the SHA-256
// digest of salt + code. The code is read from standard input (not from the command line, which shells keep in
// their history) and is printed nowhere.
//   npx tsx tools/access-code.ts            (then type the code and press Enter)
import crypto from 'node:crypto';
import readline from 'node:readline';
import { pathToFileURL } from 'node:url';

export function accessSettingsFor(code: string, salt = crypto.randomBytes(16).toString('hex')): { salt: string; commanderHash: string } {
  const trimmed = code.trim();
  if (!trimmed) throw new Error('卡密不能为空');
  return {
    salt,
    commanderHash: crypto
      .createHash('sha256')
      .update(salt + trimmed, 'utf8')
      .digest('hex'),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rl = readline.createInterface({ input: process.stdin });
  if (process.stdin.isTTY) process.stderr.write('卡密：');
  rl.once('line', (line) => {
    rl.close();
    const s = accessSettingsFor(line);
    console.log(`DUSK_ACCESS_SALT=${s.salt}`);
    console.log(`DUSK_ACCESS_HASH=${s.commanderHash}`);
    console.log('');
    console.log('// access-config.js for a static deployment');
    console.log(`window.DUSK_ACCESS = Object.freeze({ salt: '${s.salt}', commanderHash: '${s.commanderHash}', producer: '澜曜北庭 · 青岑拾月制作' });`);
  });
}
