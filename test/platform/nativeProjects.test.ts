// The committed phone projects name every Capacitor plugin the app depends on, as `cap sync`
// writes them: a plugin added without syncing the projects would be missing on the phones.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The result ends in a slash, so that paths resolved against it are appended rather than replacing
 * the last folder.
 */
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

const dependencies = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
);
/** The packages that are Capacitor plugins: they carry a `capacitor` section of their own. */
const plugins = dependencies.filter((name) => {
  // The packages must be installed: a missing package.json throws while the tests are being
  // collected, before any of them runs.
  const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as {
    capacitor?: unknown;
  };
  // The two platform packages are left out by name, because the project files are checked for
  // plugins and not for the native runtimes.
  return pkg.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
});

/** Gradle's project name for a package, as the CLI makes it. */
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

describe('the phone projects', () => {
  it('find the plugins the app depends on', () => {
    // Guards the checks below, which would all pass on an empty plugin list. Further plugins are
    // allowed.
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
    // Comparing the missing names with an empty list makes a failure print them. The closing quote
    // in each searched line keeps a plugin from matching another whose name merely begins the
    // same.
    expect(plugins.filter((name) => !text.includes(line(name)))).toEqual([]);
  });
});

/** A dotted version as numbers, for comparing ("15.5" is after "15.0"). */
const versionOf = (text: string) => text.split('.').map(Number);
/**
 * True when a is the same as b or older. Parts compare as numbers, so "9.0" is before "15.0",
 * which a text comparison would reverse.
 */
const notAfter = (a: string, b: string) => {
  const [x, y] = [versionOf(a), versionOf(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // The first differing part decides, and a missing part counts as 0: "15" equals "15.0", while
    // "15.5" against "15.0" gives 5 < 0, so false.
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) < (y[i] ?? 0);
  }
  return true;
};

describe('the iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Without a platform line this is empty, which matches no deployment target, so the comparison
  // below fails.
  const podfilePlatform = /platform :ios, '([\d.]+)'/.exec(read('ios/App/Podfile'))?.[1] ?? '';

  it("carries the web app's version", () => {
    const versions = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    const pkg = JSON.parse(read('package.json')) as { version: string };
    expect(versions.length).toBeGreaterThan(0);
    // The setting can occur several times in the project; the set makes all occurrences agree with
    // package.json.
    expect(new Set(versions)).toEqual(new Set([pkg.version]));
  });

  it('runs on no older iOS than any plugin supports, the same in the Podfile and the project', () => {
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      (m) => m[1],
    );
    expect(new Set(targets)).toEqual(new Set([podfilePlatform]));
    const tooOld = plugins.flatMap((name) => {
      const podspec = /^.*\.podspec$/;
      const dir = `node_modules/${name}/`;
      const files = readdirSync(new URL(dir, root)).filter((f) => podspec.test(f));
      // A podspec without a readable target counts as "0" and passes on any iOS. With a Podfile at
      // 15.0, one that needs 15.5 is listed as "needs iOS 15.5".
      return files
        .map((f) => /deployment_target\s*=\s*'([\d.]+)'/.exec(read(dir + f))?.[1] ?? '0')
        .filter((needed) => !notAfter(needed, podfilePlatform))
        .map((needed) => `${name} needs iOS ${needed}`);
    });
    expect(tooOld).toEqual([]);
  });

  it('bundles its privacy manifest with the app', () => {
    // Takes the file list of the Resources build phase, since a manifest that merely lies in the
    // folder is not copied into the app.
    const resources = /\/\* Resources \*\/ = \{[^}]*files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toContain('NSPrivacyAccessedAPICategoryFileTimestamp');
    expect(manifest).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
  });
});

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  // Android 12 and later read the first attribute and older versions the second, so both rule
  // files must exclude the same data.
  it.each([
    ['android:dataExtractionRules', 'data_extraction_rules', ['cloud-backup', 'device-transfer']],
    ['android:fullBackupContent', 'full_backup_content', ['full-backup-content']],
  ])(
    '%s keeps the SQLite store and the pictures out of every backup',
    (attribute, file, sections) => {
      expect(manifest).toContain(`${attribute}="@xml/${file}"`);
      const rules = read(`android/app/src/main/res/xml/${file}.xml`);
      for (const section of sections) {
        // The lazy match spans lines and stops at the section's own closing tag. A missing section
        // gives an empty body, which fails both checks.
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
        expect(body).toContain('<exclude domain="database" path="." />');
        expect(body).toContain('<exclude domain="file" path="." />');
      }
    },
  );

  it("has an on-device test that checks the app's own id", () => {
    const id = /applicationId "([^"]+)"/.exec(gradle)?.[1];
    expect(id).toBe('app.vantri.wallet');
    const test = read('android/app/src/androidTest/java/app/vantri/wallet/AppPackageTest.java');
    // The id comes from the Gradle file, so changing it there without changing the Java test fails
    // here.
    expect(test).toContain(`assertEquals("${id}", context.getPackageName())`);
  });
});
