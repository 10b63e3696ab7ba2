/**
 * The launch as every subject sees it, and the app's one frame and idle scheduler. The shell
 * owns the launch (shell/launch.ts): it moves it through its phases and says when the first
 * screen has settled; screens only read it and put off what no first screen needs.
 *
 *   starting → chosen (start-up chose the first screen) → fetched (its code is there)
 *            → shown (rendered, splash gone) → settled (no loading overlay, its pictures in,
 *              the browser idle)
 */
export type LaunchPhase = 'starting' | 'chosen' | 'fetched' | 'shown' | 'settled';

export interface Launch {
  readonly phase: LaunchPhase;
  /** True once the first screen has settled; reactive, for templates and watchers. */
  readonly settled: boolean;
  /** Resolves once the first screen has settled (at once after that). */
  whenSettled(): Promise<void>;
  /** Runs `load` once the first screen has settled: a lazy import no first screen needs. */
  deferUntilSettled<T>(load: () => Promise<T>): Promise<T>;
}

/** A launch whose first screen has long settled: screens opened later, and the tests. */
export const launchOver: Launch = {
  phase: 'settled',
  settled: true,
  whenSettled: () => Promise.resolve(),
  deferUntilSettled: (load) => load(),
};

/**
 * Resolves in a task after the next frame has been drawn (after a tenth of a second where no
 * frames are drawn: a hidden page, the tests).
 */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    };
    const fallback = setTimeout(go, 100);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go);
  });
}

/**
 * Resolves after the next frame, once the browser is idle (requestIdleCallback where there is
 * one, waited for at most `atMost` ms).
 */
export async function whenIdle(atMost = 1000): Promise<void> {
  await afterFrame();
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: atMost });
    else setTimeout(resolve, 50);
  });
}
