// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileTransfer, Handed } from '@/platform';
import { CapacitorFileTransfer } from '@/platform/transfer/transfer.capacitor';
import { MemoryFileTransfer } from '@/platform/transfer/transfer.memory';
import { WebFileTransfer } from '@/platform/transfer/transfer.web';

/** How the person answers: takes the file, or closes the sheet. */
type Answer = 'take' | 'cancel';

/**
 * Hides how each implementation reaches the person and the disk. A test plans the answer or the
 * choice first, then calls `transfer`, then looks at what left the app.
 */
interface Subject {
  transfer: FileTransfer;
  /**
   * Has an effect only where there is a sheet to close; the download and the Documents folder
   * ignore it.
   */
  answer(a: Answer): void;
  /** The files that left the app, by name with their content. */
  left(): Promise<Record<string, string>>;
  /** The next file the person chooses to open. */
  choose(name: string | null, content?: string): void;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  // Sharing is defined on the global `navigator`, so it has to be taken away again. If it stayed,
  // the download case would find a working share sheet and would no longer test the download.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
});

/** The browser's chooser: an input whose chosen file the test sets. */
function browserChooser(): (name: string | null, content?: string) => void {
  // Read when the input is clicked, not when the chooser is built, so `choose` has to be called
  // before `open`.
  let next: File | null = null;
  // A plain function is needed here, as `this` must be the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // `files` comes from the prototype and cannot simply be given a list, so an own property on
    // this input hides it.
    Object.defineProperty(this, 'files', { configurable: true, value: next ? [next] : [] });
    const event = new Event(next ? 'change' : 'cancel');
    // The event is sent after the current code has finished, so a listener added just after
    // `click()` still hears it.
    queueMicrotask(() => this.dispatchEvent(event));
  });
  // A null name plans a closed chooser, which sends 'cancel'; any name plans a file, empty if no
  // content is given.
  return (name, content = '') => (next = name === null ? null : new File([content], name));
}

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const transfer = new MemoryFileTransfer();
      return {
        transfer,
        answer: (a) => (transfer.outcome = a === 'take' ? 'saved' : 'cancelled'),
        left: () =>
          Promise.resolve(Object.fromEntries(transfer.handed.map((f) => [f.name, f.content]))),
        choose: (name, content) => void transfer.willOpen(name, content),
      };
    },
  ],
  [
    'web (share sheet)',
    () => {
      const shared: File[] = [];
      let answer: Answer = 'take';
      // Makes the implementation see a browser that can share files, which sends `hand` down the
      // share path.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: ({ files }: { files: File[] }) => {
          // Browsers reject with an AbortError when the person closes the sheet. Nothing is added
          // to `shared`, so `left()` stays empty and the result must be 'cancelled'.
          if (answer === 'cancel') return Promise.reject(new DOMException('closed', 'AbortError'));
          shared.push(...files);
          return Promise.resolve();
        },
      });
      return {
        transfer: new WebFileTransfer(),
        answer: (a) => (answer = a),
        // A file gives its text only through a promise, so all are read before the record by name
        // is built.
        left: async () =>
          Object.fromEntries(await Promise.all(shared.map(async (f) => [f.name, await f.text()]))),
        choose: browserChooser(),
      };
    },
  ],
  [
    'web (download)',
    () => {
      const downloaded: Record<string, string> = {};
      const blobs = new Map<string, Blob>();
      // Replaces the browser's object addresses by a map: the first blob gets 'blob:test/0', and
      // the click below uses that address to find the content again.
      URL.createObjectURL = (blob: Blob) => {
        const url = `blob:test/${blobs.size}`;
        blobs.set(url, blob);
        return url;
      };
      // Does nothing, so the content can still be looked up even if the address is given back
      // early.
      URL.revokeObjectURL = () => undefined;
      let pending: Promise<void>[] = [];
      // Catches the click that would start a download and notes the content under the link's file
      // name.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        const blob = blobs.get(this.href)!;
        const name = this.download;
        // The text arrives later than the click, so the promise is kept for `left()` to wait on.
        pending.push(blob.text().then((t) => void (downloaded[name] = t)));
      });
      return {
        transfer: new WebFileTransfer(),
        // A download asks nothing: it always takes the file.
        answer: () => undefined,
        left: async () => {
          // Without this wait the record could be read while still empty.
          await Promise.all(pending);
          pending = [];
          return downloaded;
        },
        choose: browserChooser(),
      };
    },
  ],
  [
    'capacitor (Documents folder)',
    () => {
      const written: Record<string, string> = {};
      const fs = {
        writeFile: (options: { path: string; data: string | Blob; directory?: string }) => {
          // Checked inside the fake, so a write to any other folder fails the test that caused it.
          expect(options.directory).toBe('DOCUMENTS');
          // A text is kept as it is. A Blob would turn into '[object Blob]' and fail the
          // comparison of the content.
          written[options.path] = String(options.data);
          return Promise.resolve({ uri: `file:///Documents/${options.path}` });
        },
      };
      // The planned file is looked up at each opening, and its text is taken from here when asked
      // for. The text must therefore be read before the next `choose`.
      let next: { name: string; content: string } | null = null;
      return {
        transfer: new CapacitorFileTransfer(fs, () =>
          Promise.resolve(
            next && {
              name: next.name,
              size: next.content.length,
              text: () => Promise.resolve(next!.content),
            },
          ),
        ),
        answer: () => undefined,
        left: () => Promise.resolve(written),
        choose: (name, content = '') => (next = name === null ? null : { name, content }),
      };
    },
  ],
];

describe.each(implementations)('file transfer: %s', (name, make) => {
  it('hands a text file out whole, under its name', async () => {
    const subject = make();
    subject.answer('take');
    const handed: Handed = await subject.transfer.hand(
      'cartoes.json',
      'application/json',
      '{"cartões":["Café Avenida"]}',
    );
    // Either word is right, depending on the implementation: a share sheet shares, the others
    // save. The accents in the content show that the text also survives the encoding.
    expect(['shared', 'saved']).toContain(handed);
    expect(await subject.left()).toEqual({ 'cartoes.json': '{"cartões":["Café Avenida"]}' });
  });

  // Runs only where the person can refuse. The other two implementations hand the file over
  // without asking, so 'cancelled' cannot occur there.
  it.runIf(name === 'memory' || name === 'web (share sheet)')(
    'says so when the person closes the share sheet, and nothing leaves',
    async () => {
      const subject = make();
      subject.answer('cancel');
      expect(await subject.transfer.hand('a.json', 'application/json', '{}')).toBe('cancelled');
      expect(await subject.left()).toEqual({});
    },
  );

  it('opens the chosen file as text, and gives null when none is chosen', async () => {
    const subject = make();
    subject.choose('cópia.json', '{"versão":1}');
    const file = await subject.transfer.open('application/json');
    expect(file?.name).toBe('cópia.json');
    expect(await file?.text()).toBe('{"versão":1}');
    subject.choose(null);
    // A closed chooser has to resolve with null; if the 'cancel' event were not handled, this call
    // would never end.
    expect(await subject.transfer.open('application/json')).toBeNull();
  });
});
