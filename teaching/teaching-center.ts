// The teaching centre: the calculator recordings, community videos embedded with credit, learning paths with
// self-test checklists, filters, favourites and learning marks kept on this device only. It builds itself into
// every host marked `data-teaching-center`, in the member or the calculator mode, and hands a chosen video to
// the AI coach through a page event. No outside frame loads before the user asks for one.
import { esc } from '../lib/esc';
import { exposeTwoWay, lookup } from '../lib/expose';
import { readText, writeJson } from '../lib/storage';
import { ensureStylesheet } from '../lib/stylesheet';
import { toast } from '../lib/toast';
import type { CommunityVideo, LearningPath, TeachingData, TeachingItem, TeachingRecording, TopicId } from './teaching-data';
import type { DemoStep } from './teaching-demos';

type Rec = Record<string, unknown>;

export const PROGRESS_KEY = 'duskTeachingProgressV1';
const MAX_POSITION = 86_400;
const SAVE_EVERY_MS = 4000;
const NOTICE_MS = 2200;
const ADVANCED_PATHS = ['path-blood', 'path-silver'];
const MISSING = '教学资料暂时没有加载成功，请刷新重试；原有Boss速查仍可使用。';

export interface TeachingProgress {
  done: Record<string, true>;
  drills: Record<string, boolean[]>;
  favorites: Record<string, true>;
  last: { videoId: string; time: number; at: number } | null;
}

export type SeasonFilter = 'all' | 'recording' | 'recent' | 'legacy';
export type CompletionFilter = 'all' | 'undone' | 'done';

export interface FilterState {
  topic: string;
  season: SeasonFilter;
  completion: CompletionFilter;
  favoriteOnly: boolean;
  query: string;
  pathId: string;
  progress: TeachingProgress;
  loaded: Set<string>;
}

export interface CenterHandle {
  render(): void;
  filter(): string[];
  state: FilterState;
  loadCommunity(id: string): void;
}

type Host = HTMLElement & { __teachingCenter?: CenterHandle };

declare const require: ((id: string) => unknown) | undefined;
declare const __dirname: string | undefined;

/** The teaching data: the page's table, or beside this file when a Node script loads the built module. */
function teachingData(): TeachingData | null {
  const onPage = lookup<TeachingData>('DUSK_TEACHING');
  if (onPage && Array.isArray(onPage.all)) return onPage;
  try {
    if (typeof require === 'function' && typeof __dirname === 'string') {
      const loaded = require(__dirname + '/teaching-data.js') as TeachingData;
      if (loaded && Array.isArray(loaded.all)) return loaded;
    }
  } catch {
    // no data beside this file
  }
  return null;
}

// ---- the outside video site: configuration, never built in ----

export interface VideoSite {
  name: string;
  embedUrl: string;
  pageUrl: string;
}

