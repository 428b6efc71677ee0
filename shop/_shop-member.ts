// The members' tabs: the wallet band and rank strip, the item grid with its redemption dialog, the exchange
// with its preview, the member's records and the public board. Every figure comes from a gateway reply; the
// exchange preview is the only arithmetic of the page's own.
import { $, setText } from '../lib/dom';
import { esc, listOr, setMarkup } from '../lib/esc';
import { drawStanding, keyedByMarkup, showAgainByFrames } from '../lib/standing-list';
import { lookup } from '../lib/expose';
import { cleanTyped } from '../lib/login-name';
import { exchangeOut, isBand, rewardRule } from './_economy-rules';
import { button, closeModal, errText, ledgerCutOf, msg, openModal, outOfDate, record, setHtml, val, type Rec, type ShopPage } from './_shop-core';
import { CAT_LABEL, STATUS_LABEL, bandClass, bandLabel, curLabel, dt, money, num } from './_shop-format';
import { recordOf, text as str } from '../lib/value';

// ------------------------------------------------------------------------------------------ rates and preview

/** The upward rate of a band; a band the table lacks counts as D. */
const UP: Record<string, number> = { SS: 0.095, S: 0.09, A: 0.08, B: 0.07, C: 0.06, D: 0.05 };

/**
 * The band used for rates and preview. A wallet without a band, or with one that UP does not know,
 * counts as D, so callers can look the result up in UP without a check.
 */
function bandOf(shop: Rec | null): string {
  const b = recordOf(shop?.wallet).rankBand;
  return b && UP[String(b)] !== undefined ? String(b) : 'D';
}

/**
 * Finished texts for the rate table, not figures to calculate with; the exchange preview gets its
 * amount from exchangeOut instead.
 */
export interface RateRows {
  coinFrom: string;
  coinStone: string;
  stoneFrom: string;
  stoneDiamond: string;
  note: string;
}

export function rateRows(band: string): RateRows {
  // SS is quoted per 1000 because its rate of 0.095 gives 9.5 per 100, which the rounding of the
  // general case below would turn into 10.
  if (band === 'SS') {
    return {
      coinFrom: '1000 澜币',
      coinStone: '95 澜石',
      stoneFrom: '1000 澜石',
      stoneDiamond: '95 澜钻',
      note: '队长专属 SS 档：1000 澜币 → 95 澜石，1000 澜石 → 95 澜钻（10 换 0.95）；反向兑换不折损。',
    };
  }
  // D has a rate in UP but still takes this branch, because 澜石 to 澜钻 is closed to it and the
  // general texts below have no way to say so. A band that is not in UP gets the same rows.
  if (UP[band] === undefined || band === 'D') {
    return {
      coinFrom: '100 澜币',
      coinStone: '5 澜石',
      stoneFrom: '100 澜石',
      stoneDiamond: '暂不开放',
      note: '当前 91–100 档：澜币兑澜石按 50%，澜石不能兑澜钻；反向兑换不折损。',
    };
  }
  // Rounded because the product is not exact in binary: 0.07 * 100 is 7.000000000000001, and the
  // member should read 7.
  const n = Math.round(UP[band]! * 100);
  return {
    coinFrom: '100 澜币',
    coinStone: `${n} 澜石`,
    stoneFrom: '100 澜石',
    stoneDiamond: `${n} 澜钻`,
    note: `当前 ${band} 档：100 澜币 → ${n} 澜石，100 澜石 → ${n} 澜钻；反向兑换不折损。`,
  };
}

/** What the exchange preview shows: a note, or the amount that would arrive, by the rule the back end books by. */
export function exchangePreview(from: string, to: string, amount: number, band: string): { note: string } | { result: number } {
  // The rule counts in hundredths, so the amount is turned into a whole number first. Rounding is
  // needed: 1.1 * 100 is 110.00000000000001 and must go in as 110.
  const out = exchangeOut(from, to, Math.round(amount * 100), isBand(band) ? band : 'D');
  // A text from the rule is the reason there is no amount and is shown as it is. A number is in
  // hundredths of the target currency, so 950 is shown as 9.5.
  return typeof out === 'string' ? { note: out } : { result: out / 100 };
}

