// The red-packet hall: the family's packets with their state and claims, the member's own sent and grabbed
// packets, the form to send one (whole family, or a checked list for managers of the economy) and the grab.
import { esc, listOr, setMarkup } from '../lib/esc';
import { $, onTyped } from '../lib/dom';
import { drawStanding, showAgainByFrames } from '../lib/standing-list';
import { REDPACKET_REFUSALS, REDPACKET_RULES } from './_economy-rules';
import { listColumn, readWorkbook } from './_shop-sheets';
import { round2 } from '../lib/format';
import { accountNowOf, button, canManageEconomy, errText, msg, outOfDate, record, setHtml, val, type Rec, type ShopPage } from './_shop-core';
import { curLabel, dt, money, num } from './_shop-format';
import { recordOf, text as str } from '../lib/value';
import { guildNameOf, OWNER_GUILD_NAME, OWNER_ZONE } from '../lib/owner-family';

/**
 * Draws the red-packet hall and the member's own records, and runs the two actions on them:
 * sending a packet and claiming from one. Loading stores both cloud answers in state.rpData, which
 * the renderers and the claim overlay read. For a list packet, the names are resolved by the cloud
 * into state.rpResolved, which feeds the preview and is dropped as soon as the text changes.
 * Sending validates, asks for confirmation, creates the packet and then reloads the wallet before
 * the hall. Rights are read again after waiting, since the account may stop managing the economy
 * meanwhile.
 */
export const POOL_RATE = REDPACKET_RULES.poolRate;

/** The state line or open button of a packet: the first rule that applies. */
export function rpStatusText(p: Rec): { text: string; open: boolean } {
  const rest = num(p.remaining);
  // Tested first, so a member's own packet they have already claimed from shows the amount instead
  // of the sender's label.
  if (p.claimedByMe) return { text: `已抢到 ${money(p.myAmount)} ${p.currencyLabel ?? ''}`.trim(), open: false };
  if (!p.myTarget) return { text: '不在名单', open: false };
  // A sender may draw from their own packet too, so this case gives both a label and the open
  // button.
  if (p.isMine && p.status === 'active' && rest > 0) return { text: '我发的', open: true };
  if (p.isMine) return { text: '我发的', open: false };
  if (p.status === 'active' && rest > 0) return { text: '', open: true };
  if (p.status === 'finished') return { text: '已领完', open: false };
  if (p.status === 'expired') return { text: '已过期', open: false };
  // Reached by an active packet with nothing left or by a status not named above; what remains
  // then decides.
  if (rest <= 0) return { text: '已领完', open: false };
  return { text: '', open: true };
}

/** Hours left until a time, rounded up and never below 0. */
export function hoursLeft(expiresAt: unknown, now = Date.now()): number {
  const t = Date.parse(str(expiresAt));
  // A missing or unreadable time counts as 0 hours, which the card shows as ended.
  if (!Number.isFinite(t)) return 0;
  // With 90 minutes left, 1.5 is rounded up to 2; a time already past gives a negative number and
  // so 0.
  return Math.max(0, Math.ceil((t - now) / 3_600_000));
}

/** The create card's preview for a total, a share count and the scope. */
export function redpacketPreview(amount: number, shareField: number, list: boolean, matched: number, currency: string): string {
  // For a whole-family packet the typed count is held between 2 and 100 for display: empty or 0
  // previews as 2, and 250 as 100. A list packet takes its count from the matched names instead.
  const n = list ? matched : Math.min(100, Math.max(2, shareField || 2));
  if (!(amount > 0)) return list ? '定向红包：先校验名单，再按人数分' : '红包池 = 总额 × 97%';
  // Also keeps the average below from dividing by zero.
  if (list && n === 0) return '定向红包：先校验名单，名单里至少 1 人';
  const pool = round2(amount * POOL_RATE);
  // Taken as the remainder instead of from a rate of its own, so pool and fee add up to the total
  // after rounding. At the 97% the text states, 100 gives a pool of 97 and a fee of 3, and 10
  // shares average 9.7.
  const fee = round2(amount - pool);
  return `入池 <b>${money(pool)} ${curLabel(currency)}</b>，回收 ${money(fee)}（3%）；${list ? `定向 ${n} 人` : `${n} 个红包`}，平均每个约 ${money(round2(pool / n))}。`;
}

