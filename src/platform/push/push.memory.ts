import type { PushNotice, PushOptions, PushService } from './push';

/** The push service for tests: registrations and notices are handed in by the test. */
export class MemoryPushService implements PushService {
  readonly inits: PushOptions[] = [];
  unregistered = 0;
  permission = false;
  private readonly registrations = new Set<(id: string) => void>();
  private readonly notices = new Set<(notice: PushNotice) => void>();

  get registered(): boolean {
    return this.inits.length > this.unregistered;
  }

  init(options: PushOptions): void {
    if (this.registered) return;
    this.inits.push(options);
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
    if (this.registered) this.unregistered++;
  }
  askPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  /** The service reports a registration id. */
  register(id: string): void {
    for (const l of [...this.registrations]) l(id);
  }
  /** A notice arrives; only a registered phone receives it. */
  deliver(notice: PushNotice): void {
    if (!this.registered) return;
    for (const l of [...this.notices]) l(notice);
  }
}
