import { ref, type Ref } from 'vue';
import type { GoodsActivity } from '@/contract/catalog/goods';
import { onHide, onShow, onUnload } from '@/app/host';
import { activityRules, type ActivityRules } from './detailCases';

/**
 * The activity's status and count-down, ticking once a second on one timer that stops while the
 * page is hidden and when it closes.
 */
export function useActivityClock(activity: Ref<GoodsActivity | null | undefined>, clock: () => number = () => Date.now()) {
  const rules = ref<ActivityRules>(activityRules(null, 0));
  let timer: ReturnType<typeof setInterval> | undefined;
  let visible = true;

  const tick = () => {
    rules.value = activityRules(activity.value, Math.floor(clock() / 1000));
    if (rules.value.status === 'end') stop();
  };

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start() {
    stop();
    tick();
    if (!visible || !activity.value || rules.value.status === 'end') return;
    timer = setInterval(tick, 1000);
  }

  onShow(() => {
    visible = true;
    if (activity.value) start();
  });
  onHide(() => {
    visible = false;
    stop();
  });
  onUnload(stop);

  return { rules, start, stop };
}
