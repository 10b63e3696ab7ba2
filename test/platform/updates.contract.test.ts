// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isLoadFailure, type AppUpdates } from '@/platform';
import { RELOAD_GUARD_MS } from '@/platform/updates/updates';
import { MemoryAppUpdates } from '@/platform/updates/updates.memory';
import { WebAppUpdates } from '@/platform/updates/updates.web';

interface Subject {
  updates: AppUpdates;
  reloads(): number;
}

/**
 * Builds the web implementation on a Map as storage, a counter in place of the page reload, and a
 * clock object that is read at each call. A test moves time by changing clock.now after
 * construction.
 */
function webUpdates(clock: { now: number }) {
  const entries = new Map<string, string>();
  let reloads = 0;
  const updates = new WebAppUpdates(
    { scriptUrl: '/sw.js', startFiles: [] },
    {
      storage: {
        // A Map gives undefined for a missing key, while browser storage gives null.
        getItem: (k) => entries.get(k) ?? null,
        setItem: (k, v) => void entries.set(k, v),
      },
      reload: () => reloads++,
      now: () => clock.now,
    },
  );
  // The count is handed out as a function, because a plain number would be copied while it is
  // still 0.
  return { updates, reloads: () => reloads };
}

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const updates = new MemoryAppUpdates();
      return { updates, reloads: () => updates.reloads };
    },
  ],
  ['web', () => webUpdates({ now: 1_000_000 })],
];

describe.each(implementations)('app updates: %s', (_name, make) => {
  it('reloads once after a failed load, and not again a moment later', () => {
    const { updates, reloads } = make();
    expect(updates.reloadOnce()).toBe(true);
    // No time passes between the two calls, so the second falls within the guard: it returns false
    // and the counter stays at 1.
    expect(updates.reloadOnce()).toBe(false);
    expect(reloads()).toBe(1);
  });
});

describe('app updates in the browser', () => {
  it('reloads again once the last reload is a while ago', () => {
    const clock = { now: 1_000_000 };
    const { updates, reloads } = webUpdates(clock);
    updates.reloadOnce();
    // The guard's edge is exact: one millisecond short of RELOAD_GUARD_MS is refused, and the full
    // interval is allowed. The refused call in between must not restart the interval, or the call
    // one millisecond later would be refused too.
    clock.now += RELOAD_GUARD_MS - 1;
    expect(updates.reloadOnce()).toBe(false);
    clock.now += 1;
    expect(updates.reloadOnce()).toBe(true);
    expect(reloads()).toBe(2);
  });

  it('hands a failed preload of a screen to the app instead of the page failing', () => {
    const { updates } = webUpdates({ now: 0 });
    let failures = 0;
    updates.start({ onWaiting: () => undefined, onLoadFailure: () => failures++ });
    // The event has to be cancelable, since preventDefault does nothing on one that is not and
    // defaultPrevented would stay false.
    const event = new Event('vite:preloadError', { cancelable: true });
    window.dispatchEvent(event);
    expect(failures).toBe(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('with no version waiting, "take it" is a reload into the version now current', () => {
    const { updates, reloads } = webUpdates({ now: 0 });
    updates.apply();
    expect(reloads()).toBe(1);
  });
});

describe('a failed load of a part of the app', () => {
  // The class of the error cannot decide. The screen's own error is a TypeError like the three
  // browser failures, and the failed request is a plain Error like the style and router failures,
  // so the message has to tell them apart.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: /assets/x.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module'), true],
    ['a style', new Error('Unable to preload CSS for /assets/messages-1.css'), true],
    ['the router', new Error('Couldn\'t resolve component "default" at "/app/messages"'), true],
    [
      'an error of the screen itself',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      false,
    ],
    ['a failed request', new Error('HTTP 500'), false],
  ])('%s: %s', (_where, error, expected) => {
    expect(isLoadFailure(error)).toBe(expected);
  });
});
