import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createWebHistory } from 'vue-router';
import App from './App.vue';
import './styles/global.css';
import { request } from '@/api/request';
import { deviceStore, initDeviceStore } from '@/app/deviceStore';
import { createHost, installHost } from '@/app/host';
import { pageComponent, preloadPackages } from '@/app/host/pageModules';
import { handleLaunchLink } from '@/app/launch';
import { PRELOAD_PACKAGES } from '@/app/pages';
import { platform } from '@/platform';
import { useConfigStore } from '@/store/modules/config';
import { useUserStore } from '@/store/modules/user';

function whenIdle(fn: () => void) {
  if ('requestIdleCallback' in window) window.requestIdleCallback(fn, { timeout: 3000 });
  else setTimeout(fn, 200);
}

async function start() {
  await initDeviceStore();

  const pinia = createPinia();
  setActivePinia(pinia);
  // The shop configuration loads itself once created; payment pages await its `ready`.
  useConfigStore();
  const user = useUserStore();

  const host = createHost({
    history: createWebHistory(import.meta.env.BASE_URL),
    resolveComponent: pageComponent,
    beforeLoad: (query, entry) =>
      handleLaunchLink(
        query,
        {
          navigateTo: (path, q) => host.navigateTo(path, q),
          isLogin: () => user.isLogin,
          store: deviceStore,
          shareAdd: (spm) => request('common.shareAdd', { spm }),
        },
        entry.path,
      ),
    // The rest of the main package, then the preload rule's packages; pages/newPage is never among them.
    idle: whenIdle,
    onEntryRendered: () => whenIdle(() => preloadPackages(['pages/index', ...PRELOAD_PACKAGES])),
    onAppState: (cb) => platform.onAppState(cb),
  });
  installHost(host);

  const app = createApp(App, { host });
  app.config.errorHandler = (err) => console.error(err);
  app.use(pinia);
  app.use(host.router);
  void host.start();
  app.mount('#app');
  // Vant's icon font, kept out of the first load, arrives just after the first paint.
  void import('virtual:vant-icon-glyphs.css');
}

void start();
