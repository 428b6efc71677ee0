// Drawing of the weekly command overview, and its one click handler. Every action is a callback the console
// supplies; receiving and returning go through the inbox's own checks and the back end's rights.
import { esc, setMarkup } from '../../lib/esc';
import { minuteTime } from '../../lib/format';
import { errorMessage, text, type Rec } from '../../lib/value';
import type { FloorEntry, TeamEntry, WeeklyModel } from './_weekly-model';

/**
 * Every member is optional: a button whose callback is missing does nothing, because guard returns
 * before touching it. Return values are awaited but not used, so a callback that returns a promise
 * keeps its button disabled until the promise settles.
 */
export interface Callbacks {
  refresh?: () => unknown;
  copyMissing?: () => unknown;
  openInbox?: () => unknown;
  openTeam?: (team: string) => unknown;
  openFloor?: (floor: number) => unknown;
  openMember?: (name: string, team: string) => unknown;
  locateSubmission?: (id: string) => unknown;
  receive?: (id: string, note: string) => unknown;
  returnSubmission?: (id: string, note: string) => unknown;
  fillFloors?: () => unknown;
  error?: (err: unknown) => unknown;
  /** Opens the total-HP sheet at one team; no control of the overview uses it yet. */
  openHpTeam?: (team: string) => unknown;
}

/**
 * Label and value of each option are the same string, so the chosen wording goes unchanged into
 * the receive and return callbacks.
 */
const NOTES = ['已核对，配置入库', '请补充UID', '请补充主副武器', '请补充宝物勾级', '同名成员，需指挥人工确认'];
/**
 * Rounds to at most one decimal and groups thousands: 1234.56 reads 1,234.6 and 12 stays 12.
 */
const NUMBER = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 1 });

export function fmt(n: number): string {
  return NUMBER.format(n);
}

/** One number when the two differ by less than 0.05, else "{low} ~ {high}". */
export function pair(low: number, high: number): string {
  // 10 and 10.04 collapse to "10", while 10 and 10.2 read "10 ~ 10.2".
  return Math.abs(high - low) < 0.05 ? fmt(low) : `${fmt(low)} ~ ${fmt(high)}`;
}

function teamCard(t: TeamEntry): string {
  // Percentage of the team that has submitted: 8 members with 3 missing give 62.5, rounded to 63.
  // An empty team gets 0, which avoids a NaN width.
  const share = t.count ? Math.round(((t.count - t.missingCount) / t.count) * 100) : 0;
  // Zero counts become empty strings and are filtered out. The has-gaps class below follows the
  // model's own t.gaps, so a kind of gap added to this list does not change the card's look by
  // itself.
  const gaps = [
    t.missingCount ? `${t.missingCount}人未交` : '',
    t.configGaps ? `${t.configGaps}人配置待补` : '',
    t.damageGaps ? `${t.damageGaps}人缺伤害` : '',
    t.hpGaps ? `${t.hpGaps}人缺血量` : '',
    t.plans === 0 ? '无卡牌方案' : '',
  ].filter(Boolean);
  // Damage counts as missing only when both ends are zero; a range from 0 to 12 still prints as "0
  // ~ 12万".
  const damage = t.damage === 0 && t.damageHigh === 0 ? '缺伤害' : `${pair(t.damage, t.damageHigh)}万`;
  return `<div class="v07-team${t.gaps ? ' has-gaps' : ''}">
  <button type="button" data-v07="team" data-team="${esc(t.team)}" aria-label="定位${esc(t.team)}成员"><b>${esc(t.team)}</b><span>${t.count}人 · ${t.plans}层方案</span><span>${esc(damage)}</span></button>
  <span class="bar-track"><i style="width:${share}%"></i></span>
  <p class="small">${esc(gaps.length ? gaps.join(' · ') : '提交、配置与方案齐全')}</p>
</div>`;
}

/**
 * Expects a floor whose hp is filled in, since f.hp is asserted non-null; render filters for that
 * before calling it.
 */
