import type { Page } from 'playwright-core';

export interface Session {
  token: string;
  user: Record<string, unknown>;
}

/** Signs a seeded user in at the server, with the picture fields the sign-in screen adds. */
export async function signIn(baseURL: string, email = 'demo@vantri.app'): Promise<Session> {
  const res = await fetch(`${baseURL}/api/v1/wuser/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'vantri123' }),
  });
  const reply = (await res.json()) as {
    data: { authToken: string; user: Record<string, unknown> };
  };
  const user = { ...reply.data.user };
  const image = user.userImageFile;
  if (typeof image === 'string') {
    user.userImage = image;
    user.imagePath = image;
  }
  return { token: reply.data.authToken, user };
}

/**
 * Stores a sign-in where the app keeps it (its IndexedDB store), from a page of the same origin
 * that does not run the app, with the per-user record a first sign-in on the phone writes.
 */
export async function storeSignIn(page: Page, baseURL: string, session: Session): Promise<void> {
  await page.goto(`${baseURL}/robots.txt`);
  await page.evaluate(async ({ token, user }) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('vantri-store', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('entries');
      r.onsuccess = () => res(r.result);
      r.onerror = rej;
    });
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').put(JSON.stringify(token), 'wtoken');
    tx.objectStore('entries').put(JSON.stringify(user), 'wuser');
    const email = String(user.email);
    const prefs = tx.objectStore('entries').get(email);
    prefs.onsuccess = () => {
      if (prefs.result === undefined) {
        tx.objectStore('entries').put(JSON.stringify({ ...user, firstLogin: true }), email);
      }
    };
    await new Promise((r) => (tx.oncomplete = r));
    db.close();
  }, session);
}

/** Stores what a user who signed out leaves behind: the last token, kept for the sign-in screen. */
export async function storeSignedOut(page: Page, baseURL: string, session: Session): Promise<void> {
  await page.goto(`${baseURL}/robots.txt`);
  await page.evaluate(async (token) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('vantri-store', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('entries');
      r.onsuccess = () => res(r.result);
      r.onerror = rej;
    });
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').put(JSON.stringify(token), 'oldToken');
    await new Promise((r) => (tx.oncomplete = r));
    db.close();
  }, session.token);
}
