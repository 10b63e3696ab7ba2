/*
 * Wraps Capacitor plugins in the app's own adapter classes and returns them together as one
 * Platform. The plugins are imported statically here, while choosePlatform imports this module on
 * demand; a static import of it from code the web build loads would pull the plugins in there too.
 * Adapters receive their plugin through the constructor instead of importing it themselves. Most
 * entries stand alone, but the network state and the SQLite factory are each used by two entries,
 * so they are made first.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { Platform } from './platform';
import { CapacitorScreenWakeLock } from './wakelock/wakelock.capacitor';
import { CapacitorFileTransfer } from './transfer/transfer.capacitor';
import { CapacitorLocalNotifications } from './notifications/notifications.capacitor';
import { CapacitorLauncherShortcuts } from './shortcuts/shortcuts.capacitor';
import { WebAnalytics } from './analytics/analytics.web';
import { CapacitorBrowser } from './browser/browser.capacitor';
import { CapacitorSqlDatabaseFactory } from './db/db.capacitor';
import { CapacitorDeviceInfo } from './device/device.capacitor';
import { CapacitorFacebookLogin } from './facebook/facebook.capacitor';
import { CapacitorFileSystem } from './files/files.capacitor';
import { CapacitorGeolocation } from './geolocation/geolocation.capacitor';
import { WebFileUploader } from './files/uploader.web';
import { FetchHttpClient } from './http/http.web';
import { SqlitePersistence } from './kv/kv.capacitor';
import {
  CapacitorKeyboard,
  CapacitorLifecycle,
  CapacitorOrientationLock,
  CapacitorSplashScreen,
  CapacitorStatusBar,
} from './lifecycle/lifecycle.capacitor';
import { CapacitorNetworkState } from './network/network.capacitor';
import { CapacitorPhotoPicker } from './photos/photos.capacitor';
import { WebImagePreloader } from './preloader/preloader.web';
import { CapacitorPushService } from './push/push.capacitor';
import { CapacitorBarcodeScanner } from './scanner/scanner.capacitor';
import { UnsupportedAppInstall, UnsupportedAppUpdates } from './unsupported';

/**
 * choosePlatform passes its whole WebPlatformSettings here, which fits because that type has this
 * field too. A required field added here must also exist there, or that call no longer compiles.
 */
export interface CapacitorPlatformSettings {
  /** Where the analytics screen views go. */
  analyticsUrl: string;
}

/**
 * Builds the phone's implementations of every facility; called once, by the chooser, when the
 * app runs in the Capacitor shell on Android or iOS. HTTP, analytics and the image preloader
 * are the web view's own (fetch and images are the phone's there, and no analytics plugin is
 * part of the app).
 */
export function createCapacitorPlatform(settings: CapacitorPlatformSettings): Platform {
  // On an iPhone this is 'ios', so the device adapter gets true while the push and scanner
  // adapters get false; on Android it is the other way round.
  const os = Capacitor.getPlatform();
  const android = os === 'android';
  // Must exist before the lifecycle adapter, whose constructor takes this object's settled member.
  // Both entries need the same instance: with a second one, the lifecycle would depend on a
  // network state that the rest of the app does not see.
  const network = new CapacitorNetworkState(Network);
  // Shared by db and kv. The factory remembers open handles by name and runs the plugin's
  // connection check once per instance, so a second factory would repeat that check, closing
  // connections the first had opened.
  const sqlite = new CapacitorSqlDatabaseFactory(CapacitorSQLite);
  // The two arrow functions postpone their plugin calls until an adapter needs them: one turns a
  // native file path into an address the web view can load, the other lends the scanner plugin's
  // settings call to geolocation.
  return {
    name: 'capacitor',
    phone: true,
    http: new FetchHttpClient(),
    kv: new SqlitePersistence(sqlite),
    device: new CapacitorDeviceInfo(Device, App, os === 'ios'),
    network,
    lifecycle: new CapacitorLifecycle(App, [network.settled]),
    splash: new CapacitorSplashScreen(SplashScreen),
    browser: new CapacitorBrowser(Browser),
    preloader: new WebImagePreloader(),
    db: sqlite,
    statusBar: new CapacitorStatusBar(StatusBar),
    orientation: new CapacitorOrientationLock(ScreenOrientation),
    keyboard: new CapacitorKeyboard(Keyboard),
    files: new CapacitorFileSystem(Filesystem, FileTransfer, (path) =>
      Capacitor.convertFileSrc(path),
    ),
    push: new CapacitorPushService(PushNotifications, android),
    analytics: new WebAnalytics(settings.analyticsUrl),
    facebook: new CapacitorFacebookLogin(FacebookLogin),
    scanner: new CapacitorBarcodeScanner(BarcodeScanner, android),
    geolocation: new CapacitorGeolocation(Geolocation, () => BarcodeScanner.openSettings()),
    photos: new CapacitorPhotoPicker(Camera),
    wakeLock: new CapacitorScreenWakeLock(),
    transfer: new CapacitorFileTransfer(Filesystem),
    // The phone's shell serves the app's files itself; a service worker would only keep old ones.
    updates: new UnsupportedAppUpdates(),
    install: new UnsupportedAppInstall(),
    notifications: new CapacitorLocalNotifications(LocalNotifications),
    shortcuts: new CapacitorLauncherShortcuts(AppShortcuts),
    // The web view's fetch reads the picked picture at its web view address and posts it.
    uploader: new WebFileUploader(),
  };
}
