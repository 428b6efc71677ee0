// The legacy commander page's access gate: an opaque overlay until the family's code is entered. The typed code is
// digested with the deployment's salt and compared with its digest; a pass is remembered for the browser session.
// The page keeps its data on the device only, so the gate keeps casual eyes out rather than guarding a server.
import { exposeGlobal, lookup } from '../lib/expose';
import { readText, writeText } from '../lib/storage';
import { OWNER_ZONE } from '../lib/owner-family';
import type { AccessSettings } from './access-config';
import { elWith as el } from '../lib/dom';

const STYLE_ID = 'duskAccessStyle';
const CSS = `
.dusk-access{position:fixed;inset:0;z-index:9999;background:#0b0f15;color:#eef3f7;display:flex;align-items:center;justify-content:center;padding:20px;font-family:"HarmonyOS Sans SC","Microsoft YaHei",sans-serif}
.dusk-access form{width:min(380px,100%);background:#141b24;border:1px solid #2a3542;border-radius:16px;padding:26px 22px;display:grid;gap:12px;box-shadow:0 20px 60px rgba(0,0,0,.5)}
.dusk-access .seal{width:54px;height:54px;border-radius:14px;display:grid;place-items:center;margin:0 auto;background:linear-gradient(135deg,#f0c66a,#b5812a);color:#14110a;font-size:28px;font-weight:800}
.dusk-access h1{margin:0;text-align:center;font-size:20px}
.dusk-access .zone,.dusk-access small{text-align:center;color:#91a0ae;font-size:13px}
.dusk-access label{font-size:13px;color:#c9d3dc}
.dusk-access input{width:100%;box-sizing:border-box;padding:11px 12px;border-radius:10px;border:1px solid #364453;background:#0e141b;color:#eef3f7;font-size:16px}
.dusk-access button{padding:11px;border:0;border-radius:10px;background:#f0c66a;color:#14110a;font-weight:700;font-size:15px;cursor:pointer}
.dusk-access .err{min-height:1.2em;color:#ff8f8f;font-size:13px;text-align:center}
`;

/**
 * Each kind gets its own storage entry, so a pass for one kind does not open another; 'commander'
 * gives dusk_commander_access.
 */
function keyFor(kind: string): string {
  return 'dusk_' + kind + '_access';
}

/**
 * Picks the salt and the digest for one kind, reading the field named after it, such as
 * commanderHash for 'commander'. The salt must be 32 lowercase hex digits and the digest 64;
 * anything else gives null, and gate then admits no code at all.
 */
function digestFor(settings: AccessSettings | undefined, kind: string): { salt: string; hash: string } | null {
  if (!settings || typeof settings !== 'object') return null;
  const hash = (settings as unknown as Record<string, unknown>)[kind + 'Hash'];
  if (typeof settings.salt !== 'string' || !/^[0-9a-f]{32}$/.test(settings.salt)) return null;
  if (typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) return null;
  return { salt: settings.salt, hash };
}

/**
 * Hashes the UTF-8 bytes of the text and writes them as 64 lowercase hex digits. The padding
 * matters: byte 10 must become "0a", or the string would come out short and could not equal the
 * configured digest.
 */
async function sha256Hex(text: string): Promise<string> {
  const bytes = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Browsers leave crypto.subtle undefined outside secure contexts such as plain http pages, so this
 * is asked before sha256Hex is called.
 */
function hasDigest(): boolean {
  try {
    return !!(globalThis.crypto && globalThis.crypto.subtle && typeof globalThis.crypto.subtle.digest === 'function');
  } catch {
    return false;
  }
}

function overlay(): { root: HTMLElement; form: HTMLFormElement; field: HTMLInputElement; error: HTMLElement } {
  // The style element stays in the head after the overlay is removed, so its id is checked to keep
  // a later gate from adding it twice.
  if (!document.getElementById(STYLE_ID)) {
    const style = el('style', { id: STYLE_ID }, CSS);
    document.head.appendChild(style);
  }
  const root = el('div', { className: 'dusk-access', id: 'duskAccess' });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '指挥端卡密');
  const form = el('form');
  const field = el('input', {
    type: 'password',
    id: 'duskAccessCode',
    name: 'password',
    autocomplete: 'current-password',
    placeholder: '请输入家族发放的卡密',
    required: true,
  });
  const label = el('label', { htmlFor: 'duskAccessCode' }, '指挥端卡密');
  const error = el('div', { className: 'err' });
  error.setAttribute('aria-live', 'polite');
  form.append(
    el('div', { className: 'seal' }, '曜'),
    el('h1', {}, '澜曜北庭 · 指挥端'),
    el('div', { className: 'zone' }, OWNER_ZONE + ' · 澜曜北庭 副族 青岑拾月'),
    label,
    field,
    el('button', { type: 'submit' }, '进入指挥台'),
    error,
    el('small', {}, '家族内部入口 · 配置数据仅保存在本机'),
  );
  root.appendChild(form);
  // The body does not exist yet when a script runs in the head, so the root element takes the
  // overlay then.
  (document.body ?? document.documentElement).appendChild(root);
  return { root, form, field, error };
}

function gate(kind: string): Promise<void> {
  // The kind becomes part of a storage key and a settings field name, so only a lowercase letter
  // followed by lowercase letters or digits is accepted. 'Admin' or an empty kind falls back to
  // 'commander'.
  const name = /^[a-z][a-z0-9]*$/.test(String(kind)) ? String(kind) : 'commander';
  const key = keyFor(name);
  const wanted = digestFor(lookup<AccessSettings>('DUSK_ACCESS'), name);
  // The remembered value is the digest itself, so a pass stops counting as soon as the deployment
  // sets another code.
  if (wanted && readText(key, '', 'session') === wanted.hash) return Promise.resolve();
  const view = overlay();
  setTimeout(() => view.field.focus(), 50);
  // Resolves only after a matching code and has no rejecting path, so a caller that awaits it is
  // held until then. The listener stays attached, which allows repeated attempts.
  return new Promise<void>((resolve) => {
    view.form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      const code = view.field.value.trim();
      if (!code) return;
      if (!wanted) {
        view.error.textContent = '指挥端卡密尚未配置，请联系部署管理员';
        return;
      }
      if (!hasDigest()) {
        view.error.textContent = '当前环境不支持安全摘要，请用系统浏览器打开';
        return;
      }
      // The salt goes directly before the trimmed code with no separator; the configured digest
      // has to be made the same way to match.
      sha256Hex(wanted.salt + code).then(
        (hex) => {
          if (hex !== wanted.hash) {
            view.error.textContent = '卡密不正确，请找指挥确认';
            view.field.select();
            return;
          }
          writeText(key, wanted.hash, 'session');
          view.root.remove();
          resolve();
        },
        () => {
          // As the second argument of then, this handles a failed digest only, not an error thrown
          // while a match is processed.
          view.error.textContent = '当前环境不支持安全摘要，请用系统浏览器打开';
        },
      );
    });
  });
}

export const DuskAccess = Object.freeze({
  require(kind: string): Promise<void> {
    return gate(kind);
  },
});
export type DuskAccessApi = typeof DuskAccess;

exposeGlobal('DuskAccess', DuskAccess);
