/*
 * Covers the way of a pass file into the wallet up to the point of keeping it. The opener reads a
 * file, shows a dialog over its own state, and on add hands the passes to a keeper, then closes
 * the dialog and reports the cards. The inbox in front of it collects files from the platform's
 * three sources: the launch queue, the cache that shares are left in, and the addresses the phone
 * app is opened with. Both are tested alone, with a fake keeper, fake screens and a fake window,
 * so no wallet or browser is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Card } from '@/api/records';
import { PASS_FILE_TEXTS } from '@/owncards/passfiles/errors';
import { PassFileInbox, SHARED_CACHE, TOO_LARGE_HEADER } from '@/owncards/passfiles/incoming';
import {
  KEEP_FAILED,
  OPEN_TITLE,
  PASS_FILE_VIEW,
  PassFileOpener,
  type KeptPassFile,
} from '@/owncards/passfiles/PassFileOpener';
import { FakeScreens } from '../../support/fakeScreens';
import { passBundle, stylePasses } from '../../support/passFiles';

const files = stylePasses();

/** The user's own cards as a test keeps them: by identity, failing when told to. */
class Keeper {
  readonly kept = new Map<string, KeptPassFile>();
  fail = false;
  refuse: string | undefined;
  hasPassFile(id: string) {
    return this.kept.has(id);
  }
  /**
   * Has the three outcomes the opener must tell apart: a rejection when storing fails, a text when
   * the passes are refused, and undefined when they are kept. The first two leave the map
   * untouched.
   */
  keepPassFiles(passes: KeptPassFile[]) {
    if (this.fail) return Promise.reject(new Error('store refused'));
    if (this.refuse) return Promise.resolve(this.refuse);
    for (const pass of passes) this.kept.set(pass.id, pass);
    return Promise.resolve(undefined);
  }
}

function opener() {
  const screens = new FakeScreens('app.start');
  const keeper = new Keeper();
  const shown: Card[][] = [];
  // Within this function the name it is the opener and hides the test function imported from
  // vitest.
  const it = new PassFileOpener({
    screens,
    keeper,
    shown: (cards) => shown.push(cards),
    options: () => ({ ratio: 2, timeZone: 'UTC' }),
  });
  return { screens, keeper, shown, opener: it };
}