function floorButton(f: FloorEntry): string {
  // without the member base there is no damage to weigh the HP against
  if (f.gap === null)
    return `<button type="button" class="v07-floor" data-v07="floor" data-floor="${f.floor}"><b>${f.floor}层</b><span>血量 ${esc(fmt(f.hp!))}万</span></button>`;
  // gap is the low end of the range and gapHigh the high end. A low end of 0 or more is a surplus
  // even at worst, a negative high end is a shortage even at best, and anything between straddles
  // the line: -5 to 3 gives 跨血线.
  const verdict = f.gap! >= 0 ? '富余' : f.gapHigh! < 0 ? '缺口' : '跨血线';
  // Repeats the tests of verdict in the same order, so a changed threshold has to change in both
  // or colour and wording disagree.
  const tone = f.gap! >= 0 ? 'good' : f.gapHigh! < 0 ? 'danger' : 'warn';
  return `<button type="button" class="v07-floor ${tone}" data-v07="floor" data-floor="${f.floor}"><b>${f.floor}层</b><span>血量 ${esc(fmt(f.hp!))}万</span><span>采用 ${esc(pair(f.damage, f.damageHigh))}万</span><span>${verdict} ${esc(pair(f.gap!, f.gapHigh!))}万</span></button>`;
}

/**
 * Builds the whole panel as one string from the model and attaches no listeners. Buttons carry
 * their action in data-v07 and their arguments in other data attributes, which mountClicks reads
 * back. Text from the model goes through esc before it enters the markup.
 */
