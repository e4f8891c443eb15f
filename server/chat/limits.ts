/** A sliding window of the sends of one session. */
export class SendLimits {
  /**
   * Times of accepted sends by session, oldest first while the clock does not run backwards.
   */
  private sent = new Map<number, number[]>();
  constructor(
    private perSecond: number,
    private perMinute: number,
    private clock: () => number,
  ) {}
  take(session: number, at = this.clock()): boolean {
    const list = (this.sent.get(session) ?? []).filter((t) => t > at - 60_000);
    // A send exactly 60000 ms old no longer counts. With limits of 2 and 3, sends at 0 and 10
    // refuse one at 20 but allow one at 1010.
    if (list.length >= this.perMinute || list.filter((t) => t > at - 1000).length >= this.perSecond) {
      this.sent.set(session, list);
      return false;
    }
    list.push(at);
    this.sent.set(session, list);
    return true;
  }
  prune(at = this.clock()) {
    for (const [s, list] of this.sent) if (!list.some((t) => t > at - 60_000)) this.sent.delete(s);
  }
  /** Sessions still counted (tests). */
  get size(): number {
    return this.sent.size;
  }
}
