// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '@/core/html';
import { backFieldHtml } from '@/cards/pass/links';
import { followLink } from '@/cards/pass/linkHandler';
import { MemoryBrowser } from '@/platform/browser/browser.memory';

/**
 * Taps the first link in the markup, or the host element when there is none, and returns what the
 * browser was asked to open together with followLink's own answer. The callback leads back to the
 * same MemoryBrowser, so openings inside and outside the app land in one list.
 */
function tap(html: string): { browser: MemoryBrowser; onLink: boolean } {
  const host = document.createElement('div');
  // Sanitising comes first, so followLink sees just the attributes that survive it. The
  // data-in-app mark has to be among them, or web addresses from values would not open in the app.
  host.innerHTML = sanitizeHtml(html);
  const target = host.querySelector('a') ?? host;
  const browser = new MemoryBrowser();
  const onLink = followLink(target, browser, (url) => browser.openInApp(url), 'https://app.pt');
  return { browser, onLink };
}

describe('links on the back of a pass', () => {
  it.each([
    {
      name: 'a web address from a value opens in the app',
      html: backFieldHtml({ value: 'Ver https://loja.pt/t' }),
      opened: [{ url: 'https://loja.pt/t', where: 'app' }],
    },
    {
      name: 'an e-mail address from a value opens the mail program',
      html: backFieldHtml({ value: 'geral@loja.pt' }),
      opened: [{ url: 'mailto:geral@loja.pt', where: 'system' }],
    },
    {
      name: 'the settings link opens the app server',
      html: '<a href="##settingsid##">Vantri</a>',
      opened: [{ url: 'https://app.pt', where: 'system' }],
    },
    { name: 'an empty address does nothing', html: '<a href="">x</a>', opened: [] },
    { name: '"#" does nothing', html: '<a href="#">x</a>', opened: [] },
    {
      name: 'a formatted link opens outside the app',
      html: '<a href="https://x.pt">x</a>',
      opened: [{ url: 'https://x.pt', where: 'system' }],
    },
    {
      name: 'a web address in a value with a host after "@" opens nothing',
      html: backFieldHtml({ value: 'Ver https://loja.pt@evil.invalid/t' }),
      opened: [],
    },
    {
      name: 'a web address in a value with a mark that turns it around opens nothing',
      html: backFieldHtml({ value: 'Ver https://loja.pt/\u202egpj.exe' }),
      opened: [],
    },
    {
      name: 'server text marked for the in-app browser passes the same checks',
      html: '<a href="https://loja.pt@evil.invalid/" data-in-app="true">x</a>',
      opened: [],
    },
    {
      name: 'server text marked for the in-app browser with a mail address opens the mail program',
      html: '<a href="mailto:geral@loja.pt" data-in-app="true">x</a>',
      opened: [{ url: 'mailto:geral@loja.pt', where: 'system' }],
    },
  ])('$name', ({ html, opened }) => {
    const result = tap(html);
    // A tap on a link counts as handled even when nothing opens, so onLink is true for the empty
    // and refused addresses too.
    expect(result.onLink).toBe(true);
    expect(result.browser.opened).toEqual(opened);
  });

  // With no link in the markup the host itself is the target, and followLink has to answer false.
  it('a tap beside the links is no link', () => {
    expect(tap('<b>texto</b>').onLink).toBe(false);
  });
});