export function render(root: HTMLElement, m: WeeklyModel): void {
  const unread = m.unread;
  const hasMembers = m.active.length > 0;
  const family = pair(m.totalDamage, m.totalDamageHigh);
  // The unread message is tested first, so a roster that could not be read is not presented as a
  // family without members.
  const summary = unread
    ? esc(unread)
    : hasMembers
      ? `${m.occupiedTeams.length}支在册队伍 · ${m.currentWeekSubmissions.length}条本周提交 · 采用伤害 ${esc(family)}万`
      : '还没有成员 · 先到「成员」添加或导入名单';
  const head = `<div class="v07-head"><div><p class="eyebrow">WEEKLY OPERATIONS · ${esc(m.week)}</p><h3>本周作战指挥台</h3>
<p class="muted small">${summary}</p></div>
<button type="button" class="btn btn-small" data-v07="refresh">↻ 同步并汇总</button></div>`;

  let priority: string;
  if (unread) priority = `<div class="v07-priority"><b>名单未读到</b><span>${esc(unread)}</span></div>`;
  else if (!hasMembers) priority = '<div class="v07-priority"><b>还没有成员</b><span>先到「成员」添加成员或导入名单；有成员后再填 44–70 层血量。</span></div>';
  else {
    // The order here is the order of urgency, because only the first three survive the slice
    // below. With no HP filled, 2 invalid submissions, 5 people missing and 1 unassigned, the
    // unassigned line is dropped.
    const items = [
      m.hpFilled === 0 ? '44–70层Boss血量未填，缺口无法判断' : '',
      m.metrics.invalidExceptions ? `${m.metrics.invalidExceptions} 条提交有结构/缺项异常` : '',
      m.riskFloors.length ? `${m.riskFloors.length} 层伤害不足` : '',
      m.missing.length ? `${m.missing.length} 人本周未提交` : '',
      m.unassigned.length ? `${m.unassigned.length} 人未分队` : '',
    ].filter(Boolean);
    priority = items.length
      ? `<div class="v07-priority"><b>优先处理</b><ol>${items
          .slice(0, 3)
          .map((t) => `<li>${esc(t)}</li>`)
          .join('')}</ol></div>`
      : '<div class="v07-priority clear"><b>本周关键项已清零</b><span>可继续核对楼层血量与队长方案。</span></div>';
  }

  // action must match a case in the switch of mountClicks, otherwise the tile does nothing. It is
  // inserted unescaped, so it has to stay a fixed word from this code.
  const tile = (label: string, value: string, note: string, tone: string, action: string) =>
    `<button type="button" class="v07-tile ${tone}" data-v07="${action}"><span>${esc(label)}</span><b>${esc(value)}</b><small>${esc(note)}</small></button>`;
  const teamGaps = m.metrics.teamGaps;
  // While the roster is unread, a dash replaces the count and the first two tiles become refresh
  // buttons, so a zero is not mistaken for good news. The floor tile does this only once some HP
  // is filled; before that it reads 待填. The exceptions tile keeps its count if there are
  // exceptions to show.
  const tiles = `<div class="v07-tiles">
${unread ? tile('本周未提交', '—', '名单未读到', 'warn', 'refresh') : tile('本周未提交', `${m.missing.length}人`, '展开下方名单查看', m.missing.length ? 'warn' : 'good', 'missing')}
${unread ? tile('队伍缺口', '—', '名单未读到', 'warn', 'refresh') : tile('队伍缺口', `${teamGaps}支`, '未交、缺配置或缺方案', teamGaps ? 'gold' : 'good', 'teams')}
${
  m.membersUnread && m.hpFilled
    ? tile('楼层风险', '—', '名单未读到', 'warn', 'refresh')
    : tile(
        '楼层风险',
        m.hpFilled ? `${m.riskFloors.length}层` : '待填',
        `${m.hpFilled}/27层已填血量`,
        !m.hpFilled ? 'warn' : m.riskFloors.length ? 'danger' : 'good',
        'floors',
      )
}
${tile('待处理异常', unread && !m.exceptions.length ? '—' : `${m.exceptions.length}条`, `${m.metrics.invalidExceptions}条结构/缺项异常`, m.exceptions.length ? 'warn' : 'good', 'inbox')}
</div>`;

  const teams = `<section class="v07-panel" data-v07-teams><div class="v07-panel-head"><div><p class="eyebrow">TEAM READINESS</p><h4>队伍提交与缺口</h4></div><small class="muted">点队伍直达底表</small></div>
${unread ? `<p class="empty">${esc(unread)}</p>` : m.occupiedTeams.length ? `<div class="v07-teams">${m.occupiedTeams.map(teamCard).join('')}</div>` : '<p class="empty">还没有已分队成员。</p>'}</section>`;

  // This filter is what makes the f.hp assertion in floorButton hold, and a non-empty result
  // guarantees that shownFloors[0] exists below.
  const withHp = m.floors.filter((f) => f.hp !== null);
  // Floors at risk come first and both groups keep the model's order. With 4 at risk and 10
  // others, the six shown are those 4 and the first 2 of the rest.
  const shownFloors = [...withHp.filter((f) => f.risk), ...withHp.filter((f) => !f.risk)].slice(0, 6);
  const floors = `<section class="v07-panel"><div class="v07-panel-head"><div><p class="eyebrow">FLOOR COVERAGE</p><h4>楼层血量 / 伤害</h4></div><small class="muted">缺口优先置顶</small></div>
${
  withHp.length
    ? `<p class="small"><b>已填 ${withHp.length}/27 层</b> · ${m.membersUnread ? esc(m.membersUnread) : `全族采用 ${esc(family)} 万 · 覆盖${m.damageCovered}/${m.assigned.length}人`}</p><div class="v07-floors">${shownFloors.map(floorButton).join('')}</div><button type="button" class="btn btn-small" data-v07="floor" data-floor="${shownFloors[0]!.floor}">进入完整伤害台 →</button>`
    : '<p><b>44–70层血量尚未填写</b></p><p class="muted small">先填参考值，再按游戏实测修正；预计伤害与缺口会自动汇总。</p><div class="btn-wrap"><button type="button" class="btn btn-primary btn-small" data-v07="fill-floors">填参考血量</button><button type="button" class="btn btn-small" data-v07="floor" data-floor="44">手动填写</button></div>'
}</section>`;

  const queue = m.exceptions
    .slice(0, 6)
    .map((e) => {
      const status = text(e.status);
      // Structural issues win over any note. Without them, a submission in 待补充 shows its own note,
      // then the commander's, then a fixed waiting line.
      const issues = e.issues.length
        ? e.issues.join('；')
        : status === '待补充'
          ? text((e as Rec).note) || text(e.commander_note) || '等待成员补充'
          : '结构检查通过，可接收';
      const name = e.identity.name || '未命名提交';
      // Only 待接收 can be received; any other status gets a disabled button, while locating and
      // returning stay available.
      const pending = status === '待接收';
      // Issues do not block receiving; they only change the label to warn the commander.
      const receive = pending
        ? `<button type="button" class="btn btn-primary btn-small" data-v07="receive">${e.issues.length ? '有提醒仍接收' : '接收'}</button>`
        : '<button type="button" class="btn btn-small" data-v07="receive" disabled title="该提交已处理；如需重新接收，请先退回补充">已处理</button>';
      // data-sub is how mountClicks gets from a clicked button to its submission, and the note is
      // looked up inside the same element, so select and buttons must stay within this article.
      return `<article class="v07-item${e.issues.length || status === '待补充' ? ' attention' : ''}" data-sub="${esc(e.id)}">
  <div class="inbox-head"><b>${esc(name)}</b><span class="status ${status === '待补充' ? 'blocked' : 'open'}">${esc(status)}</span></div>
  <small class="muted">${esc(e.identity.team || '未分队')} · ${esc(e.identity.uid || '无UID')} · ${esc(minuteTime(e.submitted_at))}</small>
  <p class="small">${esc(issues)}</p>
  <div class="btn-wrap"><select data-v07-note aria-label="${esc(name)}处理反馈">${NOTES.map((n) => `<option value="${esc(n)}">${esc(n)}</option>`).join('')}</select><button type="button" class="btn btn-small" data-v07="locate">定位</button><button type="button" class="btn btn-small" data-v07="return">退回</button>${receive}</div>
</article>`;
    })
    .join('');
  // Exceptions are listed even while the roster is unread; the unread message appears only when
  // the queue is empty. The button with the total needs more than the six items drawn.
  const actions = `<section class="v07-panel"><div class="v07-panel-head"><div><p class="eyebrow">ACTION QUEUE</p><h4>待处理提交</h4></div><button type="button" class="btn btn-small" data-v07="inbox">完整收件箱 →</button></div>
${m.exceptions.length ? queue + (m.exceptions.length > 6 ? `<button type="button" class="btn btn-small" data-v07="inbox">查看全部 ${m.exceptions.length} 条 →</button>` : '') : unread ? `<p class="empty">${esc(unread)}</p>` : '<p><b>没有待处理提交</b></p><p class="muted small">新提交到件后会在这里按异常优先排序。</p>'}</section>`;

  // Left out when nobody is missing or the roster is unread, a case the 'missing' click has to
  // handle.
  const missing =
    m.missing.length && !unread
      ? `<details class="v07-missing" data-v07-missing><summary>本周未提交名单 <span>${m.missing.length}人</span></summary><p class="muted small">只统计当前周 ${esc(m.week)}；UID优先，同名歧义不会互相顶替。</p><button type="button" class="btn btn-small" data-v07="copy-missing">复制名单发群</button><div class="chip-row">${m.missing
          .map(
            (x) =>
              `<button type="button" class="chip-btn" data-v07="member" data-name="${esc(x.name)}" data-team="${esc(x.team)}">${esc(text(x.team))} · ${esc(text(x.name))}</button>`,
          )
          .join('')}</div></details>`
      : '';

  setMarkup(
    root,
    `${head}${priority}${tiles}<div class="v07-grid">${teams}${floors}${actions}</div>${missing}<p class="muted small v07-foot">总览使用当前已同步数据；接收、退回与发布仍走原有权限和云端校验。演示模式只写本机。</p>`,
  );
  root.dataset.ready = 'true';
  root.classList.add('ready');
}

