/*
 * Puts the memory and the Capacitor push service through the same checks on registration ids and
 * notices. A subject pairs the service with two triggers that play the outside world, and the
 * tests subscribe, call init, wait, fire a trigger and compare what was heard. The phone tests
 * then cover what the plugin adds: when permission leads to a registration, and notices that are
 * tapped or carry data only.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotice, PushOptions, PushService } from '@/platform';
import { CapacitorPushService } from '@/platform/push/push.capacitor';
import { MemoryPushService } from '@/platform/push/push.memory';
import { FakePush, settle } from './fakes/plugins';

const OPTIONS: PushOptions = {
  android: { senderID: '123456789012' },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
};

interface Subject {
  push: PushService;
  /** The service reports a registration id. */
  register(id: string): void;
  /** A notice arrives with this text and data. */
  deliver(message: string, data: Record<string, unknown>): void;
}

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const push = new MemoryPushService();
      return {
        push,
        register: (id) => push.register(id),
        deliver: (message, additionalData) => push.deliver({ message, additionalData }),
      };
    },
  ],
  [
    'capacitor',
    () => {
      const plugin = new FakePush();
      return {
        push: new CapacitorPushService(plugin, true),
        register: (id) => plugin.registered(id),
        // The plugin speaks of body and data where the app's notice has message and
        // additionalData. The id and title are extra and must not show up in the notice, since the
        // test compares it whole.
        deliver: (body, data) =>
          plugin.emit('pushNotificationReceived', { id: 'n1', title: 'Vantri', body, data }),
      };
    },
  ],
];

describe.each(implementations)('push notices: %s', (_name, make) => {
  it('reports each registration id after start, until the listener stops', async () => {
    const { push, register } = make();
    const ids: string[] = [];
    const stop = push.onRegistration((id) => ids.push(id));
    push.init(OPTIONS);
    // init is not awaited, so the permission and registration steps it starts get their time here.
    await settle();
    register('token-1');
    register('token-2');
    // The listener is silent from here on: token-3 arrives after it and is not in the list.
    stop();
    register('token-3');
    expect(ids).toEqual(['token-1', 'token-2']);
  });

  it('hands each notice over with its text and its data', async () => {
    const { push, deliver } = make();
    const notices: PushNotice[] = [];
    push.onNotification((n) => notices.push(n));
    push.init(OPTIONS);
    await settle();
    deliver('O seu cartão mudou', { type: 'card', action: 'updated', id: 'P1' });
    expect(notices).toEqual([
      {
        message: 'O seu cartão mudou',
        additionalData: { type: 'card', action: 'updated', id: 'P1' },
      },
    ]);
  });
});

describe('push notices on the phone', () => {
  it.each([
    ['asks once and registers when allowed', 'prompt', 'granted', true, OPTIONS, 1],
    ['does not register when refused', 'prompt', 'denied', true, OPTIONS, 0],
    ['registers at once when allowed before', 'granted', 'denied', true, OPTIONS, 1],
    [
      'never registers an Android build without a sender id (it would crash)',
      'granted',
      'granted',
      true,
      { ...OPTIONS, android: { senderID: '000000000000' } },
      0,
    ],
    [
      'registers on iOS whatever the Android sender',
      'prompt',
      'granted',
      false,
      { ...OPTIONS, android: { senderID: '' } },
      1,
    ],
  ] as const)('%s', async (_n, permission, answer, android, options, registrations) => {
    const plugin = new FakePush();
    // permission is what the phone already holds, answer is what the user would reply if asked. In
    // the row with granted and denied the registration still goes ahead, so the stored permission
    // is enough and the reply does not count.
    plugin.permission = permission;
    plugin.answer = answer;
    // The flag tells the service whether it runs on Android. The sender id matters only there,
    // which is why the iOS row registers once.
    new CapacitorPushService(plugin, android).init(options);
    await settle();
    expect(plugin.registrations).toBe(registrations);
  });

  it('hands over a notice tapped in the tray, and reads the text of a data-only notice', async () => {
    const plugin = new FakePush();
    const push = new CapacitorPushService(plugin, true);
    const notices: PushNotice[] = [];
    push.onNotification((n) => notices.push(n));
    // init is not called in this test: notices reach the listener without it, once the plugin's
    // listeners have had time to attach.
    await settle();
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n2', data: { type: 'message', message: 'Nova mensagem' } },
    });
    // The tapped notification has no body, so the text comes from the message field of its data.
    // The data is still passed on whole, with that field in it.
    expect(notices).toEqual([
      { message: 'Nova mensagem', additionalData: { type: 'message', message: 'Nova mensagem' } },
    ]);
  });
});
