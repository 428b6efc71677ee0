// The shop on a phone-sized Chromium with the CPU slowed down four times, for a manager of a family with 41
// requests waiting and 300 decided: the longest task after tapping 全部记录 (341 cards), beside the same tap on
// 待处理 (41 cards); the longest task of a decision taken deep in 全部记录, with how far the card the manager looked
// at moved; the longest task after tapping 明细 of a member with 300 ledger rows, beside a member with 8; and the
// longest task after opening 红包大厅 with 30 packets standing, and the style, layout and paint of all the frames
// that show its cards, beside the same two of tapping 商城 from there. Then, with 80 more members on the roll, the
// longest task of tapping 管理 from 商城 and of each 再显示 of the member list (20 to 40 rows, and 60 to 80), beside a
// fixed table of 200 rows laid out on the same phone in the same run.
import type { Figure } from '../bench';
import {
  inPhoneBrowser,
  layOutReferenceTable,
  longestTask,
  median,
  phoneContext,
  tracedLongestTask,
  tracedRendering,
  watchLongestTask,
} from '../bench-helpers';
import { insertMemberConfig } from '../../platform/server/data/submissions';
import { addAccount } from '../../tests/support/gateway';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import { seedLedger, seedPackets, seedRequests } from '../../tests/support/shop-requests';
import { enterShop } from '../../tests/support/staff-sign-in';

