// How the war centre reads stored values, the same in its model and on its page: a text that is never
// "[object Object]", a filled slot of a line-up and a signup's answer for one day.
import { isRecord, flatText as text } from '../lib/value';

export { text };

/** A line-up slot that names a member, by name or by account. */
export function filledEntry<T = Record<string, unknown>>(e: unknown): e is T {
  return isRecord(e) && (text(e.name).trim() !== '' || text(e.userId).trim() !== '');
}

/** A signup's answer for the day. */
export function dayStatusOf(signup: { sat_status?: unknown; sun_status?: unknown }, day: string): string {
  return text(day === 'sun' ? signup.sun_status : signup.sat_status);
}
