import type { NetworkPlugin } from '@capacitor/network';
import { listen } from '../listen.capacitor';
import type { NetworkState } from './network';

export type NetworkPort = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * The phone's connection as @capacitor/network reports it. The contract answers at once, so the
 * state is kept here: the web view's guess until the plugin's first answer (`settled`, which
 * the platform's ready signal waits for), then every change the plugin reports.
 */
export class CapacitorNetworkState implements NetworkState {
  private online: boolean;
  private heardChange = false;
  private readonly listeners = new Set<(online: boolean) => void>();
  readonly settled: Promise<void>;

  constructor(
    plugin: NetworkPort,
    guess: boolean = typeof navigator === 'undefined' ? true : navigator.onLine,
  ) {
    this.online = guess;
    listen(
      plugin.addListener('networkStatusChange', (status) => {
        this.heardChange = true;
        this.changed(status.connected);
      }),
    );
    this.settled = plugin.getStatus().then(
      // A change reported meanwhile is newer than this answer.
      (status) => {
        if (!this.heardChange) this.changed(status.connected);
      },
      () => undefined,
    );
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}
