// The back office's overview: the month's stats, the member wallets with their bands and the reward-admin
// right, the panes, and the rank import of the tools pane.
import { esc } from '../lib/esc';
import { drawStanding, keyedByMarkup, showAgainByFrames } from '../lib/standing-list';
import { $, onTyped } from '../lib/dom';
import { accountNowOf, button, errText, isManager, msg, record, setHtml, val, type Rec } from './_shop-core';
import { BAND_LABEL, bandClass, money, num } from './_shop-format';
import { recordOf, text as str } from '../lib/value';
import type { AdminContext } from './_shop-admin-context';

/**
 * The band chooser offers these in this order, highest first. Its options look each one up in
 * BAND_LABEL with no fallback, so a band added here needs a label there too.
 */
export const BAND_ORDER = ['SS', 'S', 'A', 'B', 'C', 'D'];

/** Lines of "place name" (comma, full-width comma or blanks between); other lines are skipped. */
export function parseRankImport(text: string): { rank: number; name: string }[] {
  const out: { rank: number; name: string }[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    // A line needs digits, then at least one comma or blank, then some text. "12，张三" gives place
    // 12 and 张三, and "3, 李 四" keeps the blank inside the name; "张三 12" or a bare "12" gives
    // nothing. Tabs count as blanks.
    const m = /^(\d+)[,，\s]+(.+)$/.exec(line);
    // Places are taken as typed: neither range nor repetition is checked here, and the entries
    // keep the order of the lines.
    if (m && m[2]!.trim()) out.push({ rank: Number(m[1]), name: m[2]!.trim() });
  }
  return out;
}

/** The rows the member search keeps, in the gateway's order. */
export function searchMembers(rows: Rec[], query: string): Rec[] {
  const q = query.trim().toLowerCase();
  // A blank search hands back the very array it was given, not a copy, so a caller must not sort
  // or cut the result in place.
  if (!q) return rows;
  return rows.filter((r) => [r.name, r.loginName, r.team].some((v) => str(v).toLowerCase().includes(q)));
}

/**
 * The ops are assigned during this call, because adminPart takes them off the context right after
 * the installs. The listeners wait in the returned function until the page is wired.
 */
