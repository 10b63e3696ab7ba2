/*
 * Checks that the web tracker posts one JSON message per screen view when it was started with a
 * tracker id, stays silent otherwise, and lets a network failure pass. fetch is replaced by a
 * stub, so nothing is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAnalytics } from '@/platform/analytics/analytics.web';

afterEach(() => vi.unstubAllGlobals());

describe('web analytics', () => {
  it.each([
    ['a tracker id', 'UA-1-2', 1],
    ['no tracker id', '', 0],
    ['a blank tracker id', '  ', 0],
  ])('with %s sends %i screen views', async (_n, id, sent) => {
    const fetch = vi.fn(() => Promise.resolve(new Response('')));
    vi.stubGlobal('fetch', fetch);
    const analytics = new WebAnalytics('https://vantri.test/collect');
    await analytics.startTracker(id);
    analytics.setUserId('demo@vantri.app');
    analytics.trackView('app.cards');
    expect(fetch).toHaveBeenCalledTimes(sent);
    if (sent) {
      // The stub declares no parameters, so its recorded calls are typed as empty and need the
      // cast.
      const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe('https://vantri.test/collect');
      expect(init.method).toBe('POST');
      expect(JSON.parse(String(init.body))).toEqual({
        tid: 'UA-1-2',
        uid: 'demo@vantri.app',
        screen: 'app.cards',
      });
    }
  });

  it('a refused view is dropped quietly', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    const analytics = new WebAnalytics('https://vantri.test/collect');
    await analytics.startTracker('UA-1-2');
    expect(() => analytics.trackView('app.start')).not.toThrow();
    // Gives the rejected fetch a turn to settle while the test is still running.
    await Promise.resolve();
  });
});
