/*
 * Drives the browser push service through a fake environment: a scripted `fetch` for
 * registrations, a fake event source for the stream, a fake document that can be hidden and a fake
 * notification. `setup` wires these together and collects what the service hands out, so a test
 * plays the server by calling the handlers of an open `FakeSource`. The clock is fake, so each
 * wait before a retry is stepped through to the millisecond. A test first calls `init` and
 * advances by 0 ms, which lets the registration's promises finish and the first stream open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotice } from '@/platform/push/push';
import { WebPushService, type WebPushEnvironment } from '@/platform/push/push.web';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Stands in for the browser's event source. It never calls its handlers by itself; a test calls
 * them to play a message, an opening or a failure.
 */
class FakeSource {
  /**
   * Shared by all tests, so `setup` empties it. `all` counts every stream ever made, while
   * `open()` gives those not closed yet; the difference shows whether a stream was replaced or
   * merely added.
   */
  static all: FakeSource[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSource.all.push(this);
  }
  close() {
    this.closed = true;
  }
  static open() {
    return FakeSource.all.filter((s) => !s.closed);
  }
}

function setup(ids: string[] = ['r1', 'r2']) {
  FakeSource.all = [];
  const shown: string[] = [];
  const listeners = new Set<() => void>();
  const doc = {
    hidden: false,
    // The event's name is ignored, so `setHidden` calls whatever was registered, in place of a
    // visibility change.
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  let asked = 0;
  const env = {
    fetch: vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => {
      // Each request takes the next id, so 'r2' in a result proves a second registration. A third
      // request with the default list gets no id at all, because `JSON.stringify` drops the
      // undefined field.
      const id = ids[asked++];
      return Promise.resolve(
        new Response(JSON.stringify({ registration_id: id, secret: `s-${id}` })),
      );
    }),
    EventSource: FakeSource as unknown as WebPushEnvironment['EventSource'],
    document: doc as unknown as WebPushEnvironment['document'],
    Notification: Object.assign(
      function (this: unknown, _title: string, o?: { body?: string }) {
        // Keeps only the body. The enclosing function is a plain one, since an arrow function
        // could not be called with `new`.
        shown.push(o?.body ?? '');
      },
      { permission: 'granted' as NotificationPermission, requestPermission: vi.fn() },
    ) as unknown as WebPushEnvironment['Notification'],
  };
  const push = new WebPushService(
    {
      registerUrl: '/push/register',
      streamUrl: (id, secret) => `/push/stream/${id}?secret=${secret}`,
    },
    env,
  );
  const registered: string[] = [];
  const notices: PushNotice[] = [];
  push.onRegistration((id) => registered.push(id));
  push.onNotification((n) => notices.push(n));
  const setHidden = (hidden: boolean) => {
    // The flag has to change before the listeners run, as they may read it from the document.
    doc.hidden = hidden;
    for (const l of listeners) l();
  };
  return { push, env, registered, notices, shown, setHidden };
}

const OPTIONS = {
  android: { senderID: '1' },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
} as const;

