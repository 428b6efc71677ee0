// Chromium for the browser tests: Debian's chromium found on PATH or named by CHROMIUM_PATH. Without one the
// browser tests are skipped with a message, except under CI=true, where a missing browser or CJK font fails the run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { noteCspViolation } from './csp-violations';

function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named) return fs.existsSync(named) ? named : null;
  for (const cmd of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [cmd], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const CHROMIUM = findChromium();

/** Why there is no browser, naming a CHROMIUM_PATH that points nowhere rather than sending the reader to PATH. */
export const NO_CHROMIUM = process.env.CHROMIUM_PATH
  ? `CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist`
  : 'Chromium not found on PATH or in CHROMIUM_PATH';

/**
 * What is wrong when fontconfig knows no Noto CJK font, the one the pages' Chinese text is drawn in: without it the
 * text takes another font's widths and the tests that measure it fail far from the cause. Null when the font is
 * there, or when the machine has no fc-list to ask.
 */
export function missingCjkFont(env: NodeJS.ProcessEnv = process.env): string | null {
  let list: string;
  try {
    list = execFileSync('fc-list', [], { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 64 * 1024 * 1024 });
  } catch {
    return null;
  }
  return /noto.*cjk/i.test(list) ? null : 'fonts-noto-cjk not found by fc-list: install it (apt-get install fonts-noto-cjk), or run .ci/run, which does';
}

let fontProblem: string | null | undefined;
let fontWarned = false;

/** Under CI=true a missing font fails the browser tests; elsewhere they run with a warning that says why some fail. */
function checkCjkFont(): void {
  if (fontProblem === undefined) fontProblem = missingCjkFont();
  if (!fontProblem) return;
  if (process.env.CI === 'true') throw new Error(`${fontProblem}; browser tests cannot run under CI=true`);
  if (!fontWarned) console.warn(`[browser tests] ${fontProblem}; tests that measure Chinese text will fail`);
  fontWarned = true;
}

function watchPolicy(context: BrowserContext): BrowserContext {
  context.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) noteCspViolation(`${m.location().url || '(page)'}: ${m.text()}`);
  });
  return context;
}

/**
 * Chromium for one test file; every page of its contexts reports the page policy's refusals (csp-violations.ts). With
 * `backForwardCache` it keeps pages left in the back-forward cache as a phone's browser does (Playwright turns it off).
 */
export async function launchBrowser({ backForwardCache = false } = {}): Promise<Browser> {
  const browser = await launch(backForwardCache);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => watchPolicy(await newContext(options));
  browser.newPage = async (options) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    page.once('close', () => void context.close().catch(() => undefined));
    return page;
  };
  return browser;
}

/**
 * The browser's environment: under a locale that is not UTF-8 (LANG unset, or C) Chromium cannot name a download
 * or open a chosen file whose name holds Chinese, so the tests give it the UTF-8 form of the C locale.
 */
export function browserEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const ctype = env.LC_ALL || env.LC_CTYPE || env.LANG || '';
  return /utf-?8/i.test(ctype) ? env : { ...env, LC_ALL: 'C.UTF-8' };
}

async function launch(backForwardCache: boolean): Promise<Browser> {
  if (!CHROMIUM) throw new Error(`${NO_CHROMIUM}: install chromium or set CHROMIUM_PATH`);
  checkCjkFont();
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    ignoreDefaultArgs: backForwardCache ? ['--disable-back-forward-cache'] : [],
    env: browserEnv(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