const ROUNDS = 5;
const PASSWORD = 'Bench-Manager-1';

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    await addAccount(tp, {
      login: 'bench.fuli',
      password: PASSWORD,
      memberships: [{ familyId: FAMILY_ID, role: 'member', displayName: '福利官', rewardAdmin: true }],
    });
    const member = await addAccount(tp, { login: 'bench.qiwu', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '栖梧' }] });
    seedRequests(tp, { userId: member.id, name: '栖梧', team: '1队' }, 41, 300);
    seedLedger(tp, member.id, 320);
    const quiet = await addAccount(tp, { login: 'bench.lanxi', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队', displayName: '岚溪' }] });
    seedLedger(tp, quiet.id, 8);
    seedPackets(tp, { userId: member.id, name: '栖梧' }, 30, 40);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('dialog', (d) => void d.accept());
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, 'bench.fuli', PASSWORD);
    await page.click('#segments [data-tab="orders"]');
    await page.locator('#ordersList .order-card').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // every card of the list shown; read once the measure has ended, as reading a layout would lay the cards out
    const settle = async (count: number) => {
      await page.waitForFunction(
        (n) => {
          const all = Array.from(document.querySelectorAll<HTMLElement>('#ordersList .order-card'));
          return all.length === n && all.every((c) => c.offsetParent !== null);
        },
        count,
        { polling: 100, timeout: 30_000 },
      );
    };
    /** The longest task in the three seconds after `act`. */
    const measured = async (act: () => Promise<unknown>, count: number): Promise<number> => {
      await watchLongestTask(page);
      await act();
      await page.waitForTimeout(3000);
      const ms = await longestTask(page);
      await settle(count);
      return ms;
    };

    const all: number[] = [];
    const pending: number[] = [];
    const decision: number[] = [];
    const moved: number[] = [];
    let left = 41;
    for (let i = 0; i < ROUNDS; i++) {
      await page.click('[data-orders-filter="pending"]');
      await settle(left);
      all.push(await measured(() => page.click('[data-orders-filter="all"]'), left + 300));

      // a decision on a pending card while the manager's eye is on the 150th card
      const looked = () => page.locator('#ordersList .order-card').nth(150);
      await looked().evaluate((c) => scrollBy(0, c.getBoundingClientRect().top - 300));
      const at = await looked().evaluate((c) => c.getBoundingClientRect().top);
      left--;
      decision.push(
        await measured(
          () =>
            page
              .locator('#ordersList [data-order-status="fulfilled"]')
              .first()
              .evaluate((b) => (b as HTMLElement).click()),
          left + 300,
        ),
      );
      moved.push(Math.abs((await looked().evaluate((c) => c.getBoundingClientRect().top)) - at));

      await page.evaluate(() => scrollTo(0, 0));
      pending.push(await measured(() => page.click('[data-orders-filter="pending"]'), left));
    }

    /** The longest task in the three seconds after tapping a member's 明细, with every row of the dialog then shown. */
    const ledger = async (name: string, rows: number): Promise<number> => {
      const tap = page.locator('#adminMemberList .member-row', { hasText: name }).locator('[data-ledger-user]');
      const ms = await tracedLongestTask(page, () => tap.click(), 3000);
      await page.waitForFunction(
        (n) => Array.from(document.querySelectorAll<HTMLElement>('#ledgerBody .row')).filter((r) => r.offsetParent !== null).length === n,
        rows,
        { polling: 100, timeout: 30_000 },
      );
      await page.click('#modalClose');
      return ms;
    };
    await page.click('#segments [data-tab="admin"]');
    await page.locator('#adminMemberList [data-ledger-user]').first().waitFor();
    const longLedger: number[] = [];
    const shortLedger: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      longLedger.push(await ledger('栖梧', 300));
      shortLedger.push(await ledger('岚溪', 8));
    }

    const hall: number[] = [];
    const hallRendering: number[] = [];
    const shopTab: number[] = [];
    const shopRendering: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const shop = await tracedRendering(page, () => page.click('#segments [data-tab="shop"]'), 3000);
      shopTab.push(shop.longest);
      shopRendering.push(shop.rendering);
      const opened = await tracedRendering(page, () => page.click('#segments [data-tab="redpacket"]'), 3000);
      hall.push(opened.longest);
      hallRendering.push(opened.rendering);
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll<HTMLElement>('#redpacketHall .rp-card')).filter((c) => c.offsetParent !== null).length === 30,
        undefined,
        { polling: 100, timeout: 30_000 },
      );
    }

    for (let i = 0; i < 80; i++) {
      const uid = String(500000 + i);
      const team = (i % 10) + 1 + '队';
      insertMemberConfig(tp.platform.ctx.db, { familyId: FAMILY_ID, userId: null, memberKey: uid, name: '在册' + i, uid, team, config: {}, by: 'bench' });
    }
    await page.click('#segments [data-tab="admin"]');
    await page.click('#refreshAdmin');
    await page.locator('#adminMore', { hasText: '还剩 63 人' }).waitFor();
    const firstMore: number[] = [];
    const thirdMore: number[] = [];
    const reference: number[] = [];
    const adminTab: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.click('#segments [data-tab="shop"]');
      adminTab.push(await tracedLongestTask(page, () => page.click('#segments [data-tab="admin"]'), 2500));
      // a keystroke in the search puts the list back to its first twenty
      await page.locator('#memberSearch').dispatchEvent('input');
      await page.locator('#adminMore', { hasText: '还剩 63 人' }).waitFor();
      reference.push(await page.evaluate(layOutReferenceTable));
      for (let n = 1; n <= 3; n++) {
        const more = page.locator('#adminMore');
        await more.scrollIntoViewIfNeeded();
        const ms = await tracedLongestTask(page, () => more.click(), 1200);
        if (n === 1) firstMore.push(ms);
        if (n === 3) thirdMore.push(ms);
      }
    }
    await context.close();
    return [
      { name: 'longest task after tapping 全部记录, 4× CPU', value: median(all), unit: 'ms', note: `341 requests; median of ${ROUNDS}` },
      { name: 'longest task after tapping 待处理, 4× CPU (reference)', value: median(pending), unit: 'ms', note: 'from 全部记录, 40 to 36 requests' },
      { name: 'longest task of a decision in 全部记录, 4× CPU', value: median(decision), unit: 'ms', note: 'the three seconds after the tap' },
      { name: 'card in sight moved by a decision', value: median(moved), unit: 'px', note: 'the 150th card of 全部记录' },
      { name: 'longest task after tapping 明细, 4× CPU', value: median(longLedger), unit: 'ms', note: `a ledger of 300 rows; median of ${ROUNDS}` },
      { name: 'longest task after tapping 明细 of a short ledger, 4× CPU (reference)', value: median(shortLedger), unit: 'ms', note: '8 rows' },
      { name: 'longest task after opening 红包大厅, 4× CPU', value: median(hall), unit: 'ms', note: `30 packets of 40 claims each; median of ${ROUNDS}` },
      {
        name: 'style, layout and paint in the 3 s after opening 红包大厅, 4× CPU',
        value: median(hallRendering),
        unit: 'ms',
        note: 'over every frame of the cards shown',
      },
      {
        name: 'longest task after tapping 商城, 4× CPU (reference)',
        value: median(shopTab),
        unit: 'ms',
        note: 'the first from 管理, the others from 红包大厅',
      },
      { name: 'style, layout and paint in the 3 s after tapping 商城, 4× CPU (reference)', value: median(shopRendering), unit: 'ms', note: 'the shop tab' },
      {
        name: 'longest task after tapping 管理, 4× CPU',
        value: median(adminTab),
        unit: 'ms',
        note: `from 商城, 20 of 83 member rows standing; median of ${ROUNDS}`,
      },
      {
        name: 'longest task after the first 再显示 of the member list, 4× CPU',
        value: median(firstMore),
        unit: 'ms',
        note: `20 to 40 of 83 rows; median of ${ROUNDS}`,
      },
      { name: 'longest task after the third 再显示 of the member list, 4× CPU', value: median(thirdMore), unit: 'ms', note: '60 to 80 of 83 rows' },
      {
        name: 'a fixed table of 200 rows laid out, 4× CPU (reference)',
        value: median(reference),
        unit: 'ms',
        note: 'the same phone, before each run of 再显示',
      },
    ];
  });
}
