/**
 * One sign-in, as the app's asynchronous work sees it: every request, wait and answer begun
 * while it lasts belongs to it, and once it has ended (sign-out, a refused sign-in, a deleted
 * account, cleared data, or the next sign-in taking over) nothing of it is handed on. The
 * phone may be passed from one person to the next, so a late reply must not reach the next
 * person's screens or wallet, whichever subject asked for it.
 */
export class SignInScope {
  private controller = new AbortController();

  /** The current sign-in; aborted when it ends. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * Ends the current sign-in: what it waits for is never handed on and its timers do not fire.
   * What comes next (the sign-in screen, the next sign-in) is a sign-in of its own.
   */
  end(): void {
    this.controller.abort();
    this.controller = new AbortController();
  }

  /**
   * Settles as `work` does while the sign-in current now lasts; once it has ended, never: no
   * handler of the caller runs, neither for a reply nor for a failure.
   */
  hold<T>(work: Promise<T>, signal: AbortSignal = this.signal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (!signal.aborted) resolve(value);
        },
        (error: unknown) => {
          if (!signal.aborted) reject(error as Error);
        },
      );
    });
  }

  /**
   * A timer of the current sign-in: it does not fire once the sign-in has ended. Returns what
   * cancels it sooner.
   */
  later(run: () => void, ms: number): () => void {
    const signal = this.signal;
    const cancel = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', cancel);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', cancel);
      run();
    }, ms);
    signal.addEventListener('abort', cancel, { once: true });
    return cancel;
  }
}
