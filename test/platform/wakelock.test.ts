/*
 * Checks the browser and phone screen locks by the exact order of the calls they make. The browser
 * lock runs against a fake page and navigator that log each request and release, while the phone
 * lock runs against two mocked plugins that write to one shared list. Each test takes a hold,
 * changes the page's visibility or lets the hold go, waits for pending promises, and then compares
 * the log. That wait matters, because the locks do their work asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebScreenWakeLock } from '@/platform/wakelock/wakelock.web';

/** A page whose visibility the test sets, and a browser that grants (or refuses) the lock. */
function browser(grant = true) {
  // A bare EventTarget has no visibilityState, so the cast makes room for a writable one, which a
  // real document does not offer.
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const log: string[] = [];
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const nav = {
    wakeLock: {
      request: () => {
        // Logged before the grant is decided, so a refused request shows up in the log as well.
        log.push('request');
        if (!grant) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
        const sentinel = {
          released: false,
          release() {
            sentinel.released = true;
            log.push('release');
            return Promise.resolve();
          },
        };
        // Kept so that hiding the page can mark each granted sentinel as released without a
        // 'release' entry in the log. That entry stands only for a release made by the lock
        // itself.
        sentinels.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
  };
  const setVisible = (visible: boolean) => {
    // Set before the event is sent, because a listener reads the new state from the page.
    page.visibilityState = visible ? 'visible' : 'hidden';
    // The browser lets the lock go by itself when the page is hidden.
    if (!visible) for (const s of sentinels) s.released = true;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  const lock = new WebScreenWakeLock(page as unknown as Document, nav as unknown as Navigator);
  return { lock, log, setVisible };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved promises
 * are finished when it fires. This needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the screen wake lock in the browser', () => {
  it('asks once for nested holds, again when the page shows after being hidden, and lets go with the last', async () => {
    const { lock, log, setVisible } = browser();
    const first = lock.hold();
    const second = lock.hold();
    await settle();
    expect(log).toEqual(['request']);
    setVisible(false);
    await settle();
    expect(log).toEqual(['request']);
    // The hidden page cost the lock its sentinel while two holds were still open, so showing the
    // page must bring a second request.
    setVisible(true);
    await settle();
    expect(log).toEqual(['request', 'request']);
    first();
    second();
    await settle();
    expect(log).toEqual(['request', 'request', 'release']);
    // With no hold left, hiding and showing the page must not ask again: the log stays at three
    // entries.
    setVisible(false);
    setVisible(true);
    await settle();
    expect(log).toHaveLength(3);
  });

  it('a hold let go while the browser is still answering leaves no lock behind', async () => {
    const { lock, log } = browser();
    // The hold is let go in the same turn it is taken, before the request's promise can settle.
    // The sentinel arrives afterwards and has to be released then.
    lock.hold()();
    await settle();
    expect(log).toEqual(['request', 'release']);
  });

  it('a refusal, or a browser without the API, changes nothing and throws nothing', async () => {
    const { lock, log } = browser(false);
    const release = lock.hold();
    await settle();
    release();
    expect(log).toEqual(['request']);
    const bare = new WebScreenWakeLock(new EventTarget() as Document, {} as Navigator);
    expect(() => bare.hold()()).not.toThrow();
  });
});

// vi.mock is hoisted above the rest of the file. The factories can still name calls, declared
// further down, because it is read only when a mocked function runs.
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: {
    keepAwake: vi.fn(() => Promise.resolve(calls.push('keepAwake'))),
    allowSleep: vi.fn(() => Promise.resolve(calls.push('allowSleep'))),
  },
}));
vi.mock('@capacitor-community/screen-brightness', () => ({
  ScreenBrightness: {
    getBrightness: vi.fn(() => Promise.resolve({ brightness: 0.4 })),
    setBrightness: vi.fn(({ brightness }: { brightness: number }) =>
      Promise.resolve(calls.push(`brightness ${brightness}`)),
    ),
  },
}));
const calls: string[] = [];

describe('the phone keeps the screen awake and bright', () => {
  it('full brightness while a code shows, the old one back when it goes or the app leaves', async () => {
    const { CapacitorScreenWakeLock } = await import('@/platform/wakelock/wakelock.capacitor');
    const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    page.visibilityState = 'visible';
    const lock = new CapacitorScreenWakeLock(page as unknown as Document);
    const release = lock.hold();
    await settle();
    expect(calls).toEqual(['keepAwake', 'brightness 1']);
    // Hiding and showing follow each other with no wait between them. The brightness steps must
    // still come out in order, 0.4 for leaving and then 1 for returning, and allowSleep must wait
    // for the release.
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    await settle();
    release();
    await settle();
    expect(calls).toEqual([
      'keepAwake',
      'brightness 1',
      'brightness 0.4',
      'brightness 1',
      'allowSleep',
      'brightness 0.4',
    ]);
  });
});
