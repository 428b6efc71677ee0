// What the parts of the managers' back office share: the page, the operations each part installs into `ops`, and
// the save step of their dialogs. Every decision is one gateway call followed by a fresh overview.
import { $ } from '../lib/dom';
import { isRecord, listOf } from '../lib/value';
import { freshKey } from '../lib/write-keys';
import { button, closeModal, errText, msg, unreadableFault, type Rec, type ShopCloud, type ShopPage, type ShopState } from './_shop-core';

export interface AdminOps {
  loadAdmin(read?: Promise<unknown>): Promise<void>;
  /** The tab opened: the member rows standing show from the top while the overview is read again. */
  openAdmin(): Promise<void>;
  renderAdmin(): void;
  renderItemsPane(): void;
  loadOrders(): Promise<void>;
  /** The tab opened: the cards standing show from the top while the requests are read again. */
  openOrders(): Promise<void>;
  renderOrders(): void;
  updateOrdersBadge(): void;
  openLedger(userId: string, memberKey: string): Promise<void>;
  openGrant(userId: string, memberKey: string): void;
  openItemModal(item?: Rec): void;
}

export interface AdminContext {
  page: ShopPage;
  state: ShopState;
  cloud: ShopCloud;
  ops: AdminOps;
  adminRows(list: 'items' | 'redemptions'): Rec[];
  /** The member row of the overview by account id, else by roster key. */
  findRow(userId: string, memberKey: string): Rec | undefined;
  /** After a change made here: the overview, then the manager's own wallet and items, which the change may touch too. */
  reload(): Promise<void>;
}

export function adminContext(page: ShopPage): AdminContext {
  const { state, cloud } = page;
  const ctx: AdminContext = {
    page,
    state,
    cloud,
    ops: {} as AdminOps,
    adminRows: (list) => listOf(state.adminData?.[list]).filter(isRecord),
    findRow(userId, memberKey) {
      const rows: Rec[] = Array.isArray(state.adminData?.rows) ? state.adminData!.rows : [];
      return (userId && rows.find((r) => r.userId === userId)) || (memberKey ? rows.find((r) => r.memberKey === memberKey) : undefined);
    },
    async reload() {
      await ctx.ops.loadAdmin();
      await page.loadShop();
    },
  };
  return ctx;
}

/** A dialog's save button: a number field the browser cannot read is named on the dialog's line and nothing is
 *  sent; else the button waits for the write, the dialog closes on success and a refusal frees the button. */
export function onSave(
  ctx: AdminContext,
  id: string,
  line: string,
  fields: readonly (readonly [id: string, label: string])[],
  [busy, idle]: readonly [string, string],
  write: (form: string) => Promise<unknown>,
): void {
  const save = $(id);
  // the dialog's sends after one whose answer was lost go out as that write, changed or not (`formWrite`)
  const form = freshKey();
  save?.addEventListener('click', async () => {
    const fault = unreadableFault(fields);
    if (fault) {
      msg($(line), fault);
      return;
    }
    button(save, true, busy);
    try {
      await write(form);
      closeModal();
      await ctx.reload();
    } catch (err) {
      msg($(line), errText(err));
      button(save, false, idle);
    }
  });
}
