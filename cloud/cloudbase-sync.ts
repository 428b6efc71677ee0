// The one client of the back end. Every page reaches the gateway, the REST tables and the account service only
// through this object, registered as `DuskCloud` and `Cloud`. A second load replaces the object with a fresh
// one; only the error guard is installed once per window.
import { catalogueMembers } from './_cloud-catalogue';
import { createCore, type CloudCore } from './_cloud-core';
import { cloudError, knownText, notifyError } from './_cloud-errors';
import { installResignIn } from './_cloud-resign';
import { reloadWhenAccountLeft, sessionMembers, type SessionState } from './_cloud-session';
import { submissionMembers } from './_cloud-submissions';
import { tableMembers } from './_cloud-tables';
import { exposeGlobal, globalBag } from '../lib/expose';
import { firstStart } from '../lib/dom';
import { localTime } from '../lib/format';
import { text, type Rec } from '../lib/value';

/** A date read from any value, printed in zh-CN with a 24-hour clock; empty for an empty value. */
export function createDuskCloud(core: CloudCore = createCore()) {
  const state: SessionState = { current: null };
  const session = sessionMembers(core, state);
  const resign = installResignIn(session, state);
  const cloud = {
    dateTime: localTime,
    /** The Chinese text the client gives a back-end code and message, or the empty text for one it does not know. */
    errorText: (code: unknown, message: unknown) => knownText(text(code), text(message)),
    ...catalogueMembers(core, state, session),
    ...session,
    async logout(): Promise<void> {
      await session.logout();
      resign.forget();
    },
    ...tableMembers(core, state),
    ...submissionMembers(core, state),
    async reportAuthFailure(record: Rec): Promise<unknown> {
      try {
        return await core.publicCall('reportAuthFailure', record);
      } catch {
        return { received: false };
      }
    },
    async reportClientIssue(record: Rec): Promise<unknown> {
      try {
        return await core.publicCall('reportClientIssue', record);
      } catch {
        return null;
      }
    },
  };
  return { cloud, core, state };
}

export type DuskCloudApi = ReturnType<typeof createDuskCloud>['cloud'];

export function installErrorGuard(): void {
  if (typeof addEventListener !== 'function' || !firstStart('__duskErrorGuard', globalBag())) return;
  addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (event.reason === undefined || event.reason === null) return;
    notifyError(cloudError(event.reason).message);
  });
  addEventListener('error', (event: ErrorEvent) => {
    const message = event && event.message ? String(event.message) : '';
    if (!message || message.includes('ResizeObserver')) return;
    notifyError('页面出现异常，请刷新或稍后重试');
  });
}

const { cloud, core, state } = createDuskCloud();
exposeGlobal('DuskCloud', cloud);
exposeGlobal('Cloud', cloud);
installErrorGuard();
if (typeof document === 'object' && document) {
  core.preloadSdk();
  reloadWhenAccountLeft(core, state);
}

export const DuskCloud = cloud;
