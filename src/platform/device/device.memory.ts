import type { DeviceDetails, DeviceInfo } from './device';

export class MemoryDeviceInfo implements DeviceInfo {
  ios = false;
  info: DeviceDetails = {
    uuid: 'memory-device-1',
    platform: 'Android',
    osVersion: '14',
    model: 'Pixel 8',
  };
  version: string | undefined = '1.0.0';

  details(): Promise<DeviceDetails> {
    return Promise.resolve({ ...this.info });
  }

  /** Never settles while `version` is undefined, as a platform that does not answer. */
  appVersion(): Promise<string> {
    const v = this.version;
    return v === undefined ? new Promise<string>(() => undefined) : Promise.resolve(v);
  }
}
