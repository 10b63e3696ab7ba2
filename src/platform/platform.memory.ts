import type { Platform } from './platform';
import { MemoryAnalytics } from './analytics/analytics.memory';
import { MemoryBrowser } from './browser/browser.memory';
import { MemorySqlDatabaseFactory } from './db/db.memory';
import { MemoryDeviceInfo } from './device/device.memory';
import { MemoryFacebookLogin } from './facebook/facebook.memory';
import { MemoryFileSystem } from './files/files.memory';
import { MemoryFileUploader } from './files/uploader.memory';
import { MemoryGeolocation } from './geolocation/geolocation.memory';
import { MemoryHttpClient } from './http/http.memory';
import { MemoryPersistence } from './kv/kv.memory';
import {
  MemoryKeyboard,
  MemoryLifecycle,
  MemoryOrientationLock,
  MemorySplashScreen,
  MemoryStatusBar,
} from './lifecycle/lifecycle.memory';
import { MemoryNetworkState } from './network/network.memory';
import { MemoryPhotoPicker } from './photos/photos.memory';
import { MemoryImagePreloader } from './preloader/preloader.memory';
import { MemoryPushService } from './push/push.memory';
import { MemoryBarcodeScanner } from './scanner/scanner.memory';
import {
  UnsupportedAnalytics,
  UnsupportedFileSystem,
  UnsupportedKeyboard,
  UnsupportedOrientationLock,
  UnsupportedSqlDatabaseFactory,
  UnsupportedStatusBar,
} from './unsupported';
import { MemoryAppInstall } from './install/install.memory';
import { MemoryAppUpdates } from './updates/updates.memory';
import { MemoryScreenWakeLock } from './wakelock/wakelock.memory';
import { MemoryFileTransfer } from './transfer/transfer.memory';
import { MemoryLocalNotifications } from './notifications/notifications.memory';
import { MemoryLauncherShortcuts } from './shortcuts/shortcuts.memory';

/** The in-memory platform with its test controls, every facility typed as the fake it is. */
export interface MemoryPlatform extends Platform {
  readonly name: 'memory';
  readonly http: MemoryHttpClient;
  readonly kv: MemoryPersistence;
  readonly device: MemoryDeviceInfo;
  readonly network: MemoryNetworkState;
  readonly lifecycle: MemoryLifecycle;
  readonly splash: MemorySplashScreen;
  readonly browser: MemoryBrowser;
  readonly preloader: MemoryImagePreloader;
  /** The fakes below are the Unsupported stand-ins when the platform is built without them. */
  readonly db: MemorySqlDatabaseFactory;
  readonly statusBar: MemoryStatusBar;
  readonly orientation: MemoryOrientationLock;
  readonly keyboard: MemoryKeyboard;
  readonly files: MemoryFileSystem;
  readonly analytics: MemoryAnalytics;
  readonly facebook: MemoryFacebookLogin;
  readonly scanner: MemoryBarcodeScanner;
  readonly geolocation: MemoryGeolocation;
  readonly push: MemoryPushService;
  readonly photos: MemoryPhotoPicker;
  readonly uploader: MemoryFileUploader;
  readonly wakeLock: MemoryScreenWakeLock;
  readonly transfer: MemoryFileTransfer;
  readonly notifications: MemoryLocalNotifications;
  readonly shortcuts: MemoryLauncherShortcuts;
  readonly updates: MemoryAppUpdates;
  readonly install: MemoryAppInstall;
}

export interface MemoryPlatformOptions {
  /** Without the phone services (db, status bar, keyboard, ...), as the pages outside a phone. */
  phone?: boolean;
  /** Shares stored state with an earlier platform, as a relaunch of the app would. */
  kv?: MemoryPersistence;
  db?: MemorySqlDatabaseFactory;
  /** A data folder; without it the platform has no file system, as the pages outside a phone. */
  files?: MemoryFileSystem;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const phone = options.phone ?? true;
  // Built without a facility, the platform holds its Unsupported stand-in; the fakes' types are
  // kept so that tests reach their controls where the facility is there.
  const lacking = <T>(stand: object) => stand as T;
  return {
    name: 'memory',
    phone,
    http: new MemoryHttpClient(),
    kv: options.kv ?? new MemoryPersistence(),
    device: new MemoryDeviceInfo(),
    network: new MemoryNetworkState(),
    lifecycle: new MemoryLifecycle(),
    splash: new MemorySplashScreen(),
    browser: new MemoryBrowser(),
    preloader: new MemoryImagePreloader(),
    facebook: new MemoryFacebookLogin(),
    scanner: new MemoryBarcodeScanner(),
    geolocation: new MemoryGeolocation(),
    push: new MemoryPushService(),
    photos: new MemoryPhotoPicker(),
    uploader: new MemoryFileUploader(),
    files: options.files ?? lacking<MemoryFileSystem>(new UnsupportedFileSystem()),
    db: phone
      ? (options.db ?? new MemorySqlDatabaseFactory())
      : lacking<MemorySqlDatabaseFactory>(new UnsupportedSqlDatabaseFactory()),
    statusBar: phone ? new MemoryStatusBar() : lacking<MemoryStatusBar>(new UnsupportedStatusBar()),
    orientation: phone
      ? new MemoryOrientationLock()
      : lacking<MemoryOrientationLock>(new UnsupportedOrientationLock()),
    keyboard: phone ? new MemoryKeyboard() : lacking<MemoryKeyboard>(new UnsupportedKeyboard()),
    analytics: phone ? new MemoryAnalytics() : lacking<MemoryAnalytics>(new UnsupportedAnalytics()),
    wakeLock: new MemoryScreenWakeLock(),
    transfer: new MemoryFileTransfer(),
    notifications: new MemoryLocalNotifications(),
    shortcuts: new MemoryLauncherShortcuts(),
    updates: new MemoryAppUpdates(),
    install: new MemoryAppInstall(),
  };
}
