// Playing in the teaching centre: a recording remembers where the learner is (at most every few seconds) and
// starts there again; a community video's frame loads only when asked for; "continue" clears the filters to
// bring the last item back into view.
import type { CenterContext, CenterOps } from './_center-context';
import { setMarkup } from '../lib/esc';
import { frameMarkup } from './_card-markup';
import { resetFilters } from './_filters';
import { settledScrollTo } from '../lib/dom';
import { embedUrl } from './_video-site';
import type { TeachingItem } from './teaching-data';

const SAVE_EVERY_MS = 4000;
const OFFLINE_COVER = '当前离线，联网后再点这里加载原视频';

export function installPlayback(ctx: CenterContext): void {
  const { root, doc, byId, state, resumed, ops } = ctx;
  let lastPositionSave = -Infinity;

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
      ctx.change((p) => (p.last = { videoId: item.id, time: video.currentTime, at: now }));
      ops.continuePanel();
    });
    video.addEventListener('loadedmetadata', () => {
      const last = state.progress.last;
      if (resumed.has(item.id) || !last || last.videoId !== item.id) return;
      if (last.time > 2 && last.time < video.duration - 2) {
        video.currentTime = last.time;
        resumed.add(item.id);
        ops.continuePanel();
      }
    });
    video.addEventListener('error', () => {
      const box = video.closest('.rtc-player');
      if (!box) return;
      box.classList.add('rtc-failed-player');
      setMarkup(box, '<p><b>录屏暂时加载失败</b></p><p>请联网刷新重试，也可按下方步骤手动操作。</p>');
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
    const box = cardOf(id)?.querySelector<HTMLElement>('.rtc-player');
    // offline the frame would only hold the browser's own error page: the cover stays, to be tapped again online
    if (doc.defaultView?.navigator.onLine === false) {
      const line = box?.querySelector('.rtc-cover-text span');
      if (line) line.textContent = OFFLINE_COVER;
      return;
    }
    state.loaded.add(id);
    if (!box) return;
    box.classList.remove('rtc-cover');
    setMarkup(box, frameMarkup(item, embed));
    const frame = box.querySelector('iframe');
    if (frame) wireFrame(frame);
  }

  function continueLast(): void {
    const last = state.progress.last;
    const item = last ? byId.get(last.videoId) : undefined;
    if (!last || !item) return;
    resetFilters(state);
    if (item.kind === 'community') state.loaded.add(item.id);
    ops.render();
    const raf = doc.defaultView?.requestAnimationFrame ?? ((fn: FrameRequestCallback) => setTimeout(() => fn(0), 16));
    raf(() => {
      const card = cardOf(item.id);
      settledScrollTo(card, 'start');
      const video = card?.querySelector<HTMLVideoElement>('.rtc-rec video');
      if (video && item.kind === 'recording' && last.time > 2) {
        resumed.add(item.id);
        playAt(video, last.time);
      }
    });
  }

  // Left for another view of the page, or folded away, a playing recording would go on being heard over the page,
  // and its place to continue from would run on without the learner: it stops there, where the learner left it.
  const stopWithin = (gone: Element) => {
    for (const video of Array.from(root.querySelectorAll('video'))) if (!video.paused && gone.contains(video)) video.pause();
  };
  const view = ctx.host.closest<HTMLElement>('.page');
  if (view && typeof MutationObserver === 'function') {
    let shown = view.classList.contains('active');
    new MutationObserver(() => {
      const now = view.classList.contains('active');
      if (shown && !now) stopWithin(view);
      shown = now;
    }).observe(view, { attributes: true, attributeFilter: ['class'] });
  }
  // a fold's toggle does not bubble: it is heard on its way down
  doc.addEventListener(
    'toggle',
    (event) => {
      const fold = event.target;
      if (fold instanceof HTMLDetailsElement && !fold.open) stopWithin(fold);
    },
    true,
  );

  Object.assign(ops, { itemOf, cardOf, wireFrame, wireRecording, playAt, loadCommunity, continueLast } satisfies Partial<CenterOps>);
}
