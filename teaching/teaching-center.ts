// The teaching centre: the calculator recordings, community videos embedded with credit, learning paths with
// self-test checklists, filters, favourites and learning marks kept on this device only. It builds itself into
// every host marked `data-teaching-center`, in the member or the calculator mode, and hands a chosen video to
// the AI coach through a page event. No outside frame loads before the user asks for one. `mount` builds the
// frame, installs the parts `_*.ts` of this folder over one context and binds the centre's controls.
import { setMarkup } from '../lib/esc';
import { exposeTwoWay, lookup } from '../lib/expose';
import { writeJson } from '../lib/storage';
import { ensureStylesheet } from '../lib/stylesheet';
import type { CenterContext, CenterOps, CenterSetup } from './_center-context';
import { centerFrame } from './_center-frame';
import { filterVideos, type CompletionFilter, type FilterState, type SeasonFilter } from './_filters';
import { bossSearch, memberGo, notice, practice } from './_host-page';
import { teachingData } from './_library-data';
import { installLibraryView } from './_library-view';
import { installMarks } from './_marks';
import { installPlayback } from './_playback';
import { cleanProgress, PROGRESS_KEY, readProgress, sameMarks } from './_progress';
import { embedUrl, sourceUrl } from './_video-site';
import { nextTask, onTyped, settledScrollTo, whenReady } from '../lib/dom';

const ADVANCED_PATHS = ['path-blood', 'path-silver'];
const MISSING = '教学资料暂时没有加载成功，请刷新重试；原有Boss速查仍可使用。';

export interface CenterHandle {
  render(): void;
  filter(): string[];
  state: FilterState;
  loadCommunity(id: string): void;
}

type Host = HTMLElement & { __teachingCenter?: CenterHandle };

function readyThen(fn: () => void): void {
  if (typeof document !== 'object') return;
  whenReady(fn);
}

/** The library's controls: one listener for every button of the frame and the cards, the search and filters. */
function bindControls(ctx: CenterContext): void {
  const { host, doc, root, search, seasonSel, completionSel, paths, state, ops } = ctx;

  root.addEventListener('click', (event) => {
    const target = event.target as HTMLElement | null;
    if (!target) return;
    const hit = (attr: string) => target.closest<HTMLElement>(`[${attr}]`);
    let el: HTMLElement | null;
    if ((el = hit('data-rtc-topic'))) {
      state.topic = el.dataset.rtcTopic ?? 'all';
      state.pathId = '';
      ops.render();
    } else if ((el = hit('data-rtc-path'))) {
      const id = el.dataset.rtcPath ?? '';
      state.pathId = state.pathId === id ? '' : id;
      state.topic = 'all';
      state.season = 'all';
      state.completion = 'all';
      state.query = '';
      ops.render();
    } else if (hit('data-rtc-clear-path')) {
      state.pathId = '';
      ops.render();
    } else if ((el = hit('data-rtc-load'))) {
      const item = ops.itemOf(el);
      if (item) ops.loadCommunity(item.id);
    } else if ((el = hit('data-rtc-seek'))) {
      const video = el.closest('[data-rtc-item]')?.querySelector<HTMLVideoElement>('.rtc-rec video');
      if (video) {
        ops.playAt(video, Number(el.dataset.rtcSeek));
        settledScrollTo(video, 'center');
      }
    } else if ((el = hit('data-rtc-practice'))) {
      practice(doc, el.dataset.rtcPractice ?? '');
    } else if ((el = hit('data-rtc-fav'))) {
      const item = ops.itemOf(el);
      if (item) ops.toggleFavorite(item);
    } else if (hit('data-rtc-favonly')) {
      state.favoriteOnly = !state.favoriteOnly;
      state.pathId = '';
      ops.render();
      if (state.favoriteOnly && !ops.shownItems().length) notice('还没有收藏；点视频下方的“☆ 收藏”加入稍后看');
    } else if (hit('data-rtc-continue')) {
      ops.continueLast();
    } else if ((el = hit('data-rtc-ask'))) {
      const item = ops.itemOf(el);
      if (!item) return;
      host.dispatchEvent(new CustomEvent('dusk:teaching-ai-context', { bubbles: true, detail: { video: item } }));
      settledScrollTo(doc.getElementById('rtcAiCoach'), 'start');
    } else if ((el = hit('data-rtc-done'))) {
      const item = ops.itemOf(el);
      if (item) ops.toggleDone(item);
    } else if ((el = hit('data-rtc-boss'))) {
      bossSearch(doc, el.dataset.rtcBoss ?? '');
    } else if (hit('data-rtc-reset')) {
      ops.resetMarks();
    }
  });

  function takeQuery(): void {
    state.query = search.value;
    state.pathId = '';
    ops.render();
  }
  onTyped(search, () => {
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
    ops.render();
  });
  completionSel.addEventListener('change', () => {
    state.completion = completionSel.value as CompletionFilter;
    state.pathId = '';
    ops.render();
  });
  root.addEventListener('change', (event) => {
    const box = (event.target as HTMLElement).closest<HTMLInputElement>('[data-rtc-drill]');
    const path = paths.find((p) => p.id === state.pathId);
    if (!box || !path) return;
    ctx.change((p) => {
      const drills = (p.drills[path.id] ?? path.checklist.map(() => false)).slice();
      drills[Number(box.dataset.rtcDrill)] = box.checked;
      p.drills[path.id] = drills;
    });
    const count = root.querySelector('.rtc-drill-count');
    if (count) count.textContent = ops.drillCount(path);
  });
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
  const setup: CenterSetup = { host, doc, data, mode, items, paths, byId, shown, state };
  setMarkup(host, centerFrame(setup));

  const root = host.querySelector<HTMLElement>('.rtc')!;
  let kept = true;
  const q = <T extends Element = HTMLElement>(sel: string) => root.querySelector<T>(sel)!;
  const ctx: CenterContext = {
    ...setup,
    root,
    q,
    search: q<HTMLInputElement>('.rtc-search'),
    seasonSel: q<HTMLSelectElement>('.rtc-season'),
    completionSel: q<HTMLSelectElement>('.rtc-completion'),
    cardsBox: q('.rtc-cards'),
    resumed: new Set<string>(),
    change: (edit) => {
      // While the store refuses this centre's writes, the page's copy alone holds its marks.
      const base = kept ? readProgress(data) : state.progress;
      const unseen = kept && JSON.stringify(base) !== JSON.stringify(state.progress);
      edit(base);
      state.progress = cleanProgress(base, data);
      kept = writeJson(PROGRESS_KEY, state.progress);
      if (unseen) ctx.ops.marksChanged();
    },
    ops: {} as CenterOps,
  };
  installLibraryView(ctx);
  installPlayback(ctx);
  installMarks(ctx);
  bindControls(ctx);

  const { ops } = ctx;
  // Another tab or page of this device (the member page beside the calculator) writes the same record: the centre
  // shows its marks as they come.
  doc.defaultView?.addEventListener('storage', (event) => {
    if (event.key !== PROGRESS_KEY && event.key !== null) return;
    const before = state.progress;
    state.progress = readProgress(data);
    // a position saved over there only moves the continue panel
    if (sameMarks(state.progress, before)) ops.continuePanel();
    else ops.marksChanged();
  });
  const handle: CenterHandle = { render: ops.render, filter: () => ops.shownItems().map((i) => i.id), state, loadCommunity: ops.loadCommunity };
  host.__teachingCenter = handle;
  ops.render();

  if (mode === 'member' && params.get('teach') === '1') {
    // after the member page's own deep link, which opens its view in the next task
    setTimeout(() => {
      memberGo('skills');
      setTimeout(() => settledScrollTo(root, 'start'), 80);
    }, 0);
  }
  return handle;
}

