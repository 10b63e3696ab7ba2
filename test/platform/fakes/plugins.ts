// In-memory stand-ins for the Capacitor plugins, each typed as (the part of) the plugin's own
// interface that the phone implementations use, so a change of the plugin's API breaks the build.
import type { AppPort } from '@/platform/lifecycle/lifecycle.capacitor';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BrowserPlugin, OpenOptions } from '@capacitor/browser';
import type { CameraPlugin, ImageOptions, Photo } from '@capacitor/camera';
import type { DeviceId, DeviceInfo } from '@capacitor/device';
import type {
  FacebookLoginPlugin,
  FacebookLoginResponse,
} from '@capacitor-community/facebook-login';
import type {
  DownloadFileOptions,
  DownloadFileResult,
  ProgressStatus,
} from '@capacitor/file-transfer';
import type {
  FileInfo,
  StatOptions,
  DeleteFileOptions,
  RmdirOptions,
  MkdirOptions,
  CopyOptions,
  CopyResult,
  GetUriOptions,
  GetUriResult,
} from '@capacitor/filesystem';
import type { Position, PermissionStatus as GeoPermissions } from '@capacitor/geolocation';
import type { ConnectionStatus } from '@capacitor/network';
import type { PermissionStatus as PushPermissions, Token } from '@capacitor/push-notifications';
import type {
  Barcode,
  GoogleBarcodeScannerModuleInstallProgressEvent,
  IsGoogleBarcodeScannerModuleAvailableResult,
  ScanOptions,
  ScanResult,
} from '@capacitor-mlkit/barcode-scanning';
import type { DevicePort } from '@/platform/device/device.capacitor';
import type { FileTransferPort, FilesystemPort } from '@/platform/files/files.capacitor';
import type { GeolocationPort } from '@/platform/geolocation/geolocation.capacitor';
import type { KeyboardPort, StatusBarPort } from '@/platform/lifecycle/lifecycle.capacitor';
import type { NetworkPort } from '@/platform/network/network.capacitor';
import type { PushPort } from '@/platform/push/push.capacitor';
import type { ScannerPort } from '@/platform/scanner/scanner.capacitor';

/**
 * One shape for the listeners of every event; the ports give the precise payload types.
 */
type Listener = (data: unknown) => void;

/** The plugins' event side: listeners by event name, fired by the test with `emit`. */
export class FakeEvents {
  private readonly listeners = new Map<string, Set<Listener>>();

