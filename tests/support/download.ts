import fs from 'node:fs';
import type { Download, Page } from 'playwright-core';

export interface Downloaded {
  /** The file name the page gave the download. */
  name: string;
  /** Where the browser saved it. */
  file: string;
  bytes: Buffer;
  text: string;
  download: Download;
}

/** Does what starts a download on the page (a press, mostly) and gives the file as the browser saved it. */
export async function downloadOf(page: Page, start: () => Promise<unknown>): Promise<Downloaded> {
  const [download] = await Promise.all([page.waitForEvent('download'), start()]);
  const file = (await download.path())!;
  const bytes = fs.readFileSync(file);
  return { name: download.suggestedFilename(), file, bytes, text: bytes.toString('utf8'), download };
}
