// What the back end's refusal of a decision says about the row the page decided from: a list shown a while ago can
// offer a row that another commander, another tab or the member has changed since.
import { RECORD_GONE } from './refusal-codes';
import { isRecord, text } from './value';

export type Staleness = 'decided' | 'gone' | '';

// An older back end refused an action or an address it does not have NOT_FOUND as well, and only its text told
// such a refusal from a record gone; the pages of a newer build can still meet it while the server is behind.
const OLDER_SERVER_UNKNOWN = /^(?:不支持的操作|请求的地址不存在)/;

/**
 * A refusal that names a record no longer there (its message says which). An unknown action or address has its own
 * code, and none of them says anything about a row.
 */
export function missingRecord(code: string, message: string): boolean {
  return code === RECORD_GONE && !OLDER_SERVER_UNKNOWN.test(message);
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
