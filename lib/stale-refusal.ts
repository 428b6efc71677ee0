// What the back end's refusal of a decision says about the row the page decided from: a list shown a while ago can
// offer a row that another commander, another tab or the member has changed since.
import { isRecord, text } from './value';

export type Staleness = 'decided' | 'gone' | '';

/**
 * "decided" when the row was decided before this decision came, "gone" when it is no longer there (the member
 * replaced it, or it was removed), "" for any other failure.
 */
export function staleness(err: unknown): Staleness {
  if (!isRecord(err) && !(err instanceof Error)) return '';
  const e = err as { code?: unknown; originalMessage?: unknown; message?: unknown };
  const code = text(e.code);
  if (code === 'ALREADY_PROCESSED') return 'decided';
  // a back end that does not know the action refuses it NOT_FOUND too, which says nothing about the row
  if (code === 'NOT_FOUND' && !text(e.originalMessage ?? e.message).startsWith('不支持的操作')) return 'gone';
  return '';
}
