// The browser tests on a machine whose locale is not UTF-8 (LANG unset, as in many containers and CI images):
// downloads and chosen files named in Chinese keep their names, as the pages' exports and imports expect.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeBrowser, launchBrowser } from '../support/browser';

describeBrowser('browser under a machine locale that is not UTF-8', () => {
  let browser: Browser;
  const saved = { LANG: process.env.LANG, LC_ALL: process.env.LC_ALL, LC_CTYPE: process.env.LC_CTYPE };

  beforeAll(async () => {
    delete process.env.LANG;
    delete process.env.LC_CTYPE;
    process.env.LC_ALL = 'C';
    try {
      browser = await launchBrowser();
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });
  afterAll(async () => browser?.close());

  it('keeps the Chinese name of a download and of a chosen file', async () => {
    const page = await browser.newPage({ acceptDownloads: true });
    await page.setContent('<a id="save" download="澜曜北庭_在线总血量.csv" href="data:text/csv,a">save</a><input id="pick" type="file">');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#save')]);
    expect(download.suggestedFilename()).toBe('澜曜北庭_在线总血量.csv');

    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-locale-')), '二队名单.csv');
    fs.writeFileSync(file, '昵称\n阿乔\n');
    await page.setInputFiles('#pick', file);
    expect(await page.$eval('#pick', async (i) => [(i as HTMLInputElement).files![0].name, await (i as HTMLInputElement).files![0].text()])).toEqual([
      '二队名单.csv',
      '昵称\n阿乔\n',
    ]);
    await page.close();
  });
});
