// A member's wallet in the back office: the ledger dialog with its sums, and the grant dialog.
import { esc, listOr, setMarkup } from '../lib/esc';
import { $ } from '../lib/dom';
import { revealByFrames } from '../lib/reveal';
import { round2 } from '../lib/format';
import { closeModal, errText, ledgerCutOf, openModal, val, type Rec } from './_shop-core';
import { curLabel, dt, money, num } from './_shop-format';
import { recordOf, text as str } from '../lib/value';
import { onSave, type AdminContext } from './_shop-admin-context';
import { formWrite } from '../lib/write-keys';

/**
 * Labels by the ledger's kind code. A kind missing here is shown as its raw code, and a row with
 * no kind as 变动.
 */
export const LEDGER_KIND: Readonly<Record<string, string>> = {
  reward: '奖励',
  grant: '指挥发放',
  adjust: '手动调整',
  redeem: '兑换扣币',
  exchange: '币种兑换',
  transfer: '转让',
  transfer_in: '转入',
  redpacket: '红包',
  burn: '销毁',
  refund: '退款',
};

/**
 * Returns nothing to wire: the controls of both dialogs exist only while a dialog is open, so they
 * are bound on opening.
 */
export function installWallets(ctx: AdminContext): void {
  const { cloud, ops } = ctx;

  // The dialog opens at once with a reading line, and the reply or its failure then replaces that
  // line.
  ops.openLedger = async (userId, memberKey) => {
    // The row serves only for the name in the title; without it the ledger is still read by the
    // ids given.
    const row = ctx.findRow(userId, memberKey);
    openModal(`<p class="eyebrow">LEDGER</p><h3>${esc(row?.name ?? '成员')} · 币明细</h3><div id="ledgerBody"><p class="muted">正在读取…</p></div>`);
    // Held from before the request. If the dialog has closed or shows another member when the
    // reply arrives, the reply fills this old box and not the new dialog.
    const body = $('ledgerBody');
    try {
      const r = recordOf(await cloud.economyAdminWalletLedger(userId, memberKey));
      // Only the first wallet of the reply is used; with none, the three tiles show 0.
      const w = (Array.isArray(r.wallets) && r.wallets[0]) || {};
      const ledger: Rec[] = Array.isArray(r.ledger) ? r.ledger : [];
      const sums: Record<string, number> = { coin: 0, stone: 0, diamond: 0 };
      for (const l of ledger) {
        const currency = str(l.currency);
        // An entry in another currency is listed but not summed. Rounding after each addition
        // keeps binary fractions from piling up, so 0.1 and 0.2 make 0.3 and not
        // 0.30000000000000004.
        if (currency in sums) sums[currency] = round2(sums[currency]! + num(l.amount));
      }
      const tile = (label: string, v: unknown) => `<div class="stat${num(v) < 0 ? ' negative' : ''}"><b>${esc(money(v ?? 0))}</b><span>${label}</span></div>`;
      // Null when the ledger is complete. With 300 of 450 rows sent, the summary names 300 as
      // listed, 450 as the total and 150 as left out.
      const cut = ledgerCutOf(r);
      const changes = `澜币 ${money(sums.coin)} · 澜石 ${money(sums.stone)} · 澜钻 ${money(sums.diamond)}`;
      // With older rows left out, the sums cover only the rows listed, and the line says so.
      const summary = cut
        ? `累计变动（最近 ${money(cut.shown)} 条）：${changes}；流水共 ${money(cut.total)} 条，按时间倒序，更早的 ${money(cut.total - cut.shown)} 条未列出。`
        : `累计变动：${changes}；流水共 ${ledger.length} 条，按时间倒序。`;
      const rows = listOr(
        ledger,
        (l) => {
          // Zero counts as a gain and is written "+0"; a negative amount brings its own minus sign
          // from money.
          const up = num(l.amount) >= 0;
          return `<div class="row ${up ? 'plus' : 'minus'}"><div><b>${esc(LEDGER_KIND[str(l.kind)] ?? (l.kind || '变动'))}</b><small>${esc(l.note || '—')} · ${esc(dt(l.created_at))}</small></div><div class="amount ${up ? 'plus' : 'minus'}">${up ? '+' : ''}${esc(money(l.amount))} ${esc(curLabel(l.currency))}<small>余 ${esc(money(l.balance_after))}</small></div></div>`;
        },
        '<p class="muted">还没有流水，发放或兑换后这里会逐条记录。</p>',
      );
      // Checked after the reading, so a page without the ledger box simply draws nothing.
      if (!body) return;
      setMarkup(
        body,
        `<div class="stats three">${tile('澜币', w.coin)}${tile('澜石', w.stone)}${tile('澜钻', w.diamond)}</div><p class="muted small">${esc(summary)}</p>${rows}`,
      );
      // a busy member's 300 rows, laid out at once as the dialog opened, held a slow phone past a long task
      void revealByFrames(Array.from(body.querySelectorAll<HTMLElement>(':scope > .row')));
    } catch (err) {
      // A failure takes the place of the reading line inside the dialog, under the member's name.
      if (body) setMarkup(body, `<p class="notice warn">${esc(errText(err))}</p>`);
    }
  };

  ops.openGrant = (userId, memberKey) => {
    const row = ctx.findRow(userId, memberKey);
    // Unlike the ledger, a grant needs the row itself: the ids that are sent come from it, not
    // from the arguments.
    if (!row) return;
    // Each amount starts at 0, so a currency left alone is sent as 0.
    const field = (id: string, label: string) => `<label>${label}<input id="${id}" type="number" step="0.01" value="0" inputmode="decimal"></label>`;
    openModal(`<p class="eyebrow">GRANT</p><h3>给 ${esc(row.name)} 发放</h3>
<p class="muted small">正数发放，负数扣回。用于排名奖励、补偿或活动奖池。</p>
<div class="grid3">${field('gCoin', '澜币')}${field('gStone', '澜石')}${field('gDiamond', '澜钻')}</div>
<label>备注<input id="gNote" maxlength="200" placeholder="例如：第 47 周 S 档排名奖励"></label>
<div class="modal-actions"><button type="button" class="btn btn-ghost" id="gCancel">取消</button><button type="button" class="btn btn-primary" id="gSave">确认发放</button></div>
<p class="msg" id="gMsg"></p>`);
    $('gCancel')?.addEventListener('click', closeModal);
    // The last function reads the fields when it is called, not when the dialog opens, so late
    // edits count. Negative amounts pass through unchanged, which is how coins are taken back, and
    // a blank note is sent as 奖励发放.
    onSave(
      ctx,
      'gSave',
      'gMsg',
      [
        ['gCoin', '澜币'],
        ['gStone', '澜石'],
        ['gDiamond', '澜钻'],
      ],
      ['发放中…', '确认发放'],
      (dialog) =>
        cloud.economyAdminGrant(
          row.userId || '',
          formWrite(
            {
              targetMemberKey: row.memberKey || '',
              coin: num(val('gCoin')),
              stone: num(val('gStone')),
              diamond: num(val('gDiamond')),
              note: val('gNote').trim() || '奖励发放',
            },
            dialog,
          ),
        ),
    );
  };
}
