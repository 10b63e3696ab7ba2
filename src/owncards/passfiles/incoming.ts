import type { AppLifecycle } from '@/platform';

/** A pass file the app was handed: its bytes, or why it could not be read at all. */
export type IncomingFile = Blob | { tooLarge: true };

/**
 * The pass files the app is opened with or sent: on the installed web app, a file opened with it
 * (the manifest's file_handlers, through the launch queue) or shared to it (its share_target,
 * which the service worker keeps for the page); on the phones, a file opened with the app (its
 * intent filter or document type), which comes as a content: or file: address.
 */
export interface IncomingPassFiles {
  /**
   * Calls back with each file; files that came before anyone listened go to the first listener
   * (the user may open one before signing in).
   */
  onFile(listener: (file: IncomingFile) => void): () => void;
}

/** The service worker keeps shared files here, and sends the page to SHARED_ADDRESS. */
export const SHARED_CACHE = 'vantri-shared-pass-files';
export const SHARED_PARAM = 'pass-file';
export const TOO_LARGE_HEADER = 'X-Too-Large';

interface LaunchParams {
  files?: readonly { kind?: string; getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}
/** What the phone apps' bridge puts on the window: its local-file addresses and its plugins. */
interface CapacitorGlobal {
  convertFileSrc?(url: string): string;
  Plugins?: { App?: { getLaunchUrl?(): Promise<{ url?: string } | undefined> } };
}

export interface IncomingDeps {
  /** The window the app runs in (its launch queue, its address, its caches, the phone's bridge). */
  window: Window & { launchQueue?: LaunchQueue; Capacitor?: CapacitorGlobal };
}

/** Every source of pass files at once: each is silent where it does not apply. */
export class PassFileInbox implements IncomingPassFiles {
  private readonly waiting: IncomingFile[] = [];
  private readonly listeners = new Set<(file: IncomingFile) => void>();

  constructor(private readonly deps: IncomingDeps) {
    deps.window.launchQueue?.setConsumer((params) => {
      for (const handle of params.files ?? []) {
        handle.getFile().then(
          (file) => this.deliver(file),
          () => undefined,
        );
      }
    });
    void this.sharedFiles();
    // The file a phone app was started with. Addresses opened later come through follow().
    deps.window.Capacitor?.Plugins?.App?.getLaunchUrl?.().then(
      (launch) => launch?.url && void this.openedAddress(launch.url),
      () => undefined,
    );
  }

  private following = false;

  /**
   * Follows the addresses the phone app is opened with while it runs. Only after the scanner
   * follows them: an address that started the app goes to the first listener, and links are the
   * scanner's (the file that started it is asked for by itself, above).
   */
  follow(lifecycle: Pick<AppLifecycle, 'onOpenUrl'>): void {
    if (this.following) return;
    this.following = true;
    lifecycle.onOpenUrl((url) => void this.openedAddress(url));
  }

  onFile(listener: (file: IncomingFile) => void): () => void {
    this.listeners.add(listener);
    for (const file of this.waiting.splice(0)) listener(file);
    return () => this.listeners.delete(listener);
  }

  private deliver(file: IncomingFile): void {
    if (this.listeners.size === 0) this.waiting.push(file);
    for (const listener of this.listeners) listener(file);
  }

  /** A file opened with the phone app; a web address is a link, followed elsewhere. */
  private async openedAddress(url: string): Promise<void> {
    if (!/^(content|file):/i.test(url)) return;
    const convert = this.deps.window.Capacitor?.convertFileSrc;
    if (!convert) return;
    try {
      const reply = await fetch(convert(url));
      if (reply.ok) this.deliver(await reply.blob());
    } catch {
      // Gone before it was read: nothing to show.
    }
  }

  /** Files shared to the installed app, which the service worker kept for this page. */
  private async sharedFiles(): Promise<void> {
    const { window: win } = this.deps;
    const address = new URL(win.location.href);
    if (address.searchParams.get(SHARED_PARAM) !== 'shared' || !win.caches) return;
    address.searchParams.delete(SHARED_PARAM);
    win.history.replaceState(
      win.history.state,
      '',
      address.pathname + address.search + address.hash,
    );
    try {
      const cache = await win.caches.open(SHARED_CACHE);
      for (const request of await cache.keys()) {
        const reply = await cache.match(request);
        await cache.delete(request);
        if (!reply) continue;
        this.deliver(reply.headers.has(TOO_LARGE_HEADER) ? { tooLarge: true } : await reply.blob());
      }
    } catch {
      // The cache could not be read: the share is lost, as a failed share is.
    }
  }
}
