import { defineStore } from 'pinia';
import { reactive, ref } from 'vue';
import type { ShopConfig } from '@/api/catalog/common';
import { request } from '@/api/request';
import { deviceStore } from '@/app/deviceStore';
import { createConfigLoader, EMPTY_CONFIG } from './configState';

/**
 * The shop configuration. The first use sends `common.init` (start-up makes that first use);
 * `ready` settles once that reply is in, with the fresh configuration or the kept one; it never
 * rejects. `reload` asks again.
 */
export const useConfigStore = defineStore('config', () => {
  const config = ref<ShopConfig>(EMPTY_CONFIG);
  const load = createConfigLoader({ request, store: deviceStore }, reactive({ config }));
  const ready: Promise<ShopConfig> = load();
  return { config, ready, reload: load };
});
