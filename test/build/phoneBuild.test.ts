/*
 * Checks the phone build from its rules up to its real output. The address rule and the file-name
 * rule are first tried on plain values. Then the project's own Vite build runs once into a
 * temporary folder, and the later tests read the list of files it left there. The address travels
 * through the process environment, which the build helper sets and puts back around the run.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isWebOnlyFile, phoneApiUrlProblem } from '../../build/phone-plugin';

const root = fileURLToPath(new URL('../../', import.meta.url));

describe("the phone build's server address", () => {
  it.each([
    [undefined, false, /needs the server's address: set VITE_API_URL/],
    ['  ', false, /needs the server's address/],
    ['api.example.pt/api/v1/', false, /not an address/],
    ['http://10.0.2.2:8100/api/v1/', false, /plain HTTP.*VANTRI_DEV_HTTP=1/],
    ['ftp://api.example.pt/api/v1/', true, /must be an https:\/\//],
  ])('%j (development HTTP %s) is refused', (url, devHttp, message) => {
    expect(phoneApiUrlProblem(url, devHttp)).toMatch(message);
  });

  it.each([
    ['https://api.example.pt/api/v1/', false],
    ['http://10.0.2.2:8100/api/v1/', true],
  ])('%j (development HTTP %s) is taken', (url, devHttp) => {
    expect(phoneApiUrlProblem(url, devHttp)).toBeNull();
  });
});

describe('the web-only files', () => {
  it.each([
    ['assets/index-abc.js.br', true],
    ['index.html.gz', true],
    ['assets/sqlite3-1Of.wasm', true],
    ['assets/zxing_reader-Dph.wasm', true],
    ['sw.js', true],
    ['assets/db.worker-Cur.js', true],
    ['assets/sqlite3-opfs-async-proxy-DZf.js', true],
    ['screenshots/pass.png', true],
    ['index.html', false],
    ['assets/index-abc.js', false],
    ['assets/CardsPage-x.js', false],
    ['img/logo.png', false],
    ['fb-callback.js', false],
  ])('%s: %s', (file, webOnly) => {
    // The ending counts, not just the name inside it: index-abc.js stays and index-abc.js.br goes.
    // Standing at the top level is no reason either, since sw.js goes and fb-callback.js stays.
    expect(isWebOnlyFile(file)).toBe(webOnly);
  });
});

/** Runs the project's own Vite build in phone mode into a temporary folder. */
async function phoneBuildInto(outDir: string, apiUrl: string | undefined): Promise<void> {
  const saved = process.env.VITE_API_URL;
  // Assigning undefined to an environment variable would store the text "undefined", so an absent
  // address has to be deleted, here and when the old value is put back.
  if (apiUrl === undefined) delete process.env.VITE_API_URL;
  else process.env.VITE_API_URL = apiUrl;
  try {
    // The output folder lies outside the project root, where Vite does not empty a folder unless
    // told to.
    await build({
      root,
      mode: 'phone',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Runs after a failed build too; otherwise the refused build below would leave its environment
    // to whatever runs next.
    if (saved === undefined) delete process.env.VITE_API_URL;
    else process.env.VITE_API_URL = saved;
  }
}

describe('the phone build', () => {
  let outDir = '';
  let files: string[] = [];

  // One build serves the whole group, as it is slow; the tests only read from its folder.
  beforeAll(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), 'vantri-phone-'));
    await phoneBuildInto(outDir, 'https://api.example.pt/api/v1/');
    // Paths are made relative and joined with forward slashes on every system, the form in which
    // the file rule is tested above.
    files = (await readdir(outDir, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) =>
        path.relative(outDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
      );
  }, 120_000);

  afterAll(async () => {
    await rm(outDir, { recursive: true, force: true });
  });

  it('is refused without the server address', async () => {
    // A folder of its own keeps this attempt away from the shared output that the other tests
    // read.
    const other = await mkdtemp(path.join(tmpdir(), 'vantri-phone-'));
    try {
      await expect(phoneBuildInto(other, undefined)).rejects.toThrow(/set VITE_API_URL/);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  }, 60_000);

  it('carries the app and the address it was given', async () => {
    expect(files).toContain('index.html');
    const scripts = files.filter((f) => f.endsWith('.js'));
    const texts = await Promise.all(scripts.map((f) => readFile(path.join(outDir, f), 'utf8')));
    expect(texts.some((t) => t.includes('https://api.example.pt/api/v1/'))).toBe(true);
  });

  it('leaves out every web-only file, and the scripts name none of them', async () => {
    expect(files.filter(isWebOnlyFile)).toEqual([]);
    const scripts = files.filter((f) => f.endsWith('.js') || f.endsWith('.html'));
    const texts = await Promise.all(scripts.map((f) => readFile(path.join(outDir, f), 'utf8')));
    // Collects the names of the offending files rather than a yes or no, so a failure shows which
    // script still refers to a file that was left out.
    const naming = scripts.filter((_, i) => /\.wasm\b|db\.worker|\bsw\.js/.test(texts[i]!));
    expect(naming).toEqual([]);
  });
});