  /**
   * A parameter of type never accepts a listener for any payload, which lets one method satisfy
   * the differently typed ports. The cast then stores it as a general listener, so nothing checks
   * that emit sends a matching payload.
   */
  addListener(eventName: string, listener: (data: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    const entry = listener as Listener;
    set.add(entry);
    this.listeners.set(eventName, set);
    return Promise.resolve({
      remove: () => {
        // Removes the listener from the set it was added to. The set stays in the map even when
        // empty, so later listeners for the same event join the same set.
        set.delete(entry);
        return Promise.resolve();
      },
    });
  }

  emit(eventName: string, data?: unknown): void {
    // Calls the listeners synchronously, from a copy, so one that removes itself does not disturb
    // the loop. Without listeners the event is lost; it is not kept for later ones.
    for (const l of [...(this.listeners.get(eventName) ?? [])]) l(data);
  }

  /**
   * Lets a test see whether listeners were released. An event nobody ever listened to also counts
   * 0.
   */
  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/** Lets listener registrations (and other settled promises) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Counts the exits instead of ending anything, so a test can go on after the app has asked to
 * close.
 */
export class FakeApp extends FakeEvents implements AppPort {
  exits = 0;
  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }
}

export class FakeNetwork extends FakeEvents implements NetworkPort {
  connected = true;
  /** Until released, the first answer waits, as a slow bridge would. */
  private hold: Promise<void> = Promise.resolve();
  /**
   * Call this before getStatus: a call already waiting holds the earlier promise and is not
   * affected. Once released, the promise stays resolved, so later answers pass without a wait
   * until holdAnswer is called again.
   */
  holdAnswer(): () => void {
    let release = () => undefined as void;
    // The Promise constructor runs its function at once, so release is already the real resolver
    // when it is returned.
    this.hold = new Promise((resolve) => (release = resolve));
    return release;
  }
  async getStatus(): Promise<ConnectionStatus> {
    // The state is read after the wait. With holdAnswer, then set(false), then release, the held
    // call answers connected false and type "none".
    await this.hold;
    return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
  }
  set(connected: boolean): void {
    // Stored before the event, so a listener that asks getStatus sees the new state. The event is
    // sent even when the value did not change.
    this.connected = connected;
    this.emit('networkStatusChange', {
      connected,
      connectionType: connected ? 'wifi' : 'none',
    } satisfies ConnectionStatus);
  }
}

export class FakeKeyboard extends FakeEvents implements KeyboardPort {
  /**
   * Undefined until the app sets it, which differs from false, an explicit request to hide the
   * bar.
   */
  accessoryBar: boolean | undefined;
  setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void> {
    this.accessoryBar = options.isVisible;
    return Promise.resolve();
  }
}

export class FakeStatusBar implements StatusBarPort {
  color = '';
  style = '';
  /**
   * Undefined means that the app has not called setOverlaysWebView, while false means that it
   * turned the overlay off.
   */
  overlay: boolean | undefined;
  setBackgroundColor(options: { color: string }): Promise<void> {
    this.color = options.color;
    return Promise.resolve();
  }
  setStyle(options: { style: string }): Promise<void> {
    this.style = options.style;
    return Promise.resolve();
  }
  setOverlaysWebView(options: { overlay: boolean }): Promise<void> {
    this.overlay = options.overlay;
    return Promise.resolve();
  }
}

/**
 * A phone of the given platform. The identifier has a fixed default, so two fakes count as the
 * same device unless a test passes its own.
 */
export class FakeDevice implements DevicePort {
  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly identifier = 'a1b2c3d4e5f60708',
  ) {}
  getId(): Promise<DeviceId> {
    return Promise.resolve({ identifier: this.identifier });
  }
  getInfo(): Promise<DeviceInfo> {
    // Version, model and maker all follow the one platform choice, so the answer cannot mix an
    // iPhone with Android values.
    return Promise.resolve({
      platform: this.platform,
      operatingSystem: this.platform,
      osVersion: this.platform === 'ios' ? '17.5' : '14',
      model: this.platform === 'ios' ? 'iPhone15,2' : 'Pixel 8',
      manufacturer: this.platform === 'ios' ? 'Apple' : 'Google',
      isVirtual: false,
      webViewVersion: '125.0',
    });
  }
}

export class FakeAppInfo {
  getInfo() {
    return Promise.resolve({
      name: 'Vantri',
      id: 'app.vantri.wallet',
      build: '100',
      version: '0.1.0',
    });
  }
}

export class FakeBrowserPlugin implements Pick<BrowserPlugin, 'open'> {
  /**
   * The full options of each call in order, so a test can check more than the address.
   */
  readonly opened: OpenOptions[] = [];
  open(options: OpenOptions): Promise<void> {
    this.opened.push(options);
    return Promise.resolve();
  }
}

/**
 * The phone's file system and downloader: files by absolute file:// path, and what each
 * address serves. Downloads report progress as Android does (the last report before the call
 * completes) and, like Android, need the target's folder to exist.
 */
export class FakeFilesystem implements FilesystemPort {
  /**
   * What the DATA directory resolves to. It is in folders from the start, so a file directly below
   * it has an existing parent.
   */
  static readonly ROOT = 'file:///data/user/0/app.vantri.wallet/files';
  /**
   * Only sizes are kept, no contents.
   */
  readonly files = new Map<string, number>();
  readonly folders = new Set<string>([FakeFilesystem.ROOT]);
  /**
   * Gives the one key used for files and folders. Without a directory the path is taken as already
   * complete. Trailing slashes are cut so that "img/" and "img" in DATA name the same folder. A
   * directory other than DATA throws, which points the test at an unexpected call.
   */
  private full(path: string, directory?: string): string {
    if (directory === undefined) return path.replace(/\/+$/, '');
    if (directory !== 'DATA') throw new Error(`unexpected directory ${directory}`);
    return path === '' ? FakeFilesystem.ROOT : `${FakeFilesystem.ROOT}/${path}`.replace(/\/+$/, '');
  }

