// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isNativeShell } from '@/platform/choose';
import { createCapacitorPlatform } from '@/platform/create.capacitor';
import { CapacitorSqlDatabaseFactory } from '@/platform/db/db.capacitor';
import { CapacitorFileSystem } from '@/platform/files/files.capacitor';
import { SqlitePersistence } from '@/platform/kv/kv.capacitor';
import { CapacitorLifecycle } from '@/platform/lifecycle/lifecycle.capacitor';
import { isSupported } from '@/platform/unsupported';

describe('choosing the platform', () => {
  // The second row is the telling one: the Capacitor object is there, yet the answer is false. The
  // result must come from calling isNativePlatform(), not from finding the object.
  it.each([
    ['no Capacitor at all (a browser)', {}, false],
    ["Capacitor's web build", { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android or iOS shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s: native %s', (_n, scope, native) => {
    expect(isNativeShell(scope)).toBe(native);
  });

  it('builds every facility of the phone from its plugin', () => {
    // Only the building is checked; no method of a facility is called, so a plugin that fails in
    // use would not show here.
    const platform = createCapacitorPlatform({ analyticsUrl: 'https://vantri.test/collect' });
    expect(platform).toMatchObject({ name: 'capacitor', phone: true });
    expect(platform.kv).toBeInstanceOf(SqlitePersistence);
    expect(platform.db).toBeInstanceOf(CapacitorSqlDatabaseFactory);
    expect(platform.files).toBeInstanceOf(CapacitorFileSystem);
    expect(platform.lifecycle).toBeInstanceOf(CapacitorLifecycle);
    // These are checked through isSupported alone, not by class. `as const` keeps the names as
    // literal keys, which lets platform[facility] type-check.
    for (const facility of [
      'statusBar',
      'orientation',
      'keyboard',
      'push',
      'analytics',
      'facebook',
      'scanner',
      'geolocation',
      'photos',
    ] as const) {
      // The name is passed as the assertion's message, so a failure inside the loop tells which
      // facility it was.
      expect(isSupported(platform[facility]), facility).toBe(true);
    }
  });
});
