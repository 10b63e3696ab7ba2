// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorBarcodeScanner } from '@/platform/scanner/scanner.capacitor';
import { MemoryBarcodeScanner } from '@/platform/scanner/scanner.memory';
import { WebBarcodeScanner } from '@/platform/scanner/scanner.web';
import type { CodeFormat, ScannedCode } from '@/platform';
import { FakeScanner } from './fakes/plugins';

/**
 * What happens after the scanner opens: a text is read, the person closes it, or the camera is
 * denied. Every implementation is driven by the same three outcomes.
 */
type Next = { read: string } | 'cancel' | 'refuse';

/**
 * As `Next`, but the code read also carries its format, which `read` has to compare with the
 * formats asked for.
 */
type NextCode = { read: ScannedCode } | 'cancel' | 'refuse';

/**
 * The common handle the contract tests use, so that one table of cases runs against every
 * implementation. `scan` ends in an empty text when nothing was read, `read` in undefined.
 */
interface Subject {
  /** Opens the scanner; `next` is what the person (or the camera) does then. */
  scan(next: Next): Promise<string>;
  /** Opens it for a code of the formats. */
  read(next: NextCode, formats: readonly CodeFormat[]): Promise<ScannedCode | undefined>;
}

/** ML Kit's names of the formats the table reads. */
const ML_KIT: Partial<Record<CodeFormat, string>> = {
  ean_13: 'EAN_13',
  code_128: 'CODE_128',
  aztec: 'AZTEC',
  qr_code: 'QR_CODE',
};

/**
 * Replaces the browser's camera access for the next opening. The property is configurable because
 * the function runs once for each scan and must be able to define it again.
 */
function browserCamera(allowed: boolean): void {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      // An allowed camera gives a stream with one track that can be stopped and nothing else; a
      // refused one rejects.
      getUserMedia: () =>
        allowed
          ? Promise.resolve({ getTracks: () => [{ stop: () => undefined }] })
          : Promise.reject(new Error('NotAllowedError')),
    },
  });
}

/**
 * Each entry is a name and a factory. The factory runs inside each test, so no scanner, plugin or
 * planned outcome is carried from one case to the next.
 */
const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const scanner = new MemoryBarcodeScanner();
      return {
        // This scanner has no separate cancel or refusal: both are planned as an empty text, which
        // is the result the contract expects for them.
        scan: (next) => scanner.willRead(typeof next === 'object' ? next.read : '').scan(),
        read: (next, formats) =>
          scanner.willReadCode(typeof next === 'object' ? next.read : undefined).read(formats),
      };
    },
  ],
  [
    'web (camera and decoder)',
    () => ({
      read: async (next, formats) => {
        browserCamera(next !== 'refuse');
        const read = typeof next === 'object' ? next.read : undefined;
        // The decoder stands in for the camera picture. It answers only if the code's format is
        // among those asked for, so an Aztec code with only 'ean_13' asked is never found and the
        // reading is ended by the button below.
        const reading = new WebBarcodeScanner(undefined, (_source, asked) =>
          Promise.resolve(read && asked.includes(read.format) ? read : undefined),
        ).read(formats);
        // The reading is not awaited yet, because a cancelled one ends only after the button is
        // pressed. Advancing by 0 ms lets the camera's promise settle first, so the screen and its
        // button can be there.
        await vi.advanceTimersByTimeAsync(0);
        // A refused camera is said on the scanner's screen, which the person then leaves.
        if (next === 'cancel' || next === 'refuse' || !read || !formats.includes(read.format)) {
          [...document.querySelectorAll<HTMLButtonElement>('.vantri-scanner button')]
            .find((b) => b.textContent === 'Cancelar')
            ?.click();
        }
        // The clock is fake, so timers the scanner waits on run only when advanced. Awaiting the
        // reading without this step could wait for ever.
        await vi.advanceTimersByTimeAsync(500);
        return reading;
      },
      scan: async (next) => {
        browserCamera(next !== 'refuse');
        const read = typeof next === 'object' ? next.read : undefined;
        // The plain text decoder is the first constructor argument, whereas `read` above passes
        // the one that knows formats as the second.
        const scanning = new WebBarcodeScanner(() => Promise.resolve(read)).scan();
        await vi.advanceTimersByTimeAsync(0);
        // A refused camera is said on the scanner's screen, which the person then leaves.
        if (next === 'cancel' || next === 'refuse') {
          [...document.querySelectorAll<HTMLButtonElement>('.vantri-scanner button')]
            .find((b) => b.textContent === 'Cancelar')
            ?.click();
        }
        await vi.advanceTimersByTimeAsync(500);
        return scanning;
      },
    }),
  ],
  ...(['Android', 'iOS'] as const).map((os): [string, () => Subject] => [
    `capacitor (ML Kit on ${os})`,
    () => {
      const plugin = new FakeScanner();
      // The flag tells the scanner whether it runs on Android, where the scanner module may have
      // to be installed first; both values go through the same contract.
      const scanner = new CapacitorBarcodeScanner(plugin, os === 'Android');
      return {
        read: (next, formats) => {
          if (typeof next === 'object') {
            plugin.next = next.read.text;
            // `ML_KIT` covers only the formats in the cases. Another format would become an empty
            // name, so a new case needs its entry there too.
            plugin.nextFormat = ML_KIT[next.read.format] ?? '';
          } else {
            // Cancelling and refusing both arrive as a rejected call and differ only in the
            // message. Both must end as undefined here and as an empty text in `scan`.
            plugin.next = new Error(
              next === 'cancel' ? 'scan canceled.' : 'User denied access to camera.',
            );
          }
          return scanner.read(formats);
        },
        scan: (next) => {
          plugin.next =
            typeof next === 'object'
              ? next.read
              : new Error(next === 'cancel' ? 'scan canceled.' : 'User denied access to camera.');
          return scanner.scan();
        },
      };
    },
  ]),
];

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom plays no media, so `play` is replaced by one that succeeds at once.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', {
    configurable: true,
    // 4 is the media state HAVE_ENOUGH_DATA, so the video counts as having a picture to decode
    // straight away.
    get: () => 4,
  });
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    // Accepts and drops the assigned stream, which here is a plain object and no real media
    // stream. Without a setter, the assignment would throw in strict mode.
    set() {},
    get: () => null,
  });
});
afterEach(() => {
  vi.useRealTimers();
  // Removes any scanner screen left behind, otherwise the search for the 'Cancelar' button in the
  // next case could press an old one.
  document.body.innerHTML = '';
});

