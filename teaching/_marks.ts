// The learner's own marks in the teaching centre: finishing an item and clearing the marks. Clearing keeps the
// favourites and the place to continue, and asks first, since it cannot be undone.
import type { CenterContext, CenterOps } from './_center-context';
import { notice } from './_host-page';
import type { TeachingItem } from './teaching-data';

export function installMarks(ctx: CenterContext): void {
  const { doc, state, ops } = ctx;

  function toggleDone(card: HTMLElement, item: TeachingItem): void {
    if (state.progress.done[item.id]) delete state.progress.done[item.id];
    else state.progress.done[item.id] = true;
    ctx.save();
    if (state.completion !== 'all') {
      ops.render();
      return;
    }
    const done = state.progress.done[item.id] === true;
    card.classList.toggle('is-done', done);
    const btn = card.querySelector<HTMLElement>('[data-rtc-done]');
    if (btn) {
      btn.setAttribute('aria-pressed', String(done));
      btn.textContent = done ? '✓ 已完成学习' : '标记已学';
    }
    ops.headCounter();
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
    ctx.save();
    ops.render();
    notice('学习标记已清空');
  }

  Object.assign(ops, { toggleDone, resetMarks } satisfies Partial<CenterOps>);
}
