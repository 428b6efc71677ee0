// The redemption requests of the back office: the list by filter, the pending count on the tab, and the
// decisions.
import { esc } from '../lib/esc';
import { $ } from '../lib/dom';
import { drawStanding, showAgainByFrames } from '../lib/standing-list';
import { button, errText, isManager, outOfDate, type Rec } from './_shop-core';
import { STATUS_LABEL, curLabel, dt, money, num } from './_shop-format';
import { text as str } from '../lib/value';
import type { AdminContext } from './_shop-admin-context';

/**
 * Puts the orders operations on the shared ops object and hands back a function that attaches the
 * click listeners, so nothing on the page reacts until the caller runs it. Loading goes through
 * ops.loadAdmin, after which the renderers read the redemption rows from ctx.adminRows; the filter
 * lives in state.ordersFilter. A decision goes to the cloud first, then the data is reloaded and
 * the list drawn from it, so a card never changes on a guess. Running the returned function twice
 * would attach the listeners twice.
 */
export function installOrders(ctx: AdminContext): () => void {
  const { state, cloud, ops } = ctx;

  ops.updateOrdersBadge = () => {
    const badge = $('ordersBadge');
    if (!badge) return;
    // Counts pending rows whatever filter is chosen; a count of zero leaves the badge empty
    // instead of showing 0.
    const n = ctx.adminRows('redemptions').filter((r) => r.status === 'pending').length;
    badge.textContent = n ? String(n) : '';
  };

  function card(r: Rec): string {
    const team = str(r.team) + (num(r.rank_no) > 0 ? ` · 月综合第 ${num(r.rank_no)} 名` : '');
    // The amount is for the whole request: a price of 30 with a quantity of 2 is shown as 60.
    const line = `${r.item_name} × ${r.qty} · ${money(num(r.price) * num(r.qty))} ${curLabel(r.currency)}`;
    const when = dt(r.created_at) + (r.note ? ` · 备注：${r.note}` : '');
    const tail =
      r.status === 'pending'
        ? `<div class="row-actions"><button type="button" class="btn btn-small btn-primary" data-order="${esc(r.id)}" data-order-status="fulfilled">确认发放并扣币</button><button type="button" class="btn btn-small btn-ghost" data-order="${esc(r.id)}" data-order-status="rejected">拒绝</button></div>`
        : `<span class="status status-${esc(r.status)}">${esc(STATUS_LABEL[str(r.status)] ?? r.status)}</span>`;
    return `<article class="order-card"><div><b>${esc(r.member_name || '未知成员')}</b><small>${esc(team)}</small><p>${esc(line)}</p><small>${esc(when)}</small></div>${tail}</article>`;
  }

  ops.renderOrders = () => {
    const all = ctx.adminRows('redemptions');
    // Sorting works in place, so the unfiltered branch copies the rows first and leaves the array
    // from adminRows in its order. Times are compared as text, newest first, which needs them all
    // in one sortable format.
    const rows = (state.ordersFilter === 'pending' ? all.filter((r) => r.status === 'pending') : [...all]).sort((a, b) =>
      str(b.created_at).localeCompare(str(a.created_at)),
    );
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-orders-filter]')))
      b.classList.toggle('active', b.dataset.ordersFilter === state.ordersFilter);
    const list = $('ordersList');
    if (!list) return;
    drawStanding(
      list,
      rows.map((r) => ({ key: str(r.id), markup: card(r) })),
      `<p class="muted">${state.ordersFilter === 'pending' ? '没有待处理申请。' : '还没有兑换申请。'}</p>`,
    );
  };

  ops.openOrders = () => {
    const list = $('ordersList');
    if (list) showAgainByFrames(list);
    return ops.loadOrders();
  };

  ops.loadOrders = async () => {
    if (!isManager(state.user)) return;
    await ops.loadAdmin();
    ops.renderOrders();
  };

  /** While the decision is on its way the card's buttons wait for it: a second tap would be refused as decided. */
  async function handleRedemption(id: string, status: string, pressed: HTMLElement): Promise<void> {
    const fulfil = status === 'fulfilled';
    if (!confirm(fulfil ? '确认发放后才会扣除对应澜币/澜石/澜钻，确认？' : '拒绝后不扣币，库存自动退回，确认拒绝？')) return;
    const buttons = Array.from(pressed.closest('.order-card')?.querySelectorAll<HTMLButtonElement>('button[data-order]') ?? [pressed]);
    // Read before the pressed button gets its progress text, so a failure can give each button its
    // own label back by index.
    const labels = buttons.map((b) => b.textContent ?? '');
    for (const b of buttons) (b as HTMLButtonElement).disabled = true;
    pressed.textContent = fulfil ? '发放中…' : '拒绝中…';
    const redraw = async () => {
      await ctx.reload();
      // The tab may have been switched during the reload; then the list is left alone.
      if (state.tab === 'orders') ops.renderOrders();
    };
    try {
      await cloud.economyAdminHandleRedemption(id, status, fulfil ? '已发放并扣币' : '已拒绝，库存退回');
      await redraw();
    } catch (err) {
      alert(errText(err));
      buttons.forEach((b, i) => button(b, false, labels[i]!));
      // decided on another device meanwhile: the list shows what is still to decide
      if (outOfDate(err)) await redraw();
    }
  }

  return () => {
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-orders-filter]'))) {
      b.addEventListener('click', () => {
        // A value other than 'all' falls back to the pending filter.
        state.ordersFilter = b.dataset.ordersFilter === 'all' ? 'all' : 'pending';
        ops.renderOrders();
      });
    }
    $('ordersRefresh')?.addEventListener('click', () => void ops.loadOrders());
    // One listener on the list serves all cards, including those drawn later.
    $('ordersList')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-order]');
      if (b) void handleRedemption(b.dataset.order!, b.dataset.orderStatus!, b);
    });
  };
}
