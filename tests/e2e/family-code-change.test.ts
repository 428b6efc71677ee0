// A family whose code the platform owner changes while its people are signed in on their phones: each page they
// come back to keeps them signed in without telling them the code is wrong, and its form holds the code as it is
// now for when it shows again (a session that ends, a sign-out).
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, TOUCH_PHONE, usePlatformWithAccounts } from '../support/browser';
import { kitData, OWNER, signIn } from '../support/gateway';
import { tasksDone } from '../support/phone-pages';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn, sendCommanderSignIn, sendShopSignIn, sendStrategySignIn, STAFF_FORMS } from '../support/staff-sign-in';

const PASSWORD = 'Staff-Pass-12';

type Row = {
  name: string;
  family: { id: string; code: string; name: string };
  role: 'commander' | 'captain' | 'member';
  /** The platform owner, who enters the family by typing its code, instead of an account of the family. */
  owner?: boolean;
  /** The page's sign-in form: its path, the line that tells the user why it was refused, its family code field. */
  form: { path: string; refusal: string; fields: { family: string } };
  send: (page: Page, code: string, login: string) => Promise<void>;
  opened: string;
  /** Brings the form back where the page does that without a reload of its own. */
  signOut?: (page: Page) => Promise<void>;
};

const SENDS = { commander: sendCommanderSignIn, captain: sendCaptainSignIn, strategy: sendStrategySignIn };

/** A staff page's row: an account of the family signs in through the page's own form. */
const staffRow = (name: string, page: keyof typeof SENDS, family: Row['family'], role: Row['role'], opened: string): Row => ({
  name,
  family,
  role,
  form: STAFF_FORMS[page],
  send: (tab, code, login) => SENDS[page](tab, code, login, PASSWORD),
  opened,
});

const ROWS: Row[] = [
  staffRow('commander console', 'commander', { id: 'fam_cc', code: 'CMD-01', name: '换码甲家' }, 'commander', '#console:not([hidden])'),
  {
    name: 'commander console, the platform owner inside the family',
    family: { id: 'fam_ow', code: 'OWN-01', name: '换码戊家' },
    role: 'commander',
    owner: true,
    form: STAFF_FORMS.commander,
    send: (page, code) => sendCommanderSignIn(page, code, OWNER.username, OWNER.password),
    opened: '#console:not([hidden])',
  },
  staffRow('captain page', 'captain', { id: 'fam_cp', code: 'CAP-01', name: '换码乙家' }, 'captain', '#captainApp:not([hidden])'),
  staffRow('strategy console', 'strategy', { id: 'fam_st', code: 'STR-01', name: '换码丙家' }, 'commander', '#aiRoot:not([hidden])'),
  {
    name: 'shop',
    family: { id: 'fam_sh', code: 'SHOP-01', name: '换码丁家' },
    role: 'member',
    form: { path: '/shop.html', refusal: '#loginMsg', fields: { family: '#loginCode' } },
    send: (page, code, login) => sendShopSignIn(page, login, PASSWORD, code),
    opened: '#app:not([hidden])',
    // the shop has no sign-out of its own: the member signs out on another page and comes back
    signOut: async (page) => {
      await page.evaluate(() => (window as unknown as { DuskCloud: { logout(): Promise<void> } }).DuskCloud.logout());
      await page.reload();
      await page.locator('#loginPanel:not([hidden])').waitFor();
    },
  },
];

const loginOf = (row: Row) => 'code.' + row.family.id.slice(4);

describeBrowser("a family's code changed while its people are signed in", () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    ROWS.filter((row) => !row.owner).map((row) => ({
      login: loginOf(row),
      password: PASSWORD,
      memberships: [{ familyId: row.family.id, role: row.role, team: row.role === 'commander' ? '' : '2队', displayName: row.name, aiAccess: true }],
    })),
    { families: ROWS.map((row) => row.family) },
  );

  it.each(ROWS)('$name: stays signed in without a wrong-code notice, and its form holds the new code', async (row) => {
    const context = await browser.newContext(TOUCH_PHONE);
    try {
      // every text the form's message line shows, from the first paint on
      await context.addInitScript((selector) => {
        const seen: string[] = [];
        Object.assign(window, { __messages: seen });
        new MutationObserver(() => {
          const line = document.querySelector(selector)?.textContent?.trim() ?? '';
          if (line && seen.at(-1) !== line) seen.push(line);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      }, row.form.refusal);
      const page = await context.newPage();
      let lookups = 0;
      page.on('response', (r) => {
        if ((r.request().postData() ?? '').includes('"familyByCode"')) lookups++;
      });
      await page.goto(tp.url + row.form.path);
      await row.send(page, row.family.code, loginOf(row));
      await page.locator(row.opened).waitFor();

      const owner = await signIn(tp, OWNER.username, OWNER.password);
      const changed = row.family.code.replace('-01', '-02');
      await kitData(tp, owner.accessToken, 'adminUpsertFamily', { id: row.family.id, code: changed, name: row.family.name });
      const before = lookups;
      await page.reload();
      await page.locator(row.opened).waitFor();
      if (row.name !== 'shop') {
        // the form's code has been looked up on this start, and the page has taken its answer: a lookup's response
        // comes to the test with its headers, and the page reads the body and draws its outcome after that
        await expect.poll(() => lookups > before).toBe(true);
        await tasksDone(page);
      }
      expect(await page.evaluate(() => (window as unknown as { __messages: string[] }).__messages)).toEqual([]);

      if (row.owner) expect(await page.evaluate(() => JSON.parse(localStorage.getItem('duskPlatformFamily') ?? '{}').code)).toBe(changed);
      await row.signOut?.(page);
      expect(await page.inputValue(row.form.fields.family)).toBe(changed);
    } finally {
      await context.close();
    }
  });
});
