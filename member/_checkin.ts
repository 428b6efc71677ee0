// Two account requests that a commander decides: the captain check-in of a member who already leads a team, and
// the change of nickname or game UID.
import { lookup } from '../lib/expose';
import { KEY_FAMILY_ID } from '../lib/family-keys';
import { minuteTime } from '../lib/format';
import { readText } from '../lib/storage';
import { CLOUD_MISSING } from './_auth';
import type { MemberContext, Rec } from './_context';
import { $, bold, byId, el, fieldValue, pageAlert, pageConfirm, setNotice } from './_dom';
import { errorMessage, text } from '../lib/value';
import { NUMBERED_TEAMS } from '../lib/teams';
import { cleanName, cleanUid, UID_FORM, UID_FORM_TEXT } from '../lib/login-name';

/**
 * The calls are optional because the loaded cloud object may lack some of them; `cloud` tests for
 * the one about to be used, which is what permits the `!` at the call sites.
 */
interface CheckinCloud {
  myCaptainRequest?(): Promise<Rec | null | undefined>;
  requestCaptainRole?(note: string, team: string): Promise<unknown>;
  profileChangeMine?(familyId: string): Promise<{ rows?: Rec[] } | null | undefined>;
  profileChangeSubmit?(record: { familyId: string; newName: string; newUid: string; reason: string }): Promise<unknown>;
}

const CAPTAIN_TEAMS = NUMBERED_TEAMS;
/**
 * A status outside this table is shown as its raw text by `changeLine`.
 */
const CHANGE_STATUS: Record<string, string> = { pending: '待指挥处理', approved: '已通过', rejected: '已拒绝' };

/**
 * Looks the object up afresh for each use and throws a readable message when it, or the wanted
 * call, is absent. Callers invoke it inside their `try`, so a missing component ends up in the
 * same place as a failed request.
 */
function cloud(member: keyof CheckinCloud): CheckinCloud {
  const c = lookup<CheckinCloud>('DuskCloud');
  if (!c) throw new Error(CLOUD_MISSING);
  if (typeof c[member] !== 'function') throw new Error('云端组件版本不完整，请刷新页面后再试');
  return c;
}

/** One line of the own requests: what changes, when, and its state. */
export function changeLine(row: Rec): { what: string; when: string; status: string } {
  // A row with name 阿木 and UID 2003300 gives "改名→阿木 · UID→2003300"; a row with one of them has no
  // separator, and a row with neither gives an empty string.
  const parts: string[] = [];
  if (text(row.new_name)) parts.push('改名→' + text(row.new_name));
  if (text(row.new_uid)) parts.push('UID→' + text(row.new_uid));
  const status = text(row.status);
  return { what: parts.join(' · '), when: minuteTime(row.created_at), status: CHANGE_STATUS[status] ?? status };
}

/** The refusal of a typed change, or null when it may be asked for. */
export function checkProfileChange(name: string, uid: string): string | null {
  // Expects values already cleaned, where an empty string means "leave this as it is". One of the
  // two is enough, and the UID form is tested only when a UID was given.
  if (!name && !uid) return '新昵称和新 UID 至少填一项';
  if (uid && !UID_FORM.test(uid)) return UID_FORM_TEXT;
  return null;
}

