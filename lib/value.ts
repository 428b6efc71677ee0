// Value helpers for data read from storage, packages, files and the back end, where any field may be missing
// or of another type.

export type Rec = Record<string, unknown>;

/** A plain object (not null, not an array): the only values whose fields are read. */
export function isRecord<T extends object = Rec>(v: unknown): v is T {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Any value as text; null and undefined give "". */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

