/**
 * The first page's above-the-fold content is on screen. Start-up work the first screen does not
 * need (the icon font, the privacy prompt, the update check, preloading other packages) waits for
 * this, so it does not compete with the first banner for the network and the main thread.
 */
let settle: () => void = () => undefined;

export const firstScreen: Promise<void> = new Promise((ok) => (settle = ok));

/** Called by the first page once its first screen is complete; later calls do nothing. */
export function markFirstScreen(): void {
  settle();
}

/**
 * Calls `fn` once, when the element marked `elementtiming="<name>"` has been shown on the screen.
 * A picture's `load` comes before it is painted and the frame can reach the screen later still;
 * where the browser does not report element timing, the first frame after the call stands in.
 */
export function whenPresented(name: string, fn: () => void, limitMs = 1000): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(finish, limitMs);
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')) {
    observer = new PerformanceObserver((list) => {
      // after the frame: work started now cannot land before the picture does
      if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === name)) setTimeout(finish);
    });
    observer.observe({ type: 'element', buffered: true });
  } else {
    requestAnimationFrame(() => setTimeout(finish));
  }
}

/**
 * Calls `fn` once no download has finished for `quietMs`: the page's replies and pictures are in, so
 * background work started now does not share the network with them. At most `limitMs` after the call.
 */
export function whenNetworkQuiet(fn: () => void, quietMs = 800, limitMs = 5000): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(quiet);
    clearTimeout(limit);
    fn();
  };
  const limit = setTimeout(finish, limitMs);
  const rearm = () => {
    clearTimeout(quiet);
    quiet = setTimeout(finish, quietMs);
  };
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('resource')) {
    observer = new PerformanceObserver(rearm);
    observer.observe({ type: 'resource' });
  }
  rearm();
}
