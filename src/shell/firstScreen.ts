import type { SplashScreen } from '@/platform';

export interface FirstScreenWatch {
  splash: Pick<SplashScreen, 'isShown'>;
  /** Whether the loading indicator is up (the home screen's first wallet load). */
  isLoading(): boolean;
  /**
   * Whether the screen is still being drawn: a picture still coming, or one of Ionic's elements
   * not yet drawn for the first time (every `img` and Ionic element of the document).
   */
  stillDrawing?: () => boolean;
  /** Waits for the browser to be idle (requestIdleCallback, where there is one). */
  idle?: () => Promise<void>;
  /** How often the state is looked at, and how long it is waited for at most (ms). */
  every?: number;
  atMost?: number;
}

/** After the next frame has been drawn, once the browser is idle. */
function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
      else setTimeout(resolve, 50);
    };
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(idle, 0));
    else idle();
  });
}

function documentStillDrawing(): boolean {
  if (typeof document === 'undefined') return false;
  if ([...document.images].some((img) => img.src !== '' && !img.complete)) return true;
  // Ionic's elements are marked "hydrated" once drawn.
  return [...document.querySelectorAll('ion-app *')].some(
    (el) =>
      el.tagName.startsWith('ION-') &&
      customElements.get(el.localName) !== undefined &&
      !el.classList.contains('hydrated'),
  );
}

/**
 * Resolves once the first screen has shown and settled: the splash screen gone, no loading
 * indicator up, the screen drawn with its pictures, and then a frame drawn and the browser idle;
 * or after `atMost` in any case. What start-up leaves
 * for later (the database, on the web a Worker and SQLite's WebAssembly) then does not compete
 * with that screen for the network or the processor.
 */
export async function firstScreenSettled({
  splash,
  isLoading,
  stillDrawing = documentStillDrawing,
  idle = browserIdle,
  every = 100,
  atMost = 10_000,
}: FirstScreenWatch): Promise<void> {
  const until = Date.now() + atMost;
  while ((splash.isShown() || isLoading() || stillDrawing()) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, every));
  }
  await idle();
}
