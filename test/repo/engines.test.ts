import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
// semver comes with the npm tooling already installed (through @capacitor/cli).
const semver = require('semver') as { satisfies(version: string, range: string): boolean };

const engines = (file: string) =>
  (JSON.parse(readFileSync(require.resolve(file), 'utf8')) as { engines: { node: string } }).engines
    .node;

/** The tools the checks cannot run without; an engines range that admits a Node one of them refuses lies. */
const TOOLS = ['vite', '@vitejs/plugin-vue', 'eslint', 'vitest', 'better-sqlite3'];

describe("the Node versions package.json's engines admit", () => {
  const ours = engines('../../package.json');
  it.each([
    '18.20.0',
    '20.18.1',
    '20.19.0',
    '20.20.2',
    '21.7.0',
    '22.12.0',
    '22.13.0',
    '23.5.0',
    '24.1.0',
  ])('Node %s: admitted exactly when every build and test tool accepts it', (version) => {
    const tools = TOOLS.every((t) => semver.satisfies(version, engines(`${t}/package.json`)));
    expect(semver.satisfies(version, ours)).toBe(tools);
  });
});
