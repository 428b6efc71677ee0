// The member page on loopback, signed in (page-load.ts measures what travels): in Chromium the time to the
// document-ready event, to the signed-in account panel and to the end of the first sync, started when the page
// is shown again as soon as the member is signed in.
import type { Figure } from '../bench';
import { inPhoneBrowser, median, phoneContext, signInMember } from '../bench-helpers';

const ROUNDS = 5;
const MEMBER = { login: 'bench.member', password: 'Bench-Member-1', nickname: '测速成员' };

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    const figures: Figure[] = [];
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signInMember(page, tp.url + '/member.html?v=bench#account', MEMBER, MEMBER);
    const ready: number[] = [];
    const session: number[] = [];
    const sync: number[] = [];
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/__kit/functions/') || r.url().includes('/v1/rdb/')) requests++;
    });
    // The moment the account area first reads "已登录", noted by the page itself.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const line = document.getElementById('accountStatus')!;
        const watch = new MutationObserver(() => {
          if (line.textContent === '已登录') {
            (window as unknown as { __signedInAt: number }).__signedInAt = performance.now();
            watch.disconnect();
          }
        });
        watch.observe(line, { childList: true, characterData: true, subtree: true });
      });
    });
    for (let i = 0; i < ROUNDS; i++) {
      // a new query each round: the same address with another hash would not load the page again
      await page.goto(`${tp.url}/member.html?v=bench${i}#home`);
      await page.waitForFunction(() => (window as unknown as { __signedInAt?: number }).__signedInAt !== undefined, undefined, { timeout: 15_000 });
      const t = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return { ready: nav.domContentLoadedEventEnd, signedIn: (window as unknown as { __signedInAt: number }).__signedInAt };
      });
      ready.push(t.ready);
      session.push(t.signedIn);
      requests = 0;
      // the first sync: the page is shown again as soon as it is signed in
      const done = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const line = document.getElementById('syncStatus')!;
            const watch = new MutationObserver(() => {
              if (/^已同步 |^同步失败/.test(line.textContent ?? '')) {
                watch.disconnect();
                resolve(performance.now());
              }
            });
            watch.observe(line, { childList: true, characterData: true, subtree: true });
            document.dispatchEvent(new Event('visibilitychange'));
          }),
      );
      sync.push(done);
    }
    const status = await page.textContent('#syncStatus');
    await context.close();
    figures.push(
      { name: 'time to document-ready', value: median(ready), unit: 'ms', note: `median of ${ROUNDS} loads, signed in, loopback` },
      { name: 'time to the signed-in account panel', value: median(session), unit: 'ms', note: 'from navigation start' },
      {
        name: 'time to the end of the first sync',
        value: median(sync),
        unit: 'ms',
        note: `from navigation start; ${requests} request(s) in the last sync, which ended "${status}"`,
      },
    );
    return figures;
  });
}
