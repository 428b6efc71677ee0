// What the platform console's parts share: the one cloud reference read at load, the console state and the
// operations each part installs into `ops`. Every part is installed before the first control is bound, so an
// operation is always there when a control or another part calls it.
import type { DuskCloudApi } from '../../cloud/cloudbase-sync';
import type { DuskPlatformV07Api } from './platform-v07';
import { $ } from '../../lib/dom';
import { esc, setMarkup } from '../../lib/esc';
import { lookup } from '../../lib/expose';
import type { ListCut } from '../../lib/list-cut';
import { messageOrValue, unanswered, type Rec } from '../../lib/value';

export type { Rec };

export { messageOrValue as errorText } from '../../lib/value';

export { $, fieldValue, notice } from '../../lib/dom';

/** The operations dashboard at the head of the console, looked up at the moment of use. */
export const dashboard = () => lookup<DuskPlatformV07Api>('DuskPlatformV07');

/** An audit detail as the dashboard shows it: secrets hidden, size bounded; as it stands without the dashboard. */
export const redact = (v: unknown) => {
  const d = dashboard();
  return d ? d.safeDetail(v) : v;
};

/**
 * The answer of a list's read. Its failure goes on to the caller; a list that has shown no read yet says the read
 * failed, where it would go on saying it is loading, and one read before stays in sight.
 */
export async function readForList<T>(listId: string, what: string, shownBefore: boolean, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (err) {
    const list = $(listId);
    if (list && !shownBefore) setMarkup(list, `<p class="empty">${what}读取失败：${esc(messageOrValue(err))}</p>`);
    throw err;
  }
}

export type PlatformCloud = Pick<DuskCloudApi, 'getUser' | 'login' | 'logout' | 'enterFamily' | 'familyByCode' | 'listFamilies' | 'listFamilyUsers'> &
  // members of the gateway catalogue, which the client builds from a table
  Record<
    'listFamilyMemberConfigs' | 'platformOverview' | 'createFamilyAccount' | 'resetFamilyPassword' | 'setFamilyMembership' | 'upsertFamily',
    (...args: unknown[]) => Promise<unknown>
  >;

/**
 * The lists that a write whose answer was lost may have changed (it may have been carried out). Each is read again
 * at once; while that read gets no answer either, it is read again after the next call of the console that the cloud
 * answers, so the write shows as soon as the link carries calls again, whether or not the phone noticed it gone.
 */
export interface UnsureLists {
  lost(...reads: (() => Promise<unknown>)[]): void;
  /** A call of the console got an answer, a refusal among them. */
  answered(): void;
}

export function unsureLists(): UnsureLists {
  const marked = new Set<() => Promise<unknown>>();
  const reread = (read: () => Promise<unknown>) => {
    marked.delete(read);
    // a read the cloud refused shows its own failure; only one without an answer waits for the next
    read().catch((err: unknown) => {
      if (unanswered(err)) marked.add(read);
    });
  };
  return {
    lost: (...reads) => reads.forEach(reread),
    answered: () => [...marked].forEach(reread),
  };
}

/** `cloud` whose calls tell `answered` when they get an answer, as a result or as a refusal. */
export function noticingAnswers(cloud: PlatformCloud, answered: () => void): PlatformCloud {
  const settled = (err: unknown) => {
    if (!unanswered(err)) answered();
    throw err;
  };
  return new Proxy({} as PlatformCloud, {
    get(_, name) {
      const member: unknown = Reflect.get(cloud, name);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) =>
        Promise.resolve(member.apply(cloud, args)).then((value: unknown) => {
          answered();
          return value;
        }, settled);
    },
  });
}

export interface ConsoleState {
  user: Rec | null;
  families: Rec[];
  familiesCut: ListCut | null;
  /** The family in the form; none while the form creates a family. */
  editing: Rec | null;
  /** The last answer of the operations figures; none before the first. */
  overview: Rec | null;
  roster: Rec[];
  accounts: Rec[];
  /** The family list has not been read yet and its read failed: no family can be picked. */
  familiesUnread: boolean;
}

/** The account cards that the account filter shows at first, and shows more by. */
export const ACCOUNT_PAGE = 20;

/** What the account list and the member base say while no family can be picked because the family list failed. */
export const FAMILIES_UNREAD = '家族列表未读到，暂时无法选择家族';

export function createState(): ConsoleState {
  return { user: null, families: [], familiesCut: null, editing: null, overview: null, roster: [], accounts: [], familiesUnread: false };
}

export interface ConsoleOps {
  // sign-in and entry
  /** `found`: the session the page found at its start, which is refused without being ended. */
  enter(user: unknown, found?: boolean): Promise<void>;
  signIn(event: Event): Promise<void>;
  showEntryFailure(message: string): void;
  /** Every list read again, the forms left as typed. */
  readAgain(): Promise<void>;
  // families, the family form and entering a family's back office
  loadFamilies(keepForm?: boolean): Promise<void>;
  renderFamilies(): void;
  syncPlatformV07(): void;
  familyOf(id: unknown): Rec | undefined;
  resetFamily(): void;
  editFamily(id: unknown): void;
  saveFamily(event: Event): Promise<void>;
  enterFamily(id: unknown): Promise<void>;
  // accounts
  roleFields(): void;
  createAccount(event: Event): Promise<void>;
  fillGenerated(): void;
  loadAccounts(): Promise<void>;
  accountAction(button: HTMLButtonElement): Promise<void>;
  manageAccounts(id: unknown): Promise<void>;
  // rosters
  loadRoster(): Promise<void>;
  renderRoster(): void;
  rosterImport(kind: 'openImport' | 'openAdd' | 'downloadTemplate'): void;
  // operations figures and the self-check
  refreshOverview(): Promise<void>;
  runSelfCheck(): Promise<void>;
  copyCheck(): Promise<void>;
}

export interface ConsoleContext {
  /** `DuskCloud` as the page loaded it; missing when the cloud client failed to load. */
  cloud: PlatformCloud | undefined;
  /** The cloud client, or the failure that tells the owner to reload the page. */
  need(): PlatformCloud;
  state: ConsoleState;
  ops: ConsoleOps;
  unsure: UnsureLists;
}
