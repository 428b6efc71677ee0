// Reports that anyone may send without a session: noise, never evidence. Rate-limited per address, capped in
// size and redacted again here, whatever the page did before.
import { z } from 'zod';
import { DuskTenants } from '../../../../cloud/tenant-core';
import { recordOf } from '../../../../lib/value';
import { familyByCode } from '../../data/families';
import { insertAuthFailure, insertClientIssue } from '../../data/reports';
import type { Db } from '../../db';
import { limiterFor } from '../../rate-limit';
import { redact } from '../../redact';
import { defineAction, Refusal } from '../registry';

const FIVE_MINUTES = 5 * 60 * 1000;
/**
 * Counted per address within the five-minute window: the 31st report is refused until the limiter
 * lets the address in again.
 */
export const AUTH_REPORTS_PER_WINDOW = 30;
export const ISSUE_REPORTS_PER_WINDOW = 10;

/**
 * Turns any input into text of at most n characters; missing and null become empty and objects
 * become JSON. Redaction runs before the cut, because a value sliced in half might no longer be
 * recognised by it.
 */
const capped = (n: number) =>
  z
    .unknown()
    .optional()
    .transform((v) => redact(v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)).slice(0, n));

/** A report anyone may send: taken at most `perWindow` times in five minutes from one address, then stored. */
function defineReport<const N extends string, S extends z.ZodType>(name: N, perWindow: number, schema: S, store: (db: Db, report: z.infer<S>) => void) {
  return defineAction({
    name,
    rights: { session: 'public', family: 'none', access: 'write', roles: 'anyone' },
    schema,
    run({ ctx, ip }, p) {
      // The limiter gets the report's name, the limit and the window, and counts by address. It is
      // asked before the store, so a refused report writes nothing.
      if (!limiterFor(ctx, name, perWindow, FIVE_MINUTES).hit(ip)) throw new Refusal('RATE_LIMITED', 'too many requests', 429);
      store(ctx.db, p);
      return { received: true };
    },
  });
}

export const reportAuthFailure = defineReport(
  'reportAuthFailure',
  AUTH_REPORTS_PER_WINDOW,
  z.object({
    kind: capped(40),
    action: capped(60),
    familyCode: capped(40),
    username: capped(60),
    stage: capped(40),
    code: capped(80),
    message: capped(500),
    page: capped(120),
  }),
  (db, p) => {
    // The code is normalised before it is tested and looked up. A code that is malformed or
    // matches no family doesn't reject the report: it is stored with a null family, and the sender
    // gets the same answer either way.
    const code = DuskTenants.normalizeCode(p.familyCode);
    const family = DuskTenants.validCode(code) ? familyByCode(db, code) : undefined;
    insertAuthFailure(db, {
      familyId: family ? family.id : null,
      kind: p.kind,
      action: p.action || p.kind,
      loginName: p.username,
      stage: p.stage,
      code: p.code,
      message: p.message,
      page: p.page,
    });
  },
);

/**
 * Fields are picked by name, so extra ones are dropped and missing ones become empty strings. Each
 * has its own length limit, applied after redaction.
 */
const issueEntry = z
  .unknown()
  .transform((v) => recordOf(v))
  .transform((e) => ({
    type: redact(e.type ?? '').slice(0, 40),
    msg: redact(e.msg ?? '').slice(0, 500),
    stack: redact(e.stack ?? '').slice(0, 2000),
    operation: redact(e.operation ?? '').slice(0, 120),
  }));

/**
 * The error list is cut to eight before the pipe handles its entries, so of twenty errors the last
 * twelve are neither redacted nor stored. A missing list becomes an empty one.
 */
export const reportClientIssue = defineReport(
  'reportClientIssue',
  ISSUE_REPORTS_PER_WINDOW,
  z.object({
    build: capped(80),
    page: capped(200),
    ua: capped(300),
    at: capped(40),
    errors: z
      .array(z.unknown())
      .optional()
      .transform((list) => (list ?? []).slice(0, 8))
      .pipe(z.array(issueEntry)),
  }),
  insertClientIssue,
);
