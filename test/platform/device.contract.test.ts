/*
 * Checks that each device information implementation describes a phone in the same words and keeps
 * its id from one launch to the next. Each table entry returns two instances built over the same
 * surroundings, and comparing their ids stands for that second launch. The table holds Android
 * phones only, so iOS has its own test.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '@/platform';
import { CapacitorDeviceInfo } from '@/platform/device/device.capacitor';
import { MemoryDeviceInfo } from '@/platform/device/device.memory';
import { WebDeviceInfo } from '@/platform/device/device.web';
import { FakeAppInfo, FakeDevice } from './fakes/plugins';

/**
 * The web entry has only this text to go by: "Android 14" yields the version 14, and the part
 * after the next semicolon the model, Pixel 8.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36';

function fakeStorage(): Storage {
  const m = new Map<string, string>();
  return {
    // A Map gives undefined for a missing key, while the real Storage gives null, which callers
    // may compare against.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
  } as unknown as Storage;
}

/** Each entry builds the facility twice over the same phone, as two launches of the app. */
const implementations: [string, () => [DeviceInfo, DeviceInfo]][] = [
  ['memory', () => [new MemoryDeviceInfo(), new MemoryDeviceInfo()]],
  [
    'web',
    () => {
      const nav = { userAgent: ANDROID_UA } as Navigator;
      // Shared by both instances, as a browser keeps its storage between launches, so an id
      // written by the first can be read by the second.
      const storage = fakeStorage();
      return [new WebDeviceInfo(nav, storage), new WebDeviceInfo(nav, storage)];
    },
  ],
  [
    'capacitor',
    () => {
      const device = new FakeDevice('android');
      return [
        new CapacitorDeviceInfo(device, new FakeAppInfo(), false),
        new CapacitorDeviceInfo(device, new FakeAppInfo(), false),
      ];
    },
  ],
];

describe.each(implementations)('device information: %s', (_name, make) => {
  it('names the phone as the device registration sends it, with one id across launches', async () => {
    const [first, second] = make();
    const details = await first.details();
    // The id differs between implementations, so it only has to contain something other than
    // blanks; the other fields must match exactly.
    expect(details).toEqual({
      uuid: expect.stringMatching(/\S/) as unknown,
      platform: 'Android',
      osVersion: '14',
      model: 'Pixel 8',
    });
    expect((await second.details()).uuid).toBe(details.uuid);
    expect(first.ios).toBe(false);
  });

  it("gives the app's version number", async () => {
    // The pattern has no end anchor: 1.2.3-beta would pass, 1.2 would not.
    expect(await make()[0].appVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('device information on the phone', () => {
  it('names iOS as the server knows it', async () => {
    // The last argument is true here and false in the table, in line with the device each one is
    // given.
    const info = new CapacitorDeviceInfo(new FakeDevice('ios'), new FakeAppInfo(), true);
    expect(await info.details()).toMatchObject({ platform: 'iOS', osVersion: '17.5' });
    expect(info.ios).toBe(true);
  });
});
