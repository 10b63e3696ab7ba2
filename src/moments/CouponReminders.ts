import { reactive } from 'vue';
import type { Card, UserPrefs } from '@/api/records';
import type { AppLifecycle, LocalNotifications } from '@/platform';
import {
  expiringSoon,
  phoneTimeZone,
  REMINDER_DAYS,
  reminderNotices,
  type ReminderDays,
} from './reminders';

export interface CouponRemindersDeps {
  notifications: LocalNotifications;
  lifecycle: Pick<AppLifecycle, 'onResume'>;
  /** Every coupon the phone knows of now. */
  coupons: () => readonly Card[];
  prefs: () => UserPrefs | undefined;
  /** Opens a coupon, by its pass_id, from a tapped reminder. */
  openCoupon: (passId: string) => void;
  now?: () => number;
  timeZone?: () => string;
}

/**
 * "Avisar antes de um cupão expirar": a reminder at 10:00 of the chosen day before each active
 * coupon expires, scheduled on the phone and scheduled anew whenever the coupons change; and, at
 * each opening, the coupons whose day has come. Off until the user chooses a number of days.
 */
export class CouponReminders {
  readonly state = reactive<{ soon: Card[] }>({ soon: [] });
  /** What was last handed to the phone, so an unchanged schedule is not sent again. */
  private scheduled = '';
  private stopTap: (() => void) | undefined;
  private stopResume: (() => void) | undefined;

  constructor(private readonly deps: CouponRemindersDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private zone(): string {
    return this.deps.timeZone?.() ?? phoneTimeZone();
  }

  days(): ReminderDays {
    const days = this.deps.prefs()?.couponReminderDays ?? 0;
    return (REMINDER_DAYS as readonly number[]).includes(days) ? (days as ReminderDays) : 0;
  }

  /** The user's choice. Resolves whether the phone will show the reminders. */
  async choose(days: ReminderDays): Promise<boolean> {
    const prefs = this.deps.prefs();
    if (!prefs) return false;
    prefs.couponReminderDays = days;
    const allowed = days > 0 ? await this.deps.notifications.allow() : true;
    this.refresh();
    return allowed;
  }

  /** Listens for taps on the reminders, and looks again at each return (from the sign-in on). */
  start(): void {
    this.stopResume ??= this.deps.lifecycle.onResume(() => this.refresh());
    this.stopTap ??= this.deps.notifications.onTap((data) => {
      if (typeof data.coupon === 'string') this.deps.openCoupon(data.coupon);
    });
  }

  /** Schedules the reminders of the coupons known now, and finds those due. */
  refresh(): void {
    const days = this.days();
    const coupons = this.deps.coupons();
    const notices = reminderNotices(coupons, days, this.now(), this.zone());
    this.state.soon = expiringSoon(coupons, days, this.now(), this.zone());
    const signature = JSON.stringify(notices.map((n) => [n.id, n.at.getTime(), n.body]));
    if (signature === this.scheduled) return;
    this.scheduled = signature;
    const done = notices.length
      ? this.deps.notifications.replaceAll(notices)
      : this.deps.notifications.cancelAll();
    void done.catch(() => (this.scheduled = ''));
  }

  /** Nothing of this user is reminded of after the sign-out. */
  stop(): void {
    this.stopTap?.();
    this.stopTap = undefined;
    this.stopResume?.();
    this.stopResume = undefined;
    this.state.soon = [];
    this.scheduled = '';
    void this.deps.notifications.cancelAll().catch(() => undefined);
  }
}
