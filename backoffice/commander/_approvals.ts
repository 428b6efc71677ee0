// The commander's side of the members' two requests: captain requests and profile changes, each decided by
// the back end; and the regrouping of the settings view that keeps its three daily cards on top.
import type { DuskTeamCardsApi } from '../../gamedata/team-cards';
import { setMarkup } from '../../lib/esc';
import { lookup } from '../../lib/expose';
import { staleness } from '../../lib/stale-refusal';
import { minuteTime } from '../../lib/format';
import { TEAMS } from '../../lib/teams';
import { rowsOf, text } from '../../lib/value';
import type { ConsoleContext, Rec } from './_console-context';
import { $, errorText, esc, pageConfirm, pagePrompt } from './_console-dom';

/**
 * Puts the loaders of two request lists on the shared operations object, both built alike: rows
 * are read, drawn as cards that carry their row index, and each card's buttons are then bound to
 * that row. A press goes through a dialog into one shared decision step, which sends it and has
 * the list read again. The settings regrouping is separate and works on the page alone.
 */
const KEPT_CARDS = ['本周卡牌确认', '十队卡牌方案', '账号与权限'];
const MORE_TITLE = '更多设置（固定系数、实力墙、高级计算）';
/** Above the list read again, when a decision was refused because its card was out of date. */
const STALE_TEXT = {
  decided: '这条申请已经处理过了（其他指挥或另一个页面先处理了），列表已更新。',
  gone: '这条申请已经不在了：成员可能已重新提交，列表已更新，请按最新的申请处理。',
} as const;

/**
 * Looked up on each call, so a DuskTeamCards exposed after this module loaded still supplies the
 * list; TEAMS stands in until then.
 */
export function teams(): readonly string[] {
  return lookup<DuskTeamCardsApi>('DuskTeamCards')?.TEAMS ?? TEAMS;
}

/** The asked team, else the current one, else the first of the list. */
export function presetTeam(asked: unknown, current: unknown): string {
  const list = teams();
  const a = text(asked);
  const c = text(current);
  // A name outside the list is treated as missing: with '11队' asked and '3队' current, the result
  // is '3队'.
  if (a && list.includes(a)) return a;
  if (c && list.includes(c)) return c;
  return list[0]!;
}

