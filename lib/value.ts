// Value helpers for data read from storage, packages, files and the back end, where any field may be missing
// or of another type.

export type Rec = Record<string, unknown>;

/** A plain object (not null, not an array): the only values whose fields are read. */
export function isRecord<T extends object = Rec>(v: unknown): v is T {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number as it is, and a text that is not blank read as one; NaN for anything else. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** `numberOf`, where anything that gives no finite number counts 0. */
export function numberOr0(v: unknown): number {
  const n = numberOf(v);
  return Number.isFinite(n) ? n : 0;
}

/** A figure, or null where there is none: a blank text or a boolean is no figure (Number() would read them as 0 or 1),
 *  so a missing figure is never shown as a zero. */
export function figureOrNull(v: unknown): number | null {
  if (v === null || v === undefined || typeof v === 'boolean' || (typeof v === 'string' && !v.trim())) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** An array as it is; anything else gives []. */
export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A plain object as it is; anything else gives a new {} each call, so a caller that fills it in shares nothing. */
// NoInfer: without a type argument the result is Rec, never a type guessed from where it goes (a `Rec | null`
// there would make it `object`)
export function recordOf<T extends object = Rec>(v: unknown): NoInfer<T> {
  return isRecord<T>(v) ? v : ({} as T);
}

/** An array's items as texts; anything else gives []. */
export function textsOf(v: unknown): string[] {
  return listOf(v).map(text);
}

/** A value that is given: anything but undefined, null and "". */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** Any value as text; null and undefined give "". */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A value as text only where it is one: "" for null, undefined and any object, which would read "[object Object]"
 * or a list's commas wherever a stored row or a payload holds a record in place of a text. */
export function flatText(v: unknown): string {
  return v === null || v === undefined || typeof v === 'object' ? '' : String(v);
}

/** Any value as text without its surrounding white space; null and undefined give "". */
export function trimmed(v: unknown): string {
  return text(v).trim();
}

/** A record kept as JSON text or as the record itself; anything else, or text that does not parse, gives {}. */
export function jsonRecord(v: unknown): Rec {
  let value = v;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return recordOf(value);
}

/** The message of an error, else the thrown value as text. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The message of an error, a refusal object or any thrown value, "操作失败" when it says nothing. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || '操作失败';
  if (err && typeof err === 'object' && 'message' in err) return text((err as { message?: unknown }).message) || '操作失败';
  return text(err) || '操作失败';
}

/**
 * A failure that got no answer at all (no network, no reply in time): a write may have been carried out all the same.
 * The back end's refusals carry a status or a code; the gateway's and the tables' lost answers carry theirs.
 */
export function unanswered(err: unknown): boolean {
  const e = err as { status?: unknown; code?: unknown } | null;
  return !!e && e.status === undefined && (!e.code || e.code === 'NETWORK_ERROR' || e.code === 'PG_REST_NETWORK');
}

/** The message of an error or a refusal object, else the value itself as text; "操作失败" only for no value at all. */
export function messageOrValue(err: unknown): string {
  if (isRecord(err) || err instanceof Error) return text((err as Rec).message) || String(err);
  return text(err) || '操作失败';
}

/** A time a caller passes: now when missing, a copy of a Date, a number or text as `new Date` reads it; null when no valid time. */
export function dateOrNow(v: unknown): Date | null {
  const d = v === undefined ? new Date() : v instanceof Date ? new Date(v.getTime()) : typeof v === 'number' || typeof v === 'string' ? new Date(v) : null;
  return d && !Number.isNaN(d.getTime()) ? d : null;
}

/** The rows of a reply `{ rows: [...] }`; [] when it has none. */
export function rowsOf(reply: unknown): Rec[] {
  return isRecord(reply) && Array.isArray(reply.rows) ? (reply.rows as Rec[]) : [];
}
