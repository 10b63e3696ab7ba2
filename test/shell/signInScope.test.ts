/*
 * Checks that a reply arriving after its sign-in has ended changes nothing on the phone. The main
 * suite crosses a list of subjects that ask for something with a list of ways a sign-in ends. In
 * each pairing the request goes out, its reply is held back, the sign-in ends, a snapshot is
 * taken, and only then is the reply let go and the snapshot compared. The closing tests cover the
 * scope on its own, and a request made before signing in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInScope } from '@/api/scope';
import { cardDialogsOf, cardsControllerOf } from '@/cards/useCardScreens';
import { couponsControllerOf } from '@/coupons/useCoupons';
import { messagesControllerOf } from '@/messages/useMessagesController';
import {
  partnersControllerOf,
  partnersListControllerOf,
  suggestControllerOf,
} from '@/partners/usePartnerScreens';
import { ensureUserPrefs } from '@/core/store/userPrefs';
import { HttpError } from '@/platform';
import type { MemoryReply } from '@/platform/http/http.memory';
import { profileControllerOf } from '@/profile/useProfileController';
import { settingsControllerOf } from '@/settings/useSettingsController';
import { buildShell, card, EMAIL, serveWallet, settle, type Shell } from './shellHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The envelope of a reply that went well. Subjects that need a failure hold an HttpError instead.
 */
const success = (data: unknown): MemoryReply => ({ body: { status: 'success', data } });
const NEXT_USER = { email: 'ana@vantri.app', first_name: 'Ana', last_name: 'Lima' };

/** The first user signed in on the home screen, with one card in the wallet. */
async function signedIn(): Promise<Shell> {
  // The store already holds the card that the server will send, so the wallet is the same whether
  // it is read from the phone or from the reply.
  const shell = await buildShell({
    stored: {
      data: [card('a', { card_id: 12, store_id: 8 })],
      [EMAIL]: { favorites: [], firstLogin: false },
    },
  });
  serveWallet(shell, [card('a', { card_id: 12, store_id: 8 })]);
  shell.app.beforeEnter('app.start');
  await settle();
  return shell;
}

/**
 * Holds back the replies to requests whose address contains `part` (the next one only) until
 * released; says whether such a request was sent.
 */
function holdBack(shell: Shell, held: { part: string; reply: MemoryReply }[]) {
  const releases: (() => void)[] = [];
  let asked = 0;
  for (const { part, reply } of held) {
    shell.platform.http.once(part, () => {
      asked++;
      // The release is added only when the request arrives, so releasing earlier would free
      // nothing. An HttpError also goes through resolve, because a scripted failure is a kind of
      // reply here and not a rejection.
      return new Promise<MemoryReply>((resolve) => releases.push(() => resolve(reply)));
    });
  }
  return {
    // True at once when nothing is held, as 0 equals 0. A subject that waits on something other
    // than a request has to check for itself that the wait began.
    allAsked: () => asked === held.length,
    release: () => releases.forEach((r) => r()),
  };
}

/**
 * One row of the suite: the replies to hold back and the action that asks for them. Two entries in
 * `held` stand for two requests, and both must have been sent before the sign-in ends.
 */
interface Asking {
  held: { part: string; reply: MemoryReply }[];
  /**
   * What the signed-in user does that sends the request; a wait that is no HTTP request of the
   * scripted server gives what lets it end.
   */
  ask(shell: Shell): Promise<void> | void | Promise<() => void>;
}

