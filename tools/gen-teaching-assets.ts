// Makes the teaching centre's and the tutorial centre's sample media: the two calculator recordings with their
// posters and step frames (taken from the recordings themselves), and one portrait recording with a poster per
// tutorial chapter. They are stand-ins drawn from the modules' own texts, marked as samples, that a deployment
// replaces with real screen recordings. Run by hand; the outputs are committed under www/assets/.
//
//   npx tsx tools/gen-teaching-assets.ts
//
// Needs Chromium (on PATH or CHROMIUM_PATH) with fonts-noto-cjk, and ffmpeg.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { esc } from '../lib/esc';
import { launchBrowser } from '../tests/support/chromium';
import { DUSK_TEACHING } from '../teaching/teaching-data';
import { DUSK_TEACHING_DEMOS } from '../teaching/teaching-demos';
import { TUTORIAL_GROUPS } from '../teaching/tutorial-center-v13';
import { record, still } from './sample-media';

const ROOT = path.resolve(import.meta.dirname, '..');
const TEACHING = path.join(ROOT, 'www', 'assets', 'teaching');
const DETAILED = path.join(ROOT, 'www', 'assets', 'app-guide', 'detailed');
const BG = '#0b1322';
/**
 * Both page builders print this label, so every recording and the frames taken from it are marked
 * as samples.
 */
const SAMPLE = '示例录屏 · 部署时替换为真实录屏';

/**
 * Shared by both page builders. An element of class in starts invisible and depends on its
 * animation to appear, so a page shown without animation must override that, as chapterHtml does.
 */
const BASE_CSS = `body{margin:0;overflow:hidden;background:radial-gradient(520px 300px at 85% -10%,rgba(95,208,255,.22),transparent 60%),${BG};
 color:#e8eef8;font:14px/1.5 'Noto Sans CJK SC',sans-serif}
 .tag{display:inline-block;font-size:11px;color:#ffb35c;border:1px solid rgba(255,179,92,.5);border-radius:999px;padding:2px 9px}
 .in{opacity:0;transform:translateY(10px);animation:in .45s ease-out forwards}
 @keyframes in{to{opacity:1;transform:none}}
 @keyframes lit{to{border-color:#5fd0ff;background:rgba(95,208,255,.13)}}
 @keyframes fill{to{width:100%}}`;

/** A sample of the calculator page being filled in, one field block per demo step at that step's second. */
function calculatorHtml(title: string, key: string): string {
  // key is the recording's id without its rec- prefix. It must have an entry in the demos and a
  // matching recording; the assertions here and on the next line do not check that at run time.
  const steps = DUSK_TEACHING_DEMOS[key]!;
  const rec = DUSK_TEACHING.recordings.find((r) => r.id === 'rec-' + key)!;
  // A row lights up at its step's second and its text follows 0.3 s later. For a step at second 5
  // the row is lit by 5.4 and the text has settled by 5.75.
  const rows = steps
    .map(
      (s, i) => `<div class="row" style="animation:lit .4s ease-out ${s.second}s forwards">
  <i>${i + 1}</i><div><b>${esc(s.title)}</b><span class="in" style="animation-delay:${s.second + 0.3}s">${esc(s.expected)}</span></div></div>`,
    )
    .join('');
  // Places a chapter along the bar by its share of 30 s, so one at second 15 sits at 50%. The same
  // 30 s appears in the bar's animation below and in the length main records; the three must
  // change together.
  const marks = rec.chapters.map((c) => `<span class="mark" style="left:${(c.second / 30) * 100}%">${esc(c.title)}</span>`).join('');
  return `<html><head><style>${BASE_CSS}
  body{width:640px;height:360px}
  .top{display:flex;justify-content:space-between;align-items:center;padding:12px 18px 6px}
  .top b{font-size:16px} .top small{color:#9aabc4}
  .grid{display:grid;grid-template-columns:1fr 1fr;gap:6px 10px;padding:4px 18px}
  .row{display:flex;gap:8px;align-items:flex-start;padding:6px 8px;border-radius:10px;border:1px solid rgba(140,180,230,.18);background:#121e34;min-height:42px}
  .row i{flex:none;width:20px;height:20px;border-radius:50%;display:grid;place-items:center;font-style:normal;font-size:11px;font-weight:700;color:${BG};background:#e9c46a}
  .row b{display:block;font-size:13px} .row span{display:block;font-size:10.5px;color:#c9d6ea;line-height:1.35}
  .bar{position:absolute;left:18px;right:18px;bottom:30px;height:4px;border-radius:4px;background:rgba(255,255,255,.1)}
  .bar i{display:block;height:100%;width:0;border-radius:4px;background:linear-gradient(90deg,#5fd0ff,#7ef0d2);animation:fill 30s linear forwards}
  .mark{position:absolute;bottom:8px;transform:translateX(-50%);font-size:10px;color:#9aabc4;white-space:nowrap}
  </style></head><body>
  <div class="top"><div><b>高级计算 · ${esc(title)}</b><br><small>单体伤害计算器</small></div><span class="tag">${SAMPLE}</span></div>
  <div class="grid">${rows}</div><div class="bar"><i></i></div>${marks}</body></html>`;
}

