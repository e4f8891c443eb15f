import { prefetch } from '@/api/request';
import { deviceStore, KEYS } from '@/app/deviceStore';
import { storeListParams, validPosition } from '@/composables/useStoreDirectory';

/** The banners of the home tab (the shop-wide ones). */
export const HOME_INIT_PARAMS = { shop_id: 0 } as const;

/** The position the home tab's first list goes out with: only one kept by another page. */
export function homePosition() {
  return validPosition(deviceStore.getJSON(KEYS.loc));
}

/**
 * Sends the home tab's first requests before the app mounts, with the parameters the page itself
 * sends on load (banners first: their first picture is the largest thing on the first screen).
 */
export function prefetchHome(): void {
  prefetch('common.homeInit', HOME_INIT_PARAMS);
  prefetch('store.cats', {});
  prefetch('store.lists', storeListParams({ key: '', catId: 0, position: homePosition() }, 1));
  // the shop configuration, which start-up asks for right after
  prefetch('common.init', {});
}
