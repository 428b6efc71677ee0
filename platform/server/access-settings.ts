// Serves the legacy commander's gate settings with the slot of the built settings module filled from this
// server's settings. Without a salt and digest the slot stays empty and the gate opens for no code.
import fs from 'node:fs';
import path from 'node:path';
import type { PlatformPart } from './context';
import { sendRevalidated } from './delivery';

export const ACCESS_SLOT = '@@DUSK_ACCESS_SETTINGS@@';
const FILE = 'access-config.js';

export const accessSettings: PlatformPart = (app, ctx) => {
  const { accessSalt, accessHash } = ctx.config;
  if (!accessSalt || !accessHash) return;
  const full = path.join(ctx.config.distDir, FILE);
  const token = Buffer.from(JSON.stringify({ salt: accessSalt, commanderHash: accessHash })).toString('base64url');
  app.get('/' + FILE, async (req, reply) => {
    let text: string;
    try {
      text = fs.readFileSync(full, 'utf8');
    } catch {
      return reply.code(404).send({ success: false, error: { code: 'NOT_FOUND', message: '文件不存在' } });
    }
    return sendRevalidated(req, reply, text.split(ACCESS_SLOT).join(token), 'application/javascript; charset=utf-8');
  });
};
