/*
 * Binds the session operations to the app's request function, device store, platform and cart, and
 * exposes them as one Pinia store. The fields start from what the device kept, and afterwards the
 * operations change them through a shared reactive object.
 */
import { defineStore } from 'pinia';
import { computed, reactive, ref } from 'vue';
import { request } from '@/api/request';
import { deviceStore } from '@/app/deviceStore';
import { platform } from '@/platform';
import { createSession, initialSessionState, type SessionState } from './session';
import { useCartStore } from './cart';

export type { AuthType, SessionState } from './session';
export { RefusedError } from './session';

export const useUserStore = defineStore('user', () => {
  const start = initialSessionState(deviceStore);
  const isLogin = ref(start.isLogin);
  const userInfo = ref(start.userInfo);
  const agentInfo = ref(start.agentInfo);
  const userData = ref(start.userData);
  const messageIds = ref(start.messageIds);
  const authType = ref(start.authType);
  // The reactive object unwraps the refs, so an assignment to state.isLogin inside the session
  // sets the ref itself.
  const state: SessionState = reactive({ isLogin, userInfo, agentInfo, userData, messageIds, authType });

  const cart = useCartStore();
  const session = createSession(
    {
      request,
      // read at each use: start-up may swap in the native platform after this store exists
      platform: {
        get system() {
          return platform.system;
        },
        pushClientId: () => platform.pushClientId(),
        appVersion: () => platform.appVersion(),
      },
      store: deviceStore,
      cart: { load: () => cart.load(), reset: () => cart.reset() },
    },
    state,
  );

  // isLogin and userInfo leave as computed values, so callers cannot assign them directly. The
  // other fields stay writable.
  return {
    isLogin: computed(() => isLogin.value),
    userInfo: computed(() => userInfo.value),
    agentInfo,
    userData,
    messageIds,
    authType,
    ...session,
  };
});
