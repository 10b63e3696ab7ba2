/*
 * Checks that the in-memory, web and phone implementations answer alike when asked for a position
 * and for whether location may be used. Each factory wires one implementation to a controllable
 * source: place sets the position and the permission, and timeouts returns the limits that reached
 * the source. The last group covers the phone's handling of switched-off location, its own time
 * limit and the settings link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Geolocation, Position } from '@/platform';
import { CapacitorGeolocation } from '@/platform/geolocation/geolocation.capacitor';
import { MemoryGeolocation } from '@/platform/geolocation/geolocation.memory';
import { WebGeolocation } from '@/platform/geolocation/geolocation.web';
import { FakeGeolocation } from './fakes/plugins';

interface Subject {
  geolocation: Geolocation;
  /** Where the phone is (undefined: no fix comes) and whether location may be used. */
  place(position: Position | undefined, allowed?: boolean): void;
  /** The time-outs the phone was asked to keep. */
  timeouts(): number[];
}

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const geolocation = new MemoryGeolocation();
      return {
        geolocation,
        place: (p, allowed = true) => {
          geolocation.position = p;
          geolocation.enabled = allowed;
        },
        timeouts: () => geolocation.asked.map((a) => a.timeoutMs),
      };
    },
  ],
  [
    'web',
    () => {
      // The stub below reads these variables at each call, so place takes effect although the
      // implementation has been built by then.
      let position: Position | undefined;
      let allowed = true;
      const timeouts: number[] = [];
      vi.stubGlobal('navigator', {
        geolocation: {
          getCurrentPosition: (
            ok: (p: { coords: { latitude: number; longitude: number } }) => void,
            fail: (e: { message: string }) => void,
            options: PositionOptions,
          ) => {
            // NaN marks a request without a time-out: the list stays one of numbers, yet cannot
            // equal the expected [10000].
            timeouts.push(options.timeout ?? NaN);
            if (position && allowed)
              ok({ coords: { latitude: position.lat, longitude: position.lng } });
            else fail({ message: allowed ? 'timeout' : 'denied' });
          },
        },
        permissions: { query: () => Promise.resolve({ state: allowed ? 'granted' : 'denied' }) },
      });
      return {
        geolocation: new WebGeolocation(),
        place: (p, a = true) => {
          position = p;
          allowed = a;
        },
        timeouts: () => timeouts,
      };
    },
  ],
  [
    'capacitor',
    () => {
      const plugin = new FakeGeolocation();
      return {
        geolocation: new CapacitorGeolocation(plugin, () => Promise.resolve()),
        // Only "granted" and "denied" are used here; the state "off" has no counterpart in the
        // shared interface and is tested separately below.
        place: (p, allowed = true) => {
          plugin.position = p;
          plugin.state = allowed ? 'granted' : 'denied';
        },
        timeouts: () => plugin.asked.map((o) => o?.timeout ?? NaN),
      };
    },
  ],
];

afterEach(() => vi.unstubAllGlobals());

describe.each(implementations)('geolocation: %s', (_name, make) => {
  it('gives the current position within the time-out asked for', async () => {
    const { geolocation, place, timeouts } = make();
    place({ lat: 38.72, lng: -9.14 });
    expect(await geolocation.currentPosition(10000)).toEqual({ lat: 38.72, lng: -9.14 });
    // Exactly one request, with the limit passed on unchanged in milliseconds.
    expect(timeouts()).toEqual([10000]);
    expect(await geolocation.isLocationEnabled()).toBe(true);
  });

  it('rejects when no position comes, and counts a refusal as location off', async () => {
    const { geolocation, place } = make();
    // Permission is still given here, so the missing fix alone causes the rejection. The second
    // case is the reverse: a position is there, but its use is refused.
    place(undefined);
    await expect(geolocation.currentPosition(5000)).rejects.toThrow();
    place({ lat: 1, lng: 2 }, false);
    await expect(geolocation.currentPosition(5000)).rejects.toThrow();
    expect(await geolocation.isLocationEnabled()).toBe(false);
  });
});

describe('geolocation on the phone', () => {
  it('reports location switched off, keeps the time-out itself and opens the app settings', async () => {
    // Installed before currentPosition is called, so that the timer it starts is one the test can
    // move.
    vi.useFakeTimers();
    try {
      const plugin = new FakeGeolocation();
      let settingsOpened = 0;
      const geolocation = new CapacitorGeolocation(plugin, () =>
        Promise.resolve(void settingsOpened++),
      );
      plugin.state = 'off';
      // In this state the fake plugin rejects the permission check, and that rejection has to come
      // out as a plain false.
      expect(await geolocation.isLocationEnabled()).toBe(false);
      geolocation.openLocationSettings();
      expect(settingsOpened).toBe(1);

      // A promise that never settles: from here on, only a time limit kept by the implementation
      // itself can end the request.
      plugin.getCurrentPosition = () => new Promise(() => undefined);
      const late = geolocation.currentPosition(3000);
      // Both handlers are attached before the clock moves, so the rejection is never left
      // unhandled while the timers run.
      const outcome = late.then(
        () => 'resolved',
        () => 'rejected',
      );
      // The async form also lets promise callbacks run, which the rejection needs to get through
      // to outcome.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await outcome).toBe('rejected');
    } finally {
      // In a finally block, so a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
