// The platform-owner console: families and their brands, accounts of any family with their rights, rosters of
// any family, the operations figures, a self-check of the cloud, and the way into a family's back office. Every
// right is the back end's to decide; this page only asks and shows the answers. The controller reads the cloud
// client once, installs the parts `_*.ts` of this folder into one context, binds every control and enters for
// an owner who is still signed in.
import { setMarkup } from '../../lib/esc';
import { onTyped, scrollToThenFocus } from '../../lib/dom';
import { keepFocusInPlace } from '../../lib/kept-focus';
import { watchConnection } from '../../lib/connection-line';
import { cleanFamilyCode, cleanTyped } from '../../lib/login-name';
import { lookup } from '../../lib/expose';
import { answerEarlySubmit } from '../../lib/early-submit';
import { boxes, installAccounts, TEAMS, teamOptions } from './_accounts';
import { $, createState, errorText, noticingAnswers, unsureLists, type ConsoleContext, type ConsoleOps, type PlatformCloud } from './_console-context';
import { installEntry } from './_entry';
import { installFamilies } from './_families';
import { installFamilyForm } from './_family-form';
import { installOperations } from './_operations';
import { installRoster } from './_roster';
import { installSelfCheck } from './_self-check';

function bind(ops: ConsoleOps, need: () => PlatformCloud): void {
  teamOptions($<HTMLSelectElement>('accountTeam'), false);
  const captainBox = $('accountCaptainTeams');
  if (captainBox)
    setMarkup(
      captainBox,
      boxes(
        TEAMS.map((t) => [t, t]),
        'captainTeams',
      ),
    );
  const aiBox = $('aiTeams');
  if (aiBox) setMarkup(aiBox, boxes([...TEAMS.map((t) => [t, t]), ['*', '全部队伍']], 'aiTeams'));
  $('accountRole')?.addEventListener('change', ops.roleFields);
  ops.roleFields();

  $('platformLogin')?.addEventListener('submit', (e) => void ops.signIn(e));
  $('platformLogout')?.addEventListener('click', async () => {
    try {
      await need().logout();
    } catch (err) {
      alert(errorText(err));
      return;
    }
    location.reload();
  });
  // A code or login name pasted from a chat brings blanks and full-width forms that the field's rule refuses
  // without the owner seeing why; they are folded as the field is left, before the form checks it.
  for (const [id, clean] of [
    ['familyCode', cleanFamilyCode],
    ['accountUser', cleanTyped],
  ] as const) {
    const field = $<HTMLInputElement>(id);
    field?.addEventListener('change', () => (field.value = clean(field.value)));
  }
  $('familyForm')?.addEventListener('submit', (e) => void ops.saveFamily(e));
  $('pfNew')?.addEventListener('click', () => {
    ops.resetFamily();
    scrollToThenFocus($('pfFamilyForm'), $('familyCode'));
  });
  $('familyList')?.addEventListener('click', (e) => {
    const button = (e.target as Element).closest<HTMLButtonElement>('button[data-act]');
    if (!button) return;
    const id = button.dataset.id;
    if (button.dataset.act === 'edit') ops.editFamily(id);
    else if (button.dataset.act === 'accounts') ops.manageAccounts(id).catch((err) => alert(errorText(err)));
    else if (button.dataset.act === 'enter') {
      // the back office opens once its family is entered: a second press meanwhile would open a second tab
      button.disabled = true;
      ops
        .enterFamily(id)
        .catch(() => undefined)
        .finally(() => {
          if (button.isConnected) button.disabled = false;
        });
    }
  });
  $('accountForm')?.addEventListener('submit', (e) => void ops.createAccount(e));
  $('generatePassword')?.addEventListener('click', ops.fillGenerated);
  $('manageFamily')?.addEventListener('change', () => ops.loadAccounts().catch((err) => alert(errorText(err))));
  $('accountList')?.addEventListener('click', (e) => {
    const button = (e.target as Element).closest<HTMLButtonElement>('button[data-acc]');
    if (button && !button.disabled) void ops.accountAction(button);
  });
  $('rosterFamily')?.addEventListener('change', () => ops.loadRoster().catch(() => undefined));
  onTyped($('rosterSearch'), ops.renderRoster);
  $('pfImportRoster')?.addEventListener('click', () => ops.rosterImport('openImport'));
  $('pfAddMember')?.addEventListener('click', () => ops.rosterImport('openAdd'));
  $('pfTemplate')?.addEventListener('click', () => ops.rosterImport('downloadTemplate'));
  $('pfRefreshCommercial')?.addEventListener('click', async (e) => {
    const button = e.currentTarget as HTMLButtonElement;
    button.disabled = true;
    try {
      await ops.refreshOverview();
    } catch (err) {
      alert('运营数据读取失败：' + errorText(err));
    } finally {
      button.disabled = false;
    }
  });
  $('pfSelfCheck')?.addEventListener('click', () => void ops.runSelfCheck());
  $('pfCopyCheck')?.addEventListener('click', () => void ops.copyCheck());
  document.querySelector('.pf-sections')?.addEventListener('click', (e) => {
    const button = (e.target as Element).closest<HTMLButtonElement>('button[data-pf-jump]');
    if (!button) return;
    for (const b of document.querySelectorAll('.pf-sections [data-pf-jump]')) b.classList.toggle('active', b === button);
    document.getElementById(button.dataset.pfJump ?? '')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  });
}

function start(): void {
  const unsure = unsureLists();
  const loaded = lookup<PlatformCloud>('DuskCloud');
  const cloud = loaded && noticingAnswers(loaded, unsure.answered);
  const ctx: ConsoleContext = {
    cloud,
    need: () => {
      if (!cloud) throw new Error('云端组件加载失败，请刷新页面后重试');
      return cloud;
    },
    state: createState(),
    ops: {} as ConsoleOps,
    unsure,
  };
  installEntry(ctx);
  installFamilies(ctx);
  installFamilyForm(ctx);
  installAccounts(ctx);
  installRoster(ctx);
  installOperations(ctx);
  installSelfCheck(ctx);

  bind(ctx.ops, ctx.need);
  if (!cloud) {
    const line = $('platformError');
    if (line) line.textContent = '云端组件加载失败，请刷新页面后重试';
    return;
  }
  // What was saved or changed elsewhere while the network was gone is read once it is back: the reads that failed
  // meanwhile left each list as it stood, and the task feedback's retry gives its answer to no list.
  watchConnection(
    () => !!ctx.state.user,
    () => undefined,
    () => ctx.ops.readAgain(),
  );
  Promise.resolve()
    .then(() => cloud.getUser())
    .then(
      (user) => {
        // a press made before the page listened signs in only a device that holds no owner's session
        if (!user) return answerEarlySubmit($<HTMLFormElement>('platformLogin'));
        return ctx.ops.enter(user, true).catch((err: unknown) => ctx.ops.showEntryFailure(errorText(err)));
      },
      () => answerEarlySubmit($<HTMLFormElement>('platformLogin')),
    );
}

if (typeof document === 'object' && document && document.getElementById('platformRoot')) {
  keepFocusInPlace(document);
  start();
}
