import { defineStore } from 'pinia';
import { reactive, ref } from 'vue';
import type { ShopConfig } from '@/api/catalog/common';
import { request } from '@/api/request';
import { deviceStore } from '@/app/deviceStore';
import { createConfigLoader, EMPTY_CONFIG } from './configState';

/**
 * The shop configuration. Start-up calls `load` (`common.init`); `ready` settles once the first
 * load has its answer, with the fresh configuration or, offline, the kept one. Neither rejects.
 */
export const useConfigStore = defineStore('config', () => {
  const config = ref<ShopConfig>(EMPTY_CONFIG);
  const fetchConfig = createConfigLoader({ request, store: deviceStore }, reactive({ config }));
  let markReady!: (c: ShopConfig) => void;
  const ready = new Promise<ShopConfig>((resolve) => (markReady = resolve));
  let first: Promise<ShopConfig> | null = null;

  function load(): Promise<ShopConfig> {
    const p = fetchConfig();
    if (!first) {
      first = p;
      void p.then(markReady);
    }
    return p;
  }

  return { config, ready, load };
});