/** Every subject that asks the server something while a user is signed in. */
const SUBJECTS: [string, Asking][] = [
  [
    'the wallet load',
    {
      held: [
        { part: 'wuser/cards', reply: success({ cards: [card('x')] }) },
        { part: 'wuser/getVisitCards', reply: success([card('v', { type: 'visit' })]) },
      ],
      ask: (s) => s.wallet.useOnlineCards(),
    },
  ],
  [
    'the home preview of messages',
    {
      held: [
        {
          part: 'wuser/lastMessages/',
          reply: success({ total_messages: 1, messages: [{ id: 1, title: 'Olá' }] }),
        },
      ],
      ask: (s) => s.services.messagesPreview.getLastMessages(),
    },
  ],
  [
    'the message list',
    {
      held: [{ part: 'wuser/messages', reply: success([{ id: 1, title: 'Olá' }]) }],
      ask: (s) => messagesControllerOf(s.core, s.services, s.app).getMessages(),
    },
  ],
  [
    'a notice of an updated card',
    {
      held: [{ part: 'wuser/cardview/a', reply: success(card('a', { value: 9 })) }],
      // The wallet already holds card a, so a late reply would be seen as a value changed to 9.
      // The notice of a new card below uses an id the wallet lacks, so there a late reply would
      // add a card.
      ask: (s) =>
        s.services.notices.handle({
          message: 'Mudou',
          additionalData: { type: 'card', action: 'updated', id: 'a' },
        }),
    },
  ],
  [
    'a notice of a new card',
    {
      held: [{ part: 'wuser/cardview/n', reply: success(card('n')) }],
      ask: (s) =>
        s.services.notices.handle({
          message: 'Novo',
          additionalData: { type: 'card', action: 'created', id: 'n' },
        }),
    },
  ],
  [
    'a visit card shared with the user',
    {
      held: [{ part: 'wuser/getVisitCard/VC-1', reply: success(card('VC-1', { type: 'visit' })) }],
      ask: async (s) => {
        s.services.share.showPopup('VC-1', 'Rui');
        // The alert is looked up only after 600 ms of faked time, and it is pressing Ok on it that
        // sends the request.
        await vi.advanceTimersByTimeAsync(600);
        s.screens.lastAlert()!.press('Ok');
      },
    },
  ],
  [
    'the coupons pull-to-refresh',
    {
      held: [{ part: 'wuser/cupoes2', reply: success([card('c', { deleted: '0' })]) }],
      ask: (s) => couponsControllerOf(s.core, s.services, s.app).doRefresh(() => undefined),
    },
  ],
  [
    "a card's coupons",
    {
      held: [{ part: 'wuser/coupons/12', reply: success([card('c', { deleted: '0' })]) }],
      // The 12 in the held address is the card_id given to the card in signedIn.
      ask: (s) => s.services.couponActions.openCoupons(s.wallet.state.cards![0]),
    },
  ],
  [
    'the catalogue pull-to-refresh that fails',
    {
      held: [{ part: 'wuser/partners', reply: new HttpError('network', 'offline') }],
      // A late failure matters as much as a late success: it could raise an alert over the next
      // user's screen, which the count of dialogs would show.
      ask: (s) => {
        s.screens.go('app.partners');
        partnersListControllerOf(s.core, s.services, s.app, false).refresh(() => undefined);
      },
    },
  ],
  [
    "a partner's page",
    {
      held: [{ part: 'wuser/partner/1', reply: new HttpError('network', 'offline') }],
      ask: (s) => {
        s.screens.go('app.partner');
        // The id has to be set before entering, since the request address ends in it.
        s.services.partners.setPartnerId(1);
        partnersControllerOf(s.core, s.services, s.app, false).enter();
      },
    },
  ],
  [
    "the scan of a shop's code",
    {
      held: [{ part: 'wuser/selfie', reply: success({ id: 'a' }) }],
      ask: (s) => {
        // The held reply names card a, and this second reply stands ready for a read of that card.
        // If the late scan were still followed up, the wallet would show the value 50.
        s.platform.http.on('wuser/cardview/a', success(card('a', { value: 50 })));
        s.platform.scanner.willRead('VT-BOMDIA-50');
        s.services.scanning.scan();
      },
    },
  ],
  [
    'the card screen pull-to-refresh',
    {
      held: [{ part: 'wuser/cardview/a', reply: success(card('a', { value: 3 })) }],
      ask: (s) => {
        s.services.cardNavigation.setSelected(s.wallet.state.cards![0], 0);
        s.screens.go('app.card');
        cardsControllerOf(s.core, s.services, s.app).refresh(() => undefined);
      },
    },
  ],
  [
    "a card's favourite store",
    {
      held: [{ part: 'wuser/storeGetFavorite?id=8', reply: success([{ id: 8 }]) }],
      // The store_id of 8 on the selected card gives the `id=8` of the held address, so the
      // selection has to come first.
      ask: (s) => {
        s.services.cardNavigation.setSelected(s.wallet.state.cards![0], 0);
        const controller = cardsControllerOf(s.core, s.services, s.app);
        cardDialogsOf(s.core, s.services, s.app, controller).openFavoriteStore();
      },
    },
  ],
  [
    'the profile read',
    {
      held: [
        { part: 'wuser/getData', reply: success({ user: { email: EMAIL, first_name: 'Outra' } }) },
      ],
      // The reply carries another first name, so storing it late would change the saved user
      // record and with it the snapshot.
      ask: (s) => profileControllerOf(s.core, s.services, s.app).getUser(),
    },
  ],
  [
    'the settings read',
    {
      held: [{ part: 'wuser/getData', reply: new HttpError('network', 'offline') }],
      ask: (s) => settingsControllerOf(s.core, s.services, s.app).getSettings(),
    },
  ],
  [
    'the upload of a new picture',
    {
      held: [],
      ask: async (s) => {
        const picked = 'mem://photos/picked.jpg';
        s.files.serve(picked, 4000);
        s.platform.photos.next = picked;
        let release!: () => void;
        // The upload does not go through the scripted server, so it is held here by a promise
        // whose resolver is kept for later.
        s.platform.uploader.next = () =>
          new Promise((resolve) => {
            release = () => resolve({ body: { status: 'success', data: {} } });
          });
        // Left unawaited on purpose: the test awaits what `ask` returns, and this work cannot
        // finish while the upload is being held.
        void profileControllerOf(s.core, s.services, s.app).pickPicture('library');
        await vi.advanceTimersByTimeAsync(0);
        // Takes the part of allAsked, which has nothing to count for this subject, and makes sure
        // that `release` has been assigned.
        expect(s.platform.uploader.uploads).toHaveLength(1);
        return () => release();
      },
    },
  ],
  [
    'a partner suggestion',
    {
      held: [{ part: 'wuser/suggestPartner', reply: { body: { status: 'success' } } }],
      ask: (s) => {
        s.services.suggest.setSuggestion({ name: 'Café', locality: '', reason: '', contact: '' });
        suggestControllerOf(s.core, s.services, s.app).suggest();
      },
    },
  ],
  [
    "the places of the shops of the user's partners",
    {
      held: [
        {
          part: 'wuser/partner/',
          reply: success({ cards: [{ stores: [{ id: 1, name: 'Loja', lat: 38.7, lng: -9.1 }] }] }),
        },
      ],
      // The preference is on, the phone is at the very coordinates of the shop in the held reply,
      // and the card names a partner. A late reply acted upon would therefore find a shop nearby.
      ask: (s) => {
        ensureUserPrefs(s.store)!.nearbyCard = true;
        s.platform.geolocation.position = { lat: 38.7, lng: -9.1 };
        s.wallet.state.cards = [card('n', { entity_id: 3 })];
        // Not awaited, because the check would be waiting for the reply that is being held.
        void s.services.nearbyCard.check();
      },
    },
  ],
];

