// The member base view: the family's formal member list with its filters, the roster import and add dialogs,
// a member's access log, the JSON and spreadsheet exports and a preview-only reader for older packages and
// pasted texts. It writes no member row itself.
import { listOr, setMarkup } from '../../lib/esc';
import { onTyped } from '../../lib/dom';
import { holdFocus } from '../../lib/dialog-focus';
import { revealByFrames } from '../../lib/reveal';
import { text } from '../../lib/value';
import type { DuskRosterImportApi } from '../roster/roster-import';
import type { DuskTextImportApi } from '../../gamedata/text-import';
import { downloadText } from '../../lib/download';
import { lookup } from '../../lib/expose';
import { OWNER_GUILD_NAME, OWNER_ZONE } from '../../lib/owner-family';
import { loadSheetLib, saveWorkbook } from '../../lib/sheets';
import type { ConsoleContext, MemberRow, Rec } from './_console-context';
import { $, errorText, esc, fieldValue, integrityCheck, pageAlert, toast } from './_console-dom';
import { twoDigits as two } from '../../lib/format';

/**
 * Labels for the action names in a member's access log. An action missing here isn't dropped:
 * showAccessLog falls back to its raw name.
 */
export const ACC_LABEL: Record<string, string> = {
  register_member: '注册账号',
  submit_package: '提交配置包',
  economy_redpacket_claim: '领取红包',
  economy_grant: '奖励发放',
  economy_redeem: '兑换商品',
  shop_ai_advice: '商城AI建议',
  set_membership: '成员变更',
  create_account: '创建账号',
  update_my_team: '修改队伍',
  captain_request: '申报队长',
  review_submission: '接收配置',
  // the platform logs each sign-in of the account as well
  sign_in: '登录',
};

export const MEMBER_FILE = OWNER_GUILD_NAME + '_在线配置底表';
/**
 * The same eight names, in the same order, as the keys exportRecords gives each record, so a
 * column renamed in one place has to be renamed in the other.
 */
const EXPORT_HEADER = ['昵称', 'UID', '队伍', '配置', '角色', '主武器', '副武器', '来源'];
/**
 * Caps the entries drawn in the log dialog, not the count shown above them: of 75 entries 60 are
 * listed, under a heading that says 75.
 */
const LOG_LIMIT = 60;

/** The rows that pass the team filter and the search, which runs over the whole row's JSON text. */
export function filterMembers(members: readonly MemberRow[], team: string, search: string): MemberRow[] {
  const q = search.trim().toLowerCase();
  // An empty team or a blank search lets every row through. The team must match exactly, while the
  // search ignores case because both sides are lowered: " Abc " finds a row containing "xABCx".
  return members.filter((m) => (!team || text(m.team) === team) && (!q || JSON.stringify(m).toLowerCase().includes(q)));
}

export function exportRecords(members: readonly MemberRow[]): Record<string, string>[] {
  return members.map((m) => ({
    昵称: text(m.name),
    UID: text(m.uid),
    队伍: text(m.team),
    配置: text(m.config),
    角色: text(m.role),
    主武器: text(m.mainWeapon),
    副武器: text(m.subWeapon),
    来源: text(m.source),
  }));
}

