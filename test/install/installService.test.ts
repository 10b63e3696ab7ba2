import { describe, expect, it } from 'vitest';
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