/** The ways a sign-in ends on the phone. */
const ENDINGS: [string, (s: Shell) => Promise<void>][] = [
  [
    'a sign-out',
    async (s) => {
      s.platform.http.on('wuser/logout', { body: { status: 'success' } });
      s.app.logout();
      await settle();
    },
  ],
  [
    'the next sign-in',
    async (s) => {
      s.platform.http.on('wuser/logout', { body: { status: 'success' } });
      s.app.logout();
      await settle();
      // The next user gets a different card, z, so anything of the first user that slips in can be
      // told apart.
      s.platform.http.once('wuser/cards', success({ cards: [card('z')] }));
      s.platform.http.once('wuser/getVisitCards', success([]));
      s.store.set('wtoken', 'tok-ana');
      // A copy, so that changes to the stored record cannot reach the constant shared by the other
      // tests.
      s.store.set('wuser', { ...NEXT_USER });
      s.screens.go('app.start', { root: true });
      s.app.beforeEnter('app.start');
      await settle();
    },
  ],
  [
    'the account deleted',
    async (s) => {
      s.platform.http.on('wuser/deleteAccount', { body: { status: 'success' } });
      profileControllerOf(s.core, s.services, s.app).deleteAccount();
      await settle();
    },
  ],
  [
    '"Eliminar cache"',
    async (s) => {
      await settingsControllerOf(s.core, s.services, s.app).resetSettings();
      await settle();
    },
  ],
];

