import type { Db } from './db/schema.ts';
import { EncodedBody } from './http/encoding.ts';
import type { RenderedWallet } from './records.ts';
import { localStamp } from './users.ts';

interface Entry {
  wallet: RenderedWallet;
  /** The whole reply per variant of its envelope (the notices that go with the cards). */
  replies: Map<string, EncodedBody>;
}

/**
 * Every table whose rows show in someone's wallet, and whose wallets a change touches. The
 * triggers tell the cache of every write, whichever code path makes it (routes, the dev
 * commands, a cascade when an account goes), so no path can leave a wallet drawn before it.
 */
const TRIGGERS: Record<string, string> = {
  cards_i: 'AFTER INSERT ON main.cards BEGIN SELECT wallet_changed(NEW.user_id); END',
  cards_u:
    'AFTER UPDATE ON main.cards BEGIN SELECT wallet_changed(OLD.user_id), wallet_changed(NEW.user_id); END',
  cards_d: 'AFTER DELETE ON main.cards BEGIN SELECT wallet_changed(OLD.user_id); END',
  coupons_i: 'AFTER INSERT ON main.coupons BEGIN SELECT wallet_changed(NEW.user_id); END',
  coupons_u:
    'AFTER UPDATE ON main.coupons BEGIN SELECT wallet_changed(OLD.user_id), wallet_changed(NEW.user_id); END',
  coupons_d: 'AFTER DELETE ON main.coupons BEGIN SELECT wallet_changed(OLD.user_id); END',
  holdings_i: 'AFTER INSERT ON main.visit_holdings BEGIN SELECT wallet_changed(NEW.user_id); END',
  holdings_u:
    'AFTER UPDATE ON main.visit_holdings BEGIN SELECT wallet_changed(OLD.user_id), wallet_changed(NEW.user_id); END',
  holdings_d: 'AFTER DELETE ON main.visit_holdings BEGIN SELECT wallet_changed(OLD.user_id); END',
  // A visit card shows in the wallet of everyone who holds it.
  visits_u: `AFTER UPDATE ON main.visit_cards BEGIN
    SELECT wallet_changed(h.user_id) FROM visit_holdings h WHERE h.visit_card_id = OLD.id; END`,
  visits_d: `BEFORE DELETE ON main.visit_cards BEGIN
    SELECT wallet_changed(h.user_id) FROM visit_holdings h WHERE h.visit_card_id = OLD.id; END`,
  // The holder's name is on each pass; the consent notice goes with the list.
  users_u: `AFTER UPDATE OF first_name, last_name, email, consents_saved ON main.users BEGIN
    SELECT wallet_changed(NEW.id); END`,
  users_d: 'AFTER DELETE ON main.users BEGIN SELECT wallet_changed(OLD.id); END',
};

/** Each user's rendered wallet (the card list reply), kept until one of its rows changes. */
export class WalletCache {
  private entries = new Map<number, Entry>();

  constructor(db: Db) {
    db.function('wallet_changed', { deterministic: false }, (userId: unknown) => {
      if (typeof userId === 'number' || typeof userId === 'bigint')
        this.entries.delete(Number(userId));
      return null;
    });
    // Temporary triggers live with this connection, like the cache they keep true.
    for (const [name, body] of Object.entries(TRIGGERS))
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS wallet_${name} ${body}`);
  }

  /**
   * The reply for a user and an envelope variant: drawn once, then served as it is until the
   * wallet changes or a coupon in it expires.
   */
  reply(
    userId: number,
    variant: string,
    draw: () => RenderedWallet,
    envelope: (cards: RenderedWallet['cards']) => unknown,
    now = new Date(),
  ): EncodedBody {
    let entry = this.entries.get(userId);
    if (entry && entry.wallet.staleAfter !== null && localStamp(now) > entry.wallet.staleAfter)
      entry = undefined;
    if (!entry) {
      entry = { wallet: draw(), replies: new Map() };
      this.entries.set(userId, entry);
    }
    let body = entry.replies.get(variant);
    if (!body) {
      body = new EncodedBody(JSON.stringify(envelope(entry.wallet.cards)));
      entry.replies.set(variant, body);
    }
    return body;
  }

  /** How many wallets are kept (for tests). */
  get size(): number {
    return this.entries.size;
  }
}
