// Transfers: a member asks to pass currency to another member, with the fee previewed; managers of the economy
// approve or reject pending requests on the same tab. Nothing moves before the approval.
import { esc, listOr, setMarkup } from '../lib/esc';
import { $, setText } from '../lib/dom';
import { round2 } from '../lib/format';
import { onChinaDayTurn } from '../lib/week-turn';
import { accountNowOf, button, canManageEconomy, errText, msg, outOfDate, record, setHtml, val, type Rec, type ShopPage } from './_shop-core';
import { TRANSFER_TOO_SMALL } from './_economy-rules';
import { curLabel, dt, money, num } from './_shop-format';
import { recordOf, text as str } from '../lib/value';

/**
 * Appears as the second figure of today's count, as in 1/3. submit() doesn't count against it, so
 * a refusal over the daily limit reaches the form as an error of the cloud call.
 */
export const DAILY_COUNT = 3;

/**
 * Falls back to 0.3 for any rate that isn't above zero: data not loaded yet, a missing field or a
 * reported 0 all preview a 30% fee.
 */
export function feeRate(data: Rec | null | undefined): number {
  const r = num(data?.feeRate);
  return r > 0 ? r : 0.3;
}

/** The preview's text for an amount, a currency and a fee rate. */
export function transferPreview(amount: number, currency: string, rate: number): string {
  // Written as a negated comparison so that NaN takes this branch too, along with zero and
  // negative amounts.
  if (!(amount > 0)) return '选择成员和数量后显示到账';
  const received = Math.floor(amount * (1 - rate));
  // Taken from the received figure instead of the rate, so the two amounts shown add up to what is
  // sent.
  const fee = round2(amount - received);
  const label = curLabel(currency);
  return `对方到账 <b>${money(received)} ${label}</b>，回收 ${money(fee)} ${label}（折损 ${Math.round(rate * 100)}%）。`;
}

/**
 * loadTransfer() fills state.transferData and state.transferRequests, and the render functions
 * draw from those alone. wire() adds its listeners without a guard, so a second call on the same
 * markup would make one click submit twice.
 */
