// The member page's loadout form filled the way a member fills it: through the picture chooser of each select. Kept
// apart from the page's sign-in steps so that the benchmarks, which run outside the test runner, can drive it too.
import type { Locator, Page } from 'playwright-core';

/** Picks the option named `text` (or, without a text, the first offered) through the picture chooser of `select`; gives its name. */
export async function pickPicture(block: Locator, select: string, text?: string): Promise<string> {
  await block.locator(`${select} + .asset-mini`).click();
  const grid = block.page().locator('.asset-overlay #assetGrid');
  await grid.waitFor();
  const card = text ? grid.locator('.asset-card', { hasText: text }).first() : grid.locator('.asset-card').first();
  const name = (await card.textContent()) ?? '';
  await card.click();
  await block.page().locator('.asset-overlay').waitFor({ state: 'detached' });
  return name;
}

/** Fills the first role block of the loadout form on screen with `role` and the first main weapon offered. */
export async function fillFirstRole(page: Page, role: string): Promise<{ block: Locator; weapon: string }> {
  const block = page.locator('#setupRoles .loadout-role').first();
  await pickPicture(block, 'select[data-f="roleId"]', role);
  await block.locator('.role-advanced > summary').click();
  const weapon = await pickPicture(block, 'select[data-weapon-select="main"]');
  return { block, weapon };
}