function webAddress(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The deployment's video site from the pages' cloud settings; null without addresses. */
export function videoSite(): VideoSite | null {
  const raw = lookup<{ videoSite?: unknown }>('DUSK_CLOUDBASE_CONFIG')?.videoSite as Rec | null | undefined;
  if (!raw || typeof raw !== 'object') return null;
  const embedUrl = webAddress(raw.embedUrl);
  const pageUrl = webAddress(raw.pageUrl);
  if (!embedUrl && !pageUrl) return null;
  return { name: typeof raw.name === 'string' && raw.name.trim() ? raw.name.trim() : '视频站', embedUrl, pageUrl };
}

function siteName(): string {
  return videoSite()?.name ?? '视频站';
}

export function embedUrl(item: { bvid?: unknown } | null | undefined): string {
  const site = videoSite();
  const bvid = item && typeof item.bvid === 'string' ? item.bvid : '';
  if (!site?.embedUrl || !bvid) return '';
  const url = new URL(site.embedUrl);
  url.searchParams.set('bvid', bvid);
  url.searchParams.set('page', '1');
  url.searchParams.set('autoplay', '0');
  url.searchParams.set('high_quality', '1');
  return url.href;
}

export function sourceUrl(item: { bvid?: unknown } | null | undefined): string {
  const site = videoSite();
  const bvid = item && typeof item.bvid === 'string' ? item.bvid : '';
  if (!site?.pageUrl || !bvid) return '';
  return site.pageUrl.replace(/\/?$/, '/') + encodeURIComponent(bvid) + '/';
}

// ---- progress ----

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function emptyProgress(): TeachingProgress {
  return { done: {}, drills: {}, favorites: {}, last: null };
}

export function cleanProgress(raw: unknown, data: TeachingData | null = teachingData()): TeachingProgress {
  const out = emptyProgress();
  if (!isRecord(raw) || !data) return out;
  const done = isRecord(raw.done) ? raw.done : {};
  const favorites = isRecord(raw.favorites) ? raw.favorites : {};
  for (const item of data.all) {
    if (done[item.id] === true) out.done[item.id] = true;
    if (favorites[item.id] === true) out.favorites[item.id] = true;
  }
  const drills = isRecord(raw.drills) ? raw.drills : {};
  for (const path of data.paths) {
    const stored = drills[path.id];
    if (Array.isArray(stored)) out.drills[path.id] = path.checklist.map((_, i) => stored[i] === true);
  }
  const last = isRecord(raw.last) ? raw.last : null;
  if (last && typeof last.videoId === 'string' && data.all.some((i) => i.id === last.videoId)) {
    const time = Number(last.time);
    const at = Number(last.at);
    out.last = { videoId: last.videoId, time: Number.isFinite(time) && time >= 0 ? Math.min(time, MAX_POSITION) : 0, at: Number.isFinite(at) ? at : 0 };
  }
  return out;
}

function readProgress(data: TeachingData): TeachingProgress {
  const text = readText(PROGRESS_KEY, '');
  if (!text) return cleanProgress({}, data);
  try {
    return cleanProgress(JSON.parse(text), data);
  } catch {
    return emptyProgress();
  }
}

// ---- filtering ----

function searchText(item: TeachingItem): string {
  const v = item as Partial<CommunityVideo> & Partial<TeachingRecording>;
  return [v.title, v.author, v.bvid, v.published_at, v.summary, v.level, ...(v.topics ?? []), ...(v.bosses ?? []), ...(v.learn ?? [])]
    .map((t) => (t === undefined || t === null ? '' : String(t)))
    .join(' ')
    .toLowerCase();
}

export function filterVideos(items: readonly TeachingItem[], state: Partial<FilterState>, data: TeachingData | null = teachingData()): TeachingItem[] {
  const query = String(state.query ?? '').trim().toLowerCase();
  const topic = state.topic ?? 'all';
  const progress = state.progress ?? emptyProgress();
  let list = topic === 'all' ? items.slice() : items.filter((i) => (i.topics as string[]).includes(topic));
  const path = state.pathId ? data?.paths.find((p) => p.id === state.pathId) : undefined;
  if (path && data) {
    const kept = new Set(list);
    list = path.videoIds.map((id) => data.all.find((i) => i.id === id)).filter((i): i is TeachingItem => !!i && kept.has(i));
  }
  const season = state.season ?? 'all';
  if (season === 'recording') list = list.filter((i) => i.kind === 'recording');
  else if (season === 'legacy') list = list.filter((i) => i.kind === 'community' && i.season === 'legacy');
  else if (season === 'recent') list = list.filter((i) => i.kind === 'community' && i.season !== 'legacy');
  if (state.completion === 'done') list = list.filter((i) => progress.done[i.id] === true);
  else if (state.completion === 'undone') list = list.filter((i) => progress.done[i.id] !== true);
  if (state.favoriteOnly) list = list.filter((i) => progress.favorites[i.id] === true);
  if (query) list = list.filter((i) => searchText(i).includes(query));
  return list;
}

// ---- markup ----

function clock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

/** An item the deployment ships as a stand-in: a generated recording or an invented community entry. */
const isSample = (item: TeachingItem): boolean => item.sample === true;
const SAMPLE_MARK = '<span class="rtc-sample-mark">示例</span>';

function seasonBadge(v: CommunityVideo): string {
  return v.season === 'legacy' ? '旧版机制' : v.season === 'current' ? '当前赛季' : '近期 / 专项';
}

function demoSteps(item: TeachingItem): DemoStep[] {
  if (item.kind !== 'recording') return [];
  const demos = lookup<Record<string, DemoStep[]>>('DUSK_TEACHING_DEMOS');
  const steps = demos ? demos[item.id.replace(/^rec-/, '')] : undefined;
  return Array.isArray(steps) ? steps : [];
}

function bossLookup(item: TeachingItem): string {
  return item.kind === 'community' && Array.isArray(item.bosses) && item.bosses[0] ? item.bosses[0] : '';
}

// ---- mounting ----

function readyThen(fn: () => void): void {
  if (typeof document !== 'object') return;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

function scrollToEl(el: Element | null | undefined, block: ScrollLogicalPosition): void {
  if (!el) return;
  try {
    el.scrollIntoView({ behavior: 'smooth', block });
  } catch {
    el.scrollIntoView();
  }
}

function memberGo(view: string): boolean {
  const bridge = lookup<{ go?: (v: string) => void }>('DuskMemberV07Bridge');
  if (!bridge || typeof bridge.go !== 'function') return false;
  bridge.go(view);
  return true;
}

function notice(text: string): void {
  toast(text, NOTICE_MS);
}

export function mount(container: HTMLElement | null | undefined, options: { mode?: string } = {}): CenterHandle | undefined {
  if (!container) return undefined;
  const host = container as Host;
  if (host.__teachingCenter) return host.__teachingCenter;
  const data = teachingData();
  if (!data) {
    const p = document.createElement('p');
    p.className = 'rtc-failed';
    p.textContent = MISSING;
    host.replaceChildren(p);
    return undefined;
  }
  const doc = host.ownerDocument;
  ensureStylesheet('teaching.css');
  const mode = (options.mode ?? host.dataset.teachingMode ?? 'member') === 'advanced' ? 'advanced' : 'member';
  const items = mode === 'advanced' ? data.all.filter((i) => i.kind === 'recording' || (i.topics as string[]).includes('calculator')) : data.all.slice();
  const paths = mode === 'advanced' ? data.paths.filter((p) => ADVANCED_PATHS.includes(p.id)) : data.paths.slice();
  const byId = new Map(data.all.map((i) => [i.id, i]));
  const shown = new Set(items.map((i) => i.id));

  const params = new URLSearchParams(doc.defaultView?.location.search ?? '');
  const asked = params.get('topic') ?? '';
  const state: FilterState = {
    topic: asked && asked in data.topics ? asked : 'all',
    season: 'all',
    completion: 'all',
    favoriteOnly: false,
    query: '',
    pathId: '',
    progress: readProgress(data),
    loaded: new Set(),
  };
  let composing = false;
  let lastPositionSave = -Infinity;
  const resumed = new Set<string>();

  function save(): void {
    state.progress = cleanProgress(state.progress, data);
    writeJson(PROGRESS_KEY, state.progress);
  }

  // --- static frame, built once ---
  const usedTopics = (Object.keys(data.topics) as TopicId[]).filter((t) => t === 'all' || items.some((i) => (i.topics as string[]).includes(t)));
  const doneOf = (ids: readonly string[]) => ids.filter((id) => shown.has(id) && state.progress.done[id] === true).length;
  const heading = mode === 'advanced' ? '计算实操与系数教研' : '实战教学中心';
  // While the deployment ships sample media, no text claims a real recording or a real creator's video.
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
  const closing =
    '社区视频点击后才会加载' +
    siteName() +
    '播放器，需要联网；保留原作者与原页跳转，不下载搬运。旧版只参考操作、机制和卡牌思路。' +
    (sampleVideos ? '标“示例”的社区条目是虚构的，不指向任何作者的真实视频。' : '') +
    (sampleRecordings ? '本地录屏是示例录屏，不是高级计算器的真实页面操作，也不冒充游戏实战。' : '本地录屏是高级计算器真实页面操作，不冒充游戏实战。');
  const coachId = doc.getElementById('rtcAiCoach') ? '' : ' id="rtcAiCoach"';
  const searchId = doc.getElementById('rtcSearch') ? '' : ' id="rtcSearch"';
  host.innerHTML = `<div class="rtc" data-rtc-mode="${mode}">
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

  const root = host.querySelector<HTMLElement>('.rtc')!;
  const q = <T extends Element = HTMLElement>(sel: string) => root.querySelector<T>(sel)!;
  const search = q<HTMLInputElement>('.rtc-search');
  const seasonSel = q<HTMLSelectElement>('.rtc-season');
  const completionSel = q<HTMLSelectElement>('.rtc-completion');
  const cardsBox = q('.rtc-cards');

  function practiceControl(item: TeachingItem): string {
    const topics = item.topics as string[];
    if (item.kind === 'recording' || topics.includes('calculator')) {
      return mode === 'advanced'
        ? '<button type="button" class="rtc-btn rtc-primary" data-rtc-practice="recalc">用当前配置复算</button>'
        : '<a class="rtc-btn rtc-primary" href="advanced.html">打开高级计算复算</a>';
    }
    if (topics.includes('cards')) return '<button type="button" class="rtc-btn rtc-primary" data-rtc-practice="cards">去核对我的持卡</button>';
    return '<button type="button" class="rtc-btn rtc-primary" data-rtc-practice="rehearse">去做当层预演</button>';
  }

  function doneButton(id: string): string {
    const done = state.progress.done[id] === true;
    return `<button type="button" class="rtc-btn rtc-done-btn" data-rtc-done aria-pressed="${done}">${done ? '✓ 已完成学习' : '标记已学'}</button>`;
  }

  function playerMarkup(item: TeachingItem): string {
    const mark = isSample(item) ? SAMPLE_MARK : '';
    if (item.kind === 'recording') {
      return `<div class="rtc-player rtc-rec">${mark}<video controls playsinline preload="none" poster="${esc(item.poster)}" src="${esc(item.src)}">当前浏览器无法播放，请按下方步骤操作。</video></div>`;
    }
    const embed = embedUrl(item);
    if (state.loaded.has(item.id) && embed) return `<div class="rtc-player rtc-embed">${mark}${frameMarkup(item, embed)}</div>`;
    const cover = `<div class="rtc-cover-text"><b>${esc(item.author)} · ${esc(item.duration)}</b><span>${
      embed ? '点击加载' + esc(siteName()) + '原视频 · 不自动播放' : '视频站地址未配置，暂不能加载'
    }</span></div>`;
    const button = embed ? `<button type="button" class="rtc-cover-btn" data-rtc-load aria-label="加载视频：${esc(item.title)}">加载视频</button>` : '';
    return `<div class="rtc-player rtc-embed rtc-cover">${mark}${cover}${button}</div>`;
  }

  function frameMarkup(item: CommunityVideo, embed: string): string {
    return `<iframe src="${esc(embed)}" title="${esc(item.title + ' · ' + item.author)}" loading="lazy" allow="fullscreen; picture-in-picture" allowfullscreen referrerpolicy="strict-origin-when-cross-origin"></iframe>`;
  }

  function cardMarkup(item: TeachingItem): string {
    const done = state.progress.done[item.id] === true;
    const fav = state.progress.favorites[item.id] === true;
    const parts: string[] = [];
    const sample = isSample(item);
    const sampleBadge = sample ? '<span class="rtc-badge rtc-badge-sample">示例</span>' : '';
    if (item.kind === 'recording') {
      const kindBadge = sample ? '' : '<span class="rtc-badge rtc-badge-rec">真实录屏</span>';
      parts.push(`<div class="rtc-badges">${sampleBadge}${kindBadge}<span class="rtc-badge">${esc(item.level)}</span></div>`);
      parts.push(`<h4>${esc(item.title)}</h4><p class="rtc-meta">${sample ? '澜曜北庭 · 高级计算示例录屏（部署时替换为真实录屏）' : '澜曜北庭 · 高级计算真实录屏'}</p>`);
    } else {
      parts.push(`<div class="rtc-badges">${sampleBadge}<span class="rtc-badge rtc-badge-${item.season}">${seasonBadge(item)}</span><span class="rtc-badge">${esc(item.level)}</span></div>`);
      const meta = item.author + ' · ' + item.duration + (item.published_at ? ' · ' + item.published_at : '') + ' · ' + item.bvid;
      parts.push(`<h4>${esc(item.title)}</h4><p class="rtc-meta">${esc(meta)}</p>`);
    }
    parts.push(`<p class="rtc-summary">${esc(item.summary)}</p>`);
    parts.push(playerMarkup(item));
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
      parts.push(`<div class="rtc-chapters">${item.chapters.map((c) => `<button type="button" class="rtc-chapter" data-rtc-seek="${esc(c.second)}">${esc(c.title)}</button>`).join('')}</div>`);
      parts.push(`<details class="rtc-how"><summary>怎么看 / 看完练什么</summary><ol>${item.steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>
<p class="rtc-note">${esc(item.note)}</p><a href="advanced.html">打开高级计算，照着录屏操作 →</a></details>`);
    } else {
      const source = sourceUrl(item);
      if (source) parts.push(`<a class="rtc-source" href="${esc(source)}" target="_blank" rel="noopener noreferrer">嵌入失败时打开原页 ↗</a>`);
      const boss = bossLookup(item);
      parts.push(`<details class="rtc-how"><summary>怎么看 / 看完练什么</summary><ol>${item.learn.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>
<p class="rtc-note">${esc(item.caution)}</p>${boss ? `<button type="button" class="rtc-btn rtc-small" data-rtc-boss="${esc(boss)}">查 ${esc(boss)} 文字机制</button>` : ''}</details>`);
    }
    parts.push(`<div class="rtc-actions">${practiceControl(item)}
<button type="button" class="rtc-btn" data-rtc-fav aria-pressed="${fav}">${fav ? '★ 已收藏' : '☆ 收藏'}</button>
<button type="button" class="rtc-btn" data-rtc-ask>问AI教练</button>
${doneButton(item.id)}</div>`);
    return `<article class="rtc-card${done ? ' is-done' : ''}" data-rtc-item="${esc(item.id)}">${parts.join('\n')}</article>`;
  }

  function shownItems(): TeachingItem[] {
    return filterVideos(items, state, data);
  }

  function headCounter(): void {
    const done = items.filter((i) => state.progress.done[i.id] === true).length;
    q('.rtc-progress-label').textContent = '主动完成 ' + done + ' / ' + items.length + ' 项';
    q<HTMLElement>('.rtc-bar i').style.width = Math.round((done / Math.max(1, items.length)) * 100) + '%';
  }

  function continuePanel(): void {
    const box = q('.rtc-continue');
    const last = state.progress.last;
    const item = last && shown.has(last.videoId) ? byId.get(last.videoId) : undefined;
    if (!last || !item) {
      box.replaceChildren();
      return;
    }
    const line = item.kind === 'recording' ? '上次看到 ' + clock(last.time) : '上次打开过，继续跟练';
    box.innerHTML = `<button type="button" class="rtc-continue-btn" data-rtc-continue><small>继续上次学习</small><b>${esc(item.title)}</b><span>${esc(line)}</span></button>`;
  }

  function trainingBox(): void {
    const box = q('.rtc-training');
    const path = paths.find((p) => p.id === state.pathId);
    if (!path) {
      box.hidden = true;
      box.replaceChildren();
      return;
    }
    const drills = state.progress.drills[path.id] ?? [];
    box.hidden = false;
    box.innerHTML = `<h4>${esc(path.title)}</h4><p class="rtc-note">按顺序看，再主动勾选。完成标记仅用于你自己的学习记录。</p>
${path.checklist.map((line, i) => `<label class="rtc-drill"><input type="checkbox" data-rtc-drill="${i}"${drills[i] ? ' checked' : ''}><span>${esc(line)}</span></label>`).join('')}
<div class="rtc-training-foot"><span class="rtc-drill-count">${drillCount(path)}</span><button type="button" class="rtc-link-btn" data-rtc-clear-path>取消路径筛选</button></div>`;
  }

  function drillCount(path: LearningPath): string {
    const drills = state.progress.drills[path.id] ?? [];
    return drills.filter(Boolean).length + ' / ' + path.checklist.length + ' 项已自测';
  }

  function render(): void {
    for (const chip of Array.from(root.querySelectorAll<HTMLElement>('[data-rtc-topic]'))) chip.classList.toggle('active', chip.dataset.rtcTopic === state.topic);
    for (const b of Array.from(root.querySelectorAll<HTMLElement>('[data-rtc-path]'))) {
      const on = b.dataset.rtcPath === state.pathId;
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', String(on));
    }
    if (search.value !== state.query) search.value = state.query;
    seasonSel.value = state.season;
    completionSel.value = state.completion;
    const favBtn = q('[data-rtc-favonly]');
    favBtn.setAttribute('aria-pressed', String(state.favoriteOnly));
    favBtn.classList.toggle('active', state.favoriteOnly);
    q('.rtc-fav-count').textContent = String(Object.keys(state.progress.favorites).length);
    const list = shownItems();
    q('.rtc-count').textContent = list.length + ' 个教学视频';
    cardsBox.innerHTML = list.length ? list.map(cardMarkup).join('') : '<p class="rtc-empty">没有匹配内容。换个关键词，或清除版本/学习状态筛选。</p>';
    for (const video of Array.from(cardsBox.querySelectorAll<HTMLVideoElement>('.rtc-rec video'))) wireRecording(video);
    for (const frame of Array.from(cardsBox.querySelectorAll<HTMLIFrameElement>('.rtc-embed iframe'))) wireFrame(frame);
    trainingBox();
    headCounter();
    continuePanel();
  }

  // --- recordings ---
  function itemOf(el: Element | null): TeachingItem | undefined {
    const id = el?.closest<HTMLElement>('[data-rtc-item]')?.dataset.rtcItem;
    return id ? byId.get(id) : undefined;
  }

  function cardOf(id: string): HTMLElement | undefined {
    return Array.from(root.querySelectorAll<HTMLElement>('[data-rtc-item]')).find((c) => c.dataset.rtcItem === id);
  }

  function wireFrame(frame: HTMLIFrameElement): void {
    frame.addEventListener('load', () => frame.parentElement?.classList.add('is-loaded'), { once: true });
  }

  function wireRecording(video: HTMLVideoElement): void {
    const item = itemOf(video);
    if (!item) return;
    video.addEventListener('timeupdate', () => {
      const now = Date.now();
      if (now - lastPositionSave < SAVE_EVERY_MS) return;
      lastPositionSave = now;
      state.progress.last = { videoId: item.id, time: video.currentTime, at: now };
      save();
      continuePanel();
    });
    video.addEventListener('loadedmetadata', () => {
      const last = state.progress.last;
      if (resumed.has(item.id) || !last || last.videoId !== item.id) return;
      if (last.time > 2 && last.time < video.duration - 2) {
        video.currentTime = last.time;
        resumed.add(item.id);
        continuePanel();
      }
    });
    video.addEventListener('error', () => {
      const box = video.closest('.rtc-player');
      if (!box) return;
      box.classList.add('rtc-failed-player');
      box.innerHTML = '<p><b>录屏暂时加载失败</b></p><p>请联网刷新重试，也可按下方步骤手动操作。</p>';
    });
  }

  function playAt(video: HTMLVideoElement, second: number): void {
    const go = () => {
      video.currentTime = second;
      const played = video.play();
      if (played && typeof played.catch === 'function') played.catch(() => undefined);
    };
    if (video.readyState >= 1) go();
    else {
      video.addEventListener('loadedmetadata', go, { once: true });
      video.load();
    }
  }

  function loadCommunity(id: string): void {
    const item = byId.get(id);
    if (!item || item.kind !== 'community') return;
    const embed = embedUrl(item);
    if (!embed) return;
    state.loaded.add(id);
    const box = cardOf(id)?.querySelector<HTMLElement>('.rtc-player');
    if (!box) return;
    box.classList.remove('rtc-cover');
    box.innerHTML = frameMarkup(item, embed);
    const frame = box.querySelector('iframe');
    if (frame) wireFrame(frame);
  }

  // --- page controls that the practice and boss buttons drive ---
  function practice(kind: string): void {
    if (kind === 'recalc') {
      doc.querySelector<HTMLElement>('[data-v07-step="1"]')?.click();
      scrollToEl(doc.getElementById('role'), 'center');
    } else if (kind === 'cards') {
      memberGo('submit');
      const panel = doc.getElementById('ownedCardsPanel');
      if (panel instanceof HTMLDetailsElement) panel.open = true;
      scrollToEl(panel, 'start');
    } else if (kind === 'rehearse') {
      memberGo('calc');
      const panel = doc.getElementById('preheatPanel');
      if (panel && panel.getClientRects().length) scrollToEl(panel, 'start');
    }
  }

  function bossSearch(name: string): void {
    for (const id of ['bossSearch', 'v07BossSearch']) {
      const input = doc.getElementById(id);
      if (input instanceof HTMLInputElement) {
        input.value = name;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }
    scrollToEl(doc.getElementById('teachBoss'), 'start');
    notice('已按 ' + name + ' 筛选文字机制');
  }

  function resetFilters(): void {
    state.topic = 'all';
    state.season = 'all';
    state.completion = 'all';
    state.favoriteOnly = false;
    state.query = '';
    state.pathId = '';
  }

  function continueLast(): void {
    const last = state.progress.last;
    const item = last ? byId.get(last.videoId) : undefined;
    if (!last || !item) return;
    resetFilters();
    if (item.kind === 'community') state.loaded.add(item.id);
    render();
    const raf = doc.defaultView?.requestAnimationFrame ?? ((fn: FrameRequestCallback) => setTimeout(() => fn(0), 16));
    raf(() => {
      const card = cardOf(item.id);
      scrollToEl(card, 'start');
      const video = card?.querySelector<HTMLVideoElement>('.rtc-rec video');
      if (video && item.kind === 'recording' && last.time > 2) {
        resumed.add(item.id);
        playAt(video, last.time);
      }
    });
  }

  function toggleDone(card: HTMLElement, item: TeachingItem): void {
    if (state.progress.done[item.id]) delete state.progress.done[item.id];
    else state.progress.done[item.id] = true;
    save();
    if (state.completion !== 'all') {
      render();
      return;
    }
    const done = state.progress.done[item.id] === true;
    card.classList.toggle('is-done', done);
    const btn = card.querySelector<HTMLElement>('[data-rtc-done]');
    if (btn) {
      btn.setAttribute('aria-pressed', String(done));
      btn.textContent = done ? '✓ 已完成学习' : '标记已学';
    }
    headCounter();
  }

  function resetMarks(): void {
    const p = state.progress;
    if (!Object.keys(p.done).length && !Object.keys(p.drills).length) {
      notice('当前没有学习标记');
      return;
    }
    const ok = (doc.defaultView ?? window).confirm('只清空本机的视频完成和训练勾选，保留收藏与续播位置，不影响账号、配置或伤害数据。确定继续？');
    if (!ok) return;
    state.progress = { done: {}, drills: {}, favorites: p.favorites, last: p.last };
    save();
    render();
    notice('学习标记已清空');
  }

  root.addEventListener('click', (event) => {
    const target = event.target as HTMLElement | null;
    if (!target) return;
    const hit = (attr: string) => target.closest<HTMLElement>(`[${attr}]`);
    let el: HTMLElement | null;
    if ((el = hit('data-rtc-topic'))) {
      state.topic = el.dataset.rtcTopic ?? 'all';
      state.pathId = '';
      render();
    } else if ((el = hit('data-rtc-path'))) {
      const id = el.dataset.rtcPath ?? '';
      state.pathId = state.pathId === id ? '' : id;
      state.topic = 'all';
      state.season = 'all';
      state.completion = 'all';
      state.query = '';
      render();
    } else if (hit('data-rtc-clear-path')) {
      state.pathId = '';
      render();
    } else if ((el = hit('data-rtc-load'))) {
      const item = itemOf(el);
      if (item) loadCommunity(item.id);
    } else if ((el = hit('data-rtc-seek'))) {
      const video = el.closest('[data-rtc-item]')?.querySelector<HTMLVideoElement>('.rtc-rec video');
      if (video) {
        playAt(video, Number(el.dataset.rtcSeek));
        scrollToEl(video, 'center');
      }
    } else if ((el = hit('data-rtc-practice'))) {
      practice(el.dataset.rtcPractice ?? '');
    } else if ((el = hit('data-rtc-fav'))) {
      const item = itemOf(el);
      if (!item) return;
      const on = !state.progress.favorites[item.id];
      if (on) state.progress.favorites[item.id] = true;
      else delete state.progress.favorites[item.id];
      save();
      render();
      notice(on ? '已收藏，可点“只看收藏”集中看' : '已取消收藏');
    } else if (hit('data-rtc-favonly')) {
      state.favoriteOnly = !state.favoriteOnly;
      state.pathId = '';
      render();
      if (state.favoriteOnly && !shownItems().length) notice('还没有收藏；点视频下方的“☆ 收藏”加入稍后看');
    } else if (hit('data-rtc-continue')) {
      continueLast();
    } else if ((el = hit('data-rtc-ask'))) {
      const item = itemOf(el);
      if (!item) return;
      host.dispatchEvent(new CustomEvent('dusk:teaching-ai-context', { bubbles: true, detail: { video: item } }));
      scrollToEl(doc.getElementById('rtcAiCoach'), 'start');
    } else if ((el = hit('data-rtc-done'))) {
      const card = el.closest<HTMLElement>('[data-rtc-item]');
      const item = itemOf(el);
      if (card && item) toggleDone(card, item);
    } else if ((el = hit('data-rtc-boss'))) {
      bossSearch(el.dataset.rtcBoss ?? '');
    } else if (hit('data-rtc-reset')) {
      resetMarks();
    }
  });

  function takeQuery(): void {
    state.query = search.value;
    state.pathId = '';
    render();
  }
  search.addEventListener('compositionstart', () => (composing = true));
  search.addEventListener('compositionend', () => {
    composing = false;
    takeQuery();
  });
  search.addEventListener('input', (event) => {
    if (composing || (event as InputEvent).isComposing) return;
    takeQuery();
    try {
      search.focus();
      const end = search.value.length;
      search.setSelectionRange(end, end);
    } catch {
      // a search field without a caret
    }
  });
  seasonSel.addEventListener('change', () => {
    state.season = seasonSel.value as SeasonFilter;
    state.pathId = '';
    render();
  });
  completionSel.addEventListener('change', () => {
    state.completion = completionSel.value as CompletionFilter;
    state.pathId = '';
    render();
  });
  root.addEventListener('change', (event) => {
    const box = (event.target as HTMLElement).closest<HTMLInputElement>('[data-rtc-drill]');
    const path = paths.find((p) => p.id === state.pathId);
    if (!box || !path) return;
    const drills = (state.progress.drills[path.id] ?? path.checklist.map(() => false)).slice();
    drills[Number(box.dataset.rtcDrill)] = box.checked;
    state.progress.drills[path.id] = drills;
    save();
    const count = root.querySelector('.rtc-drill-count');
    if (count) count.textContent = drillCount(path);
  });

  const handle: CenterHandle = { render, filter: () => shownItems().map((i) => i.id), state, loadCommunity };
  host.__teachingCenter = handle;
  render();

  if (mode === 'member' && params.get('teach') === '1') {
    // after the member page's own deep link, which opens its view in the next task
    setTimeout(() => {
      memberGo('skills');
      setTimeout(() => scrollToEl(root, 'start'), 80);
    }, 0);
  }
  return handle;
}

export const DuskTeachingCenter = Object.freeze({ mount, filterVideos, cleanProgress, embedUrl, sourceUrl });
export type DuskTeachingCenterApi = typeof DuskTeachingCenter;

exposeTwoWay('DuskTeachingCenter', DuskTeachingCenter);

readyThen(() => {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-teaching-center]'))) {
    if (!(el as Host).__teachingCenter) mount(el, { mode: el.dataset.teachingMode || 'member' });
  }
});
