import type { Address } from '@/contract/catalog/address';
import { navigateTo, usePageEvent } from '@/app/host';
import '@/account/addressForm';

export const ADDRESS_LIST = '/pages/user/address/list';

/** Opens the address list to pick a delivery address; the list hands the choice back to this page. */
export function chooseDeliveryAddress(): Promise<void> {
  return navigateTo(ADDRESS_LIST, { from: 'adopt' });
}

export type AddressChoice = Pick<Address, 'id' | 'consignee' | 'phone' | 'province_name' | 'city_name' | 'area_name' | 'address'>;

/** Hears the address the list hands back, until this page unloads. */
export function onAddressChosen(fn: (a: AddressChoice) => void): void {
  usePageEvent('chooseAddress', fn);
}