export function installCheckin(ctx: MemberContext): void {
  const { state, ops } = ctx;

  // ------------------------------------------------------------------ captain check-in

  ops.renderCaptainApply = async (sent?: Rec) => {
    // The elements are looked up on each draw, and those used below are tested for null, so a page
    // without part of the card still draws the rest.
    const card = $('captainApplyCard');
    const team = byId<HTMLSelectElement>('captainApplyTeam');
    const note = byId<HTMLInputElement>('captainApplyNote');
    const button = byId<HTMLButtonElement>('captainApplyBtn');
    const pill = $('captainApplyPill');
    const status = $('captainApplyStatus');
    if (card) card.hidden = false;
    // The choices are filled in once, while the list is empty; replacing them on a redraw would
    // lose the team the member had picked.
    if (team && !team.options.length) team.replaceChildren(...CAPTAIN_TEAMS.map((t) => el('option', { value: t }, t)));
    // plain lines stand in the status block as they are; success and warnings get their notice
    const plain = (...parts: (string | Node)[]) => status?.replaceChildren(...parts);
    const setPill = (t: string) => {
      if (pill) pill.textContent = t;
    };
    const setButton = (label: string, enabled: boolean) => {
      if (!button) return;
      button.textContent = label;
      button.disabled = !enabled;
    };
    const user = state.currentUser;
    if (!user) {
      setPill('队长入口');
      plain('已经在带队的队长：先点下方按钮去登录，再回到首页选负责队伍提交；普通族员不用填。');
      setButton('登录后队长报到', true);
      if (team) team.disabled = true;
      if (note) note.disabled = true;
      return;
    }
    // Only a listed team is preselected: setting a select to a value it has no option for would
    // leave it showing nothing.
    if (team && CAPTAIN_TEAMS.includes(user.team)) team.value = user.team;
    if (note) note.disabled = false;
    if (user.role === 'commander') {
      setPill('指挥账号');
      plain('当前是指挥账号，无需队长报到。');
      // Keeps whatever label the button has and just disables it, which also makes `captainApply`
      // return early.
      setButton(button?.textContent ?? '', false);
      if (team) team.disabled = true;
      return;
    }
    // Remembered before the wait. If `authRevision` has moved by the time the read ends, well or
    // badly, the answer belongs to an earlier sign-in state and must not be drawn over the present
    // card.
    const revision = state.authRevision;
    let request: Rec;
    try {
      // An empty reply becomes an empty record, whose blank status leads to the default case:
      // nothing asked for yet.
      request = (await cloud('myCaptainRequest').myCaptainRequest!()) ?? {};
    } catch (err) {
      if (revision !== state.authRevision) return;
      // Without a record just sent there is nothing to draw, so the error is shown and the team
      // choice is opened; pill and button stay as they were.
      if (!sent) {
        if (team) team.disabled = false;
        setNotice(status, 'warn', errorMessage(err));
        return;
      }
      // the check-in just sent is stored: a failed read after it draws it as sent, not as a failure
      request = sent;
    }
    if (revision !== state.authRevision) return;
    const asked = text(request.team);
    // Puts the team of the request in place of the account's team set above. The pending and
    // approved cases use it because they lock the list, which should then show what was asked for.
    const pick = () => {
      if (team && asked && CAPTAIN_TEAMS.includes(asked)) team.value = asked;
    };
    switch (text(request.status)) {
      case 'pending': {
        setPill('待指挥确认');
        pick();
        if (team) team.disabled = true;
        if (note) note.disabled = true;
        // A request without a team falls back to the account's own. The note goes in as element
        // text, beside the other parts, and is left out when blank.
        const parts: (string | Node)[] = ['已报给指挥：你负责 ', bold(asked || user.team)];
        if (text(request.note)) parts.push(el('small', { class: 'checkin-note' }, text(request.note)));
        parts.push('。等指挥确认后就能进队长端。');
        plain(...parts);
        setButton('已报到，等指挥确认', false);
        break;
      }
      case 'approved':
        setPill('已开通队长端');
        pick();
        if (team) team.disabled = true;
        if (note) note.disabled = true;
        setNotice(status, 'good', '你已是 ', bold(asked || user.team), ' 队长。用当前账号直接进队长端，不用另发密码。');
        setButton('队长端已开通', false);
        break;
      case 'rejected':
        setPill('需重新报到');
        if (team) team.disabled = false;
        setNotice(status, 'warn', '指挥暂未确认' + (text(request.reason) ? '：' + text(request.reason) : '') + '。检查负责队伍和备注后可重新提交。');
        setButton('重新提交队长报到', true);
        break;
      // Covers both no request and a status not named above, so either one leaves the member able
      // to submit.
      default:
        setPill('待报到');
        if (team) team.disabled = false;
        plain('已经在带队的队长，选好负责队伍后提交；普通族员不用填。');
        setButton('提交队长报到', true);
    }
  };

  ops.captainApply = async () => {
    const user = state.currentUser;
    const button = byId<HTMLButtonElement>('captainApplyBtn');
    // The disabled button serves as the lock: a second tap while a request is running, or a tap in
    // a state drawn as closed, stops here. Roles other than member stop here too.
    if (!user || user.role !== 'member' || !button || button.disabled) return;
    const label = button.textContent ?? '';
    button.disabled = true;
    button.textContent = '正在报给指挥…';
    try {
      const note = fieldValue('captainApplyNote').trim();
      const team = fieldValue('captainApplyTeam');
      await cloud('requestCaptainRole').requestCaptainRole!(note, team);
      setNotice('captainApplyStatus', 'good', '已报给指挥。确认后用本账号登录队长端，不用另发密码。');
      // Redraws from the cloud, passing the stored values along in case that read fails. The
      // redraw sets the button's label and state, so the success path does not restore them here.
      await ops.renderCaptainApply?.({ status: 'pending', team, note });
    } catch (err) {
      // Nothing was redrawn, so the typed note and the chosen team are still there and the button
      // gets its old label back for another try.
      setNotice('captainApplyStatus', 'warn', errorMessage(err));
      button.disabled = false;
      button.textContent = label;
    }
  };

  // ------------------------------------------------------------------ profile change

  const familyId = () => readText(KEY_FAMILY_ID, '');

  // Fills `pcMine` with the account's own requests. It handles its own failures, so
  // `renderProfileChange` can start it without waiting.
  const refreshProfileChangeMine = async () => {
    const host = $('pcMine');
    if (!host || !state.currentUser) return;
    try {
      const reply = await cloud('profileChangeMine').profileChangeMine!(familyId());
      const rows = Array.isArray(reply?.rows) ? reply!.rows : [];
      if (!rows.length) {
        host.replaceChildren(el('p', { class: 'muted small' }, '还没有提交过变更申请。'));
        return;
      }
      // Shows at most the first three rows, in the order the reply gives them; with five rows the
      // last two are left out.
      host.replaceChildren(
        ...rows.slice(0, 3).map((r) => {
          const line = changeLine(r);
          const p = el('p', { class: 'pc-line small' }, `${line.what} · ${line.when} · `);
          p.append(bold(line.status));
          return p;
        }),
      );
    } catch {
      host.replaceChildren(el('p', { class: 'muted small' }, '申请记录读取失败，稍后再试。'));
    }
  };

  const submitProfileChange = async () => {
    const value = (id: string) => fieldValue(id).trim();
    // The cleaned values are the ones checked, shown in the confirmation and sent, so the member
    // confirms exactly what is stored.
    const newName = cleanName(fieldValue('pcName'));
    const newUid = cleanUid(fieldValue('pcUid'));
    const reason = value('pcReason');
    const refusal = checkProfileChange(newName, newUid);
    if (refusal) {
      pageAlert(refusal);
      return;
    }
    const lines = ['提交变更申请？'];
    if (newName) lines.push('昵称 → ' + newName);
    if (newUid) lines.push('UID → ' + newUid);
    lines.push('指挥同意后才会生效。');
    if (!pageConfirm(lines.join('\n'))) return;
    const button = byId<HTMLButtonElement>('pcSubmit');
    if (button) {
      button.disabled = true;
      button.textContent = '提交中…';
    }
    try {
      await cloud('profileChangeSubmit').profileChangeSubmit!({ familyId: familyId(), newName, newUid, reason });
      // Reached only after the request was accepted. Emptying the fields also matters to
      // `renderProfileChange`, which would otherwise hold the old text and put it back at the next
      // redraw.
      const form = $('pcForm');
      if (form) form.hidden = true;
      for (const id of ['pcName', 'pcUid', 'pcReason']) {
        const f = byId<HTMLInputElement>(id);
        if (f) f.value = '';
      }
      setNotice('pcMine', 'good', '申请已提交，等指挥在后台同意后自动生效。');
    } catch (err) {
      // The form stays open with its values, so the member can correct them and submit again.
      pageAlert(errorMessage(err) || '提交失败，请稍后再试');
    } finally {
      if (button) {
        button.disabled = false;
        button.textContent = '提交给指挥';
      }
    }
  };

  // The input sits inside its label, so the two belong together without a `for` attribute.
  const input = (id: string, label: string, attrs: Record<string, string>) => {
    const field = el('label', { class: 'field' });
    field.append(el('span', {}, label), el('input', { id, ...attrs }));
    return field;
  };

  // What was typed in the form, kept off the page for the account it was typed under while its session has ended
  // and no sign-out followed; a redraw for that account puts it back.
  const FIELDS = ['pcName', 'pcUid', 'pcReason'] as const;
  // The user and family the form on the page was drawn for, or empty while it is not drawn.
  let builtFor = '';
  let held: { account: string; values: string[]; open: boolean } | null = null;

  ops.renderProfileChange = () => {
    try {
      const info = $('accountInfo');
      if (!info) return;
      let box = $('profileChangeBox');
      if (!box) {
        box = el('section', { class: 'card', id: 'profileChangeBox' });
        info.after(box);
      }
      // Read before anything below empties or rebuilds the box, since the typed text exists
      // nowhere else.
      const values = FIELDS.map((id) => byId<HTMLInputElement>(id)?.value ?? '');
      // Filed under `builtFor`, not the current user, who may already be someone else. A repeated
      // signed-out draw finds `builtFor` empty and leaves what is held untouched.
      if (builtFor && values.some((v) => v)) held = { account: builtFor, values, open: !$('pcForm')?.hidden };
      const user = state.currentUser;
      if (!user) {
        builtFor = '';
        // a sign-out forgets the account, and what was typed for it
        if (!state.shownAccount) held = null;
        // hidden and emptied: the next person on the phone finds no name or game id of the member who left
        box.hidden = true;
        box.replaceChildren();
        return;
      }
      box.hidden = false;
      const head = el('div', { class: 'card-head' });
      const title = el('div');
      title.append(
        el('p', { class: 'eyebrow' }, 'ACCOUNT'),
        el('h3', {}, '换号 / 改名 / 改 UID'),
        el('p', { class: 'muted small' }, `当前：${user.display_name} · UID ${user.game_uid || '未绑定'}${user.team ? ' · ' + user.team : ''}`),
      );
      const toggle = el('button', { type: 'button', class: 'btn btn-small', id: 'pcToggle' }, '提交申请');
      head.append(title, toggle);
      const form = el('div', { id: 'pcForm', hidden: '' });
      const grid = el('div', { class: 'form-grid' });
      grid.append(
        input('pcName', '新昵称（只改名就填这项）', { maxlength: '20', placeholder: '换号后的游戏昵称' }),
        input('pcUid', '新游戏 UID（只换号就填这项）', { maxlength: '24', inputmode: 'numeric', placeholder: '6–24 位数字' }),
        input('pcReason', '说明（可选）', { maxlength: '60', placeholder: '例如：换号了，旧号已出' }),
      );
      const submit = el('button', { type: 'button', class: 'btn btn-primary', id: 'pcSubmit' }, '提交给指挥');
      form.append(grid, el('p', { class: 'muted small' }, '提交后要等指挥在后台点同意才生效；同一个人同时只能有一条待处理申请。'), submit);
      const mine = el('div', { id: 'pcMine' });
      mine.append(el('p', { class: 'muted small' }, '正在读取申请记录…'));
      box.replaceChildren(head, form, mine);
      // The key joins user and family: text typed as "u1|f1" is not put back for "u1|f2", the same
      // user in another family.
      builtFor = user.id + '|' + user.family_id;
      if (held?.account === builtFor) {
        // The fields are found through the page, so this has to come after the new form was placed
        // in the box.
        for (const [i, id] of FIELDS.entries()) byId<HTMLInputElement>(id)!.value = held.values[i]!;
        form.hidden = !held.open;
      }
      // Dropped after a signed-in draw whether it matched or not, so one account's text does not
      // wait behind another's form.
      held = null;
      // The button is new on each draw, so listeners do not pile up on it.
      toggle.addEventListener('click', () => {
        form.hidden = !form.hidden;
      });
      submit.addEventListener('click', () => void submitProfileChange());
      // Comes after the box was filled, because it looks up `pcMine` on the page.
      void refreshProfileChangeMine();
    } catch (err) {
      // A failure while drawing stays with this card and does not reach the caller.
      console.warn('变更申请卡加载失败', err);
    }
  };
}
