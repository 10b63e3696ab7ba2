/*
 * Schedules, lists and cancels notices through the plugin, which alone holds them: no copy is kept
 * here, so cancelling and listing both start from getPending. Data stored as a notice's extra
 * comes back through asData, both when listing and when a tap is passed on to the shared
 * TapListeners. Scheduling does not look at the permission, which allow settles separately. There
 * a plugin failure counts as a refusal, while the other asynchronous methods let it reach the
 * caller.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { fireAndForget } from '../listen.capacitor';
import { ahead, TapListeners, type LocalNotice, type LocalNotifications } from './notifications';

export type LocalNotificationsPort = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending' | 'cancel'
> & {
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
};

/**
 * Keeps only text values, as LocalNotice.data requires: { card: '7', count: 3 } becomes { card:
 * '7' }, and a missing extra becomes an empty object.
 */
function asData(extra: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof extra !== 'object' || extra === null) return data;
  for (const [key, value] of Object.entries(extra))
    if (typeof value === 'string') data[key] = value;
  return data;
}

/** The phone's own scheduled notices, through @capacitor/local-notifications. */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly taps = new TapListeners();

  constructor(
    private readonly plugin: LocalNotificationsPort,
    private readonly now: () => number = () => Date.now(),
  ) {
    // Listened to at once: a tap that opened the app arrives as soon as the plugin loads.
    fireAndForget(() =>
      plugin.addListener('localNotificationActionPerformed', (action) =>
        this.taps.tap(asData(action.notification.extra)),
      ),
    );
  }

  async allow(): Promise<boolean> {
    try {
      const { display } = await this.plugin.checkPermissions();
      if (display === 'granted') return true;
      // The user is asked only while the state is neither granted nor denied.
      if (display === 'denied') return false;
      return (await this.plugin.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async replaceAll(notices: readonly LocalNotice[]): Promise<void> {
    // Runs before the check for an empty list, so replacing with nothing still clears the old
    // notices.
    await this.cancelAll();
    const due = ahead(notices, this.now());
    if (due.length === 0) return;
    await this.plugin.schedule({
      notifications: due.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // Shown at its time even while the phone dozes (Android's idle mode).
        schedule: { at: n.at, allowWhileIdle: true },
        extra: { ...n.data },
      })),
    });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    if (notifications.length === 0) return;
    await this.plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
  }

  async pending(): Promise<LocalNotice[]> {
    const { notifications } = await this.plugin.getPending();
    const notices = notifications.flatMap((n) => {
      // The time is rebuilt as a Date whether it arrives as one or as text; notices without a
      // readable time are dropped.
      const at = n.schedule?.at ? new Date(n.schedule.at) : undefined;
      if (!at || Number.isNaN(at.getTime())) return [];
      return [{ id: n.id, title: n.title, body: n.body, at, data: asData(n.extra) }];
    });
    return ahead(notices, this.now());
  }

  onTap(listener: (data: Record<string, string>) => void): () => void {
    return this.taps.add(listener);
  }
}
