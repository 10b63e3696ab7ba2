import { reactive } from 'vue';
import { afterFrame, whenIdle, type Launch, type LaunchPhase } from '@/core/launch';
import type { Core } from '@/core/context';
import type { SplashScreen } from '@/platform';
import type { AppScreenMap } from './screenMap';

export interface SettleWatch {
  splash: Pick<SplashScreen, 'isShown'>;
  /** Whether the loading overlay is up (the home screen's first wallet load). */
  isLoading(): boolean;
  /**
   * Whether the screen is still being rendered: a picture still coming, or one of Ionic's
   * elements not yet rendered for the first time (every `img` and Ionic element of the page).
   */
  stillDrawing?: () => boolean;
  /** Waits for the browser to be idle. */
  idle?: () => Promise<void>;
  /** How often the state is looked at, and how long it is waited for at most (ms). */
  every?: number;
  atMost?: number;
}

function documentStillDrawing(): boolean {
  if (typeof document === 'undefined') return false;
  if ([...document.images].some((img) => img.src !== '' && !img.complete)) return true;
  // Ionic's elements are marked "hydrated" once rendered.
  return [...document.querySelectorAll('ion-app *')].some(
    (el) =>
      el.tagName.startsWith('ION-') &&
      customElements.get(el.localName) !== undefined &&
      !el.classList.contains('hydrated'),
  );
}

/**
 * Resolves once the first screen has settled: the splash screen gone, no loading overlay up,
 * the screen rendered with its pictures, and then a frame drawn and the browser idle; or after
 * `atMost` in any case. What the launch leaves for later (the database, on the web a Worker and
 * SQLite's WebAssembly; the side menu) then does not compete with that screen for the network or
 * the processor.
 */
export async function screenSettled({
  splash,
  isLoading,
  stillDrawing = documentStillDrawing,
  idle = whenIdle,
  every = 100,
  atMost = 10_000,
}: SettleWatch): Promise<void> {
  const until = Date.now() + atMost;
  while ((splash.isShown() || isLoading() || stillDrawing()) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, every));
  }
  await idle();
}

/** The launch as the shell drives it: each phase is reached once, in order. */
export interface LaunchOwner extends Launch {
  /**
   * The splash screen as the app is given it: a hide asked for before the first screen is
   * rendered (start-up's, the wallet's) waits for it, so no blank page shows between the two.
   */
  holdSplash(splash: SplashScreen): SplashScreen;
  /** Start-up has chosen the first screen (or the fallback). */
  chosen(): void;
  /** The first screen's code has arrived. */
  fetched(): void;
  /**
   * The app is mounted with its first screen: once `rendered` holds (a page in the document)
   * the screen counts as shown and the splash may go; resolves once the screen has settled.
   */
  shown(watch: SettleWatch & { rendered?: () => boolean }): Promise<void>;
}

function pageRendered(): boolean {
  return typeof document === 'undefined' || document.querySelector('#app .ion-page') !== null;
}

const ORDER: LaunchPhase[] = ['starting', 'chosen', 'fetched', 'shown', 'settled'];

/** The one owner of the launch's phases (see core/launch.ts). */
export function createLaunch(): LaunchOwner {
  const state = reactive({ phase: 'starting' as LaunchPhase });
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  let watching: Promise<void> | undefined;
  const reach = (phase: LaunchPhase) => {
    if (ORDER.indexOf(phase) > ORDER.indexOf(state.phase)) state.phase = phase;
  };
  const atLeast = (phase: LaunchPhase) => ORDER.indexOf(state.phase) >= ORDER.indexOf(phase);
  let held: SplashScreen | undefined;
  let hideAsked = false;
  const release = () => {
    if (hideAsked) held?.hide();
  };
  return {
    get phase() {
      return state.phase;
    },
    get settled() {
      return state.phase === 'settled';
    },
    whenSettled: () => settled,
    deferUntilSettled: (load) => settled.then(load),
    holdSplash(splash) {
      held = splash;
      return {
        isShown: () => splash.isShown(),
        hide: () => {
          if (atLeast('shown')) splash.hide();
          else hideAsked = true;
        },
      };
    },
    chosen: () => reach('chosen'),
    fetched: () => reach('fetched'),
    shown({ rendered = pageRendered, ...watch }) {
      return (watching ??= (async () => {
        // A page is in the document within a few frames of the mount (Ionic's outlet adds it).
        for (let frame = 0; frame < 120 && !rendered(); frame++) await afterFrame();
        reach('shown');
        release();
        await screenSettled(watch);
        reach('settled');
        settle();
      })());
    },
  };
}

/**
 * Once the browser is idle, fetches the code of the screens a signed-in user opens soonest
 * (`soon` in their declaration), while a signed-in screen shows.
 */
export async function fetchSoon(map: AppScreenMap, signedIn: () => boolean): Promise<void> {
  await whenIdle();
  if (!signedIn()) return;
  for (const screen of map.screens) if (screen.soon) void screen.load().catch(() => undefined);
}

/**
 * Fetches a screen's code and its first pictures, once per screen: the launch's first screen
 * comes while the app's parts are built and start-up runs.
 */
export function firstScreenFetcher(map: AppScreenMap, core: Core): (state: string) => void {
  const fetched = new Set<string>();
  return (state) => {
    if (fetched.has(state)) return;
    fetched.add(state);
    const screen = map.screens.find((s) => s.state === state);
    if (!screen) return;
    void screen.load().catch(() => undefined);
    const first = screen.firstPictures?.(core) ?? [];
    if (first.length > 0) void core.platform.preloader.preload(first).catch(() => undefined);
  };
}
