// Stills and recordings of the sample media generators: a page of markup drawn by Chromium, and a recording
// taken frame by frame at fixed animation times and joined by ffmpeg, so every run gives the same file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

export interface Size {
  width: number;
  height: number;
}

const FPS = 10;

/** A screenshot of the markup at `size`; a PNG unless `shot` asks for a JPEG. */
export async function still(browser: Browser, html: string, size: Size, out: string, shot: { type?: 'jpeg'; quality?: number } = {}): Promise<void> {
  const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
  await page.setContent(html, { waitUntil: 'load' });
  await page.screenshot({ path: out, ...shot });
  await page.close();
}

/** Records the markup's animations from 0 to `ms` milliseconds, ten frames a second, as an MP4 without sound. */
export async function record(browser: Browser, html: string, size: Size, ms: number, out: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sample-media-'));
  const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
  await page.setContent(html, { waitUntil: 'load' });
  for (let i = 0; (i * 1000) / FPS <= ms; i++) {
    await page.evaluate(
      (at) => {
        for (const a of document.getAnimations()) {
          a.pause();
          a.currentTime = at;
        }
      },
      (i * 1000) / FPS,
    );
    await page.screenshot({ path: path.join(dir, `f${String(i).padStart(4, '0')}.png`) });
  }
  await page.close();
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-framerate',
    String(FPS),
    '-i',
    path.join(dir, 'f%04d.png'),
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-preset',
    'slow',
    '-r',
    '20',
    '-movflags',
    '+faststart',
    '-an',
    out,
  ]);
  fs.rmSync(dir, { recursive: true, force: true });
}
