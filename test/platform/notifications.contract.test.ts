/*
 * Checks that scheduling, permission and taps behave alike in the memory, web and Capacitor
 * versions of local notifications. Each table entry wraps one implementation with two controls,
 * the user's answer and a tap, which the shared tests use in place of a real system. Time is faked
 * throughout: the clock stands at NOW before each test, and it moves only when the web entry needs
 * a notice to appear. Permission is asked for before notices are scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotice, LocalNotifications } from '@/platform';
import { CapacitorLocalNotifications } from '@/platform/notifications/notifications.capacitor';
import { MemoryLocalNotifications } from '@/platform/notifications/notifications.memory';
import { WebLocalNotifications } from '@/platform/notifications/notifications.web';
import { FakeLocalNotificationsPlugin } from './fakes/noticePlugins';

const NOW = Date.parse('2027-01-10T09:00:00Z');

interface Subject {
  notifications: LocalNotifications;
  /** The user's answer when asked whether the app may show notices. */
  answer(allowed: boolean): void;
  /** The user taps the notice with this id, however it reached them. */
  tap(id: number): Promise<void>;
}

/** A browser's Notification, whose shown notices the test taps. */
function fakeNotificationApi() {
  // Each constructed notification lands here, so that a test can later find it by tag and click
  // it.
  const shown: { tag: string; onclick: (() => void) | null; close(): void }[] = [];
  const api = class {
    static permission: NotificationPermission = 'default';
    static answer: NotificationPermission = 'granted';
    static requestPermission(): Promise<NotificationPermission> {
      // As in a browser, the permission stays 'default' until it is asked for, and only then takes
      // the user's answer.
      api.permission = api.answer;
      return Promise.resolve(api.permission);
    }
    onclick: (() => void) | null = null;
    readonly tag: string;
    constructor(_title: string, options?: NotificationOptions) {
      this.tag = options?.tag ?? '';
      // Constructing a browser Notification is what shows it, so the constructor is the place to
      // record it.
      shown.push(this);
    }
    close(): void {}
  };
  return { api, shown };
}

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const notifications = new MemoryLocalNotifications();
      // Ties the memory version to the faked clock, so that it judges which notices are past by
      // the same time as the tests.
      notifications.now = () => Date.now();
      return {
        notifications,
        answer: (allowed) => (notifications.permission = allowed),
        tap: (id) => Promise.resolve(notifications.tap(id)),
      };
    },
  ],
  [
    'web',
    () => {
      const { api, shown } = fakeNotificationApi();
      const notifications = new WebLocalNotifications(
        api as unknown as ConstructorParameters<typeof WebLocalNotifications>[0],
      );
      return {
        notifications,
        answer: (allowed) => (api.answer = allowed ? 'granted' : 'denied'),
        tap: async (id) => {
          // In the browser a notice shows at its time while the page is open.
          const pending = await notifications.pending();
          const notice = pending.find((n) => n.id === id);
          // Moves the clock to the notice's time so that the page's timer fires and shows it: for
          // a notice one hour ahead, 3,600,000 ms. The click after this finds it by the tag
          // `notice-7` for id 7. An id that is not pending moves nothing.
          if (notice) vi.advanceTimersByTime(notice.at.getTime() - Date.now());
          shown.find((n) => n.tag === `notice-${id}`)?.onclick?.();
        },
      };
    },
  ],
  [
    'capacitor',
    () => {
      const plugin = new FakeLocalNotificationsPlugin();
      return {
        notifications: new CapacitorLocalNotifications(plugin),
        answer: (allowed) => (plugin.answer = allowed ? 'granted' : 'denied'),
        tap: (id) => Promise.resolve(plugin.tap(id)),
      };
    },
  ],
];

/**
 * A negative offset gives a notice already past: with -1 it is due at 08:00, an hour before NOW.
 */
const notice = (id: number, hoursAhead: number, data = { coupon: String(id) }): LocalNotice => ({
  id,
  title: 'Cupão a expirar',
  body: `Cupão ${id}`,
  at: new Date(NOW + hoursAhead * 3_600_000),
  data,
});

// The timers are faked before a test builds its subject, so a timer that the subject sets is one
// the test can advance.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe.each(implementations)('local notifications: %s', (_name, make) => {
  it("asks the user and answers with the user's choice", async () => {
    const yes = make();
    yes.answer(true);
    expect(await yes.notifications.allow()).toBe(true);
    // A second subject is needed because the first one has already been given its permission.
    const no = make();
    no.answer(false);
    expect(await no.notifications.allow()).toBe(false);
  });

  it('keeps the notices ahead in time order, replaces them all, and cancels them', async () => {
    const { notifications, answer } = make();
    answer(true);
    await notifications.allow();
    // Given out of order and with one notice past, so the result proves both the sorting and the
    // dropping of id 3.
    await notifications.replaceAll([notice(2, 48), notice(1, 24), notice(3, -1)]);
    expect((await notifications.pending()).map((n) => [n.id, n.at.getTime(), n.data])).toEqual([
      [1, NOW + 24 * 3_600_000, { coupon: '1' }],
      [2, NOW + 48 * 3_600_000, { coupon: '2' }],
    ]);
    // Ids 1 and 2 were still ahead, so their absence afterwards shows that the new list replaces
    // the old one instead of adding to it.
    await notifications.replaceAll([notice(4, 5)]);
    expect((await notifications.pending()).map((n) => n.id)).toEqual([4]);
    await notifications.cancelAll();
    expect(await notifications.pending()).toEqual([]);
  });

  it("hands a tapped notice's data to the listener, and a tap heard before anyone listened to the first", async () => {
    const subject = make();
    subject.answer(true);
    await subject.notifications.allow();
    await subject.notifications.replaceAll([notice(7, 1, { coupon: 'C-7' })]);
    // The tap comes before any listener exists, so its data has to be kept until one registers.
    await subject.tap(7);
    const heard: Record<string, string>[] = [];
    const stop = subject.notifications.onTap((d) => heard.push(d));
    // Nothing is awaited after onTap, so the kept tap must be delivered during that call.
    expect(heard).toEqual([{ coupon: 'C-7' }]);
    stop();
  });
});
