// Screenshots for a person to look at after a run: written only when DUSK_SHOTS_DIR names a folder.
import path from 'node:path';
import type { Page } from 'playwright-core';

export const SHOTS = process.env.DUSK_SHOTS_DIR || '';

export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name + '.png'), ...options });
}
