import type { StorePayKind } from '@/contract/catalog/money';
import type { OrderDetail } from '@/contract/catalog/order';
import { mallRun, runPayment, type EngineDeps } from './apIndex';

/**
 * Pays a mall order: created with the kind and the order, it starts at once. `done` settles when
 * the run has ended, so the pay button stays locked for the whole run.
 */
export class MallPayment {
  readonly kind: StorePayKind;
  readonly order: OrderDetail;
  readonly done: Promise<void>;

  constructor(kind: StorePayKind, order: OrderDetail, deps: EngineDeps) {
    this.kind = kind;
    this.order = order;
    this.done = runPayment(kind, mallRun(kind, order), deps).catch(() => undefined);
  }
}
