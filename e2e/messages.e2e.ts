/*
 * Checks the messages of a signed-in user from two sides, through the app's screens and by asking
 * the server directly. One test goes through the panel on the home screen: dragging it, opening an
 * unread message and seeing it marked as read in both places. The other compares the message list
 * online with the one shown after a reload without network. The tests share one browser, and each
 * signs in and closes its own context.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { acceptConsentIfAsked, HomeScreen, openSignedIn, serverSignIn } from './pages/wallet';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The fields of a server message that the tests use. An unread message has an empty read_at.
 */
interface ServerMessage {
  id: number;
  subject: string;
  read_at: string;
}

/**
 * Asks the server itself, so that the tests can compare what it has stored with what the app
 * shows. The token is sent as the whole Authorization header, with no scheme in front.
 */
async function serverMessages(token: string): Promise<ServerMessage[]> {
  const res = await fetch(`${baseURL}/api/v1/wuser/messages`, {
    headers: { Authorization: token },
  });
  return ((await res.json()) as { data: ServerMessage[] }).data;
}

describe('messages', () => {
  it('the panel opens by drag and by its button; a message opens and is marked read', async () => {
    const { page, context, errors } = await phonePage(browser);
    const signIn = await serverSignIn(baseURL, 'ana@vantri.app');
    await openSignedIn(page, baseURL, signIn);
    await acceptConsentIfAsked(page);
    const home = new HomeScreen(page);
    await home.favorites();

    // A pull of 150 lets the panel fall back to 0, while 160 opens it fully at 275, so the
    // threshold lies between the two. Once open, a push of 40 upwards is enough to close it.
    await home.dragHandle(150);
    expect(await home.panelOffset()).toBe(0);
    await home.dragHandle(160);
    expect(await home.panelOffset()).toBe(275);
    await home.dragHandle(-40);
    expect(await home.panelOffset()).toBe(0);
    await home.toggleMessages();
    expect(await home.panelOffset()).toBe(275);
    await expectAccessible(page, 'the home screen with the messages panel open');

    // Picked before anything is opened, since opening a message changes its state. The signed-in
    // user needs at least one unread message for this test.
    const unread = (await serverMessages(signIn.token)).find((m) => !m.read_at);
    expect(unread).toBeDefined();
    await home.panelRow(unread!.id).click();
    await waitForScreen(page, 'app.message');
    const screen = page.locator('.ion-page[data-screen="app.message"]:not(.ion-page-hidden)');
    await expect.poll(() => screen.locator('h2.subject').textContent()).toBe(unread!.subject);
    const after = (await serverMessages(signIn.token)).find((m) => m.id === unread!.id);
    expect(after?.read_at).not.toBe('');
    // The loading indicator stays until the preview has reloaded, and takes the back key first.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expectAccessible(page, 'a message');
    // The back key (Escape in the browser) returns home, which asks for the preview again.
    const previews: string[] = [];
    // Listening starts only now, after the earlier reload of the preview has ended and before the
    // key is pressed, so the single request counted below comes from the return home.
    page.on('request', (r) => {
      if (r.url().includes('/wuser/lastMessages/')) previews.push(r.url());
    });
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'app.start');
    await expect.poll(() => previews.length).toBe(1);
    await home.toggleMessages();
    const envelope = home.panelRow(unread!.id).locator('ion-icon').first();
    await expect.poll(() => envelope.getAttribute('aria-label')).toBe('Mensagem lida');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the message list works offline from its stored copy', async () => {
    const { page, context, errors } = await phonePage(browser);
    const signIn = await serverSignIn(baseURL);
    await openSignedIn(page, baseURL, signIn);
    await acceptConsentIfAsked(page);
    const home = new HomeScreen(page);
    await home.favorites();
    // Used once online and once after the offline reload, so both counts come from the same way
    // into the list.
    const openList = async () => {
      await home.openMenu();
      await page.locator('ion-menu ion-item:has-text("Mensagens")').click();
      await waitForScreen(page, 'app.messages');
    };
    await openList();
    const rows = page.locator(
      '.ion-page[data-screen="app.messages"]:not(.ion-page-hidden) [data-message]',
    );
    await rows.first().waitFor();
    const online = await rows.count();
    expect(online).toBe((await serverMessages(signIn.token)).length);
    await expectAccessible(page, 'the message list');
    await context.setOffline(true);
    // With the network cut, the reload has to bring back both the app and its data from what the
    // browser has stored.
    await page.reload();
    await waitForScreen(page, 'app.start');
    await openList();
    await expect.poll(() => rows.count()).toBe(online);
    await context.setOffline(false);
    // Requests that fail while offline are expected to log this one error; anything else still
    // fails the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });
});
