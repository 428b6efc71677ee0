// The family tables as the REST dialect and the gateway see them: columns come from the schema itself, with
// the JSON and boolean columns named here. A request may name only these tables and their columns.
import type { Rec } from '../../../lib/value';
import type { Db } from '../db';
import { keptFor } from '../owner-maps';
import { parseJson } from './sql';

/** `link`: an address the pages turn into a link, so only http and https are taken. */
export type Kind = 'text' | 'number' | 'bool' | 'json' | 'link';

export interface Column {
  name: string;
  kind: Kind;
  notNull: boolean;
  /** What a missing or null value becomes in a NOT NULL column. */
  fallback: unknown;
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
}

export const REST_TABLES = [
  'dusk_memberships',
  'dusk_families',
  'dusk_broadcasts',
  'dusk_coefficients',
  'dusk_member_configs',
  'dusk_practice',
  'dusk_ai_runs',
] as const;
export type RestTable = (typeof REST_TABLES)[number];

const SPECIAL: Record<string, Record<string, Kind>> = {
  dusk_memberships: { teams: 'json', ai_access: 'bool', reward_admin: 'bool' },
  dusk_families: { aliases: 'json', brand: 'json' },
  dusk_coefficients: { is_default: 'bool', enabled: 'bool' },
  dusk_member_configs: { config: 'json' },
  dusk_practice: { data: 'json' },
  dusk_ai_runs: { request: 'json', result: 'json', usage: 'json', real_model: 'bool', success: 'bool' },
};

const cache = new WeakMap<Db, Map<string, Table>>();

export function tableOf(db: Db, name: string): Table | null {
  if (!(REST_TABLES as readonly string[]).includes(name)) return null;
  return keptFor(cache, db, name, () => {
    const info = db.pragma(`table_info(${name})`) as { name: string; type: string; notnull: number; dflt_value: string | null }[];
    const columns = new Map<string, Column>();
    for (const c of info) {
      const kind: Kind = SPECIAL[name]?.[c.name] ?? (/REAL|INT/i.test(c.type) ? 'number' : c.name.endsWith('_url') ? 'link' : 'text');
      const fallback = kind === 'json' ? (c.dflt_value === "'[]'" ? [] : {}) : kind === 'number' || kind === 'bool' ? 0 : '';
      columns.set(c.name, { name: c.name, kind, notNull: c.notnull === 1, fallback });
    }
    return { name, columns };
  });
}

/** A stored value as the client reads it. */
export function decodeValue(col: Column, value: unknown): unknown {
  if (value === null || value === undefined) return col.kind === 'json' && col.notNull ? col.fallback : null;
  if (col.kind === 'bool') return value === 1 || value === true;
  if (col.kind === 'json') return parseJson(value, col.fallback);
  return value;
}

export function decodeRow(t: Table, row: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(row)) {
    const col = t.columns.get(k);
    out[k] = col ? decodeValue(col, v) : v;
  }
  return out;
}

export class ValueError extends Error {}

/** A value from a request as it is stored; throws ValueError for a value the column cannot hold. */
export function encodeValue(col: Column, value: unknown): unknown {
  if (value === null || value === undefined) {
    if (!col.notNull) return null;
    return col.kind === 'json' ? JSON.stringify(col.fallback) : col.kind === 'bool' ? 0 : col.fallback;
  }
  switch (col.kind) {
    case 'bool':
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (value === 1 || value === 0) return value;
      if (value === 'true' || value === 'false') return value === 'true' ? 1 : 0;
      throw new ValueError(`字段 ${col.name} 需为 true 或 false`);
    case 'number': {
      const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      if (!Number.isFinite(n)) throw new ValueError(`字段 ${col.name} 需为数字`);
      return n;
    }
    case 'json':
      if (typeof value === 'string') {
        try {
          JSON.parse(value);
          return value;
        } catch {
          return JSON.stringify(value);
        }
      }
      return JSON.stringify(value);
    case 'link': {
      const text = typeof value === 'string' ? value.trim() : '';
      if (typeof value !== 'string' || (text && !isWebAddress(text))) throw new ValueError(`字段 ${col.name} 需为 http 或 https 开头的完整地址`);
      return text;
    }
    default:
      return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
}

const MAX_ADDRESS = 2000;

/** An absolute http or https address, as a link may carry it. */
export function isWebAddress(text: string): boolean {
  if (text.length > MAX_ADDRESS || !/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !!url.hostname;
  } catch {
    return false;
  }
}
