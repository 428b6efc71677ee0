// The account area: which cards a signed-in or signed-out page shows, the loads a signed-in page starts, the
// team change and the password change.
import { lookup } from '../lib/expose';
import { memberCloudPassword, memberStrongPassword, passwordModeKey } from '../lib/password-forms';
import { writeText } from '../lib/storage';
import { sessionKnown } from '../lib/kept-session';
import type { TenantBrandApi } from '../cloud/tenant-brand';
import type { MemberContext } from './_context';
import { $, byId, pageAlert, setNotice, show } from './_dom';
import { memberCloud } from './_auth';
import { readOnce } from './_published';
import { errorMessage, text } from '../lib/value';

const HELP_ROLES = ['member', 'captain', 'commander'];

export function installAccount(ctx: MemberContext): { refreshCoreMembers(): Promise<void> } {
  const { state, ops } = ctx;

  // Does nothing without an account. A reply that is no array empties the roster, whereas a failed
  // read leaves the earlier one in place. Rows without a name are dropped, and a missing config
  // becomes an empty string.
  const refreshCoreMembers = async () => {
    if (!state.currentUser) return;
    try {
      const user = state.currentUser;
      const rows = await readOnce(ctx, 'listMemberConfigs', () => memberCloud('listMemberConfigs').listMemberConfigs(user));
      state.coreMembers = (Array.isArray(rows) ? rows : [])
        .filter((r) => r && text(r.name).trim())
        .map((r) => ({ name: String(r.name), team: text(r.team), config: r.config ?? '' }));
      ops.renderCorePlan?.();
    } catch {
      // the roster stays as it was
    }
  };

  // Falls back to the login name when the display name is empty. It reads the state afresh on each
  // call, so saveMyTeam must set the new team before asking for the line.
  const accountLine = () => {
    const u = state.currentUser;
    if (!u) return '';
    return `${u.display_name || u.user_name} / ${u.team || '未分队'}`;
  };

  // Draws whatever state.currentUser holds, so callers set or clear that first. It runs again for
  // the same account too, which is why the setup fields below are filled with care for what was
  // typed.
  ops.renderAccount = () => {
    const user = state.currentUser;
    const signedIn = !!user;
    if (user) {
      try {
        lookup<TenantBrandApi>('TenantBrand')?.apply?.(user.family);
        // the header's title is no heading, so the brand leaves it on the owner guild's name
        const familyName = String(user.family?.name ?? '').trim();
        const title = document.querySelector('[data-brand-title]');
        if (title && familyName) title.textContent = familyName;
      } catch {
        // branding is decoration
      }
    }
    show('authForms', !signedIn);
    show('accountInfo', signedIn);
    sessionKnown(document.documentElement);
    const status = $('accountStatus');
    if (status) status.textContent = signedIn ? '已登录' : '未登录';
    show('quickSubmitCard', signedIn);
    // Closed on every draw; the pending flag further down is what opens it again here.
    show('submitCard', false);
    show('helpFillCard', signedIn && HELP_ROLES.includes(user!.role));
    show('corePlanCard', signedIn);
    show('bodyCard', signedIn);
    // formKept is set when a session ends with the setup card open, and holds back the hint to
    // sign in first. A signed-in draw ends that.
    if (user) state.formKept = false;
    show('loginFirstHint', !signedIn && !state.formKept);
    if (user) {
      ops.renderBodyForm?.();
      show('setupCard', false);
      const name = $('accountName');
      if (name) name.textContent = accountLine();
      const setupName = byId<HTMLInputElement>('setupName');
      // Fills an empty field only, so a name being typed survives a redraw.
      if (setupName && !setupName.value.trim()) setupName.value = user.display_name || '';
      // the same account back after an ended session keeps a team picked in the form and not yet saved
      const account = user.id + '|' + user.family_id;
      const setupTeam = byId<HTMLSelectElement>('setupTeam');
      // User 7 of family 3 gives "7|3": the first draw sets the team, later draws with the same
      // pair leave the choice alone. signOut empties shownAccount, so a sign-in after it sets the
      // team again; an ended session does not.
      if (setupTeam && account !== state.shownAccount) setupTeam.value = user.team || '1队';
      state.shownAccount = account;
      ops.refreshMySubmissions().catch((err: unknown) => ops.showAuthError(err));
      ops.renderQuickCard?.();
      // Calling inside then() turns a synchronous throw into a rejection and accepts a hook that
      // returns no promise, so a failing card cannot stop the rest of the draw.
      Promise.resolve()
        .then(() => ops.renderMyWeekCard?.())
        .catch(() => undefined);
      ops.refreshTeamCards?.().catch((err: unknown) => ops.showAuthError(err));
      Promise.resolve()
        .then(() => ops.renderHelpMembers?.())
        .catch(() => undefined);
      void refreshCoreMembers();
    } else {
      show('teamCardPlan', false);
      ops.weekFiguresGone?.();
    }
    // The session-ended listener sets this flag after its own draw, so the next draw uses it up.
    // It has to come after the show() calls above, which would otherwise hide both cards again.
    if (state.setupLinkPending) {
      state.setupLinkPending = false;
      show('setupCard', true);
      show('submitCard', true);
    }
    Promise.resolve()
      .then(() => ops.renderCaptainApply?.())
      .catch(() => undefined);
    ops.renderProfileChange?.();
  };

  ops.saveMyTeam = async () => {
    const team = byId<HTMLSelectElement>('setupTeam')?.value || '1队';
    try {
      const reply = await memberCloud('updateMyTeam').updateMyTeam(team);
      // The team in the reply wins over the picked one: with 2队 picked and 3队 in the reply, the
      // page shows 3队. A reply without a team leaves the pick.
      const saved = reply?.team || team;
      // The session may have ended during the request, so the account is tested again;
      // accountLine() then gives an empty line.
      if (state.currentUser) state.currentUser.team = saved;
      const name = $('accountName');
      if (name) name.textContent = accountLine();
      const setupTeam = byId<HTMLSelectElement>('setupTeam');
      if (setupTeam) setupTeam.value = saved;
      pageAlert('队伍已改为 ' + saved + '，现在可以按本队提交');
      // the team's plans, the my-week card and the team-mates to fill in for follow the new team now, not at the next sync
      state.cacheTeamPlans = null;
      // The week card waits for the team cards, since their cached plans were just cleared. Where
      // refreshTeamCards is not installed, the optional chain skips the week card as well.
      ops
        .refreshTeamCards?.()
        .then(() => ops.renderMyWeekCard?.())
        .catch((e: unknown) => ops.showAuthError(e));
      Promise.resolve()
        .then(() => ops.renderHelpMembers?.())
        .catch(() => undefined);
      void refreshCoreMembers();
    } catch (err) {
      // A refused update throws before currentUser is changed, so the account line keeps the old
      // team.
      pageAlert('改队伍失败：' + errorMessage(err));
    }
  };

  ops.changePassword = async () => {
    const oldField = byId<HTMLInputElement>('oldPassword');
    const newField = byId<HTMLInputElement>('newPassword');
    const oldPassword = oldField?.value ?? '';
    const newPassword = newField?.value ?? '';
    try {
      // Counts the password as typed, before any conversion: seven characters end here without a
      // request, and the text is shown the same way as a cloud error.
      if (newPassword.length < 8) throw new Error('新密码至少8位');
      await memberCloud('changePassword').changePassword(memberCloudPassword(oldPassword), memberCloudPassword(newPassword));
      const login = state.currentUser?.user_name;
      // authSubmit reads this mode to choose which password forms to try at the next sign-in. It
      // is written after the cloud has accepted the change, so a failed change leaves the old mode
      // standing.
      if (login) writeText(passwordModeKey(login), memberStrongPassword(newPassword) ? 'raw' : 'simple');
      // Cleared on success; after a failure both fields keep their text for another try.
      if (oldField) oldField.value = '';
      if (newField) newField.value = '';
      setNotice('authResult', 'good', '密码已修改，下次登录使用新密码');
    } catch (err) {
      ops.showAuthError(err);
    }
  };

  return { refreshCoreMembers };
}