describe('opening a pass file', () => {
  it('shows what the file holds, and keeps it with its original file only at the user’s word', async () => {
    const { screens, keeper, shown, opener: o } = opener();
    await o.open(files.boardingPass);
    expect(screens.loadingShows).toBe(1);
    expect(screens.loading).toBe(false);
    const [dialog] = screens.modals(PASS_FILE_VIEW);
    // The dialog is given the opener itself, so what it shows and what add keeps come from one
    // state.
    expect(dialog.props.opener).toBe(o);
    expect(o.state.cards.map((c) => c.layout)).toEqual(['boardingPass']);
    expect(keeper.kept.size).toBe(0);

    await o.add();
    const kept = keeper.kept.get('pass.pt.exemplo/S-boardingPass')!;
    // toBe asks for the very array that was opened: the file is passed on as it came, not packed
    // again from what was read.
    expect(kept.file).toBe(files.boardingPass);
    expect(kept.card).toBe(o.state.cards[0]);
    expect(dialog.open).toBe(false);
    expect(shown).toEqual([[kept.card]]);
  });

  it('tells a pass kept already, and every pass of a bundle', async () => {
    const { keeper, opener: o } = opener();
    await o.open(files.coupon);
    await o.add();
    await o.open(passBundle({ 'a.pkpass': files.coupon, 'b.pkpass': files.generic }));
    expect(o.state.passes).toHaveLength(2);
    // Counts those passes of the opened file that the keeper has already, here the coupon out of
    // two, so the user can be told before adding.
    expect(o.state.kept).toBe(1);
    await o.add();
    // The coupon was added twice but is kept by identity, so there are two entries and not three.
    // Sorting makes the check independent of the order of keeping.
    expect([...keeper.kept.keys()].sort()).toEqual([
      'pass.pt.exemplo/S-coupon',
      'pass.pt.exemplo/S-generic',
    ]);
  });

  it('says why a file is refused, opens nothing and keeps nothing', async () => {
    const { screens, keeper, opener: o } = opener();
    await o.open(new Blob(['not a pass']));
    expect(screens.lastAlert()?.options).toMatchObject({
      title: OPEN_TITLE,
      message: PASS_FILE_TEXTS.notZip,
    });
    expect(screens.modals()).toEqual([]);
    expect(screens.loading).toBe(false);
    // This object takes the place of a file that was too big to be handed over; the inbox passes
    // on the same shape for a shared file marked that way.
    await o.open({ tooLarge: true });
    expect(screens.lastAlert()?.options.message).toBe(PASS_FILE_TEXTS.tooLarge);
    expect(keeper.kept.size).toBe(0);
  });

  it.each([
    ['fails', { fail: true }, KEEP_FAILED],
    ['refuses the pass', { refuse: 'Grande demais.' }, 'Grande demais.'],
  ])('keeps the dialog open and says so when the wallet %s', async (_name, how, text) => {
    const { screens, keeper, shown, opener: o } = opener();
    await o.open(files.generic);
    // The keeper is made to fail only now, after the file has opened well, so what follows is down
    // to the add alone.
    Object.assign(keeper, how);
    await o.add();
    // A rejection is shown as the general text, not with its own message, while a refusal is shown
    // word for word.
    expect(screens.lastAlert()?.options.message).toBe(text);
    expect(keeper.kept.size).toBe(0);
    expect(screens.modals(PASS_FILE_VIEW)).toHaveLength(1);
    // Were busy or the loading sign left on after a failure, the open dialog could not be used for
    // another try.
    expect(o.state.busy).toBe(false);
    expect(screens.loading).toBe(false);
    expect(shown).toEqual([]);
  });

  it('opens the file the user picks, and nothing when the picker is closed', async () => {
    const screens = new FakeScreens('app.start');
    // Handed out one for each pick: first undefined, as when the picker is closed, then a real
    // file.
    const picked: (Blob | undefined)[] = [undefined, new Blob([files.storeCard as BlobPart])];
    const o = new PassFileOpener({
      screens,
      keeper: new Keeper(),
      pick: () => Promise.resolve(picked.shift()),
    });
    await o.pick();
    expect(screens.dialogs).toEqual([]);
    await o.pick();
    expect(screens.modals(PASS_FILE_VIEW)).toHaveLength(1);
  });
});