  /**
   * Only works out the address; the file or folder need not exist.
   */
  getUri(options: GetUriOptions): Promise<GetUriResult> {
    return Promise.resolve({ uri: this.full(options.path, options.directory) });
  }

  stat(options: StatOptions): Promise<FileInfo> {
    const path = this.full(options.path, options.directory);
    const size = this.files.get(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    // Compared with undefined because an empty file has size 0 and still exists.
    if (size !== undefined)
      return Promise.resolve({ name, type: 'file', size, mtime: 0, uri: path });
    if (this.folders.has(path)) {
      return Promise.resolve({ name, type: 'directory', size: 0, mtime: 0, uri: path });
    }
    return Promise.reject(new Error('File does not exist'));
  }

  deleteFile(options: DeleteFileOptions): Promise<void> {
    const path = this.full(options.path, options.directory);
    // Map.delete tells whether the entry was there, so one call both checks and removes.
    if (!this.files.delete(path)) return Promise.reject(new Error('File does not exist'));
    return Promise.resolve();
  }

  rmdir(options: RmdirOptions): Promise<void> {
    const path = this.full(options.path, options.directory);
    if (!this.folders.has(path)) return Promise.reject(new Error('Folder does not exist'));
    // The added "/" keeps a neighbour with a longer name: removing "img" must not touch
    // "img2/a.png". The keys are copied first because entries are deleted inside the loop.
    for (const p of [...this.files.keys()]) if (p.startsWith(path + '/')) this.files.delete(p);
    for (const f of [...this.folders])
      if (f === path || f.startsWith(path + '/')) this.folders.delete(f);
    return Promise.resolve();
  }

  mkdir(options: MkdirOptions): Promise<void> {
    const path = this.full(options.path, options.directory);
    // An existing folder is an error, so callers must check first or accept the rejection.
    if (this.folders.has(path)) return Promise.reject(new Error('Directory exists'));
    // Expects a path below ROOT, since ROOT's length is cut off the front. For ROOT/a/b the parts
    // are "a" and "b", and the loop adds ROOT/a and then ROOT/a/b, so missing parents are created
    // too.
    const parts = path.slice(FakeFilesystem.ROOT.length + 1).split('/');
    for (let i = 1; i <= parts.length; i++) {
      this.folders.add(`${FakeFilesystem.ROOT}/${parts.slice(0, i).join('/')}`);
    }
    return Promise.resolve();
  }

  /**
   * Looks at the text before the last slash: ROOT/img/a.png needs the folder ROOT/img.
   */
  parentExists(path: string): boolean {
    return this.folders.has(path.slice(0, path.lastIndexOf('/')));
  }

  copy(options: CopyOptions): Promise<CopyResult> {
    const from = this.full(options.from, options.directory);
    // Without its own directory the target uses the one of the source.
    const to = this.full(options.to, options.toDirectory ?? options.directory);
    const size = this.files.get(from);
    // A missing source and a missing target folder fail alike, and in both cases nothing is
    // written. An existing target is overwritten.
    if (size === undefined || !this.parentExists(to))
      return Promise.reject(new Error('copy failed'));
    this.files.set(to, size);
    return Promise.resolve({ uri: to });
  }
}

/** @capacitor/file-transfer writing into a FakeFilesystem; it takes full file:// paths only. */
export class FakeFileTransfer extends FakeEvents implements FileTransferPort {
  private readonly served = new Map<string, { size: number; announce: boolean }>();
  /** Downloads asked for, with their options. */
  readonly downloads: DownloadFileOptions[] = [];

  /**
   * Give it the same FakeFilesystem that the code under test uses; otherwise stat will not find
   * what was downloaded.
   */
  constructor(private readonly fs: FakeFilesystem) {
    super();
  }

