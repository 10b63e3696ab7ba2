/**
 * The last few symbols encoded: a pass and its full-screen view draw the same text, and every
 * change of width or pixel ratio draws it again.
 */
const kept = new Map<string, unknown>();
const KEPT = 16;

export function remembered<T>(key: string, make: () => T): T {
  if (kept.has(key)) {
    const value = kept.get(key) as T;
    kept.delete(key);
    kept.set(key, value);
    return value;
  }
  const value = make();
  kept.set(key, value);
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
  return value;
}
