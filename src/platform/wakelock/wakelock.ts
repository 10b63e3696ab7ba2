/**
 * Keeps the phone's screen on while a code is shown at the counter (and, where the phone can,
 * at full brightness, so the reader sees it).
 */
export interface ScreenWakeLock {
  /**
   * Asks for the screen to stay awake until the returned function is called. Holds nest: the
   * screen may sleep again once every hold is released; calling a release twice counts once.
   * Never throws: a phone that refuses simply keeps its usual timeout.
   */
  hold(): () => void;
}

/**
 * The counting every implementation shares: `engage` runs when the first hold is taken and
 * `disengage` when the last one is released.
 */
export abstract class CountedWakeLock implements ScreenWakeLock {
  private holds = 0;

  /** Whether at least one hold is taken. */
  get held(): boolean {
    return this.holds > 0;
  }

  hold(): () => void {
    let released = false;
    if (this.holds++ === 0) this.engage();
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) this.disengage();
    };
  }

  protected abstract engage(): void;
  protected abstract disengage(): void;
}
