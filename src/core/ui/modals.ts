import type { Component } from 'vue';

/** Modal screens and pop-overs, registered by name so controllers can open them without Vue. */
const registry = new Map<string, () => Promise<Component>>();

export function registerView(
  name: string,
  load: () => Promise<Component | { default: Component }>,
): void {
  registry.set(name, async () => {
    const loaded = await load();
    return 'default' in loaded ? (loaded.default as Component) : loaded;
  });
}

export function loadView(name: string): Promise<Component> {
  const load = registry.get(name);
  if (!load) return Promise.reject(new Error(`no view registered as ${name}`));
  return load();
}
