// The managers' back office: the overview with member wallets, bands, ledgers and grants, the reward-admin
// right, the item catalogue with its editor, the rank import and the redemption requests. Every decision is one
// gateway call followed by a fresh overview.
import { esc, listOr, setMarkup } from '../lib/esc';
import { $, onTyped } from '../lib/dom';
import { round2 } from '../lib/format';
import {
  button,
  closeModal,
  errText,
  isManager,
  ledgerCutOf,
  msg,
  openModal,
  outOfDate,
  record,
  setHtml,
  unreadableFault,
  val,
  type Rec,
  type ShopPage,
} from './_shop-core';
import { BAND_LABEL, CAT_LABEL, STATUS_LABEL, bandClass, curLabel, dt, money, num } from './_shop-format';
import { isRecord, listOf, recordOf, text as str } from '../lib/value';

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

const BAND_ORDER = ['SS', 'S', 'A', 'B', 'C', 'D'];
const CATEGORY_ORDER = ['cash', 'peripheral', 'weekly', 'virtual', 'service'];
const CURRENCY_ORDER = ['coin', 'stone', 'diamond'];

/** Lines of "place name" (comma, full-width comma or blanks between); other lines are skipped. */
export function parseRankImport(text: string): { rank: number; name: string }[] {
  const out: { rank: number; name: string }[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const m = /^(\d+)[,，\s]+(.+)$/.exec(line);
    if (m && m[2]!.trim()) out.push({ rank: Number(m[1]), name: m[2]!.trim() });
  }
  return out;
}

/** The rows the member search keeps, in the gateway's order. */
export function searchMembers(rows: Rec[], query: string): Rec[] {
  const q = query.trim().toLowerCase();
  if (!q) return rows;
  return rows.filter((r) => [r.name, r.loginName, r.team].some((v) => str(v).toLowerCase().includes(q)));
}

/** The item editor's payload from its fields. */
/** `stockWas`: the stock the edited item's form was filled with, which lets the gateway keep pieces taken meanwhile. */
export function itemPayload(f: Record<string, string | boolean>, id: unknown, stockWas?: unknown): Rec {
  const n = (v: unknown, d: number) => (str(v).trim() === '' ? d : num(v));
  const limit = n(f.limit, 1);
  const sort = n(f.sort, 100);
  const out: Rec = {
    name: str(f.name).trim(),
    category: f.category,
    currency: f.currency,
    pricingMode: f.mode,
    price: n(f.price, 0),
    priceLow: n(f.low, 0),
    priceHigh: n(f.high, 0),
    stock: str(f.stock).trim() === '' ? null : num(f.stock),
    perMemberLimit: limit === 0 ? 1 : limit,
    minBand: f.band,
    sort: sort === 0 ? 100 : sort,
    description: str(f.description).trim(),
    active: f.active === true,
  };
  if (id) {
    out.id = id;
    if (stockWas !== undefined) out.stockWas = stockWas === null || stockWas === '' ? null : num(stockWas);
  }
  return out;
}

