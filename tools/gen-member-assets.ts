// Makes the member page's sample media: the app icons, the QR image of the member address and the three
// guide recordings with their posters. They are stand-ins that a deployment replaces with its own (its own
// address in the QR image, real screen recordings). Run by hand; the outputs are committed under www/assets/.
//
//   npx tsx tools/gen-member-assets.ts [--url https://example.org/member.html]
//
// Needs Chromium (on PATH or CHROMIUM_PATH) with fonts-noto-cjk, and ffmpeg for the recordings.
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { esc } from '../lib/esc';
import { launchBrowser } from '../tests/support/chromium';
import { pageSource } from './includes';
import { record, still } from './sample-media';

/**
 * Taken from the script's own folder, so the outputs land in the same place whatever directory it
 * is run from.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const ASSETS = path.join(ROOT, 'www', 'assets');
const BG = '#0b1322';
const GUIDE_SIZE = { width: 360, height: 640 };
// A guide's steps come in one by one after the first 600 ms; its recording ends 1.4 s after the last.
const GUIDE_START_MS = 600;
/**
 * The delays in guideHtml, its progress bar and the recording length in main all derive from these
 * two constants, so a change here keeps them in step.
 */
const GUIDE_STEP_MS = 2400;

/**
 * inset is the margin on each side of the seal; corner radius and glyph scale with what is left.
 * Size 192 with inset 14 gives a seal of 164 px, a radius of 39 px and a glyph of 92 px.
 */
function iconHtml(size: number, inset: number): string {
  const seal = size - inset * 2;
  return `<html><body style="margin:0;width:${size}px;height:${size}px;background:${BG};display:grid;place-items:center">
  <div style="width:${seal}px;height:${seal}px;border-radius:${Math.round(seal * 0.24)}px;display:grid;place-items:center;
   background:linear-gradient(135deg,#5fd0ff,#7ef0d2);box-shadow:0 0 ${Math.round(size / 8)}px rgba(95,208,255,.45);
   font:700 ${Math.round(seal * 0.56)}px/1 'Noto Serif CJK SC','Noto Sans CJK SC',serif;color:${BG}">渚</div></body></html>`;
}

/**
 * role comes from the panel's attribute and also names the guide's poster and recording files.
 */
interface Guide {
  role: string;
  title: string;
  steps: { title: string; text: string }[];
}

/** The guide panels' titles and steps, read from the member page so that the recordings say the same. */
function readGuides(): Guide[] {
  const html = pageSource('member.html');
  const out: Guide[] = [];
  // Expects the attribute, a heading without nested tags and the step list in this order. The role
  // is limited to word characters, which keeps it usable as a file name.
  const panel = /data-app-guide-panel="(\w+)"[\s\S]*?<h3>([^<]+)<\/h3>[\s\S]*?<ol class="guide-steps">([\s\S]*?)<\/ol>/g;
  for (const m of html.matchAll(panel)) {
    // Items must have exactly this shape, with no whitespace between the tags; one that differs is
    // skipped without an error, which also shortens the recording.
    const steps = [...m[3]!.matchAll(/<li><b>([^<]+)<\/b><span>([^<]+)<\/span><\/li>/g)].map((s) => ({ title: s[1]!, text: s[2]! }));
    out.push({ role: m[1]!, title: m[2]!, steps });
  }
  // Stops the run when the page's markup no longer fits the pattern, instead of silently making
  // fewer guides.
  if (out.length !== 3) throw new Error('expected three guide panels in www/member.html');
  return out;
}

/**
 * One template serves both outputs. With animate the steps start hidden and come in by delay;
 * without it they are visible and the bar is full, so the poster shows the end state.
 */
