// First in the head of the entry and working pages, before first paint: the once-per-session move of an old
// entry copy to the current address, the stored theme on the page root, a small persistent log of script errors
// for the self-check, and accessible names for form controls that have none.
import { exposeGlobal } from '../lib/expose';
import { redact } from './_redact';
import { lastSegment, paintStoredTheme } from './_themes';

export { paintTheme, resolveStoredTheme, themeVariables } from './_themes';

export const MIGRATE_TAG = '20261206b';
export const MIGRATE_KEY = 'dusk_html_migrate_v1';
export const RUNTIME_LOG_KEY = 'dusk_runtime_errors_v1';

export interface RuntimeEntry {
  kind: string;
  message: string;
  page: string;
  at: string;
}

/** Where the migration jump goes, or null when this page stays. */
export function migrationTarget(pathname: string, hash: string, hasCurrentStyles: boolean): string | null {
  const seg = lastSegment(pathname).toLowerCase();
  if (seg !== '' && seg !== 'member.html' && seg !== 'index.html') return null;
  if (hasCurrentStyles) return null;
  return (seg === 'index.html' ? 'index.html' : 'member.html') + '?v=' + MIGRATE_TAG + hash;
}

export function migrationJump(doc: Document, loc: Pick<Location, 'pathname' | 'hash' | 'replace'>, session: Storage): void {
  try {
    const current = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]')).some((l) =>
      (l.getAttribute('href') || '').includes('polish-v30'),
    );
    const target = migrationTarget(loc.pathname, loc.hash, current);
    if (!target) return;
    if (session.getItem(MIGRATE_KEY)) return;
    session.setItem(MIGRATE_KEY, '1');
    loc.replace(target);
  } catch {
    // a refusing per-session store: no jump
  }
}

function readLog(): RuntimeEntry[] {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(RUNTIME_LOG_KEY) || '[]');
    return Array.isArray(v) ? (v as RuntimeEntry[]) : [];
  } catch {
    return [];
  }
}

export const DuskRuntimeLog = {
  list(): RuntimeEntry[] {
    return readLog();
  },
  clear(): void {
    try {
      localStorage.removeItem(RUNTIME_LOG_KEY);
    } catch {
      // nothing to clear
    }
  },
};

// The log outlives the page and the self-check shows it, so it keeps only what the error report would let out.
// Redacting before cutting keeps a token that straddles the cut from leaving its first half behind.
export function runtimeMessage(message: unknown): string {
  return message === undefined || message === null || message === '' ? '未知脚本异常' : redact(message).slice(0, 300);
}

export function recordRuntimeError(kind: string, message: unknown, pathname: string, now = new Date()): void {
  try {
    const text = runtimeMessage(message);
    const log = readLog();
    log.push({ kind, message: text, page: lastSegment(pathname) || 'index.html', at: now.toISOString() });
    localStorage.setItem(RUNTIME_LOG_KEY, JSON.stringify(log.slice(-5)));
  } catch {
    // a lost entry is acceptable; the page must not notice
  }
}

/** Drops the known harmless entries, and redacts entries that an older build stored in clear. */
function cleanLog(): void {
  try {
    const log = readLog();
    let changed = false;
    const kept = log
      .filter((e) => !String(e?.message ?? '').includes('svg is not defined'))
      .map((e) => {
        if (!e || typeof e !== 'object' || typeof e.message !== 'string') return e;
        const message = runtimeMessage(e.message);
        if (message === e.message) return e;
        changed = true;
        return { ...e, message };
      });
    if (changed || kept.length !== log.length) localStorage.setItem(RUNTIME_LOG_KEY, JSON.stringify(kept));
  } catch {
    // leave the log as it is
  }
}

const LABEL_BOXES = '.field, .v07-quick-field, .v07-modal-field, .form-row';

function labelText(control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): string {
  let label: Element | null = null;
  const box = control.closest(LABEL_BOXES);
  if (box) label = box.querySelector('label');
  if (!label) {
    const prev = control.previousElementSibling;
    if (prev) label = prev.tagName === 'LABEL' ? prev : prev.closest('label');
  }
  const raw = (label ? label.textContent : '') || control.getAttribute('placeholder') || '';
  return raw.replace(/\s+/g, ' ').trim();
}

/** Gives every unlabeled control the text of its visible label or placeholder as its accessible name. */
export function labelPass(root: ParentNode): void {
  const controls = root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input:not([type="hidden" i]), select, textarea');
  for (const c of Array.from(controls)) {
    if (c.hasAttribute('aria-label') || c.hasAttribute('aria-labelledby')) continue;
    if (c.labels && c.labels.length) continue;
    const text = labelText(c);
    if (text) c.setAttribute('aria-label', text.slice(0, 120));
  }
}

function startLabelBridge(): void {
  let pending = false;
  const run = () => {
    pending = false;
    try {
      labelPass(document);
    } catch {
      // abandoned; the next change schedules another pass
    }
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(run);
  };
  const begin = () => {
    run();
    try {
      new MutationObserver(schedule).observe(document.body, { childList: true, subtree: true });
    } catch {
      // no change watching: the first pass stands
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin, { once: true });
  else begin();
}

(function () {
  if (typeof document === 'undefined') return;
  try {
    migrationJump(document, location, sessionStorage);
  } catch {
    // no per-session store at all
  }
  paintStoredTheme(document.documentElement);
  cleanLog();
  exposeGlobal('DuskRuntimeLog', DuskRuntimeLog);
  window.addEventListener('error', (e: ErrorEvent) => recordRuntimeError('脚本异常', e.message, location.pathname));
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    const r = e.reason as { message?: unknown } | null | undefined;
    recordRuntimeError('异步异常', r && typeof r === 'object' && r.message !== undefined ? r.message : r, location.pathname);
  });
  startLabelBridge();
})();