export function transferPart(page: ShopPage) {
  const { state, cloud } = page;

  const currency = () => val('trCurrency') || 'coin';

  function previewTransfer(): string {
    const html = transferPreview(num(val('trAmount')), currency(), feeRate(state.transferData));
    const box = $('trPreview');
    if (box) setMarkup(box, html);
    // The plain text goes back to the caller; with no preview box on the page it is the same text
    // with its tags stripped.
    return box ? (box.textContent ?? '') : html.replace(/<[^>]+>/g, '');
  }

  function renderTransferHistory(): void {
    const h = recordOf(state.transferData?.history);
    // Each row gets a direction and the name of the other side, so both lists can go through one
    // renderer below.
    const sent: Rec[] = (Array.isArray(h.sent) ? h.sent : []).map((r: Rec) => ({ ...r, dir: '转出', other: r.to_name }));
    const got: Rec[] = (Array.isArray(h.received) ? h.received : []).map((r: Rec) => ({ ...r, dir: '收到', other: r.from_name }));
    // Timestamps are compared as text, newest first, which holds as long as they share one
    // sortable format. The cut to 30 comes after the merge, so it covers both directions together.
    const rows = [...sent, ...got].sort((a, b) => str(b.created_at).localeCompare(str(a.created_at))).slice(0, 30);
    setHtml(
      'transferHistory',
      listOr(
        rows,
        (r) => {
          const status = r.status === 'pending' ? '待审核' : r.status === 'rejected' ? '已拒绝' : '已通过';
          const parts = [dt(r.created_at), `${money(r.amount)} ${curLabel(r.currency)}`];
          if (r.dir === '转出') parts.push(`对方到账 ${money(r.received)}`);
          if (r.note) parts.push(String(r.note));
          // The sender sees the full amount leave and the recipient sees the amount after the fee:
          // 100 sent at 30% reads -100 on one side and +70 on the other.
          const right =
            r.dir === '转出' ? `<span class="amount minus">-${esc(money(r.amount))}</span>` : `<span class="amount plus">+${esc(money(r.received))}</span>`;
          return `<div class="row"><div><b>${esc(r.dir)} · ${esc(r.other || '成员')} · ${esc(status)}</b><small>${esc(parts.join(' · '))}</small></div>${right}</div>`;
        },
        '<p class="muted">还没有转让记录。</p>',
      ),
    );
  }

  function renderTransferReview(): void {
    const card = $('transferReviewCard');
    const manager = canManageEconomy(state.user);
    // Set before the early return, so a member who has lost the right also gets the card hidden,
    // not just left undrawn.
    if (card) card.hidden = !manager;
    if (!manager) return;
    const rows = state.transferRequests;
    const pill = $('transferPendingPill');
    if (pill) pill.textContent = `${rows.length} 待审`;
    setHtml(
      'transferReviewList',
      listOr(
        rows,
        (r) => {
          const parts = [dt(r.created_at), `${money(r.amount)} ${curLabel(r.currency)}`, `对方到账 ${money(r.received)}`];
          if (r.note) parts.push(String(r.note));
          return `<div class="row"><div><b>${esc(r.from_name || '成员')} → ${esc(r.to_name || '成员')}</b><small>${esc(parts.join(' · '))}</small></div><div class="row-actions"><button type="button" class="btn btn-small btn-primary" data-review="${esc(r.id)}" data-approve="1">通过</button><button type="button" class="btn btn-small btn-ghost" data-review="${esc(r.id)}">拒绝</button></div></div>`;
        },
        '<p class="muted">暂无待审申请。</p>',
      ),
    );
  }

  function renderTransfer(): void {
    const d = state.transferData ?? {};
    const sel = $('trTarget') as HTMLSelectElement | null;
    if (sel) {
      // Rebuilding the options drops the selection, so it is remembered here and put back below if
      // that member is still offered. Otherwise the empty choice is selected and submit() asks for
      // a recipient.
      const before = sel.value;
      const targets: Rec[] = Array.isArray(d.targets) ? d.targets : [];
      setMarkup(
        sel,
        '<option value="">先选成员</option>' +
          targets.map((t) => `<option value="${esc(t.userId)}">${esc(t.name)} · ${esc(t.team || '未分队')}</option>`).join(''),
      );
      sel.value = targets.some((t) => String(t.userId) === before) ? before : '';
    }
    // Count, amount and cap are looked up per currency, which is why a change of currency has to
    // redraw this line.
    const c = currency();
    const day = recordOf(recordOf(d.daily)[c]);
    const cap = recordOf(d.limits)[c] ?? 0;
    const line = $('transferLimits');
    if (line) line.textContent = `今天已转 ${num(day.count)}/${DAILY_COUNT} 笔 · 该币种已用 ${money(day.amount ?? 0)}/${money(cap)}；同一对象每天只能转 1 笔。`;
    renderTransferHistory();
    renderTransferReview();
    previewTransfer();
  }

  async function loadTransfer(): Promise<void> {
    const manager = canManageEconomy(state.user);
    // the reviews are read by the account's rights as they are now, which the lists alone do not tell
    const account = accountNowOf(cloud);
    try {
      // Members without the right get an empty list locally, so the managers' request is never
      // sent for them.
      const [data, requests] = await Promise.all([cloud.economyTransferTargets(), manager ? cloud.economyTransferRequests() : Promise.resolve({ rows: [] })]);
      // Checked before anything is stored. When it answers yes, these results are dropped and the
      // load starts over with the rights read afresh, or ends if nobody is signed in.
      if (await page.leftManagement(account)) return state.user ? loadTransfer() : undefined;
      state.transferData = recordOf(data);
      const rows = recordOf(requests).rows;
      state.transferRequests = Array.isArray(rows) ? rows : [];
      renderTransfer();
    } catch (err) {
      if (await page.leftManagement(account)) return state.user ? loadTransfer() : undefined;
      setHtml('transferHistory', record('转让信息读取失败', errText(err)));
      // limits read before stay; never read, the line would say for good that they are being read
      if (!state.transferData) setText('transferLimits', '今日额度未读取：' + errText(err));
    }
  }

  async function submit(): Promise<void> {
    const line = $('trMsg');
    const target = val('trTarget');
    const amount = num(val('trAmount'));
    if (!target) return msg(line, '请选择接收成员');
    if (!(amount > 0)) return msg(line, '请输入转出数量');
    const rate = feeRate(state.transferData);
    const received = round2(amount * (1 - rate));
    // Judged on what arrives, not on what is sent: 1 at a 30% fee leaves 0.70 and is refused,
    // while 2 leaves 1.40 and passes.
    if (received < 1) return msg(line, TRANSFER_TOO_SMALL);
    const label = curLabel(currency());
    const pct = Math.round(rate * 100);
    const ask = `提交转出 ${money(amount)} ${label} 的申请？\n审核通过后对方到账 ${money(received)}，系统回收 ${money(round2(amount - received))}（${pct}%）。\n每天最多 3 笔，同一对象每天 1 笔。`;
    if (!confirm(ask)) return;
    const btn = $('trBtn');
    button(btn, true, '提交中…');
    msg(line, '');
    try {
      await cloud.economyTransferRequest(target, currency(), amount, '家族内转让');
      const field = $('trAmount') as HTMLInputElement | null;
      if (field) field.value = '';
      // The success message is written after the reload, once the new request can already be seen
      // in the history.
      await loadTransfer();
      msg(line, '申请已提交，等管理审核通过后到账', true);
    } catch (err) {
      msg(line, errText(err));
      // the recipient left, or a limit counted what another device sent: the form shows what stands now
      if (outOfDate(err)) await loadTransfer();
    } finally {
      button(btn, false, '提交转让申请');
    }
  }

  // Approving asks for confirmation because it takes currency from the applicant; rejecting goes
  // straight through.
  async function reviewTransfer(id: string, approve: boolean, btn: HTMLElement): Promise<void> {
    if (approve && !confirm('确认通过这笔转让？通过后会从申请人钱包扣币。')) return;
    button(btn, true, approve ? '通过中…' : '拒绝中…');
    try {
      await cloud.economyTransferReview(id, approve, '');
      // The shop is read again before the transfers, since the approved transfer may have touched
      // the manager's own wallet.
      await page.loadShop();
      await loadTransfer();
      msg($('trMsg'), approve ? '已通过，币已到账' : '已拒绝该申请', true);
    } catch (err) {
      alert(errText(err));
      // Restores the label that matches the button pressed, so the manager can try again after a
      // failure.
      button(btn, false, approve ? '通过' : '拒绝');
      if (await page.leftManagement(accountNowOf(cloud))) return state.user ? loadTransfer() : undefined;
      // decided elsewhere meanwhile: the list shows what is still to decide
      if (outOfDate(err)) await loadTransfer();
    }
  }

  function wire(): void {
    $('trAmount')?.addEventListener('input', previewTransfer);
    $('trCurrency')?.addEventListener('input', previewTransfer);
    // The preview alone follows input, but the limits line is per currency too, so a change
    // redraws the whole tab.
    $('trCurrency')?.addEventListener('change', renderTransfer);
    $('trTarget')?.addEventListener('change', previewTransfer);
    $('trBtn')?.addEventListener('click', () => void submit());
    // One listener on the list serves all rows, so buttons drawn by later renders work without
    // being wired again. The reject button carries no approve mark and therefore passes false.
    $('transferReviewList')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-review]');
      if (b) void reviewTransfer(b.dataset.review!, b.dataset.approve === '1', b);
    });
    // the back end counts a day's transfers by the date in China: past its midnight the open tab's 今天已转 would
    // still count yesterday's
    onChinaDayTurn(document, () => {
      // Skipped unless a user is signed in and the transfer tab is the one in view; other tabs
      // read afresh when opened.
      if (state.user && state.tab === 'transfer' && !$('app')?.hidden) void loadTransfer();
    });
  }

  return { loadTransfer, renderTransfer, previewTransfer, wire };
}