export function adminPart(page: ShopPage) {
  const { state, cloud } = page;
  let pane = 'members';
  const adminRows = (list: 'items' | 'redemptions'): Rec[] => listOf(state.adminData?.[list]).filter(isRecord);

  function updateOrdersBadge(): void {
    const badge = $('ordersBadge');
    if (!badge) return;
    const n = adminRows('redemptions').filter((r) => r.status === 'pending').length;
    badge.textContent = n ? String(n) : '';
  }

  function memberRow(r: Rec, a: Rec): string {
    const chips = (r.captainBand ? '<span class="chip gold">队长专属</span>' : '') + (r.registered ? '' : '<span class="chip dim">未注册</span>');
    const band = r.rankBand ? String(r.rankBand) : 'D';
    const chooser = a.canReward
      ? `<select class="band-select" data-rank-user="${esc(r.userId)}" data-rank-key="${esc(r.memberKey)}">${BAND_ORDER.map((b) => `<option value="${b}"${b === band ? ' selected' : ''}>${esc(BAND_LABEL[b])}</option>`).join('')}</select>`
      : `<span class="band-chip ${bandClass(band)}">${esc(BAND_LABEL[band] ?? band)}</span>`;
    const bal = (label: string, v: unknown) => `<span class="bal${num(v) < 0 ? ' negative' : ''}"><small>${label}</small>${esc(money(v))}</span>`;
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

  function renderMembers(): void {
    const a = state.adminData ?? {};
    const rows = searchMembers(Array.isArray(a.rows) ? a.rows : [], val('memberSearch'));
    const tab = $('adminMembersTab');
    if (tab) tab.textContent = `成员 ${rows.length}`;
    const list = $('adminMemberList');
    if (!list) return;
    if (!rows.length) {
      setMarkup(list, '<p class="muted">没有匹配成员。</p>');
      return;
    }
    const shown = rows.slice(0, state.adminMemberLimit);
    const left = rows.length - shown.length;
    setMarkup(
      list,
      shown.map((r) => memberRow(r, a)).join('') +
        (left > 0 ? `<button type="button" class="btn btn-ghost btn-block" id="adminMore">再显示 ${Math.min(20, left)} 人 · 还剩 ${left} 人</button>` : ''),
    );
  }

  function renderItemsPane(): void {
    const items = adminRows('items');
    const tab = $('adminItemsTab');
    if (tab) tab.textContent = `商品 ${items.length}`;
    setHtml(
      'adminItemList',
      listOr(
        items,
        (i) => {
          const price = i.pricing_mode === 'range' ? `浮动 ${i.price_low}–${i.price_high}` : `固定 ${i.price}`;
          const line = `${CAT_LABEL[str(i.category)] ?? i.category} · ${price} ${curLabel(i.currency)} · 限${i.per_member_limit}/月 · 需${i.min_band}档`;
          return `<div class="row item-row"><div><b>${esc(i.name)}${i.active ? '' : '（已下架）'}</b><small>${esc(line)}</small></div><div class="row-actions"><button type="button" class="btn btn-small" data-item-edit="${esc(i.id)}">编辑</button>${
            i.active ? `<button type="button" class="btn btn-small btn-ghost" data-item-down="${esc(i.id)}">下架</button>` : ''
          }</div></div>`;
        },
        '<p class="muted">还没有商品，点“新增商品”上架第一件。</p>',
      ),
    );
  }

  function renderAdmin(): void {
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
    renderItemsPane();
    showPane(pane);
  }

  function showPane(name: string): void {
    pane = name;
    for (const p of ['members', 'items', 'tools']) {
      const el = $('admin-pane-' + p);
      if (el) el.hidden = p !== name;
    }
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-admin-pane]'))) b.classList.toggle('active', b.dataset.adminPane === name);
  }

  async function loadAdmin(): Promise<void> {
    if (!isManager(state.user)) return;
    try {
      state.adminData = recordOf(await cloud.economyAdminOverview());
    } catch (err) {
      setHtml('adminStats', record('后台读取失败', errText(err)));
      return;
    }
    renderAdmin();
    updateOrdersBadge();
  }

  function renderOrders(): void {
    const all = adminRows('redemptions');
    const rows = (state.ordersFilter === 'pending' ? all.filter((r) => r.status === 'pending') : [...all]).sort((a, b) =>
      str(b.created_at).localeCompare(str(a.created_at)),
    );
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-orders-filter]')))
      b.classList.toggle('active', b.dataset.ordersFilter === state.ordersFilter);
    setHtml(
      'ordersList',
      listOr(
        rows,
        (r) => {
          const team = str(r.team) + (num(r.rank_no) > 0 ? ` · 月综合第 ${num(r.rank_no)} 名` : '');
          const line = `${r.item_name} × ${r.qty} · ${money(num(r.price) * num(r.qty))} ${curLabel(r.currency)}`;
          const when = dt(r.created_at) + (r.note ? ` · 备注：${r.note}` : '');
          const tail =
            r.status === 'pending'
              ? `<div class="row-actions"><button type="button" class="btn btn-small btn-primary" data-order="${esc(r.id)}" data-order-status="fulfilled">确认发放并扣币</button><button type="button" class="btn btn-small btn-ghost" data-order="${esc(r.id)}" data-order-status="rejected">拒绝</button></div>`
              : `<span class="status status-${esc(r.status)}">${esc(STATUS_LABEL[str(r.status)] ?? r.status)}</span>`;
          return `<article class="order-card"><div><b>${esc(r.member_name || '未知成员')}</b><small>${esc(team)}</small><p>${esc(line)}</p><small>${esc(when)}</small></div>${tail}</article>`;
        },
        `<p class="muted">${state.ordersFilter === 'pending' ? '没有待处理申请。' : '还没有兑换申请。'}</p>`,
      ),
    );
  }

  /** After a change made here: the overview, then the manager's own wallet and items, which the change may touch too. */
  async function reload(): Promise<void> {
    await loadAdmin();
    await page.loadShop();
  }

  async function loadOrders(): Promise<void> {
    if (!isManager(state.user)) return;
    await loadAdmin();
    renderOrders();
  }

  /** While the decision is on its way the card's buttons wait for it: a second tap would be refused as decided. */
  async function handleRedemption(id: string, status: string, pressed: HTMLElement): Promise<void> {
    const fulfil = status === 'fulfilled';
    if (!confirm(fulfil ? '确认发放后才会扣除对应澜币/澜石/澜钻，确认？' : '拒绝后不扣币，库存自动退回，确认拒绝？')) return;
    const buttons = Array.from(pressed.closest('.order-card')?.querySelectorAll<HTMLButtonElement>('button[data-order]') ?? [pressed]);
    const labels = buttons.map((b) => b.textContent ?? '');
    for (const b of buttons) (b as HTMLButtonElement).disabled = true;
    pressed.textContent = fulfil ? '发放中…' : '拒绝中…';
    const redraw = async () => {
      await reload();
      if (state.tab === 'orders') renderOrders();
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

  function findRow(userId: string, memberKey: string): Rec | undefined {
    const rows: Rec[] = Array.isArray(state.adminData?.rows) ? state.adminData!.rows : [];
    return (userId && rows.find((r) => r.userId === userId)) || (memberKey ? rows.find((r) => r.memberKey === memberKey) : undefined);
  }

  async function openLedger(userId: string, memberKey: string): Promise<void> {
    const row = findRow(userId, memberKey);
    openModal(`<p class="eyebrow">LEDGER</p><h3>${esc(row?.name ?? '成员')} · 币明细</h3><div id="ledgerBody"><p class="muted">正在读取…</p></div>`);
    const body = $('ledgerBody');
    try {
      const r = recordOf(await cloud.economyAdminWalletLedger(userId, memberKey));
      const w = (Array.isArray(r.wallets) && r.wallets[0]) || {};
      const ledger: Rec[] = Array.isArray(r.ledger) ? r.ledger : [];
      const sums: Record<string, number> = { coin: 0, stone: 0, diamond: 0 };
      for (const l of ledger) {
        const currency = str(l.currency);
        if (currency in sums) sums[currency] = round2(sums[currency]! + num(l.amount));
      }
      const tile = (label: string, v: unknown) => `<div class="stat${num(v) < 0 ? ' negative' : ''}"><b>${esc(money(v ?? 0))}</b><span>${label}</span></div>`;
      const cut = ledgerCutOf(r);
      const changes = `澜币 ${money(sums.coin)} · 澜石 ${money(sums.stone)} · 澜钻 ${money(sums.diamond)}`;
      // With older rows left out, the sums cover only the rows listed, and the line says so.
      const summary = cut
        ? `累计变动（最近 ${money(cut.shown)} 条）：${changes}；流水共 ${money(cut.total)} 条，按时间倒序，更早的 ${money(cut.total - cut.shown)} 条未列出。`
        : `累计变动：${changes}；流水共 ${ledger.length} 条，按时间倒序。`;
      const rows = listOr(
        ledger,
        (l) => {
          const up = num(l.amount) >= 0;
          return `<div class="row ${up ? 'plus' : 'minus'}"><div><b>${esc(LEDGER_KIND[str(l.kind)] ?? (l.kind || '变动'))}</b><small>${esc(l.note || '—')} · ${esc(dt(l.created_at))}</small></div><div class="amount ${up ? 'plus' : 'minus'}">${up ? '+' : ''}${esc(money(l.amount))} ${esc(curLabel(l.currency))}<small>余 ${esc(money(l.balance_after))}</small></div></div>`;
        },
        '<p class="muted">还没有流水，发放或兑换后这里会逐条记录。</p>',
      );
      if (body)
        setMarkup(
          body,
          `<div class="stats three">${tile('澜币', w.coin)}${tile('澜石', w.stone)}${tile('澜钻', w.diamond)}</div><p class="muted small">${esc(summary)}</p>${rows}`,
        );
    } catch (err) {
      if (body) setMarkup(body, `<p class="notice warn">${esc(errText(err))}</p>`);
    }
  }

  function openGrant(userId: string, memberKey: string): void {
    const row = findRow(userId, memberKey);
    if (!row) return;
    const field = (id: string, label: string) => `<label>${label}<input id="${id}" type="number" step="0.01" value="0" inputmode="decimal"></label>`;
    openModal(`<p class="eyebrow">GRANT</p><h3>给 ${esc(row.name)} 发放</h3>
<p class="muted small">正数发放，负数扣回。用于排名奖励、补偿或活动奖池。</p>
<div class="grid3">${field('gCoin', '澜币')}${field('gStone', '澜石')}${field('gDiamond', '澜钻')}</div>
<label>备注<input id="gNote" maxlength="200" placeholder="例如：第 47 周 S 档排名奖励"></label>
<div class="modal-actions"><button type="button" class="btn btn-ghost" id="gCancel">取消</button><button type="button" class="btn btn-primary" id="gSave">确认发放</button></div>
<p class="msg" id="gMsg"></p>`);
    $('gCancel')?.addEventListener('click', closeModal);
    onSave(
      'gSave',
      'gMsg',
      [
        ['gCoin', '澜币'],
        ['gStone', '澜石'],
        ['gDiamond', '澜钻'],
      ],
      ['发放中…', '确认发放'],
      () =>
        cloud.economyAdminGrant(row.userId || '', {
          targetMemberKey: row.memberKey || '',
          coin: num(val('gCoin')),
          stone: num(val('gStone')),
          diamond: num(val('gDiamond')),
          note: val('gNote').trim() || '奖励发放',
        }),
    );
  }

  /** A dialog's save button: a number field the browser cannot read is named on the dialog's line and nothing is
   *  sent; else the button waits for the write, the dialog closes on success and a refusal frees the button. */
  function onSave(
    id: string,
    line: string,
    fields: readonly (readonly [id: string, label: string])[],
    [busy, idle]: readonly [string, string],
    write: () => Promise<unknown>,
  ): void {
    const save = $(id);
    save?.addEventListener('click', async () => {
      const fault = unreadableFault(fields);
      if (fault) {
        msg($(line), fault);
        return;
      }
      button(save, true, busy);
      try {
        await write();
        closeModal();
        await reload();
      } catch (err) {
        msg($(line), errText(err));
        button(save, false, idle);
      }
    });
  }

  function options(list: string[], labels: Readonly<Record<string, string>>, chosen: unknown): string {
    return list.map((v) => `<option value="${v}"${v === chosen ? ' selected' : ''}>${esc(labels[v] ?? v)}</option>`).join('');
  }

  function openItemModal(item?: Rec): void {
    const it = item ?? {};
    const numText = (v: unknown, d: string) => (v === null || v === undefined || v === '' ? d : String(v));
    openModal(`<p class="eyebrow">ITEM</p><h3>${item ? '编辑商品' : '新增商品'}</h3>
<label>名称<input id="iName" maxlength="60" value="${esc(it.name ?? '')}"></label>
<div class="grid2">
  <label>分类<select id="iCat">${options(CATEGORY_ORDER, CAT_LABEL, it.category ?? 'virtual')}</select></label>
  <label>币种<select id="iCur">${options(CURRENCY_ORDER, { coin: '澜币', stone: '澜石', diamond: '澜钻' }, it.currency ?? 'coin')}</select></label>
  <label>定价方式<select id="iMode">${options(['fixed', 'range'], { fixed: '固定价', range: '浮动区间' }, it.pricing_mode ?? 'fixed')}</select></label>
  <label>固定价<input id="iPrice" type="number" min="0" step="0.01" value="${esc(numText(it.price, '0'))}"></label>
  <label>最低价<input id="iLow" type="number" min="0" step="0.01" value="${esc(numText(it.price_low, '0'))}"></label>
  <label>最高价<input id="iHigh" type="number" min="0" step="0.01" value="${esc(numText(it.price_high, '0'))}"></label>
  <label>库存（留空不限）<input id="iStock" type="number" min="0" step="1" value="${esc(numText(it.stock, ''))}"></label>
  <label>每人每月次数<input id="iLimit" type="number" min="1" step="1" value="${esc(String(num(it.per_member_limit) || 1))}"></label>
  <label>最低排名档<select id="iBand">${options(BAND_ORDER, BAND_LABEL, it.min_band ?? 'D')}</select></label>
  <label>排序<input id="iSort" type="number" step="1" value="${esc(String(num(it.sort) || 100))}"></label>
</div>
<label>说明<textarea id="iDesc" maxlength="300" rows="3">${esc(it.description ?? '')}</textarea></label>
<button type="button" class="btn btn-small" id="iAICopy">AI 写商品文案</button>
<label class="check"><input id="iActive" type="checkbox"${it.active === false ? '' : ' checked'}> 上架</label>
<div class="modal-actions"><button type="button" class="btn btn-ghost" id="iCancel">取消</button><button type="button" class="btn btn-primary" id="iSave">保存</button></div>
<p class="msg" id="iMsg"></p>`);
    $('iCancel')?.addEventListener('click', closeModal);
    const ai = $('iAICopy');
    ai?.addEventListener('click', async () => {
      button(ai, true, 'AI 正在写…');
      msg($('iMsg'), '');
      try {
        const r = recordOf(
          await cloud.shopAICopy({
            name: val('iName').trim(),
            category: val('iCat'),
            currency: val('iCur'),
            price: val('iPrice').trim() === '' ? 0 : num(val('iPrice')),
            description: val('iDesc').trim(),
            brief: val('iDesc').trim(),
          }),
        );
        if (r.name) ($('iName') as HTMLInputElement).value = String(r.name);
        if (r.description) ($('iDesc') as HTMLTextAreaElement).value = String(r.description);
        msg($('iMsg'), '文案已生成，可直接改；保存后才会生效。', true);
      } catch (err) {
        msg($('iMsg'), errText(err, 'AI 文案生成失败'));
      } finally {
        button(ai, false, 'AI 写商品文案');
      }
    });
    const form = () => ({
      name: val('iName'),
      category: val('iCat'),
      currency: val('iCur'),
      mode: val('iMode'),
      price: val('iPrice'),
      low: val('iLow'),
      high: val('iHigh'),
      stock: val('iStock'),
      limit: val('iLimit'),
      band: val('iBand'),
      sort: val('iSort'),
      description: val('iDesc'),
      active: ($('iActive') as HTMLInputElement | null)?.checked === true,
    });
    // what the form was filled with: the gateway keeps another manager's changes to the fields left as they were
    const filled = item ? itemPayload(form(), undefined) : null;
    onSave(
      'iSave',
      'iMsg',
      [
        ['iPrice', '固定价'],
        ['iLow', '最低价'],
        ['iHigh', '最高价'],
        ['iStock', '库存'],
        ['iLimit', '每人每月次数'],
        ['iSort', '排序'],
      ],
      ['保存中…', '保存'],
      () => {
        const payload = itemPayload(form(), item?.id, item ? (it.stock ?? null) : undefined);
        if (filled) payload.was = filled;
        return cloud.economyAdminSaveItem(payload);
      },
    );
  }

  async function takeDown(id: string, btn: HTMLElement): Promise<void> {
    const item = adminRows('items').find((i) => String(i.id) === id);
    if (!item || !confirm(`确认下架「${item.name}」？族员商城会立即看不到，历史兑换记录保留。`)) return;
    button(btn, true, '下架中…');
    try {
      await cloud.economyAdminDeleteItem(id);
      await reload();
    } catch (err) {
      button(btn, false, '下架');
      alert(errText(err));
    }
  }

  async function importRanks(): Promise<void> {
    const line = $('rankImportMsg');
    const entries = parseRankImport(val('rankImport'));
    if (!entries.length) {
      msg(line, '请按“名次 名字”每行一个填写');
      return;
    }
    const btn = $('rankImportBtn');
    button(btn, true, '导入中…');
    try {
      const r = recordOf(await cloud.economyAdminImportRanks(entries));
      msg(line, `已更新 ${num(r.updated)} 人` + (num(r.unmatched) ? `，未匹配 ${num(r.unmatched)} 人` : ''), true);
      const area = $('rankImport') as HTMLTextAreaElement | null;
      if (area) area.value = '';
      await reload();
    } catch (err) {
      msg(line, errText(err));
    } finally {
      button(btn, false, '导入排名档');
    }
  }

  function wire(): void {
    $('refreshAdmin')?.addEventListener('click', () => void loadAdmin());
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-admin-pane]'))) b.addEventListener('click', () => showPane(b.dataset.adminPane!));
    onTyped($('memberSearch'), () => {
      state.adminMemberLimit = 20;
      renderMembers();
    });
    $('adminMemberList')?.addEventListener('click', async (e) => {
      const t = e.target as HTMLElement;
      if (t.id === 'adminMore') {
        state.adminMemberLimit += 20;
        renderMembers();
        return;
      }
      const ledger = t.closest<HTMLElement>('[data-ledger-user]');
      if (ledger) return void openLedger(ledger.dataset.ledgerUser ?? '', ledger.dataset.ledgerKey ?? '');
      const grant = t.closest<HTMLElement>('[data-grant-user]');
      if (grant) return openGrant(grant.dataset.grantUser ?? '', grant.dataset.grantKey ?? '');
      const auth = t.closest<HTMLElement>('[data-auth-user]');
      if (auth) {
        const uid = auth.dataset.authUser ?? '';
        if (!uid) return;
        try {
          await cloud.economyAdminSetRewardPermission(uid, !auth.dataset.authOn);
          await reload();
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
        await cloud.economyAdminSetRank(sel.dataset.rankUser ?? '', sel.value, 0, sel.dataset.rankKey ?? '');
        await reload();
      } catch (err) {
        alert(errText(err));
      }
    });
    $('addItemBtn')?.addEventListener('click', () => openItemModal());
    $('adminItemList')?.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      const edit = t.closest<HTMLElement>('[data-item-edit]');
      if (edit) return openItemModal(adminRows('items').find((i) => String(i.id) === edit.dataset.itemEdit));
      const down = t.closest<HTMLElement>('[data-item-down]');
      if (down) void takeDown(down.dataset.itemDown!, down);
    });
    $('rankImportBtn')?.addEventListener('click', () => void importRanks());
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-orders-filter]'))) {
      b.addEventListener('click', () => {
        state.ordersFilter = b.dataset.ordersFilter === 'all' ? 'all' : 'pending';
        renderOrders();
      });
    }
    $('ordersRefresh')?.addEventListener('click', () => void loadOrders());
    $('ordersList')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-order]');
      if (b) void handleRedemption(b.dataset.order!, b.dataset.orderStatus!, b);
    });
  }

  return { loadAdmin, renderAdmin, loadOrders, renderOrders, openLedger, openGrant, openItemModal, updateOrdersBadge, wire };
}
