import { readNotice, type PushNotice, type PushOptions, type PushService } from './push';

export interface WebPushSettings {
  /** GET gives `{ registration_id, secret }`. */
  registerUrl: string;
  /** The Server-Sent Events stream of a registration id, opened with the secret given with it. */
  streamUrl(registrationId: string, secret: string): string;
}

/** What a registration id and its stream's secret may be. */
const REGISTRATION_PART = /^[A-Za-z0-9-]{1,200}$/;

/** What the browser gives the facility; tests hand in fakes. */
export interface WebPushEnvironment {
  fetch: typeof fetch;
  EventSource: new (url: string) => EventSource;
  document: Pick<Document, 'hidden' | 'addEventListener' | 'removeEventListener'>;
  Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): Notification;
  };
}

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;
/** After this many failed connections in a row the registration is asked for afresh. */
export const FAILURES_BEFORE_NEW_REGISTRATION = 3;

function browserEnvironment(): WebPushEnvironment {
  return {
    // Wrapped so that `fetch` runs as a plain global call; browsers reject it when called as a
    // method of another object.
    fetch: (...args) => fetch(...args),
    EventSource,
    document,
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
  };
}

/**
 * The browser's stand-in for a phone's push service: a registration id from the server and its
 * notice stream. A dropped stream is opened again after a growing delay, never two at once.
 * While the page is hidden a notice is shown as a system notification (when the user allowed
 * it) and handed to the app when the page shows again.
 */
export class WebPushService implements PushService {
  private readonly registrations = new Set<(id: string) => void>();
  private readonly notices = new Set<(notice: PushNotice) => void>();
  private running = false;
  private registrationId: string | undefined;
  /** Opens the stream of the registration id; only this app was given it. */
  private secret: string | undefined;
  private token: string | undefined;
  private source: EventSource | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private held: PushNotice[] = [];
  private readonly env: WebPushEnvironment;
  private readonly onVisibility = () => this.handOverHeld();

  constructor(
    private readonly settings: WebPushSettings,
    env?: WebPushEnvironment,
  ) {
    this.env = env ?? browserEnvironment();
  }

  init(options: PushOptions): void {
    if (this.running) return;
    this.running = true;
    this.token = options.token;
    this.env.document.addEventListener('visibilitychange', this.onVisibility);
    void this.register();
  }

  onRegistration(listener: (registrationId: string) => void): () => void {
    this.registrations.add(listener);
    return () => this.registrations.delete(listener);
  }

  onNotification(listener: (notice: PushNotice) => void): () => void {
    this.notices.add(listener);
    return () => this.notices.delete(listener);
  }

  unregister(): void {
    this.running = false;
    this.env.document.removeEventListener('visibilitychange', this.onVisibility);
    this.source?.close();
    this.source = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.registrationId = undefined;
    this.secret = undefined;
    this.token = undefined;
    this.failures = 0;
    this.held = [];
  }

  async askPermission(): Promise<boolean> {
    const N = this.env.Notification;
    if (!N) return false;
    if (N.permission === 'granted') return true;
    try {
      return (await N.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  private async register(): Promise<void> {
    let reply: { registration_id?: unknown; secret?: unknown } | undefined;
    try {
      const response = await this.env.fetch(this.settings.registerUrl, {
        cache: 'no-store',
        ...(this.token ? { headers: { Authorization: this.token } } : {}),
      });
      if (response.ok) reply = (await response.json()) as typeof reply;
    } catch {
      reply = undefined;
    }
    if (!this.running) return;
    const id = reply?.registration_id;
    const secret = reply?.secret;
    if (
      typeof id !== 'string' ||
      !REGISTRATION_PART.test(id) ||
      typeof secret !== 'string' ||
      !REGISTRATION_PART.test(secret)
    ) {
      this.failures++;
      this.retryLater(() => void this.register());
      return;
    }
    this.registrationId = id;
    this.secret = secret;
    this.failures = 0;
    for (const l of [...this.registrations]) l(id);
    this.connect();
  }

  private connect(): void {
    const id = this.registrationId;
    const secret = this.secret;
    if (!this.running || id === undefined || secret === undefined || this.source) return;
    const source = new this.env.EventSource(this.settings.streamUrl(id, secret));
    this.source = source;
    source.onopen = () => {
      this.failures = 0;
    };
    source.onmessage = (event: MessageEvent) => this.received(event.data);
    source.onerror = () => {
      source.close();
      if (this.source !== source) return;
      this.source = undefined;
      this.failures++;
      if (this.failures >= FAILURES_BEFORE_NEW_REGISTRATION) {
        this.registrationId = undefined;
        this.secret = undefined;
        this.retryLater(() => void this.register());
      } else {
        this.retryLater(() => this.connect());
      }
    };
  }

  private retryLater(run: () => void): void {
    // A retry already waiting wins; the new one is dropped.
    if (!this.running || this.timer !== undefined) return;
    // Doubles with each failed connection in a row: 1 gives 1000 ms, 2 gives 2000 ms and 3 gives
    // 4000 ms, by then for a new registration.
    const delay = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, this.failures - 1));
    this.timer = setTimeout(() => {
      // Freed before `run`, so that a further failure can schedule the next retry.
      this.timer = undefined;
      run();
    }, delay);
  }

  private received(data: unknown): void {
    // Malformed JSON and values that `readNotice` refuses are dropped without disturbing the
    // stream.
    let notice: PushNotice | undefined;
    try {
      notice = readNotice(JSON.parse(String(data)));
    } catch {
      notice = undefined;
    }
    if (!notice) return;
    if (this.env.document.hidden) {
      this.held.push(notice);
      this.showSystemNotice(notice);
      return;
    }
    this.deliver(notice);
  }

  private deliver(notice: PushNotice): void {
    for (const l of [...this.notices]) l(notice);
  }

  private handOverHeld(): void {
    if (this.env.document.hidden) return;
    // `splice(0)` empties the list before delivery, so each held notice is handed over once, in
    // order of arrival.
    for (const notice of this.held.splice(0)) this.deliver(notice);
  }

  private showSystemNotice(notice: PushNotice): void {
    const N = this.env.Notification;
    // A notice without text gets no system notification but stays held for the app. The shared tag
    // below makes a newer notification replace the one before.
    if (!N || N.permission !== 'granted' || notice.message === '') return;
    try {
      new N('Vantri', { body: notice.message, tag: 'vantri-notice' });
    } catch {
      // Some browsers show notifications only from a service worker; the notice still waits.
    }
  }
}
