// The markup of one library card: badges, the player (a local recording, or a community video behind a cover
// until the learner asks for it), the illustrated steps and chapters of a recording, what to practise after
// watching, and the card's own buttons. Every text from the teaching data is escaped.
import { esc } from '../lib/esc';
import { lookup } from '../lib/expose';
import type { CenterContext } from './_center-context';
import { embedUrl, siteName, sourceUrl } from './_video-site';
import type { CommunityVideo, TeachingItem } from './teaching-data';
import type { DemoStep } from './teaching-demos';

/** An item the deployment ships as a stand-in: a generated recording or an invented community entry. */
export const isSample = (item: TeachingItem): boolean => item.sample === true;
const SAMPLE_MARK = '<span class="rtc-sample-mark">示例</span>';

/**
 * Any season other than legacy or current falls into the recent or special group, so a new season
 * value needs its own case to get its own words.
 */
function seasonBadge(v: CommunityVideo): string {
  return v.season === 'legacy' ? '旧版机制' : v.season === 'current' ? '当前赛季' : '近期 / 专项';
}

/**
 * Finds the illustrated steps by the recording's id without its leading rec-, so rec-basics is
 * looked up as basics. If the demos are not there, or the entry is not an array, the result is an
 * empty list and the card leaves its step section out.
 */
function demoSteps(item: TeachingItem): DemoStep[] {
  if (item.kind !== 'recording') return [];
  const demos = lookup<Record<string, DemoStep[]>>('DUSK_TEACHING_DEMOS');
  const steps = demos ? demos[item.id.replace(/^rec-/, '')] : undefined;
  return Array.isArray(steps) ? steps : [];
}

/**
 * Takes only the first boss listed. The empty string means there is none, and the card then shows
 * no boss button.
 */
function bossLookup(item: TeachingItem): string {
  return item.kind === 'community' && Array.isArray(item.bosses) && item.bosses[0] ? item.bosses[0] : '';
}

/**
 * Picks one control, and the first match wins: an item with both the calculator and cards topics
 * gets the calculator one. Recordings count as calculator items whatever their topics. In the
 * advanced mode that is a button for the present page; elsewhere it is a link to the calculator
 * page.
 */
function practiceControl(mode: CenterContext['mode'], item: TeachingItem): string {
  const topics = item.topics as string[];
  if (item.kind === 'recording' || topics.includes('calculator')) {
    return mode === 'advanced'
      ? '<button type="button" class="rtc-btn rtc-primary" data-rtc-practice="recalc">用当前配置复算</button>'
      : '<a class="rtc-btn rtc-primary" href="advanced.html">打开高级计算复算</a>';
  }
  if (topics.includes('cards')) return '<button type="button" class="rtc-btn rtc-primary" data-rtc-practice="cards">去核对我的持卡</button>';
  return '<button type="button" class="rtc-btn rtc-primary" data-rtc-practice="rehearse">去做当层预演</button>';
}

/**
 * Only a stored true counts as learnt. The button does not name its item; the id sits on the
 * enclosing article, so the button has to stay inside it.
 */
function doneButton({ state }: CenterContext, id: string): string {
  const done = state.progress.done[id] === true;
  return `<button type="button" class="rtc-btn rtc-done-btn" data-rtc-done aria-pressed="${done}">${done ? '✓ 已完成学习' : '标记已学'}</button>`;
}

/**
 * Expects a non-empty embed address, which playerMarkup checks before calling. The frame is
 * allowed fullscreen and picture-in-picture but not autoplay, and another origin receives only
 * this page's origin as referrer, not its path.
 */
export function frameMarkup(item: CommunityVideo, embed: string): string {
  return `<iframe src="${esc(embed)}" title="${esc(item.title + ' · ' + item.author)}" loading="lazy" allow="fullscreen; picture-in-picture" allowfullscreen referrerpolicy="strict-origin-when-cross-origin"></iframe>`;
}

function playerMarkup({ state }: CenterContext, item: TeachingItem): string {
  const mark = isSample(item) ? SAMPLE_MARK : '';
  if (item.kind === 'recording') {
    // With preload set to none the browser is asked to fetch no video data before playback, so a
    // library of many cards shows just the posters.
    return `<div class="rtc-player rtc-rec">${mark}<video controls playsinline preload="none" poster="${esc(item.poster)}" src="${esc(item.src)}">当前浏览器无法播放，请按下方步骤操作。</video></div>`;
  }
  const embed = embedUrl(item);
  // The player appears only if the learner has loaded this item and an address can be built.
  // Otherwise the cover is drawn, so rendering a card does not by itself contact the video site.
  if (state.loaded.has(item.id) && embed) return `<div class="rtc-player rtc-embed">${mark}${frameMarkup(item, embed)}</div>`;
  const cover = `<div class="rtc-cover-text"><b>${esc(item.author)} · ${esc(item.duration)}</b><span>${
    embed ? '点击加载' + esc(siteName()) + '原视频 · 不自动播放' : '视频站地址未配置，暂不能加载'
  }</span></div>`;
  // Without an address there is nothing to load, so the button is left out and the cover text says
  // the site is not configured.
  const button = embed ? `<button type="button" class="rtc-cover-btn" data-rtc-load aria-label="加载视频：${esc(item.title)}">加载视频</button>` : '';
  return `<div class="rtc-player rtc-embed rtc-cover">${mark}${cover}${button}</div>`;
}

