/*
 * Checks the export of the user's own cards to a JSON file, its import, and the offer to export
 * before the data is deleted. readBackup is tested on its own as the judge of a text: it returns
 * either the cards to add and the number skipped, or a message. BackupController is then tested
 * around it, with a transfer that records the files handed out and supplies the one to open. An
 * import goes through reading, a question and the user's answer, and the wallet may change only
 * after the last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BACKUP_FORMAT,
  MAX_BACKUP_BYTES,
  NEWER_VERSION,
  NOT_A_BACKUP,
  NOTHING_NEW,
  readBackup,
  TOO_LARGE,
} from '@/owncards/backup';
import { BackupController } from '@/owncards/BackupController';
import type { OwnCard } from '@/owncards';
import { draft, ean13, ownCardsApp, settle, type OwnCardsApp } from './harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//2Q==';

/**
 * Each call makes a new controller over the same app, so cards and alerts carry over between calls
 * while the controller's own state does not. A test that looks at that state keeps one controller.
 */
function controllerOf(app: OwnCardsApp): BackupController {
  return new BackupController({
    screens: app.screens,
    ownCards: app.ownCards,
    transfer: app.platform.transfer,
  });
}

/**
 * Returns the content of the last file handed to the transfer. It needs at least one card in the
 * app, since an export of none ends in an alert.
 */
async function exported(app: OwnCardsApp): Promise<string> {
  await controllerOf(app).exportCards();
  return app.platform.transfer.handed.at(-1)!.content;
}