/** The overlay's brand line: the owner guild with its game server, another family by its own name. */
export function brandLine(user: Rec | null): string {
  const guild = guildNameOf(user);
  return guild === OWNER_GUILD_NAME
    ? `${esc(OWNER_ZONE)} · ${esc(OWNER_GUILD_NAME)}<small>LANYAO BEITING · LUCKY PACKET</small>`
    : `${esc(guild)}<small>LUCKY PACKET</small>`;
}

/**
 * Blank lines vanish and the rest are trimmed, so "A", an empty line and " B " give A and B.
 * Repeated names are kept, and empty text gives an empty array.
 */
export function splitLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}

/**
 * Building the part attaches no listeners; wire does that and should run once per page. The
 * sending flag belongs to this one call, while the packet data and the list check sit on the
 * page's shared state.
 */
export function redpacketPart(page: ShopPage) {
  const { state, cloud } = page;

  const isList = () => val('rpScope') === 'list';
  const createMsg = () => $('rpCreateMsg');

  function previewRedpacket(): string {
    // Stays 0 until a list has been resolved, which makes the preview ask for the check first.
    const matched = Array.isArray(state.rpResolved?.matched) ? state.rpResolved!.matched.length : 0;
    const html = redpacketPreview(num(val('rpAmount')), num(val('rpCount')), isList(), matched, val('rpCurrency') || 'coin');
    const box = $('rpPreview');
    if (box) setMarkup(box, html);
    // Returns the preview as plain text; without the box on the page, the tags are stripped from
    // the markup instead.
    return box ? (box.textContent ?? '') : html.replace(/<[^>]+>/g, '');
  }

  // Null means no valid check stands: the count goes back to 0 and the names are cleared.
  function renderRpTargets(r: Rec | null): void {
    const line = $('rpTargetMsg');
    const box = $('rpTargetPreview');
    if (!r) {
      if (line) line.textContent = '匹配 0 人';
      if (box) setMarkup(box, '');
      return;
    }
    const matched: Rec[] = Array.isArray(r.matched) ? r.matched : [];
    const unmatched: string[] = Array.isArray(r.unmatched) ? r.unmatched.map(String) : [];
    const ambiguous: Rec[] = Array.isArray(r.ambiguous) ? r.ambiguous : [];
    if (line)
      line.textContent =
        `匹配 ${matched.length} 人` + (unmatched.length ? ` · 没匹配 ${unmatched.length} 个` : '') + (ambiguous.length ? ` · 重名 ${ambiguous.length} 个` : '');
    if (box) {
      // Only the first 60 matches, 12 unmatched names and 8 ambiguous ones are listed, to keep a
      // long list short; the line above still carries the full counts.
      setMarkup(
        box,
        `<div class="chips">${matched
          .slice(0, 60)
          .map((m) => `<span class="chip">${esc(m.name)} · ${esc(m.team)}</span>`)
          .join('')}</div>` +
          (unmatched.length ? `<p class="warn small">没匹配：${esc(unmatched.slice(0, 12).join('、'))}</p>` : '') +
          (ambiguous.length
            ? `<p class="warn small">重名，请补 UID：${esc(
                ambiguous
                  .slice(0, 8)
                  .map((a) => a.key)
                  .join('、'),
              )}</p>`
            : ''),
      );
    }
  }

  // The stored result and its display are cleared together, so the page does not show matches the
  // preview no longer counts.
  function dropResolution(): void {
    state.rpResolved = null;
    renderRpTargets(null);
  }

  // Sets the form from two facts, the account's rights and the chosen scope, and can be run again
  // at will. The share count is locked for a list because the number of matched members replaces
  // it, and the official box gives way to a hint there.
  function scopeControls(): void {
    const manager = canManageEconomy(state.user);
    const list = isList();
    const opt = $('rpScopeList') as HTMLOptionElement | null;
    if (opt) opt.hidden = !manager;
    const wrap = $('rpTargetWrap');
    if (wrap) wrap.hidden = !list;
    const count = $('rpCount') as HTMLInputElement | null;
    if (count) {
      count.disabled = list;
      count.classList.toggle('dim', list);
    }
    const official = $('rpOfficialWrap');
    if (official) official.hidden = !(manager && !list);
    const box = $('rpOfficial') as HTMLInputElement | null;
    if (box) box.disabled = list;
    const hint = $('rpOfficialHint');
    if (hint) hint.hidden = !(manager && list);
  }

  function toggleRpScope(): void {
    const scope = $('rpScope') as HTMLSelectElement | null;
    if (isList() && !canManageEconomy(state.user)) {
      if (scope) scope.value = 'all';
      msg(createMsg(), '指定名单只能发管理红包，普通成员请选全族可抢');
      // The scope was just set to 'all', so the second pass skips this refusal and brings the
      // controls and preview in line with it.
      toggleRpScope();
      return;
    }
    scopeControls();
    const box = $('rpOfficial') as HTMLInputElement | null;
    if (isList()) {
      // A list packet is sent as official whatever the box holds; the tick makes the locked box
      // agree with that.
      if (box) box.checked = true;
    } else dropResolution();
    previewRedpacket();
  }

  // With messages false, the empty-list, progress and error texts are held back for the caller to
  // word, but the outcome of a finished check is still shown. Null means there is no usable
  // result. A result with unmatched or ambiguous names is still returned, and the caller has to
  // refuse it.
  async function resolveRpTargets(messages: boolean): Promise<Rec | null> {
    // A check already running is not repeated or waited for; the caller gets whatever result is
    // stored at that moment.
    if (state.rpResolving) return state.rpResolved;
    const lines = splitLines(val('rpTargetText'));
    const line = createMsg();
    if (!lines.length) {
      if (messages) msg(line, '先粘贴或导入领取名单');
      dropResolution();
      return null;
    }
    // Set before the first await so an overlapping call sees it, and cleared in the finally block
    // so a failure cannot block later checks.
    state.rpResolving = true;
    if (messages) msg(line, '正在校验名单…', true);
    try {
      const r = recordOf(await cloud.economyRedpacketResolve(lines));
      state.rpResolved = r;
      renderRpTargets(r);
      const n = Array.isArray(r.matched) ? r.matched.length : 0;
      const count = $('rpCount') as HTMLInputElement | null;
      // With no match the typed count is left as it was.
      if (n && count) count.value = String(n);
      previewRedpacket();
      const bad = (Array.isArray(r.unmatched) && r.unmatched.length) || (Array.isArray(r.ambiguous) && r.ambiguous.length);
      if (bad) msg(line, '有名字没匹配上，先补 UID 或删掉再发');
      else msg(line, `名单校验通过：${n} 人可领`, true);
      return r;
    } catch (err) {
      dropResolution();
      if (messages) msg(line, errText(err));
      // a list refused since the account no longer manages: the form offers what it may send now
      if ((await page.leftManagement(accountNowOf(cloud))) && state.user) renderRedpacketHall();
      return null;
    } finally {
      state.rpResolving = false;
    }
  }

  async function importRpTargetFile(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Clearing the input lets the same file be chosen again and still raise a change event; the
    // file itself was taken out beforehand.
    input.value = '';
    if (!file) return;
    const line = createMsg();
    msg(line, '正在读表格…', true);
    try {
      const wb = await readWorkbook(file);
      const first = wb.SheetNames[0];
      if (!first) return msg(line, '表格里没有工作表');
      const rows = wb.rows(first);
      if (!rows.length) return msg(line, '表格是空的');
      const names = listColumn(rows);
      if (!names.length) return msg(line, '没读到名单，第一列需要昵称/UID');
      const area = $('rpTargetText') as HTMLTextAreaElement | null;
      if (area) area.value = names.join('\n');
      msg(line, `已导入 ${names.length} 行，正在校验…`, true);
      // Filling the text area from code raises no input event, so the check is started here
      // directly.
      await resolveRpTargets(true);
    } catch (err) {
      msg(line, errText(err, '表格读取失败'));
    }
  }

  function packetCard(p: Rec): string {
    const h = hoursLeft(p.expires_at);
    const s = rpStatusText(p);
    const claims: Rec[] = Array.isArray(p.claims) ? p.claims : [];
    const marks = (p.source === 'official' ? ' official' : '') + (p.targetMode === 'list' ? ' targeted' : '');
    // Compares claims with shares, not the money left: 10 of 10 claimed reads as emptied,
    // otherwise the remaining count is shown.
    const left = num(p.claimed_count) >= num(p.share_count) ? '已领完' : `还剩 ${num(p.remainingCount)} 个`;
    // This local name hides the page state inside the card function. Text and button are
    // independent, so a sender's own open packet shows both.
    const state = `${s.text ? `<span class="rp-state">${esc(s.text)}</span>` : ''}${s.open ? `<button type="button" class="btn btn-primary rp-open" data-rp-open="${esc(p.id)}">开红包</button>` : ''}`;
    return `<article class="rp-card${marks}">
  <div class="rp-head"><div><b>${esc(p.creator_name || '匿名')}</b><small>${esc(p.currencyLabel)} · ${esc(num(p.share_count))} 个红包 · ${h > 0 ? `剩 ${h} 小时` : '已到期'}</small></div><span class="chip">${esc(p.sourceLabel)}</span></div>
  <p class="rp-message">${esc(p.message || '恭喜发财，拼手气红包')}</p>
  <p class="rp-left"><b>${esc(money(p.remaining))}</b> ${esc(p.currencyLabel)} 剩余 · 总额 ${esc(money(p.pool_amount))}（已回收 ${esc(money(p.fee))}）</p>
  <p class="rp-line"><span class="chip">${esc(p.targetLabel || '全族可领')}</span> 已领 ${esc(num(p.claimed_count))}/${esc(num(p.share_count))} · ${esc(left)} · ${esc(dt(p.created_at))}</p>
  <div class="rp-actions">${state}</div>
  <details class="rp-claims"><summary>领取记录${claims.length ? ` (${claims.length})` : ''}</summary>${listOr(
    claims,
    (c) =>
      `<div class="row"><span>${esc(c.member_name || '成员')} · ${esc(dt(c.created_at))}</span><b>${esc(money(c.amount))} ${esc(p.currencyLabel)}</b></div>`,
    '<p class="muted small">还没人抢，手快有。</p>',
  )}</details>
</article>`;
  }

  function renderRedpacketMine(): void {
    const mine = recordOf(state.rpData?.mine);
    // Sent packets and received claims are wrapped in one shape, with a kind and a time, so that
    // they can be sorted as a single list.
    const sent: Rec[] = (Array.isArray(mine.sent) ? mine.sent : []).map((p: Rec) => ({ kind: 'sent', at: p.created_at, p }));
    const got: Rec[] = (Array.isArray(mine.received) ? mine.received : []).map((c: Rec) => ({ kind: 'got', at: c.created_at, c }));
    // The limit of 40 covers both kinds together, after sorting, so the newest records survive
    // whichever kind they are.
    const rows = [...sent, ...got].sort((a, b) => str(b.at).localeCompare(str(a.at))).slice(0, 40);
    setHtml(
      'redpacketMine',
      listOr(
        rows,
        (r) => {
          if (r.kind === 'sent') {
            const p = r.p as Rec;
            // A status other than finished or expired is shown as still running.
            const st = p.status === 'finished' ? '已领完' : p.status === 'expired' ? '已过期' : '进行中';
            return `<div class="row"><div><b>我发的红包 · ${esc(p.currencyLabel)}</b><small>${esc(dt(p.created_at))} · 已领 ${esc(num(p.claimed_count))}/${esc(num(p.share_count))} · 池 ${esc(money(p.pool_amount))}</small></div><span class="chip">${st}</span></div>`;
          }
          const c = r.c as Rec;
          const pk = recordOf(c.packet);
          return `<div class="row"><div><b>抢到 ${esc(pk.creator_name || '成员')} 的红包</b><small>${esc(dt(c.created_at))} · ${esc(pk.message || '拼手气红包')}</small></div><span class="amount plus">+${esc(money(c.amount))} ${esc(pk.currencyLabel ?? '')}</span></div>`;
        },
        '<p class="muted">还没有红包记录。</p>',
      ),
    );
  }

  function renderRedpacketHall(): void {
    const d = state.rpData ?? {};
    const pill = $('rpActivePill');
    if (pill) {
      pill.textContent = `${num(d.activeCount)} 个可抢`;
      pill.hidden = false;
    }
    const scope = $('rpScope') as HTMLSelectElement | null;
    // Has to come before scopeControls, which reads the select: an account that lost its rights
    // would otherwise keep the list fields open.
    if (scope && scope.value === 'list' && !canManageEconomy(state.user)) scope.value = 'all';
    scopeControls();
    const packets: Rec[] = Array.isArray(d.packets) ? d.packets : [];
    const hall = $('redpacketHall');
    if (hall)
      drawStanding(
        hall,
        packets.map((p) => {
          const markup = packetCard(p);
          // A packet without an id is keyed by its own markup, so several such packets do not
          // share one empty key.
          return { key: str(p.id) || markup, markup };
        }),
        record('大厅还没有红包', '等族员或总后台发一个。'),
      );
    renderRedpacketMine();
  }

  /** The tab opened: the packets standing show from the top while the hall is read again. */
  function openRedpackets(): Promise<void> {
    const hall = $('redpacketHall');
    if (hall) showAgainByFrames(hall);
    return loadRedpackets();
  }

  async function loadRedpackets(): Promise<void> {
    // the list and official packets follow the account's rights as they are now, which the hall alone does not tell
    const account = accountNowOf(cloud);
    try {
      // Both reads must succeed before anything is stored, so the hall and the member's records
      // come from the same load.
      const [list, mine] = await Promise.all([cloud.economyRedpacketList(), cloud.economyRedpacketMine()]);
      // When the rights check leaves no signed-in user, the answers are discarded instead of being
      // drawn.
      if ((await page.leftManagement(account)) && !state.user) return;
      // The member's records are spread in last, so a field named mine in the hall's answer cannot
      // replace them.
      state.rpData = { ...(list ?? {}), mine: mine ?? {} };
      renderRedpacketHall();
    } catch (err) {
      if ((await page.leftManagement(account)) && !state.user) return;
      setHtml('redpacketHall', record('红包大厅读取失败', errText(err)));
      // After an earlier successful read, the pill and the member's records keep their last
      // contents and only the hall shows the error.
      if (state.rpData) return;
      // never read, the page's start of 0 packets and no records would stand for the hall's answer
      const pill = $('rpActivePill');
      if (pill) pill.hidden = true;
      setHtml('redpacketMine', record('红包记录未读取'));
    }
  }

  /** Counts an element up to the amount over 900 ms, ending on the exact amount. */
  function countUp(el: HTMLElement, target: number): void {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / 900);
      // The count slows towards the end: at half time the factor is 1 - 0.125 = 0.875, so a target
      // of 80 shows 70. Rounding down gives whole numbers until the last frame, which sets the
      // exact amount.
      el.textContent = t < 1 ? money(Math.floor(target * (1 - Math.pow(1 - t, 3)))) : money(target);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  function closeOverlay(mask: HTMLElement): void {
    mask.classList.add('leaving');
    // The mask stays for 220 ms with its leaving class, and the page's lock class is lifted only
    // once it is gone.
    setTimeout(() => {
      mask.remove();
      document.documentElement.classList.remove('rp-lock');
    }, 220);
  }

  function openRedpacket(id: string): void {
    const packets: Rec[] = Array.isArray(state.rpData?.packets) ? state.rpData!.packets : [];
    // The id from the button is text, so both sides are compared as strings; a numeric id would
    // otherwise never match.
    const p = packets.find((x) => String(x.id) === String(id));
    if (!p) return;
    // The overlay opens on the packet's own canClaim flag, not on the text of the card, and the
    // alert names the first reason that fits.
    if (!p.canClaim) {
      alert(p.claimedByMe ? '你已经领过这个红包了' : !p.myTarget ? '你不在这个定向红包的领取名单里' : '这个红包已经领完或过期了');
      return;
    }
    // Removes an overlay still standing, for instance one in its closing delay, so that the
    // element ids inside stay unique.
    document.getElementById('rpOpenMask')?.remove();
    const mask = document.createElement('div');
    mask.id = 'rpOpenMask';
    mask.className = 'rp-mask';
    setMarkup(
      mask,
      `<div class="rp-stage">
  <p class="rp-brand">${brandLine(state.user)}</p>
  <div class="rp-envelope" id="rpEnvelope"><span class="seal">渚</span><p>${esc(p.message || '恭喜发财')}</p><small>${esc(p.creator_name || '家族')} 的红包</small></div>
  <div class="rp-result" id="rpResult">点击拆开<small>${esc(p.targetLabel || '全族可领')}</small></div>
  <div class="modal-actions"><button type="button" class="btn btn-ghost" id="rpOpenClose">先不拆</button><button type="button" class="btn btn-primary" id="rpOpenBtn">开红包</button></div>
</div>`,
    );
    document.body.appendChild(mask);
    document.documentElement.classList.add('rp-lock');
    mask.addEventListener('click', (e) => {
      // Clicks inside the envelope bubble up here as well; only one on the mask itself closes it.
      if (e.target === mask) closeOverlay(mask);
    });
    mask.querySelector('#rpOpenClose')?.addEventListener('click', () => closeOverlay(mask));
    const btn = mask.querySelector<HTMLButtonElement>('#rpOpenBtn')!;
    const env = mask.querySelector<HTMLElement>('#rpEnvelope')!;
    const result = mask.querySelector<HTMLElement>('#rpResult')!;
    let done = false;
    btn.addEventListener('click', async () => {
      // The same button claims first and closes after a successful claim. A refused claim leaves
      // the flag false, so the next press tries again.
      if (done) return closeOverlay(mask);
      button(btn, true, '拆开中…');
      env.classList.add('opening');
      try {
        const r = recordOf(await cloud.economyRedpacketClaim(p.id));
        const claim = recordOf(r.claim);
        for (let i = 0; i < 18; i++) {
          const s = document.createElement('i');
          s.className = 'rp-spark';
          // Each spark drifts up to 110 px to either side and 30 to 200 px upwards, for 0.5 to 0.9
          // seconds.
          s.style.setProperty('--dx', `${Math.round(Math.random() * 220 - 110)}px`);
          s.style.setProperty('--dy', `${-Math.round(30 + Math.random() * 170)}px`);
          s.style.setProperty('--t', `${(0.5 + Math.random() * 0.4).toFixed(2)}s`);
          env.appendChild(s);
        }
        env.classList.remove('opening');
        env.classList.add('opened');
        setMarkup(
          result,
          `恭喜抢到<b id="rpGot">0</b><span>${esc(curLabel(claim.currency) || p.currencyLabel)}</span><small>已存入钱包 · ${esc(p.message || guildNameOf(state.user))}</small>`,
        );
        countUp(result.querySelector<HTMLElement>('#rpGot')!, num(claim.amount));
        // Set before the reloads below, so a press while they run closes the overlay instead of
        // claiming again.
        done = true;
        button(btn, false, '收下好运');
        await page.loadShop();
        await loadRedpackets();
      } catch (err) {
        env.classList.remove('opening');
        button(btn, false, '再试一次');
        result.textContent = errText(err, '没抢到');
        // emptied, expired or already taken meanwhile: the hall behind shows the packet as it now stands
        if (outOfDate(err)) await loadRedpackets();
      }
    });
  }

  // A list packet checks its list again before the confirmation: a second tap while that check is on its way, with
  // nothing on screen saying so, asked for a second confirmation and sent a second packet.
  let sending = false;
  async function send(): Promise<void> {
    if (sending) return;
    // Set before anything is awaited. The finally block frees it on every way out, including a
    // failed validation and a cancelled confirmation.
    sending = true;
    try {
      await sendOnce();
    } finally {
      sending = false;
    }
  }

  async function sendOnce(): Promise<void> {
    const line = createMsg();
    const manager = canManageEconomy(state.user);
    const list = isList();
    if (list && !manager) return msg(line, REDPACKET_REFUSALS.listNotManager);
    // A list packet is official by rule; otherwise it takes both a manager and a ticked box, so a
    // tick alone does nothing for an ordinary member.
    const official = list ? true : manager && ($('rpOfficial') as HTMLInputElement | null)?.checked === true;
    const amount = num(val('rpAmount'));
    if (!(amount > 0)) return msg(line, '请输入红包总额');
    let n: number;
    let keys: string[] = [];
    if (list) {
      // The list is resolved again at this point instead of relying on the result on screen,
      // unless a check is already running, whose stored result is then used.
      const r = await resolveRpTargets(false);
      const matched = Array.isArray(r?.matched) ? r!.matched.length : 0;
      // Rights are read afresh because the check may have found that the account no longer
      // manages; the value taken at the start would give the wrong reason.
      if (!r || !matched) return msg(line, canManageEconomy(state.user) ? REDPACKET_REFUSALS.noneMatched : REDPACKET_REFUSALS.listNotManager);
      if ((Array.isArray(r.unmatched) && r.unmatched.length) || (Array.isArray(r.ambiguous) && r.ambiguous.length))
        return msg(line, REDPACKET_REFUSALS.unresolved);
      n = matched;
      // The lines as typed are sent as keys, while the share count comes from the matches.
      keys = splitLines(val('rpTargetText'));
    } else {
      n = num(val('rpCount'));
      if (n < REDPACKET_RULES.minShares || n > REDPACKET_RULES.maxShares) return msg(line, REDPACKET_REFUSALS.shareCount);
    }
    // The pool after the deduction must hold at least 1 per share. At a rate of 0.97, a total of
    // 10 leaves 9.7, which is enough for 9 shares but not for 10.
    if (round2(amount * POOL_RATE) < n) return msg(line, REDPACKET_REFUSALS.tooSmall);
    const label = curLabel(val('rpCurrency') || 'coin');
    const ask = `确认发 ${money(amount)} ${label} 的${list ? '定向' : '拼手气'}红包？\n${official ? '官方红包，由平台出币' : '将从你的钱包扣除'}，3% 回收，${list ? `仅名单内 ${n} 人可领` : `共 ${n} 个红包`}。`;
    if (!confirm(ask)) return;
    const btn = $('rpCreateBtn');
    button(btn, true, '发放中…');
    msg(line, '');
    try {
      const hours = Number(val('rpHours'));
      await cloud.economyRedpacketCreate({
        currency: val('rpCurrency') || 'coin',
        amount,
        shareCount: n,
        message: val('rpMessage').trim() || '恭喜发财，拼手气红包',
        official,
        expiresHours: Number.isFinite(hours) && hours > 0 ? hours : 24,
        targetMode: list ? 'list' : 'all',
        targetKeys: list ? keys : [],
      });
      // Currency, scope, share count and hours keep their values for the next packet.
      for (const id of ['rpAmount', 'rpMessage', 'rpTargetText']) {
        const f = $(id) as HTMLInputElement | null;
        if (f) f.value = '';
      }
      // Clearing the field from code raises no input event, so the old matches are dropped
      // explicitly.
      dropResolution();
      await page.loadShop();
      await loadRedpackets();
      // Run after the fields are emptied, so the preview returns to its text for no amount.
      previewRedpacket();
      msg(line, list ? '定向红包已发，只有名单内的人能开' : '红包已发到大厅，等族员来抢', true);
    } catch (err) {
      msg(line, errText(err));
      // turned down for coins spent on another device meanwhile, say: the wallet shows what stands now
      if (outOfDate(err)) await page.loadShop();
      // a manager's packet refused since the account no longer manages: the form offers what it may send now
      if ((await page.leftManagement(accountNowOf(cloud))) && state.user) renderRedpacketHall();
    } finally {
      button(btn, false, '发红包');
    }
  }

  function wire(): void {
    for (const id of ['rpCurrency', 'rpAmount', 'rpCount']) $(id)?.addEventListener('input', previewRedpacket);
    $('rpCurrency')?.addEventListener('change', previewRedpacket);
    $('rpScope')?.addEventListener('change', toggleRpScope);
    $('rpResolveBtn')?.addEventListener('click', () => void resolveRpTargets(true));
    // A result holds only for the text it was checked against, so an edit discards it and the
    // preview asks for a new check.
    onTyped($('rpTargetText'), () => {
      dropResolution();
      previewRedpacket();
    });
    $('rpTargetFile')?.addEventListener('change', (e) => void importRpTargetFile(e.target as HTMLInputElement));
    $('rpCreateBtn')?.addEventListener('click', () => void send());
    // The listener sits on the hall, so the open buttons of cards drawn later work without being
    // wired one by one.
    $('redpacketHall')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-rp-open]');
      if (b) openRedpacket(b.dataset.rpOpen!);
    });
  }

  return { loadRedpackets, openRedpackets, renderRedpacketHall, previewRedpacket, openRedpacket, wire };
}
