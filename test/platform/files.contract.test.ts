/*
 * Holds three file system implementations to one contract: one in memory, one over Cache Storage
 * and one over Capacitor plugins. A table pairs each real implementation with a way to put content
 * behind an address, and the shared suite works through that pair alone, so it never knows which
 * store it is testing. Its paths start from the root that dataDirectory() returns, which lets the
 * same expectations run whatever root a store uses. The last block covers behaviour that belongs
 * to the phone only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress, FileEntry, FileSystem } from '@/platform';
import { CapacitorFileSystem } from '@/platform/files/files.capacitor';
import { MemoryFileSystem } from '@/platform/files/files.memory';
import { WebFileSystem } from '@/platform/files/files.web';
import { FakeCaches } from './fakes/browserApis';
import { convertFileSrc, FakeFileTransfer, FakeFilesystem } from './fakes/plugins';

const ORIGIN = 'https://app.vantri.test';

interface Subject {
  files: FileSystem;
  /** What the address serves from now on: `size` bytes, the length announced or not. */
  serve(url: string, size: number, announce?: boolean): void;
  /** The local address of a stored file that a download copies (a picture the user chose). */
  localAddress(path: string): string;
}

/**
 * Factories rather than ready subjects: the web one stubs globals that are removed after each
 * test, so it has to run again before the next one.
 */
const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const files = new MemoryFileSystem();
      return {
        files,
        serve: (url, size, announce) => files.serve(url, size, announce),
        localAddress: (path) => path,
      };
    },
  ],
  [
    'web (Cache Storage)',
    () => {
      // The stubs go in before the WebFileSystem is built, so it meets the fakes whether it looks
      // up the globals when constructed or when called.
      const fake = new FakeCaches();
      vi.stubGlobal('caches', fake.caches);
      vi.stubGlobal('fetch', fake.fetch);
      vi.stubGlobal('location', { origin: ORIGIN });
      return {
        files: new WebFileSystem(),
        serve: (url, size, announce) => fake.serve(url, size, announce),
        localAddress: (path) => path,
      };
    },
  ],
  [
    'capacitor (Filesystem, FileTransfer)',
    () => {
      const fake = new FakeFilesystem();
      // The transfer is built over the same fake filesystem that the subject reads, so a later
      // stat can find what a download stored.
      const transfer = new FakeFileTransfer(fake);
      const files = new CapacitorFileSystem(fake, transfer, convertFileSrc);
      return {
        files,
        serve: (url, size, announce) => transfer.serve(url, size, announce),
        // On the phone a chosen picture arrives as a web view address, not as a path; the other
        // two implementations take the path itself.
        localAddress: (path) => files.displayUrl(path),
      };
    },
  ],
];

// Without this the fake fetch, caches and location would leak into the tests that follow.
afterEach(() => vi.unstubAllGlobals());

