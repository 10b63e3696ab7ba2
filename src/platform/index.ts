// The contracts of the phone's facilities. Implementations are chosen once, by createPlatform().
export type { Platform } from './platform';
export type { HttpClient, HttpRequest, HttpResponse, HttpErrorKind } from './http/http';
export { HttpError } from './http/http';
export type { KeyValuePersistence } from './kv/kv';
export type { SqlDatabase, SqlDatabaseFactory, SqlRow, SqlValue } from './db/db';
export type { DeviceDetails, DeviceInfo } from './device/device';
export type { NetworkState } from './network/network';
export type {
  AppLifecycle,
  Keyboard,
  OrientationLock,
  SplashScreen,
  StatusBar,
} from './lifecycle/lifecycle';
export type { Browser } from './browser/browser';
export type {
  FileEntry,
  FileSystem,
  FileUploader,
  DownloadProgress,
  UploadOptions,
  UploadReply,
} from './files/files';
export type { PushNotice, PushOptions, PushService } from './push/push';
export type { Analytics } from './analytics/analytics';
export type { FacebookFailure, FacebookLogin } from './facebook/facebook';
export { FacebookLoginError } from './facebook/facebook';
export type { BarcodeScanner, CodeFormat, ScannedCode } from './scanner/scanner';
export type { Geolocation, Position } from './geolocation/geolocation';
export type { PhotoPicker, PhotoRefusal, PhotoSource } from './photos/photos';
export { MAX_PHOTO_BYTES, PhotoRefused } from './photos/photos';
export type { ImagePreloader } from './preloader/preloader';
export { ifSupported, isSupported } from './unsupported';
export type { ScreenWakeLock } from './wakelock/wakelock';
export type { FileTransfer, Handed, OpenedFile } from './transfer/transfer';
export type { LocalNotice, LocalNotifications } from './notifications/notifications';
export type { LauncherShortcut, LauncherShortcuts } from './shortcuts/shortcuts';
export type { AppUpdates, UpdateListener } from './updates/updates';
export { isLoadFailure } from './updates/updates';
export type { AppInstall, InstallOffer } from './install/install';
