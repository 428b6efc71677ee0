// The staff pages' own sign-in forms, filled and sent as a user does; each caller waits for what it needs next.
import type { Page } from 'playwright-core';
import { FAMILY_CODE, STAFF_CAPTAIN_2 } from './family-accounts';
import { OWNER } from './gateway';

/** The commander console's sign-in gate. */
export async function sendCommanderSignIn(page: Page, family: string, login: string, password: string): Promise<void> {
  await page.fill('#loginFamily', family);
  await page.fill('#loginUser', login);
  await page.fill('#loginPass', password);
  await page.click('#loginBtn');
}

/** The platform console's owner sign-in. */
export async function sendOwnerSignIn(page: Page, login = OWNER.username, password = OWNER.password): Promise<void> {
  await page.fill('#platformUser', login);
  await page.fill('#platformPassword', password);
  await page.click('#platformLoginBtn');
}

/** The captain page's sign-in gate. */
export async function sendCaptainSignIn(page: Page, family: string, login: string, password: string): Promise<void> {
  await page.fill('#captainFamily', family);
  await page.fill('#captainUser', login);
  await page.fill('#captainPass', password);
  await page.click('#captainLoginBtn');
}

/** A fresh captain page signed in as 2队's captain and on its cards view, once the page reports itself online. */
export async function openCaptainCards(page: Page, url: string): Promise<void> {
  await page.goto(url + '/captain.html');
  await page.locator('#captainLoginGate').waitFor();
  await sendCaptainSignIn(page, FAMILY_CODE, STAFF_CAPTAIN_2.login, STAFF_CAPTAIN_2.password!);
  await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
  await page.click('.captain-nav [data-captain-view="cards"]');
}

/** The war centre's sign-in card. */
export async function sendWarSignIn(page: Page, family: string, login: string, password: string): Promise<void> {
  await page.fill('#warLoginUser', login);
  await page.fill('#warLoginPass', password);
  await page.fill('#warLoginFamily', family);
  await page.click('#warLoginBtn');
}

/** The strategy console's sign-in form. */
export async function sendStrategySignIn(page: Page, family: string, login: string, password: string): Promise<void> {
  await page.fill('#aiFamilyCode', family);
  await page.fill('#aiUser', login);
  await page.fill('#aiPassword', password);
  await page.click('#aiLogin button[type=submit]');
}
