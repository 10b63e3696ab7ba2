/*
 * Answers questions about the device through two Capacitor plugins, one for its details and one
 * for the app's version. Nothing is cached, and a plugin's failure rejects the caller's promise.
 */
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo } from './device';

export type DevicePort = Pick<DevicePlugin, 'getId' | 'getInfo'>;

/** The platform names as the server has always received them. */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'browser' };

export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: DevicePort,
    private readonly app: Pick<AppPlugin, 'getInfo'>,
    readonly ios: boolean,
  ) {}

  async details(): Promise<DeviceDetails> {
    // Both calls start together; if either fails, no details are given.
    const [id, info] = await Promise.all([this.device.getId(), this.device.getInfo()]);
    // "ios" becomes "iOS"; a platform missing from the table keeps the plugin's name.
    return {
      uuid: id.identifier,
      platform: PLATFORM_NAMES[info.platform] ?? info.platform,
      osVersion: info.osVersion,
      model: info.model,
    };
  }

  async appVersion(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}
