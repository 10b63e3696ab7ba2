/*
 * Derives the platform, system version and model from the user agent and keeps a random id in
 * storage, made when first asked for. The app's version is a constant.
 */
import type { DeviceDetails, DeviceInfo } from './device';

const ID_KEY = 'vantri.deviceId';

function randomId(): string {
  return crypto.randomUUID();
}

/** Reads what the browser tells of itself; the id lives in localStorage (a few bytes). */
export class WebDeviceInfo implements DeviceInfo {
  readonly ios: boolean;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly storage: Storage | undefined = globalThis.localStorage,
  ) {
    this.ios = /iPhone|iPad|iPod/.test(nav.userAgent);
  }

  private uuid(): string {
    try {
      const kept = this.storage?.getItem(ID_KEY);
      if (kept) return kept;
      const id = randomId();
      this.storage?.setItem(ID_KEY, id);
      return id;
    } catch {
      // When storage throws, the id is not kept, so the next call may give another.
      return randomId();
    }
  }

  details(): Promise<DeviceDetails> {
    const ua = this.nav.userAgent;
    const android = /Android ([\d.]+)/.exec(ua);
    // "OS 17_4 like Mac OS X" yields "17_4", reported below as "17.4".
    const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua);
    // "Android 14; Pixel 8)" gives "Pixel 8".
    const model =
      /Android [\d.]+; ([^;)]+)/.exec(ua)?.[1] ?? (/(iPhone|iPad|iPod)/.exec(ua)?.[1] || 'browser');
    return Promise.resolve({
      uuid: this.uuid(),
      platform: android ? 'Android' : ios ? 'iOS' : 'browser',
      osVersion: android?.[1] ?? ios?.[1].replace(/_/g, '.') ?? '',
      model: model.trim(),
    });
  }

  appVersion(): Promise<string> {
    return Promise.resolve(__APP_VERSION__);
  }
}
