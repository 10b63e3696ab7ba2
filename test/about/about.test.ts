/*
 * Checks the about screen's controller against a full shell built for each test, with no rendering
 * involved. A helper starts the shell on the about route, takes the controller from the shell's
 * core and app, and enters it, so each test begins on an open screen. The tests then call the
 * controller as the screen's buttons would, and read the outcome from its state, the fake
 * browser's log and the open modals.
 */
import { describe, expect, it } from 'vitest';
import { aboutControllerOf } from '@/about/useAboutController';
import { HELP_VIEW } from '@/about/AboutController';
import { buildShell } from '../shell/shellHarness';

async function about(stored: Record<string, unknown> = {}) {
  const shell = await buildShell({ start: 'app.about', stored });
  const controller = aboutControllerOf(shell.core, shell.app);
  controller.enter();
  return { shell, controller };
}

describe('the about screen', () => {
  // The stored appVersion is the only difference between the two shells: with '1.4.2' it is
  // appended after a space, and without it the label stands alone with no trailing space.
  it('shows the version start-up stored, or "VERSÃO" alone', async () => {
    expect((await about({ appVersion: '1.4.2' })).controller.versionLine).toBe('VERSÃO 1.4.2');
    expect((await about()).controller.versionLine).toBe('VERSÃO');
  });

  it('opens the site, the terms and the privacy policy in the app, the Facebook page shortened', async () => {
    const { shell, controller } = await about();
    for (const b of controller.siteButtons) controller.openSite(b.url, b.kind);
    controller.openSite(controller.termsUrl);
    controller.openSite(controller.privacyUrl);
    expect(shell.platform.browser.opened).toEqual([
      { url: 'https://vantri.test/web', where: 'app' },
      { url: 'https://facebook.com/vantri.app', where: 'app' },
      { url: 'https://www.youtube.com/@vantri.app', where: 'app' },
      { url: 'https://www.behance.net/vantri', where: 'app' },
      { url: 'https://vantri.test/web/terms', where: 'app' },
      { url: 'https://vantri.test/web/terms#privacy', where: 'app' },
    ]);
    expect(controller.contacts.map((c) => c.href)).toEqual([
      'tel:+351210000000',
      'tel:+351910000000',
      'mailto:apoio@vantri.app',
    ]);
  });

  it('the help walks the five slides, closes on the last, and opens again at the first', async () => {
    const { shell, controller } = await about();
    controller.introModal();
    const labels: string[] = [];
    // The label is read before each press because the press itself changes lastSlide. Four presses
    // move from slide 0 to slide 4, and the fifth closes the help.
    for (let i = 0; i < 5; i++) {
      labels.push(controller.lastSlide ? 'Fechar' : 'Seguinte');
      controller.helpButton();
    }
    expect(labels).toEqual(['Seguinte', 'Seguinte', 'Seguinte', 'Seguinte', 'Fechar']);
    expect(shell.screens.modals(HELP_VIEW)).toEqual([]);
    controller.introModal();
    expect(controller.state.slide).toBe(0);
    expect(controller.lastSlide).toBe(false);
    expect(shell.screens.modals(HELP_VIEW)).toHaveLength(1);
  });
});
