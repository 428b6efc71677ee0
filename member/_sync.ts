// The member page's background sync: one refresh at a time, every 60 s while the page is shown, nobody is typing
// and the device has a network, when the page is shown again and when the device is back online.
import { offline, OFFLINE_TEXT } from '../lib/connection-line';
import { shanghaiClock } from '../lib/format';
import { isRecord, text } from '../lib/value';
import { onWeekTurn } from '../lib/week-turn';
import type { MemberContext } from './_context';
import { CONNECTED_TEXT } from './_auth';
import { $, isEditing, setNotice } from './_dom';

export const SYNC_INTERVAL_MS = 60_000;

/** The back end's reason when it answered a sync with a refusal (the account stopped, the family suspended). */
function refusedWhy(err: unknown): string {
  const { status, message } = (isRecord(err) || err instanceof Error ? err : {}) as { status?: unknown; message?: unknown };
  return typeof status === 'number' && status >= 400 && status < 500 && /[\u3400-\u9fff]/.test(text(message)) ? text(message) : '';
}

export function installSync(ctx: MemberContext): { startAutoSync(): void; syncLabel(ok: boolean, err?: unknown): void; bindPageState(): void } {
  const { state, ops } = ctx;

  // The sign-in's "connected" line, while a refused sync stands in its place: what the refusal wrote there.
  let refusalShown: string | null = null;
  /** The sign-in's result line follows a refusal (the account stopped, the family suspended) and the sync after it. */
  const connectedLine = (why: string, err: unknown) => {
    const result = $('authResult');
    if (!result) return;
    const says = (result.textContent ?? '').trim();
    if (why && (says === CONNECTED_TEXT || says === refusalShown)) {
      ops.showAuthError(err);
      refusalShown = (result.textContent ?? '').trim();
    } else if (!why && refusalShown !== null && says === refusalShown) {
      setNotice(result, 'good', CONNECTED_TEXT);
      refusalShown = null;
    }
  };

  const syncLabel = (ok: boolean, err?: unknown) => {
    const line = $('syncStatus');
    if (!line) return;
    line.classList.toggle('failed', !ok);
    // a refusal comes again at every press: the line says why instead of asking for one
    const why = ok ? '' : refusedWhy(err);
    if (!ok) line.textContent = why ? '同步未通过：' + why : '同步失败，点手动同步';
    else line.textContent = state.lastSync ? '已同步 ' + shanghaiClock(state.lastSync) : '自动同步已开启';
    if (ok || why) connectedLine(why, err);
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
    } catch (err) {
      syncLabel(false, err);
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
