import type { ScreenStateCache } from '@/core/context';
import { SCREEN_CACHE_SIZE } from './screenMap';

/**
 * The state of cached screens, kept apart from their components so that a screen left by
 * going back (whose component the router outlet drops) shows again as it was. At most
 * SCREEN_CACHE_SIZE screens are kept; the one used longest ago goes first. Screens rebuilt on
 * entry never enter the cache.
 */
export class ScreenCache implements ScreenStateCache {
  private readonly entries = new Map<string, unknown>();

  constructor(
    private readonly isRebuiltOnEntry: (state: string) => boolean,
    private readonly size = SCREEN_CACHE_SIZE,
  ) {}

  /** The kept state of the screen, or a new one from `build` (kept unless rebuilt on entry). */
  use<T>(state: string, build: () => T): T {
    if (this.isRebuiltOnEntry(state)) return build();
    if (this.entries.has(state)) {
      const kept = this.entries.get(state) as T;
      this.entries.delete(state);
      this.entries.set(state, kept);
      return kept;
    }
    const made = build();
    this.entries.set(state, made);
    while (this.entries.size > this.size) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return made;
  }

  has(state: string): boolean {
    return this.entries.has(state);
  }

  /** Drops every kept screen, so each is built anew on its next entry. */
  clear(): void {
    this.entries.clear();
  }
}
