/*
 * Assembles the browser's side of the Platform, which choosePlatform returns when the app is
 * neither a phone build nor inside the native shell. Settings flow one way, from the caller into
 * the constructors that need an address. The SQLite WebAssembly import yields the file's URL, not
 * its contents, and goes to the updates entry as a start file.
 */
import type { Platform } from './platform';
import { WebAnalytics } from './analytics/analytics.web';
import { WebBrowser } from './browser/browser.web';
import { WorkerSqlDatabaseFactory } from './db/db.web';
import { WebDeviceInfo } from './device/device.web';
import { WebGeolocation } from './geolocation/geolocation.web';
import { WebFileSystem } from './files/files.web';
import { WebFileUploader } from './files/uploader.web';
import { WebFacebookLogin, type FacebookWebSettings } from './facebook/facebook.web';
import { FetchHttpClient } from './http/http.web';
import { IndexedDbPersistence } from './kv/kv.web';
import {
  WebKeyboard,
  WebLifecycle,
  WebOrientationLock,
  WebSplashScreen,
  WebStatusBar,
} from './lifecycle/lifecycle.web';
import { WebNetworkState } from './network/network.web';
import { WebPhotoPicker } from './photos/photos.web';
import { WebImagePreloader } from './preloader/preloader.web';
import { WebBarcodeScanner } from './scanner/scanner.web';
import { WebPushService } from './push/push.web';
import sqliteWasm from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { WebAppInstall } from './install/install.web';
import { WebAppUpdates } from './updates/updates.web';
import { WebScreenWakeLock } from './wakelock/wakelock.web';
import { WebFileTransfer } from './transfer/transfer.web';
import { WebLocalNotifications } from './notifications/notifications.web';
import { WebLauncherShortcuts } from './shortcuts/shortcuts.web';

/**
 * The phone's factory is given this same object and reads just analyticsUrl from it.
 */
export interface WebPlatformSettings {
  /**
   * Its dialogUrl may already carry a query: the sign-in then joins its own parameters with "&"
   * instead of "?".
   */
  facebook: FacebookWebSettings;
  /** Where the analytics screen views go. */
  analyticsUrl: string;
  /** The push stand-in's address (see WebPushService). */
  pushUrl: string;
}

/** Builds the browser's implementations of every facility; called once, by main.ts. */
export function createPlatform(settings: WebPlatformSettings): Platform {
  // Creating the database factory here is cheap, since its Worker starts with the first database
  // call. Unlike on the phone, kv does not share that factory.
  return {
    name: 'web',
    phone: true,
    http: new FetchHttpClient(),
    kv: new IndexedDbPersistence(),
    device: new WebDeviceInfo(),
    network: new WebNetworkState(),
    lifecycle: new WebLifecycle(),
    splash: new WebSplashScreen(),
    browser: new WebBrowser(),
    preloader: new WebImagePreloader(),
    db: new WorkerSqlDatabaseFactory(),
    statusBar: new WebStatusBar(),
    orientation: new WebOrientationLock(),
    keyboard: new WebKeyboard(),
    scanner: new WebBarcodeScanner(),
    geolocation: new WebGeolocation(),
    files: new WebFileSystem(),
    analytics: new WebAnalytics(settings.analyticsUrl),
    facebook: new WebFacebookLogin(settings.facebook),
    push: new WebPushService({
      registerUrl: `${settings.pushUrl}/register`,
      // A function, because id and secret are supplied by the push service. Encoding keeps each in
      // its place: id "a/b" and secret "x&y" end the address with "/stream/a%2Fb?secret=x%26y",
      // where a bare "/" or "&" would split them.
      streamUrl: (id, secret) =>
        `${settings.pushUrl}/stream/${encodeURIComponent(id)}?secret=${encodeURIComponent(secret)}`,
    }),
    photos: new WebPhotoPicker(),
    uploader: new WebFileUploader(),
    wakeLock: new WebScreenWakeLock(),
    transfer: new WebFileTransfer(),
    updates: new WebAppUpdates({ scriptUrl: '/sw.js', startFiles: [sqliteWasm] }),
    install: new WebAppInstall(),
    notifications: new WebLocalNotifications(),
    shortcuts: new WebLauncherShortcuts(),
  };
}
