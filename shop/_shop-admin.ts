// The managers' back office: the overview with member wallets, bands, ledgers and grants, the reward-admin
// right, the item catalogue with its editor, the rank import and the redemption requests, each a part of its
// own over one context.
import type { ShopPage } from './_shop-core';
import { adminContext } from './_shop-admin-context';
import { installItems } from './_shop-admin-items';
import { installOverview } from './_shop-admin-members';
import { installWallets } from './_shop-admin-wallets';
import { installOrders } from './_shop-orders';

export function adminPart(page: ShopPage) {
  const ctx = adminContext(page);
  installWallets(ctx);
  const wires = [installOverview(ctx), installItems(ctx), installOrders(ctx)];
  const { loadAdmin, openAdmin, renderAdmin, loadOrders, openOrders, renderOrders, openLedger, openGrant, openItemModal, updateOrdersBadge } = ctx.ops;
  return {
    loadAdmin,
    openAdmin,
    renderAdmin,
    loadOrders,
    openOrders,
    renderOrders,
    openLedger,
    openGrant,
    openItemModal,
    updateOrdersBadge,
    wire: () => wires.forEach((wire) => wire()),
  };
}