/** The one click handler of the panel; it always reaches the newest model and callbacks. */
export function mountClicks(root: HTMLElement, current: () => { model: WeeklyModel | null; callbacks: Callbacks }): void {
  // The listener sits on root, not on the buttons, so it keeps working after render replaces them.
  // Mount once per root: a second call would run every action twice.
  root.addEventListener('click', (event) => {
    // A click usually lands on a span or b inside the button, so the search climbs to the nearest
    // button with an action.
    const button = (event.target as HTMLElement | null)?.closest?.('button[data-v07]') as HTMLButtonElement | null;
    // closest can climb past root, so a matching button that encloses the panel is rejected here.
    if (!button || button.disabled || !root.contains(button)) return;
    const { model, callbacks: cb } = current();
    const action = button.dataset.v07;
    const item = button.closest<HTMLElement>('[data-sub]');
    const id = item?.dataset.sub ?? '';
    // Reads the select at the moment of the click; the fallback applies when there is no select or
    // its value is empty.
    const note = (fallback: string) => item?.querySelector<HTMLSelectElement>('[data-v07-note]')?.value || fallback;
    const run = (fn: (() => unknown) | undefined) => guard(button, fn, cb);
    switch (action) {
      case 'team':
        // With no callback the && yields undefined, which guard treats as nothing to do. The other
        // cases with arguments rely on the same pattern.
        return run(cb.openTeam && (() => cb.openTeam!(button.dataset.team ?? '')));
      case 'floor':
        return run(cb.openFloor && (() => cb.openFloor!(Number(button.dataset.floor))));
      case 'member':
        return run(cb.openMember && (() => cb.openMember!(button.dataset.name ?? '', button.dataset.team ?? '')));
      case 'locate':
        return run(cb.locateSubmission && (() => cb.locateSubmission!(id)));
      case 'receive':
        return run(cb.receive && (() => cb.receive!(id, note('已核对，配置入库'))));
      case 'return':
        return run(cb.returnSubmission && (() => cb.returnSubmission!(id, note('请补充UID'))));
      case 'refresh':
        return run(cb.refresh);
      case 'copy-missing':
        return run(cb.copyMissing);
      case 'inbox':
        return run(cb.openInbox);
      case 'fill-floors':
        return run(cb.fillFloors);
      case 'missing': {
        const list = root.querySelector<HTMLDetailsElement>('[data-v07-missing]');
        // The list is not drawn when it is empty or the roster is unread, so the click goes to the
        // copy callback instead.
        if (!list) return run(cb.copyMissing);
        // Opened before scrolling, so that the centring works with the expanded height.
        list.open = true;
        list.scrollIntoView({ behavior: 'smooth', block: 'center' });
        return;
      }
      case 'teams':
        root.querySelector('[data-v07-teams]')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
        return;
      case 'floors': {
        // Goes to the first floor at risk, else the first with HP filled in, else 44, the same
        // floor the manual-fill button opens.
        const target = model?.riskFloors[0]?.floor ?? model?.floors.find((f) => f.hp !== null)?.floor ?? 44;
        return run(cb.openFloor && (() => cb.openFloor!(target)));
      }
    }
  });
}

/**
 * Runs one action with its button disabled, so a second click cannot start it again while the
 * first is pending.
 */
async function guard(button: HTMLButtonElement, fn: (() => unknown) | undefined, cb: Callbacks): Promise<void> {
  if (!fn) return;
  button.disabled = true;
  button.classList.add('busy');
  try {
    // Awaiting inside the try catches both a synchronous throw and a rejected promise.
    await fn();
  } catch (err) {
    try {
      if (cb.error) await cb.error(err);
      else window.alert(errorMessage(err));
    } catch {
      // the guard never lets an error escape the click
    }
  } finally {
    // A callback may have redrawn the panel and detached this button; its replacement is new
    // markup and needs no reset.
    if (button.isConnected) {
      button.disabled = false;
      button.classList.remove('busy');
    }
  }
}