/**
 * With animate this is the page for the recording, without it the poster, on which steps, check
 * and bar are already complete.
 */
function chapterHtml(groupTitle: string, ch: (typeof TUTORIAL_GROUPS)[number]['chapters'][number], animate: boolean): string {
  // Returns a whole style attribute. The still variant switches the animation off and must also
  // set opacity and transform, because the class in would otherwise leave the element invisible.
  const at = (s: number) => (animate ? `style="animation-delay:${s}s"` : 'style="animation:none;opacity:1;transform:none"');
  // Steps start at 1.6, 3.4, 5.2 and 7.0 s, and the final check at 7.2 s. A fifth step would start
  // at 8.8 s and not finish fading in before the recording ends at 9 s.
  const steps = ch.steps.map((s, i) => `<li class="in" ${at(1.6 + i * 1.8)}><i>${i + 1}</i><span>${esc(s)}</span></li>`).join('');
  // The bar's 9 s equals the length main passes to record for a chapter.
  return `<html><head><style>${BASE_CSS}
  body{width:360px;height:640px}
  .head{padding:22px 20px 6px} .head small{color:#5fd0ff;letter-spacing:.12em;font-size:11px}
  h1{font-size:21px;margin:12px 20px 6px;line-height:1.35} .goal{margin:0 20px;color:#c9d6ea;font-size:14px}
  ol{list-style:none;margin:22px 16px 0;padding:0;display:grid;gap:12px}
  li{display:flex;gap:10px;padding:12px;border-radius:14px;background:#121e34;border:1px solid rgba(140,180,230,.2);font-size:14px}
  li i{flex:none;width:26px;height:26px;border-radius:50%;display:grid;place-items:center;font-style:normal;font-weight:700;color:${BG};background:#e9c46a}
  .check{margin:16px 16px 0;padding:10px 12px;border-radius:12px;font-size:13px;color:#c4f3d8;background:rgba(111,227,161,.08);border:1px solid rgba(111,227,161,.3)}
  .bar{position:absolute;left:20px;right:20px;bottom:26px;height:4px;border-radius:4px;background:rgba(255,255,255,.1);overflow:hidden}
  .bar i{display:block;height:100%;width:${animate ? 0 : 100}%;background:linear-gradient(90deg,#5fd0ff,#7ef0d2);animation:${animate ? 'fill 9s linear forwards' : 'none'}}
  </style></head><body>
  <div class="head"><small>APP 实操教学 · ${esc(groupTitle)}</small><br><span class="tag">${SAMPLE}</span></div>
  <h1>${esc(ch.title)}</h1><p class="goal">目标：${esc(ch.goal)}</p>
  <ol>${steps}</ol><p class="check in" ${at(7.2)}>完成检查：${esc(ch.check)}</p><div class="bar"><i></i></div></body></html>`;
}

/**
 * Saves one frame of a finished video, replacing an existing image. With -ss before -i, ffmpeg
 * seeks in the input rather than decoding and discarding everything up to that point. A failing
 * ffmpeg makes execFileSync throw, which ends the run.
 */
function frameAt(video: string, second: number, out: string): void {
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-ss', String(second), '-i', video, '-frames:v', '1', '-q:v', '4', out]);
}

async function main(): Promise<void> {
  fs.mkdirSync(TEACHING, { recursive: true });
  fs.mkdirSync(DETAILED, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const rec of DUSK_TEACHING.recordings) {
      // calculatorHtml puts the prefix back to find the recording, so ids have to start with rec-.
      const key = rec.id.replace(/^rec-/, '');
      const video = path.join(ROOT, 'www', rec.src);
      // Must be complete before the frames below are taken, since they are cut from this very
      // file.
      await record(browser, calculatorHtml(rec.title, key), { width: 640, height: 360 }, 30_000, video);
      frameAt(video, 1.5, path.join(ROOT, 'www', rec.poster));
      // A row and its text have settled 0.75 s after the step's second, so 0.8 s catches the step
      // just finished: second 5 is cut at 5.8.
      for (const step of DUSK_TEACHING_DEMOS[key]!) frameAt(video, step.second + 0.8, path.join(ROOT, 'www', step.image));
    }
    for (const group of TUTORIAL_GROUPS) {
      for (const ch of group.chapters) {
        // Both files are named by the chapter's id alone, so ids must be unique across the groups,
        // not just within one.
        await record(browser, chapterHtml(group.title, ch, true), { width: 360, height: 640 }, 9_000, path.join(DETAILED, ch.id + '.mp4'));
        // Drawn as its own still and not cut from the video, so the poster shows all steps
        // whatever the timing.
        await still(browser, chapterHtml(group.title, ch, false), { width: 360, height: 640 }, path.join(DETAILED, ch.id + '-poster.jpg'), {
          type: 'jpeg',
          quality: 82,
        });
      }
    }
  } finally {
    // Runs after a failed recording or frame too, so no browser process outlives the script.
    await browser.close();
  }
  console.log(`sample media written to ${path.relative(process.cwd(), TEACHING)} and ${path.relative(process.cwd(), DETAILED)}`);
}

main().catch((err: unknown) => {
  // Prints the message without a stack trace; a thrown value that is not an Error is printed as it
  // is.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
