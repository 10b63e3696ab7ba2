/*
 * Gives the whole browser run one shared reference server: setup demands a built app, prints which
 * Chromium it met, then starts the server and provides its address as `baseURL` for the tests to
 * inject.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { chromiumPath, launchBrowser } from './browser';
import { startReferenceServer, type RunningServer } from './referenceServer';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

let server: RunningServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  if (!existsSync(`${root}/dist/index.html`)) {
    throw new Error('The app is not built: run `npx vite build` before the browser tests.');
  }
  // Which browser the run met, so a failure on another machine says it.
  const browser = await launchBrowser();
  console.log(`Browser tests in Chromium ${browser.version()} (${chromiumPath()})`);
  await browser.close();
  server = await startReferenceServer(root);
  project.provide('baseURL', server.url);
}

export async function teardown(): Promise<void> {
  // The server is still undefined when setup threw before starting it, so the call is optional.
  await server?.stop();
}
