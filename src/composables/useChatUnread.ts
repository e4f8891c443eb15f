import { onMounted, ref, watch } from 'vue';
import { onShow } from '@/app/host';
import { fetchChatUnread } from '@/chat/http';
import { useUserStore } from '@/state/user';

export const CHAT_PATH = '/pages/public/chat/index';

/** The chat entry points' mark: asked again each time their page shows (the chat page itself marks what it showed read). */
export function useChatUnread() {
  const user = useUserStore();
  const unread = ref(false);
  let asking: Promise<void> | null = null;
  const refresh = () => {
    if (!user.isLogin) return void (unread.value = false);
    asking ??= fetchChatUnread()
      .then((v) => void (unread.value = v))
      .finally(() => (asking = null));
  };
  // a part that appears after the page's first show (the goods foot bar) asks once it is there
  onMounted(refresh);
  onShow(refresh);
  watch(() => user.isLogin, refresh);
  return { unread, refresh };
}
