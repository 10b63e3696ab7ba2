/*
 * Follows pass files through the running app: opened, added from the dialog, kept as own cards
 * with their original bytes, drawn from those bytes, replaced by a newer version, refused when too
 * large, and carried over to another app by a backup. Reading a file runs on real threads while
 * the app's timers are faked, so neither waiting alone nor moving the clock alone gets a file
 * through. The helpers therefore do both in turn, and the tests go through them wherever a file is
 * being read.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackupController } from '@/owncards/BackupController';
import { readBackup } from '@/owncards/backup';
import { fromBase64 } from '@/owncards/passfiles/base64';
import { FILE_TOO_LARGE } from '@/owncards/passfiles/keeper';
import { PASS_FILE_VIEW } from '@/owncards/passfiles/PassFileOpener';
import { ownCardsApp, settle, type OwnCardsApp } from '../harness';
import { passBundle, passFile, passJson, png, stylePasses } from '../../support/passFiles';

const files = stylePasses();

// The app's timers are the test's; the reading of files (Web Crypto, on Node's own threads) is not.
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  }),
);
afterEach(() => vi.useRealTimers());

/** Waits, turn by turn, until the condition holds (or gives up after ten seconds). */
async function until(holds: () => boolean) {
  // Measured with performance.now because Date is faked here and moves only along with the test's
  // timers, so a deadline taken from it would not be ten real seconds.
  const deadline = performance.now() + 10_000;
  while (!holds() && performance.now() < deadline) {
    // setImmediate is left out of the faked functions, so this really yields to Node and lets
    // finished file reads come in. The next line then moves the app's own timers by one
    // millisecond.
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(1);
  }
  expect(holds()).toBe(true);
}

async function open(app: OwnCardsApp, file: Uint8Array) {
  // Not awaited at once: the faked timers move inside until, so anything in the opening that waits
  // on a timer would otherwise never finish. Awaiting it at the end brings out a failure of the
  // opening itself.
  const done = app.services.passFiles.open(file);
  await until(() => app.screens.loading === false);
  await done;
}

/** The user opens a pass file and adds it, as the dialog's button does. */
async function addPass(app: OwnCardsApp, file: Uint8Array) {
  await open(app, file);
  // The newest dialog is taken before the add, so that the same object can be asked afterwards
  // whether it was closed.
  const dialog = app.screens.modals(PASS_FILE_VIEW).at(-1)!;
  await app.services.passFiles.add();
  expect(dialog.open).toBe(false);
}

async function drawnLook(app: OwnCardsApp, name: string) {
  // Looks the card up afresh on each turn, as the wallet may replace its records when the pictures
  // arrive; a record held from before could stay bare.
  const look = () =>
    app.wallet.state.cards?.find((c) => c.name === name)?.passFile as { logo?: string } | undefined;
  // Once its file is read again, the card is drawn with its pictures.
  await until(() => look()?.logo?.startsWith('data:image/png') === true);
  return app.wallet.state.cards!.find((c) => c.name === name)!;
}

describe('a pass file kept among the user’s own cards', () => {
  it('becomes an own card with its original file, drawn in its style, and opens on the card screen', async () => {
    const app = await ownCardsApp();
    await addPass(app, files.boardingPass);
    const [own] = app.ownCards.list();
    expect(own).toMatchObject({ number: 'TREM-4-52', format: 'qr_code', colour: '#143c78' });
    // The stored base64 has to decode to the very bytes opened, since the pictures are drawn from
    // them later and a backup passes them on.
    expect(fromBase64(own.file!.data)).toEqual(files.boardingPass);
    const record = await drawnLook(app, own.name);
    expect(record.passFile).toMatchObject({
      style: 'boardingPass',
      transitType: 'PKTransitTypeTrain',
    });
    expect(app.wallet.state.favorites.map((c) => c.pass_id)).toEqual([own.id]);
    expect(app.screens.current()).toBe('app.owncard');
  });

  it('takes the place of the version kept before, having told the user so', async () => {
    const app = await ownCardsApp();
    await addPass(app, files.coupon);
    const before = app.ownCards.list()[0];
    const newer = passFile({
      'pass.json': passJson(
        'coupon',
        {},
        {
          barcodes: [{ format: 'PKBarcodeFormatPDF417', message: 'CUPAO-2028' }],
        },
      ),
    });
    // Opened and added in two steps, because the count of passes already kept has to be read while
    // the dialog is still waiting for the user.
    await open(app, newer);
    expect(app.services.passFiles.state.kept).toBe(1);
    await app.services.passFiles.add();
    const after = app.ownCards.list();
    // The newer file replaces the number and format under the old id, so there is still one card
    // and whatever refers to it by id goes on working.
    expect(after.map((c) => [c.id, c.number, c.format])).toEqual([
      [before.id, 'CUPAO-2028', 'pdf417'],
    ]);
  });

  it('keeps every pass of a bundle, and none of a bundle with one too large to keep', async () => {
    const app = await ownCardsApp();
    await addPass(
      app,
      passBundle({
        'a.pkpass': files.generic,
        'b.pkpass': files.eventTicket,
      }),
    );
    expect(app.ownCards.list()).toHaveLength(2);
    // Random bytes do not compress, so the file stays over 3.2 million bytes however it is packed.
    // They follow a real PNG in the logo, and the refusal is expected at the add, from the keeper,
    // not at the opening.
    const noise = new Uint8Array(randomBytes(3_200_000));
    const huge = passFile({
      'pass.json': passJson('generic', {}, { serialNumber: 'BIG' }),
      'logo.png': new Uint8Array([...png(2, 2, [0, 0, 0]), ...noise]),
    });
    await open(app, huge);
    await app.services.passFiles.add();
    expect(app.screens.lastAlert()?.options.message).toBe(FILE_TOO_LARGE);
    expect(app.ownCards.list()).toHaveLength(2);
  });

  it('goes through the backup whole: the file comes back byte for byte, drawn as before', async () => {
    const app = await ownCardsApp();
    await addPass(app, files.eventTicket);
    await new BackupController({
      screens: app.screens,
      ownCards: app.ownCards,
      transfer: app.platform.transfer,
    }).exportCards();
    const text = app.platform.transfer.handed.at(-1)!.content;

    // A second app stands for another phone: it holds no own cards yet, so the card found in it
    // below can have come from the backup alone.
    const other = await ownCardsApp();
    const reading = readBackup(text, text.length, other.ownCards.list());
    if (!reading.ok) throw new Error('not read');
    other.ownCards.importCards(reading.adding);
    await settle();
    const [restored] = other.ownCards.list();
    expect(fromBase64(restored.file!.data)).toEqual(files.eventTicket);
    const record = await drawnLook(other, restored.name);
    expect(record.passFile).toMatchObject({ style: 'eventTicket' });
    // The pass data must come out as the same text as in the first app, not just as an equal
    // object.
    expect(record.json_data).toBe(app.ownCards.cards()[0].json_data);
  });
});
