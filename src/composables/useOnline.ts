import { onBeforeUnmount, ref } from 'vue';

/** Whether the device says it is online; follows its online/offline events while the caller lives. */
export function useOnline() {
  const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  const update = () => {
    online.value = navigator.onLine !== false;
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    onBeforeUnmount(() => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    });
  }
  return online;
}