export const DuskTeachingCenter = Object.freeze({ mount, filterVideos, cleanProgress, embedUrl, sourceUrl });
export type DuskTeachingCenterApi = typeof DuskTeachingCenter;

exposeTwoWay('DuskTeachingCenter', DuskTeachingCenter);

/**
 * Builds every marked host of the page. A host that nobody sees yet, inside a closed fold or a view of the page that
 * is not shown, is built when that fold or view first opens: its hundreds of cards, built and styled at start though
 * nobody saw them, made a long task of the page's start or of its later files. A fold's centre is built before the
 * fold paints; a view's once the frame that shows the view is drawn, since built in the tap that switched to it they
 * held a slow phone for over a tenth of a second before the view showed. The AI coach inside such a centre starts
 * with it. The member page's `teach` link asks for its view, so that centre is built at once. The centre's stylesheet
 * comes with the hosts, not with the tap: fetched only then, it came after the first frame, which showed the centre
 * unstyled with every card laid out whole, and styled and laid it out again when it came.
 */
export function mountHosts(doc: Document): void {
  const teach = new URLSearchParams(doc.defaultView?.location.search ?? '').get('teach') === '1';
  const hosts = Array.from(doc.querySelectorAll<HTMLElement>('[data-teaching-center]'));
  if (hosts.length) ensureStylesheet('teaching.css');
  for (const el of hosts) {
    const mode = el.dataset.teachingMode || 'member';
    const build = () => {
      if ((el as Host).__teachingCenter) return;
      mount(el, { mode });
      // the coach's own start has passed by now
      lookup<{ mount(el: HTMLElement | null): unknown }>('DuskTeachingAI')?.mount(el.querySelector<HTMLElement>('#rtcAiCoach'));
    };
    const fold = el.closest('details');
    const view = el.closest<HTMLElement>('.page');
    if (fold && !fold.open) {
      fold.querySelector(':scope > summary')?.addEventListener('click', build, { once: true });
      fold.addEventListener('toggle', () => {
        if (fold.open) build();
      });
    } else if (view && !view.classList.contains('active') && !(teach && mode === 'member')) {
      const watch = new MutationObserver(() => {
        if (!view.classList.contains('active')) return;
        watch.disconnect();
        requestAnimationFrame(() => nextTask(build));
      });
      watch.observe(view, { attributes: true, attributeFilter: ['class'] });
    } else {
      mount(el, { mode });
    }
  }
}

readyThen(() => mountHosts(document));
