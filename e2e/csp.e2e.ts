/*
 * Checks that the app works under its Content-Security-Policy and that the policy is really sent.
 * One test reads the headers and the page source directly. Two others walk through the main
 * screens on a page from watchedPage, which gathers the browser's violation reports, and pass the
 * result through unexpected, which sets aside the refusals that are allowed. The last one puts the
 * app in a frame on another local server and expects it to stay out.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, phonePage, type PhonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { AccountPages } from './pages/account';
import { CardScreens, openSignedIn, serverCards, signIn } from './pages/cards';
import { HomeScreen } from './pages/wallet';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A report as it travels from the page to the test. It holds plain strings because values are
 * serialized on the way, which the browser's event object would not survive.
 */
interface Violation {
  directive: string;
  blocked: string;
  page: string;
}

/** A phone page that records every report of the page's Content-Security-Policy. */
async function watchedPage(): Promise<PhonePage & { violations: Violation[] }> {
  const phone = await phonePage(browser);
  const violations: Violation[] = [];
  // The binding and the script are set on the context before any navigation. The script then runs
  // ahead of the page's own scripts in each document, so violations during the first load are
  // caught too, and a later goto keeps reporting into the same array.
  await phone.context.exposeBinding('__vantriCspReport', (_source, v: Violation) => {
    violations.push(v);
  });
  await phone.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __vantriCspReport(v: unknown): void })
        .__vantriCspReport;
      report({ directive: e.effectiveDirective, blocked: e.blockedURI, page: e.documentURI });
    });
  });
  return { ...phone, violations };
}

/** What the policy may refuse: pictures on other hosts named in server HTML. */
function unexpected(violations: Violation[], errors: string[]) {
  // All three conditions must hold for a refusal to be let through. A blocked picture on the app's
  // own server stays in the list, and so does one reported as "data" or "blob", since neither
  // starts with http.
  const remoteImage = (v: Violation) =>
    v.directive === 'img-src' && !v.blocked.startsWith(baseURL) && /^https?:/.test(v.blocked);
  // The console is searched as a second source besides the events. Only messages about the policy
  // are kept, so an unrelated console error doesn't fail these tests.
  return {
    violations: violations.filter((v) => !remoteImage(v)),
    console: errors.filter(
      (e) => /Content Security Policy|Refused to/i.test(e) && !/Refused to load the image/.test(e),
    ),
  };
}

async function close(context: BrowserContext): Promise<void> {
  await context.close();
}

describe('the Content-Security-Policy', () => {
  it('is on every page of the app, as a header and in the page', async () => {
    const res = await fetch(`${baseURL}/app/cards`);
    // A missing header becomes an empty string, so the next line fails as a normal expectation
    // that prints the value.
    const header = res.headers.get('content-security-policy') ?? '';
    expect(header).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(header).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
      await res.text(),
    )?.[1];
    expect(meta).toBeDefined();
    // Browsers ignore frame-ancestors in a meta tag, so the header alone carries it. Apart from
    // that ending, the two policies must match character for character; a change to one has to be
    // made to the other.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  });

  it('intro, sign-in and home run with no report', async () => {
    const { page, context, errors, violations } = await watchedPage();
    await page.goto(`${baseURL}/`);
    const account = new AccountPages(page);
    await account.throughIntro();
    await account.typeSignIn('ana@vantri.app', 'vantri123');
    await account.signIn().login.click();
    await waitForScreen(page, 'app.start');
    const home = new HomeScreen(page);
    await home.favorites();
    // Waiting for the icons also gives their requests time to be refused, so the check of the
    // reports below doesn't run too early.
    await expect
      .poll(async () => (await home.loadedIcons()).every((i) => i.ok), { timeout: 10_000 })
      .toBe(true);
    expect(unexpected(violations, errors)).toEqual({ violations: [], console: [] });
    await close(context);
  });

  it('card list, a card with its barcode, messages and a message run with no report', async () => {
    const { page, context, errors, violations } = await watchedPage();
    const session = await signIn(baseURL);
    const cards = await serverCards<{ pass_id: string; type: string }>(baseURL, session);
    // The id comes from the server's list; there must be at least one card of this type, or the
    // test stops at card.pass_id.
    const card = cards.find((c) => c.type === 'pointscard')!;
    await openSignedIn(page, baseURL, session);
    const screens = new CardScreens(page);
    await screens.openTypes();
    await screens.openType('pointscard');
    await screens.openCard(card.pass_id);
    await screens.drawnBarcode(card.pass_id);
    await screens.turnToBack();

    const home = new HomeScreen(page);
    await page.goto(`${baseURL}/`);
    await waitForScreen(page, 'app.start');
    await home.openMenu();
    await page.locator('ion-menu ion-item:has-text("Mensagens")').click();
    await waitForScreen(page, 'app.messages');
    // A message already read, so the other tests find the unread ones as seeded.
    const read = page
      .locator('.ion-page[data-screen="app.messages"]:not(.ion-page-hidden) [data-message]')
      .filter({ hasText: 'Promoções da semana' });
    await read.click();
    await waitForScreen(page, 'app.message');
    // The loading overlay has to go first, so that refusals caused by showing the message are
    // already recorded.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(unexpected(violations, errors)).toEqual({ violations: [], console: [] });
    await close(context);
  });

  it('keeps the app out of another site’s frame', async () => {
    // Another site, on this machine: a page elsewhere may not frame loopback addresses at all.
    // robots.txt, a file the server sends without a policy, shows the frame itself works.
    const other = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html>
<iframe name="control" src="${baseURL}/robots.txt"></iframe>
<iframe name="app" src="${baseURL}/" width="390" height="700"></iframe>`);
    });
    // Port 0 lets the system pick a free port. The real number is known only once listening has
    // begun, which is why the address is read after this wait.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const framer = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
    const { page, context } = await phonePage(browser);
    await page.goto(framer);
    // The frame is looked up anew on each call, so the answer follows the frame's current state
    // while polling.
    const frame = (name: string) => page.frames().find((f) => f.name() === name)!;
    await expect.poll(() => frame('control').locator('body').innerText()).toContain('User-agent');
    // Long enough for the app to show its first screen, were it allowed to load.
    await page.waitForTimeout(3000);
    // A frame the policy refuses ends on the browser's error page and not on the app's address.
    // The screen count below confirms that nothing of the app was drawn.
    expect(frame('app').url()).not.toBe(`${baseURL}/`);
    expect(await frame('app').locator('[data-screen]').count()).toBe(0);
    // The browser side closes first because the server's close calls back only when its open
    // connections have ended.
    await close(context);
    await new Promise((resolve) => other.close(resolve));
  });
});
