// The staff pages' and the shop's own sign-in forms, filled and sent as a user does; each caller waits for what it
// needs next.
import type { Page } from 'playwright-core';
import { FAMILY_CODE, STAFF_CAPTAIN_2 } from './family-accounts';
import { OWNER } from './gateway';

export interface StaffForm {
  path: string;
  form: string;
  /** The fields by selector, in the order a user fills them in. */
  fields: { family?: string; user: string; password: string };
  submit: string;
  /** Where the page says why it refused. */
  refusal: string;
}

/** The sign-in form of each staff page, by selector. */
export const STAFF_FORMS = {
  commander: {
    path: '/commander.html',
    form: '#loginForm',
    fields: { family: '#loginFamily', user: '#loginUser', password: '#loginPass' },
    submit: '#loginBtn',
    refusal: '#loginMsg',
  },
  captain: {
    path: '/captain.html',
    form: '#captainLoginForm',
    fields: { family: '#captainFamily', user: '#captainUser', password: '#captainPass' },
    submit: '#captainLoginBtn',
    refusal: '#captainLoginError',
  },
  war: {
    path: '/war.html',
    form: '#warLoginForm',
    fields: { user: '#warLoginUser', password: '#warLoginPass', family: '#warLoginFamily' },
    submit: '#warLoginBtn',
    refusal: '#warLoginError',
  },
  owner: {
    path: '/platform.html',
    form: '#platformLogin',
    fields: { user: '#platformUser', password: '#platformPassword' },
    submit: '#platformLoginBtn',
    refusal: '#platformError',
  },
  strategy: {
    path: '/ai.html',
    form: '#aiLogin',
    fields: { family: '#aiFamilyCode', user: '#aiUser', password: '#aiPassword' },
    submit: '#aiLogin button[type=submit]',
    refusal: '#aiError',
  },
} satisfies Record<string, StaffForm>;

/** Fills a staff page's sign-in fields in the order a user does. */
export async function fillStaffForm(
  page: Page,
  { fields }: Pick<StaffForm, 'fields'>,
  values: { family?: string; user: string; password: string },
): Promise<void> {
  for (const [field, selector] of Object.entries(fields) as [keyof StaffForm['fields'], string][]) await page.fill(selector, values[field] ?? '');
}

async function send(page: Page, form: StaffForm, values: { family?: string; user: string; password: string }): Promise<void> {
  await fillStaffForm(page, form, values);
  await page.click(form.submit);
}

/** The commander console's sign-in gate. */
export async function sendCommanderSignIn(page: Page, family: string, login: string, password: string): Promise<void> {
  await send(page, STAFF_FORMS.commander, { family, user: login, password });
}

/** The platform console's owner sign-in. */
export async function sendOwnerSignIn(page: Page, login = OWNER.username, password = OWNER.password): Promise<void> {
  await send(page, STAFF_FORMS.owner, { user: login, password });
}

/** The captain page's sign-in gate. */
export async function sendCaptainSignIn(page: Page, family: string, login: string, password: string): Promise<void> {
  await send(page, STAFF_FORMS.captain, { family, user: login, password });
}

/**
 * A fresh captain page on its cards view, once the page reports itself online as 2队's captain; it signs in at the
 * gate first unless the device is signed in already.
 */
export async function openCaptainCards(page: Page, url: string, signedIn = false): Promise<void> {
  await page.goto(url + '/captain.html');
  if (!signedIn) {
    await page.locator('#captainLoginGate').waitFor();
    await sendCaptainSignIn(page, FAMILY_CODE, STAFF_CAPTAIN_2.login, STAFF_CAPTAIN_2.password!);
  }
  await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
  await page.click('.captain-nav [data-captain-view="cards"]');
}

/** The war centre's sign-in card. */
export async function sendWarSignIn(page: Page, family: string, login: string, password: string): Promise<void> {
  await send(page, STAFF_FORMS.war, { family, user: login, password });
}

/** The strategy console's sign-in form. */
export async function sendStrategySignIn(page: Page, family: string, login: string, password: string): Promise<void> {
  await send(page, STAFF_FORMS.strategy, { family, user: login, password });
}

/** The shop's sign-in panel, once the shop has shown it; a family code goes in only where one is given. */
export async function sendShopSignIn(page: Page, login: string, password: string, code?: string): Promise<void> {
  await page.waitForSelector('#loginPanel:not([hidden])');
  await page.fill('#loginUser', login);
  await page.fill('#loginPass', password);
  if (code !== undefined) await page.fill('#loginCode', code);
  await page.click('#loginBtn');
}

/** Signs in on the shop's panel, as `sendShopSignIn` does, and waits until the shop is shown. */
export async function enterShop(page: Page, login: string, password: string, code?: string): Promise<void> {
  await sendShopSignIn(page, login, password, code);
  await page.waitForSelector('#app:not([hidden])');
}
