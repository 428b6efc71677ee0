// The layouts a page's own scripts force while a tap is handled, read from a Chromium trace of the page: a script that
// reads a size or a position after the page has changed makes the browser lay out there and then, ahead of the
// frame, which lays out again what the tap changes after the read.
import type { Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { type?: string };
    beginData?: { dirtyObjects?: number; totalObjects?: number; stackTrace?: { functionName: string; url: string; lineNumber: number }[] };
  };
}

/** Resolves once the page has drawn a frame and run the task after it. */
export const frameDrawn = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * The trace events of the page's main thread, of `categories`, while `act` runs and until `settled` resolves after it.
 */
export async function mainThreadTrace(page: Page, categories: string, act: () => Promise<unknown>, settled: () => Promise<unknown>): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await act();
  await settled();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X');
}

/**
 * Runs `tap` (which clicks once) and names each layout that a script of the page's own origin forced inside the
 * click's handling over a tenth or more of the page's boxes, as "function@file:line (dirty/total boxes)"; none for a
 * tap that only writes. What the press itself left to lay out before the click (the few boxes of its ripple) does
 * not count.
 */
export async function layoutsForcedByTap(page: Page, tap: () => Promise<unknown>): Promise<string[]> {
  const origin = new URL(page.url()).origin;
  const onMain = await mainThreadTrace(page, 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack', tap, () =>
    frameDrawn(page),
  );
  const clicks = onMain.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!clicks.length) throw new Error('the trace holds no click');
  const inClick = (e: TraceEvent) => clicks.some((c) => e.ts >= c.ts && e.ts <= c.ts + (c.dur ?? 0));
  const forced: string[] = [];
  for (const e of onMain) {
    if (e.name !== 'Layout' || !inClick(e)) continue;
    const { dirtyObjects = 0, totalObjects = 0, stackTrace = [] } = e.args?.beginData ?? {};
    const own = stackTrace.find((f) => f.url.startsWith(origin));
    if (own && dirtyObjects * 10 >= totalObjects)
      forced.push(`${own.functionName || '(anonymous)'}@${new URL(own.url).pathname}:${own.lineNumber} (${dirtyObjects}/${totalObjects} boxes)`);
  }
  return forced;
}
