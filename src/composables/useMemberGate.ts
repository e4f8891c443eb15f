import { provide, ref, watch, type InjectionKey } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { ERRCODE, type Envelope } from '@/contract/envelope';
import { onShow } from '@/app/host';
import { useUserStore } from '@/state/user';

/** Set below a gated page: its lists ask a guest to sign in instead of offering a retry that cannot succeed. */
export const memberGateKey: InjectionKey<true> = Symbol('memberGate');

/**
 * What every page that needs a member shares: a guest, or a member whose token the server no
 * longer takes, gets the sign-in sheet; a member who runs no store is told so (`noStore`); the
 * page loads again once the member has signed in (`reload`; with `everyShow`, on each show of a member too).
 */
export function useMemberGate(reload: () => unknown = () => undefined, opts: { everyShow?: boolean } = {}) {
  const user = useUserStore();
  const noStore = ref(false);
  provide(memberGateKey, true);

  onShow(() => {
    if (!user.isLogin) user.showAuthModal('smsLogin');
    else if (opts.everyShow) void reload();
  });
  watch(
    () => user.isLogin,
    (now, before) => {
      if (now && !before) {
        noStore.value = false;
        void reload();
      }
    },
  );

  /** Takes a refusal the gate answers (sign-in, no store); false for a success or any other refusal. */
  function handled(reply: Envelope<unknown>): boolean {
    if (reply.code === 1) return false;
    if (reply.errcode === ERRCODE.needLogin) {
      // the server no longer takes the token: the member is signed out here too
      if (user.isLogin) user.logout();
      user.showAuthModal('smsLogin');
      return true;
    }
    if (reply.errcode === ERRCODE.noStore) {
      noStore.value = true;
      return true;
    }
    return false;
  }

  /** `handled`, and the server's own words for any other refusal. */
  function refused(reply: Envelope<unknown>): boolean {
    if (reply.code === 1) return false;
    if (!handled(reply) && reply.msg) showToast(reply.msg);
    return true;
  }

  return { noStore, handled, refused };
}
