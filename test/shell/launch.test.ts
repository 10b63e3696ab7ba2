/*
 * Exercises the record of a single launch, whose phase only moves forward through chosen, fetched,
 * shown and settled, and the early fetching of screens. Each launch test calls the steps by hand
 * and reads the phase back, with small probe functions playing the splash screen and the loading
 * state. Short real waits give a step that must not happen yet the time to happen before the
 * check.
 */
import { describe, expect, it } from 'vitest';
import { createLaunch, fetchSoon } from '@/shell/launch';
import type { AppScreenMap } from '@/shell/screenMap';

/**
 * Nothing loads or draws here, so the splash flag decides alone. The object is read at each call,
 * which lets a test flip `shown` while the launch is watching.
 */
const watch = (splash: { shown: boolean }) => ({
  splash: { isShown: () => splash.shown },
  isLoading: () => false,
  stillDrawing: () => false,
  idle: () => Promise.resolve(),
  every: 1,
});

describe('the launch', () => {
  it('settles only once its first screen has shown and settled, and runs what waited for it then', async () => {
    const launch = createLaunch();
    const seen: string[] = [];
    const deferred = launch.deferUntilSettled(async () => {
      seen.push(`loaded in ${launch.phase}`);
      return 'menu';
    });
    void launch.whenSettled().then(() => seen.push('settled'));
    launch.chosen();
    launch.fetched();
    await new Promise((r) => setTimeout(r, 5));
    // Had the deferred work started too early, its 'loaded in' entry would already be in the list.
    expect([launch.phase, launch.settled, seen]).toEqual(['fetched', false, []]);

    const splash = { shown: true };
    const shown = launch.shown(watch(splash));
    await new Promise((r) => setTimeout(r, 5));
    expect([launch.phase, seen]).toEqual(['shown', []]);
    splash.shown = false;
    await shown;
    await expect(deferred).resolves.toBe('menu');
    expect([launch.phase, launch.settled]).toEqual(['settled', true]);
    expect(seen).toEqual(['loaded in settled', 'settled']);
  });

  it('never goes back to an earlier phase, and watches its first screen once', async () => {
    const launch = createLaunch();
    await launch.shown(watch({ shown: false }));
    launch.chosen();
    launch.fetched();
    expect(launch.phase).toBe('settled');
    let looked = 0;
    // The comma expression counts the look and still answers false, so a second watch would show
    // up as a count above 0.
    await launch.shown({ ...watch({ shown: false }), isLoading: () => (looked++, false) });
    expect(looked).toBe(0);
  });

  it('keeps the splash screen up until the first screen is rendered, however early it is hidden', async () => {
    const launch = createLaunch();
    let up = true;
    const splash = launch.holdSplash({ isShown: () => up, hide: () => (up = false) });
    launch.chosen();
    // This early request is remembered and carried out once `rendered` answers true.
    splash.hide();
    expect(splash.isShown()).toBe(true);
    let rendered = false;
    const shown = launch.shown({ ...watch({ shown: false }), rendered: () => rendered });
    await new Promise((r) => setTimeout(r, 5));
    expect([launch.phase, up]).toEqual(['chosen', true]);
    rendered = true;
    await shown;
    expect([launch.phase, up]).toEqual(['settled', false]);
  });

  it('leaves the splash screen up when nothing asked for it to go', async () => {
    const launch = createLaunch();
    let up = true;
    const splash = launch.holdSplash({ isShown: () => up, hide: () => (up = false) });
    await launch.shown({ ...watch({ shown: false }), atMost: 5 });
    expect(up).toBe(true);
    // After the launch has settled nothing holds the request back, so it takes effect at once.
    splash.hide();
    expect(up).toBe(false);
  });

  it.each([
    [true, ['app.card']],
    [false, []],
  ])('fetches the screens taken soonest only while signed in (%s)', async (signedIn, loaded) => {
    const seen: string[] = [];
    const screen = (state: string, soon?: boolean) => ({
      state,
      address: `/${state}`,
      title: state,
      rebuiltOnEntry: false,
      soon,
      // Records the state when the load is called, not when it resolves.
      load: () => (seen.push(state), Promise.resolve({ default: {} })),
    });
    const map = {
      screens: [screen('app.start'), screen('app.card', true)],
    } as unknown as AppScreenMap;
    await fetchSoon(map, () => signedIn);
    expect(seen).toEqual(loaded);
  });
});
