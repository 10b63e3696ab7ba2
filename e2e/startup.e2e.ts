/*
 * Checks how the app starts in three situations: with empty storage, with a sign-in left only in
 * its SQLite table, and without a network. Each test takes a new context from one shared browser,
 * so no storage carries over between them. The SQLite case prepares its data from a plain page of
 * the same origin, through the database worker of the built app, and then loads the app to see
 * which screen it reaches.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { currentScreen, waitForScreen } from './pages/firstScreens';
import { signIn } from './pages/session';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Runs statements on the app's SQLite file through its own worker, from a page without the app. */
async function runOnAppDatabase(page: Page, statements: [string, (string | null)[]][]) {
  // The build puts a changing part in the worker's file name, so it is looked up by pattern,
  // relative to the folder the tests run from.
  const worker = readdirSync('dist/assets').find((f) => /^db\.worker-.*\.js$/.test(f));
  expect(worker).toBeDefined();
  // Storage and workers belong to an origin, so a plain file on the same server gives access to
  // both while the app is not running.
  await page.goto(`${baseURL}/robots.txt`);
  await page.evaluate(
    async ({ workerUrl, statements }) => {
      const w = new Worker(workerUrl, { type: 'module' });
      let id = 0;
      // Turns one message to the worker into a promise, settled by the reply that carries the same
      // id.
      const call = (msg: Record<string, unknown>) =>
        new Promise((resolve, reject) => {
          const myId = ++id;
          w.addEventListener(
            'message',
            function on(ev: MessageEvent<{ id: number; ok: boolean; error?: string }>) {
              // Each pending call has its own listener and sees every reply, so replies to other
              // calls are passed over.
              if (ev.data.id !== myId) return;
              w.removeEventListener('message', on);
              if (ev.data.ok) resolve(null);
              else reject(new Error(ev.data.error));
            },
          );
          w.postMessage({ ...msg, id: myId });
        });
      await call({ op: 'open', name: 'vantri.db' });
      // Awaited one at a time, as a later statement may need an earlier one: the table must exist
      // before the insert.
      for (const [sql, params] of statements)
        await call({ op: 'run', name: 'vantri.db', sql, params });
      w.terminate();
    },
    { workerUrl: `/assets/${worker}`, statements },
  );
}

/**
 * Works on the origin of the page currently open, so that page must already be on the app's
 * server.
 */
async function clearLocalStore(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.deleteDatabase('vantri-store');
        req.onsuccess = () => resolve();
        req.onerror = () => reject(new Error('could not clear'));
        // A blocked deletion stays pending and completes once the open connections close, so
        // waiting is not needed here.
        req.onblocked = () => resolve();
      }),
  );
}

describe('start-up in the browser', () => {
  it('shows the intro on a fresh start, with no console error', async () => {
    const { page, errors, context } = await phonePage(browser);
    await page.goto(baseURL + '/');
    await waitForScreen(page, 'account.intro');
    expect(await currentScreen(page)).toBe('account.intro');
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('restores a sign-in kept in the SQLite table after LocalStore is cleared', async () => {
    const { page, errors, context } = await phonePage(browser);
    await page.goto(baseURL + '/');
    await waitForScreen(page, 'account.intro');
    const { token, user } = await signIn(baseURL);
    await runOnAppDatabase(page, [
      ['CREATE TABLE IF NOT EXISTS wuser (wtoken text primary key, json text)', []],
      ['INSERT INTO wuser (wtoken, json) VALUES (?, ?)', [token, JSON.stringify(user)]],
    ]);
    await clearLocalStore(page);
    await page.goto(baseURL + '/');
    await waitForScreen(page, 'app.start');
    // The restored sign-in is written back to LocalStore.
    await page.reload();
    await waitForScreen(page, 'app.start');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens offline once installed', async () => {
    const { page, errors, context } = await phonePage(browser);
    await page.goto(baseURL + '/');
    await waitForScreen(page, 'account.intro');
    // Resolves once a service worker is active; going offline earlier could leave the reload with
    // nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'account.intro');
    expect(errors).toEqual([]);
    await context.close();
  });
});
