// The calculator's local database: the stored copy of the built-in tables, brought to the current schema on every
// start, and the selection beside it. Rows the user added stay; built-in rows the user deleted come back.
import { cloneJson } from '../lib/plain-json';
import { readJson, readText, writeText } from '../lib/storage';
import {
  CHIMANG_GROWTH,
  DEFAULT_DATA,
  GEAR_CATALOG,
  LEIYI_MEASURED,
  LONGYE_RELAY,
  RENZONG_GROUP,
  defaultSelection,
  type Rec,
  type SelectionState,
} from './_calc-tables';
import { isRecord, listOf, recordOf } from '../lib/value';
import { DB_KEY, LISTS, type ListName } from './_calc-db-keys';

export { DB_KEY, LISTS, type ListName };

export const STATE_KEY = 'duskMobileState';
export const SCHEMA_VERSION = 7;

export interface CalcDB {
  roles: Rec[];
  weapons: Rec[];
  treasures: Rec[];
  cards: Rec[];
  _version?: number;
  _gearVersion?: string;
  [key: string]: unknown;
}

const SEAL_DAMAGE: Record<string, number> = { 1: 0.5, 2: 1, 3: 2, 4: 3, 5: 4, 6: 5 };

export function rowOf(db: CalcDB, list: ListName, id: string): Rec | undefined {
  return db[list].find((r) => r.id === id);
}

function assign(row: Rec | undefined, fields: Rec): void {
  if (row) Object.assign(row, cloneJson(fields));
}

export function unlessEdited(row: Rec | undefined): Rec | undefined {
  return row && row._edited ? undefined : row;
}

function fillSealFields(weapon: Rec, overwrite: boolean): void {
  const map = weapon.humanSealDamage;
  if (!isRecord(map)) return;
  for (let lv = 1; lv <= 6; lv++) {
    const key = 'humanSeal' + lv;
    if (!overwrite && key in weapon) continue;
    const v = Number(map[String(lv)]);
    weapon[key] = Number.isFinite(v) ? v : 0;
  }
}

/**
 * The schema steps 3 to 6 on the rows of a database stored at `version`, and the human-seal fill that runs at
 * every start. The superseded calculator's database stops at schema 6 and runs the same steps.
 */
export function upgradeRows(db: CalcDB, version: number): void {
  if (version < 3) {
    assign(rowOf(db, 'treasures', 't_longye3'), LONGYE_RELAY);
    for (const t of db.treasures) {
      const id = String(t.id);
      if (id.startsWith('t_yinglong')) t.group = '应龙之心';
      else if (id.startsWith('t_lunhui')) t.group = '轮回之戒';
    }
    assign(rowOf(db, 'treasures', 't_renzong'), RENZONG_GROUP);
  }
  if (version < 4) assign(unlessEdited(rowOf(db, 'weapons', 'w_chimang')), CHIMANG_GROWTH);
  if (version < 5) assign(unlessEdited(rowOf(db, 'roles', 'r_star')), { name: '星闪·小椒' });

  for (const w of db.weapons) fillSealFields(w, false);

  if (version < 6) {
    const chimang = unlessEdited(rowOf(db, 'weapons', 'w_chimang'));
    if (chimang) {
      chimang.humanSealDamage = { ...SEAL_DAMAGE };
      fillSealFields(chimang, true);
    }
  }
}

/**
 * Brings any stored value to the current schema, in place when it is a record. A row that is not a record is dropped,
 * so one damaged row does not cost the rows the user added. Throws on a database that cannot be processed (an old
 * treasure without a text id); the caller then starts from the plain built-in rows.
 */
export function normalizeDB(input: unknown): CalcDB {
  const db = recordOf<CalcDB>(input);
  const version = Number(db._version) || 0;

  // rows copied from the catalogue just now already hold what the catalogue update below would copy over them
  const fromCatalog = new Set<Rec>();
  for (const list of LISTS) {
    db[list] = Array.isArray(db[list]) ? db[list].filter(isRecord) : [];
    const rows = db[list];
    const seen = new Set(rows.map((r) => r.id));
    // the rows of `from` whose id no row has yet, copied at once: a first visit copies every built-in and catalogue row
    const missing = (from: Rec[]) =>
      cloneJson(
        from.filter((row) => {
          if (seen.has(row.id)) return false;
          seen.add(row.id);
          return true;
        }),
      );
    rows.push(...missing(DEFAULT_DATA[list] as Rec[]));
    if (list !== 'weapons' && list !== 'treasures') continue;
    for (const copy of missing(GEAR_CATALOG[list] as Rec[])) {
      fromCatalog.add(copy);
      rows.push(copy);
    }
  }
  if (version < 3) for (const t of db.treasures) if (typeof t.id !== 'string') throw new Error('treasure without a text id');

  if (db._gearVersion !== GEAR_CATALOG.version) {
    for (const list of ['weapons', 'treasures'] as const) {
      // the first row of each id, as rowOf finds it
      const byId = new Map<unknown, Rec>();
      for (const row of db[list]) if (!byId.has(row.id)) byId.set(row.id, row);
      for (const source of GEAR_CATALOG[list] as Rec[]) {
        const row = unlessEdited(byId.get(String(source.id)));
        if (row && !fromCatalog.has(row)) Object.assign(row, cloneJson(source));
      }
    }
    db._gearVersion = GEAR_CATALOG.version;
  }

  upgradeRows(db, version);
  if (version < 7) assign(unlessEdited(rowOf(db, 'roles', 'r_leiyi')), LEIYI_MEASURED);

  db._version = SCHEMA_VERSION;
  return db;
}