/**
 * Builds a card as a string from the item and the current marks. The two kinds share the summary,
 * player and action row but differ in badges, meta line and study notes, so each kind test has to
 * come before the fields only that kind has.
 */
export function cardMarkup(ctx: CenterContext, item: TeachingItem): string {
  const { state } = ctx;
  const done = state.progress.done[item.id] === true;
  const fav = state.progress.favorites[item.id] === true;
  const parts: string[] = [];
  const sample = isSample(item);
  const sampleBadge = sample ? '<span class="rtc-badge rtc-badge-sample">示例</span>' : '';
  if (item.kind === 'recording') {
    // A sample recording loses the real-recording badge, so the card never bears both claims.
    const kindBadge = sample ? '' : '<span class="rtc-badge rtc-badge-rec">真实录屏</span>';
    parts.push(`<div class="rtc-badges">${sampleBadge}${kindBadge}<span class="rtc-badge">${esc(item.level)}</span></div>`);
    parts.push(
      `<h4>${esc(item.title)}</h4><p class="rtc-meta">${sample ? '澜曜北庭 · 高级计算示例录屏（部署时替换为真实录屏）' : '澜曜北庭 · 高级计算真实录屏'}</p>`,
    );
  } else {
    parts.push(
      `<div class="rtc-badges">${sampleBadge}<span class="rtc-badge rtc-badge-${item.season}">${seasonBadge(item)}</span><span class="rtc-badge">${esc(item.level)}</span></div>`,
    );
    // The date brings its own separator, so an undated entry reads author · duration · bvid with
    // no doubled dot.
    const meta = item.author + ' · ' + item.duration + (item.published_at ? ' · ' + item.published_at : '') + ' · ' + item.bvid;
    parts.push(`<h4>${esc(item.title)}</h4><p class="rtc-meta">${esc(meta)}</p>`);
  }
  parts.push(`<p class="rtc-summary">${esc(item.summary)}</p>`);
  parts.push(playerMarkup(ctx, item));
  if (item.kind === 'recording') {
    const steps = demoSteps(item);
    if (steps.length) {
      parts.push(`<details class="rtc-steps"><summary>分步图解 · ${steps.length}个${sample ? '示例' : '真实'}画面</summary>
<p class="rtc-note">图片直接从这段${sample ? '示例' : '实操'}录屏抽帧。可只看图，也可点“回到视频此步”对照。</p>
<ol>${steps
        .map(
          (s, i) => `<li class="rtc-step"><img src="${esc(s.image)}" loading="lazy" alt="${esc(item.title + '：' + s.title)}">
<div><small>第${i + 1}步 · 约${esc(s.second)}秒</small><b>${esc(s.title)}</b><p>${esc(s.text)}</p><p class="rtc-expected">应看到：${esc(s.expected)}</p>
<button type="button" class="rtc-btn rtc-small" data-rtc-seek="${esc(s.second)}">回到视频此步</button></div></li>`,
        )
        .join('')}</ol></details>`);
    }
    // Chapters and illustrated steps carry the same data-rtc-seek attribute with a second in it,
    // so renaming it has to cover both.
    parts.push(
      `<div class="rtc-chapters">${item.chapters.map((c) => `<button type="button" class="rtc-chapter" data-rtc-seek="${esc(c.second)}">${esc(c.title)}</button>`).join('')}</div>`,
    );
    parts.push(`<details class="rtc-how"><summary>怎么看 / 看完练什么</summary><ol>${item.steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>
<p class="rtc-note">${esc(item.note)}</p><a href="advanced.html">打开高级计算，照着录屏操作 →</a></details>`);
  } else {
    const source = sourceUrl(item);
    // The opened page gets no handle on this window and no referrer.
    if (source) parts.push(`<a class="rtc-source" href="${esc(source)}" target="_blank" rel="noopener noreferrer">嵌入失败时打开原页 ↗</a>`);
    const boss = bossLookup(item);
    parts.push(`<details class="rtc-how"><summary>怎么看 / 看完练什么</summary><ol>${item.learn.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>
<p class="rtc-note">${esc(item.caution)}</p>${boss ? `<button type="button" class="rtc-btn rtc-small" data-rtc-boss="${esc(boss)}">查 ${esc(boss)} 文字机制</button>` : ''}</details>`);
  }
  parts.push(`<div class="rtc-actions">${practiceControl(ctx.mode, item)}
<button type="button" class="rtc-btn" data-rtc-fav aria-pressed="${fav}">${fav ? '★ 已收藏' : '☆ 收藏'}</button>
<button type="button" class="rtc-btn" data-rtc-ask>问AI教练</button>
${doneButton(ctx, item.id)}</div>`);
  // The article carries the item's id for the controls inside it, which name only their action.
  // Its is-done class comes from the same mark as the done button, so both must change together
  // when a mark is updated in place.
  return `<article class="rtc-card${done ? ' is-done' : ''}" data-rtc-item="${esc(item.id)}">${parts.join('\n')}</article>`;
}
