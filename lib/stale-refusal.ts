// What the back end's refusal of a decision says about the row the page decided from: a list shown a while ago can
// offer a row that another commander, another tab or the member has changed since.
import { isRecord, text } from './value';

export type Staleness = 'decided' | 'gone' | '';

// The back end refuses an action or an address it does not have NOT_FOUND too; that says nothing about a row.
const UNKNOWN_TO_SERVER = /^(?:不支持的操作|请求的地址不存在)/;

/** A NOT_FOUND refusal that names a record no longer there (its message says which), not an unknown action. */
export function missingRecord(code: string, message: string): boolean {
  return code === 'NOT_FOUND' && !UNKNOWN_TO_SERVER.test(message);
}

/**
 * "decided" when the row was decided before this decision came, "gone" when it is no longer there (the member
 * replaced it, or it was removed), "" for any other failure.
 */
export function staleness(err: unknown): Staleness {
  if (!isRecord(err) && !(err instanceof Error)) return '';
  const e = err as { code?: unknown; originalMessage?: unknown; message?: unknown };
  const code = text(e.code);
  if (code === 'ALREADY_PROCESSED') return 'decided';
  if (missingRecord(code, text(e.originalMessage ?? e.message))) return 'gone';
  return '';
}
