// The commander console's page helpers: the shared ones of lib/, and where the console's saves go.
import { bringIntoSight, byId, notice, outOfSight } from '../../lib/dom';
import { lookup } from '../../lib/expose';
import { toast as pageToast, withdrawToast } from '../../lib/toast';
import type { DuskIntegrityApi } from '../../cloud/package-integrity';

export { esc } from '../../lib/esc';
export { $, fieldValue, onTyped, pageAlert, pageConfirm, pagePrompt } from '../../lib/dom';

/**
 * A notice in the element `id`; when the element stands out of sight (a save's notice under a long table on a
 * phone), the page's floating notice shows it too, so that the result is read without the page leaving its place.
 */
export function toast(id: string, message: string, warn = false): void {
  notice(id, message, warn);
  const host = byId(id);
  if (message && host && outOfSight(host, [document.querySelector('.bottom-bar')])) pageToast(message, undefined, warn);
}

/**
 * Brings a result line into sight over the phone's bottom bar, so that what a press far from it wrote is read; the
 * floating notice that showed the same text while the line stood out of sight goes, or the result stood there twice.
 */
export function showResultLine(line: Element | null | undefined): void {
  if (!line) return;
  bringIntoSight(line, [document.querySelector('.bottom-bar')]);
  // a line in a view left meanwhile stays hidden, and the floating notice is then the only place that tells it
  if (line.getBoundingClientRect().height) withdrawToast((line.textContent ?? '').trim());
}
export { errorText } from '../../lib/value';

/** Whether the demo adapter stands in for the back end, keeping everything in this browser. */
export function isDemo(): boolean {
  return lookup<{ enabled?: boolean }>('DUSK_DEMO')?.enabled === true;
}

/** The package integrity check, which loads as a script of its own; an action that needs it stops without it. */
export function integrityCheck(): DuskIntegrityApi {
  const integrity = lookup<DuskIntegrityApi>('DuskIntegrity');
  if (!integrity) throw new Error('完整性校验模块未加载，请刷新页面');
  return integrity;
}

/** Where the console's saves go, for the texts that report them. */
export function storeName(): string {
  return isDemo() ? '本机演示数据' : '云端';
}

/** The field inside `box` being typed into, taken before `box` is redrawn and handed to `keepTypedField` after. */
export function typedField(box: Element): HTMLInputElement | null {
  const active = document.activeElement;
  return active instanceof HTMLInputElement && box.contains(active) ? active : null;
}

/**
 * Puts the field that was being typed into back in place of its new copy in the redrawn `box` (the input whose `keys`
 * attributes match), so that its cursor stays where it was: a number field focused anew takes its cursor to the
 * front, and the next digit typed would land before the others.
 */
export function keepTypedField(box: Element, field: HTMLInputElement | null, keys: readonly string[]): void {
  if (!field || box.contains(field)) return;
  const copy = Array.from(box.querySelectorAll('input')).find((i) => keys.every((k) => i.getAttribute(k) === field.getAttribute(k)));
  if (!copy) return;
  copy.replaceWith(field);
  field.focus();
}

/**
 * A press of the button `id` that runs `run` one run at a time: a second press while a run goes does nothing (it
 * would send the run's writes again), and the button waits until the run has ended, then takes `usable`.
 */
export function oneRunAtATime(id: string, run: () => Promise<void>, usable: () => boolean = () => true): (() => Promise<void>) & { running(): boolean } {
  let running = false;
  const press = async (): Promise<void> => {
    if (running) return;
    running = true;
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = true;
    try {
      await run();
    } finally {
      running = false;
      if (button) button.disabled = !usable();
    }
  };
  return Object.assign(press, { running: () => running });
}
