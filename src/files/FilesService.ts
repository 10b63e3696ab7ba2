import { shallowRef } from 'vue';
import type { FileSystem } from '@/platform';
import type { CheckResult, EventBus } from '@/core/events';
import type { LocalStore } from '@/core/store/LocalStore';
import { safeRelativePath, safeSegment } from './safePath';

/** Whose image a check is about: the card list, a coupon, a visit card or the user's picture. */
export type CheckType = 'default' | 'coupon' | 'visit' | 'profile';

export interface ImageEntry {
  name: string;
  size?: number | string;
}

/** The parts of a card, coupon or visit card the image check reads. */
export interface ImageOwner {
  id?: unknown;
  template_id?: unknown;
  pass_id?: unknown;
  type?: unknown;
  url?: unknown;
  images?: unknown;
}

/** How many downloads run at once; more at once only makes the browser refuse some. */
const PARALLEL_DOWNLOADS = 6;
/** After this long a download leaves its place in the queue to the next one and goes on. */
const SLOW_DOWNLOAD_MS = 30_000;

interface Destination {
  path: string;
  dir: string;
  fileName: string;
  type: string;
  done(stored: boolean): void;
}

/**
 * The order pictures are downloaded in, as a person sees them: the rows' icons first, then the
 * front of a pass (its logo and thumbnail, then its strip), then the rest (backgrounds, the
 * stamp strips of each count). Within a rank, in the order they were asked for.
 */
export function downloadRank(fileName: string): number {
  const base = fileName.split('@')[0].split('.')[0];
  if (base === 'icon') return 0;
  if (base === 'logo' || base === 'thumbnail') return 1;
  if (base === 'strip') return 2;
  return 3;
}
const RANKS = 4;

/** The download of one address, with every destination that asked for it. */
interface DownloadJob {
  url: string;
  rank: number;
  destinations: Destination[];
}

export interface FilesServiceDeps {
  store: LocalStore;
  events: EventBus;
  files?: FileSystem;
}

function imagesOf(card: ImageOwner): ImageEntry[] {
  if (!Array.isArray(card.images)) return [];
  return card.images.filter(
    (e): e is ImageEntry =>
      typeof e === 'object' && e !== null && typeof (e as ImageEntry).name === 'string',
  );
}

/**
 * Keeps the card images, coupon images and the user's picture in the app's data folder, each
 * user's files under a folder named by the user's e-mail. Every stored path is made safe first,
 * so a name the server sends can never reach outside that user's folder.
 */
export class FilesService {
  private path = '';
  private readonly jobs = new Map<string, DownloadJob>();
  /** The downloads waiting their turn, one queue per rank (see downloadRank). */
  private readonly waiting: DownloadJob[][] = Array.from({ length: RANKS }, () => []);
  private running = 0;
  private readonly removals = new Map<string, Promise<void>>();
  private announcing: { dir: string; fileName: string; type: string; url: string }[] = [];
  /** Card checks still looking at the stored files. */
  private examining = 0;
  private readonly working = shallowRef(false);
  /** Downloads of the rows' icons (rank 0) not yet ended. */
  private iconJobs = 0;
  private readonly iconsWorking = shallowRef(false);

  constructor(private readonly deps: FilesServiceDeps) {}

  setPath(path: string): void {
    this.path = path;
  }

  getPath(): string {
    return this.path;
  }

  private email(): string {
    const user = this.deps.store.get('wuser');
    return typeof user?.email === 'string' ? user.email : '';
  }

  /** The absolute path of a file below the data folder; undefined when no safe path exists. */
  localPath(dir: string, fileName: string): string | undefined {
    const relative = safeRelativePath(dir, fileName);
    return relative === undefined ? undefined : this.path + relative;
  }

  /** The address screens load a stored file by, from its path relative to the data folder. */
  displayReference(relative: string): string {
    const absolute = this.path + relative;
    return this.deps.files ? this.deps.files.displayUrl(absolute) : absolute;
  }

  /** The display reference of an address: a stored file's own, any other address as it is. */
  displayOf(address: string): string {
    // An object address of an earlier run names its stored file after the "#".
    const stored = address.startsWith('blob:') ? address.slice(address.indexOf('#') + 1) : address;
    if (!this.deps.files || this.path === '' || !stored.startsWith(this.path)) return address;
    return this.deps.files.displayUrl(stored);
  }

  /** Points the image fields of kept records at addresses that work in this run. */
  refreshLocalImages(records: readonly Record<string, unknown>[]): void {
    for (const record of records) {
      for (const [field, value] of Object.entries(record)) {
        if (typeof value !== 'string' || !value.startsWith('blob:')) continue;
        const fresh = this.displayOf(value);
        if (fresh !== value) record[field] = fresh;
      }
    }
  }

