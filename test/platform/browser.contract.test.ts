/*
 * Holds three browser implementations to one contract: web pages open in the app, while mail,
 * phone and map addresses go to the system. Each table entry builds a fresh browser and an
 * opened() that turns whatever its fakes recorded into the same list of address and place, so the
 * shared tests need not know which one they run. A separate test covers the phone taking over the
 * page's own window.open.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from '@/platform';
import { CapacitorBrowser } from '@/platform/browser/browser.capacitor';
import { MemoryBrowser } from '@/platform/browser/browser.memory';
import { WebBrowser } from '@/platform/browser/browser.web';
import { FakeBrowserPlugin, settle } from './fakes/plugins';

type Opened = { url: string; where: 'app' | 'system' };

/** A window as far as the browsers use it: window.open and navigations of the page. */
function fakeWindow(opened: Opened[], where: 'app' | 'system' = 'app') {
  return {
    location: {
      href: 'https://localhost/app/start',
      // Leaving through the page's location counts as the system whatever `where` says; that
      // parameter only labels calls to open().
      assign: (url: string) => opened.push({ url, where: 'system' }),
    },
    open: (url: string) => {
      opened.push({ url, where });
      return null;
    },
  };
}

interface Subject {
  browser: Browser;
  /** Every address shown, and where: in the app's browser or handed to the system. */
  opened(): Opened[];
}

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const browser = new MemoryBrowser();
      return { browser, opened: () => browser.opened };
    },
  ],
  [
    'web',
    () => {
      const opened: Opened[] = [];
      const win = fakeWindow(opened);
      // The browser's tab is both the in-app and the system browser; the page is its window.
      (globalThis as { window?: unknown }).window = win;
      // The constructor gets no window, so the fake has to be on globalThis before this line.
      return { browser: new WebBrowser(), opened: () => opened };
    },
  ],
  [
    'capacitor',
    () => {
      const opened: Opened[] = [];
      const plugin = new FakeBrowserPlugin();
      const browser = new CapacitorBrowser(plugin, fakeWindow(opened) as unknown as Window);
      return {
        browser,
        // Grouped by channel, not by time: plugin pages come first, then what went through the
        // window. A test mixing both could not check the order of the calls here.
        opened: () => [
          ...plugin.opened.map((o) => ({ url: o.url, where: 'app' as const })),
          ...opened,
        ],
      };
    },
  ],
];

describe.each(implementations)('browser: %s', (_name, make) => {
  it('shows a web page in the in-app browser', async () => {
    const { browser, opened } = make();
    browser.openInApp('https://vantri.app/terms');
    await settle();
    expect(opened()).toEqual([{ url: 'https://vantri.app/terms', where: 'app' }]);
  });

  it('hands mail, phone and map addresses to the system', async () => {
    const { browser, opened } = make();
    for (const url of ['mailto:apoio@vantri.app', 'tel:+351210000000', 'geo:38.7,-9.1']) {
      browser.openExternal(url);
    }
    await settle();
    expect(opened().map((o) => o.where)).toEqual(['system', 'system', 'system']);
  });
});

describe('browser on the phone', () => {
  it("opens the page's new windows in the in-app browser, web pages only", async () => {
    const opened: Opened[] = [];
    const plugin = new FakeBrowserPlugin();
    const win = fakeWindow(opened);
    // The calls below go to the same `win` object, so routing must have replaced its open(). The
    // fake's own open() would add to `opened`, which has to stay empty.
    new CapacitorBrowser(plugin, win as unknown as Window).routeWindowOpen();
    win.open('/site/download');
    win.open('javascript:alert(1)');
    await settle();
    // The path starts with a slash, so resolving it against the page's address drops /app/start
    // and keeps only the host. The script address reaches neither the plugin nor the fake window.
    expect(plugin.opened.map((o) => o.url)).toEqual(['https://localhost/site/download']);
    expect(opened).toEqual([]);
  });
});
