// Lighthouse (mobile, its default simulated throttling) on the built app served by the reference
// server on 127.0.0.1: the intro (nothing stored), the sign-in screen (a user who signed out) and
// the home screen (a stored sign-in of a user with her consents given). Each run gets a fresh browser profile. Prints the
// performance and accessibility scores next to their goals, the paint and blocking figures, and
// the audits that cost points. Lighthouse's simulation works from what it saw in the run, so
// the scores move from run to run: each screen is run `rounds` times and the median run shown,
// with every run's score beside it.
//
//   npm run bench -- lighthouse [rounds] [screen]     (3 unless given; every screen, or the one
//                                                       whose name starts with `screen`)
//   LIGHTHOUSE_REPORTS=<folder> also writes every run's full report there, to look into.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';
import { signIn, storeSignedOut, storeSignIn } from '../e2e/pages/session';
import { startReferenceServer } from '../e2e/support/referenceServer';

const root = fileURLToPath(new URL('..', import.meta.url));
const GOALS = { performance: 95, accessibility: 100 };
const rounds = Math.max(1, Number(process.argv[2] ?? 3));
const only = process.argv[3];
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

interface Screen {
  name: string;
  prepare?: (page: Page) => Promise<void>;
}

interface Outcome {
  performance: number;
  accessibility: number;
  metrics: string;
  lost: string[];
  /** Where the app ended up, so a run that landed elsewhere shows. */
  address: string;
}

async function audit(baseURL: string, screen: Screen, port: number): Promise<Outcome> {
  const profile = mkdtempSync(join(tmpdir(), 'vantri-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...FLAGS, `--remote-debugging-port=${port}`],
  });
  try {
    if (screen.prepare) {
      const page = await context.newPage();
      await screen.prepare(page);
      await page.close();
    }
    const result = await lighthouse(
      `${baseURL}/`,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // What `prepare` stored is the point of the run.
        disableStorageReset: screen.prepare !== undefined,
      },
      undefined,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const reports = process.env.LIGHTHOUSE_REPORTS;
    if (reports) {
      mkdirSync(reports, { recursive: true });
      const name = `${screen.name.split(' ')[0]}-${port}.json`;
      writeFileSync(join(reports, name), JSON.stringify(result.lhr));
    }
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const ms = (id: string) => audits[id]?.displayValue ?? '?';
    const lost = Object.values(categories)
      .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => audits[r.id]))
      .filter((a) => a && a.score !== null && a.score < 0.9)
      .map((a) => `${a.id} ${a.displayValue ?? ''}`.trim());
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      metrics:
        `FCP ${ms('first-contentful-paint')}, LCP ${ms('largest-contentful-paint')},` +
        ` TBT ${ms('total-blocking-time')}, CLS ${ms('cumulative-layout-shift')}`,
      lost,
      address: new URL(result.lhr.finalDisplayedUrl).pathname,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const server = await startReferenceServer(root);
  try {
    // A user who has given her consents, so no consent prompt covers the home screen.
    const session = await signIn(server.url, 'ana@vantri.app');
    const screens: Screen[] = [
      { name: 'intro (nothing stored)' },
      { name: 'sign-in (signed out)', prepare: (p) => storeSignedOut(p, server.url, session) },
      { name: 'home (signed in)', prepare: (p) => storeSignIn(p, server.url, session) },
    ];
    console.log(
      `Lighthouse 12 mobile (simulated throttling) on ${server.url}, a fresh profile per run,` +
        ` the median of ${rounds} runs per screen;` +
        ` goals: performance ≥ ${GOALS.performance}, accessibility ${GOALS.accessibility}`,
    );
    let port = 9300 + Math.floor(Math.random() * 500);
    for (const screen of screens) {
      if (only && !screen.name.startsWith(only)) continue;
      try {
        const runs: Outcome[] = [];
        for (let i = 0; i < rounds; i++) runs.push(await audit(server.url, screen, port++));
        const sorted = [...runs].sort((a, b) => a.performance - b.performance);
        const o = sorted[Math.floor(sorted.length / 2)]!;
        const all = runs.length > 1 ? ` [runs: ${runs.map((r) => r.performance).join(', ')}]` : '';
        console.log(
          `  ${screen.name.padEnd(24)} performance ${o.performance}${all} (goal ≥ ${GOALS.performance},` +
            ` ${(o.performance / GOALS.performance).toFixed(2)}×), accessibility` +
            ` ${o.accessibility} (goal ${GOALS.accessibility},` +
            ` ${(o.accessibility / GOALS.accessibility).toFixed(2)}×); ${o.metrics}; shown: ${o.address}`,
        );
        if (o.lost.length > 0) console.log(`    points lost on: ${o.lost.join('; ')}`);
      } catch (err) {
        console.log(`  ${screen.name}: not measured (${err instanceof Error ? err.message : err})`);
      }
    }
  } finally {
    await server.stop();
  }
}

void main();
