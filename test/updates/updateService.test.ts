/*
 * Tests how the running app offers a new version, looks for one and recovers when a part of it
 * cannot be loaded. Each test builds a whole shell, starts its update service and triggers events
 * on the memory platform; it then reads the platform's counters and the fake screens' dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECK_EVERY_MS } from '@/updates/UpdateService';
import { buildShell } from '../shell/shellHarness';

/**
 * Waits on a real timer, unlike the harness function of the same name, so it would never resolve
 * in the suite below that installs fake timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function started() {
  const shell = await buildShell();
  shell.services.updates.start();
  return shell;
}

describe('a new version of the app', () => {
  it('is offered in a pop-up; "Atualizar" writes what is pending, then takes it', async () => {
    const { platform, screens, store } = await started();
    platform.updates.publish();
    const prompt = screens.lastAlert()!;
    expect(prompt.options.title).toBe('Nova versão disponível');
    expect(prompt.options.backdropDismiss).toBe(false);
    expect(prompt.options.buttons?.map((b) => b.text)).toEqual(['Mais tarde', 'Atualizar']);

    // What the store holds on disk at the moment the page goes.
    const onDisk: (string | undefined)[] = [];
    const apply = platform.updates.apply.bind(platform.updates);
    // Records the stored text just before the page would be replaced, which shows whether the
    // write came first.
    platform.updates.apply = () => {
      onDisk.push(platform.kv.entries.get('appVersion'));
      apply();
    };
    // Set right before the press with no pause between, so the press itself has to see that the
    // value reaches the disk.
    store.set('appVersion', '9.9.9');
    prompt.press('Atualizar');
    await vi.waitFor(() => expect(platform.updates.applied).toBe(1));
    expect(onDisk).toEqual(['"9.9.9"']);
  });

  it('waits after "Mais tarde", is offered once at a time, and again at the next start', async () => {
    const { platform, screens } = await started();
    platform.updates.publish();
    // A second announcement while the prompt is open must not stack another one.
    platform.updates.publish();
    expect(screens.dialogs.filter((d) => d.open)).toHaveLength(1);
    screens.lastAlert()!.press('Mais tarde');
    await settle();
    expect(platform.updates.applied).toBe(0);

    // Left waiting: the next start of the app offers it again.
    const next = await buildShell();
    // Set before start, with nothing published, so this offer can only come from the service
    // finding a version already waiting.
    next.platform.updates.waiting = true;
    next.services.updates.start();
    expect(next.screens.lastAlert()?.options.title).toBe('Nova versão disponível');
  });
});

describe('looking for a new version', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on each return to the foreground and every hour', async () => {
    const { platform } = await started();
    // Starting the service does not itself count as a check.
    expect(platform.updates.checks).toBe(0);
    platform.lifecycle.resume();
    expect(platform.updates.checks).toBe(1);
    // One full interval adds exactly one check to the one made on resume.
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    expect(platform.updates.checks).toBe(2);
  });
});

describe('a part of the app that fails to load', () => {
  // Both ways a failure can be reported, by the platform or by the app's own event, must lead to
  // the same behaviour.
  it.each([
    [
      'a style or script preload',
      (s: Awaited<ReturnType<typeof started>>) => s.platform.updates.failLoad(),
    ],
    [
      "a screen's or dialog's script",
      (s: Awaited<ReturnType<typeof started>>) =>
        s.events.emit('loadFailed', new TypeError('Failed to fetch dynamically imported module')),
    ],
  ])(
    '(%s) reloads the app once; failing again right after, it tells of the network',
    async (_what, fail) => {
      const shell = await started();
      fail(shell);
      await settle();
      expect(shell.platform.updates.reloads).toBe(1);
      // The first failure is handled by the reload alone, with no message to the user.
      expect(shell.screens.lastAlert()).toBeUndefined();

      fail(shell);
      await settle();
      // The count stays at 1: a second failure right after does not reload again, which would risk
      // an endless loop, and shows the network message instead.
      expect(shell.platform.updates.reloads).toBe(1);
      expect(shell.screens.lastAlert()?.options.message).toBe('Erro de rede. Tente novamente.');
    },
  );
});
