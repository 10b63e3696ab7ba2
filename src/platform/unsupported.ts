/**
 * The facilities a platform lacks, chosen at wiring time in place of a real implementation.
 * Each answers as the app's rules say for running without it: nothing to open, nothing shown,
 * nothing stored. `isSupported` tells them apart where a rule depends on the facility being there.
 */
import type { Analytics } from './analytics/analytics';
import type { SqlDatabase, SqlDatabaseFactory } from './db/db';
import type { FacebookLogin } from './facebook/facebook';
import { FacebookLoginError } from './facebook/facebook';
import type { FileEntry, FileSystem, FileUploader, UploadReply } from './files/files';
import type { Geolocation, Position } from './geolocation/geolocation';
import type { AppInstall, InstallOffer } from './install/install';
import type { Keyboard, OrientationLock, StatusBar } from './lifecycle/lifecycle';
import type { PhotoPicker } from './photos/photos';
import type { PushService } from './push/push';
import type { BarcodeScanner, ScannedCode } from './scanner/scanner';
import type { AppUpdates } from './updates/updates';

const UNSUPPORTED = Symbol('unsupported');

abstract class Unsupported {
  readonly [UNSUPPORTED] = true;
  protected fail(): Promise<never> {
    return Promise.reject(new Error(`${this.constructor.name}: not on this platform`));
  }
}

/** Whether the facility is a real one (not the stand-in of a facility the platform lacks). */
export function isSupported(facility: object): boolean {
  return !(UNSUPPORTED in facility);
}

/** The facility, or undefined when the platform lacks it. */
export function ifSupported<T extends object>(facility: T): T | undefined {
  return isSupported(facility) ? facility : undefined;
}

export class UnsupportedSqlDatabaseFactory extends Unsupported implements SqlDatabaseFactory {
  open(): Promise<SqlDatabase> {
    return this.fail();
  }
  mayExist(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

export class UnsupportedStatusBar extends Unsupported implements StatusBar {
  setBackgroundColor(): void {}
  styleDefault(): void {}
  setOverlaysWebView(): void {}
}

export class UnsupportedOrientationLock extends Unsupported implements OrientationLock {
  lockPortrait(): Promise<void> {
    return Promise.resolve();
  }
}

export class UnsupportedKeyboard extends Unsupported implements Keyboard {
  setAccessoryBarVisible(): void {}
  isOpen(): boolean {
    return false;
  }
  onChange(): () => void {
    return () => undefined;
  }
}

export class UnsupportedFileSystem extends Unsupported implements FileSystem {
  dataDirectory(): Promise<string> {
    return this.fail();
  }
  stat(): Promise<FileEntry | null> {
    return Promise.resolve(null);
  }
  removeFile(): Promise<void> {
    return Promise.resolve();
  }
  removeDir(): Promise<void> {
    return Promise.resolve();
  }
  download(): Promise<void> {
    return this.fail();
  }
  displayUrl(path: string): string {
    return path;
  }
}

export class UnsupportedFileUploader extends Unsupported implements FileUploader {
  upload(): Promise<UploadReply> {
    return this.fail();
  }
}

export class UnsupportedPush extends Unsupported implements PushService {
  init(): void {}
  onRegistration(): () => void {
    return () => undefined;
  }
  onNotification(): () => void {
    return () => undefined;
  }
  unregister(): void {}
  askPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export class UnsupportedAnalytics extends Unsupported implements Analytics {
  startTracker(): Promise<void> {
    return this.fail();
  }
  setUserId(): void {}
  trackView(): void {}
}

export class UnsupportedFacebookLogin extends Unsupported implements FacebookLogin {
  login(): Promise<{ accessToken: string }> {
    return Promise.reject(new FacebookLoginError('failed'));
  }
  logout(): Promise<void> {
    return Promise.resolve();
  }
}

export class UnsupportedScanner extends Unsupported implements BarcodeScanner {
  /** The empty text, as when a scan is cancelled. */
  scan(): Promise<string> {
    return Promise.resolve('');
  }
  /** Nothing read, as when a scan is cancelled. */
  read(): Promise<ScannedCode | undefined> {
    return Promise.resolve(undefined);
  }
}

export class UnsupportedGeolocation extends Unsupported implements Geolocation {
  currentPosition(): Promise<Position> {
    return this.fail();
  }
  isLocationEnabled(): Promise<boolean> {
    return Promise.resolve(false);
  }
  openLocationSettings(): void {}
}

export class UnsupportedPhotoPicker extends Unsupported implements PhotoPicker {
  pick(): Promise<string | null> {
    return Promise.resolve(null);
  }
  read(): Promise<Blob> {
    return this.fail();
  }
}

/** The phone apps carry their files with them and are updated by the store. */
export class UnsupportedAppUpdates extends Unsupported implements AppUpdates {
  start(): void {}
  check(): Promise<void> {
    return Promise.resolve();
  }
  apply(): void {}
  reloadOnce(): boolean {
    return false;
  }
}

/** Installed from the store: nothing to offer. */
export class UnsupportedAppInstall extends Unsupported implements AppInstall {
  offer(): InstallOffer {
    return 'none';
  }
  onChange(): () => void {
    return () => undefined;
  }
  prompt(): Promise<boolean> {
    return Promise.resolve(false);
  }
  takeShortcut(): string | undefined {
    return undefined;
  }
}
