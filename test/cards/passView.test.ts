/*
 * Runs a PassViewController against an event bus and a recording host, checking both the view it
 * exposes and the order of the calls it makes. The bus, the host and the clock value are module
 * variables renewed before each test, so a controller has to be built inside a test, after that
 * setup. The assertions follow an emit with no await, so the listeners must do their work before
 * emit returns. The last group passes a wake lock and fake screens as well, and checks when the
 * controller asks for them and gives them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '@/core/events';
import type { Card } from '@/api/records';
import {
  CODE_VIEW,
  PassViewController,
  type PassHost,
  type PassView,
} from '@/cards/pass/PassViewController';
import { MemoryScreenWakeLock } from '@/platform/wakelock/wakelock.memory';
import { FakeScreens } from '../support/fakeScreens';

/**
 * The extra fields are spread last and so replace the defaults, json_data included. Without an
 * expirationDate, JSON.stringify leaves the undefined key out and the document has no date.
 */
function card(extra: Partial<Card> = {}, expirationDate?: string): Card {
  return {
    pass_id: 'P1',
    template_id: 4,
    type: 'pointscard',
    layout: 'storeCard',
    url: 'https://img/',
    json_data: JSON.stringify({
      expirationDate,
      barcode: { message: 'M1' },
      storeCard: { backFields: [{ key: 'transactions', label: 'Mov', value: 'a b\nSaldo' }] },
    }),
    ...extra,
  };
}

class RecordingHost implements PassHost {
  /**
   * One list serves the three methods, so a test can compare the order of calls of different
   * kinds.
   */
  readonly calls: string[] = [];
  setSliding(enabled: boolean) {
    this.calls.push(`sliding ${enabled}`);
  }
  update() {
    this.calls.push('update');
  }
  setOverlayVisible(visible: boolean) {
    this.calls.push(`overlay ${visible}`);
  }
}

let events: EventBus;
let host: RecordingHost;
let now: Date;

function view(c: Card) {
  const controller = new PassViewController({
    card: c,
    events,
    host,
    // A closure over the module variable: the controller gets the value `now` has when it asks,
    // not a copy from construction.
    now: () => now,
    window: () => ({ width: 390, height: 844, bottomInset: 0 }),
    format: (f) => String(f.value),
  });
  controller.start();
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  events = new EventBus();
  host = new RecordingHost();
  // Months count from zero, so this is noon on 22 December 2026, local time. The expiry of 11:00
  // used below is one hour past.
  now = new Date(2026, 11, 22, 12, 0, 0);
});
afterEach(() => vi.useRealTimers());

describe('pass view events', () => {
  it('takes an updated card with the same pass_id and refreshes the slide box', () => {
    const c = view(card());
    events.emit('updated', card({ value: 7 }));
    expect(c.view.pass.strip).toBe('https://img/strip_7@2x.png');
    // Looking at the last two calls leaves out those made by start(). The slide box is set before
    // the update is asked for.
    expect(host.calls.slice(-2)).toEqual(['sliding true', 'update']);
  });

  // The ids are compared without conversion, so the number 1 does not match '1'. A reload of the
  // whole list carries no card, and the listener has to bear the undefined payload. The two cards
  // given have value 7, so taking one by mistake would show in the strip.
  it.each([
    ['another pass_id', card({ pass_id: '2', value: 7 })],
    ['the same digits as a number', card({ pass_id: 1, value: 7 })],
    ['a whole-list reload', undefined],
  ])('ignores %s', (_name, other) => {
    const c = view(card({ pass_id: '1' }));
    const before = c.view.pass.strip;
    events.emit('updated', other);
    expect(c.view.pass.strip).toBe(before);
    expect(host.calls).not.toContain('update');
  });

  it('keeps the back tables built once while the front follows the new card', () => {
    const c = view(card());
    const items = c.view.backItems;
    // This document has a new barcode and no back fields. Tables read from it again could not hold
    // the transactions, so equal items mean the first build was kept.
    events.emit('updated', card({ json_data: JSON.stringify({ barcode: { message: 'M2' } }) }));
    expect(c.view.pass.barcodeText).toBe('M2');
    expect(c.view.backItems).toEqual(items);
  });

  it('picks up local pictures when an image of its folder is announced', () => {
    const shown = card();
    const c = view(shown);
    // Changes the very object the controller was given, with no event. The view goes on showing
    // the remote address until a matching 'checked' event makes it look again.
    shown.strip = 'file:///data/ana/4/strip@2x.png';
    events.emit('checked', { result: { result: true, dir: 'ana@x.pt/9' }, type: 'default' });
    expect(c.view.pass.strip).toBe('https://img/strip@2x.png');
    events.emit('checked', { result: { result: true, dir: 'ana@x.pt/4' }, type: 'default' });
    expect(c.view.pass.strip).toBe('file:///data/ana/4/strip@2x.png');
  });

  it('stays expired once found expired, even when a later version has a later date', () => {
    const c = view(card({}, new Date(2026, 11, 22, 11, 0, 0).toISOString()));
    expect(c.view.pass.barcodeText).toBe('Exp');
    // 1 January 2027 lies after `now`, so this card taken by itself would be valid. The expiry
    // found earlier outlives the change of card.
    events.emit('updated', card({}, new Date(2027, 0, 1).toISOString()));
    expect(c.view.pass.barcodeText).toBe('Exp');
  });

  it('follows a card the screen hands it, keeping a found expiry', () => {
    const c = view(card({}, new Date(2020, 0, 1).toISOString()));
    // This card has no expiry date at all, yet 'Exp' stays while the strip follows the new value.
    c.showCard(card({ value: 5 }));
    expect(c.view.pass).toMatchObject({ strip: 'https://img/strip_5@2x.png', barcodeText: 'Exp' });
  });

  it('stops listening when removed', () => {
    const c = view(card());
    c.stop();
    events.emit('updated', card({ value: 9 }));
    expect(c.view.pass.strip).toBe('https://img/strip@2x.png');
  });
});