describe('the backup file', () => {
  it('holds every card whole, photos and pass included, and reads back to the same cards', async () => {
    const app = await ownCardsApp();
    // Between them the two cards use the optional fields: note and both photos on the first, pass
    // and attached file on the second. A field dropped on export would show in the comparisons
    // below.
    app.ownCards.add(draft('Farmácia Lopes', { note: 'Cartão da avó', front: PHOTO, back: PHOTO }));
    app.ownCards.add(
      draft('Cinema Sol', {
        number: 'BILHETE-7',
        format: 'qr_code',
        pass: { storeCard: { primaryFields: [{ key: 'n', value: '7' }] } },
        file: { name: 'cinema.pkpass', type: 'application/vnd.apple.pkpass', data: 'UEsDBA==' },
      }),
    );
    const text = await exported(app);
    const handed = app.platform.transfer.handed[0];
    // The name carries the day of the export, so only its shape is checked.
    expect(handed.name).toMatch(/^vantri-cartoes-\d{4}-\d{2}-\d{2}\.json$/);
    expect(handed.type).toBe('application/json');
    const file = JSON.parse(text) as { format: string; version: number; cards: OwnCard[] };
    expect([file.format, file.version]).toEqual([BACKUP_FORMAT, 1]);
    expect(file.cards).toEqual(app.ownCards.list());

    // Into a phone without them: every card, as it was.
    const other = await ownCardsApp();
    const reading = readBackup(text, text.length, other.ownCards.list());
    expect(reading).toEqual({ ok: true, adding: app.ownCards.list(), skipped: 0 });
    // readBackup only decides; importCards does the adding. The list must then equal the first
    // phone's, ids included, and the cards become favourites in the same order.
    other.ownCards.importCards(reading.ok ? reading.adding : []);
    expect(other.ownCards.list()).toEqual(app.ownCards.list());
    expect(other.wallet.state.favorites.map((c) => c.name)).toEqual([
      'Farmácia Lopes',
      'Cinema Sol',
    ]);
  });

  // The card the wallet already has in the tests of readBackup.
  const held: OwnCard = {
    id: 'own-held',
    name: 'Farmácia Lopes',
    number: ean13('560123456789'),
    format: 'ean_13',
    colour: '#2e7d32',
    note: '',
    added: '2027-01-01T10:00:00.000Z',
    changed: '2027-01-01T10:00:00.000Z',
  };
  // Differs from held in both id and number, as sharing either one would make it a duplicate.
  const fresh = { ...held, id: 'own-new', name: 'Padaria Sol', number: ean13('560000000001') };
  // The extra fields are spread last, so they replace the sound ones. A version of undefined is
  // left out by JSON.stringify, which makes the 'no version' row a file without that key.
  const file = (cards: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: BACKUP_FORMAT,
      version: 1,
      exported: '2027-01-02T09:00:00Z',
      cards,
      ...extra,
    });

  // One unreadable entry refuses the whole file, so a backup is never half imported. The message
  // counts entries from 1: in ['x', fresh, bad photo, null] the bad ones sit at indexes 0, 2 and 3
  // and are named 1.º, 3.º and 4.º. In the last row one card matches held by id and the other by
  // its number, which leaves nothing new.
  it.each([
    ['not JSON', 'cartões: 1', NOT_A_BACKUP],
    ['a JSON list', '[1, 2]', NOT_A_BACKUP],
    ['another format', JSON.stringify({ format: 'other', version: 1, cards: [] }), NOT_A_BACKUP],
    ['no version', file([fresh], { version: undefined }), NOT_A_BACKUP],
    ['a version in words', file([fresh], { version: '1' }), NOT_A_BACKUP],
    ['version 0', file([fresh], { version: 0 }), NOT_A_BACKUP],
    ['a newer version', file([fresh], { version: 2 }), NEWER_VERSION],
    ['cards that are no list', file({ 0: fresh }), NOT_A_BACKUP],
    ['no cards', file([]), 'Esta cópia não tem cartões.'],
    [
      'one bad entry among sound ones',
      file([fresh, { ...fresh, id: 'own-x', colour: 'vermelho' }]),
      'A cópia tem cartões com erros (o 2.º cartão não se pode ler). Nenhum cartão foi importado.',
    ],
    [
      'several bad entries',
      file(['x', fresh, { ...fresh, front: 'data:text/html;base64,PHNjcmlwdD4=' }, null]),
      'A cópia tem cartões com erros (os cartões 1.º, 3.º, 4.º não se podem ler). Nenhum cartão foi importado.',
    ],
    ['only cards already held', file([held, { ...held, id: 'own-copy' }]), NOTHING_NEW],
  ])('%s: a clear message, nothing to add', (_name, text, message) => {
    expect(readBackup(text, text.length, [held])).toEqual({ ok: false, message });
  });

  it('a file too large is refused before it is read', () => {
    // The size is an argument of its own, apart from the text. '{}' is no backup either, so
    // getting TOO_LARGE shows that the size is judged first.
    expect(readBackup('{}', MAX_BACKUP_BYTES + 1, [])).toEqual({ ok: false, message: TOO_LARGE });
  });

  // Of four entries only fresh is added. The first has held's id, 'own-again' repeats the code of
  // fresh within the file, and 'own-samecode' has held's number under a new id, which makes three
  // skipped.
  it('adds each card once: not one held (same id or same code), not one twice in the file', () => {
    const text = file([
      held,
      fresh,
      { ...fresh, id: 'own-again' },
      { ...held, id: 'own-samecode' },
    ]);
    expect(readBackup(text, text.length, [held])).toEqual({
      ok: true,
      adding: [fresh],
      skipped: 3,
    });
  });

  // A row without a message is checked only for the closing sentence, as the start of that message
  // depends on which entry is bad.
  it.each([
    ['not a backup', JSON.stringify({ hello: 1 }), NOT_A_BACKUP],
    ['a newer version', file([fresh], { version: 9 }), NEWER_VERSION],
    ['a bad entry', file([{ ...fresh, number: 7 }]), undefined],
  ])('importing %s tells so and changes nothing in the wallet', async (_name, text, message) => {
    const app = await ownCardsApp();
    const mine = app.ownCards.add(draft('Farmácia Lopes'));
    const before = JSON.stringify(app.store.get('ownCards'));
    app.platform.transfer.willOpen('copia.json', text);
    await controllerOf(app).importCards();
    const alert = app.screens.lastAlert()!;
    if (message) expect(alert.options.message).toBe(message);
    else expect(alert.options.message).toContain('Nenhum cartão foi importado.');
    // No buttons of its own means the alert only informs: there is no way to go on with a refused
    // file.
    expect(alert.options.buttons).toBeUndefined();
    // Comparing the stored text before and after also catches a rewrite that keeps the same number
    // of cards.
    expect(JSON.stringify(app.store.get('ownCards'))).toBe(before);
    expect(app.wallet.state.favorites.map((c) => c.pass_id)).toEqual([mine.id]);
  });

  it('an import shows what it adds and adds it only on the user’s word', async () => {
    const app = await ownCardsApp();
    app.ownCards.add(draft('Farmácia Lopes'));
    // The first card has an id unknown to this wallet but the same code as the card just added, so
    // it is counted as already held and only Padaria Sol is offered.
    const text = file([{ ...held, id: 'own-other-phone' }, fresh]);
    app.platform.transfer.willOpen('copia.json', text);
    const controller = controllerOf(app);
    await controller.importCards();
    const ask = app.screens.lastAlert()!;
    expect(ask.options.message).toBe(
      'Vai adicionar 1 cartão:\n• Padaria Sol\n\n1 cartão já está na carteira e não será adicionado.',
    );
    ask.press('Cancelar');
    // Cancelling leaves the single card alone; reading the file had no effect on the wallet.
    expect(app.ownCards.count()).toBe(1);
    // The file is set up again for the second import, which starts from the beginning and asks
    // again.
    app.platform.transfer.willOpen('copia.json', text);
    await controller.importCards();
    app.screens.lastAlert()!.press('Adicionar');
    expect(app.ownCards.list().map((c) => c.name)).toEqual(['Farmácia Lopes', 'Padaria Sol']);
    expect(app.screens.lastAlert()!.options.message).toBe('1 cartão foi adicionado à carteira.');
    // The same controller ran both imports, so its count has to follow the wallet: one card
    // before, two after.
    expect(controller.state.count).toBe(2);
  });

  it('a chosen file larger than a backup can be is not read at all', async () => {
    const app = await ownCardsApp();
    const text = vi.fn(() => Promise.resolve('{}'));
    // Replaced by hand so that the file can claim a size without having such a content, and so
    // that a call to text can be noticed.
    app.platform.transfer.open = () =>
      Promise.resolve({ name: 'video.json', size: MAX_BACKUP_BYTES + 1, text });
    await controllerOf(app).importCards();
    expect(app.screens.lastAlert()!.options.message).toBe(TOO_LARGE);
    // The controller decides from the size alone. Reading first would load a huge file into memory
    // merely to refuse it.
    expect(text).not.toHaveBeenCalled();
  });

  it.each([
    ['saved', 'A cópia foi guardada como'],
    ['shared', undefined],
    ['cancelled', undefined],
  ] as const)('an export %s: says so only where the file went', async (outcome, said) => {
    const app = await ownCardsApp();
    app.ownCards.add(draft('Farmácia Lopes'));
    app.platform.transfer.outcome = outcome;
    const left = await controllerOf(app).exportCards();
    // True means that the file left the app, whether saved or shared; a cancelled export gives
    // false. The settings below can ask again after an export.
    expect(left).toBe(outcome !== 'cancelled');
    const message = app.screens.lastAlert()?.options.message;
    if (said) expect(message).toContain(said);
    else expect(message).toBeUndefined();
  });

  // An empty wallet is answered before anything is handed over. A transfer that throws is caught
  // and turned into false and an alert, and the loading sign must be gone, or the screen would
  // stay covered.
  it('an export that fails, or of no cards, says so', async () => {
    const app = await ownCardsApp();
    await controllerOf(app).exportCards();
    expect(app.screens.lastAlert()!.options.message).toBe('Não tem cartões seus para exportar.');
    app.ownCards.add(draft('Farmácia Lopes'));
    app.platform.transfer.outcome = new Error('disk full');
    expect(await controllerOf(app).exportCards()).toBe(false);
    expect(app.screens.lastAlert()!.options.message).toBe('Não foi possível exportar os cartões.');
    expect(app.screens.loading).toBe(false);
  });
});