  /** The display reference of the file `dir`/`fileName`, or undefined without a safe path. */
  displayReferenceOf(dir: string, fileName: string): string | undefined {
    const absolute = this.localPath(dir, fileName);
    if (absolute === undefined) return undefined;
    return this.deps.files ? this.deps.files.displayUrl(absolute) : absolute;
  }

  /** The folder (below the data folder) holding a card's images for a check of `type`. */
  cardDir(card: ImageOwner, type: string): string {
    const visit = type === 'visit' || card.type === 'visit';
    // One folder per card, whatever its id holds.
    return `${this.email()}/${safeSegment(String(visit ? card.id : card.template_id))}`;
  }

  /**
   * Whether a check of the cards' images, or a download it started, is under way: until it
   * ends, a picture not yet pointed at a stored file may still be one. A screen showing the
   * server's address meanwhile would download again what is stored, or what the queue is
   * downloading. It turns false only once what the check found has been announced.
   */
  get busy(): boolean {
    return this.working.value;
  }

  /** Like `busy`, for the rows' icons alone: they come first (see downloadRank). */
  get iconsBusy(): boolean {
    return this.iconsWorking.value;
  }

  private noteWork(): void {
    this.follow(this.working, this.examining > 0 || this.jobs.size > 0, 'all');
    this.follow(this.iconsWorking, this.examining > 0 || this.iconJobs > 0, 'icons');
  }

  private readonly quietTimers: Record<'all' | 'icons', ReturnType<typeof setTimeout> | undefined> =
    { all: undefined, icons: undefined };

  private follow(flag: { value: boolean }, working: boolean, which: 'all' | 'icons'): void {
    if (working) {
      clearTimeout(this.quietTimers[which]);
      this.quietTimers[which] = undefined;
      if (!flag.value) flag.value = true;
      return;
    }
    // After the downloads just ended are announced (announceDownload's turn, which comes first).
    if (flag.value && this.quietTimers[which] === undefined) {
      this.quietTimers[which] = setTimeout(() => {
        this.quietTimers[which] = undefined;
        flag.value = false;
      }, 0);
    }
  }

  /**
   * Examines every card's images at once and announces those present; the missing ones join the
   * download queue, one download per address however many cards name it.
   */
  checkCards(cards: readonly ImageOwner[] | null | undefined, type: string = 'default'): void {
    if (!Array.isArray(cards)) return;
    this.examining++;
    this.noteWork();
    void Promise.allSettled(cards.map((card) => this.checkCard(card, type))).then(() => {
      this.examining--;
      this.noteWork();
    });
  }

  /** Looks at the card's files and queues the missing ones; completes once they are queued. */
  private async checkCard(card: ImageOwner, type: string): Promise<void> {
    const entries = imagesOf(card);
    if (entries.length === 0) return;
    const dir = this.cardDir(card, type);
    let results: CheckResult[];
    try {
      results = await Promise.all(
        entries.map(async (entry) => {
          const result = await this.checkStorage(dir, `${entry.name}.png`, entry.size);
          if (result.result) {
            this.deps.events.emit('checked', { result, type });
          } else {
            result.url = typeof card.url === 'string' ? card.url : undefined;
            result.pass_id = card.pass_id;
            result.template_id = card.template_id;
          }
          return result;
        }),
      );
    } catch {
      // A file that could not be deleted ends this card's check for now.
      return;
    }
    for (const r of results) {
      if (r.result) continue;
      void this.downloadFile(
        `${String(card.url)}/${r.filename ?? ''}`,
        dir,
        r.filename ?? '',
        type,
      );
    }
  }

  /**
   * Whether the file is present with the given length. A file of another length is deleted
   * first; a deletion that fails rejects.
   */
  async checkStorage(
    dir: string,
    fileName: string,
    size?: number | string | null,
  ): Promise<CheckResult> {
    const missing: CheckResult = { result: false, dir, filename: fileName };
    const files = this.deps.files;
    const path = this.localPath(dir, fileName);
    if (!files || path === undefined) return missing;
    let entry;
    try {
      entry = await files.stat(path);
    } catch {
      return missing;
    }
    if (!entry?.isFile) return missing;
    if (size === undefined || size === null || Number(size) === entry.size) {
      return { result: true, dir, filename: fileName };
    }
    await this.removeFile(dir, fileName);
    return missing;
  }

  /**
   * Downloads the address into `dir`/`fileName`; announces the file once every byte arrived.
   * Completes with the stored path, or with the address itself when the download failed.
   */
  downloadFile(url: string, dir: string, fileName: string, type: string): Promise<string> {
    const path = this.localPath(dir, fileName);
    if (!this.deps.files || path === undefined) return Promise.resolve(url);
    return new Promise((resolve) => {
      let job = this.jobs.get(url);
      if (!job) {
        job = { url, rank: downloadRank(fileName), destinations: [] };
        this.jobs.set(url, job);
        if (job.rank === 0) this.iconJobs++;
        this.waiting[job.rank].push(job);
        this.noteWork();
      }
      job.destinations.push({ path, dir, fileName, type, done: (ok) => resolve(ok ? path : url) });
      this.startDownloads();
    });
  }

