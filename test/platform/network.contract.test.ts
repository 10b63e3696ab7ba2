// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { NetworkState } from '@/platform';
import { CapacitorNetworkState } from '@/platform/network/network.capacitor';
import { MemoryNetworkState } from '@/platform/network/network.memory';
import { WebNetworkState } from '@/platform/network/network.web';
import { FakeNetwork, settle } from './fakes/plugins';

interface Subject {
  network: NetworkState;
  set(online: boolean): void;
}

function browserOnline(online: boolean): void {
  // Defined as configurable because it is defined anew at each change; a second definition with
  // another getter would otherwise throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
}

const implementations: [string, () => Promise<Subject>][] = [
  [
    'memory',
    () => {
      const network = new MemoryNetworkState();
      return Promise.resolve({ network, set: (online) => network.set(online) });
    },
  ],
  [
    'web',
    () => {
      browserOnline(true);
      return Promise.resolve({
        network: new WebNetworkState(),
        set: (online) => {
          // The property changes before the event is sent, so a listener that reads
          // navigator.onLine finds the new state.
          browserOnline(online);
          window.dispatchEvent(new Event(online ? 'online' : 'offline'));
        },
      });
    },
  ],
  [
    'capacitor',
    async () => {
      const plugin = new FakeNetwork();
      const network = new CapacitorNetworkState(plugin, true);
      // Waits for the plugin's first answer, so that it cannot arrive in the middle of a test and
      // count as a change.
      await network.settled;
      return { network, set: (online) => plugin.set(online) };
    },
  ],
];

// The navigator is shared by the whole file, so an offline state left by one test would leak into
// the next.
afterEach(() => browserOnline(true));

describe.each(implementations)('network state: %s', (_name, make) => {
  it('says whether the phone is online and tells of each change until the listener stops', async () => {
    const { network, set } = await make();
    expect(network.isOnline()).toBe(true);
    const heard: boolean[] = [];
    const stop = network.onChange((online) => heard.push(online));
    await settle();
    set(false);
    // No wait after the change: the state has to be right at once.
    expect(network.isOnline()).toBe(false);
    set(true);
    stop();
    set(false);
    expect(heard).toEqual([false, true]);
  });
});

describe('network state on the phone', () => {
  it('starts from the web view, then follows the plugin, whose later change wins over a slow answer', async () => {
    const plugin = new FakeNetwork();
    // The plugin says offline while the web view, passed as true below, says online. The state is
    // therefore true until settled resolves and false afterwards.
    plugin.connected = false;
    const network = new CapacitorNetworkState(plugin, true);
    expect(network.isOnline()).toBe(true);
    await network.settled;
    expect(network.isOnline()).toBe(false);

    const slow = new FakeNetwork();
    const release = slow.holdAnswer();
    const racing = new CapacitorNetworkState(slow, true);
    await settle();
    // The change comes while the first answer is still held back. When the answer is released
    // afterwards it is the older news and must not overwrite the change.
    slow.set(false);
    release();
    await racing.settled;
    expect(racing.isOnline()).toBe(false);
  });
});
