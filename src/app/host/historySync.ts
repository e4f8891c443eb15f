import type { RouteLocationRaw, Router } from 'vue-router';

/** How long a history step we asked for may take before the queue moves on without its popstate. */
export const OWN_POP_LIMIT_MS = 600;

/**
 * Keeps the browser's history in step with the page stack: steps run one at a time, in the order
 * the stack changed, and the pops the host asks for itself are told apart from the back button.
 */
export function createHistorySync(router: Router) {
  let queue: Promise<unknown> = Promise.resolve();
  // Pops we asked the history for; the history listener must not treat them as the back button.
  let ownPops: Array<() => void> = [];

  function sync(step: () => Promise<unknown> | void): Promise<void> {
    queue = queue.then(step).then(
      () => undefined,
      (err) => console.error(err),
    );
    return queue as Promise<void>;
  }

  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        ownPops = ownPops.filter((f) => f !== done);
        resolve();
      };
      const timer = setTimeout(done, OWN_POP_LIMIT_MS);
      ownPops.push(done);
      router.go(delta);
    });
  }

  return {
    sync,
    /** Queues a step back (or forward) that the history listener will not see as the member's. */
    go: (delta: number) => sync(() => go(delta)),
    push: (to: RouteLocationRaw) => sync(() => router.push(to)),
    replace: (to: RouteLocationRaw) => sync(() => router.replace(to)),
    /** Leaves only the bottom entry of `depth` in history, then puts `to` there. */
    resetTo(to: RouteLocationRaw, depth: number) {
      return sync(async () => {
        await go(-(depth - 1));
        await router.replace(to);
      });
    },
    /** For the history listener: true (and settled) when this change is one the host asked for. */
    claimOwnPop(): boolean {
      if (!ownPops.length) return false;
      ownPops[0]();
      return true;
    },
    /** Settles once the address bar has caught up with the stack. */
    settled: () => queue as Promise<void>,
  };
}

export type HistorySync = ReturnType<typeof createHistorySync>;