/** The rank strip's label and hint for a wallet. */
export function rankText(wallet: unknown): { band: string; label: string; hint: string } {
  const w = recordOf(wallet);
  const band = w.rankBand ? String(w.rankBand) : 'D';
  // A captain's band is set apart from the monthly place, so the label leaves the place out. Any
  // band but SS gets the S hint here.
  if (w.captainBand) {
    return {
      band,
      label: '队长专属 · ' + bandLabel(band, 'A'),
      hint: band === 'SS' ? '队长专属 SS 档：1000 澜币 → 95 澜石，1000 澜石 → 95 澜钻（10 换 0.95）。' : '队长专属 S 档：原 A 档队长已升级，兑换按 S 档执行。',
    };
  }
  const no = num(w.rankNo);
  // The place is named only when it is above 0: rank 12 begins with "月综合第 12 名 · ", while a
  // missing or zero rank leaves the band label alone.
  return {
    band,
    label: (no > 0 ? `月综合第 ${no} 名 · ` : '') + bandLabel(band, 'D'),
    hint: '排名档决定浮动商品价格和澜钻兑换损耗；排名越前，换同样东西越便宜。',
  };
}

/** The quantity of the redemption dialog: 1 to 10, 1 for empty, 0 or no number; not rounded. */
export function buyQuantity(text: string): number {
  // Worked values: "" and "0" give 1, "abc" gives 1, "-3" is raised to 1, "15" is cut to 10, and
  // "2.5" stays 2.5. The dialog uses this for both the total on its button and the quantity it
  // sends, so the two agree.
  const n = Number(text);
  if (!text.trim() || !Number.isFinite(n) || n === 0) return 1;
  return Math.min(10, Math.max(1, n));
}

/** The note of a merchandise request, or the refusal of its shipping fields. */
export function shippingNote(f: { name: string; phone: string; area: string; addr: string }): { note: string } | { error: string } {
  // Trimmed first, so a field holding only blanks counts as empty in the check below.
  const name = f.name.trim();
  const phone = f.phone.trim();
  const area = f.area.trim();
  const addr = f.addr.trim();
  if (!name || !phone || !area || !addr) return { error: '实物周边要填完整收货信息：收件人、手机号、省市区、详细地址' };
  // Only the digits are checked, so "138-0000-0000" passes as eleven digits. With 86 in front
  // there are thirteen and it is refused. The note keeps the number as it was typed, not the
  // stripped form.
  if (!/^1\d{10}$/.test(cleanTyped(phone).replace(/\D/g, ''))) return { error: '手机号看着不对，检查一下' };
  return { note: `收货｜${name}｜${phone}｜${area} ${addr}` };
}

/** Province, city and district from a reverse-geocoding answer, joined without a separator. */
export function areaOf(answer: Rec | null | undefined): string {
  const a = recordOf(answer?.address);
  // Each part takes the first name the answer has: the city may come as a town or county, the
  // district under one of three names. 吉林省, 长春市 and 双阳区 become 吉林省长春市双阳区.
  const parts = [a.state, a.city || a.town || a.county, a.suburb || a.district || a.city_district];
  // A missing part is dropped without leaving a gap. If all are missing the result is empty, which
  // locate reports as an unrecognised place.
  return parts.filter((p) => typeof p === 'string' && p).join('');
}

// ------------------------------------------------------------------------------------------ the part

const FILTERS: [string, string][] = [
  ['all', '全部'],
  ['cash', '现金兑现'],
  ['service', '家族服务'],
  ['peripheral', '周边实物'],
  ['weekly', '周常 / 活动'],
  ['virtual', '虚拟道具'],
];

/**
 * Also serves as a mark: loadShop compares the preview box with this exact text to see whether the
 * preview still waits for the band. Write it into the box only through this constant.
 */
const UNREAD_PREVIEW = '档位还没读到，读到后显示到账数量';

/**
 * The code becomes part of a file name in the markup, so just these three are let through; for
 * anything else the picture is left out.
 */
const CURRENCY_FILE = /^(coin|stone|diamond)$/;

/**
 * cls and ext go into the markup as they are, so pass fixed values only.
 */
function currencyPicture(c: unknown, ext: 'png' | 'webp', cls = 'cur-ic'): string {
  const code = String(c ?? '');
  return CURRENCY_FILE.test(code) ? `<img class="${cls}" src="assets/economy/${code}.${ext}" alt="" loading="lazy">` : '';
}

/**
 * The functions below share page.state: loadShop and loadRecords fill it, and the draw functions
 * read it. Nothing is read or bound until the page calls a returned function.
 */
