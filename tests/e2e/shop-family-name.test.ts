// The shop names the family a member belongs to: the owner guild's members see 澜曜北庭 with its game server, and
// another family's members their own family, in the header and on a grabbed red packet.
import type { Browser } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, pageAt, PHONE, usePlatformWithAccounts } from '../support/browser';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { FAMILY_B, kitData, signIn } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { enterShop } from '../support/staff-sign-in';

/**
 * Gives two families a commander, a member and one official coin packet each, then signs each
 * member in on a phone-sized page. The packets are created through the gateway in beforeAll, so
 * the page only has to open the red-packet tab and grab. Both table rows run on one platform, and
 * the login prefix is what ties a row to its family's accounts.
 */
const PASSWORD = 'Member-Pass-1';
/** The owner guild and another family, each with the prefix of its people's logins. */
const FAMILIES = [
  [FAMILY_ID, 'tarn'],
  [FAMILY_B.id, 'beta'],
] as const;

describeBrowser('the family a shop names', () => {
  let tp: TestPlatform;
  let browser: Browser;

  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    FAMILIES.flatMap(([family, prefix]) => [
      { login: `${prefix}.boss`, password: PASSWORD, memberships: [{ familyId: family, role: 'commander' as const, displayName: '指挥' }] },
      { login: `${prefix}.amu`, password: PASSWORD, memberships: [{ familyId: family, role: 'member' as const, team: '1队', displayName: '阿木' }] },
    ]),
    { families: [FAMILY_B] },
  );
  beforeAll(async () => {
    for (const [family, prefix] of FAMILIES) {
      const token = (await signIn(tp, `${prefix}.boss`, PASSWORD)).accessToken;
      // Two shares for one grab: each family's member takes a single share, so the packet is not
      // used up by the case.
      await kitData(tp, token, 'economyRedpacketCreate', {
        familyId: family,
        currency: 'coin',
        amount: 100,
        shareCount: 2,
        message: '',
        official: true,
        expiresHours: 24,
        targetMode: 'all',
        targetKeys: [],
      });
    }
  });

  it.each([
    ['the owner guild', 'tarn', FAMILY_CODE, '澜曜北庭商城', '影川一区 · 澜曜北庭LANYAO BEITING · LUCKY PACKET'],
    ['another family', 'beta', FAMILY_B.code, '乙家族商城', '乙家族LUCKY PACKET'],
  ])('names %s in the header and on the packet a member grabs', async (_, prefix, code, title, brand) => {
    const { context, page } = await pageAt(browser, PHONE, { hasTouch: true, isMobile: true });
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, `${prefix}.amu`, PASSWORD, code);
    expect(await page.textContent('.brand-title')).toBe(title);
    expect(await page.title()).toBe(`${title} · 三币积分`);

    await page.tap('#segments [data-tab="redpacket"]');
    await page.tap('[data-rp-open]');
    // Read before the grab, while the packet is still closed. textContent puts no space between
    // neighbouring elements, so the expected brand runs the family name straight into the Latin
    // words.
    expect(await page.textContent('#rpOpenMask .rp-brand')).toBe(brand);
    await page.tap('#rpOpenBtn');
    await expect.poll(() => page.textContent('#rpResult')).toContain('已存入钱包');
    // Checked for the second family alone, since the owner guild's own packet rightly carries that
    // name.
    if (prefix === 'beta') expect(await page.textContent('#rpOpenMask')).not.toContain('澜曜北庭');
    await context.close();
  });
});
