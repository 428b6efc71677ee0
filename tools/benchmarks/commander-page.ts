// The commander console on loopback, signed in (page-load.ts measures what travels): on a phone-sized Chromium
// the time to the entered console and the redraws of the damage board (29 summaries), the total-HP sheet and the
// weekly overview for a family of 200 members with 200 submissions of the week.
import { isoWeek } from '../../lib/week';
import { hashPassword } from '../../platform/server/auth/passwords';
import { insertAccount } from '../../platform/server/data/accounts';
import { insertMembership } from '../../platform/server/data/families';
import { insertMemberConfig, insertSubmission } from '../../platform/server/data/submissions';
import { CHROMIUM, launchBrowser } from '../../tests/support/chromium';
import { startPlatform } from '../../tests/support/platform';
import type { Figure } from '../bench';
import { median } from '../bench-helpers';

const ROUNDS = 5;
const FAMILY = 'fam_tarn';
const COMMANDER = { login: 'bench.commander', password: 'Bench-Commander-1' };
const LEVELS = ['26d', '准26d', '6+6', '655', '555', '455', ''];

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  if (!CHROMIUM) return [...figures, { name: 'browser timings', value: 0, unit: 'skipped', note: 'Chromium not found' }];

  const tp = await startPlatform();
  const browser = await launchBrowser();
  try {
    const db = tp.platform.ctx.db;
    const { hash, salt } = await hashPassword(COMMANDER.password);
    const id = insertAccount(db, { loginName: COMMANDER.login, passwordHash: hash, salt });
    insertMembership(db, { userId: id, familyId: FAMILY, loginName: COMMANDER.login, displayName: '测速指挥', role: 'commander', team: '' });
    const week = isoWeek();
    for (let i = 0; i < 200; i++) {
      const team = (i % 10) + 1 + '队';
      const uid = String(500000 + i);
      const config = { name: '成员' + i, uid, team, config: LEVELS[i % LEVELS.length], weeklyDamage: i % 3 ? 7000 + i : undefined, hpMin: i % 4 ? 100 + i : '', hpMax: 130 + i };
      insertMemberConfig(db, { familyId: FAMILY, userId: null, memberKey: uid, name: '成员' + i, uid, team, config, by: 'bench' });
      const pkg = { schema: 'tarn.member.v1', week, members: [{ name: '成员' + i, uid, team, cardIds: ['c_xianji'], cardCounts: { c_xianji: 2 }, cardTotal: 2 }] };
      insertSubmission(db, { code: 'C' + i, family_id: FAMILY, team, member_name: '成员' + i, member_uid: uid, user_id: id, submitted_by: 'bench', submitted_at: new Date(Date.now() - i * 1000).toISOString(), week, package_data: JSON.stringify(pkg) });
    }

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(tp.url + '/commander.html');
    await page.fill('#loginFamily', '730000518');
    await page.fill('#loginUser', COMMANDER.login);
    await page.fill('#loginPass', COMMANDER.password);
    await page.click('#loginBtn');
    await page.locator('#syncState', { hasText: 'CLOUD // CONNECTED' }).waitFor({ timeout: 20_000 });

    const entered: number[] = [];
    const board: number[] = [];
    const sheet: number[] = [];
    const overview: number[] = [];
    const click = (sel: string) =>
      page.evaluate((s) => {
        const t = performance.now();
        (document.querySelector(s) as HTMLElement).click();
        return performance.now() - t;
      }, sel);
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(`${tp.url}/commander.html?v=bench${i}`);
      await page.locator('#syncState', { hasText: 'CLOUD // CONNECTED' }).waitFor({ timeout: 20_000 });
      entered.push(await page.evaluate(() => performance.now()));
      board.push(await click('.cmd-tabs [data-view="hpboard"]'));
      sheet.push(await click('.cmd-tabs [data-view="hp"]'));
      overview.push(await click('.cmd-tabs [data-view="overview"]'));
    }
    const shown = await page.evaluate(() => (window as unknown as { __commanderV5Test(): { members: number; submissions: number; damageRows: unknown[] } }).__commanderV5Test());
    await context.close();
    figures.push(
      { name: 'time to the entered console, signed in', value: median(entered), unit: 'ms', note: `median of ${ROUNDS} loads from navigation start; ${shown.members} members, ${shown.submissions} submissions` },
      { name: 'damage board drawn on opening', value: median(board), unit: 'ms', note: `${shown.damageRows.length} damage rows, base, focus and 27 floor summaries` },
      { name: 'total-HP sheet drawn on opening', value: median(sheet), unit: 'ms' },
      { name: 'overview with the weekly command panel drawn on opening', value: median(overview), unit: 'ms', note: 'includes the package check of every submission' },
    );
  } finally {
    await browser.close();
    await tp.close();
  }
  return figures;
}
