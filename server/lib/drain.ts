/** Orders a sweep closes before it lets other work run; each order is its own short transaction. */
export const EXPIRY_BATCH = 100;

const pause = () => new Promise((r) => setImmediate(r));

/**
 * Runs `batch` until it closes nothing, yielding between batches so requests are served meanwhile:
 * a backlog is drained in one run instead of one batch a minute.
 */
export async function drain(batch: () => Promise<number>, stopped = () => false): Promise<number> {
  let total = 0;
  while (!stopped()) {
    const closed = await batch();
    total += closed;
    if (closed === 0) break;
    await pause();
  }
  return total;
}

/** Runs `work` every `everyMs` (and at once when `now`), never two runs at a time; returns its stop function. */
export function repeat(label: string, everyMs: number, work: (stopped: () => boolean) => Promise<unknown>, opts: { now?: boolean } = {}): () => void {
  let stopped = false;
  let running = false;
  const run = async () => {
    if (running || stopped) return;
    running = true;
    try {
      await work(() => stopped);
    } catch (e) {
      if (!stopped) console.error(`${label} failed`, e);
    } finally {
      running = false;
    }
  };
  if (opts.now) void run();
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
