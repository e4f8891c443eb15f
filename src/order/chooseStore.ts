declare module '@/app/host/events' {
  interface PageEventMap {
    /** The pick-up point list hands the chosen store of one order line back to the confirmation. */
    chooseStore: { index: number; store_id: number };
  }
}

export const STORE_ADDRESS = '/pages/order/express/store-address';
