// The committed phone projects name every Capacitor plugin the app depends on, as `cap sync`
// writes them: a plugin added without syncing the projects would be missing on the phones.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

const dependencies = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
);
/** The packages that are Capacitor plugins: they carry a `capacitor` section of their own. */
const plugins = dependencies.filter((name) => {
  const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as {
    capacitor?: unknown;
  };
  return pkg.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
});

/** Gradle's project name for a package, as the CLI makes it. */
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

describe('the phone projects', () => {
  it('find the plugins the app depends on', () => {
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor-community/sqlite',
        '@capacitor-mlkit/barcode-scanning',
        '@capacitor-community/facebook-login',
      ]),
    );
  });

  it.each([
    ['android/capacitor.settings.gradle', (n: string) => `include ':${gradleName(n)}'`],
    [
      'android/app/capacitor.build.gradle',
      (n: string) => `implementation project(':${gradleName(n)}')`,
    ],
    ['ios/App/Podfile', (n: string) => `:path => '../../node_modules/${n}'`],
  ])('%s lists every plugin', (file, line) => {
    const text = read(file);
    expect(plugins.filter((name) => !text.includes(line(name)))).toEqual([]);
  });
});