describe('the browser push service', () => {
  it('registers once, opens one stream and hands over well-formed notices only', async () => {
    const s = setup();
    s.push.init(OPTIONS);
    s.push.init(OPTIONS);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.registered).toEqual(['r1']);
    expect(FakeSource.open().map((x) => x.url)).toEqual(['/push/stream/r1?secret=s-r1']);
    const source = FakeSource.open()[0];
    // Five payloads that must be dropped without throwing: text that is not JSON, an array, a
    // message without `additionalData`, null, and data without a message.
    for (const data of ['nope', '[1]', '{"message":"x"}', 'null', '{"additionalData":[]}'])
      source.onmessage?.({ data });
    source.onmessage?.({ data: '{"message":"Olá","additionalData":{"type":"message"}}' });
    expect(s.notices).toEqual([{ message: 'Olá', additionalData: { type: 'message' } }]);
  });

  it('reopens a dropped stream after 1, 2 s …, never two at once, and registers afresh after three failures', async () => {
    const s = setup();
    s.push.init(OPTIONS);
    await vi.advanceTimersByTimeAsync(0);
    // Looks up the open stream at the moment of the call, so it needs one to be open; with none it
    // would throw.
    const drop = () => FakeSource.open()[0].onerror?.();
    const first = FakeSource.open()[0];
    first.onerror?.();
    // A second error from the same stream must not plan a second reopening, or two streams would
    // be open after the wait.
    first.onerror?.();
    expect(FakeSource.open()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSource.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSource.open()).toHaveLength(1);
    drop();
    await vi.advanceTimersByTimeAsync(1999);
    expect(FakeSource.all).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSource.open()).toHaveLength(1);
    // A successful opening starts the count again: after waits of 1 s and 2 s, the next drop is
    // followed by 1 s once more instead of a longer wait.
    FakeSource.open()[0].onopen?.();
    drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSource.open()).toHaveLength(1);
    drop();
    await vi.advanceTimersByTimeAsync(2000);
    drop();
    // Third failure in a row since the last opening, after waits of 1 s and 2 s. Within these 4 s
    // the service gives up the old id and registers as 'r2'.
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.registered).toEqual(['r1', 'r2']);
    expect(FakeSource.open().map((x) => x.url)).toEqual(['/push/stream/r2?secret=s-r2']);
  });

  it('asks with the sign-in token it was given, and takes no registration without its secret', async () => {
    const s = setup();
    // The first reply has no secret and the second has one with a space in it; both are refused.
    // The third request falls through to the default 'r3' once the list is empty.
    const replies = [{ registration_id: 'r1' }, { registration_id: 'r2', secret: 'a b' }];
    s.env.fetch.mockImplementation(() => {
      const next = replies.shift() ?? { registration_id: 'r3', secret: 's-r3' };
      return Promise.resolve(new Response(JSON.stringify(next)));
    });
    s.push.init({ ...OPTIONS, token: 'tok' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.env.fetch.mock.calls[0]?.[1]?.headers).toEqual({ Authorization: 'tok' });
    expect([s.registered, FakeSource.all]).toEqual([[], []]);
    // Refused twice: asked again after 1 s, then after 2 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.env.fetch).toHaveBeenCalledTimes(2);
    // Requests go out at 0, 1000 and 3000 ms. At 2999 ms there are still two, and the next
    // millisecond brings the third.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.env.fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.registered).toEqual(['r3']);
    expect(FakeSource.open().map((x) => x.url)).toEqual(['/push/stream/r3?secret=s-r3']);
  });

  it('while hidden: the system shows the notice, the app gets it when it shows again', async () => {
    const s = setup();
    s.push.init(OPTIONS);
    await vi.advanceTimersByTimeAsync(0);
    s.setHidden(true);
    FakeSource.open()[0].onmessage?.({ data: '{"message":"Novo cupão","additionalData":{}}' });
    expect(s.shown).toEqual(['Novo cupão']);
    expect(s.notices).toEqual([]);
    // The notice was held while hidden and is handed over exactly once when the document shows
    // again.
    s.setHidden(false);
    expect(s.notices.map((n) => n.message)).toEqual(['Novo cupão']);
  });

  it('unregistering closes the stream, forgets the id and stops every retry', async () => {
    const s = setup();
    s.push.init(OPTIONS);
    await vi.advanceTimersByTimeAsync(0);
    FakeSource.open()[0].onerror?.();
    s.push.unregister();
    // The drop above had planned a reopening. A minute is far beyond the 1 s wait, so a retry
    // still alive would show up as a second source.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSource.open()).toHaveLength(0);
    expect(FakeSource.all).toHaveLength(1);
    s.push.init(OPTIONS);
    await vi.advanceTimersByTimeAsync(0);
    // A second id proves that the first one was forgotten, since a kept id would have needed no
    // new request.
    expect(s.registered).toEqual(['r1', 'r2']);
  });
});
