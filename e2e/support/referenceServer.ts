/*
 * Runs the reference server as a child process for the tests. A start picks a port, makes a
 * temporary data folder, spawns the server and polls its address until it answers, so callers get
 * an address that already works. Whoever starts a server must call its `stop`, which ends the
 * process and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose an unused port. The probe has to be closed before the number
    // is handed out, or the server could not listen on it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A process that has exited will not answer any more, so its output is reported at once
    // instead of after 30 seconds.
    if (child.exitCode !== null) throw new Error(`reference server exited:\n${output()}`);
    try {
      const res = await fetch(url + '/');
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`reference server did not start:\n${output()}`);
}

/**
 * Starts the reference server on a free port with a fresh data folder, serving dist/ (or the
 * built app in `staticDir`).
 */
export async function startReferenceServer(
  root: string,
  staticDir = join(root, 'dist'),
  /** Further options of the server, as its command line takes them. */
  options: string[] = [],
): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantri-e2e-'));
  let log = '';
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
      '--static',
      staticDir,
      '--dev',
      ...options,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => log);
  return {
    url,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        // The listener is in place before the signal goes out, and the folder is deleted only once
        // the process has ended and can no longer write to it.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
