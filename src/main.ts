import { createApp, watch } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createWebHistory } from 'vue-router';
import App from './App.vue';
import './styles/global.css';
import './styles/nav-bar.css';
import './styles/page-shell.css';
import { pageFirstRequests, pageMemberRequests } from '@/contract/boot';
import { dropPrefetched, onTokenRefused, prefetch, request } from '@/api/request';
import { deviceStore, KEYS } from '@/app/deviceStore';
import { firstScreen, markFirstScreen, whenNetworkQuiet } from '@/app/firstScreen';
import { createHost, installHost } from '@/app/host';
import { pageComponent, preloadPages } from '@/app/host/pageModules';
import { handleLaunchLink, openLink, type LinkDeps } from '@/app/launch';
import { appConfig } from '@/app/config';
import { splitUrl } from '@/contract/query';
import { ENTRY_PAGE, PRELOAD_FROM_HOME, isTabPage } from '@/contract/pages';
import { prefetchHome } from '@/pages/index/components/homeRequests';
import { initPlatform, platform } from '@/platform';
import { useConfigStore } from '@/state/config';
import { useUserStore } from '@/state/user';

// The home page reports its first screen; should it not (a picture that never arrives), at most this late.
const FIRST_SCREEN_LIMIT_MS = 3000;

function whenIdle(fn: () => void) {
  if ('requestIdleCallback' in window) window.requestIdleCallback(fn, { timeout: 3000 });
  else setTimeout(fn, 200);
}

/** Background work: after the first screen is complete and its pictures are in, when the browser is idle. */
function afterFirstScreen(fn: () => void) {
  void firstScreen.then(() => whenNetworkQuiet(() => whenIdle(fn), 500));
}

/** The app opens on the entry page (its own address or the bare one of a share landing). */
function opensOnEntryPage(location: string): boolean {
  const path = splitUrl(location).path.replace(/\/+$/, '');
  return path === '' || path === '/index.html' || path === ENTRY_PAGE;
}

const nextTask = () => new Promise<void>((ok) => setTimeout(ok));

async function start() {
  // every key is read into memory before anything asks for one
  await deviceStore.load((await initPlatform()).storage);
  const history = createWebHistory(import.meta.env.BASE_URL);
  if (opensOnEntryPage(history.location)) {
    prefetchHome();
    // whatever the home page did not take by then is not handed to a later visit
    void firstScreen.then(dropPrefetched);
  } else {
    // a page opened by its path: its first requests leave now (or come with the served page)
    const { path, query } = splitUrl(history.location);
    const at = path.replace(/\/+$/, '');
    // a member's own first requests too (the page's early script may have sent them already)
    const firsts = [...pageFirstRequests(at, query), ...(deviceStore.get(KEYS.token) ? pageMemberRequests(at, query) : [])];
    for (const r of firsts) prefetch(r.name, r.params as never);
    if (firsts.length) void firstScreen.then(dropPrefetched);
  }

  const pinia = createPinia();
  setActivePinia(pinia);
  // The shop configuration loads itself once created; payment pages await its `ready`.
  useConfigStore();
  // The requests above leave now; building and mounting the app is a long task of its own.
  await nextTask();
  const user = useUserStore();
  // whatever page sent it: a token the server refuses signs the member out here and asks again;
  // the session's own refresh keeps the state on a refusal, so only the requests of pages count
  onTokenRefused((name) => {
    if (name === 'user.info') return;
    user.logout();
    user.showAuthModal('smsLogin');
  });

  const launchDeps: LinkDeps = {
    navigateTo: (path, q) => host.navigateTo(path, q),
    switchTab: (path) => host.switchTab(path),
    isTabPage,
    isLogin: () => user.isLogin,
    store: deviceStore,
    shareAdd: (spm) => request('common.shareAdd', { spm }),
  };
  const host = createHost({
    history,
    resolveComponent: pageComponent,
    beforeLoad: (query, entry) => handleLaunchLink(query, launchDeps, entry.path),
    idle: afterFirstScreen,
    // Once the home tab's pictures are in: the pages a member opens next from it, a few files at a time.
    onEntryRendered: () => afterFirstScreen(() => void preloadPages(PRELOAD_FROM_HOME)),
    onAppState: (cb) => platform.onAppState(cb),
    // the native launch screen stays until there is a page to show
    onFirstRendered: () => void platform.hideSplash().catch(() => undefined),
  });
  installHost(host);

  // Drawing the app is a task of its own again: a phone stays responsive to the frame the server drew.
  await nextTask();
  const app = createApp(App, { host });
  app.config.errorHandler = (err) => console.error(err);
  app.use(pinia);
  app.use(host.router);
  // links that open the phone app from outside, handled as the web build handles its address
  void host.start().then(() => platform.onLaunchLink((link) => void openLink(link, { scheme: appConfig.appScheme, hosts: appConfig.linkHosts }, launchDeps)));
  await nextTask();
  app.mount('#app');

  // The home page reports its first screen; another first page has it once its replies and pictures are in.
  setTimeout(markFirstScreen, FIRST_SCREEN_LIMIT_MS);
  const awayFromHome = () => !!host.top.value && host.top.value.path !== ENTRY_PAGE;
  if (awayFromHome()) whenNetworkQuiet(markFirstScreen, 500, FIRST_SCREEN_LIMIT_MS);
  else {
    const stop = watch(awayFromHome, (away) => {
      if (!away) return;
      markFirstScreen();
      stop();
    });
  }
  // Vant's icon font, kept out of the first load (the home tab shows no icon of it).
  afterFirstScreen(() => void import('virtual:vant-icon-glyphs.css'));
}

void start();
