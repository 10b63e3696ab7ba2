/*
 * Sends a push notice through the server's development endpoint and checks that the open app
 * reloads card data and shows the pop-up with the notice's text. The order matters: the device has
 * to be registered before the notice is sent, and each awaited request is watched for before the
 * step that causes it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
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
 * A refused notice fails here at once, instead of later as a pop-up that never comes.
 */
async function notify(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${baseURL}/dev/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

describe('push notices through the stream', () => {
  it('a card-updated notice updates the wallet and shows the updated-card pop-up', async () => {
    const phone = await phonePage(browser);
    // waitForRequest sees only requests made after the call, so the watch starts before signing in
    // and is awaited further down.
    const registered = phone.page.waitForRequest((r) => r.url().includes('wuser/registerDevice'));
    const signIn = await serverSignIn(baseURL, 'ana@vantri.app');
    await openSignedIn(phone.page, baseURL, signIn);
    await acceptConsentIfAsked(phone.page);
    await expect.poll(() => new HomeScreen(phone.page).favorites()).not.toEqual([]);
    await registered;
    // The stream is open once the server has bound the registration.
    await phone.page.waitForTimeout(500);
    const reloads = phone.page.waitForRequest((r) => r.url().includes('wuser/cardview/'));
    // The notice must name the user signed in above, whose device has just been registered.
    await notify({ user: 'ana@vantri.app', kind: 'updated', message: 'Ganhou pontos!' });
    await reloads;
    const popup = phone.page.locator('.updated-card');
    await expect.poll(() => popup.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => popup.first().innerText()).toContain('Ganhou pontos!');
    await expectAccessible(phone.page, 'the pop-up of a notice');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
