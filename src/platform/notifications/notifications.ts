/** A notice the app schedules on the phone itself, shown at its time even when the app is closed. */
export interface LocalNotice {
  /** A whole number that names the notice among the app's own. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** What the app needs to act on a tap (texts only, so every platform keeps it as it is). */
  data: Record<string, string>;
}

/** The phone's scheduled notices (reminders the app sets for itself). */
export interface LocalNotifications {
  /** Asks the user, where needed, whether the app may show notices; resolves with the answer. */
  allow(): Promise<boolean>;
  /** Replaces every notice the app had scheduled with these; those due in the past are left out. */
  replaceAll(notices: readonly LocalNotice[]): Promise<void>;
  /** Cancels every notice the app had scheduled. */
  cancelAll(): Promise<void>;
  /** The notices still to come. */
  pending(): Promise<LocalNotice[]>;
  /**
   * Calls back with the data of each notice the user taps. A tap that opened the app before
   * anyone listened goes to the first listener. Returns the function that removes it.
   */
  onTap(listener: (data: Record<string, string>) => void): () => void;
}

/** The taps heard before anyone listened, handed to the first listener: what every platform shares. */
export class TapListeners {
  private readonly listeners = new Set<(data: Record<string, string>) => void>();
  private early: Record<string, string>[] = [];

  add(listener: (data: Record<string, string>) => void): () => void {
    this.listeners.add(listener);
    const early = this.early;
    this.early = [];
    for (const data of early) listener(data);
    return () => this.listeners.delete(listener);
  }

  tap(data: Record<string, string>): void {
    if (this.listeners.size === 0) this.early.push(data);
    for (const l of [...this.listeners]) l(data);
  }
}

/** The notices that still lie ahead of `now`, in time order. */
export function ahead(notices: readonly LocalNotice[], now: number): LocalNotice[] {
  return notices.filter((n) => n.at.getTime() > now).sort((a, b) => +a.at - +b.at);
}