/** 12/20 14:05 in local time; empty without a readable time. */
export function logTime(value: unknown): string {
  // Null has to be caught before the Date is built, since new Date(null) is the start of 1970 and
  // would be printed as a real time.
  if (value === null || value === undefined || value === '') return '';
  const d = new Date(value as string);
  if (Number.isNaN(d.getTime())) return '';
  // getMonth counts from 0, so December arrives as 11 and needs the added 1.
  return `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Region, city and organisation of a geolocation answer, those present. */
export function placeText(answer: unknown): string {
  const a = answer && typeof answer === 'object' ? (answer as Rec) : {};
  // The organisation spellings are tried in order, moving on only from null or undefined. Blank
  // parts fall out before the join, so region "A", city "" and org "B" give "A · B".
  const parts = [a.region, a.city, a.org ?? a.organisation ?? a.organization].map((v) => text(v).trim()).filter(Boolean);
  return parts.length ? parts.join(' · ') : '未知';
}

/**
 * The cloud answer is only cast to this shape, never checked, so the fields stay unknown and go
 * through text or logTime before display.
 */
interface LogEntry {
  action?: unknown;
  createdAt?: unknown;
  ip?: unknown;
  city?: unknown;
}

/**
 * Puts renderMembers and openMembers on the shared ops and wires the view's controls, skipping
 * those absent from the page. Each call adds its own listeners, so a second call on the same page
 * would make one click act twice.
 */
export function installMembers(ctx: ConsoleContext): void {
  const { cloud, state, helpers, ops } = ctx;

  function accountId(m: MemberRow): string {
    return text(m.user_id);
  }

  // Every drawing of the list; a list being shown a few rows per frame stops once a newer one stands in its place.
  let draws = 0;

  ops.renderMembers = () => {
    draws++;
    const body = $('memberRows');
    if (!body) return;
    const team = fieldValue('memberTeam');
    const search = fieldValue('memberSearch');
    const listed = filterMembers(state.members, team, search);
    const summary = $('memberSummary');
    // While this text is not empty it takes the place of both the count and the rows, so a list
    // that hasn't been read doesn't pass for an empty one.
    const unread = helpers.unreadText('members');
    if (summary) summary.textContent = unread || `显示 ${listed.length} / ${state.members.length} 人；UID优先，同名不合并。`;
    if (unread) {
      setMarkup(body, `<tr><td colspan="6" class="empty">${esc(unread)}</td></tr>`);
      return;
    }
    setMarkup(
      body,
      listOr(
        listed,
        (m) => {
          const uid = text(m.uid);
          const account = accountId(m);
          // Later steps hang on these attributes: data-member-name marks the rows revealMembers
          // shows by frames, and data-log with data-log-name carry the account and name to
          // accessLog. A row without an account gets no log button.
          return `<tr data-member-name="${esc(m.name)}" data-member-team="${esc(m.team)}">
  <td><b>${esc(m.name)}</b>${uid ? `<small class="sub">${esc(uid)}</small>` : ''}</td>
  <td data-label="队伍">${esc(text(m.team) || '未分队')}</td>
  <td data-label="配置">${esc(text(m.config) || text(m.role) || '待补配置')}</td>
  <td data-label="账号">${account ? `已注册 <button type="button" class="btn btn-small" data-log="${esc(account)}" data-log-name="${esc(m.name)}">记录</button>` : '未注册'}</td>
  <td data-label="状态">${m.active === false ? '<span class="status blocked">离队</span>' : '在族'}</td>
  <td data-label="来源">${esc(text(m.source) || '初始底表')}</td>
</tr>`;
        },
        '<tr><td colspan="6" class="empty">没有匹配成员</td></tr>',
      ),
    );
    // The buttons are new with each drawing, so their listeners are attached here every time.
    for (const b of Array.from(body.querySelectorAll<HTMLButtonElement>('[data-log]'))) b.addEventListener('click', () => void accessLog(b));
  };

  // The view opens, and a filter or search changes the list, with a few rows laid out and the rest shown a few per
  // frame; a redraw while it is in sight (a read of the member base, an import) shows every row at once, so that
  // the commander's place holds.
  const revealMembers = () => {
    ops.renderMembers?.();
    const body = $('memberRows');
    if (!body) return;
    // Taken after the drawing, which has just raised draws. If that made it 5, run is 5 and the
    // reveal goes on until another drawing makes it 6; taken before, run would be 4 and the check
    // would fail at once.
    const run = draws;
    // The selector passes over the single "no match" or "unread" row, which carries no member
    // name.
    void revealByFrames(Array.from(body.querySelectorAll<HTMLElement>(':scope > tr[data-member-name]')), () => run === draws);
  };
  ops.openMembers = revealMembers;

  async function accessLog(button: HTMLButtonElement): Promise<void> {
    // Blocks a second request for the same log while this one is under way; the finally block
    // restores the button after success and failure alike.
    button.disabled = true;
    button.textContent = '…';
    try {
      const logs = (await cloud.listMemberAccessLogs(state.user, button.dataset.log ?? '')) as LogEntry[];
      showAccessLog(button.dataset.logName ?? '', Array.isArray(logs) ? logs : [], button);
    } catch (err) {
      const e = err as { message?: unknown; code?: unknown } | null;
      pageAlert('读取失败：' + (text(e?.message) || text(e?.code) || '未知错误'));
    } finally {
      button.disabled = false;
      button.textContent = '记录';
    }
  }

  function showAccessLog(name: string, logs: LogEntry[], opener: HTMLElement): void {
    let mask = $('accessLogMask');
    // True only when the overlay is created in this call. An overlay still on the page gets new
    // contents but keeps its click listener and the focus hold set up the first time.
    const opened = !mask;
    if (!mask) {
      mask = document.createElement('div');
      mask.id = 'accessLogMask';
      mask.className = 'overlay';
      mask.addEventListener('click', (e) => {
        // Only a click on the backdrop itself closes the dialog; one inside the card bubbles up
        // with a different target.
        if (e.target === mask) mask!.remove();
      });
      document.body.appendChild(mask);
    }
    const shown = logs.slice(0, LOG_LIMIT);
    const list = logs.length
      ? `<p class="muted small">共 ${logs.length} 条，IP 是运营商出口，只能定位到城市；城市按需点击解析。</p><ul class="log-list">${shown
          .map((l, i) => {
            const action = text(l.action);
            const ip = text(l.ip);
            return `<li><b>${esc(ACC_LABEL[action] ?? action)}</b><span>${esc(logTime(l.createdAt))}</span><span>${esc(ip || '无IP')}</span><button type="button" class="btn btn-small" data-geo="${i}">查归属</button><span class="log-city" data-city="${i}">${esc(text(l.city))}</span></li>`;
          })
          .join('')}</ul>`
      : '<p class="empty">没有记录（该成员还没登录操作过，或记录从本次更新后开始攒）</p>';
    setMarkup(
      mask,
      `<div class="overlay-card" role="dialog" aria-modal="true" aria-label="${esc(name)} · 访问记录"><div class="card-head"><h3>${esc(name)} · 访问记录</h3><button type="button" class="btn btn-small" data-close>关闭</button></div>${list}</div>`,
    );
    const m = mask;
    if (opened) holdFocus(m, opener);
    m.querySelector('[data-close]')?.addEventListener('click', () => m.remove());
    for (const b of Array.from(m.querySelectorAll<HTMLButtonElement>('[data-geo]'))) {
      // data-geo is the entry's position in shown, the same list the markup was built from, and
      // data-city repeats it, so the answer lands in the row whose button was pressed.
      const entry = shown[Number(b.dataset.geo)];
      b.addEventListener('click', () => void lookupPlace(b, text(entry?.ip), m.querySelector(`[data-city="${b.dataset.geo}"]`)));
    }
  }

  async function lookupPlace(button: HTMLButtonElement, ip: string, cell: Element | null): Promise<void> {
    // An entry without an IP sends no request and leaves its button as it was.
    if (!ip) return;
    button.disabled = true;
    button.textContent = '查…';
    try {
      const base = text(lookup<Rec>('DUSK_CLOUDBASE_CONFIG')?.ipGeoUrl);
      // Thrown into this function's own catch, so a missing or non-HTTP service address shows the
      // same failure text in the cell as a failed request.
      if (!/^https?:\/\//i.test(base)) throw new Error('no service');
      // Trailing slashes are cut so that exactly one separates base and IP, and the colons of an
      // IPv6 address are encoded to stay within one path segment.
      const res = await fetch(base.replace(/\/+$/, '') + '/' + encodeURIComponent(ip), { credentials: 'omit' });
      if (!res.ok) throw new Error('status ' + res.status);
      if (cell) cell.textContent = placeText(await res.json());
    } catch {
      if (cell) cell.textContent = '查询失败';
    } finally {
      button.disabled = false;
      button.textContent = '查归属';
    }
  }

  // The kind is itself the name of the method called on the roster component, so both dialogs
  // share the same family, existing members and callbacks.
  function openRoster(kind: 'openImport' | 'openAdd'): void {
    const roster = lookup<DuskRosterImportApi>('DuskRosterImport');
    if (!roster) {
      pageAlert('导入组件未加载，请刷新页面后重试');
      return;
    }
    roster[kind]({
      familyId: state.user?.family_id,
      existing: state.members,
      onDone: async () => {
        // the rows are stored: a failed read of the list after them shows here, not as a failed import
        try {
          await helpers.loadMembers();
        } catch (err) {
          toast('memberResult', errorText(err), true);
          return;
        }
        // Both redraws wait for the reload, because the list is drawn from state.members.
        helpers.renderOverview();
        ops.renderMembers?.();
      },
      onUnanswered: helpers.rosterUnanswered,
    });
  }

  // Exports the whole member list, whatever the filters show. The rows sit under members, the key
  // legacyPreview reads from a pasted package.
  function exportJson(): void {
    const body = { version: 'v5', copyright: text(lookup<string>('DUSK_AUTHOR_MARK')), members: state.members };
    downloadText(MEMBER_FILE + '.json', JSON.stringify(body, null, 2), 'application/json');
  }

  async function exportExcel(button: HTMLButtonElement): Promise<void> {
    // a second tap while the spreadsheet library loads would write the file twice
    button.disabled = true;
    // A failure to load the library or to build the file ends as an error text in memberResult,
    // and the button comes back either way.
    try {
      const lib = await loadSheetLib();
      const mark = text(lookup<string>('DUSK_AUTHOR_MARK'));
      saveWorkbook(lib, exportRecords(state.members), {
        fileName: MEMBER_FILE + '.xlsx',
        sheetName: '正式成员',
        header: EXPORT_HEADER,
        title: OWNER_GUILD_NAME + '在线配置底表',
        author: mark,
        company: `${OWNER_GUILD_NAME} · ${OWNER_ZONE}`,
      });
    } catch (err) {
      toast('memberResult', errorText(err), true);
    } finally {
      button.disabled = false;
    }
  }

  // Counts the members in the pasted text and stores nothing. The first character after trimming
  // decides the reader: "{" means a JSON package, anything else goes to the text parser.
  function legacyPreview(): void {
    const source = fieldValue('legacyText').trim();
    try {
      let members: unknown[];
      if (source.startsWith('{')) {
        let pkg: unknown;
        try {
          // Parsed in its own try so that broken JSON gives a readable hint instead of the
          // engine's syntax message; the outer catch then shows it.
          pkg = JSON.parse(source);
        } catch {
          throw new Error('配置JSON无法读取，请检查是否完整复制');
        }
        integrityCheck().verify(pkg, { requireIntegrity: false });
        const list = (pkg as Rec).members;
        if (!Array.isArray(list)) throw new Error('配置包里没有成员列表');
        members = list;
      } else {
        const parser = lookup<DuskTextImportApi>('DuskTextImport');
        if (!parser) throw new Error('文本解析模块未加载，请刷新页面');
        members = parser.parseText(source).members;
      }
      toast('legacyResult', `识别 ${members.length} 人；请通过在线提交或旧版导入完成最终入库，避免重复。`);
    } catch (err) {
      toast('legacyResult', errorText(err), true);
    }
  }

  $('memberTeam')?.addEventListener('change', revealMembers);
  onTyped($('memberSearch'), revealMembers);
  $('importRoster')?.addEventListener('click', () => openRoster('openImport'));
  $('addMember')?.addEventListener('click', () => openRoster('openAdd'));
  $('exportJson')?.addEventListener('click', exportJson);
  // currentTarget is the button even when a child element was clicked. It is read here, during the
  // event, because it is reset once dispatch ends.
  $('exportExcel')?.addEventListener('click', (e) => void exportExcel(e.currentTarget as HTMLButtonElement));
  $('legacyParse')?.addEventListener('click', legacyPreview);
}
