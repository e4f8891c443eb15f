export type UpdateOutcome = 'update' | 'none' | 'failed';

/** What the settings page needs of the update checker. */
export interface UpdateCheckerHandle {
  checkNow(): Promise<UpdateOutcome>;
  readonly showing: boolean;
}

export const NO_UPDATE_DELAY_MS = 1500;

export interface UpdateCheckDeps {
  checker: UpdateCheckerHandle;
  toast(text: string): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

/**
 * The settings page's check: "暂无版本更新" only when the server said so, and not before
 * NO_UPDATE_DELAY_MS from the tap; a check that got no answer says so instead.
 */
export async function runUpdateCheck({ checker, toast, sleep, now }: UpdateCheckDeps): Promise<UpdateOutcome> {
  const start = now();
  const outcome = await checker.checkNow();
  if (outcome === 'failed') toast('检查更新失败，请稍后重试');
  if (outcome === 'none') {
    const left = NO_UPDATE_DELAY_MS - (now() - start);
    if (left > 0) await sleep(left);
    if (!checker.showing) toast('暂无版本更新');
  }
  return outcome;
}