export function memberPart(page: ShopPage) {
  const { state, cloud } = page;

  // Draws the wallet band from state.shop and undoes what renderUnreadWallet left there. Missing
  // amounts show as 0, so it should follow a successful read.
  function renderWallet(): void {
    const w = recordOf(state.shop?.wallet);
    for (const [id, key] of [
      ['wCoin', 'coin'],
      ['wStone', 'stone'],
      ['wDiamond', 'diamond'],
    ] as const) {
      const el = $(id);
      if (!el) continue;
      el.textContent = money(w[key]);
      // The length of the written figure goes to the styles: 1234.5 is written "1,234.50" and
      // gives 8. It must be set after the text, from which it is taken.
      el.style.setProperty('--chars', String(el.textContent.length));
      // Toggled both ways, so the mark goes again once a debt has been covered.
      el.classList.toggle('negative', num(w[key]) < 0);
    }
    const hint = $('walletCreditHint');
    if (hint) hint.textContent = '余额可为负：兑换发放后可透支，后续奖励到账自动抵扣。';
    const r = rankText(state.shop?.wallet);
    const badge = $('rankBadge');
    if (badge) {
      badge.textContent = r.band;
      // The whole class is replaced, so the class of the previous band does not linger beside the
      // new one.
      badge.className = 'rank-badge ' + bandClass(r.band);
    }
    const label = $('rankLabel');
    if (label) label.textContent = r.label;
    const h = $('rankHint');
    if (h) h.textContent = r.hint;
    // Takes off the warning look that a failed first read put on this hint.
    hint?.classList.remove('negative');
    // The rates depend on the band of the same wallet, so they are redrawn with it.
    updateRates();
  }

  // Until the shop's first answer the band shows no figure: the page's own start says it is being read, and a read
  // that fails then says the wallet was not read, beside the wallet, above the fold of a phone.
  function renderUnreadWallet(failure: string): void {
    for (const id of ['wCoin', 'wStone', 'wDiamond']) {
      const el = $(id);
      if (!el) continue;
      el.textContent = '—';
      // Set with the text here too, because the styles would otherwise keep the length of an
      // earlier figure.
      el.style.setProperty('--chars', '1');
      el.classList.remove('negative');
    }
    const hint = $('walletCreditHint');
    if (hint) {
      hint.textContent = '钱包未读取：' + failure;
      hint.classList.add('negative');
    }
    const badge = $('rankBadge');
    if (badge) {
      badge.textContent = '—';
      // Back to the bare class: without a band no band colour may show.
      badge.className = 'rank-badge';
    }
    setText('rankLabel', '档位未读取');
    setText('rankHint', '余额和档位要等商城读取成功后才显示。');
  }

  function updateRates(): void {
    // no band read yet: the rates of band D would read as the member's own
    const r = state.shop
      ? rateRows(bandOf(state.shop))
      : { coinFrom: '100 澜币', coinStone: '—', stoneFrom: '100 澜石', stoneDiamond: '—', note: '档位还没读到：读到后按你的档位显示汇率。' };
    setText('rateCoinFrom', r.coinFrom);
    setText('rateCoinStone', r.coinStone);
    setText('rateStoneFrom', r.stoneFrom);
    setText('rateStoneDiamond', r.stoneDiamond);
    setText('rateNote', r.note);
  }

  // The one way to a preview here, used by the box and by doExchange, so the amount sent is worked
  // out as the amount shown. Before the shop is read it gives a note and no figure.
  function preview(from: string, to: string, amount: number): ReturnType<typeof exchangePreview> {
    return state.shop ? exchangePreview(from, to, amount, bandOf(state.shop)) : { note: UNREAD_PREVIEW };
  }

  // Works on the page alone, without a request, so it can run on each keystroke.
  function previewExchange(): void {
    const box = $('exPreview');
    if (!box) return;
    const from = val('exFrom');
    const to = val('exTo');
    const amount = num(val('exAmount'));
    const p = preview(from, to, amount);
    // The two shapes of the answer are told apart by their key: a note is plain text, while a
    // result is set as markup and therefore escaped.
    if ('note' in p) box.textContent = p.note;
    else setMarkup(box, `预计到账 <b>${esc(money(p.result))} ${esc(curLabel(to))}</b>，兑出 ${esc(money(amount))} ${esc(curLabel(from))}。`);
  }

  async function doExchange(): Promise<void> {
    const line = $('exMsg');
    const btn = $('exBtn');
    const amount = num(val('exAmount'));
    // num turns an empty or unreadable field into 0, so this one check covers those as well as
    // negative amounts.
    if (amount <= 0) {
      msg(line, '请输入兑换数量');
      return;
    }
    const from = val('exFrom');
    const to = val('exTo');
    // Worked out before the request, from the band the member is looking at.
    const shown = preview(from, to, amount);
    button(btn, true, '兑换中…');
    msg(line, '');
    try {
      // The amount the member was shown goes along. When the preview was only a note, undefined is
      // sent in its place.
      const r = await cloud.economyExchange(from, to, amount, 'result' in shown ? shown.result : undefined);
      // The confirmation quotes the amounts booked in the reply, not the preview.
      const ex = recordOf(recordOf(r).exchange);
      msg(line, `已兑出 ${money(ex.amount)} ${curLabel(from)}，到账 ${money(ex.out)} ${curLabel(to)}`, true);
      const field = $('exAmount') as HTMLInputElement | null;
      // Emptied before the preview is drawn again, so that the preview does not repeat the
      // exchange just made.
      if (field) field.value = '';
      // loadShop handles its own failure, so a failed refresh cannot turn the success message
      // above into an error.
      await loadShop();
      previewExchange();
    } catch (err) {
      msg(line, errText(err));
      // a band moved since the preview: the rates and the preview show the one that now applies
      if (outOfDate(err)) {
        await loadShop();
        previewExchange();
      }
    } finally {
      // Runs after the reads above as well, so the button stays disabled until wallet and rates
      // are up to date.
      button(btn, false, '确认兑换');
    }
  }

  // The whole row of filters is drawn anew to move the active mark. Presses still work afterwards
  // because the listener sits on the container.
  function renderFilters(): void {
    const box = $('filters');
    if (!box) return;
    setMarkup(
      box,
      FILTERS.map(
        ([code, label]) => `<button type="button" class="filter${state.filter === code ? ' active' : ''}" data-filter="${code}">${esc(label)}</button>`,
      ).join(''),
    );
  }

  function renderItems(): void {
    const grid = $('itemGrid');
    if (!grid) return;
    // Before the first read, or when the reply has no list, this is empty and the grid shows its
    // empty text.
    const items: Rec[] = Array.isArray(state.shop?.items) ? state.shop!.items : [];
    const rows = state.filter === 'all' ? items : items.filter((i) => i.category === state.filter);
    const count = $('shopCount');
    if (count) {
      // Counts the items of the chosen category, not of the whole shop. A failed read hides the
      // count, so it is shown again here.
      count.textContent = `${rows.length} 件`;
      count.hidden = false;
    }
    if (!rows.length) {
      setMarkup(grid, record('这个分类还没有商品', '等奖励管理员上架或换一个分类看看。'));
      return;
    }
    setMarkup(
      grid,
      rows
        .map((i) => {
          // The reply's own label comes first, then the label table, then the raw code, so a
          // category new to the page still shows something.
          const chip = i.categoryLabel || CAT_LABEL[str(i.category)] || i.category || '';
          const label = i.currencyLabel || curLabel(i.currency);
          const pricing = i.pricing_mode === 'range' ? `基准 ${money(i.basePrice)}，按我的档位取价` : '固定价，全档同价';
          // No stock value means no limit, while 0 is a real figure and reads "剩 0 份"; hence the
          // test for null and undefined instead of a plain falsy test.
          const stock = i.stock === null || i.stock === undefined ? '不限量' : `剩 ${num(i.stock)} 份`;
          // Whether the item can be had is decided by the reply's canBuy; the page does not
          // compare bands itself.
          const action = i.canBuy
            ? `<button type="button" class="btn btn-primary buy-btn" data-buy="${esc(i.id)}">申请兑换</button>`
            : `<p class="need-band">需 ${esc(i.minBandLabel)} 及以上</p>`;
          return `<article class="item-card${i.category === 'cash' ? ' cash' : ''}">
  <span class="chip">${esc(chip)}</span>
  <h4>${esc(i.name)}</h4>
  <p class="item-desc">${esc(i.description)}</p>
  <div class="price-row">${currencyPicture(i.currency, 'png')}<b>${esc(money(i.price))}</b><span>${esc(label)}</span></div>
  <p class="item-meta">${esc(pricing)}</p>
  <p class="item-meta">${esc(stock)} · 每人每月 ${esc(i.per_member_limit)} 次</p>
  ${action}
</article>`;
        })
        .join(''),
    );
  }

  // Reads the shop and redraws all that hangs on it. It does not pass a failed read on to the
  // caller, so code that awaits it goes on either way and must look at state.shop for the outcome.
  async function loadShop(read?: Promise<unknown>): Promise<void> {
    try {
      // The state is replaced only once the reply is in, so after a failed read the last good shop
      // stays available.
      state.shop = recordOf(await (read ?? cloud.economyShop()));
      renderWallet();
      renderFilters();
      renderItems();
      // Only a preview still waiting for the band is filled in; any other text in the box is left
      // to the caller.
      if ($('exPreview')?.textContent === UNREAD_PREVIEW) previewExchange();
    } catch (err) {
      // The button carries no listener of its own: the click listener of the grid, set in wire,
      // finds it by data-read-again.
      setHtml('itemGrid', record('商城读取失败', errText(err), '<button type="button" class="btn btn-ghost btn-small" data-read-again>重新读取</button>'));
      // the count is of the items in the grid, which now shows none
      const count = $('shopCount');
      if (count) count.hidden = true;
      // A wallet read earlier stays on view; only when nothing was ever read do the figures give
      // way to dashes.
      if (!state.shop) renderUnreadWallet(errText(err));
    }
  }

  // ---------------------------------------------------------------------------------------- redemption

  function geocoderBase(): string {
    const c = lookup<Rec>('DUSK_CLOUDBASE_CONFIG');
    const u = c && typeof c.reverseGeocodeUrl === 'string' ? c.reverseGeocodeUrl : '';
    // Trailing slashes are cut because locate adds "/reverse" itself. Anything that does not begin
    // with http or https counts as not configured.
    return /^https?:\/\//.test(u) ? u.replace(/\/+$/, '') : '';
  }

  function position(): Promise<GeolocationPosition> {
    // Turns the browser's callbacks into a promise. It gives up after 12 seconds and accepts a
    // position up to one minute old. The caller has to check that navigator.geolocation exists.
    return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 12_000, maximumAge: 60_000 }));
  }

  // Each failure here is thrown or caught into the same status line, so the member can always go
  // on by typing the area.
  async function locate(): Promise<void> {
    const btn = $('buyLocate') as HTMLButtonElement | null;
    const status = $('buyLocMsg');
    if (btn) btn.disabled = true;
    if (status) status.textContent = '正在定位…';
    try {
      if (!navigator.geolocation) throw new Error('这个浏览器不支持定位');
      // Checked before the position is asked for, so the browser does not prompt for permission
      // when no lookup could follow.
      const base = geocoderBase();
      if (!base) throw new Error('未配置定位服务');
      const pos = await position();
      const q = new URLSearchParams({ format: 'json', 'accept-language': 'zh-CN', lat: String(pos.coords.latitude), lon: String(pos.coords.longitude) });
      const res = await fetch(`${base}/reverse?${q}`, { headers: { Accept: 'application/json' } });
      if (!res.ok) throw new Error('定位服务' + res.status);
      const area = areaOf(await res.json());
      if (!area) throw new Error('没识别出省市区');
      // Looked up only now, because the dialog may have been closed during the waits above.
      const field = $('shipArea') as HTMLInputElement | null;
      if (field) field.value = area;
      if (status) status.textContent = `已填入 ${area}，详细地址自己补`;
    } catch (err) {
      // A failure without a message, or with an empty one, is worded as a refusal.
      const text = err && typeof err === 'object' && 'message' in err && (err as Error).message ? String((err as Error).message) : '被拒绝';
      if (status) status.textContent = `定位没成功（${text}），手动填也一样`;
    } finally {
      if (btn) btn.disabled = false;
    }
  }

  function itemOf(id: unknown): Rec | undefined {
    const items: Rec[] = Array.isArray(state.shop?.items) ? state.shop!.items : [];
    // Compared as text: an id from a data attribute is a string, while the reply may hold a
    // number.
    return items.find((i) => String(i.id) === String(id));
  }

  function openBuy(id: unknown): void {
    const found = itemOf(id);
    if (!found) return;
    // Item and label can change while the dialog is open: refreshItem puts the fresh ones here,
    // and the listeners below read them at the time of the press.
    let item: Rec = found;
    let label = item.currencyLabel || curLabel(item.currency);
    // Settled once, since it decides which fields the dialog has and these are not redrawn by a
    // refresh.
    const merch = item.category === 'peripheral';
    const extra = merch
      ? `<fieldset class="ship-box"><legend>收货信息（实物周边需要邮寄）</legend>
  <button type="button" class="btn btn-small" id="buyLocate">用当前位置填省市区</button> <span class="muted small" id="buyLocMsg"></span>
  <label>收件人<input id="shipName" maxlength="20" placeholder="真实姓名" autocomplete="name"></label>
  <label>手机号<input id="shipPhone" maxlength="20" inputmode="tel" type="tel" placeholder="11 位手机号" autocomplete="tel"></label>
  <label>省市区<input id="shipArea" maxlength="40" placeholder="如 吉林省长春市双阳区"></label>
  <label>详细地址<input id="shipAddr" maxlength="80" placeholder="街道、小区、门牌号" autocomplete="street-address"></label>
  <p class="muted small">定位只用来帮你填省市区，不会上传精确坐标；详细地址请自己写清楚。</p>
</fieldset>`
      : `<label>备注（可选）<input id="buyNote" maxlength="200" placeholder="例如游戏 UID、尺码、颜色"></label>`;
    openModal(`<p class="eyebrow">CONFIRM</p>
<h3>${esc(item.name)}</h3>
<p class="muted">${esc(item.description)}</p>
<div class="kv"><span>我的档位价</span><b id="buyPrice">${esc(money(item.price))} ${esc(label)}</b></div>
<label>数量<input id="buyQty" type="number" min="1" max="10" step="1" value="1" inputmode="numeric"></label>
${extra}
<p class="muted small">提交后只生成申请，不立即扣币；福利后台确认发放时才扣币。余额不足也能发，扣完可为负数，后续奖励自动抵扣；拒绝不扣币，库存自动退回。</p>
<div class="modal-actions"><button type="button" class="btn btn-ghost" id="buyCancel">再想想</button><button type="button" class="btn btn-primary" id="buyConfirm">提交申请 · ${esc(money(item.price))} ${esc(label)}</button></div>
<p class="msg" id="buyMsg"></p>`);
    const confirm = $('buyConfirm') as HTMLButtonElement | null;
    $('buyCancel')?.addEventListener('click', closeModal);
    $('buyQty')?.addEventListener('input', () => {
      // Shows the total for the quantity that would be sent: at a price of 12.5, three pieces read
      // 37.50, and a typed 15 is priced as 10.
      if (confirm) confirm.textContent = `确认兑换 · ${money(num(item.price) * buyQuantity(val('buyQty')))} ${label}`;
    });
    // A refusal says the item changed since the grid was drawn (its price, stock or sale): the grid and the dialog
    // then show it as it now stands, so a changed price is confirmed again and a gone item is no longer offered.
    const refreshItem = async (): Promise<void> => {
      await loadShop();
      const fresh = itemOf(id);
      // The item is no longer in the shop: the dialog keeps its last text and the refusal is shown
      // below it.
      if (!fresh) return;
      // From here on a new press sends the fresh price and currency, which are also what the
      // dialog now shows.
      item = fresh;
      label = fresh.currencyLabel || curLabel(fresh.currency);
      setText('buyPrice', `${money(fresh.price)} ${label}`);
    };
    $('buyLocate')?.addEventListener('click', () => void locate());
    confirm?.addEventListener('click', async () => {
      // The flag lives in the page state and not in the dialog, so closing this dialog and opening
      // another cannot send a second request while the first is on its way.
      if (state.busy) return;
      state.busy = true;
      button(confirm, true, '提交中…');
      const line = $('buyMsg');
      const qty = buyQuantity(val('buyQty'));
      // A merchandise dialog has no such field, and val then gives an empty text; the shipping
      // note replaces it below.
      let note = val('buyNote').trim();
      if (merch) {
        const r = shippingNote({ name: val('shipName'), phone: val('shipPhone'), area: val('shipArea'), addr: val('shipAddr') });
        if ('error' in r) {
          msg(line, r.error);
          // This way out passes none of the later resets, so the flag and the button are released
          // here; otherwise no further request could be made.
          state.busy = false;
          button(confirm, false, '提交申请');
          return;
        }
        note = r.note;
      }
      try {
        // Price and currency go along as the member saw them, so that a change since then can be
        // refused instead of being accepted unseen.
        await cloud.economyRedeem(item.id, qty, note, item.price, item.currency);
        // Released before the reads below, so a slow refresh does not block the next request.
        state.busy = false;
        closeModal();
        await loadShop();
        await loadRecords();
        // Comes last because an alert halts the page: grid and records are already up to date
        // behind it. Both reads keep their failures to themselves, so the confirmation still
        // appears.
        alert('兑换申请已提交，等福利后台确认发放后才会扣币。');
      } catch (err) {
        // The refresh is awaited while the button is still disabled, so it can be pressed again
        // only after the current price is in place.
        if (outOfDate(err)) await refreshItem();
        msg(line, errText(err));
        state.busy = false;
        button(confirm, false, '提交申请');
      }
    });
  }

  // ---------------------------------------------------------------------------------------- records and board

  // A member's busy month is a few hundred rows: each opening of the tab reads them again, and the rows that stay
  // the same stay standing (lib/standing-list).
  function renderRecords(): void {
    const data = state.walletData ?? {};
    const reds: Rec[] = Array.isArray(data.redemptions) ? data.redemptions : [];
    const ledger: Rec[] = Array.isArray(data.ledger) ? data.ledger : [];
    const cut = ledgerCutOf(data);
    const redemptions = $('redemptionList');
    if (redemptions)
      drawStanding(
        redemptions,
        reds.map((r) => {
          // The row shows the total, price times quantity: 12.5 for 3 pieces reads 37.50.
          const parts = [dt(r.created_at), `${money(num(r.price) * num(r.qty))} ${curLabel(r.currency)}`];
          if (r.note) parts.push(String(r.note));
          const markup = `<div class="row"><div><b>${esc(r.item_name)} × ${esc(r.qty)}</b><small>${esc(parts.join(' · '))}</small></div><span class="status status-${esc(r.status)}">${esc(STATUS_LABEL[str(r.status)] ?? r.status)}</span></div>`;
          // The id stays the same when a request changes its status, so the row can be recognised
          // across reads. A record without an id is known by its markup instead.
          return { key: str(r.id) || markup, markup };
        }),
        '<p class="muted">还没有兑换记录。</p>',
      );
    const ledgerList = $('ledgerList');
    if (ledgerList)
      drawStanding(
        ledgerList,
        keyedByMarkup([
          ...ledger.map((l) => {
            // Zero takes the plus side, as in the managers' ledger dialog.
            const up = num(l.amount) >= 0;
            return `<div class="row"><div><b>${esc(l.note || l.kind)}</b><small>${esc(dt(l.created_at))} · 余额 ${esc(money(l.balance_after))} ${esc(curLabel(l.currency))}</small></div><span class="amount ${up ? 'plus' : 'minus'}">${up ? '+' : ''}${esc(money(l.amount))}</span></div>`;
          }),
          ...(cut && ledger.length ? [`<p class="muted small">只显示最近 ${money(cut.shown)} 条流水，共 ${money(cut.total)} 条；更早的流水未列出。</p>`] : []),
        ]),
        '<p class="muted">还没有流水。</p>',
      );
  }

  /** The tab opened: what stands in its lists shows from the top while their rows are read again. */
  function openRecords(): Promise<void> {
    // Only the rows already standing are shown here; loadRecords draws the new ones when they
    // arrive.
    for (const id of ['redemptionList', 'ledgerList']) {
      const list = $(id);
      if (list) showAgainByFrames(list);
    }
    return loadRecords();
  }

  async function loadRecords(): Promise<void> {
    try {
      // Stored before drawing, since renderRecords takes its rows from the state and can be called
      // again without a read.
      state.walletData = recordOf(await cloud.economyWallet());
      renderRecords();
    } catch (err) {
      setHtml('redemptionList', record('读取失败', errText(err)));
      // the ledger keeps what it showed, which before a first answer is that it is being read
      if (!state.walletData) setHtml('ledgerList', record('币流水未读取'));
    }
  }

  const who = (r: Rec) => `<div class="who"><b>${esc(r.name)}</b><small>${esc(r.team)}</small></div>`;
  // the label goes with the figure, for the board drawn as cards where its columns do not fit
  const figure = (label: string, value: unknown) => `<span class="fig" data-label="${label}">${esc(money(value))}</span>`;

  function drawRankRows(list: Rec[], all: boolean): string {
    // The short form holds the first twenty in the gateway's order. With 35 members the button
    // offers all 35; with exactly 20 there is no button.
    const shown = all ? list : list.slice(0, 20);
    const head = '<div class="board-row head"><span>#</span><span>成员</span><span>档位</span><span>澜币</span><span>澜石</span><span>澜钻</span></div>';
    const rows = shown
      .map((r) => {
        const band = r.rankBand ? String(r.rankBand) : 'D';
        return `<div class="board-row"><span>${num(r.rankNo) > 0 ? esc(r.rankNo) : '-'}</span>${who(r)}<span class="band-chip ${bandClass(band)}">${esc(band)} 档</span>${figure('澜币', r.coin)}${figure('澜石', r.stone)}${figure('澜钻', r.diamond)}</div>`;
      })
      .join('');
    const more = !all && list.length > 20 ? `<button type="button" class="btn btn-ghost btn-block" id="rankMore">展开全部 ${list.length} 人</button>` : '';
    return head + rows + more;
  }

  async function loadRanks(): Promise<void> {
    let board: Rec;
    try {
      // Only the read stands inside the try. When it fails, the stats box tells of it and the
      // three lists below keep what they had.
      board = recordOf(await cloud.economyPublicRanks());
    } catch (err) {
      setHtml('rankStats', record('榜单读取失败', errText(err)));
      return;
    }
    const totals = recordOf(board.totals);
    // The values are escaped as they are listed, because the template below writes them as they
    // come; a new entry needs its own esc.
    setHtml(
      'rankStats',
      [
        ['上榜成员', esc(num(board.members))],
        ['澜币总量', esc(money(totals.coin))],
        ['澜石总量', esc(money(totals.stone))],
        ['澜钻总量', esc(money(totals.diamond))],
      ]
        .map(([k, v]) => `<div class="stat"><b>${v}</b><span>${k}</span></div>`)
        .join(''),
    );
    // The place is simply the position in the list, so the order must come sorted from the
    // gateway. The first three rows are marked for the styles.
    const wealth: Rec[] = Array.isArray(board.wealth) ? board.wealth : [];
    setHtml(
      'wealthList',
      wealth.length
        ? '<div class="board-row head"><span>#</span><span>成员</span><span>澜币</span><span>澜石</span><span>澜钻</span><span>折算</span></div>' +
            wealth
              .map(
                (r, i) =>
                  `<div class="board-row${i < 3 ? ' top3' : ''}"><span>${i + 1}</span>${who(r)}${figure('澜币', r.coin)}${figure('澜石', r.stone)}${figure('澜钻', r.diamond)}${figure('折算', r.total)}</div>`,
              )
              .join('')
        : '<p class="muted">还没有财富数据。</p>',
    );
    const rank: Rec[] = Array.isArray(board.rank) ? board.rank : [];
    const rankList = $('rankList');
    if (rankList) {
      setMarkup(rankList, rank.length ? drawRankRows(rank, false) : '<p class="muted">还没有排名档数据。</p>');
      // Bound after the markup is set, since each load makes a new button. The full list has no
      // button, so nothing needs binding after it is drawn.
      $('rankMore')?.addEventListener('click', () => {
        setMarkup(rankList, drawRankRows(rank, true));
      });
    }
    const batches: Rec[] = Array.isArray(board.batches) ? board.batches : [];
    setHtml(
      'batchList',
      listOr(
        batches,
        (b) =>
          `<div class="row"><div><b>${esc(rewardRule(String(b.rule_code))?.label ?? b.rule_code)} · ${esc(b.period)}</b><small>${esc(dt(b.created_at))} · ${esc(b.total_members)} 人 · 币 ${esc(money(b.total_coin))} / 石 ${esc(money(b.total_stone))} / 钻 ${esc(money(b.total_diamond))}</small></div><span class="chip">公示</span></div>`,
        '<p class="muted">还没有发放公示。</p>',
      ),
    );
  }

  // To be run once after the page's elements exist; a second run would double each listener, and
  // one press on the exchange button would then exchange twice.
  function wire(): void {
    for (const id of ['exFrom', 'exTo', 'exAmount']) $(id)?.addEventListener('input', previewExchange);
    // The two selects listen for both events. If a browser fires both, the preview is merely drawn
    // twice with the same result.
    for (const id of ['exFrom', 'exTo']) $(id)?.addEventListener('change', previewExchange);
    $('exBtn')?.addEventListener('click', () => void doExchange());
    // Bound to the container, because renderFilters replaces the buttons on each press.
    $('filters')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-filter]');
      if (!b) return;
      state.filter = b.dataset.filter ?? 'all';
      // Only the filters and the grid are redrawn, from the items already read; changing the
      // category asks nothing of the back end.
      renderFilters();
      renderItems();
    });
    $('itemGrid')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-buy]');
      if (b) openBuy(b.dataset.buy);
      if ((e.target as HTMLElement).closest('[data-read-again]')) {
        // Replaces the failure and its button at once, so the same button cannot be pressed again
        // during the read.
        setHtml('itemGrid', '<p class="muted">正在读取商品…</p>');
        void loadShop();
      }
    });
    $('refreshRecords')?.addEventListener('click', () => void loadRecords());
    $('refreshRanks')?.addEventListener('click', () => void loadRanks());
  }

  return {
    renderWallet,
    updateRates,
    previewExchange,
    renderFilters,
    renderItems,
    loadShop,
    openBuy,
    loadRecords,
    openRecords,
    renderRecords,
    loadRanks,
    wire,
  };
}
