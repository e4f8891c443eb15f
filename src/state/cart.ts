/*
 * Exposes the cart as a Pinia store: `createCart` supplies the operations that change three refs,
 * and the computed values follow from the list.
 */
import { defineStore } from 'pinia';
import { computed, reactive, ref } from 'vue';
import { request } from '@/api/request';
import { deviceStore, KEYS } from '@/app/deviceStore';
import { activityPayable, cartTotals, createCart, orderLines, type CartItem } from './cartState';

export type { CartItem, OrderLine } from './cartState';

export const useCartStore = defineStore('cart', () => {
  const cartList = ref<CartItem[]>([]);
  const allSelected = ref(false);
  // A missing or unreadable saved count becomes 0.
  const cartNum = ref(Number(deviceStore.get(KEYS.cartNum)) || 0);
  // `reactive` unwraps the refs, so plain assignments such as `state.cartNum = n` inside
  // `createCart` update the store's own refs.
  const ops = createCart({ request, store: deviceStore }, reactive({ cartList, allSelected, cartNum }));

  const totalCount = computed(() => cartTotals(cartList.value));
  const isSel = computed(() => cartList.value.some((r) => r.checked));
  const isActivityPay = computed(() => activityPayable(cartList.value));
  const selectedLines = computed(() => orderLines(cartList.value));

  return { cartList, allSelected, cartNum, totalCount, isSel, isActivityPay, selectedLines, ...ops };
});
