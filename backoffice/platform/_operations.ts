// The operations figures of the platform console: model runs, successes and accounts, and the recent audit
// trail with every detail redacted before it is shown.
import { esc, listOr, setMarkup } from '../../lib/esc';
import { dateTime } from '../../lib/format';
import { isRecord, recordOf, text } from '../../lib/value';
import { $, readForList, redact, type ConsoleContext, type ConsoleOps, type Rec } from './_console-context';

/**
 * The operations panel's short audit line: the action, the time to the second, the redacted detail cut short. The
 * time is the device's, as the dashboard above shows it: the back end stamps in UTC, eight hours off for a family
 * in China. A stamp that reads as no time is shown as it stands.
 */
export function auditLine(entry: Rec, redact: (v: unknown) => unknown): { action: string; time: string; detail: string } {
  const stamp = text(entry.createdAt);
  const at = new Date(stamp);
  const time = stamp && !Number.isNaN(at.getTime()) ? dateTime(at) : stamp.slice(0, 19).replace('T', ' ');
  const has = entry.detail !== null && entry.detail !== undefined;
  let detail = '';
  if (has) {
    try {
      detail = JSON.stringify(redact(entry.detail)).slice(0, 120);
    } catch {
      detail = '';
    }
  }
  return { action: text(entry.action), time, detail };
}

export function installOperations(ctx: ConsoleContext): void {
  const { state, ops, need } = ctx;

  async function refreshOverview(): Promise<void> {
    const answer: unknown = await readForList('pfAuditList', '审计记录', !!state.overview, () => need().platformOverview());
    state.overview = recordOf(answer);
    ops.syncPlatformV07();
    const o = state.overview!;
    const figure = (id: string, v: unknown) => {
      const el = $(id);
      if (el) el.textContent = v === null || v === undefined || v === '' ? '—' : String(v);
    };
    figure('pfAiRuns', o.aiRuns);
    figure('pfAiOk', o.aiSuccess);
    figure('pfAccountsCount', o.accounts);
    const list = $('pfAuditList');
    if (!list) return;
    const entries = Array.isArray(o.recentAudit) ? o.recentAudit.filter(isRecord) : [];
    setMarkup(
      list,
      listOr(
        entries,
        (e) => {
          const line = auditLine(e, redact);
          return `<div class="pf-audit-row"><b>${esc(line.action)}</b> · ${esc(line.time)}${line.detail ? `<code>${esc(line.detail)}</code>` : ''}</div>`;
        },
        '<p class="empty">暂无审计记录。</p>',
      ),
    );
  }

  Object.assign(ops, { refreshOverview } satisfies Partial<ConsoleOps>);
}
