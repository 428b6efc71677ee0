import type { PlatformContext } from '../context';
import { reportAuthFailure, reportClientIssue } from './actions/reports';
import { registerMember, updateMyTeam } from './actions/self-service';
import { familyByCodeAction, profile } from './actions/session';
import { listMemberConfigs, listSubmissions, reviewSubmission, submitPackage } from './actions/submissions';
import { Gateway } from './registry';

export const FUNCTION_NAME = 'dusk_gateway_service';

/** The only actions the public routes take; every other one needs the kit route with a session. */
export const PUBLIC_ACTIONS = new Set(['familyByCode', 'registerMember', 'reportAuthFailure', 'reportClientIssue']);

const gateways = new WeakMap<PlatformContext, Gateway>();

export function gatewayFor(ctx: PlatformContext): Gateway {
  let g = gateways.get(ctx);
  if (!g) {
    g = new Gateway().register(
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
    );
    gateways.set(ctx, g);
  }
  return g;
}
