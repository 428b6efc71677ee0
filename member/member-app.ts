// The member page controller: one context that holds the page state, over which the parts `_*.ts` install their
// operations into `ctx.ops`, then start the page in a fixed order: the views, the controls, the sync and the
// bridge for the home mission layer.
import { lookup } from '../lib/expose';
import { KEY_KEPT_USER } from '../lib/family-keys';
import { readText } from '../lib/storage';
import { installAccount } from './_account';
import { installAuth } from './_auth';
import { installBackup } from './_backup';
import { installBody } from './_body';
import { installBridge, installTestHooks } from './_bridge';
import { installCards } from './_cards';
import { installCheckin } from './_checkin';
import { installCommanderPlan } from './_commander-plan';
import { createState, type MemberContext, type MemberHelpers, type MemberOps } from './_context';
import {
  bindFamilyCode,
  installAccountControls,
  installCardControls,
  installHelpControls,
  installLiveCheck,
  installPackageControls,
  installSetupControls,
  installSignInControls,
} from './_controls';
import { firstStart } from './_dom';
import { installDrafts } from './_drafts';
import { APP_STARTED } from './_early-view';
import { installMyWeek } from './_my-week';
import { installPackage } from './_package';
import { installReadsAhead } from './_published';
import { installPublishedCards } from './_published-cards';
import { installQuick } from './_quick';
import { installSandbox } from './_sandbox';
import { installSharedHelpers } from './_shared-helpers';
import { installShowcase } from './_showcase';
import { drawLaterViews, fillChoices, restoreSaved, startFirstViews } from './_start';
import { installSubmissions } from './_submissions';
import { installSync } from './_sync';
import { installTeaching } from './_teaching';
import { installNavigation, installViews } from './_views';

export function startMemberApp(): MemberContext | null {
  if (!firstStart(APP_STARTED)) return null;

  // The page's tables are read once, here; the parts reach them through the context.
  const ctx: MemberContext = {
    state: createState(),
    ops: {} as MemberOps,
    tables: {
      content: lookup('DUSK_CONTENT'),
      bossGuide: lookup('DUSK_BOSS_GUIDE'),
      preheat: lookup('DuskPreheat'),
      loadout: lookup('DuskLoadout'),
      cardImages: lookup('DUSK_CARD_IMAGES'),
    },
    helpers: {} as MemberHelpers,
  };

  installViews(ctx);
  const sync = installSync(ctx);
  const auth = installAuth(ctx);
  const account = installAccount(ctx);
  const backup = installBackup(ctx);
  installSubmissions(ctx);
  installBody(ctx);
  installDrafts(ctx);
  installPackage(ctx);
  installQuick(ctx);
  installCards(ctx);
  installCheckin(ctx);
  installPublishedCards(ctx);
  installReadsAhead(ctx);
  installShowcase(ctx);
  installCommanderPlan(ctx);
  installMyWeek(ctx);
  installTeaching(ctx);
  installSandbox(ctx);
  installSharedHelpers(ctx, {
    syncLabel: sync.syncLabel,
    startAutoSync: sync.startAutoSync,
    refreshCoreMembers: account.refreshCoreMembers,
    validatePackage: backup.validatePackage,
  });

  installNavigation(ctx);
  fillChoices();
  startFirstViews(ctx);
  installCardControls(ctx);
  restoreSaved(ctx);
  drawLaterViews(ctx);
  sync.bindPageState();

  installSignInControls(ctx);
  installHelpControls(ctx);
  installSetupControls(ctx);
  installAccountControls(ctx);
  installPackageControls(ctx, backup);

  sync.startAutoSync();
  const checked = auth.firstSessionCheck();
  // A kept session knows its family, and its code as it is now; checking the remembered code before that answer
  // would tell a member whose family's code has changed that it is wrong, while the session signs them in.
  if (readText(KEY_KEPT_USER, '')) void checked.then(bindFamilyCode, bindFamilyCode);
  else bindFamilyCode();
  installBridge(ctx);
  installLiveCheck(ctx);
  installTestHooks(ctx);
  return ctx;
}

if (typeof document !== 'undefined' && document.getElementById('home') && document.getElementById('submit')) startMemberApp();
