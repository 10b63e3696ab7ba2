import { succeeded, type ApiReply } from '@/api/reply';
import { isRecord, type Card, type Id } from '@/api/records';
import { isSafeId } from '@/api/paths';
import type { Core } from '@/core/context';
import { isSupported, type PushNotice } from '@/platform';

/** Delay before the updated-card pop-up over the card screen that shows the updated card. */
export const CARD_SCREEN_POPUP_MS = 1500;

/** Said for a message notice that carries no text of its own. */
export const NEW_MESSAGE = 'Recebeu uma nova mensagem';

/** What the notices use of the other subjects. */
export interface NoticesDeps {
  core: Core;
  cards: {
    getCard(token: string | undefined, passId: Id): Promise<ApiReply>;
    addFavorite(card: Card): void;
    fillCards<T extends Card[] | null | undefined>(list: T): T;
  };
  storage: { replaceCard(card: Card): void };
  files: { checkCards(cards: readonly Card[] | null | undefined): void };
  wallet: {
    readonly state: { cards: Card[] | null };
    recomputeFavorites(): void;
    useOnlineCards(): void;
    /** Whether a reload would run on the current screen. */
    canReload(): boolean;
  };
  navigation: {
    readonly current: { selected: Card | undefined; index: number };
    setSelected(card: Card, index: number): void;
  };
  updatedCard: { show(card: Card, message?: string): void };
  /** The offer to receive a shared visit card, once the sharing screens are there. */
  share?: { showPopup(id: string, sender: string): void };
  notifications: { registerDevice(pushToken: string): Promise<unknown> };
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function cardId(value: unknown): string | undefined {
  const id = text(value);
  return id !== '' && isSafeId(id) ? id : undefined;
}

function list(value: unknown): Card[] {
  return Array.isArray(value) ? value.filter((c): c is Card => isRecord(c)) : [];
}

/** Turns each push notice into what the wallet does about it. */
export class NoticesController {
  private stops: (() => void)[] = [];

  constructor(private readonly deps: NoticesDeps) {}

  /**
   * Registers the phone with the push service, and each registration id with the server; each
   * sign-in does it again with its own token.
   */
  register(): void {
    const { push } = this.deps.core.platform;
    const { settings } = this.deps.core;
    if (!isSupported(push)) return;
    this.unsubscribe();
    this.stops = [
      push.onRegistration((id) => {
        this.deps.notifications.registerDevice(id).catch(() => undefined);
      }),
      push.onNotification((notice) => this.handle(notice)),
    ];
    push.init({
      android: { senderID: settings.PUSH_SENDER_ID },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      windows: {},
      token: this.deps.core.store.get('wtoken'),
    });
  }

  /** A phone left signed out receives nobody's notices: the registration is dropped. */
  unregister(): void {
    this.unsubscribe();
    this.deps.core.platform.push.unregister();
  }

  /**
   * Asks to show notices while the app is in the background (only from the user's tap); says
   * so when the phone or browser refuses.
   */
  async allowBackgroundNotices(): Promise<boolean> {
    const allowed = await this.deps.core.platform.push.askPermission();
    if (!allowed) {
      this.deps.core.popups.showAlert(
        'As notificações não foram permitidas. Pode permiti-las nas definições do navegador ou do telemóvel.',
        'Notificações',
      );
    }
    return allowed;
  }

  private unsubscribe(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  handle(notice: PushNotice): void {
    const data: Record<string, unknown> = { ...notice.additionalData, message: notice.message };
    const type = text(data.type);
    const action = text(data.action);
    if (type === 'message') {
      // The badge alone changes out of sight of someone looking at the screen.
      this.deps.core.popups.showToast(notice.message.trim() || NEW_MESSAGE);
      this.reload();
    } else if (type === 'card') {
      if (action === 'updated') this.cardUpdated(data.id, notice.message);
      else if (action === 'created') this.cardCreated(data.id, notice.message);
      else if (action === 'shared') {
        const id = cardId(data.id);
        if (id) this.deps.share?.showPopup(id, text(data.sender));
      }
    } else if (action === 'expires') {
      this.deps.core.popups.showAlert(notice.message);
    } else {
      this.reload();
    }
  }

  /** The loading indicator shows only when a reload really starts. */
  private reload(): void {
    if (!this.deps.wallet.canReload()) return;
    this.deps.core.popups.showLoading();
    this.deps.wallet.useOnlineCards();
  }

  /**
   * The card of a notice, or undefined (nothing to do) after saying why when it matters. The
   * user waits for it under the loading indicator; a reply that comes after the sign-in ended
   * never comes here (the request helper holds it back), nor does anything after it.
   */
  private async fetchCard(rawId: unknown): Promise<Card | undefined> {
    const id = cardId(rawId);
    if (!id) return undefined;
    const { store, popups } = this.deps.core;
    popups.showLoading();
    let reply;
    try {
      reply = await this.deps.cards.getCard(store.get('wtoken'), id);
    } catch {
      popups.hideLoading();
      popups.showNetworkAlert();
      return undefined;
    }
    popups.hideLoading();
    if (!succeeded(reply) || !isRecord(reply.data)) return undefined;
    const card = reply.data as Card;
    return card.pass_id === undefined || card.pass_id === null ? undefined : card;
  }

  /** Fills the stored list again and gives the wallet's version of the card. */
  private refill(card: Card): Card {
    const { store } = this.deps.core;
    const stored = list(store.get('data'));
    this.deps.files.checkCards(stored);
    const cards = this.deps.cards.fillCards(stored);
    this.deps.wallet.state.cards = cards;
    this.deps.wallet.recomputeFavorites();
    store.set('data', cards);
    return (
      this.deps.wallet.state.cards?.find((c) => String(c.pass_id) === String(card.pass_id)) ?? card
    );
  }

  private cardUpdated(id: unknown, message: string): void {
    void this.fetchCard(id).then((fetched) => {
      if (!fetched) return;
      this.deps.storage.replaceCard(fetched);
      const card = this.refill(fetched);
      const { navigation, core } = this.deps;
      const shown = navigation.current.selected;
      const onCardScreen = core.screens.current() === 'app.card';
      // The card screen follows the new version only when it shows that very card.
      if (onCardScreen && shown && String(shown.pass_id) === String(card.pass_id)) {
        navigation.setSelected(card, navigation.current.index);
        core.events.emit('updated', card);
        core.scope.later(() => this.deps.updatedCard.show(card, message), CARD_SCREEN_POPUP_MS);
      } else {
        this.deps.updatedCard.show(card, message);
      }
    });
  }

  private cardCreated(id: unknown, message: string): void {
    void this.fetchCard(id).then((fetched) => {
      if (!fetched) return;
      const held = list(this.deps.core.store.get('data')).some(
        (c) => String(c.pass_id) === String(fetched.pass_id),
      );
      // A card already held (a cold start from this notice, a reload in flight) is replaced.
      this.deps.storage.replaceCard(fetched);
      if (!held) this.deps.cards.addFavorite(fetched);
      const card = this.refill(fetched);
      this.deps.updatedCard.show(card, message);
    });
  }
}