/** What the phone holds and shows: a late reply must change none of it. */
function seen(s: Shell) {
  // Turning the entries and cards into text freezes them, so later changes to the same objects
  // cannot alter an earlier snapshot. Dialogs and moves are counted because a dialog that opened
  // and closed again would still leave its mark.
  return {
    stored: JSON.stringify(Object.fromEntries(s.kv.entries)),
    wallet: JSON.stringify(s.wallet.state.cards),
    dialogs: s.screens.dialogs.length,
    moves: s.screens.moves.length,
    screen: s.screens.current(),
    loading: s.screens.loading,
  };
}

describe.each(ENDINGS)('a reply that comes after %s', (_ending, end) => {
  it.each(SUBJECTS)('to %s is neither stored nor shown', async (_subject, { held, ask }) => {
    const shell = await signedIn();
    const replies = holdBack(shell, held);
    const releaseOther = await ask(shell);
    // Moves no time forward but lets pending promises run, so a request sent a few steps after the
    // action is out before the check.
    await vi.advanceTimersByTimeAsync(0);
    // Without this check a subject that never sent its request would pass, with no late reply to
    // test.
    expect(replies.allAsked()).toBe(true);
    await end(shell);
    await settle();
    // Taken after the ending has finished its own work, so any difference afterwards comes from
    // the late reply.
    const before = seen(shell);
    replies.release();
    releaseOther?.();
    // Five faked seconds also run timers that a late reply might have started, such as a delayed
    // alert.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen(shell)).toEqual(before);
  });
});

describe('the sign-in scope', () => {
  it('a wait or a timer of an ended sign-in never runs; those of the next one do', async () => {
    const scope = new SignInScope();
    const ran: string[] = [];
    let resolve!: (v: string) => void;
    void scope.hold(new Promise<string>((r) => (resolve = r))).then((v) => ran.push(v));
    scope.later(() => ran.push('timer'), 100);
    // Ending drops what was held so far, but the same scope goes on to serve the next sign-in, so
    // calls made from here on count again.
    scope.end();
    resolve('reply');
    scope.later(() => ran.push('next timer'), 100);
    // Failures pass through the scope as well. This one comes ahead of 'next timer' because a
    // rejected promise is handled before 100 ms have passed.
    void scope.hold(Promise.reject(new Error('next failure'))).catch(() => ran.push('failure'));
    await vi.advanceTimersByTimeAsync(200);
    // The first wait neither resolves nor rejects, although its promise did, so its 'reply' is
    // missing along with 'timer'.
    expect(ran).toEqual(['failure', 'next timer']);
  });

  it('a request made on the sign-in screen has no say in the sign-in that follows', async () => {
    const shell = await buildShell({ start: 'account.partners', stored: {} });
    // Without the token and the user record, the request below is made as a signed-out user.
    shell.store.remove('wtoken');
    shell.store.remove('wuser');
    const replies = holdBack(shell, [
      { part: 'wuser/partners', reply: success([{ id: 1, commercial_name: 'Bom Dia' }]) },
    ]);
    // The last argument is true for the signed-out list; the signed-in subjects above pass false.
    partnersListControllerOf(shell.core, shell.services, shell.app, true).refresh(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    serveWallet(shell, []);
    // The sign-in happens while the catalogue request is still waiting, so its reply arrives in
    // the middle of somebody's session.
    shell.store.set('wtoken', 'tok');
    shell.store.set('wuser', { email: EMAIL });
    shell.screens.go('app.start', { root: true });
    shell.app.beforeEnter('app.start');
    await settle();
    replies.release();
    await settle();
    // A signed-out catalogue would have the user's rows open the signed-out partner pages.
    expect(shell.services.partners.isUnlogged()).toBe(false);
    expect([shell.screens.current(), shell.screens.lastAlert()]).toEqual(['app.start', undefined]);
  });
});
