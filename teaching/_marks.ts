// The learner's own marks in the teaching centre: finishing an item, keeping it as a favourite and clearing the
// marks. Clearing keeps the favourites and the place to continue, and asks first, since it cannot be undone.
import type { CenterContext, CenterOps } from './_center-context';
import { notice } from './_host-page';
import type { TeachingItem } from './teaching-data';

export function installMarks(ctx: CenterContext): void {
  const { doc, state, ops } = ctx;

  // a tap sets the mark the other way from what the card shows, whatever another tab has stored meanwhile; true when set
  function toggle(marks: 'done' | 'favorites', item: TeachingItem): boolean {
    const on = !state.progress[marks][item.id];
    ctx.change((p) => {
      if (on) p[marks][item.id] = true;
      else delete p[marks][item.id];
    });
    ops.marksChanged();
    return on;
  }

  function toggleDone(item: TeachingItem): void {
    toggle('done', item);
  }

  function toggleFavorite(item: TeachingItem): void {
    notice(toggle('favorites', item) ? '已收藏，可点“只看收藏”集中看' : '已取消收藏');
  }

  function resetMarks(): void {
    const p = state.progress;
    if (!Object.keys(p.done).length && !Object.keys(p.drills).length) {
      notice('当前没有学习标记');
      return;
    }
    const ok = (doc.defaultView ?? window).confirm('只清空本机的视频完成和训练勾选，保留收藏与续播位置，不影响账号、配置或伤害数据。确定继续？');
    if (!ok) return;
    ctx.change((stored) => {
      stored.done = {};
      stored.drills = {};
    });
    ops.render();
    notice('学习标记已清空');
  }

  Object.assign(ops, { toggleDone, toggleFavorite, resetMarks } satisfies Partial<CenterOps>);
}
