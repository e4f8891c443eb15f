import { onBeforeUnmount, ref, type Ref } from 'vue';

/**
 * True from the task after the component's first drawing: a page draws what is at the top at once
 * and the rest right after, as two short tasks rather than one long one, so the phone answers taps
 * and scrolling in between.
 */
export function useNextTask(): Ref<boolean> {
  const ready = ref(false);
  const timer = setTimeout(() => (ready.value = true));
  onBeforeUnmount(() => clearTimeout(timer));
  return ready;
}