export function installOverview(ctx: AdminContext): () => void {
  const { page, state, cloud, ops } = ctx;
  // Kept outside the draw so that renderAdmin, after a reload, puts the manager back on the pane
  // that was open.
  let pane = 'members';

  // The rights canReward and canAuthorize come from the overview reply, not from the row. The user
  // id and member key go into data attributes, and the list's listeners read them back from there
  // to know whose button was pressed.
  function memberRow(r: Rec, a: Rec): string {
    const chips = (r.captainBand ? '<span class="chip gold">队长专属</span>' : '') + (r.registered ? '' : '<span class="chip dim">未注册</span>');
    // A member without a band is drawn as D, both in the chooser and on the plain chip.
    const band = r.rankBand ? String(r.rankBand) : 'D';
    const chooser = a.canReward
      ? `<select class="band-select" data-rank-user="${esc(r.userId)}" data-rank-key="${esc(r.memberKey)}">${BAND_ORDER.map((b) => `<option value="${b}"${b === band ? ' selected' : ''}>${esc(BAND_LABEL[b])}</option>`).join('')}</select>`
      : `<span class="band-chip ${bandClass(band)}">${esc(BAND_LABEL[band] ?? band)}</span>`;
    const bal = (label: string, v: unknown) => `<span class="bal${num(v) < 0 ? ' negative' : ''}"><small>${label}</small>${esc(money(v))}</span>`;
    // data-auth-on holds "1" or nothing, so the click handler can send its negation: a holder of
    // the right ("1") sends false, anyone else sends true.
    const actions = [
      `<button type="button" class="btn btn-small" data-ledger-user="${esc(r.userId)}" data-ledger-key="${esc(r.memberKey)}">明细</button>`,
      a.canReward
        ? `<button type="button" class="btn btn-small btn-primary" data-grant-user="${esc(r.userId)}" data-grant-key="${esc(r.memberKey)}">发放</button>`
        : '',
      a.canAuthorize
        ? `<button type="button" class="btn btn-small btn-ghost" data-auth-user="${esc(r.userId)}" data-auth-on="${r.rewardAdmin ? '1' : ''}">${r.rewardAdmin ? '取消授权' : '授权发放'}</button>`
        : '',
    ].join('');
    return `<div class="member-row">
  <div class="who"><b>${esc(r.name)}</b>${chips}<small>${esc([r.team, r.loginName].filter(Boolean).join(' · '))}</small></div>
  <div class="bals">${bal('币', r.coin)}${bal('石', r.stone)}${bal('钻', r.diamond)}</div>
  <div class="member-actions">${chooser}${actions}</div>
</div>`;
  }

  // Draws from state.adminData and the search box alone, with no request, so typing and 再显示 can
  // call it freely.
  function renderMembers(): void {
    const a = state.adminData ?? {};
    const rows = searchMembers(Array.isArray(a.rows) ? a.rows : [], val('memberSearch'));
    const tab = $('adminMembersTab');
    // The tab counts every match of the search, not just the rows drawn so far.
    if (tab) tab.textContent = `成员 ${rows.length}`;
    const list = $('adminMemberList');
    if (!list) return;
    // With 47 matches and the limit at 20, 20 rows are drawn and the button offers 20 more of 27.
    // At 40 it offers the last 7, and at 60 nothing is left and the button goes.
    const shown = rows.slice(0, state.adminMemberLimit);
    const left = rows.length - shown.length;
    // Rows whose markup is unchanged stay standing: 再显示 makes only the twenty it adds, and an overview read again
    // after a grant or a band only the rows it changed, where drawing every shown row anew held a slow phone longer
    // with each 再显示.
    drawStanding(
      list,
      keyedByMarkup([
        ...shown.map((r) => memberRow(r, a)),
        ...(left > 0
          ? [`<button type="button" class="btn btn-ghost btn-block" id="adminMore">再显示 ${Math.min(20, left)} 人 · 还剩 ${left} 人</button>`]
          : []),
      ]),
      '<p class="muted">没有匹配成员。</p>',
    );
  }

  // Draws the whole back office from state.adminData. A figure the stats lack comes out as 0,
  // since money and num both turn a missing value into 0.
  ops.renderAdmin = () => {
    const a = state.adminData ?? {};
    const s = recordOf(a.stats);
    setHtml(
      'adminStats',
      [
        ['本月现金已用', `¥${money(s.cashUsed)} / ${money(s.cashBudget)}`],
        ['现金剩余', `¥${money(s.cashLeft)}`],
        ['待确认申请', String(num(s.pending))],
        ['在册成员', String(num(s.members))],
      ]
        .map(([k, v]) => `<div class="stat"><b>${esc(v)}</b><span>${esc(k)}</span></div>`)
        .join(''),
    );
    renderMembers();
    ops.renderItemsPane();
    showPane(pane);
  };

  function showPane(name: string): void {
    // Remembered before anything is toggled, for the next renderAdmin. A name that is none of the
    // three panes would hide them all.
    pane = name;
    for (const p of ['members', 'items', 'tools']) {
      const el = $('admin-pane-' + p);
      if (el) el.hidden = p !== name;
    }
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-admin-pane]'))) b.classList.toggle('active', b.dataset.adminPane === name);
  }

  ops.openAdmin = () => {
    const list = $('adminMemberList');
    // The rows of the last visit are shown again while loadAdmin reads, so the list does not wait
    // for the reply.
    if (list) showAgainByFrames(list);
    return ops.loadAdmin();
  };

  ops.loadAdmin = async (read) => {
    // Without the role in state.user nothing is asked of the back end.
    if (!isManager(state.user)) return;
    // read by the account's rights as they are now, which the overview alone does not tell; an overview handed in
    // was asked for at entry, just after the account was
    const account = read ? Promise.resolve(undefined) : accountNowOf(cloud);
    try {
      // The account request above has already started when this one is awaited, so the two run
      // side by side.
      state.adminData = recordOf(await (read ?? cloud.economyAdminOverview()));
    } catch (err) {
      // Asked before the failure is written: when the account no longer manages, the page has
      // already moved on and no message belongs here. Otherwise only the stats box shows the
      // failure, and the old overview and its rows stay.
      if (await ctx.page.leftManagement(account)) return;
      setHtml('adminStats', record('后台读取失败', errText(err)));
      return;
    }
    // The rights are settled before the draw, so an account that has lost them does not get the
    // fresh overview drawn.
    if (await ctx.page.leftManagement(account)) return;
    ops.renderAdmin();
    ops.updateOrdersBadge();
  };

  async function importRanks(): Promise<void> {
    const line = $('rankImportMsg');
    const entries = parseRankImport(val('rankImport'));
    // Stops before the button is disabled, so there is nothing to restore and no empty list is
    // sent.
    if (!entries.length) {
      msg(line, '请按“名次 名字”每行一个填写');
      return;
    }
    const btn = $('rankImportBtn');
    button(btn, true, '导入中…');
    try {
      const r = recordOf(await cloud.economyAdminImportRanks(entries));
      // The unmatched part appears only when there is something to tell: 48 updated and 2
      // unmatched reads "已更新 48 人，未匹配 2 人".
      msg(line, `已更新 ${num(r.updated)} 人` + (num(r.unmatched) ? `，未匹配 ${num(r.unmatched)} 人` : ''), true);
      const area = $('rankImport') as HTMLTextAreaElement | null;
      // Emptied only after a successful import; a refused one leaves the pasted lines for another
      // try.
      if (area) area.value = '';
      await ctx.reload();
    } catch (err) {
      msg(line, errText(err));
    } finally {
      button(btn, false, '导入排名档');
    }
  }

  // To be run once, when the page's elements exist: each run would add a second set of listeners,
  // and one press would then act twice.
  return () => {
    $('refreshAdmin')?.addEventListener('click', () => void ops.loadAdmin());
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-admin-pane]'))) b.addEventListener('click', () => showPane(b.dataset.adminPane!));
    onTyped($('memberSearch'), () => {
      // A new search starts from the first twenty again, whatever 再显示 had opened before.
      state.adminMemberLimit = 20;
      renderMembers();
    });
    // One listener on the list serves all rows, since rows and the 再显示 button come and go with
    // each draw.
    $('adminMemberList')?.addEventListener('click', async (e) => {
      const t = e.target as HTMLElement;
      if (t.id === 'adminMore') {
        state.adminMemberLimit += 20;
        renderMembers();
        return;
      }
      const ledger = t.closest<HTMLElement>('[data-ledger-user]');
      if (ledger) return void ops.openLedger(ledger.dataset.ledgerUser ?? '', ledger.dataset.ledgerKey ?? '');
      const grant = t.closest<HTMLElement>('[data-grant-user]');
      if (grant) return ops.openGrant(grant.dataset.grantUser ?? '', grant.dataset.grantKey ?? '');
      const auth = t.closest<HTMLElement>('[data-auth-user]');
      if (auth) {
        const uid = auth.dataset.authUser ?? '';
        // The right belongs to a user id, so a row without one sends nothing.
        if (!uid) return;
        try {
          await cloud.economyAdminSetRewardPermission(uid, !auth.dataset.authOn);
          await ctx.reload();
          page.showRewardTab();
        } catch (err) {
          alert(errText(err));
        }
      }
    });
    $('adminMemberList')?.addEventListener('change', async (e) => {
      const sel = (e.target as HTMLElement).closest<HTMLSelectElement>('select[data-rank-user]');
      if (!sel) return;
      try {
        // The member key goes along with the user id, which may be empty for a row.
        await cloud.economyAdminSetRank(sel.dataset.rankUser ?? '', sel.value, 0, sel.dataset.rankKey ?? '');
        await ctx.reload();
      } catch (err) {
        alert(errText(err));
      }
    });
    $('rankImportBtn')?.addEventListener('click', () => void importRanks());
  };
}
