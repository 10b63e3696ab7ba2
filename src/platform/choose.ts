import { createPlatform, type WebPlatformSettings } from './create';
import type { Platform } from './platform';

/** What Capacitor's shell puts on the page before any of the app's code runs. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** Whether Capacitor runs the app on Android or iOS (asked of the shell's own global, as Ionic does). */
export function isNativeShell(
  scope: { Capacitor?: CapacitorGlobal } = globalThis as { Capacitor?: CapacitorGlobal },
): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}

/**
 * The phone's implementations when Capacitor runs the app on Android or iOS, the browser's
 * otherwise. The phone's, and Capacitor itself, load on demand, so the web build does not carry
 * them; the phone build carries only the phone's (no SQLite or barcode WebAssembly, no worker).
 */
export async function choosePlatform(settings: WebPlatformSettings): Promise<Platform> {
  if (!__PHONE_BUILD__ && !isNativeShell()) return createPlatform(settings);
  const { createCapacitorPlatform } = await import('./create.capacitor');
  return createCapacitorPlatform(settings);
}
