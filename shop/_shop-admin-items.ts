// The item catalogue of the back office: the items pane, the item editor with its model-written copy, and the
// take-down.
import { esc, listOr } from '../lib/esc';
import { $ } from '../lib/dom';
import { button, closeModal, errText, msg, openModal, setHtml, val, type Rec } from './_shop-core';
import { BAND_LABEL, CAT_LABEL, curLabel, num } from './_shop-format';
import { recordOf, text as str } from '../lib/value';
import { onSave, type AdminContext } from './_shop-admin-context';
import { formWrite } from '../lib/write-keys';
import { BAND_ORDER } from './_shop-admin-members';

/**
 * The order in which the category select lists its options. Each key is also looked up in
 * CAT_LABEL for its text.
 */
const CATEGORY_ORDER = ['cash', 'peripheral', 'weekly', 'virtual', 'service'];
const CURRENCY_ORDER = ['coin', 'stone', 'diamond'];

/** The item editor's payload from its fields. */
/** `stockWas`: the stock the edited item's form was filled with, which lets the gateway keep pieces taken meanwhile. */
export function itemPayload(f: Record<string, string | boolean>, id: unknown, stockWas?: unknown): Rec {
  // A blank field takes the default d and other text goes through num, so an empty price becomes 0
  // and an empty sort 100.
  const n = (v: unknown, d: number) => (str(v).trim() === '' ? d : num(v));
  // Limit and sort are worked out ahead of the object because a typed 0 is replaced too: limit 0
  // is sent as 1 and sort 0 as 100.
  const limit = n(f.limit, 1);
  const sort = n(f.sort, 100);
  // Stock gets no default: blank becomes null, which the form labels as unlimited, while a typed 0
  // stays 0. Folding the two together would turn a sold-out item into an unlimited one.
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
  // Without an id, as for a new item or the snapshot of the filled form, neither id nor stockWas
  // goes into the payload.
  if (id) {
    out.id = id;
    // Undefined means no earlier stock was given and leaves the key out; null means the earlier
    // stock was unlimited and is sent as null.
    if (stockWas !== undefined) out.stockWas = stockWas === null || stockWas === '' ? null : num(stockWas);
  }
  return out;
}

/**
 * Labels are escaped but the values are written raw, so the list must come from constants in the
 * code, not from stored data.
 */
function options(list: string[], labels: Readonly<Record<string, string>>, chosen: unknown): string {
  return list.map((v) => `<option value="${v}"${v === chosen ? ' selected' : ''}>${esc(labels[v] ?? v)}</option>`).join('');
}

/**
 * Puts the pane renderer and the editor into the shared ops at once. The returned function
 * attaches the page's listeners and has to be called separately.
 */
export function installItems(ctx: AdminContext): () => void {
  const { cloud, ops } = ctx;

  ops.renderItemsPane = () => {
    // Rows are read from the shared overview at each render; the count on the tab includes items
    // already taken down.
    const items = ctx.adminRows('items');
    const tab = $('adminItemsTab');
    if (tab) tab.textContent = `商品 ${items.length}`;
    setHtml(
      'adminItemList',
      listOr(
        items,
        (i) => {
          // Price and line are assembled from unescaped values; the whole line passes through esc
          // where it enters the markup below.
          const price = i.pricing_mode === 'range' ? `浮动 ${i.price_low}–${i.price_high}` : `固定 ${i.price}`;
          const line = `${CAT_LABEL[str(i.category)] ?? i.category} · ${price} ${curLabel(i.currency)} · 限${i.per_member_limit}/月 · 需${i.min_band}档`;
          return `<div class="row item-row"><div><b>${esc(i.name)}${i.active ? '' : '（已下架）'}</b><small>${esc(line)}</small></div><div class="row-actions"><button type="button" class="btn btn-small" data-item-edit="${esc(i.id)}">编辑</button>${
            i.active ? `<button type="button" class="btn btn-small btn-ghost" data-item-down="${esc(i.id)}">下架</button>` : ''
          }</div></div>`;
        },
        '<p class="muted">还没有商品，点“新增商品”上架第一件。</p>',
      ),
    );
  };

  ops.openItemModal = (item) => {
    // A new item starts from an empty record, so the fallbacks in the markup apply: virtual, coin,
    // fixed price, band D, limit 1, sort 100.
    const it = item ?? {};
    // Only null, undefined and the empty string take the default, so a stock of 0 shows as 0 and
    // not as a blank, which would be saved as unlimited.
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
    // The dialog's elements exist only once openModal has run, so the lookups and listeners come
    // after it.
    $('iCancel')?.addEventListener('click', closeModal);
    const ai = $('iAICopy');
    ai?.addEventListener('click', async () => {
      button(ai, true, 'AI 正在写…');
      msg($('iMsg'), '');
      try {
        // The current description is sent twice, as the text so far and as the brief for the new
        // copy.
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
        // An empty name or description in the answer leaves what the manager typed. Only the
        // fields change here; storing them still takes the save button.
        if (r.name) ($('iName') as HTMLInputElement).value = String(r.name);
        if (r.description) ($('iDesc') as HTMLTextAreaElement).value = String(r.description);
        msg($('iMsg'), '文案已生成，可直接改；保存后才会生效。', true);
      } catch (err) {
        msg($('iMsg'), errText(err, 'AI 文案生成失败'));
      } finally {
        button(ai, false, 'AI 写商品文案');
      }
    });
    // Reads the fields anew at each call: once right after opening for the snapshot, and again
    // when saving.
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
    // The listed number fields are checked before the write because a browser reports unreadable
    // number input as an empty string, which itemPayload would take for a blank: an unreadable
    // stock would become unlimited.
    onSave(
      ctx,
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
      (dialog) => {
        // An edit passes its old stock, with a missing one as null, and a new item passes
        // undefined. Opened at 5 and changed to 8, the payload carries stock 8 and stockWas 5.
        const payload = itemPayload(form(), item?.id, item ? (it.stock ?? null) : undefined);
        if (filled) payload.was = filled;
        // The dialog argument is the key onSave drew when this dialog was wired, so repeated
        // presses in it pass the same one.
        return cloud.economyAdminSaveItem(formWrite(payload, dialog));
      },
    );
  };

  async function takeDown(id: string, btn: HTMLElement): Promise<void> {
    // Ids are compared as strings because the one from the button's data attribute is text. An id
    // no longer in the overview ends here without a question or a call.
    const item = ctx.adminRows('items').find((i) => String(i.id) === id);
    if (!item || !confirm(`确认下架「${item.name}」？族员商城会立即看不到，历史兑换记录保留。`)) return;
    button(btn, true, '下架中…');
    try {
      await cloud.economyAdminDeleteItem(id);
      await ctx.reload();
    } catch (err) {
      button(btn, false, '下架');
      alert(errText(err));
    }
  }

  return () => {
    $('addItemBtn')?.addEventListener('click', () => ops.openItemModal());
    // One listener on the container serves the edit and take-down buttons of all rows, so it keeps
    // working when renderItemsPane replaces the rows inside.
    $('adminItemList')?.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      const edit = t.closest<HTMLElement>('[data-item-edit]');
      if (edit) return ops.openItemModal(ctx.adminRows('items').find((i) => String(i.id) === edit.dataset.itemEdit));
      const down = t.closest<HTMLElement>('[data-item-down]');
      if (down) void takeDown(down.dataset.itemDown!, down);
    });
  };
}
