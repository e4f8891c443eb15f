import { Type } from '@sinclair/typebox';
import { req, Id, Text } from './define';
import { AdoptPayKindParam } from './adopt';
import { STORE_PAY_KINDS } from './constants';
export type { StorePayKind } from './constants';

export const StorePayKindParam = Type.Union(STORE_PAY_KINDS.map((k) => Type.Literal(k)), { title: '支付方式' });

/**
 * The prepay of a store order: `paid` 1 when points covered it all; otherwise `orderNo` is the payment
 * handed to the payer, and `redirectUrl` the payer's web page (web builds).
 */
export interface AppayReply {
  paid: 0 | 1;
  orderNo?: string;
  redirectUrl?: string;
}

export const money = {
  'money.appay': req<AppayReply>()(Type.Object({ order_sn: Text('订单号', 40), payment: StorePayKindParam })),
  /** The prepay of an adoption order: "score" is settled here (`paid` 1); the others answer as `money.appay`. */
  'money.adoptPay': req<AppayReply>()(Type.Object({ oid: Id('订单'), payment: AdoptPayKindParam })),
  /** Code 1 only when the payment was made. */
  /** The prepay of a mall order: "wallet" pays it all with points (`paid` 1); other kinds answer as `money.appay`. */
  'money.orderPay': req<AppayReply>()(Type.Object({ order_id: Id('订单'), payment: StorePayKindParam })),
  'money.apquery': req<{ paid: 1 }>()(Type.Object({ orderNo: Text('支付单号', 64) })),
} as const;