describe('deleting the user’s data', () => {
  it('the question to clear the data tells of the cards added and offers their export first', async () => {
    const { settingsControllerOf } = await import('@/settings/useSettingsController');
    const app = await ownCardsApp();
    const settings = settingsControllerOf(app.core, app.services, app.app);
    // Asked first with no cards of the user's own, when there is nothing to lose: the question
    // then has its two plain buttons and no offer to export.
    settings.resetSettingsPopup();
    expect(app.screens.lastAlert()!.options.buttons!.map((b) => b.text)).toEqual([
      'Cancelar',
      'OK',
    ]);
    app.screens.lastAlert()!.press('Cancelar');
    app.ownCards.add(draft('Farmácia Lopes'));
    app.ownCards.add(draft('Padaria Sol', { number: ean13('560000000001') }));
    settings.resetSettingsPopup();
    const alert = app.screens.lastAlert()!;
    expect(alert.options.message).toContain(
      'Os 2 cartões que adicionou à carteira também serão apagados deste telemóvel.',
    );
    // Exporting is not an answer to the question. The file goes out first, and the deletion still
    // waits for its own OK.
    alert.press('Exportar cartões');
    await settle();
    expect(app.platform.transfer.handed).toHaveLength(1);
    // The question comes again, and the cards are still there until it is answered.
    const again = app.screens.lastAlert()!;
    // A new alert object, not the earlier one still on record, proves that the question was really
    // asked again.
    expect(again).not.toBe(alert);
    expect(again.options.title).toBe('Eliminar dados');
    expect(app.ownCards.count()).toBe(2);
    again.press('OK');
    await settle();
    expect(app.store.get('ownCards')).not.toHaveProperty('demo@vantri.app');
  });

  it('the deletion of the account warns of them too', () => {
    // The promise is returned so that the runner waits for these checks; without it the test would
    // end before they ran.
    return ownCardsApp().then((app) => {
      // Without cards the warning is an empty string. With one card it is worded in the singular,
      // unlike the question above, which names two.
      expect(app.services.ownCardsLoss.warning()).toBe('');
      app.ownCards.add(draft('Farmácia Lopes'));
      expect(app.services.ownCardsLoss.warning()).toBe(
        'O cartão que adicionou à carteira também será apagado deste telemóvel. Exporte-o primeiro para não o perder.',
      );
    });
  });
});
