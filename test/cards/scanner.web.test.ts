// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_ADVICE, CAMERA_UNUSABLE, WebBarcodeScanner } from '@/platform/scanner/scanner.web';

interface FakeCamera {
  stopped: number;
}

/**
 * Puts a fake `mediaDevices` on `navigator`. When allowed, `getUserMedia` gives a stream with one
 * track whose `stop` raises `cam.stopped`, so the returned object tells how often the camera was
 * let go; when refused, it rejects.
 */
function camera(result: 'allowed' | 'refused'): FakeCamera {
  const cam = { stopped: 0 };
  const stream = { getTracks: () => [{ stop: () => void cam.stopped++ }] };
  // `configurable` lets the next test define the property again; without it the second call would
  // throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () =>
        result === 'allowed'
          ? Promise.resolve(stream)
          : Promise.reject(new Error('NotAllowedError')),
    },
  });
  return cam;
}

beforeEach(() => {
  // Time moves only when a test advances it, and advancing by 0 ms still lets pending promises
  // settle.
  vi.useFakeTimers();
  // jsdom has no media playback: a video that plays at once and has a picture.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', {
    configurable: true,
    // 4 is HAVE_ENOUGH_DATA, the highest ready state, so a check for a drawable frame passes.
    get: () => 4,
  });
  // The fake stream is a plain object, not a MediaStream; this setter swallows it so that
  // assigning it to the video has no effect.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    set() {},
    get: () => null,
  });
});
afterEach(() => {
  vi.useRealTimers();
  // An overlay left by a failed test would otherwise be found by the next test's `overlay()`.
  document.body.innerHTML = '';
});

const overlay = () => document.querySelector('.vantri-scanner');
/**
 * Matches the whole label, not a part of it, and gives undefined when the overlay or the button is
 * absent.
 */
const button = (text: string) =>
  [...document.querySelectorAll('.vantri-scanner button')].find((b) => b.textContent === text) as
    HTMLButtonElement | undefined;

describe('the camera scanner', () => {
  it('a refused camera says why and what to do, offers the picture, and "Cancelar" gives the empty text', async () => {
    camera('refused');
    // Collects whatever reaches the reader. It must stay empty after a full second, since a
    // refused camera leaves nothing to read.
    const looked: unknown[] = [];
    const scanning = new WebBarcodeScanner((source) => {
      looked.push(source);
      return Promise.resolve('X');
    }).scan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay()?.querySelector('[role="status"]')?.textContent).toBe(
      CAMERA_UNUSABLE + CAMERA_ADVICE,
    );
    expect(overlay()?.querySelector('video')).toBeNull();
    expect(document.activeElement).toBe(button('Escolher imagem'));
    expect(looked).toEqual([]);
    button('Cancelar')!.click();
    expect(await scanning).toBe('');
    expect(overlay()).toBeNull();
  });

  it('gives the first code read from the camera, then lets the camera go', async () => {
    const cam = camera('allowed');
    // Each look takes one entry off the front: two looks find nothing, the third finds the code.
    // The 500 ms advanced below must leave room for all three.
    const reads = [undefined, undefined, 'VT-BOMDIA-50'];
    const scanning = new WebBarcodeScanner(() => Promise.resolve(reads.shift())).scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay()?.getAttribute('aria-label')).toBe('Ler código');
    await vi.advanceTimersByTimeAsync(500);
    expect(await scanning).toBe('VT-BOMDIA-50');
    expect(overlay()).toBeNull();
    // The stream has one track, so exactly 1 means it was stopped, and not stopped twice.
    expect(cam.stopped).toBe(1);
  });

  it.each([
    ['"Cancelar"', () => button('Cancelar')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s gives the empty text and closes the camera', async (_n, cancel) => {
    const cam = camera('allowed');
    // This reader never finds a code, so only the cancel can settle the promise.
    const scanning = new WebBarcodeScanner(() => Promise.resolve(undefined)).scan();
    await vi.advanceTimersByTimeAsync(0);
    cancel();
    expect(await scanning).toBe('');
    expect(overlay()).toBeNull();
    expect(cam.stopped).toBe(1);
  });

  it('a second tap while the camera shows waits for the same opening', async () => {
    camera('allowed');
    const scanner = new WebBarcodeScanner(() => Promise.resolve(undefined));
    const first = scanner.scan();
    // Called before the first opening has had a chance to get its camera, so sharing must begin
    // with the call itself and not with the overlay. One click then settles both promises.
    const second = scanner.scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelectorAll('.vantri-scanner')).toHaveLength(1);
    button('Cancelar')!.click();
    expect([await first, await second]).toEqual(['', '']);
  });

  it.each(['allowed', 'refused'] as const)(
    'reads a picked picture (camera %s); a picture without a code says so and stays open',
    async (access) => {
      camera(access);
      const pictures: unknown[] = [];
      vi.stubGlobal('createImageBitmap', (file: unknown) => Promise.resolve({ file }));
      // Held in an object so that the reader, already handed over, sees the text set later: no
      // code for the first picture, one for the second.
      const answer: { text?: string } = {};
      const scanning = new WebBarcodeScanner((source) => {
        // With the camera allowed the reader is also handed the video element. Those looks find
        // nothing and are not counted, so the same expectations hold for both kinds of access.
        if (!(source instanceof HTMLVideoElement)) pictures.push(source);
        return Promise.resolve(source instanceof HTMLVideoElement ? undefined : answer.text);
      }).scan();
      await vi.advanceTimersByTimeAsync(0);
      const input = overlay()!.querySelector('input[type="file"]') as HTMLInputElement;
      const pick = (name: string) => {
        const file = new File(['x'], name, { type: 'image/png' });
        // Script cannot put a plain array into a file input's `files`, so an own property hides
        // the inherited one; it is configurable because `pick` runs twice.
        Object.defineProperty(input, 'files', { configurable: true, value: [file] });
        input.dispatchEvent(new Event('change'));
      };
      pick('blank.png');
      await vi.advanceTimersByTimeAsync(0);
      expect(overlay()?.textContent).toContain('Não foi encontrado nenhum código na imagem.');
      answer.text = 'https://vantri.app/customer/register?code=BOMDIA';
      pick('code.png');
      expect(await scanning).toBe('https://vantri.app/customer/register?code=BOMDIA');
      expect(pictures).toHaveLength(2);
      vi.unstubAllGlobals();
    },
  );
});
