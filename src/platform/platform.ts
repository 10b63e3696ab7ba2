import type { Analytics } from './analytics/analytics';
import type { Browser } from './browser/browser';
import type { SqlDatabaseFactory } from './db/db';
import type { DeviceInfo } from './device/device';
import type { FacebookLogin } from './facebook/facebook';
import type { FileSystem, FileUploader } from './files/files';
import type { Geolocation } from './geolocation/geolocation';
import type { HttpClient } from './http/http';
import type { KeyValuePersistence } from './kv/kv';
import type {
  AppLifecycle,
  Keyboard,
  OrientationLock,
  SplashScreen,
  StatusBar,
} from './lifecycle/lifecycle';
import type { NetworkState } from './network/network';
import type { PhotoPicker } from './photos/photos';
import type { ImagePreloader } from './preloader/preloader';
import type { PushService } from './push/push';
import type { BarcodeScanner } from './scanner/scanner';
import type { AppInstall } from './install/install';
import type { AppUpdates } from './updates/updates';
import type { ScreenWakeLock } from './wakelock/wakelock';
import type { FileTransfer } from './transfer/transfer';
import type { LocalNotifications } from './notifications/notifications';
import type { LauncherShortcuts } from './shortcuts/shortcuts';

/**
 * Every facility of the phone the app uses. A facility the platform lacks is an explicit
 * Unsupported implementation (see unsupported.ts), chosen when the platform is built.
 */
export interface Platform {
  readonly name: 'web' | 'memory' | 'capacitor';
  /**
   * The app runs with the phone services (SQLite, the data folder, status bar, ...): on a phone
   * and in the browser build. Pages outside a phone have none.
   */
  readonly phone: boolean;
  readonly http: HttpClient;
  readonly kv: KeyValuePersistence;
  readonly device: DeviceInfo;
  readonly network: NetworkState;
  readonly lifecycle: AppLifecycle;
  readonly splash: SplashScreen;
  readonly browser: Browser;
  readonly preloader: ImagePreloader;
  readonly db: SqlDatabaseFactory;
  readonly statusBar: StatusBar;
  readonly orientation: OrientationLock;
  readonly keyboard: Keyboard;
  readonly files: FileSystem;
  readonly uploader: FileUploader;
  readonly push: PushService;
  readonly analytics: Analytics;
  readonly facebook: FacebookLogin;
  readonly scanner: BarcodeScanner;
  readonly geolocation: Geolocation;
  readonly photos: PhotoPicker;
  /** Keeps the screen awake while a code is shown. */
  readonly wakeLock: ScreenWakeLock;
  /** The app's files kept for offline use, and its new versions (the browser's service worker). */
  readonly updates: AppUpdates;
  /** Adding the app to the home screen from the browser. */
  readonly install: AppInstall;
  /** Files the user takes out of the app (a backup) and brings into it. */
  readonly transfer: FileTransfer;
  /** Reminders the app schedules on the phone itself. */
  readonly notifications: LocalNotifications;
  /** The app icon's shortcuts. */
  readonly shortcuts: LauncherShortcuts;
}
