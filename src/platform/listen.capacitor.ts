import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Turns a plugin's asynchronous listener registration into the synchronous "stop listening"
 * function the contracts hand out. Stopping before the registration completed removes the
 * listener as soon as it does.
 */
export function listen(registration: Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | undefined;
  registration.then(
    (h) => {
      if (stopped) void h.remove().catch(() => undefined);
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    if (stopped) return;
    stopped = true;
    if (handle) void handle.remove().catch(() => undefined);
  };
}

/** Calls a plugin method whose outcome nobody waits for; a platform that lacks it is fine. */
export function fireAndForget(call: () => Promise<unknown>): void {
  try {
    void call().catch(() => undefined);
  } catch {
    // A method missing on this platform throws before it returns a promise.
  }
}
