// Which of the guide's four steps this device showed last: read by the guide and, before the first paint, by the
// page's early step mark, so that both show the same step.
import { readText, writeText } from '../lib/storage';

const STEP_KEY = 'duskAdvancedV07Step';

/** The step this device showed last; 1 when none is kept or the kept one is unreadable. */
export function storedStep(): number {
  const n = Number(readText(STEP_KEY, ''));
  return Number.isFinite(n) && n >= 1 ? Math.min(4, Math.max(1, Math.floor(n))) : 1;
}

export function keepStep(step: number): void {
  writeText(STEP_KEY, String(step));
}
