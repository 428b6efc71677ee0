// The AI run's row in the cloud task panel as the user sees it, frame by frame.
import type { Page } from 'playwright-core';

/** What the row says of a run whose answer the page dropped. */
export const UNUSED_ANSWER = '结果已返回，但页面上的提问或账号已经更换，这次结果没有采用，不会显示。';

/**
 * From now on notes, frame by frame, each new phase text of the AI run's row in the cloud task panel (folded or
 * open): what the user sees of it. The function returned reads them.
 */
export async function runPhasesDrawn(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { runPhases: string[] }).runPhases = []);
    const look = () => {
      for (const row of Array.from(document.querySelectorAll('#duskAsyncFeedbackList .dusk-af-task'))) {
        if (!row.querySelector('.dusk-af-title')?.textContent?.startsWith('AI推演')) continue;
        const phase = row.querySelector('.dusk-af-phase')?.textContent ?? '';
        if (seen.at(-1) !== phase) seen.push(phase);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { runPhases: string[] }).runPhases);
}
