import { isRecord, type Card } from '@/api/records';
import type { LocalStore } from '@/core/store/LocalStore';
import type { CardsService } from '@/cards';
import type { BackupReading } from './backup';
import { newOwnCardId, readOwnCard, type OwnCard } from './ownCard';
import { ownRecord } from './ownRecord';

export interface OwnCardsDeps {
  store: LocalStore;
  cards: Pick<CardsService, 'fillSourceCards' | 'addFavorite' | 'removeFavorite'>;
  /** The wallet shows the records as they are now. */
  changed(): void;
  now?: () => Date;
  newId?: () => string;
}

/** What the user gives for a card; the service adds the id and dates. */
export type OwnCardDraft = Omit<OwnCard, 'id' | 'added' | 'changed'>;

/**
 * The cards of the user's own: kept on the phone under `ownCards`, by the signed-in user's
 * e-mail address, so that another user of the phone never sees them and a sign-out keeps them.
 * Nothing of them is ever sent to the server.
 */
export class OwnCardsService {
  /** The wallet's records, made once per version of a card. */
  private records = new Map<string, { card: OwnCard; record: Card }>();
  private recordsOf: string | undefined;
  private readonly checked = new WeakMap<object, OwnCard | null>();

  constructor(private readonly deps: OwnCardsDeps) {}

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }

  /** The signed-in user's address; undefined when nobody is signed in. */
  private email(): string | undefined {
    const email = this.deps.store.get('wuser')?.email;
    return typeof email === 'string' && email !== '' ? email : undefined;
  }

  private all(): Record<string, unknown> {
    const all = this.deps.store.get('ownCards');
    if (isRecord(all)) return all;
    const fresh = {};
    this.deps.store.set('ownCards', fresh);
    return fresh;
  }

  /**
   * The signed-in user's cards, each checked; one that cannot be read is passed over. A stored
   * card is replaced whole when it changes, never changed in place: each is checked once.
   */
  list(): OwnCard[] {
    const email = this.email();
    if (!email) return [];
    const entry = this.deps.store.get('ownCards')?.[email];
    if (!Array.isArray(entry)) return [];
    const out: OwnCard[] = [];
    for (const value of entry) {
      if (!isRecord(value)) continue;
      let card = this.checked.get(value);
      if (card === undefined) {
        card = readOwnCard(value) ?? null;
        this.checked.set(value, card);
      }
      if (card) out.push(card);
    }
    return out;
  }

  get(id: string): OwnCard | undefined {
    return this.list().find((c) => c.id === id);
  }

  private write(cards: OwnCard[]): void {
    const email = this.email();
    if (!email) throw new Error('no signed-in user');
    this.all()[email] = cards;
    // The entry's list is replaced whole: the store writes the key once.
    this.deps.store.set('ownCards', this.all());
  }

  /** The wallet's records of the signed-in user's cards, the same objects while a card stays the same. */
  cards(): Card[] {
    const email = this.email();
    if (email !== this.recordsOf) {
      this.records = new Map();
      this.recordsOf = email;
    }
    const list = this.list();
    const next = new Map<string, { card: OwnCard; record: Card }>();
    const fresh: Card[] = [];
    for (const card of list) {
      const kept = this.records.get(card.id);
      if (kept && kept.card.changed === card.changed) {
        next.set(card.id, kept);
      } else {
        const record = ownRecord(card);
        fresh.push(record);
        next.set(card.id, { card, record });
      }
    }
    this.records = next;
    if (fresh.length > 0) this.deps.cards.fillSourceCards(fresh);
    return list.map((c) => next.get(c.id)!.record);
  }

  /** Adds a card as the last favourite; gives the card kept. */
  add(draft: OwnCardDraft): OwnCard {
    const now = this.now().toISOString();
    const id = this.deps.newId ? this.deps.newId() : newOwnCardId();
    const card = readOwnCard({ ...draft, id, added: now, changed: now });
    if (!card) throw new Error('not a sound card');
    this.write([...this.list(), card]);
    this.favour([card.id]);
    return card;
  }

  update(id: string, draft: OwnCardDraft): OwnCard {
    const list = this.list();
    const index = list.findIndex((c) => c.id === id);
    if (index < 0) throw new Error('no such card');
    const previous = list[index];
    // A change within the same millisecond is still a new version.
    let changed = this.now().toISOString();
    if (changed === previous.changed) changed = new Date(Date.parse(changed) + 1).toISOString();
    const card = readOwnCard({ ...draft, id, added: previous.added, changed });
    if (!card) throw new Error('not a sound card');
    list[index] = card;
    this.write(list);
    this.deps.changed();
    return card;
  }

  remove(id: string): void {
    this.deps.cards.removeFavorite(id);
    this.write(this.list().filter((c) => c.id !== id));
    this.deps.changed();
  }

  // The backup's rules come with the backup screen, not with the app's start.

  /** The backup file of the signed-in user's cards. */
  async exportFile(): Promise<{ name: string; content: string }> {
    const { backupFile, backupName } = await import('./backup');
    const now = this.now();
    return {
      name: backupName(now),
      content: JSON.stringify(backupFile(this.list(), now), null, 1),
    };
  }

  /** What a file would add; nothing is changed. */
  async readImport(text: string, size: number): Promise<BackupReading> {
    const { readBackup } = await import('./backup');
    return readBackup(text, size, this.list());
  }

  /** Adds the cards a reading found, each as a favourite after the others. */
  importCards(cards: readonly OwnCard[]): void {
    const held = this.list();
    const fresh = cards.filter((c) => !held.some((h) => h.id === c.id));
    this.write([...held, ...fresh]);
    this.favour(fresh.map((c) => c.id));
  }

  private favour(ids: string[]): void {
    // The records are made (and filled) before they are marked.
    const records = this.cards();
    for (const id of ids) {
      const record = records.find((r) => r.pass_id === id);
      if (record) this.deps.cards.addFavorite(record);
    }
    this.deps.changed();
  }

  /** Forgets every card of the user on this phone (the account deleted, the data cleared). */
  forget(email: string): void {
    const all = this.deps.store.get('ownCards');
    if (!isRecord(all) || !Object.hasOwn(all, email)) return;
    const rest = { ...all };
    delete rest[email];
    this.deps.store.set('ownCards', rest);
    if (email === this.recordsOf) this.records = new Map();
  }

  /** How many cards the signed-in user holds. */
  count(): number {
    return this.list().length;
  }
}
