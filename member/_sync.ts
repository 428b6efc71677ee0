// The member page's background sync: one refresh at a time, every 60 s while the page is shown, nobody is typing
// and the device has a network, when the page is shown again and when the device is back online.
import { offline, OFFLINE_TEXT } from '../lib/connection-line';
import { shanghaiClock } from '../lib/format';
import { onWeekTurn } from '../lib/week-turn';
import type { MemberContext } from './_context';
import { $, isEditing } from './_dom';

export const SYNC_INTERVAL_MS = 60_000;

export function installSync(ctx: MemberContext): { startAutoSync(): void; syncLabel(ok: boolean): void; bindPageState(): void } {
  const { state, ops } = ctx;

  const syncLabel = (ok: boolean) => {
    const line = $('syncStatus');
    if (!line) return;
    line.classList.toggle('failed', !ok);
    if (!ok) line.textContent = '同步失败，点手动同步';
    else line.textContent = state.lastSync ? '已同步 ' + shanghaiClock(state.lastSync) : '自动同步已开启';
  };

  // A week field still holding the week the page gave it moves on with the calendar, and the my-week card counts
  // the new week, at midnight itself: the sync that would follow is held back while the member types and fails
  // offline, and a package sent just after the turn would be filed under the old week.
  const weekTurned = (now: string) => {
    const week = $('setupWeek') as HTMLInputElement | null;
    if (week && week.value === week.dataset.given && now !== week.value) week.value = week.dataset.given = now;
    Promise.resolve()
      .then(() => ops.renderMyWeekCard?.())
      .catch(() => undefined);
  };

  ops.syncAll = async (_reason) => {
    if (state.syncBusy) return;
    state.syncBusy = true;
    const button = $('refreshCloud') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    try {
      ops.saveSetupDraft?.(true);
    } catch {
      // saving a draft never stops a sync
    }
    const line = $('syncStatus');
    if (line) {
      line.classList.remove('failed');
      line.textContent = '同步中…';
    }
    try {
      const refreshes: ((() => Promise<unknown>) | undefined)[] = [
        ops.refreshMySubmissions,
        ops.refreshShowcase,
        ops.refreshPlans,
        ops.refreshWeeklyCards,
        ops.refreshTeamCards,
      ];
      await Promise.all(refreshes.map((f) => Promise.resolve().then(() => f?.call(ops))));
      await ops.renderMyWeekCard?.();
      state.lastSync = Date.now();
      syncLabel(true);
    } catch {
      syncLabel(false);
    } finally {
      state.syncBusy = false;
      if (button) button.disabled = false;
    }
  };

  const startAutoSync = () => {
    if (state.syncTimer) clearInterval(state.syncTimer);
    state.syncTimer = setInterval(() => {
      if (document.hidden || isEditing() || offline()) return;
      void ops.syncAll('auto');
    }, SYNC_INTERVAL_MS);
  };

  const bindPageState = () => {
    onWeekTurn(document, weekTurned);
    // with the network gone nothing is synced, and the line says so from the start of a page opened offline:
    // a sync then failed, or counted as one signed out, and the line said 已同步
    const saysOffline = () => {
      const line = $('syncStatus');
      if (line) line.textContent = OFFLINE_TEXT;
    };
    document.addEventListener('visibilitychange', () => {
      if (!document.hidden && !offline()) void ops.syncAll('auto');
    });
    window.addEventListener('online', () => void ops.syncAll('auto'));
    window.addEventListener('offline', saysOffline);
    if (offline()) saysOffline();
  };

  return { startAutoSync, syncLabel, bindPageState };
}
