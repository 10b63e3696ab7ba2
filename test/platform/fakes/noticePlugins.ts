/*
 * Plays the phone's side of local notifications and of the app icon's shortcuts, in memory. What
 * the app schedules or sets is kept in public arrays that a test can read. The test then acts as
 * the user through tap and click, which call the registered listeners synchronously, but only for
 * an id that is present.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  LocalNotificationSchema,
  PermissionStatus,
} from '@capacitor/local-notifications';
import type { LocalNotificationsPort } from '@/platform/notifications/notifications.capacitor';
import type { AppShortcutsPort } from '@/platform/shortcuts/shortcuts.capacitor';
import type { ClickEvent, Shortcut } from '@capawesome/capacitor-app-shortcuts';

/**
 * The removal runs as soon as remove is called; the promise only reports it.
 */
const handle = (remove: () => void): PluginListenerHandle => ({
  remove: () => Promise.resolve(remove()),
});

/** @capacitor/local-notifications as a phone answers it: what is scheduled, and taps. */
export class FakeLocalNotificationsPlugin implements LocalNotificationsPort {
  display: PermissionStatus['display'] = 'prompt';
  /** What the user answers when asked. */
  answer: PermissionStatus['display'] = 'granted';
  scheduled: LocalNotificationSchema[] = [];
  private readonly listeners = new Set<(a: ActionPerformed) => void>();

  checkPermissions(): Promise<PermissionStatus> {
    return Promise.resolve({ display: this.display });
  }
  requestPermissions(): Promise<PermissionStatus> {
    // The answer becomes the current state, so later permission checks agree with it.
    this.display = this.answer;
    return Promise.resolve({ display: this.display });
  }
  schedule(options: { notifications: LocalNotificationSchema[] }) {
    this.scheduled.push(...options.notifications);
    return Promise.resolve({ notifications: options.notifications.map((n) => ({ id: n.id })) });
  }
  getPending() {
    // Copies, so that changing a returned entry's own fields leaves the schedule alone; nested
    // objects are still shared.
    return Promise.resolve({ notifications: this.scheduled.map((n) => ({ ...n })) });
  }
  cancel(options: { notifications: { id: number }[] }): Promise<void> {
    const ids = new Set(options.notifications.map((n) => n.id));
    // Builds a new array, so a reference to scheduled taken earlier keeps the old entries. Unknown
    // ids are ignored.
    this.scheduled = this.scheduled.filter((n) => !ids.has(n.id));
    return Promise.resolve();
  }
  addListener(
    _event: 'localNotificationActionPerformed',
    listener: (a: ActionPerformed) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve(handle(() => this.listeners.delete(listener)));
  }
  tap(id: number): void {
    const notification = this.scheduled.find((n) => n.id === id);
    // A cancelled notification can no longer be tapped. A tapped one stays scheduled.
    if (!notification) return;
    // Loops over a copy, so a listener may add or remove listeners during the tap without changing
    // who is called.
    for (const l of [...this.listeners]) l({ actionId: 'tap', notification });
  }
}

/** @capawesome/capacitor-app-shortcuts: the icon's menu, and a shortcut chosen from it. */
export class FakeAppShortcutsPlugin implements AppShortcutsPort {
  shortcuts: Shortcut[] = [];
  private readonly listeners = new Set<(e: ClickEvent) => void>();

  set(options: { shortcuts: Shortcut[] }): Promise<void> {
    // Replaces the whole menu instead of adding to it.
    this.shortcuts = options.shortcuts;
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.shortcuts = [];
    return Promise.resolve();
  }
  addListener(_event: 'click', listener: (e: ClickEvent) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve(handle(() => this.listeners.delete(listener)));
  }
  click(id: string): void {
    // An entry that a later set or clear took away can no longer be chosen.
    if (!this.shortcuts.some((s) => s.id === id)) return;
    for (const l of [...this.listeners]) l({ shortcutId: id });
  }
}