  /**
   * With announce false the address serves its bytes without telling the total size, as a server
   * without a Content-Length does.
   */
  serve(url: string, size: number, announce = true): void {
    this.served.set(url, { size, announce });
  }

  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.downloads.push(options);
    // Gives the caller its promise before any progress event or file change happens, while the
    // request is already recorded above.
    await Promise.resolve();
    const path = options.path;
    if (!path.startsWith(FakeFilesystem.ROOT + '/')) throw new Error(`not a full path: ${path}`);
    const served = this.served.get(options.url);
    // Checked before the address is looked up, so a missing folder fails without leaving a partial
    // file, unlike the broken download below.
    if (!this.fs.parentExists(path)) throw new Error('No such file or directory');
    if (!served) {
      // A download that breaks off has already written part of the file.
      this.fs.files.set(path, 0);
      throw new Error('OS-PLUG-FLTR-0010: HTTP error: 404');
    }
    // An unknown total is reported as -1, so progress must not be divided by it.
    const total = served.announce ? served.size : -1;
    if (options.progress) {
      // Uploads report on the same event; the downloader must not take them for its own.
      this.emit('progress', {
        type: 'upload',
        url: options.url,
        bytes: 1,
        contentLength: 1,
        lengthComputable: true,
      } satisfies ProgressStatus);
      // Two reports, for example 2 and then 5 for a size of 5. The last one always equals the full
      // size.
      const half = Math.floor(served.size / 2);
      for (const bytes of [half, served.size]) {
        this.emit('progress', {
          type: 'download',
          url: options.url,
          bytes,
          contentLength: total,
          lengthComputable: served.announce,
        } satisfies ProgressStatus);
      }
    }
    // The file appears only after the last report, so a listener must not take full progress as
    // proof that the file is there.
    this.fs.files.set(path, served.size);
    return { path };
  }
}

