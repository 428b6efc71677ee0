// The commander console's page helpers: the shared ones of lib/, and where the console's saves go.
import { lookup } from '../../lib/expose';

export { esc } from '../../lib/esc';
export { $, fieldValue, notice as toast, pageAlert, pageConfirm, pagePrompt } from '../../lib/dom';
export { errorText } from '../../lib/value';

/** Whether the demo adapter stands in for the back end, keeping everything in this browser. */
export function isDemo(): boolean {
  return lookup<{ enabled?: boolean }>('DUSK_DEMO')?.enabled === true;
}

/** Where the console's saves go, for the texts that report them. */
export function storeName(): string {
  return isDemo() ? '本机演示数据' : '云端';
}