describe.each(implementations)('barcode scanner: %s', (_name, make) => {
  it.each([
    ['a shop code', { read: 'VT-BOMDIA-50' }, 'VT-BOMDIA-50'],
    [
      'a registration link',
      { read: 'https://vantri.app/customer/register?code=ABC&x=1' },
      'https://vantri.app/customer/register?code=ABC&x=1',
    ],
    ['a cancelled scan', 'cancel', ''],
    ['a refused camera', 'refuse', ''],
  ] as [string, Next, string][])('gives the text of %s', async (_case, next, text) => {
    // A cancelled scan and a refused camera give an empty text and do not reject, so callers need
    // no error handling for them.
    expect(await make().scan(next)).toBe(text);
  });

  const ALL: CodeFormat[] = ['ean_13', 'code_128', 'aztec', 'qr_code'];
  it.each([
    ['an EAN-13 card', { read: { text: '5601234567894', format: 'ean_13' } }, ALL, 'ean_13'],
    ['a Code 128 card', { read: { text: 'CLUB-0042', format: 'code_128' } }, ALL, 'code_128'],
    ['an Aztec code', { read: { text: 'A-1', format: 'aztec' } }, ALL, 'aztec'],
    ['a format not asked for', { read: { text: 'x', format: 'aztec' } }, ['ean_13'], undefined],
    ['a cancelled scan', 'cancel', ALL, undefined],
    ['a refused camera', 'refuse', ALL, undefined],
  ] as [string, NextCode, CodeFormat[], CodeFormat | undefined][])(
    'reads %s with its format',
    async (_case, next, formats, format) => {
      const found = await make().read(next, formats);
      // With no format expected the whole result must be undefined, not an object with a text: 'x'
      // read as Aztec while only 'ean_13' was asked counts as nothing read.
      if (format === undefined) expect(found).toBeUndefined();
      else expect(found).toEqual({ text: (next as { read: ScannedCode }).read.text, format });
    },
  );
});

describe('barcode scanner on the phone', () => {
  it('reads QR codes and PDF417 symbols, and one opening serves two taps', async () => {
    const plugin = new FakeScanner();
    plugin.next = 'PASS-1';
    const scanner = new CapacitorBarcodeScanner(plugin, false);
    // Both calls start before the first has ended. They share one opening, so both get 'PASS-1'
    // while the plugin records a single scan.
    const [a, b] = await Promise.all([scanner.scan(), scanner.scan()]);
    expect([a, b]).toEqual(['PASS-1', 'PASS-1']);
    expect(plugin.scans).toEqual([{ formats: ['QR_CODE', 'PDF_417'] }]);
  });

  it.each([
    ["installs Google's scanner module first when Android lacks it", 'completed', 'PASS-2', 1],
    ['gives the empty text when the module cannot be installed', 'failed', '', 0],
    ['gives up on a module that never arrives', 'silent', '', 0],
  ] as const)('%s', async (_n, outcome, text, scans) => {
    const plugin = new FakeScanner();
    plugin.next = 'PASS-2';
    plugin.moduleAvailable = false;
    plugin.installOutcome = outcome;
    const scanning = new CapacitorBarcodeScanner(plugin, true).scan();
    // The 'silent' outcome never reports back, so the scan ends only by its own time limit. A
    // minute of fake time is enough to reach it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await scanning).toBe(text);
    expect(plugin.installs).toBe(1);
    // The install is tried once in all three cases, but the camera opens only after it has
    // completed.
    expect(plugin.scans).toHaveLength(scans);
  });
});
