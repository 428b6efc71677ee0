// The list reads a back office sends on entry, as a browser case sees them go out.
import type { Page } from 'playwright-core';

const LISTS = new Set(['listSubmissions', 'listMemberConfigs']);

/**
 * Notes the page's list reads in the order sent: the gateway's member and submission lists by action, and each read
 * of the broadcasts as "broadcasts" with the kind and the team it asks for ("broadcasts" alone for all of them).
 */
export function watchListReads(page: Page): { sent: string[] } {
  const sent: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    let read = '';
    if (url.pathname.endsWith('/rest/dusk_broadcasts') && req.method() === 'GET') {
      const only = ['kind', 'team'].map((k) => url.searchParams.get(k)?.replace(/^eq\./, '')).filter(Boolean);
      read = ['broadcasts', ...only].join(' ');
    } else if (url.pathname.includes('/__kit/functions/')) {
      const action = String(JSON.parse(req.postData() ?? '{}').action ?? '');
      if (LISTS.has(action)) read = action;
    }
    if (!read) return;
    sent.push(read);
  });
  return { sent };
}