describe('pass files the app is opened with or sent', () => {
  // A window with just what the inbox touches. Entries of the shared cache are kept in a map the
  // test can look into, and launch plays the platform opening the app with a file.
  function fakeWindow(href: string, shared: Response[] = []) {
    const store = new Map(shared.map((r, i) => [`/shared-pass-files/${i}`, r]));
    const caches = {
      open: vi.fn((name: string) => {
        expect(name).toBe(SHARED_CACHE);
        return Promise.resolve({
          keys: () => Promise.resolve([...store.keys()]),
          match: (key: string) => Promise.resolve(store.get(key)),
          delete: (key: string) => Promise.resolve(store.delete(key)),
        });
      }),
    };
    let consumer: ((p: { files: { getFile(): Promise<File> }[] }) => void) | undefined;
    const win = {
      location: { href },
      history: { state: null, replaceState: vi.fn() },
      caches,
      launchQueue: { setConsumer: (c: typeof consumer) => (consumer = c) },
    };
    // Does nothing until a consumer is registered, so the inbox has to be created before a launch.
    // The file comes through a promise, as from a real file handle.
    const launch = (file: File) =>
      consumer?.({ files: [{ getFile: () => Promise.resolve(file) }] });
    return { win: win as unknown as Window, launch, store, replaceState: win.history.replaceState };
  }
  // Ends after the promise steps already queued, on a real timer; longer chains of steps need it
  // twice.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('holds files opened with the app until someone listens, then hands each over once', async () => {
    const { win, launch } = fakeWindow('https://app.test/');
    const inbox = new PassFileInbox({ window: win });
    // Launched before anyone has called onFile, so the inbox must register with the queue on
    // creation and hold the file meanwhile.
    launch(new File(['a'], 'a.pkpass'));
    await settle();
    const got: unknown[] = [];
    inbox.onFile((f) => got.push(f));
    launch(new File(['b'], 'b.pkpass'));
    await settle();
    expect(got.map((f) => (f as File).name)).toEqual(['a.pkpass', 'b.pkpass']);
  });

  it('reads and empties what was shared to the app, and takes the mark off its address', async () => {
    const { win, store, replaceState } = fakeWindow('https://app.test/?pass-file=shared#x', [
      new Response('PK'),
      new Response('', { headers: { [TOO_LARGE_HEADER]: '1' } }),
    ]);
    const got: unknown[] = [];
    new PassFileInbox({ window: win }).onFile((f) => got.push(f));
    await settle();
    await settle();
    // Only the mark in the query goes; the fragment stays, so ?pass-file=shared#x becomes /#x.
    // Without this, a reload would look like another share.
    expect(replaceState).toHaveBeenCalledWith(null, '', '/#x');
    expect(got).toHaveLength(2);
    expect(await (got[0] as Blob).text()).toBe('PK');
    // The header alone marks the second entry as too large, and it takes its turn after the first
    // as an object and not as a Blob.
    expect(got[1]).toEqual({ tooLarge: true });
    expect(store.size).toBe(0);
  });

  it('leaves the shared files alone when the app was not opened by a share', async () => {
    const { win, store } = fakeWindow('https://app.test/app/start', [new Response('PK')]);
    const got: unknown[] = [];
    new PassFileInbox({ window: win }).onFile((f) => got.push(f));
    await settle();
    expect(got).toEqual([]);
    // The files in the cache stay for a start that does carry the mark.
    expect(store.size).toBe(1);
  });

  it('takes file addresses the phone app is opened with, and leaves links to the scanner', async () => {
    const { win } = fakeWindow('capacitor://localhost/');
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return Promise.resolve(new Response('PK'));
    });
    try {
      Object.assign(win, {
        Capacitor: {
          convertFileSrc: (u: string) =>
            `https://localhost/_capacitor_content_/${encodeURIComponent(u)}`,
          Plugins: {
            App: { getLaunchUrl: () => Promise.resolve({ url: 'file:///Inbox/a.pkpass' }) },
          },
        },
      });
      const opened: ((url: string) => void)[] = [];
      const inbox = new PassFileInbox({ window: win });
      // The fake keeps the listener, so the test can play the app being opened by an address, and
      // returns a function that ends the subscription.
      inbox.follow({ onOpenUrl: (l) => (opened.push(l), () => undefined) });
      const got: unknown[] = [];
      inbox.onFile((f) => got.push(f));
      opened[0]('https://vantri.app/customer/register?code=1');
      // This and the file address from getLaunchUrl are fetched, each through convertFileSrc,
      // since the web view can't load them directly. The https link above must cause no fetch.
      opened[0]('content://downloads/42');
      await settle();
      await settle();
      // Sorted because the launch address arrives through a promise and the other through the
      // listener, so their order is not part of the rule.
      expect(fetched.sort()).toEqual([
        'https://localhost/_capacitor_content_/content%3A%2F%2Fdownloads%2F42',
        'https://localhost/_capacitor_content_/file%3A%2F%2F%2FInbox%2Fa.pkpass',
      ]);
      expect(got).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so the stubbed fetch can't leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
