import type { AdoptPayKind, NewAdoptOrder } from '@/contract/catalog/adopt';
import { ADOPT_ENGINE_KIND, adoptRun, runPayment, type EngineDeps } from './apIndex';

/** Pays a new adoption order on the payment engine; settles when the run has ended. */
export function payAdoptOrder(kind: AdoptPayKind, order: NewAdoptOrder, deps: EngineDeps): Promise<void> {
  return runPayment(ADOPT_ENGINE_KIND[kind], adoptRun(kind, order), deps);
}
