/*
 * Reads the browser's online flag at each call and keeps no copy; every registration adds its own
 * pair of window listeners, removed together.
 */
import type { NetworkState } from './network';

export class WebNetworkState implements NetworkState {
  isOnline(): boolean {
    return navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}