describe('turning the pass', () => {
  it('to the back stops the slides and hides the laid-over buttons at once', () => {
    const c = view(card());
    // Emptying through length keeps the same array, which the host holds as readonly, and drops
    // the calls made by start().
    host.calls.length = 0;
    c.turnToBack();
    expect(c.view.face).toBe('back');
    expect(host.calls).toEqual(['sliding false', 'overlay false']);
  });

  it('to the front lets the slides go and shows the buttons 350 ms later', () => {
    const c = view(card());
    c.turnToBack();
    host.calls.length = 0;
    c.turnToFront();
    expect(c.view.face).toBe('front');
    // One millisecond short of the delay: the slides are already free, the buttons still hidden.
    vi.advanceTimersByTime(349);
    expect(host.calls).toEqual(['sliding true']);
    vi.advanceTimersByTime(1);
    expect(host.calls).toEqual(['sliding true', 'overlay true']);
  });

  // On the front a new version sends 'sliding true', as the first test shows. The same redraw on
  // the back must not free the slides.
  it.each<[string, () => void]>([
    [
      'an image of its card announced',
      () =>
        events.emit('checked', { result: { result: true, dir: 'ana@x.pt/4' }, type: 'default' }),
    ],
    ['a new version of its card', () => events.emit('updated', card({ value: 3 }))],
  ])('on the back, %s keeps the slides still', (_n, redraw) => {
    const c = view(card());
    c.turnToBack();
    redraw();
    expect(c.view.face).toBe('back');
    // Judges by the last sliding call, so a redraw may repeat 'sliding false' without failing.
    expect(host.calls.filter((x) => x.startsWith('sliding')).at(-1)).toBe('sliding false');
  });

  // The turn to the front leaves a 350 ms wait behind. The second turn to the back must cancel its
  // effect, or 'overlay true' would appear within the 1000 ms; the two entries expected come from
  // the two turns to the back.
  it('a quick turn back again keeps the buttons hidden', () => {
    const c = view(card());
    c.turnToBack();
    c.turnToFront();
    c.turnToBack();
    vi.advanceTimersByTime(1000);
    expect(host.calls.filter((x) => x.startsWith('overlay'))).toEqual([
      'overlay false',
      'overlay false',
    ]);
  });
});

describe('the code at the till', () => {
  // Builds its own controller, since view() passes neither a wake lock nor screens, and returns
  // these so a test can read what was asked of them.
  function tillView(c: Card = card()) {
    const wakeLock = new MemoryScreenWakeLock();
    const screens = new FakeScreens('app.card');
    const controller = new PassViewController({
      card: c,
      events,
      host,
      now: () => now,
      window: () => ({ width: 390, height: 844, bottomInset: 0 }),
      format: (f) => String(f.value),
      wakeLock,
      screens,
    });
    controller.start();
    return { controller, wakeLock, screens };
  }

  it('keeps the screen awake while a drawn code faces the user on a shown screen', () => {
    const { controller, wakeLock } = tillView();
    controller.codeVisible(true);
    expect(wakeLock.asked).toEqual([]); // nothing drawn yet
    controller.codeShown(true);
    expect(wakeLock.asked).toEqual(['on']);
    controller.turnToBack();
    controller.turnToFront();
    controller.codeVisible(false); // the screen was left for another
    controller.codeVisible(true);
    controller.codeShown(false); // the new version's code cannot be drawn
    // Step by step: code drawn, on; turned to the back, off; to the front, on; screen left, off;
    // screen shown again, on; code no longer drawn, off. Missing one of the three conditions is
    // enough to let the screen sleep.
    expect(wakeLock.asked).toEqual(['on', 'off', 'on', 'off', 'on', 'off']);
    controller.codeShown(true);
    controller.stop();
    // Stopping while the lock is held has to release it, or the screen would stay awake after the
    // pass is gone.
    expect(wakeLock.asked.slice(-2)).toEqual(['on', 'off']);
    expect(wakeLock.held).toBe(false);
  });

  it('two passes on the screen hold it awake until the last lets go', () => {
    const wakeLock = new MemoryScreenWakeLock();
    const release = [wakeLock.hold(), wakeLock.hold()];
    // Releasing the same hold twice counts once. A bare counter would go from 2 to 0 here and let
    // the screen sleep while the second hold still stands.
    release[0]();
    release[0]();
    expect([wakeLock.asked, wakeLock.held]).toEqual([['on'], true]);
    release[1]();
    expect(wakeLock.asked).toEqual(['on', 'off']);
  });

  it('a tap opens the code full screen once, and the modal goes with the pass', async () => {
    const { controller, screens } = tillView();
    controller.openCode();
    controller.openCode();
    const [modal] = screens.modals(CODE_VIEW);
    expect(screens.modals()).toHaveLength(1);
    expect((modal.props.view as PassView).pass.barcodeText).toBe('M1');
    // The modal closes itself through the function in its props. Waiting for modal.closed gives
    // the controller time to learn of it, after which openCode() opens a new one.
    (modal.props.close as () => void)();
    await modal.closed;
    controller.openCode();
    expect(screens.modals(CODE_VIEW)).toHaveLength(1);
    controller.stop();
    expect(screens.modals()).toHaveLength(0);
  });

  it('a pass without a code opens nothing', () => {
    const { controller, screens } = tillView(card({ json_data: '{}' }));
    controller.openCode();
    expect(screens.modals()).toHaveLength(0);
  });
});
