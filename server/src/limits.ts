/**
 * At most `limit` uses per key (a user, an address) in any window of `windowMs`. Keys without a
 * use in the window are dropped as the map is swept, so it holds only recent callers.
 */
export class RateLimit<K extends string | number = string | number> {
  private recent = new Map<K, number[]>();
  private sweptAt = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a use; false (and not counted) when the key already had `limit` in the window. */
  take(key: K): boolean {
    const now = this.now();
    this.sweep(now);
    const kept = (this.recent.get(key) ?? []).filter((at) => at > now - this.windowMs);
    const allowed = kept.length < this.limit;
    if (allowed) kept.push(now);
    this.recent.set(key, kept);
    return allowed;
  }

  private sweep(now: number): void {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    for (const [key, uses] of this.recent)
      if (uses.every((at) => at <= now - this.windowMs)) this.recent.delete(key);
  }
}
