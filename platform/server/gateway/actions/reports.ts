// Reports that anyone may send without a session: noise, never evidence. Rate-limited per address, capped in
// size and redacted again here, whatever the page did before.
import { z } from 'zod';
import { DuskTenants } from '../../../../cloud/tenant-core';
import { recordOf } from '../../../../lib/value';
import { familyByCode } from '../../data/families';
import { insertAuthFailure, insertClientIssue } from '../../data/reports';
import { limiterFor } from '../../rate-limit';
import { redact } from '../../redact';
import { defineAction, Refusal } from '../registry';

const FIVE_MINUTES = 5 * 60 * 1000;
export const AUTH_REPORTS_PER_WINDOW = 30;
export const ISSUE_REPORTS_PER_WINDOW = 10;

const capped = (n: number) =>
  z
    .unknown()
    .optional()
    .transform((v) => redact(v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)).slice(0, n));

function tooMany(): Refusal {
  return new Refusal('RATE_LIMITED', 'too many requests', 429);
}

export const reportAuthFailure = defineAction({
  name: 'reportAuthFailure',
  rights: { session: 'public', family: 'none', access: 'write', roles: 'anyone' },
  schema: z.object({
    kind: capped(40),
    action: capped(60),
    familyCode: capped(40),
    username: capped(60),
    stage: capped(40),
    code: capped(80),
    message: capped(500),
    page: capped(120),
  }),
  run({ ctx, ip }, p) {
    if (!limiterFor(ctx, 'reportAuthFailure', AUTH_REPORTS_PER_WINDOW, FIVE_MINUTES).hit(ip)) throw tooMany();
    const code = DuskTenants.normalizeCode(p.familyCode);
    const family = DuskTenants.validCode(code) ? familyByCode(ctx.db, code) : undefined;
    insertAuthFailure(ctx.db, {
      familyId: family ? family.id : null,
      kind: p.kind,
      action: p.action || p.kind,
      loginName: p.username,
      stage: p.stage,
      code: p.code,
      message: p.message,
      page: p.page,
    });
    return { received: true };
  },
});

const issueEntry = z
  .unknown()
  .transform((v) => recordOf(v))
  .transform((e) => ({
    type: redact(e.type ?? '').slice(0, 40),
    msg: redact(e.msg ?? '').slice(0, 500),
    stack: redact(e.stack ?? '').slice(0, 2000),
    operation: redact(e.operation ?? '').slice(0, 120),
  }));

export const reportClientIssue = defineAction({
  name: 'reportClientIssue',
  rights: { session: 'public', family: 'none', access: 'write', roles: 'anyone' },
  schema: z.object({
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
  run({ ctx, ip }, p) {
    if (!limiterFor(ctx, 'reportClientIssue', ISSUE_REPORTS_PER_WINDOW, FIVE_MINUTES).hit(ip)) throw tooMany();
    insertClientIssue(ctx.db, p);
    return { received: true };
  },
});