/** How Capacitor's web view serves a stored file on Android. */
export const convertFileSrc = (path: string) =>
  'https://localhost/_capacitor_file_' + path.replace(/^file:\/\//, '');

export class FakeScanner extends FakeEvents implements ScannerPort {
  /** What the next scan gives: a code's text, or an error as the plugin rejects with it. */
  next: string | Error = new Error('scan canceled.');
  /** ML Kit's name of the format the next scan reads. */
  nextFormat = 'QR_CODE';
  /**
   * Set to false to play a phone whose scanner module still has to be installed.
   */
  moduleAvailable = true;
  /** What the module installation reports, once asked for. */
  installOutcome: 'completed' | 'failed' | 'silent' = 'completed';
  /**
   * An entry is undefined when the scan was started without options.
   */
  readonly scans: (ScanOptions | undefined)[] = [];
  installs = 0;

  scan(options?: ScanOptions): Promise<ScanResult> {
    this.scans.push(options);
    // The result is not used up: every scan gives the same one until the test sets another.
    const next = this.next;
    if (next instanceof Error) return Promise.reject(next);
    const barcode = {
      rawValue: next,
      displayValue: next,
      format: this.nextFormat,
      valueType: 'TEXT',
    };
    // Only the four fields above are filled in, hence the cast to the plugin's fuller type.
    return Promise.resolve({ barcodes: [barcode as unknown as Barcode] });
  }

  isGoogleBarcodeScannerModuleAvailable(): Promise<IsGoogleBarcodeScannerModuleAvailableResult> {
    return Promise.resolve({ available: this.moduleAvailable });
  }

  /**
   * The promise resolves when the installation has merely started. The outcome arrives about 10 ms
   * later as a progress event, so a caller that waits only for the promise continues too early.
   * With "silent" no event comes, which lets a test reach the caller's own handling of a missing
   * report.
   */
  installGoogleBarcodeScannerModule(): Promise<void> {
    this.installs++;
    // Fixed at the call, so changing installOutcome afterwards affects only the next installation.
    const outcome = this.installOutcome;
    if (outcome !== 'silent') {
      setTimeout(() => {
        // Set before the event, so a listener that checks the module again finds it available.
        if (outcome === 'completed') this.moduleAvailable = true;
        this.emit('googleBarcodeScannerModuleInstallProgress', {
          state: outcome === 'completed' ? 4 : 5,
        } satisfies GoogleBarcodeScannerModuleInstallProgressEvent);
      }, 10);
    }
    return Promise.resolve();
  }
}

/**
 * Plays permission and registration separately. Calling register only counts; the token comes when
 * the test calls registered, so a test can look at the time between the two or leave the token
 * out.
 */
export class FakePush extends FakeEvents implements PushPort {
  permission: PushPermissions['receive'] = 'prompt';
  /** What the user answers when asked. */
  answer: PushPermissions['receive'] = 'granted';
  registrations = 0;
  checkPermissions(): Promise<PushPermissions> {
    return Promise.resolve({ receive: this.permission });
  }
  requestPermissions(): Promise<PushPermissions> {
    // The user's answer becomes the lasting state, and later checks return it without asking
    // again.
    this.permission = this.answer;
    return Promise.resolve({ receive: this.permission });
  }
  register(): Promise<void> {
    this.registrations++;
    return Promise.resolve();
  }
  unregistrations = 0;
  unregister(): Promise<void> {
    this.unregistrations++;
    return Promise.resolve();
  }
  /** The service's answer to a registration. */
  registered(value: string): void {
    // Reaches only listeners added beforehand, so the app must listen before the token is sent.
    this.emit('registration', { value } satisfies Token);
  }
}

export class FakeGeolocation implements GeolocationPort {
  /**
   * Undefined while the phone has no position, which makes a request fail even with permission
   * granted.
   */
  position: { lat: number; lng: number } | undefined;
  /** "off": location switched off (the plugin refuses to answer); else the permission state. */
  state: 'granted' | 'denied' | 'off' = 'granted';
  readonly asked: Parameters<GeolocationPort['getCurrentPosition']>[0][] = [];
  getCurrentPosition(
    options?: Parameters<GeolocationPort['getCurrentPosition']>[0],
  ): Promise<Position> {
    // Recorded before the outcome is decided, so refused requests are counted too.
    this.asked.push(options);
    const p = this.position;
    if (!p || this.state !== 'granted') return Promise.reject(new Error('location unavailable'));
    return Promise.resolve({
      timestamp: 0,
      coords: {
        latitude: p.lat,
        longitude: p.lng,
        accuracy: 30,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    });
  }
  checkPermissions(): Promise<GeoPermissions> {
    // With location off the check itself fails instead of returning a state, so callers need to
    // handle a rejection apart from "denied".
    if (this.state === 'off') return Promise.reject(new Error('Location services are not enabled'));
    return Promise.resolve({ location: this.state, coarseLocation: this.state });
  }
}

export class FakeCamera implements Pick<CameraPlugin, 'getPhoto'> {
  /** The picked file's web address, or the error the picker rejects with. */
  next: string | Error = 'https://localhost/_capacitor_file_/data/user/0/app/cache/pick.jpeg';
  readonly asked: ImageOptions[] = [];
  getPhoto(options: ImageOptions): Promise<Photo> {
    this.asked.push(options);
    const next = this.next;
    if (next instanceof Error) return Promise.reject(next);
    // Only the web address is given, with no file path or encoded data, so callers have to load
    // the picture from webPath.
    return Promise.resolve({ webPath: next, format: 'jpeg', saved: false });
  }
}

export class FakeFacebook implements Pick<FacebookLoginPlugin, 'login' | 'logout'> {
  /** The next answer: a token, a closed dialog (null) or a failure. */
  next: string | null | Error = 'fb-native-token';
  readonly asked: string[][] = [];
  loggedOut = 0;
  login(options: { permissions: string[] }): Promise<FacebookLoginResponse> {
    this.asked.push(options.permissions);
    const next = this.next;
    if (next instanceof Error) return Promise.reject(next);
    // A closed dialog is a normal answer with a null token, not a rejection. Callers must
    // therefore test accessToken before using it, and only a failure reaches their error handling.
    return Promise.resolve({ accessToken: next === null ? null : { token: next } });
  }
  logout(): Promise<void> {
    // Counted so that a test can check that a sign-out also ended the Facebook session.
    this.loggedOut++;
    return Promise.resolve();
  }
}
