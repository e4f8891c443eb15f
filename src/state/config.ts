import { defineStore } from 'pinia';
import { reactive, ref } from 'vue';
import type { ShopConfig } from '@/contract/catalog/common';
import { request } from '@/api/request';
import { deviceStore } from '@/app/deviceStore';
import { createConfigLoader, EMPTY_CONFIG } from './configState';

/**
 * The shop configuration. Creating the store (start-up does) sends `common.init`; `ready` settles
 * once that has its answer, with the fresh configuration or, offline, the kept one. `load` asks
 * again. Neither rejects.
 */
export const useConfigStore = defineStore('config', () => {
  const config = ref<ShopConfig>(EMPTY_CONFIG);
  const load = createConfigLoader({ request, store: deviceStore }, reactive({ config }));
  const ready: Promise<ShopConfig> = load();
  return { config, ready, load };
});
