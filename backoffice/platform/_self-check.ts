// The platform console's self-check: sign-in, the family list, the account table, the public route and the
// static version, each a row that passes or fails on its own, with a copy of the result for a report.
import { esc, setMarkup } from '../../lib/esc';
import { KEY_FAMILY_CODE } from '../../lib/family-keys';
import { OWNER_FAMILY_CODE } from '../../lib/owner-family';
import { readText, removeKey, writeText } from '../../lib/storage';
import { toast as pageToast } from '../../lib/toast';
import { isRecord, text } from '../../lib/value';
import { $, errorText, notice, type ConsoleContext, type ConsoleOps, type Rec } from './_console-context';
import { copyOrClipboard } from '../../lib/command-copy';

/**
 * Picks the first script whose `src` ends in the file name, either at the start or after a slash,
 * or whose `data-modules` list holds that exact word. The version is whatever follows the first
 * `?`, so `cloudbase-sync.js?v=12` gives `v=12`. No such script, or an address without a query,
 * gives an empty string, which the last step of the check shows as 未知.
 */
function scriptVersion(): string {
  // the cloud client's own file, or the joined file that carries it
  const script = Array.from(document.scripts).find(
    (s) => /(^|\/)cloudbase-sync\.js(\?|$)/.test(s.getAttribute('src') ?? '') || (s.dataset.modules ?? '').split(' ').includes('cloudbase-sync'),
  );
  if (!script) return '';
  const src = script.getAttribute('src') ?? '';
  const at = src.indexOf('?');
  return at < 0 ? '' : src.slice(at + 1);
}

/**
 * Copies the result as the page shows it. Only `'copied'` and a falsy answer raise a toast here;
 * another truthy answer passes without one.
 */
async function copyCheck(): Promise<void> {
  const out = $('pfSelfCheckResult');
  const body = out ? out.innerText || out.textContent || '' : '';
  const done = await copyOrClipboard(body, '自检结果已复制');
  if (done === 'copied') pageToast('自检结果已复制');
  if (!done) pageToast('复制失败，请长按选择');
}

export function installSelfCheck(ctx: ConsoleContext): void {
  const { ops, need } = ctx;

  async function runSelfCheck(): Promise<void> {
    const out = $('pfSelfCheckResult');
    const button = $<HTMLButtonElement>('pfSelfCheck');
    if (button) button.disabled = true;
    const startedAt = new Date();
    try {
      // Called inside the `try`, so a throw here is shown as a single notice in place of the rows,
      // and the button still comes back in the `finally`.
      const c = need();
      const rows: { name: string; text: string; ok: boolean }[] = [];
      // Turns a throw from one probe into a failed row, so the probes after it still run. The
      // returned flag lets the caller leave out a probe that depends on this one.
      const step = async (name: string, run: () => Promise<{ text: string; ok: boolean }>): Promise<boolean> => {
        try {
          const r = await run();
          rows.push({ name, ...r });
          return r.ok;
        } catch (err) {
          rows.push({ name, text: '失败：' + errorText(err), ok: false });
          return false;
        }
      };
      await step('登录状态', async () => {
        const u = await c.getUser();
        return u ? { text: '已登录 · ' + (text(u.display_name) || text(u.user_name)), ok: true } : { text: '未登录', ok: false };
      });
      let families: Rec[] = [];
      const listed = await step('家族列表', async () => {
        const rows = await c.listFamilies();
        families = Array.isArray(rows) ? rows : [];
        return { text: families.length + ' 个家族', ok: true };
      });
      // The account probe needs a family id. With a failed or empty family list it is left out and
      // adds no row, so the result then has four rows instead of five.
      if (listed && families.length) {
        const first = families[0]!;
        await step('账号表', async () => {
          const users = await c.listFamilyUsers(first.id);
          return { text: text(first.name) + ' · ' + (Array.isArray(users) ? users.length : 0) + ' 个账号', ok: true };
        });
      }
      await step('公开入口', async () => {
        // the probe must not change which family this device signs in to
        const remembered = readText(KEY_FAMILY_CODE, '');
        let answer: unknown;
        try {
          answer = await c.familyByCode(OWNER_FAMILY_CODE);
        } finally {
          // Runs before `step` catches a failed call, so the stored code is put back on success
          // and on failure alike. When nothing was remembered the key is removed, since writing an
          // empty string would leave a key that was not there before.
          if (remembered) writeText(KEY_FAMILY_CODE, remembered);
          else removeKey(KEY_FAMILY_CODE);
        }
        const fam = isRecord(answer) && isRecord(answer.family) ? answer.family : null;
        if (!fam) return { text: '未返回家族', ok: false };
        return { text: text(fam.name) ? '正常 · ' + text(fam.name) : '未返回家族', ok: true };
      });
      // This row only informs: it passes even when the version is unknown.
      await step('静态版本', async () => ({ text: scriptVersion() || '未知', ok: true }));
      if (out) {
        setMarkup(
          out,
          '<ul>' +
            rows.map((r) => `<li>${r.ok ? '✅' : '❌'} <b>${esc(r.name)}</b>：${esc(r.text)}</li>`).join('') +
            '</ul>' +
            `<p class="muted small">自检时间 ${esc(startedAt.toLocaleString('zh-CN', { hour12: false }))}</p>`,
        );
      }
    } catch (err) {
      notice('pfSelfCheckResult', errorText(err), true);
    } finally {
      if (button) button.disabled = false;
    }
  }

  Object.assign(ops, { runSelfCheck, copyCheck } satisfies Partial<ConsoleOps>);
}
