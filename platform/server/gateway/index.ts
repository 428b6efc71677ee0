/*
 * Collects the action definitions of the action modules into one list and builds a ready Gateway
 * from it for a platform context. The list is the single source: the gateway is filled from it,
 * the union of action names is derived from it, and the registry test walks it to check the public
 * routes. The first request for a context's gateway registers the whole list, which also checks
 * the names and declared rights, and later requests get the same instance. An action that is
 * imported but not listed cannot be dispatched: the gateway answers it with NOT_FOUND.
 */
import type { PlatformContext } from '../context';
import {
  adminBulkDeleteAccounts,
  adminCreateAccount,
  adminDeleteAccount,
  adminPreviewAccountCleanup,
  adminResetPassword,
  adminSetMembership,
} from './actions/accounts';
import { adminUpsertFamily, platformOverview } from './actions/platform';
import { reportAuthFailure, reportClientIssue } from './actions/reports';
import {
  listCaptainRequests,
  myCaptainRequest,
  profileChangeHandle,
  profileChangeList,
  profileChangeMine,
  profileChangeSubmit,
  requestCaptainRole,
  reviewCaptainRequest,
} from './actions/requests';
import { bulkUpsertMembers, listAuthFailures, listMemberAccessLogs, listMembers, listTeamRoster } from './actions/rosters';
import { registerMember, updateMyTeam } from './actions/self-service';
import { familyByCodeAction, profile } from './actions/session';
import { listMemberConfigs, listSubmissions, reviewSubmission, submitPackage } from './actions/submissions';
import { myAIUsage, publishAIStrategy, runStrategyModel, shopAI } from './actions/strategy';
import { getWarPlan, listWarSignups, myWarSignup, saveWarPlan, warSignup } from './actions/war';
import {
  economyAdminDeleteItem,
  economyAdminGrant,
  economyAdminHandleRedemption,
  economyAdminImportRanks,
  economyAdminOverview,
  economyAdminSaveItem,
  economyAdminSetRank,
  economyAdminSetRewardPermission,
  economyAdminWalletLedger,
} from './actions/economy-admin';
import {
  economyRedpacketClaim,
  economyRedpacketClaims,
  economyRedpacketCreate,
  economyRedpacketList,
  economyRedpacketMine,
  economyRedpacketResolve,
} from './actions/economy-redpackets';
import { economyAdminRewardCommit, economyAdminRewardHistory, economyAdminRewardPreview } from './actions/economy-rewards';
import { economyExchange, economyMyWallet, economyPublicRanks, economyRedeem, economyShop } from './actions/economy-shop';
import { economyTransfer, economyTransferRequest, economyTransferRequests, economyTransferReview, economyTransferTargets } from './actions/economy-transfers';
import { Gateway } from './registry';

export const FUNCTION_NAME = 'dusk_gateway_service';

/** Every action of the gateway, each with the rights it declares. */
export const ACTIONS = [
  profile,
  familyByCodeAction,
  reportAuthFailure,
  reportClientIssue,
  registerMember,
  updateMyTeam,
  submitPackage,
  listSubmissions,
  reviewSubmission,
  listMemberConfigs,
  adminSetMembership,
  adminCreateAccount,
  adminResetPassword,
  adminPreviewAccountCleanup,
  adminDeleteAccount,
  adminBulkDeleteAccounts,
  requestCaptainRole,
  myCaptainRequest,
  listCaptainRequests,
  reviewCaptainRequest,
  profileChangeSubmit,
  profileChangeMine,
  profileChangeList,
  profileChangeHandle,
  listMembers,
  listTeamRoster,
  bulkUpsertMembers,
  listMemberAccessLogs,
  listAuthFailures,
  adminUpsertFamily,
  platformOverview,
  runStrategyModel,
  publishAIStrategy,
  myAIUsage,
  shopAI,
  warSignup,
  myWarSignup,
  listWarSignups,
  saveWarPlan,
  getWarPlan,
  economyShop,
  economyMyWallet,
  economyRedeem,
  economyExchange,
  economyTransferTargets,
  economyTransfer,
  economyTransferRequest,
  economyTransferRequests,
  economyTransferReview,
  economyRedpacketList,
  economyRedpacketResolve,
  economyRedpacketCreate,
  economyRedpacketClaim,
  economyRedpacketClaims,
  economyRedpacketMine,
  economyAdminOverview,
  economyAdminWalletLedger,
  economyAdminGrant,
  economyAdminSetRank,
  economyAdminImportRanks,
  economyAdminSaveItem,
  economyAdminDeleteItem,
  economyAdminHandleRedemption,
  economyAdminRewardPreview,
  economyAdminRewardCommit,
  economyAdminRewardHistory,
  economyAdminSetRewardPermission,
  economyPublicRanks,
] as const;

/**
 * The union of the literal names, which works because defineAction keeps each name as its own
 * literal type. Annotating the list as ActionDef[] would widen this to plain string, and a
 * misspelt name would then type-check.
 */
export type ActionName = (typeof ACTIONS)[number]['name'];

/**
 * Keyed weakly by the context object, so an entry does not keep a discarded context alive, and two
 * contexts in one process each get a gateway of their own.
 */
const gateways = new WeakMap<PlatformContext, Gateway>();

export function gatewayFor(ctx: PlatformContext): Gateway {
  let g = gateways.get(ctx);
  if (!g) {
    // Throws when two definitions share a name or one declares faulty rights. Nothing has been
    // stored by then, so the next call builds again and fails the same way instead of handing out
    // a half-filled gateway.
    g = new Gateway().register(...ACTIONS);
    gateways.set(ctx, g);
  }
  return g;
}