  private startDownloads(): void {
    while (this.running < PARALLEL_DOWNLOADS) {
      const job = this.waiting.find((queue) => queue.length > 0)?.shift();
      if (!job) return;
      this.running++;
      void this.runDownload(job);
    }
  }

  /**
   * One fetch of the address for every destination that asked for it while it was waiting or
   * running; the other destinations get copies of the stored file. A destination asked for once
   * the job has ended starts a new one.
   */
  private async runDownload(job: DownloadJob): Promise<void> {
    const files = this.deps.files!;
    const first = job.destinations[0].path;
    let whole = false;
    // Downloads have no time-out. One that hangs gives its place in the queue up, and a later
    // check of the address starts afresh instead of waiting on it.
    let holding = true;
    const release = () => {
      if (!holding) return;
      holding = false;
      clearTimeout(slowTimer);
      this.running--;
      this.startDownloads();
    };
    const slowTimer = setTimeout(() => {
      this.endJob(job);
      release();
    }, SLOW_DOWNLOAD_MS);
    try {
      await files.download(job.url, first, ({ received, total }) => {
        if (total !== undefined && received === total) whole = true;
      });
    } catch {
      this.endJob(job);
      for (const d of job.destinations) d.done(false);
      return;
    } finally {
      release();
    }
    const stored = new Map<string, boolean>([[first, true]]);
    // Destinations may still join while the copies are made.
    for (let i = 0; i < job.destinations.length; i++) {
      const d = job.destinations[i];
      let ok = stored.get(d.path);
      if (ok === undefined) {
        // The stored file's path is local: a download from it is a copy.
        ok = await files.download(first, d.path).then(
          () => true,
          () => false,
        );
        stored.set(d.path, ok);
      }
      // Only a file known to be whole is announced; the next check finds the others.
      if (ok && whole) this.announceDownload(d, job.url);
      d.done(ok);
    }
    this.endJob(job);
  }

  private endJob(job: DownloadJob): void {
    if (this.jobs.get(job.url) === job) {
      this.jobs.delete(job.url);
      if (job.rank === 0) this.iconJobs--;
    }
    this.noteWork();
  }

  /**
   * Downloads that end close together are announced in one turn of the event loop, so what
   * listeners change is handled (and the wallet stored) once for all of them.
   */
  private announceDownload(d: Destination, url: string): void {
    if (this.announcing.length === 0) {
      setTimeout(() => {
        const due = this.announcing;
        this.announcing = [];
        for (const a of due) {
          this.deps.events.emit('checked', {
            result: { result: true, filename: a.fileName, dir: a.dir, url: a.url },
            type: a.type,
          });
        }
      }, 0);
    }
    this.announcing.push({ dir: d.dir, fileName: d.fileName, type: d.type, url });
  }

  /** Checks of many cards of one template find the same wrong file; one deletion serves them all. */
  removeFile(dir: string, fileName: string): Promise<void> {
    const files = this.deps.files;
    const path = this.localPath(dir, fileName);
    if (!files || path === undefined) return Promise.reject(new Error('no such file'));
    let removal = this.removals.get(path);
    if (!removal) {
      removal = files.removeFile(path).finally(() => this.removals.delete(path));
      this.removals.set(path, removal);
    }
    return removal;
  }

  /** Deletes the folder with everything in it; always completes. */
  async removeDir(dir: string): Promise<void> {
    const files = this.deps.files;
    const relative = safeRelativePath(dir);
    if (!files || relative === undefined) return;
    try {
      await files.removeDir(this.path + relative);
    } catch {
      // Nothing to delete, or it cannot be: either way the caller goes on.
    }
  }

  /**
   * Replaces the stored file `dir`/`fileName` with the address (a server address or the
   * display reference of a picture the user chose). Completes with the stored path relative to
   * the data folder; fails when the download fails.
   */
  async downloadAvatar(url: string, dir: string, fileName: string, _type: string): Promise<string> {
    const files = this.deps.files;
    const relative = safeRelativePath(dir, fileName);
    if (!files) throw new Error('no file system');
    if (relative === undefined) throw new Error('unsafe file name');
    // An empty address would fetch the app's own page.
    if (url.trim() === '') throw new Error('no picture address');
    const path = this.path + relative;
    const entry = await files.stat(path).catch(() => null);
    if (entry) await files.removeFile(path).catch(() => undefined);
    await files.download(url, path);
    return relative;
  }
}
