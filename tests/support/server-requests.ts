// What reaches a test platform from a browser: each request with its status and the bytes written back for it
// (headers and body as sent on the wire), so a test or a benchmark can see what a page really asks for.
import type { Page } from 'playwright-core';
import type { TestPlatform } from './platform';

export interface ServedRequest {
  /** Method and address, e.g. "GET /weekly-rank.json". */
  url: string;
  status: number;
  bytes: number;
}

export interface ServerWatch {
  seen: ServedRequest[];
  /** Requests that have arrived and are not answered yet. */
  open(): number;
  /**
   * Resolves once `page` has no read open as it counts them (`noteReadsOpen` from ./clock, installed before it
   * loads) and no picture of its own still loading, and the server has answered every request that reached it: a read that
   * another's answer starts is counted before the first one ends, so nothing the page was asking for is left out.
   */
  settled(page: Page): Promise<void>;
}

/** Watches the requests of clients other than the test's own Node fetches. */
export function watchServer(tp: TestPlatform): ServerWatch {
  const seen: ServedRequest[] = [];
  let open = 0;
  let idle: (() => void)[] = [];
  tp.platform.app.server.on('request', (req, res) => {
    if (req.headers['user-agent']?.startsWith('node')) return;
    open++;
    const socket = req.socket;
    const before = socket.bytesWritten;
    res.once('close', () => {
      open--;
      seen.push({ url: `${req.method} ${req.url ?? ''}`, status: res.statusCode, bytes: socket.bytesWritten - before });
      if (open === 0) for (const done of idle.splice(0)) done();
    });
  });
  return {
    seen,
    open: () => open,
    async settled(page) {
      if (!(await page.evaluate(() => '__readsOpen' in window))) throw new Error('settled needs noteReadsOpen on the page before it loads');
      // a picture laid out lazily loads only once it comes near the screen, which no wait brings about
      await page.waitForFunction(
        () => (window as { __readsOpen?: number }).__readsOpen === 0 && [...document.images].every((i) => i.complete || i.loading === 'lazy'),
      );
      if (open > 0) await new Promise<void>((done) => idle.push(done));
    },
  };
}