function guideHtml(g: Guide, animate: boolean): string {
  const items = g.steps
    .map(
      (s, i) =>
        `<li style="animation-delay:${animate ? GUIDE_START_MS + i * GUIDE_STEP_MS : 0}ms"><i>${i + 1}</i><div><b>${esc(s.title)}</b><span>${esc(s.text)}</span></div></li>`,
    )
    .join('');
  // The forwards fill mode keeps each step visible after its animation; otherwise it would fall
  // back to its hidden start.
  return `<html><head><style>
  body{margin:0;width:360px;height:640px;overflow:hidden;background:radial-gradient(420px 300px at 80% -10%,rgba(95,208,255,.25),transparent 60%),${BG};
   color:#e8eef8;font:15px/1.5 'Noto Sans CJK SC',sans-serif}
  .top{display:flex;align-items:center;gap:10px;padding:22px 20px 6px}
  .seal{width:40px;height:40px;border-radius:11px;display:grid;place-items:center;background:linear-gradient(135deg,#5fd0ff,#7ef0d2);
   color:${BG};font:700 22px/1 'Noto Serif CJK SC',serif}
  .tag{margin:0 20px;display:inline-block;font-size:12px;color:#ffb35c;border:1px solid rgba(255,179,92,.5);border-radius:999px;padding:3px 10px}
  h1{font-size:21px;margin:14px 20px 4px} p{margin:0 20px;color:#9aabc4;font-size:13px}
  ol{list-style:none;margin:22px 16px;padding:0;display:grid;gap:12px}
  li{display:flex;gap:12px;padding:14px;border-radius:14px;background:#121e34;border:1px solid rgba(140,180,230,.2);
   opacity:${animate ? 0 : 1};transform:translateY(${animate ? 14 : 0}px);animation:in .5s ease-out forwards}
  li i{flex:none;width:28px;height:28px;border-radius:50%;display:grid;place-items:center;font-style:normal;font-weight:700;color:${BG};background:#e9c46a}
  li b{display:block;font-size:16px} li span{font-size:13px;color:#c9d6ea}
  .bar{position:absolute;left:20px;right:20px;bottom:28px;height:4px;border-radius:4px;background:rgba(255,255,255,.1);overflow:hidden}
  .bar i{display:block;height:100%;width:${animate ? 0 : 100}%;background:linear-gradient(90deg,#5fd0ff,#7ef0d2);animation:${animate ? `fill ${GUIDE_START_MS + g.steps.length * GUIDE_STEP_MS}ms linear forwards` : 'none'}}
  @keyframes in{to{opacity:1;transform:none}} @keyframes fill{to{width:100%}}
  </style></head><body>
  <div class="top"><div class="seal">渚</div><div><b>澜曜北庭</b><br><small style="color:#9aabc4">APP使用录屏</small></div></div>
  <span class="tag">示例录屏 · 部署时替换为真实录屏</span>
  <h1>${esc(g.title)}</h1><p>演示账号 · 虚构数据</p>
  <ol>${items}</ol><div class="bar"><i></i></div></body></html>`;
}

async function main(): Promise<void> {
  const urlArg = process.argv.indexOf('--url');
  // The flag wins over the environment variable, and an unset or empty variable falls through to
  // the local address.
  const url = urlArg > 0 ? process.argv[urlArg + 1]! : process.env.DUSK_MEMBER_URL || 'http://127.0.0.1:8080/member.html';
  fs.mkdirSync(path.join(ASSETS, 'app-guide'), { recursive: true });

  // Comes before the browser is launched, so the QR image is made even where Chromium fails to
  // start. The margin is counted in QR modules, not pixels.
  await QRCode.toFile(path.join(ASSETS, 'qr-member.png'), url, {
    width: 360,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: '#0b1322', light: '#ffffff' },
  });

  const browser = await launchBrowser();
  // Closes the browser on failure as well, so that no Chromium process stays behind.
  try {
    await still(browser, iconHtml(180, 14), { width: 180, height: 180 }, path.join(ASSETS, 'icon-180.png'));
    await still(browser, iconHtml(192, 14), { width: 192, height: 192 }, path.join(ASSETS, 'icon-192.png'));
    await still(browser, iconHtml(512, 38), { width: 512, height: 512 }, path.join(ASSETS, 'icon-512.png'));
    // Launchers crop a maskable icon to their own shape, and what matters should stay within 40%
    // of the size from the centre, here 204.8 px. Inset 96 leaves a seal of 320 px whose rounded
    // corners reach about 194 px.
    await still(browser, iconHtml(512, 96), { width: 512, height: 512 }, path.join(ASSETS, 'icon-512-maskable.png'));
    for (const g of readGuides()) {
      await still(browser, guideHtml(g, false), GUIDE_SIZE, path.join(ASSETS, 'app-guide', `${g.role}-poster.png`));
      // With three steps, they start at 600, 3000 and 5400 ms, the bar is full at 7800 ms, and the
      // recording ends at 9200 ms.
      await record(
        browser,
        guideHtml(g, true),
        GUIDE_SIZE,
        GUIDE_START_MS + g.steps.length * GUIDE_STEP_MS + 1400,
        path.join(ASSETS, 'app-guide', `${g.role}.mp4`),
      );
    }
  } finally {
    await browser.close();
  }
  console.log(`sample media written to ${path.relative(process.cwd(), ASSETS)} (QR: ${url})`);
}

// By the time an error arrives here the browser has been closed, so exiting at once is fine. The
// non-zero code tells the calling shell that the run failed.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
