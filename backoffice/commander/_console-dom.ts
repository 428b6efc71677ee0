// Small DOM helpers of the commander console. Markup is built from texts passed through `esc`.
import { esc, setMarkup } from '../../lib/esc';
import { lookup } from '../../lib/expose';
import { text } from '../../lib/value';

export { esc };

/** Whether the demo adapter stands in for the back end, keeping everything in this browser. */
export function isDemo(): boolean {
  return lookup<{ enabled?: boolean }>('DUSK_DEMO')?.enabled === true;
}

/** Where the console's saves go, for the texts that report them. */
export function storeName(): string {
  return isDemo() ? '本机演示数据' : '云端';
}

export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || '操作失败';
  if (err && typeof err === 'object' && 'message' in err) return text((err as { message?: unknown }).message) || '操作失败';
  return text(err) || '操作失败';
}

/** Replaces the element's whole content by one notice, in warning or good style. */
export function toast(id: string, message: string, warn = false): void {
  const box = $(id);
  if (box) setMarkup(box, `<div class="notice ${warn ? 'warn' : 'good'}">${esc(message)}</div>`);
}

export function pageAlert(message: string): void {
  try {
    window.alert(message);
  } catch {
    // a page without dialogs
  }
}

export function pageConfirm(message: string): boolean {
  try {
    return window.confirm(message);
  } catch {
    return false;
  }
}

export function pagePrompt(message: string, value: string): string | null {
  try {
    return window.prompt(message, value);
  } catch {
    return null;
  }
}
