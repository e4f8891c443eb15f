import type { Envelope } from '@/contract/envelope';
import type { CartItem } from '@/state/cartState';

export interface CartOps {
  getCartList(): Promise<unknown>;
  changeCartList(ids: number[], goodsNum: number | undefined, art: 'change' | 'delete'): Promise<Envelope<null>>;
}

/**
 * The cart page's quantity box. A change is sent and the cart reloaded only after its reply, so
 * the list never shows the quantity from before the change; lowering to 0 asks before deleting,
 * and the delete is locked until its reply.
 */
export function cartActions(cart: CartOps, deps: { confirmDelete: () => Promise<boolean>; toast: (msg: string) => void }) {
  let deleting = false;

  async function setQuantity(row: Pick<CartItem, 'id'>, n: number): Promise<void> {
    if (n > 0) {
      try {
        const reply = await cart.changeCartList([row.id], n, 'change');
        if (reply.code !== 1 && reply.msg) deps.toast(reply.msg);
      } finally {
        await cart.getCartList().catch(() => undefined);
      }
      return;
    }
    if (deleting) return;
    deleting = true;
    try {
      if (await deps.confirmDelete()) {
        const reply = await cart.changeCartList([row.id], undefined, 'delete');
        if (reply.code !== 1 && reply.msg) deps.toast(reply.msg);
      } else {
        // the stored quantity comes back
        await cart.getCartList().catch(() => undefined);
      }
    } finally {
      deleting = false;
    }
  }

  return { setQuantity };
}
