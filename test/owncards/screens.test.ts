/*
 * Drives the controllers behind the card form and the card screen without drawing anything, on an
 * app whose scanner, photos, network and dialogs give scripted answers. Each case builds its own
 * app, sets the answers, calls the methods in the order a user would cause them, and then looks at
 * the form, the kept cards, the wallet's favourites and the current screen. Answers have to be set
 * before the call that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoRefused } from '@/platform';
import { ownCardFormOf } from '@/owncards/useOwnCardForm';
import { ownCardControllerOf } from '@/owncards/useOwnCards';
import { CODE_FORMATS } from '@/owncards/formats';
import { draft, ean13, ownCardsApp, settle, type OwnCardsApp } from './harness';

beforeEach(() => vi.useFakeTimers());
// The real clock comes back after each case, so a faked one does not carry over into the next.
afterEach(() => vi.useRealTimers());

const formOf = (app: OwnCardsApp) => ownCardFormOf(app.core, app.services);

describe('Adicionar cartão', () => {
  it('a scan asks for every common format and fills the form with the code and format read', async () => {
    const app = await ownCardsApp();
    // The scanner gives the 13-digit spelling of a UPC-A code. The form has to drop one leading
    // zero, leaving the 12 digits 036000291452, and no more than one.
    app.platform.scanner.willReadCode({ text: '0036000291452', format: 'upc_a' });
    const form = formOf(app);
    await form.scan();
    expect(app.platform.scanner.asked).toEqual([CODE_FORMATS]);
    // The length is fixed here as well, so a format added to or dropped from the list has to be a
    // deliberate change in this test too.
    expect(CODE_FORMATS).toHaveLength(13);
    expect(app.screens.current()).toBe('app.owncardform');
    expect(form.state).toMatchObject({ number: '036000291452', format: 'upc_a', scanned: true });
    form.state.name = 'Supermercado Avenida';
    expect(form.save()).toBe(true);
    expect(app.screens.current()).toBe('app.owncard');
    expect(app.ownCards.list()).toMatchObject([
      { name: 'Supermercado Avenida', number: '036000291452', format: 'upc_a' },
    ]);
  });

  it('a cancelled scan stays where it was', async () => {
    const app = await ownCardsApp();
    // No code is set for the scanner, which makes the scan end as cancelled. The history is
    // written by hand so that there is a screen to stay on.
    app.screens.history = ['app.start', 'app.addcard'];
    await formOf(app).scan();
    expect(app.screens.current()).toBe('app.addcard');
  });

  // Each row spoils one field of an otherwise valid form, and the errors must hold that field
  // alone. For 560123456789 the check sum is 25 + 3 × 31 = 118, which needs 2 to reach 120; the
  // number in the row ends in 0, hence "devia ser 2". The note is one character over its limit.
  it.each([
    ['no name', { name: '  ' }, { name: 'Escreva o nome da loja do cartão.' }],
    [
      'a wrong check digit',
      { number: '5601234567890' },
      { number: 'O último algarismo (de controlo) devia ser 2: confira o número.' },
    ],
    ['no number', { number: '' }, { number: 'Escreva o número do cartão.' }],
    [
      'a note too long',
      { note: 'x'.repeat(1001) },
      { note: 'A nota tem no máximo 1000 caracteres.' },
    ],
  ])('%s: the form says what is wrong and keeps nothing', async (_n, change, errors) => {
    const app = await ownCardsApp();
    const form = formOf(app);
    form.typeIn();
    // The change is assigned last, so it overrides the valid name and number before it.
    Object.assign(form.state, { name: 'Farmácia Lopes', number: ean13('560123456789') }, change);
    expect(form.save()).toBe(false);
    expect(form.state.errors).toEqual(errors);
    expect(app.ownCards.list()).toEqual([]);
    expect(app.screens.current()).toBe('app.owncardform');
  });

  it('a number typed with spaces is kept without them', async () => {
    const app = await ownCardsApp();
    const form = formOf(app);
    form.typeIn();
    Object.assign(form.state, { name: 'Farmácia', number: ' 5601 2345 67892 ' });
    expect(form.save()).toBe(true);
    expect(app.ownCards.list()[0].number).toBe('5601234567892');
  });

  it('a free colour must be a colour; the text colour follows it', async () => {
    const app = await ownCardsApp();
    const form = formOf(app);
    form.typeIn();
    form.setColour('#FFEB3B');
    expect(form.state.colour).toBe('#ffeb3b');
    // A word that is no colour leaves the last valid colour in place and only sets the error.
    form.setColour('amarelo');
    expect(form.state.colour).toBe('#ffeb3b');
    expect(form.state.errors.colour).toBe('Escolha uma cor da lista ou uma cor válida.');
    Object.assign(form.state, { name: 'Farmácia', number: ean13('560123456789') });
    // The colour error does not hold up the save, because the form still has a valid colour. The
    // card lands among the favourites at once, with black as the text colour worked out for that
    // yellow.
    form.save();
    const record = app.wallet.state.favorites[0];
    expect([record.backgroundColor, record.foregroundColor]).toEqual(['#ffeb3b', '#000000']);
  });

  it('photos of the front and back are kept as pictures; a refused file says why', async () => {
    const app = await ownCardsApp();
    const photos = app.platform.photos;
    photos.pictures.set('mem://photos/picked.jpg', new Blob(['JPEG'], { type: 'image/jpeg' }));
    const form = formOf(app);
    form.typeIn();
    await form.addPhoto('front');
    // The picture itself is kept, as a data address, since the temporary address it came from is
    // released straight away and could not be opened later.
    expect(form.state.front).toBe('data:image/jpeg;base64,' + btoa('JPEG'));
    expect(photos.released).toEqual(['mem://photos/picked.jpg']);
    photos.next = new PhotoRefused('tooLarge');
    await form.addPhoto('back');
    expect(form.state.back).toBeUndefined();
    expect(form.state.errors.photo).toBe('A fotografia é grande demais.');
    // The next attempt ends without a refusal, and the message of the earlier one has to be gone.
    photos.next = null;
    await form.addPhoto('back');
    expect(form.state.errors.photo).toBeUndefined();
    Object.assign(form.state, { name: 'Farmácia', number: ean13('560123456789') });
    form.save();
    expect(app.ownCards.list()[0].front).toBe(form.state.front);
  });

  it('editing keeps the card’s id, its pass and file, and goes back to the card', async () => {
    const app = await ownCardsApp();
    const kept = app.ownCards.add(
      draft('Cinema Sol', {
        pass: { logoText: 'Cinema' },
        file: { name: 'c.pkpass', type: 'application/vnd.apple.pkpass', data: 'UEsDBA==' },
      }),
    );
    // The card screen lies under the form in the history, so saving an edit returns to it.
    app.screens.history = ['app.start', 'app.owncard'];
    const form = formOf(app);
    form.edit(kept);
    expect(app.screens.current()).toBe('app.owncardform');
    form.state.name = 'Cinema Sol Nascente';
    expect(form.save()).toBe(true);
    expect(app.screens.current()).toBe('app.owncard');
    // The list holds one entry, so saving replaced the card and did not add a second one. The pass
    // and file are not shown in the form's fields and must survive all the same.
    expect(app.ownCards.list()).toEqual([
      expect.objectContaining({
        id: kept.id,
        name: 'Cinema Sol Nascente',
        added: kept.added,
        pass: kept.pass,
        file: kept.file,
      }),
    ]);
    // No time is advanced between adding and saving, so the mark has to differ even when both fall
    // on the same clock reading.
    expect(app.ownCards.list()[0].changed).not.toBe(kept.changed);
    expect(app.wallet.state.favorites.map((c) => c.name)).toEqual(['Cinema Sol Nascente']);
  });
});

describe('the card screen', () => {
  // The order matters: the network's answer and the selected card have to be in place before
  // enter, which reads the card and asks for the catalogue. The wait afterwards lets that request
  // finish.
  async function opened(name: string, catalogue: unknown[] | 'offline') {
    const app = await ownCardsApp();
    if (catalogue === 'offline') app.platform.http.on('partners', { status: 0 } as never);
    else app.platform.http.on('partners', { body: { status: 'success', data: catalogue } });
    const own = app.ownCards.add(draft(name));
    app.services.cardNavigation.setSelected(app.ownCards.cards()[0], 0);
    app.screens.history = ['app.start', 'app.owncard'];
    const controller = ownCardControllerOf(app.core, app.services, app.app);
    controller.enter();
    await settle();
    return { app, own, controller };
  }

  const catalogue = [
    { id: 7, commercial_name: 'Farmácia Central' },
    { id: 8, commercial_name: 'Mercado Bom Dia' },
  ];

  // Accents and case do not count, so "Farmacia Central Aveiro" finds partner 7. "Mercado Bom
  // Diamante" contains the letters of "Mercado Bom Dia" but not its last word, so nothing is
  // offered.
  it.each([
    ['the same name in other letters', 'MERCADO BOM DIA', 8],
    ['the partner’s name among more words', 'Farmacia Central Aveiro', 7],
    ['another shop', 'Farmácia Lopes', undefined],
    ['part of a word only', 'Mercado Bom Diamante', undefined],
  ])('offers the partner’s page for %s', async (_n, name, partner) => {
    const { app, controller } = await opened(name, catalogue);
    expect(controller.state.partner?.id).toBe(partner);
    if (partner === undefined) return;
    controller.openPartner();
    expect(app.services.partners.getPartnerId()).toBe(partner);
    expect(app.screens.current()).toBe('app.partner');
    // The catalogue was asked for as it is, the card’s name in no request.
    const sent = app.platform.http.sent.map((r) => `${r.url} ${r.body ?? ''}`).join('\n');
    expect(sent).not.toContain(name);
  });

  it('offline, it shows the card with no offer', async () => {
    const { controller, own } = await opened('Mercado Bom Dia', 'offline');
    expect(controller.state.card?.id).toBe(own.id);
    expect(controller.state.partner).toBeUndefined();
  });

  it('deletes only once the user confirms', async () => {
    const { app, controller, own } = await opened('Farmácia Lopes', []);
    controller.askDelete();
    const ask = app.screens.lastAlert()!;
    expect(ask.options.title).toBe('Apagar cartão');
    ask.press('Cancelar');
    // Cancelling leaves the card alone. The alert is then used up, so askDelete is called again
    // for the second answer.
    expect(app.ownCards.get(own.id)).toBeDefined();
    controller.askDelete();
    app.screens.lastAlert()!.press('Apagar');
    expect(app.ownCards.get(own.id)).toBeUndefined();
    expect(app.wallet.state.favorites).toEqual([]);
    expect(app.screens.current()).toBe('app.start');
  });

  it('the star takes the card out of the favourites and back as the last', async () => {
    const { app, controller, own } = await opened('Farmácia Lopes', []);
    // Added after the opened card, so the favourites begin as own, second. Taking own out and
    // putting it back gives second, own: its old place is not remembered.
    const second = app.ownCards.add(draft('Padaria Sol', { number: ean13('560000000001') }));
    expect(controller.state.favorite).toBe(true);
    controller.toggleFavorite();
    expect(controller.state.favorite).toBe(false);
    expect(app.wallet.state.favorites.map((c) => c.pass_id)).toEqual([second.id]);
    controller.toggleFavorite();
    expect(app.wallet.state.favorites.map((c) => c.pass_id)).toEqual([second.id, own.id]);
  });

  it('opens the code full screen, and a card gone since shows nothing', async () => {
    const { app, controller, own } = await opened('Farmácia Lopes', []);
    controller.openCode();
    const modal = app.screens.dialogs.at(-1)!;
    expect([modal.kind, modal.name, (modal.props.card as { id: string }).id]).toEqual([
      'modal',
      'ownCode',
      own.id,
    ]);
    // The card is removed behind the controller's back. Entering again looks it up afresh and must
    // end with no card, not with the old one or an error.
    app.ownCards.remove(own.id);
    controller.enter();
    expect(controller.state.card).toBeUndefined();
  });
});
