/*
 * Drives the install service through a newly built shell in each test. The tests set what the
 * platform offers, then read the hint or open it, and look for the effect in the prompt count, the
 * last alert or the screen history. The shortcut test also reads the manifest from disk by a
 * relative path, so it has to run from the project root.
 */
import { readFileSync } from 'node:fs';
import { WebLauncherShortcuts } from '@/platform/shortcuts/shortcuts.web';
import { describe, expect, it, vi } from 'vitest';
import { SHORTCUTS } from '@/install/InstallService';
import { buildShell } from '../shell/shellHarness';

describe('the install hint of the side menu', () => {
  it('follows what the browser offers and opens its dialog', async () => {
    const { services, platform } = await buildShell();
    const hint = services.install;
    expect(hint.text).toBeUndefined();
    platform.install.set('prompt');
    expect(hint.text).toBe('Instalar a aplicação');
    await hint.open();
    expect(platform.install.prompts).toBe(1);
    // Opening the dialog uses up the offer, so the hint disappears until the platform makes
    // another.
    expect(hint.text).toBeUndefined();
  });

  it('on iOS Safari tells how to add the app from the share menu', async () => {
    const { services, platform, screens } = await buildShell();
    platform.install.set('ios');
    expect(services.install.text).toBe('Adicionar ao ecrã principal');
    // With 'ios' there is no dialog to call up, so open shows an alert and the prompt count stays
    // 0.
    await services.install.open();
    const how = screens.lastAlert()!;
    expect(how.options.title).toBe('Adicionar ao ecrã principal');
    expect(how.options.message).toContain('Partilhar');
    expect(platform.install.prompts).toBe(0);
  });
});

describe("the shortcuts of the installed app's icon", () => {
  it('open their screen over the home screen, once, and match the manifest', async () => {
    // Faked before the shell is built, so timers it starts are under control; the finally block
    // gives the real clock back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { services, platform, screens } = await buildShell();
      platform.install.shortcut = 'messages';
      services.install.openShortcut();
      vi.runAllTimers();
      expect(screens.history).toEqual(['app.start', 'app.messages']);
      // The platform still had the shortcut set once, so a second call must leave the history
      // unchanged.
      services.install.openShortcut();
      vi.runAllTimers();
      expect(screens.history).toEqual(['app.start', 'app.messages']);
    } finally {
      vi.useRealTimers();
    }
    const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
      shortcuts: { name: string; url: string }[];
    };
    // The base address only lets a relative url be parsed; the id comes from the query alone.
    const ids = manifest.shortcuts.map(
      (s) => new URL(s.url, 'https://x.pt').searchParams.get('shortcut') ?? '',
    );
    // Pairs each manifest name with the screen its id leads to, in manifest order, so reordering
    // the manifest breaks the checks below.
    const named = manifest.shortcuts.map((s, i) => [s.name, SHORTCUTS[ids[i]!]]);
    expect(named.slice(0, 2)).toEqual([
      ['Cartões', 'app.types'],
      ['Mensagens', 'app.messages'],
    ]);
    // The rest open a favourite card: the ids the phones' icon shortcuts have too.
    expect(ids.slice(2)).toEqual(WebLauncherShortcuts.IDS);
  });
});