/** The plain built-in rows, without catalogue and schema marks: what a broken store falls back to. */
export function plainDefaults(): CalcDB {
  return cloneJson(DEFAULT_DATA) as unknown as CalcDB;
}

/** The database a stored text holds; an empty store holds the built-in rows. */
function dbFromText(text: string): CalcDB {
  try {
    const parsed: unknown = text ? JSON.parse(text) : null;
    return normalizeDB(parsed === null ? cloneJson(DEFAULT_DATA) : parsed);
  } catch {
    return plainDefaults();
  }
}

/**
 * A stored database at the current schema with only the rows its text holds, or null when it cannot be read. A start
 * adds back the built-in rows the data centre deleted; a merge between tabs must see them as deleted, or one tab's
 * next store brings back what the other deleted within the session.
 */
function rowsAsStored(text: string): CalcDB | null {
  if (!text) return dbFromText(text);
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return normalizeDB(parsed);
    const held = new Map(
      LISTS.map((list) => [
        list,
        new Set(
          listOf(parsed[list])
            .filter(isRecord)
            .map((r) => r.id),
        ),
      ]),
    );
    const db = normalizeDB(parsed);
    for (const list of LISTS) db[list] = db[list].filter((r) => held.get(list)!.has(r.id));
    return db;
  } catch {
    return null;
  }
}

export function loadDB(): CalcDB {
  return dbFromText(readText(DB_KEY, ''));
}

export function loadState(): SelectionState {
  const state = defaultSelection();
  // missing or unreadable: the default selection
  const stored = readJson<unknown>(STATE_KEY, null);
  if (isRecord(stored)) Object.assign(state, stored);
  // the page always shows five slots; a damaged list keeps what it can
  const slots = Array.isArray(state.slots) ? state.slots : [];
  state.slots = [0, 1, 2, 3, 4].map((i) => (typeof slots[i] === 'string' ? (slots[i] as string) : ''));
  return state;
}

const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** Each row under its id and the number of rows before it with that id, so that a repeated id still pairs up. */
function keyed(rows: readonly Rec[]): Map<string, Rec> {
  const seen = new Map<string, number>();
  const out = new Map<string, Rec>();
  for (const row of rows) {
    const id = String(row.id);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    out.set(id + '#' + n, row);
  }
  return out;
}

/**
 * Lays what another tab stored (`theirs`) over this tab's database (`ours`, changed in place: its rows stay the
 * objects the page holds), both grown from `base`, what this tab last read or wrote. A field this tab changed since
 * keeps its value; every other field, row added and row deleted is the other tab's.
 */
export function mergeStored(base: CalcDB, theirs: CalcDB, ours: CalcDB): void {
  for (const list of LISTS) {
    const was = keyed(base[list]);
    const mine = keyed(ours[list]);
    const other = keyed(theirs[list]);
    const rows: Rec[] = [];
    for (const [key, row] of other) {
      const own = mine.get(key);
      const before = was.get(key);
      if (!own) {
        if (!before) rows.push(row);
        continue;
      }
      for (const field of new Set([...Object.keys(own), ...Object.keys(row), ...Object.keys(before ?? {})])) {
        if (!same(own[field], before?.[field])) continue;
        if (field in row) own[field] = row[field];
        else delete own[field];
      }
      rows.push(own);
    }
    // rows only this tab holds: added here, or deleted there, which an edit made here since outweighs
    for (const [key, own] of mine) {
      if (other.has(key)) continue;
      const before = was.get(key);
      if (!before || !same(own, before)) rows.push(own);
    }
    ours[list] = rows;
  }
}

/**
 * The database as this tab keeps it on the device. Another tab of the calculator writes the same record; what it
 * stored since this tab last read or wrote the record is taken in before every write (`mergeStored`), so neither
 * tab's edits are lost to the other's older copy.
 */
export function deviceCopy() {
  let seen: string | null = null;

  /** Takes into `db` what another tab stored since; true when there was any. */
  function catchUp(db: CalcDB): boolean {
    const now = readText(DB_KEY, '');
    if (seen === null || !now || now === seen) return false;
    const theirs = rowsAsStored(now);
    // what the other tab left cannot be read; this tab's copy replaces it
    if (!theirs) return false;
    mergeStored(rowsAsStored(seen) ?? dbFromText(seen), theirs, db);
    seen = now;
    return true;
  }

  return {
    load(): CalcDB {
      seen = readText(DB_KEY, '');
      return dbFromText(seen);
    },
    catchUp,
    /** Writes both records; false when the store refused either (the page keeps working from memory). */
    persist(db: CalcDB, state: SelectionState): boolean {
      catchUp(db);
      const text = JSON.stringify(db);
      const a = writeText(DB_KEY, text);
      if (a) seen = text;
      const b = writeText(STATE_KEY, JSON.stringify(state));
      return a && b;
    },
  };
}

export type DeviceCopy = ReturnType<typeof deviceCopy>;
