// The form in "账号与权限" with which a commander creates captain and member accounts of the family and hands
// their first sign-in over.
import { setMarkup } from '../../lib/esc';
import { guildNameOf } from '../../lib/owner-family';
import { text } from '../../lib/value';
import { staffStrongPassword } from '../../lib/staff-sign-in';
import { accountRefusal, familyCodeLines, loginEntry, WEAK_CREATE } from './_account-rules';
import { TEAMS } from '../../lib/teams';
import { teams } from './_approvals';
import type { ConsoleContext, Rec } from './_console-context';
import { $, esc, toast } from './_console-dom';
import { copyRoutine } from '../../lib/command-copy';

/**
 * Fills the team list and wires the submit handler. On a page without the form it does nothing.
 */
export function installAccountForm(ctx: ConsoleContext): void {
  const { cloud, state } = ctx;
  const form = $('createAccountForm') as HTMLFormElement | null;
  if (!form) return;
  const select = $('createTeam') as HTMLSelectElement | null;
  // Falls back to the built-in TEAMS while teams() is empty. The first option carries the selected
  // attribute, so form.reset() also returns to it.
  if (select)
    setMarkup(select, (teams().length ? teams() : TEAMS).map((t, i) => `<option value="${esc(t)}"${i === 0 ? ' selected' : ''}>${esc(t)}</option>`).join(''));
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';

  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const box = $('createResult');
    if (!box) return;
    setMarkup(box, '<div class="notice">正在创建账号，请稍候…</div>');
    // Anything other than "member" becomes "captain", so this form cannot request a further role.
    const role = value('role') === 'member' ? 'member' : 'captain';
    // Kept in a constant because the result text and the copy button still need it after
    // form.reset() has cleared the field.
    const password = value('password');
    // A weak password stops here, before adminCreateAccount is called.
    if (!staffStrongPassword(password)) {
      toast('createResult', WEAK_CREATE, true);
      return;
    }
    let reply: Rec | null;
    try {
      reply = (await cloud.adminCreateAccount(
        { username: value('username'), displayName: value('displayName'), role, team: value('team'), gameUid: value('gameUid'), password },
        state.user,
      )) as Rec | null;
    } catch (err) {
      toast('createResult', accountRefusal(err), true);
      return;
    }
    const entry = loginEntry(role);
    const username = text(reply?.username);
    const family = familyCodeLines(state.user);
    // Holds four lines when the commander's record has a family code and three when it has none.
    // The 四 or 三 in the note below is chosen from this length, so a line added here needs a change
    // there.
    const shown = [`登录入口：${entry}`, ...family, `账号：${username}`, `初始密码：${password}`];
    setMarkup(
      box,
      `<div class="notice good account-created"><b>账号已创建</b><br>${shown.map(esc).join('<br>')}<br>${reply?.boundConfig === true ? '已绑定原有家族底表。' : '已建立个人配置底表。'}<br><small>把这${shown.length === 4 ? '四' : '三'}行发给对方；本人首次登录后可自己改密码。</small><div class="btn-wrap"><button type="button" class="btn btn-small" data-copy-account>复制账号密码</button></div></div>`,
    );
    // the lines go to a person of this family: another family's people must not read the owner guild's name
    const lines = [`${guildNameOf(state.user)}${role === 'member' ? '族员端' : '队长端'}`, entry, ...family, `账号：${username}`, `初始密码：${password}`].join(
      '\n',
    );
    // The button exists only after setMarkup has run, so its listener is attached here. Success is
    // reported only if a copy routine exists and its result is truthy.
    box.querySelector('[data-copy-account]')?.addEventListener('click', async () => {
      const copy = copyRoutine();
      if (typeof copy === 'function' && (await copy(lines))) toast('createResult', '已复制');
    });
    // Reached only after a successful creation: a refusal returns earlier and leaves the entries
    // in place for another try.
    form.reset();
    if (select) select.selectedIndex = 0;
    $('loadUsers')?.click();
  });
}
