import { readFileSync } from 'node:fs';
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
    expect(hint.text).toBeUndefined();
  });

  it('on iOS Safari tells how to add the app from the share menu', async () => {
    const { services, platform, screens } = await buildShell();
    platform.install.set('ios');
    expect(services.install.text).toBe('Adicionar ao ecrã principal');
    await services.install.open();
    const how = screens.lastAlert()!;
    expect(how.options.title).toBe('Adicionar ao ecrã principal');
    expect(how.options.message).toContain('Partilhar');
    expect(platform.install.prompts).toBe(0);
  });
});

describe("the shortcuts of the installed app's icon", () => {
  it('open their screen over the home screen, once, and match the manifest', async () => {
    vi.useFakeTimers();
    try {
      const { services, platform, screens } = await buildShell();
      platform.install.shortcut = 'messages';
      services.install.openShortcut();
      vi.runAllTimers();
      expect(screens.history).toEqual(['app.start', 'app.messages']);
      services.install.openShortcut();
      vi.runAllTimers();
      expect(screens.history).toEqual(['app.start', 'app.messages']);
    } finally {
      vi.useRealTimers();
    }
    const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
      shortcuts: { name: string; url: string }[];
    };
    const named = manifest.shortcuts.map((s) => [
      s.name,
      SHORTCUTS[new URL(s.url, 'https://x.pt').searchParams.get('shortcut') ?? ''],
    ]);
    expect(named).toEqual([
      ['Cartões', 'app.types'],
      ['Mensagens', 'app.messages'],
    ]);
  });
});
