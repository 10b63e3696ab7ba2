/*
 * Checks that picking a photo gives the same three outcomes, an address, null or a rejection, from
 * the memory picker and from the Capacitor one over a fake camera. Each table entry translates a
 * neutral outcome into what its picker or camera understands, and translates the recorded requests
 * back into common source names. Later blocks look at the phone picker alone: the options it sends
 * to the camera and how it reads a picked picture.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoPicker, PhotoSource } from '@/platform';
import { CapacitorPhotoPicker } from '@/platform/photos/photos.capacitor';
import { MemoryPhotoPicker } from '@/platform/photos/photos.memory';
import { FakeCamera } from './fakes/plugins';

/**
 * What the next pick meets: a picture at this address, a user who backs out, or a library that
 * cannot be read.
 */
type Next = { picked: string } | 'cancel' | 'fail';

interface Subject {
  picker: PhotoPicker;
  next(n: Next): void;
  /** Where each pick so far was taken from, as the picker asked for it. */
  asked(): PhotoSource[];
}

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const picker = new MemoryPhotoPicker();
      return {
        picker,
        // The memory picker takes the outcome directly: an address, null for a cancel, or an error
        // to reject with.
        next: (n) =>
          (picker.next =
            typeof n === 'object' ? n.picked : n === 'cancel' ? null : new Error('no access')),
        asked: () => [...picker.sources],
      };
    },
  ],
  [
    'capacitor',
    () => {
      const camera = new FakeCamera();
      return {
        picker: new CapacitorPhotoPicker(camera),
        // The camera plugin fails in both cases and only the message differs, so the picker has to
        // tell a cancel from a refusal by its text.
        next: (n) =>
          (camera.next =
            typeof n === 'object'
              ? n.picked
              : new Error(
                  n === 'cancel' ? 'User cancelled photos app' : 'User denied access to photos',
                )),
        // A source other than these two is passed through unchanged, so the comparison fails and
        // shows it.
        asked: () =>
          camera.asked.map((o) =>
            o.source === 'CAMERA'
              ? 'camera'
              : o.source === 'PHOTOS'
                ? 'library'
                : (o.source as never),
          ),
      };
    },
  ],
];

describe.each(implementations)('photo picker: %s', (_name, make) => {
  it('gives the picked picture, null when cancelled, and fails when the library cannot be read', async () => {
    const { picker, next } = make();
    // One picker serves all three picks, so a cancel must not spoil the pick that follows it.
    next({ picked: 'https://localhost/_capacitor_file_/tmp/photo-1.jpeg' });
    expect(await picker.pick()).toBe('https://localhost/_capacitor_file_/tmp/photo-1.jpeg');
    next('cancel');
    expect(await picker.pick()).toBeNull();
    next('fail');
    await expect(picker.pick()).rejects.toThrow();
  });
});

describe.each(implementations)('photo picker: %s, sources', (_name, make) => {
  // The first row fixes the default: a pick without a source goes to the library.
  it.each([
    [undefined, 'library'],
    ['library', 'library'],
    ['camera', 'camera'],
  ] as const)('a pick from %s is taken from the %s', async (source, taken) => {
    const { picker, asked } = make();
    await picker.pick(source);
    expect(asked()).toEqual([taken]);
  });
});

describe('photo picker on the phone', () => {
  it('asks the library for a small JPEG file, not edited and not saved', async () => {
    const camera = new FakeCamera();
    await new CapacitorPhotoPicker(camera).pick();
    // The outer list demands exactly one request to the camera, while options not named here may
    // have any value.
    expect(camera.asked).toEqual([
      expect.objectContaining({
        source: 'PHOTOS',
        resultType: 'uri',
        quality: 75,
        width: 300,
        height: 300,
        allowEditing: false,
        saveToGallery: false,
      }),
    ]);
  });
});

describe('reading a picked picture', () => {
  it('the phone reads it at its web view address', async () => {
    const asked: string[] = [];
    // The second argument stands in for fetching, and recording the address shows that it is
    // passed on unaltered.
    const picker = new CapacitorPhotoPicker(new FakeCamera(), (address) => {
      asked.push(address);
      return Promise.resolve(new Response(new Blob(['jpeg'], { type: 'image/jpeg' })));
    });
    const blob = await picker.read('https://localhost/_capacitor_file_/tmp/photo-1.jpeg');
    expect([blob.type, await blob.text()]).toEqual(['image/jpeg', 'jpeg']);
    expect(asked).toEqual(['https://localhost/_capacitor_file_/tmp/photo-1.jpeg']);
  });

  it('a picture the web view no longer serves fails the reading', async () => {
    // A 404 still resolves, as it does with fetch, so the picker must check the status itself
    // instead of returning an empty picture.
    const picker = new CapacitorPhotoPicker(new FakeCamera(), () =>
      Promise.resolve(new Response('', { status: 404 })),
    );
    await expect(picker.read('https://localhost/_capacitor_file_/gone.jpeg')).rejects.toThrow();
  });
});
