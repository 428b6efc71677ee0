// First in the head of the entry and working pages, before first paint: the once-per-session move of an old
// entry copy to the current address, the stored theme and the kept session's mark on the page root, a small
// persistent log of script errors for the self-check, and accessible names for form controls that have none.
import { exposeGlobal } from '../lib/expose';
import { redact } from './_redact';
import { lastSegment } from '../lib/web-address';
import { paintStoredTheme } from './_themes';
import { keepFormsOnPage } from '../lib/early-submit';
import { forgetFieldsOnLeave } from '../lib/field-state';
import { noteEarlySearch } from './_early-search';
import { markKeptSession } from '../lib/kept-session';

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
const CONTROLS = 'input:not([type="hidden" i]), select, textarea';
type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function labelText(control: Control): string {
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

/** The controls that some label of the document names, read once per pass: a control's own `labels` walks the document. */
function labelledControls(doc: Document): Set<Element> {
  const named = new Set<Element>();
  for (const l of Array.from(doc.getElementsByTagName('label'))) {
    const c = (l as HTMLLabelElement).control;
    if (c) named.add(c);
  }
  return named;
}

/**
 * Gives every unlabeled control in `roots` (each root itself included) the text of its visible label or
 * placeholder as its accessible name, and returns the controls that still have neither.
 */
export function labelPass(...roots: ParentNode[]): Control[] {
  const found: Control[] = [];
  for (const root of roots) {
    if (root instanceof Element && root.matches(CONTROLS)) found.push(root as Control);
    found.push(...Array.from(root.querySelectorAll<Control>(CONTROLS)));
  }
  const left: Control[] = [];
  let labelled: Set<Element> | null = null;
  for (const c of found) {
    if (c.hasAttribute('aria-label') || c.hasAttribute('aria-labelledby')) continue;
    labelled ??= labelledControls(c.ownerDocument);
    if (labelled.has(c)) continue;
    const text = labelText(c);
    if (text) c.setAttribute('aria-label', text.slice(0, 120));
    else left.push(c);
  }
  return left;
}

/**
 * Names the controls of the document once it is parsed, then those that later changes add. A control that found
 * no text is looked at again after each later change, since its label may come after it.
 */
function startLabelBridge(): void {
  let roots: ParentNode[] = [document];
  let unnamed = new Set<Control>();
  let pending = false;
  const run = () => {
    pending = false;
    const batch = roots;
    roots = [];
    try {
      for (const c of unnamed) if (c.isConnected) batch.push(c);
      unnamed = new Set(labelPass(...batch.filter((r) => r === document || (r as Node).isConnected)));
    } catch {
      // abandoned; the next change schedules another pass
    }
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    // names matter to assistive technology, not to the frame being drawn: the pass waits for a quiet moment
    const w = window as Window & { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(run, { timeout: 500 });
    else setTimeout(run, 50);
  };
  const begin = () => {
    schedule();
    try {
      new MutationObserver((records) => {
        for (const r of records) for (const n of Array.from(r.addedNodes)) if (n.nodeType === 1) roots.push(n as Element);
        // a label's text or a sibling label can arrive after its control
        if (unnamed.size || roots.length) schedule();
      }).observe(document.body, { childList: true, subtree: true });
    } catch {
      // no change watching: the first pass stands
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin, { once: true });
  else begin();
}

(function () {
  if (typeof document === 'undefined') return;
  keepFormsOnPage(window);
  forgetFieldsOnLeave(window);
  noteEarlySearch(document);
  try {
    migrationJump(document, location, sessionStorage);
  } catch {
    // no per-session store at all
  }
  paintStoredTheme(document.documentElement);
  markKeptSession(document.documentElement);
  cleanLog();
  exposeGlobal('DuskRuntimeLog', DuskRuntimeLog);
  window.addEventListener('error', (e: ErrorEvent) => recordRuntimeError('脚本异常', e.message, location.pathname));
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    const r = e.reason as { message?: unknown } | null | undefined;
    recordRuntimeError('异步异常', r && typeof r === 'object' && r.message !== undefined ? r.message : r, location.pathname);
  });
  startLabelBridge();
})();
