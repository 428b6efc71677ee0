// The teaching centre's frame, built once per host: the heading and intro of its mode, the progress line, the
// learning paths, the search and filters, and the closing note. While the deployment ships sample media, no
// text claims a real recording or a real creator's video.
import { esc } from '../lib/esc';
import { isSample } from './_card-markup';
import type { CenterSetup } from './_center-context';
import { siteName } from './_video-site';
import type { TopicId } from './teaching-data';

/**
 * Returns the frame as a string in its starting state: the progress label, the item count and the
 * cards are empty, no path is pressed and the favourites count is 0. The path counts come from the
 * marks as they stand now and go stale when a mark changes later.
 */
export function centerFrame({ doc, data, mode, items, paths, shown, state }: CenterSetup): string {
  // Keeps the order of data.topics and drops a topic that no item of this mode carries, so no chip
  // leads to an empty list by itself. The all topic stays regardless.
  const usedTopics = (Object.keys(data.topics) as TopicId[]).filter((t) => t === 'all' || items.some((i) => (i.topics as string[]).includes(t)));
  // Ignores ids outside this mode. For a path of five videos with four in this mode, two of them
  // done, the button reads 2/4 even if the fifth is done as well.
  const doneOf = (ids: readonly string[]) => ids.filter((id) => shown.has(id) && state.progress.done[id] === true).length;
  const heading = mode === 'advanced' ? '计算实操与系数教研' : '实战教学中心';
  // One sample among this mode's items is enough to switch the wording. Recordings and videos are
  // judged separately, because either kind may be replaced by real media before the other.
  const sampleRecordings = items.some((i) => i.kind === 'recording' && isSample(i));
  const sampleVideos = items.some((i) => i.kind === 'community' && isSample(i));
  const intro =
    mode === 'advanced'
      ? (sampleRecordings ? '先看示例录屏怎么填（部署时换成真实录屏），' : '先看真实录屏怎么填，') +
        '再核对逐段系数。视频只教操作，最终伤害仍以你的实际配置和命中为准。'
      : (sampleRecordings ? '示例计算器录屏' : '真实计算器录屏') +
        '＋' +
        (sampleVideos ? '示例社区视频' : '原作者实战视频') +
        '＋看完可勾的训练清单。' +
        (sampleRecordings || sampleVideos ? '标“示例”的是部署前的示例内容，部署时换成真实录屏和原作者视频。' : '') +
        '当前赛季与旧版机制分开，不拿旧录像套新数值。';
  // Each kind of sample adds or swaps its own sentence, so the note matches the badges on the
  // cards.
  const closing =
    '社区视频点击后才会加载' +
    siteName() +
    '播放器，需要联网；保留原作者与原页跳转，不下载搬运。旧版只参考操作、机制和卡牌思路。' +
    (sampleVideos ? '标“示例”的社区条目是虚构的，不指向任何作者的真实视频。' : '') +
    (sampleRecordings ? '本地录屏是示例录屏，不是高级计算器的真实页面操作，也不冒充游戏实战。' : '本地录屏是高级计算器真实页面操作，不冒充游戏实战。');
  // An id must be unique in a document, so it is given only if no element has it yet. A second
  // centre on the same page goes without, and its parts have to be found by class within their own
  // root.
  const coachId = doc.getElementById('rtcAiCoach') ? '' : ' id="rtcAiCoach"';
  const searchId = doc.getElementById('rtcSearch') ? '' : ' id="rtcSearch"';
  return `<div class="rtc" data-rtc-mode="${mode}">
<header class="rtc-head">
  <p class="rtc-eyebrow">${sampleRecordings || sampleVideos ? 'SAMPLE FOOTAGE · FIELD MANUAL' : 'REAL FOOTAGE · FIELD MANUAL'}</p>
  <h3>${esc(heading)}</h3>
  <p class="rtc-intro">${esc(intro)}</p>
  <div class="rtc-progress-row"><span class="rtc-progress-label"></span><button type="button" class="rtc-link-btn" data-rtc-reset>清空学习标记</button></div>
  <div class="rtc-bar" aria-hidden="true"><i></i></div>
</header>
<div class="rtc-continue"></div>
<div class="rtc-ai-coach"${coachId}></div>
<div class="rtc-paths" role="group" aria-label="学习路径">${paths
    .map((p) => {
      const inMode = p.videoIds.filter((id) => shown.has(id));
      return `<button type="button" class="rtc-path" data-rtc-path="${esc(p.id)}" aria-pressed="false"><b>${esc(p.title)}</b><small>已学 ${doneOf(inMode)}/${inMode.length} · 自测 ${p.checklist.length} 项</small></button>`;
    })
    .join('')}</div>
<section class="rtc-library">
  <input class="rtc-search" type="search"${searchId} placeholder="搜血影 / 燕返 / 旅行者 / BV号" aria-label="搜索教学内容" autocomplete="off">
  <div class="rtc-chips">${usedTopics.map((t) => `<button type="button" class="rtc-chip" data-rtc-topic="${t}">${esc(data.topics[t])}</button>`).join('')}</div>
  <div class="rtc-filterline">
    <span class="rtc-count"></span>
    <select class="rtc-season" aria-label="版本筛选"><option value="all">全部版本</option><option value="recording">计算器录屏</option><option value="recent">当前 / 近期</option><option value="legacy">旧版机制</option></select>
    <select class="rtc-completion" aria-label="学习状态筛选"><option value="all">全部状态</option><option value="undone">未标记</option><option value="done">已完成</option></select>
    <button type="button" class="rtc-favonly" data-rtc-favonly aria-pressed="false">☆ 只看收藏 <b class="rtc-fav-count">0</b></button>
  </div>
  <div class="rtc-training" hidden></div>
  <div class="rtc-cards"></div>
</section>
<p class="rtc-closing">${esc(closing)}</p>
</div>`;
}
