import type { PushNotice, PushOptions, PushService } from './push';

/** A push service for tests: they hand out registration ids and deliver notices. */
export class MemoryPushService implements PushService {
  /** The options of every initialisation, in order. */
  readonly inits: PushOptions[] = [];
  private readonly registrationListeners = new Set<(id: string) => void>();
  private readonly noticeListeners = new Set<(notice: PushNotice) => void>();

  init(options: PushOptions): void {
    this.inits.push(options);
  }

  onRegistration(listener: (registrationId: string) => void): () => void {
    this.registrationListeners.add(listener);
    return () => this.registrationListeners.delete(listener);
  }

  onNotification(listener: (notice: PushNotice) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  /** Reports a registration id, as the service does after `init`. */
  register(registrationId: string): void {
    for (const l of [...this.registrationListeners]) l(registrationId);
  }

  deliver(notice: PushNotice): void {
    for (const l of [...this.noticeListeners]) l(notice);
  }
}
