import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { newSecret, sha256 } from './auth.ts';
import type { Db } from './db/schema.ts';
import type { PhoneSender } from './phones/sender.ts';
import { Refusal } from './http/reply.ts';
import { nowIso } from './users.ts';

/** A notice as a push service hands it to the app. */
export interface Notice {
  message: string;
  additionalData: {
    type: string;
    action: string;
    id: string | number | null;
    sender: string;
  };
}

interface Pending {
  notice: Notice;
  until: number;
}

const BACKLOG_MAX = 20;
/** Registrations not yet bound to anyone that are kept at most. */
export const UNBOUND_MAX = 2000;
const BACKLOG_TTL_MS = 10 * 60 * 1000;

/**
 * Stands in for a push service: every registration id has a Server-Sent Events stream;
 * a notice to a user goes to the streams of the registration ids bound to that user.
 * Notices for a registration without an open stream wait a little while (like a push
 * service holds them for an offline phone) and go out when its stream opens. A phone whose
 * platform has a configured sender (FCM, APNs) gets its notices through that service instead.
 */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private backlog = new Map<string, Pending[]>();
  private timers = new Set<NodeJS.Timeout>();

  private senders: Map<string, PhoneSender>;
  private sending = new Set<Promise<void>>();

  constructor(
    private db: Db,
    private keepAliveMs: number,
    private log: (line: string) => void,
    senders: PhoneSender[] = [],
  ) {
    this.senders = new Map(senders.map((s) => [s.platform, s]));
  }

  /**
   * A new registration id (128 random bits in hex) and the secret that opens its stream (256).
   * Only the secret's hash is kept: the app that asked holds the one copy.
   */
  register(): { id: string; secret: string } {
    const id = randomBytes(16).toString('hex');
    const secret = newSecret();
    // Ids asked for but never bound to a user are dropped after a day, and the oldest of them
    // once there are UNBOUND_MAX: asking again and again cannot fill the disk.
    const dayAgo = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM push_registrations WHERE user_id IS NULL AND created_at < ?')
        .run(dayAgo);
      this.db
        .prepare(
          `DELETE FROM push_registrations WHERE id IN (
             SELECT id FROM push_registrations WHERE user_id IS NULL
             ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
        )
        .run(UNBOUND_MAX - 1);
      this.db
        .prepare('INSERT INTO push_registrations (id, created_at, secret_hash) VALUES (?, ?, ?)')
        .run(id, nowIso(), sha256(secret));
    })();
    return { id, secret };
  }

  /**
   * Binds a registration id to a user through the sign-in token that sent it (a device moves
   * to whoever signed in last on it).
   */
  bind(
    registrationId: string,
    userId: number,
    tokenHash: string,
    device: { device_identifier?: string; client_type?: string; version?: string; model?: string },
  ): void {
    const before = this.db
      .prepare('SELECT user_id FROM push_registrations WHERE id = ?')
      .get(registrationId) as { user_id: number | null } | undefined;
    // Someone else's device stays theirs until they sign out on it (which unbinds it): knowing
    // an id is no way to take over the notices it gets.
    if (before && before.user_id !== null && before.user_id !== userId)
      throw new Refusal('Este dispositivo está registado por outro utilizador.');
    this.db
      .prepare(
        `INSERT INTO push_registrations (id, user_id, device_identifier, client_type, os_version, model, created_at, bound_at, token_hash)
         VALUES (@id, @user, @dev, @client, @ver, @model, @now, @now, @token)
         ON CONFLICT(id) DO UPDATE SET user_id = @user, device_identifier = @dev, client_type = @client,
           os_version = @ver, model = @model, bound_at = @now, token_hash = @token`,
      )
      .run({
        id: registrationId,
        user: userId,
        token: tokenHash,
        dev: device.device_identifier ?? null,
        client: device.client_type ?? null,
        ver: device.version ?? null,
        model: device.model ?? null,
        now: nowIso(),
      });
  }

  /** Unbinds the devices that the given sign-in bound (at sign-out). */
  unbindToken(tokenHash: string): void {
    this.unbind(
      this.db.prepare('SELECT id FROM push_registrations WHERE token_hash = ?').all(tokenHash) as {
        id: string;
      }[],
    );
  }

  /** Unbinds every device of a user (before the account goes). */
  unbindUser(userId: number): void {
    this.unbind(
      this.db.prepare('SELECT id FROM push_registrations WHERE user_id = ?').all(userId) as {
        id: string;
      }[],
    );
  }

  /**
   * An unbound id stays valid, like a fresh one, so its stream may stay open, but it gets
   * none of the former user's notices: neither new ones nor those held for it.
   */
  private unbind(rows: { id: string }[]): void {
    const release = this.db.prepare(
      'UPDATE push_registrations SET user_id = NULL, token_hash = NULL, bound_at = NULL WHERE id = ?',
    );
    this.db.transaction(() => {
      for (const { id } of rows) release.run(id);
    })();
    for (const { id } of rows) this.backlog.delete(id);
  }

  /** Whether the secret is the one handed out with this registration id. */
  opens(registrationId: string, secret: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM push_registrations WHERE id = ? AND secret_hash = ?')
        .get(registrationId, sha256(secret)) !== undefined
    );
  }

  /** Sends a notice to every device of the user; returns how many registrations it went to. */
  notifyUser(userId: number, notice: Notice): number {
    const rows = this.db
      .prepare('SELECT id, client_type FROM push_registrations WHERE user_id = ?')
      .all(userId) as {
      id: string;
      client_type: string | null;
    }[];
    for (const { id, client_type } of rows) {
      const sender = this.senders.get(client_type ?? '');
      if (sender) this.sendToPhone(sender, id, notice);
      else this.deliver(id, notice);
    }
    this.log(
      `notice ${notice.additionalData.type}/${notice.additionalData.action} to user ${userId} (${rows.length} device(s))`,
    );
    return rows.length;
  }

  /** Sends through the phone's push service; a token the service calls gone is forgotten. */
  private sendToPhone(sender: PhoneSender, token: string, notice: Notice): void {
    const sent = sender.send(token, notice).then(
      (outcome) => {
        if (outcome !== 'gone' || !this.db.open) return;
        this.db.prepare('DELETE FROM push_registrations WHERE id = ?').run(token);
        this.log(`push: ${sender.platform} device gone, registration removed`);
      },
      (err: unknown) => {
        // The device token stays out of the log: it addresses the user's phone.
        this.log(
          `push: ${sender.platform} send failed: ${err instanceof Error ? err.message : String(err)}`,
        );
      },
    );
    this.sending.add(sent);
    void sent.finally(() => this.sending.delete(sent));
  }

  /** Resolves once every notice handed to a phone's push service so far has been sent or failed. */
  async settled(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }

  private deliver(registrationId: string, notice: Notice): void {
    const open = this.streams.get(registrationId);
    if (open && open.size > 0) {
      const frame = `data: ${JSON.stringify(notice)}\n\n`;
      for (const res of open) res.write(frame);
      return;
    }
    const now = Date.now();
    const queue = (this.backlog.get(registrationId) ?? []).filter((p) => p.until > now);
    queue.push({ notice, until: now + BACKLOG_TTL_MS });
    this.backlog.set(registrationId, queue.slice(-BACKLOG_MAX));
  }

  /** Serves the notice stream of one registration id. */
  openStream(registrationId: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    let set = this.streams.get(registrationId);
    if (!set) {
      set = new Set();
      this.streams.set(registrationId, set);
    }
    set.add(res);
    const now = Date.now();
    for (const p of this.backlog.get(registrationId) ?? []) {
      if (p.until > now) res.write(`data: ${JSON.stringify(p.notice)}\n\n`);
    }
    this.backlog.delete(registrationId);
    const timer = setInterval(() => res.write(': keep-alive\n\n'), this.keepAliveMs);
    this.timers.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      this.timers.delete(timer);
      set.delete(res);
      if (set.size === 0) this.streams.delete(registrationId);
    });
  }

  close(): void {
    for (const sender of this.senders.values()) sender.close();
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
