import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { listen } from '../listen.capacitor';
import type { PushNotice, PushOptions, PushService } from './push';

export type PushPort = Pick<
  PushNotificationsPlugin,
  'register' | 'unregister' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;

/**
 * Push notices through @capacitor/push-notifications (FCM on Android, APNs on iOS). A notice
 * that arrives while the app shows and one the user tapped in the notification tray both reach
 * the listeners, as the app's handling expects.
 */
export class CapacitorPushService implements PushService {
  constructor(
    private readonly plugin: PushPort,
    private readonly android: boolean,
  ) {}

  init(options: PushOptions): void {
    // FCM reads its sender from the Firebase file the build brings (google-services.json), and
    // registering without one crashes the Android app. A build without a sender id has none.
    if (this.android && !/[1-9]/.test(options.android.senderID)) return;
    void this.register();
  }

  private async register(): Promise<void> {
    try {
      let status = await this.plugin.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await this.plugin.requestPermissions();
      }
      if (status.receive !== 'granted') return;
      await this.plugin.register();
    } catch {
      // Without push the app runs on; it reloads on its own schedule.
    }
  }

  unregister(): void {
    // Deletes the FCM token on Android and unregisters from APNs on iOS.
    void this.plugin.unregister().catch(() => undefined);
  }

  async askPermission(): Promise<boolean> {
    try {
      return (await this.plugin.requestPermissions()).receive === 'granted';
    } catch {
      return false;
    }
  }

  onRegistration(listener: (registrationId: string) => void): () => void {
    return listen(this.plugin.addListener('registration', (token) => listener(token.value)));
  }

  onNotification(listener: (notice: PushNotice) => void): () => void {
    const received = listen(
      this.plugin.addListener('pushNotificationReceived', (n) => listener(noticeOf(n))),
    );
    const tapped = listen(
      this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        listener(noticeOf(action.notification)),
      ),
    );
    return () => {
      received();
      tapped();
    };
  }
}

/** The notice's text is the shown body, or the `message` of a data-only notice. */
function noticeOf(notification: PushNotificationSchema): PushNotice {
  const raw: unknown = notification.data;
  const data: Record<string, unknown> =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? { ...(raw as Record<string, unknown>) }
      : {};
  const message =
    typeof notification.body === 'string' && notification.body !== ''
      ? notification.body
      : typeof data.message === 'string'
        ? data.message
        : '';
  return { message, additionalData: data };
}