describe.each(implementations)('file system: %s', (_name, make) => {
  let subject: Subject;
  let root: string;
  beforeEach(async () => {
    subject = make();
    root = await subject.files.dataDirectory();
  });

  it('has a data folder whose address ends in "/"', () => {
    expect(root).toMatch(/\/$/);
  });

  it('downloads into a new folder, and reports every byte only once the file is stored', async () => {
    const { files, serve } = subject;
    serve('https://img.test/strip.png', 1000);
    // Neither folder level exists yet, so the download has to create both, and the @ signs must
    // survive in folder and file names alike.
    const path = `${root}ana@vantri.app/T1/strip@2x.png`;
    const reports: DownloadProgress[] = [];
    let storedAtLastReport: Promise<FileEntry | null> | undefined;
    await files.download('https://img.test/strip.png', path, (p) => {
      reports.push(p);
      // The stat starts inside the callback and is awaited later. If the full count were reported
      // before the file was stored, it could answer null.
      if (p.received === p.total) storedAtLastReport = files.stat(path);
    });
    expect(reports.at(-1)).toEqual({ received: 1000, total: 1000 });
    // Progress may be reported in any number of steps, but the full count, here 1000 of 1000, must
    // come exactly once.
    expect(reports.filter((r) => r.received === r.total)).toHaveLength(1);
    expect(await storedAtLastReport).toEqual({ isFile: true, size: 1000 });
    expect(await files.stat(`${root}ana@vantri.app/T1`)).toMatchObject({ isFile: false });
  });

  it('downloads an address that announces no length, never claiming a total', async () => {
    const { files, serve } = subject;
    serve('https://img.test/logo.png', 300, false);
    const reports: DownloadProgress[] = [];
    await files.download('https://img.test/logo.png', `${root}d/logo.png`, (p) => reports.push(p));
    // An unknown length has to stay undefined; 0 or -1 would fail here.
    expect(reports.every((r) => r.total === undefined)).toBe(true);
    expect(await files.stat(`${root}d/logo.png`)).toEqual({ isFile: true, size: 300 });
  });

  it('rejects a failed download and leaves no file at the path', async () => {
    const { files } = subject;
    await expect(
      files.download('https://img.test/missing.png', `${root}d/x.png`),
    ).rejects.toThrow();
    // A half-written file would show up here as an entry, while null is how stat says that nothing
    // is stored.
    expect(await files.stat(`${root}d/x.png`)).toBeNull();
  });

  it('copies a local file instead of downloading it', async () => {
    const { files, serve, localAddress } = subject;
    serve('https://img.test/pick.jpg', 640);
    await files.download('https://img.test/pick.jpg', `${root}tmp/pick.jpg`);
    // Nothing was served at the local address, so the 640 bytes can come only from the stored
    // file.
    await files.download(localAddress(`${root}tmp/pick.jpg`), `${root}ana/avatar.png`);
    expect(await files.stat(`${root}ana/avatar.png`)).toEqual({ isFile: true, size: 640 });
  });

  it('removes a file, and refuses to remove one that is not there', async () => {
    const { files, serve } = subject;
    serve('https://img.test/a.png', 10);
    await files.download('https://img.test/a.png', `${root}d/a.png`);
    await files.removeFile(`${root}d/a.png`);
    expect(await files.stat(`${root}d/a.png`)).toBeNull();
    // Unlike removeDir, which accepts a missing folder, a second removeFile on the same path must
    // reject.
    await expect(files.removeFile(`${root}d/a.png`)).rejects.toThrow();
  });

  it('removes a folder with everything in it; a missing folder is no failure', async () => {
    const { files, serve } = subject;
    serve('https://img.test/a.png', 10);
    await files.download('https://img.test/a.png', `${root}ana/T1/a.png`);
    await files.download('https://img.test/a.png', `${root}ana/T2/a.png`);
    // The sibling folder holds a file of the same name, which shows that removal goes by folder
    // and not by file name.
    await files.download('https://img.test/a.png', `${root}rui/T1/a.png`);
    await files.removeDir(`${root}ana`);
    await files.removeDir(`${root}nobody`);
    expect(await files.stat(`${root}ana/T1/a.png`)).toBeNull();
    expect(await files.stat(`${root}ana/T2/a.png`)).toBeNull();
    expect(await files.stat(`${root}rui/T1/a.png`)).toEqual({ isFile: true, size: 10 });
  });
});

describe('file system on the phone', () => {
  it('shows a stored file through the web view and downloads below the data folder only', async () => {
    const fake = new FakeFilesystem();
    const transfer = new FakeFileTransfer(fake);
    const files = new CapacitorFileSystem(fake, transfer, convertFileSrc);
    const root = await files.dataDirectory();
    expect(files.displayUrl(`${root}ana/avatar.png`)).toBe(
      'https://localhost/_capacitor_file_/data/user/0/app.vantri.wallet/files/ana/avatar.png',
    );
    transfer.serve('https://img.test/a.png', 10);
    // The address is served, so the rejection must come from the target lying outside the data
    // folder.
    await expect(
      files.download('https://img.test/a.png', 'file:///data/user/0/other/a.png'),
    ).rejects.toThrow();
    // The path is refused before the transfer starts, so no download was even attempted.
    expect(transfer.downloads).toHaveLength(0);
  });
});