/** Moves every settings card but the three daily ones into one closed section at the end of the view. */
export function regroupSettings(root: HTMLElement | null): void {
  // Only a direct child counts as the section, so a details element inside a card does not stop
  // the regrouping. The check also makes repeated calls harmless.
  if (!root || root.querySelector(':scope > details.more-settings')) return;
  const cards = Array.from(root.children).filter((c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains('card'));
  const moving = cards.filter((c) => {
    const heading = c.querySelector('h3')?.textContent ?? '';
    // The kept names are matched as parts of the heading: '本周卡牌确认' keeps a card titled
    // '本周卡牌确认与发布'. A card without an h3 has an empty heading, matches none and is moved.
    return !KEPT_CARDS.some((k) => heading.includes(k));
  });
  if (!moving.length) return;
  const more = document.createElement('details');
  more.className = 'more-settings';
  const summary = document.createElement('summary');
  summary.textContent = MORE_TITLE;
  // Appending moves the elements themselves, so their listeners and field values go along and
  // their order stays. The section starts closed because open is not set.
  more.append(summary, ...moving);
  root.appendChild(more);
}

/**
 * Must run before the console's start, which calls regroupSettings once and skips it when absent.
 */
export function installApprovals(ctx: ConsoleContext): void {
  const { cloud, helpers, ops } = ctx;

  // The message is set as text, so it needs no escaping; it stays until the list is drawn again.
  const warnTop = (list: HTMLElement, message: string) => {
    const n = document.createElement('div');
    n.className = 'notice warn';
    n.textContent = message;
    list.prepend(n);
  };

  // Locks the pressed button while `run` goes. On success it is not unlocked, because `run`
  // reloads the list and new cards replace the old ones. An ordinary failure restores the button
  // and its label for another try; a stale one reloads the list instead.
  async function decide(button: HTMLButtonElement, busy: string, list: HTMLElement, reload: () => Promise<void>, run: () => Promise<void>): Promise<void> {
    const label = button.textContent ?? '';
    button.disabled = true;
    button.textContent = busy;
    try {
      await run();
    } catch (err) {
      const stale = staleness(err);
      if (stale) {
        // The reload comes first, since drawing the list would wipe a warning placed before it.
        await reload();
        warnTop(list, STALE_TEXT[stale]);
        return;
      }
      button.disabled = false;
      button.textContent = label;
      warnTop(list, errorText(err));
    }
  }

  // The list reads "读取中…" while its rows come; a failed read leaves the reason in the list, "读取失败" in the count and null.
  const readRows = async (list: HTMLElement, count: HTMLElement | null, read: () => Promise<unknown>): Promise<Rec[] | null> => {
    setMarkup(list, '<p class="muted">读取中…</p>');
    try {
      // Awaiting inside the try keeps a failed read here. Otherwise a reload failing after a
      // successful decision would reach `decide` and be shown as a failed decision.
      return rowsOf(await read());
    } catch (err) {
      setMarkup(list, `<div class="notice warn">${esc(errorText(err))}</div>`);
      if (count) count.textContent = '读取失败';
      return null;
    }
  };

  ops.loadCaptainRequests = async (ahead) => {
    const list = $('captainRequestList');
    const count = $('captainRequestCount');
    const badge = $('adminBadge');
    if (!list) return;
    // The read sent ahead serves the entry only; later calls pass no `ahead`, so they ask the back
    // end anew and see the decision just made.
    const rows = await readRows(list, count, () => ahead?.captainRequests ?? cloud.listCaptainRequests());
    if (!rows) {
      // an empty badge reads as nothing to decide: the last known number stays, or it says that it is unknown
      if (badge && !badge.textContent?.trim()) badge.textContent = ' ?';
      if (badge) badge.title = '队长申报读取失败';
      return;
    }
    if (count) count.textContent = `${rows.length} 条`;
    if (badge) {
      // Three rows give ' 3', the space parting the number from the label; no rows empty the
      // badge. Clearing the title removes an earlier failure note.
      badge.textContent = rows.length ? ' ' + rows.length : '';
      badge.title = '';
    }
    if (!rows.length) {
      setMarkup(list, '<p class="empty">暂无待审批的队长申报。</p>');
      return;
    }
    setMarkup(
      list,
      rows
        .map((r, i) => {
          const preset = presetTeam(r.team, r.currentTeam);
          // The card holds the index into `rows`, not the request's id, so the handlers below must
          // use the same array that was drawn.
          return `<article class="request-card" data-request="${i}">
  <div class="inbox-head"><div><b>${esc(r.name)}</b><small class="sub">${esc(r.loginName)} · 当前 ${esc(text(r.currentTeam) || '未分队')}</small></div><span class="status open">待审批</span></div>
  ${text(r.note) ? `<p class="small">备注：${esc(r.note)}</p>` : ''}
  <label>批准为队长，负责队伍<select data-team>${teams()
    .map((t) => `<option value="${esc(t)}"${t === preset ? ' selected' : ''}>${esc(t)}</option>`)
    .join('')}</select></label>
  <div class="btn-row"><button type="button" class="btn btn-primary" data-approve>批准并开通队长端</button><button type="button" class="btn" data-reject>不通过</button></div>
</article>`;
        })
        .join(''),
    );
    const reload = async () => ops.loadCaptainRequests?.();
    for (const card of Array.from(list.querySelectorAll<HTMLElement>('[data-request]'))) {
      const r = rows[Number(card.dataset.request)]!;
      const who = text(r.name) || '该成员';
      const approve = card.querySelector<HTMLButtonElement>('[data-approve]')!;
      const reject = card.querySelector<HTMLButtonElement>('[data-reject]')!;
      approve.addEventListener('click', () => {
        // Read at the press, so a team changed after the card was drawn is the one confirmed and
        // sent.
        const team = card.querySelector<HTMLSelectElement>('[data-team]')?.value ?? '';
        if (!pageConfirm(`确认把 ${who} 批准为 ${team} 队长？批准后对方用原账号直接进队长端。`)) return;
        void decide(approve, '批准中…', list, reload, async () => {
          await cloud.reviewCaptainRequest(text(r.uid), true, team, '', text(r.id));
          await ops.loadCaptainRequests?.();
          // Presses the account list's own load button, where the page has one, after the approval
          // has gone through.
          $('loadUsers')?.click();
        });
      });
      reject.addEventListener('click', () => {
        const reason = pagePrompt(`不通过 ${who} 的队长申报，原因（可留空）：`, '');
        // Null means the dialog was cancelled and nothing is sent; an empty reason still goes on.
        if (reason === null) return;
        void decide(reject, '处理中…', list, reload, async () => {
          await cloud.reviewCaptainRequest(text(r.uid), false, '', reason, text(r.id));
          await ops.loadCaptainRequests?.();
        });
      });
    }
  };

  ops.loadProfileChanges = async (good, ahead) => {
    const list = $('profileChangeList');
    const count = $('profileChangeCount');
    if (!list) return;
    const rows = await readRows(list, count, () => ahead?.profileChanges ?? cloud.profileChangeList('pending'));
    if (!rows) return;
    if (count) count.textContent = `${rows.length} 条`;
    // The success message is part of the new markup, because drawing replaces the list's content;
    // it also shows above an empty list.
    const top = good ? `<div class="notice good">${esc(good)}</div>` : '';
    if (!rows.length) {
      setMarkup(list, top + '<p class="empty">暂无待处理的换号 / 改名申请。</p>');
      return;
    }
    setMarkup(
      list,
      top +
        rows
          .map((r, i) => {
            // Only the fields asked for appear: a new name alone gives one entry without '；', a
            // name and a UID give two joined by it.
            const changes = [text(r.new_name) ? `昵称 → ${esc(r.new_name)}` : '', text(r.new_uid) ? `UID → ${esc(r.new_uid)}` : ''].filter(Boolean).join('；');
            return `<article class="request-card" data-change="${i}">
  <div class="inbox-head"><div><b>${esc(text(r.current_name) || '未命名')}</b><small class="sub">现 UID ${esc(text(r.current_uid) || '未绑定')} · 提交 ${esc(minuteTime(r.created_at))}</small></div><span class="status open">待处理</span></div>
  <p class="small">申请变更 ${changes}</p>
  ${text(r.reason) ? `<p class="small">说明：${esc(r.reason)}</p>` : ''}
  <div class="btn-row"><button type="button" class="btn btn-primary" data-approve>同意并生效</button><button type="button" class="btn" data-reject>拒绝</button></div>
</article>`;
          })
          .join(''),
    );
    const reload = async () => ops.loadProfileChanges?.();
    for (const card of Array.from(list.querySelectorAll<HTMLElement>('[data-change]'))) {
      const r = rows[Number(card.dataset.change)]!;
      const approve = card.querySelector<HTMLButtonElement>('[data-approve]')!;
      const reject = card.querySelector<HTMLButtonElement>('[data-reject]')!;
      approve.addEventListener('click', () => {
        const lines = [`同意 ${text(r.current_name)} 的变更？`];
        if (text(r.new_name)) lines.push(`昵称 → ${text(r.new_name)}`);
        if (text(r.new_uid)) lines.push(`UID → ${text(r.new_uid)}`);
        lines.push('同意后账号和底表会立即更新。');
        if (!pageConfirm(lines.join('\n'))) return;
        void decide(approve, '处理中…', list, reload, async () => {
          const reply = (await cloud.profileChangeHandle(text(r.id), 'approved', '')) as Rec | null;
          // The list is redrawn with the back end's message, or with the fixed text when the reply
          // is null or has none.
          await ops.loadProfileChanges?.(text(reply?.message) || '已同意并生效');
          // the account and the member base both carry the new name and UID: what is in sight shows them now
          $('loadUsers')?.click();
          // The change is already in force here, so a failed member load is kept from `decide`,
          // which would report it as a failed approval.
          try {
            await helpers.loadMembers();
            helpers.renderRead(true);
          } catch {
            // the member view shows the change after the next member load
          }
        });
      });
      reject.addEventListener('click', () => {
        const reason = pagePrompt(`拒绝 ${text(r.current_name)} 的申请，原因（可留空）：`, '');
        if (reason === null) return;
        void decide(reject, '处理中…', list, reload, async () => {
          // The reload passes no message, so a rejection shows no success notice.
          await cloud.profileChangeHandle(text(r.id), 'rejected', reason);
          await ops.loadProfileChanges?.();
        });
      });
    }
  };

  // The view is looked up at the call; a page without it gives null, which the function accepts.
  ops.regroupSettings = () => regroupSettings($('view-admin'));

  // The arrow function keeps the click event from being passed on as the loader's first argument.
  $('refreshCaptainRequests')?.addEventListener('click', () => void ops.loadCaptainRequests?.());
  $('refreshProfileChanges')?.addEventListener('click', () => void ops.loadProfileChanges?.());
}
