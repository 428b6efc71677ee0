import path from 'node:path';
import { webAddress } from '../../lib/web-address';

/** Settings the local platform reads from its environment. Nothing secret has a built-in value. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** Password of the first platform-owner account; generated into DATA_DIR when absent. */
  ownerPassword?: string;
  /** An OpenAI-compatible chat endpoint behind the strategy actions; unset means no model. */
  modelUrl?: string;
  modelKey?: string;
  modelName?: string;
  /** How long the server waits for the model before it gives up (the pages wait 130 s). */
  modelTimeoutMs: number;
  /** Model runs per account and day. */
  modelDailyLimit: number;
  /** Password checks one address may have failing or pending within five minutes, across all login names. */
  signInAddressLimit: number;
  /** Cash (in yuan, that is 澜钻) a family's shop may pay out per month; shown to its managers. */
  economyCashBudget: number;
  /** A public reverse-geocoding service (`<address>/reverse?format=json&lat=…&lon=…`) the shop's shipping form may ask. */
  reverseGeocodeUrl?: string;
  /** A public IP geolocation service the pages ask from the browser; the address goes after it as one path segment. */
  ipGeoUrl?: string;
  /** Salt (32 hex digits) and SHA-256 of salt + code (64 hex digits) of the legacy commander page's access gate. */
  accessSalt?: string;
  accessHash?: string;
  /** The outside video site whose players the teaching centre embeds; unset leaves community videos unloaded. */
  videoSite?: VideoSiteConfig;
}

export interface VideoSiteConfig {
  name: string;
  /** Address of the site's embeddable player page; the centre adds the video's query. */
  embedUrl: string;
  /** Address of the site's video pages, to which the video's id and "/" are added. */
  pageUrl: string;
}

/** Failed or pending password checks per address and five minutes; a family behind one address still fits. */
export const SIGN_IN_ADDRESS_LIMIT = 30;

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** Where `npm run build` (and so `npm start`) writes the pages. */
export const BUILT_DIST = path.join(ROOT, 'dist');

function videoSite(env: NodeJS.ProcessEnv): VideoSiteConfig | undefined {
  const embedUrl = webAddress(env.DUSK_VIDEO_EMBED_URL);
  const pageUrl = webAddress(env.DUSK_VIDEO_PAGE_URL);
  if (!embedUrl && !pageUrl) return undefined;
  return { name: (env.DUSK_VIDEO_SITE_NAME ?? '').trim() || '视频站', embedUrl, pageUrl };
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : fallback;
}

/** A mistyped PORT is refused rather than served elsewhere; an empty one is the default. */
function portOf(value: string | undefined): number {
  const text = (value ?? '').trim();
  if (!text) return 8080;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`PORT 应是 0 到 65535 之间的端口号，现在是“${value}”`);
  return Number(text);
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    host: '127.0.0.1',
    port: overrides.port ?? portOf(env.PORT),
    dataDir: path.resolve(env.DATA_DIR || path.join(ROOT, 'data')),
    distDir: path.resolve(env.DIST_DIR || BUILT_DIST),
    ownerPassword: env.DUSK_OWNER_PASSWORD || undefined,
    modelUrl: env.DUSK_MODEL_URL || undefined,
    modelKey: env.DUSK_MODEL_KEY || undefined,
    modelName: env.DUSK_MODEL_NAME || undefined,
    modelTimeoutMs: positive(env.DUSK_MODEL_TIMEOUT_MS, 120_000),
    modelDailyLimit: positive(env.DUSK_MODEL_DAILY_LIMIT, 20),
    signInAddressLimit: positive(env.DUSK_SIGN_IN_ADDRESS_LIMIT, SIGN_IN_ADDRESS_LIMIT),
    videoSite: videoSite(env),
    economyCashBudget: positive(env.DUSK_ECONOMY_CASH_BUDGET, 500),
    reverseGeocodeUrl: /^https?:\/\/\S+$/.test(env.DUSK_GEOCODE_URL ?? '') ? env.DUSK_GEOCODE_URL!.replace(/\/+$/, '') : undefined,
    ipGeoUrl: /^https?:\/\//i.test(env.DUSK_IP_GEO_URL ?? '') ? env.DUSK_IP_GEO_URL : undefined,
    accessSalt: /^[0-9a-f]{32}$/.test(env.DUSK_ACCESS_SALT ?? '') ? env.DUSK_ACCESS_SALT : undefined,
    accessHash: /^[0-9a-f]{64}$/.test(env.DUSK_ACCESS_HASH ?? '') ? env.DUSK_ACCESS_HASH : undefined,
    ...overrides,
  };
}
