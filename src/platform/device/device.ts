export interface DeviceDetails {
  /** A random identifier of this installation, kept across runs. */
  uuid: string;
  /** The platform's name, for example "Android", "iOS" or "browser". */
  platform: string;
  osVersion: string;
  model: string;
}

export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
  /** The app's own version number; may never arrive on a broken platform. */
  appVersion(): Promise<string>;
  /** Whether the phone runs iOS. */
  readonly ios: boolean;
}
