// The library as the learner sees it: the active chips and path, the filtered cards, the self-test box of the
// chosen path, the progress counter and the way back to the item last watched. A drawing replaces the cards,
// so each drawing wires the new players again.
import { esc, listOr, setMarkup } from '../lib/esc';
import { cardMarkup } from './_card-markup';
import type { CenterContext, CenterOps } from './_center-context';
import { filterVideos } from './_filters';
import type { LearningPath, TeachingItem } from './teaching-data';
import { markChosen } from '../lib/dom';

function clock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

export function installLibraryView(ctx: CenterContext): void {
  const { root, q, search, seasonSel, completionSel, cardsBox, data, items, paths, byId, shown, state, ops } = ctx;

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
    setMarkup(
      box,
      `<button type="button" class="rtc-continue-btn" data-rtc-continue><small>继续上次学习</small><b>${esc(item.title)}</b><span>${esc(line)}</span></button>`,
    );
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
    setMarkup(
      box,
      `<h4>${esc(path.title)}</h4><p class="rtc-note">按顺序看，再主动勾选。完成标记仅用于你自己的学习记录。</p>
${path.checklist.map((line, i) => `<label class="rtc-drill"><input type="checkbox" data-rtc-drill="${i}"${drills[i] ? ' checked' : ''}><span>${esc(line)}</span></label>`).join('')}
<div class="rtc-training-foot"><span class="rtc-drill-count">${drillCount(path)}</span><button type="button" class="rtc-link-btn" data-rtc-clear-path>取消路径筛选</button></div>`,
    );
  }

  function drillCount(path: LearningPath): string {
    const drills = state.progress.drills[path.id] ?? [];
    return drills.filter(Boolean).length + ' / ' + path.checklist.length + ' 项已自测';
  }

  function render(): void {
    for (const chip of Array.from(root.querySelectorAll<HTMLElement>('[data-rtc-topic]')))
      chip.classList.toggle('active', chip.dataset.rtcTopic === state.topic);
    markChosen(root.querySelectorAll<HTMLElement>('[data-rtc-path]'), (b) => b.dataset.rtcPath === state.pathId, 'aria-pressed');
    if (search.value !== state.query) search.value = state.query;
    seasonSel.value = state.season;
    completionSel.value = state.completion;
    const favBtn = q('[data-rtc-favonly]');
    favBtn.setAttribute('aria-pressed', String(state.favoriteOnly));
    favBtn.classList.toggle('active', state.favoriteOnly);
    q('.rtc-fav-count').textContent = String(Object.keys(state.progress.favorites).length);
    const list = shownItems();
    q('.rtc-count').textContent = list.length + ' 个教学视频';
    setMarkup(
      cardsBox,
      listOr(list, (item) => cardMarkup(ctx, item), '<p class="rtc-empty">没有匹配内容。换个关键词，或清除版本/学习状态筛选。</p>'),
    );
    for (const video of Array.from(cardsBox.querySelectorAll<HTMLVideoElement>('.rtc-rec video'))) ops.wireRecording(video);
    for (const frame of Array.from(cardsBox.querySelectorAll<HTMLIFrameElement>('.rtc-embed iframe'))) ops.wireFrame(frame);
    trainingBox();
    headCounter();
    continuePanel();
  }

  /** A card's done and favourite marks as the record holds them. */
  function markCard(card: HTMLElement): void {
    const id = card.dataset.rtcItem ?? '';
    const done = state.progress.done[id] === true;
    card.classList.toggle('is-done', done);
    const doneBtn = card.querySelector<HTMLElement>('[data-rtc-done]');
    if (doneBtn) {
      doneBtn.setAttribute('aria-pressed', String(done));
      doneBtn.textContent = done ? '✓ 已完成学习' : '标记已学';
    }
    const fav = state.progress.favorites[id] === true;
    const favBtn = card.querySelector<HTMLElement>('[data-rtc-fav]');
    if (favBtn) {
      favBtn.setAttribute('aria-pressed', String(fav));
      favBtn.textContent = fav ? '★ 已收藏' : '☆ 收藏';
    }
  }

  /**
   * The learner's marks changed, here or in another tab. While the filters still show the same cards, the cards take
   * the marks where they stand: drawing them again would stop a recording that plays, reload a community player
   * from its start and close the folds the learner opened. Only a list that changes is drawn again.
   */
  function marksChanged(): void {
    const cards = Array.from(cardsBox.querySelectorAll<HTMLElement>('[data-rtc-item]'));
    const ids = shownItems().map((i) => i.id);
    if (ids.length !== cards.length || ids.some((id, i) => cards[i]!.dataset.rtcItem !== id)) return render();
    for (const card of cards) markCard(card);
    q('.rtc-fav-count').textContent = String(Object.keys(state.progress.favorites).length);
    trainingBox();
    headCounter();
    continuePanel();
  }

  Object.assign(ops, { render, marksChanged, shownItems, headCounter, continuePanel, drillCount } satisfies Partial<CenterOps>);
}
