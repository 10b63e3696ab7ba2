/*
 * Runs one contract for launcher shortcuts against the memory, web and Capacitor implementations.
 * Each factory builds a `Subject` that hides how the menu is read and how a shortcut is pressed,
 * so the tests only set, open and listen. The last block covers a rule of the browser alone: which
 * ids in the launch address count.
 */
import { describe, expect, it } from 'vitest';
import type { LauncherShortcuts } from '@/platform';
import { CapacitorLauncherShortcuts } from '@/platform/shortcuts/shortcuts.capacitor';
import { MemoryLauncherShortcuts } from '@/platform/shortcuts/shortcuts.memory';
import { WebLauncherShortcuts } from '@/platform/shortcuts/shortcuts.web';
import { FakeAppShortcutsPlugin } from './fakes/noticePlugins';

interface Subject {
  shortcuts: LauncherShortcuts;
  /** The titles the icon's menu shows now. */
  shown(): string[];
  /** The user opens the app with the shortcut of this id (on the web, a new launch). */
  open(id: string): LauncherShortcuts;
}

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const shortcuts = new MemoryLauncherShortcuts();
      return {
        shortcuts,
        shown: () => shortcuts.shortcuts.map((s) => s.title),
        // The comma expression presses the shortcut and then gives back the same instance, because
        // here the running app is told. On the web `open` has to build a new instance instead.
        open: (id) => (shortcuts.open(id), shortcuts),
      };
    },
  ],
  [
    'web',
    () => {
      const shortcuts = new WebLauncherShortcuts('https://app.example/');
      return {
        shortcuts,
        shown: () => shortcuts.shortcuts.map((s) => s.title),
        // The installed app's shortcut is a launch at its address.
        open: (id) => new WebLauncherShortcuts(`https://app.example/?shortcut=${id}`),
      };
    },
  ],
  [
    'capacitor',
    () => {
      const plugin = new FakeAppShortcutsPlugin();
      const shortcuts = new CapacitorLauncherShortcuts(plugin);
      return {
        shortcuts,
        shown: () => plugin.shortcuts.map((s) => s.title),
        open: (id) => (plugin.click(id), shortcuts),
      };
    },
  ],
];

/**
 * Gives pending promises a full turn of the event loop, with real timers. It is needed before
 * opening so that work begun by `set` or the constructor has finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe.each(implementations)('launcher shortcuts: %s', (_name, make) => {
  it('shows the shortcuts set last, and none once cleared', async () => {
    const subject = make();
    await subject.shortcuts.set([
      { id: 'favorite-1', title: 'Padaria Estrela' },
      { id: 'favorite-2', title: 'Livraria Lumiar' },
    ]);
    // A second `set` replaces the menu and does not add to it: two titles go in, then one, and
    // only 'Café Central' remains.
    await subject.shortcuts.set([{ id: 'favorite-1', title: 'Café Central' }]);
    expect(subject.shown()).toEqual(['Café Central']);
    await subject.shortcuts.set([]);
    expect(subject.shown()).toEqual([]);
  });

  it('tells the id a shortcut opened the app with, also to a listener that came after', async () => {
    const subject = make();
    await subject.shortcuts.set([{ id: 'favorite-2', title: 'Livraria Lumiar' }]);
    await settle();
    const opened = subject.open('favorite-2');
    const heard: string[] = [];
    // The listener is added after the opening and checked without any wait, so the kept id must be
    // handed over during `onOpen` itself.
    opened.onOpen((id) => heard.push(id));
    expect(heard).toEqual(['favorite-2']);
  });
});

describe('launcher shortcuts in the browser', () => {
  it("opens only the manifest's own shortcuts", () => {
    const heard: string[] = [];
    // Neither 'cards' nor 'favorite-9' may reach a listener, although 'favorite-2' does in the
    // contract above. The address can carry any text, so an id is checked before it is passed on.
    new WebLauncherShortcuts('https://app.example/?shortcut=cards').onOpen((id) => heard.push(id));
    new WebLauncherShortcuts('https://app.example/?shortcut=favorite-9').onOpen((id) =>
      heard.push(id),
    );
    expect(heard).toEqual([]);
  });
});
