// The pages' cloud settings for this platform. The built settings module (alone, or inside a joined bundle)
// carries a slot that is filled here when the file is served. The publishable key is a signed token made
// from the server's secret: it names the environment and grants nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { PlatformContext, PlatformPart } from './context';
import { sendRevalidated, workerVersion } from './delivery';
import { FUNCTION_NAME } from './gateway';
import { LISTS_FILE } from '../../shell/_sw-lists';

export const ENV_ID = 'local-dev';
export const SETTINGS_SLOT = '@@DUSK_LOCAL_PLATFORM_SETTINGS@@';

function b64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

export function publishableKey(secret: Buffer): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify({ iss: 'dusk-local-platform', env: ENV_ID, role: 'publishable' }));
  const key = crypto.createHmac('sha256', secret).update('publishable-key').digest();
  const sig = crypto
    .createHmac('sha256', key)
    .update(head + '.' + body)
    .digest('base64url');
  return head + '.' + body + '.' + sig;
}

/** True when the header carries this platform's publishable key. */
export function hasPublishableKey(ctx: PlatformContext, authorization: string | undefined): boolean {
  const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  if (!m) return false;
  const given = Buffer.from(m[1]!);
  const wanted = Buffer.from(publishableKey(ctx.secret));
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted);
}

export function settingsToken(ctx: PlatformContext): string {
  const geocode = ctx.config.reverseGeocodeUrl ? { reverseGeocodeUrl: ctx.config.reverseGeocodeUrl } : {};
  const geo = ctx.config.ipGeoUrl ? { ipGeoUrl: ctx.config.ipGeoUrl } : {};
  const video = ctx.config.videoSite ? { videoSite: ctx.config.videoSite } : {};
  return b64url(JSON.stringify({ functionName: FUNCTION_NAME, envId: ENV_ID, publishableKey: publishableKey(ctx.secret), ...geocode, ...geo, ...video }));
}

const NOT_FOUND = { success: false, error: { code: 'NOT_FOUND', message: '文件不存在' } };

/**
 * Serves every top-level script of the deployment that holds the slot, with the slot filled, and the offline
 * workers' lists with those scripts' digests as served, so that a worker can keep a copy that another one holds.
 */
export const clientSettings: PlatformPart = (app, ctx) => {
  const dist = ctx.config.distDir;
  const files = fs.existsSync(dist)
    ? fs.readdirSync(dist).filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(dist, f), 'utf8').includes(SETTINGS_SLOT))
    : [];
  const token = settingsToken(ctx);
  const cache = new Map<string, { mtimeMs: number; size: number; built: string; body: string }>();
  const served = (file: string) => {
    const full = path.join(dist, file);
    const stat = fs.statSync(full);
    let hit = cache.get(file);
    if (!hit || hit.mtimeMs !== stat.mtimeMs || hit.size !== stat.size) {
      const built = fs.readFileSync(full);
      hit = { mtimeMs: stat.mtimeMs, size: stat.size, built: workerVersion(built), body: built.toString('utf8').split(SETTINGS_SLOT).join(token) };
      cache.set(file, hit);
    }
    return hit;
  };
  for (const file of files) {
    app.get('/' + file, async (req, reply) => {
      let body: string;
      try {
        body = served(file).body;
      } catch {
        return reply.code(404).send(NOT_FOUND);
      }
      return sendRevalidated(req, reply, body, 'application/javascript; charset=utf-8');
    });
  }
  const lists = path.join(dist, LISTS_FILE);
  if (!files.length || !fs.existsSync(lists)) return;
  app.get('/' + LISTS_FILE, async (req, reply) => {
    let text: string;
    try {
      text = fs.readFileSync(lists, 'utf8');
      for (const file of files) {
        const hit = served(file);
        text = text.split(`"${hit.built}"`).join(`"${workerVersion(hit.body)}"`);
      }
    } catch {
      return reply.code(404).send(NOT_FOUND);
    }
    return sendRevalidated(req, reply, text, 'application/javascript; charset=utf-8');
  });
};
