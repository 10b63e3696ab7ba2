import { describe, expect, it } from 'vitest';
import type { Card, UserPrefs } from '@/api/records';
import { MemoryLifecycle } from '@/platform/lifecycle/lifecycle.memory';
import { MemoryLocalNotifications } from '@/platform/notifications/notifications.memory';
import { CouponReminders } from '@/moments/CouponReminders';
import { expiringSoon, expiryWords, reminderNotices, reminderTime } from '@/moments/reminders';

const coupon = (pass_id: string, expires_at: string, extra: Partial<Card> = {}): Card => ({
  pass_id,
  expires_at,
  deleted: '0',
  entity: 'Padaria Estrela',
  ...extra,
});

describe('when a reminder is due: 10:00 on the phone, the chosen days before the expiry day', () => {
  const cases: [string, string, number, string, string][] = [
    ['Lisbon in winter', '2027-01-16 23:59:59', 1, 'Europe/Lisbon', '2027-01-15T10:00:00.000Z'],
    ['Lisbon in summer', '2027-07-10 12:00:00', 3, 'Europe/Lisbon', '2027-07-07T09:00:00.000Z'],
    [
      'across the change to summer time',
      '2027-04-01 00:00:00',
      7,
      'Europe/Lisbon',
      '2027-03-25T10:00:00.000Z',
    ],
    [
      'the day of the change',
      '2027-03-29 09:00:00',
      1,
      'Europe/Lisbon',
      '2027-03-28T09:00:00.000Z',
    ],
    ['São Paulo', '2027-01-16 10:00:00', 1, 'America/Sao_Paulo', '2027-01-15T13:00:00.000Z'],
    ['Tokyo', '2027-01-01 10:00:00', 1, 'Asia/Tokyo', '2026-12-31T01:00:00.000Z'],
    ['the Azores', '2027-02-01 08:00:00', 3, 'Atlantic/Azores', '2027-01-29T11:00:00.000Z'],
  ];
  it.each(cases)('%s', (_name, expiry, days, zone, at) => {
    expect(reminderTime(coupon('1', expiry), days, zone)?.toISOString()).toBe(at);
  });

  it('has none for an unreadable expiry or no days chosen', () => {
    for (const text of ['', 'amanhã', '2027-02-30 10:00:00', undefined]) {
      expect(reminderTime(coupon('1', text as string), 3, 'Europe/Lisbon')).toBeUndefined();
    }
    expect(reminderTime(coupon('1', '2027-01-16 10:00:00'), 0, 'Europe/Lisbon')).toBeUndefined();
  });

  it('says the expiry day the Portuguese way', () => {
    expect(expiryWords(coupon('1', '2027-01-16 23:59:59'))).toBe('16 de janeiro');
  });
});

describe('the reminders to schedule', () => {
  const now = Date.parse('2027-01-10T12:00:00Z');
  const coupons = [
    coupon('later', '2027-01-20 23:59:59'),
    coupon('soon', '2027-01-12 23:59:59'),
    coupon('today', '2027-01-10 23:59:59'),
    coupon('gone', '2027-01-09 23:59:59'),
    coupon('marked', '2027-01-30 23:59:59', { deleted: '1' }),
  ];
  it('one per active coupon whose reminder is ahead; those whose day has come are shown at the opening', () => {
    const notices = reminderNotices(coupons, 3, now, 'Europe/Lisbon');
    expect(notices.map((n) => [n.data.coupon, n.at.toISOString()])).toEqual([
      ['later', '2027-01-17T10:00:00.000Z'],
    ]);
    expect(notices[0]!.body).toBe('O cupão Padaria Estrela expira a 20 de janeiro.');
    expect(expiringSoon(coupons, 3, now, 'Europe/Lisbon').map((c) => c.pass_id)).toEqual([
      'soon',
      'today',
    ]);
    expect(reminderNotices(coupons, 0, now, 'Europe/Lisbon')).toEqual([]);
    expect(expiringSoon(coupons, 0, now, 'Europe/Lisbon')).toEqual([]);
  });
});

async function reminders(list: Card[]) {
  const notifications = new MemoryLocalNotifications();
  const now = Date.parse('2027-01-10T12:00:00Z');
  notifications.now = () => now;
  const prefs: UserPrefs = {};
  const opened: string[] = [];
  let coupons = list;
  const service = new CouponReminders({
    notifications,
    lifecycle: new MemoryLifecycle(),
    coupons: () => coupons,
    prefs: () => prefs,
    openCoupon: (id) => opened.push(id),
    now: () => now,
    timeZone: () => 'Europe/Lisbon',
  });
  const pending = async () => (await notifications.pending()).map((n) => n.data.coupon);
  return { service, notifications, prefs, opened, pending, set: (c: Card[]) => (coupons = c) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('reminders before coupons expire', () => {
  it('are off until chosen, follow the coupons as they change, open the tapped coupon, and end with the sign-out', async () => {
    const { service, notifications, prefs, opened, pending, set } = await reminders([
      coupon('A', '2027-01-20 23:59:59'),
    ]);
    service.start();
    service.refresh();
    await settle();
    expect(await pending()).toEqual([]);

    expect(await service.choose(1)).toBe(true);
    expect(prefs.couponReminderDays).toBe(1);
    await settle();
    expect(await pending()).toEqual(['A']);

    set([coupon('A', '2027-01-20 23:59:59'), coupon('B', '2027-01-25 23:59:59')]);
    service.refresh();
    await settle();
    expect(await pending()).toEqual(['A', 'B']);
    set([coupon('B', '2027-01-25 23:59:59')]);
    service.refresh();
    await settle();
    expect(await pending()).toEqual(['B']);

    notifications.tap((await notifications.pending())[0]!.id);
    expect(opened).toEqual(['B']);

    service.stop();
    await settle();
    expect(await pending()).toEqual([]);
    expect(service.state.soon).toEqual([]);
  });

  it('say so when the phone refuses to show notices, and still tell of them at the opening', async () => {
    const { service, notifications, pending } = await reminders([
      coupon('A', '2027-01-11 23:59:59'),
      coupon('B', '2027-01-20 23:59:59'),
    ]);
    notifications.permission = false;
    expect(await service.choose(3)).toBe(false);
    await settle();
    expect(await pending()).toEqual([]);
    expect(service.state.soon.map((c) => c.pass_id)).toEqual(['A']);
  });
});
