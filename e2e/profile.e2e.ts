/*
 * Drives the profile, settings and about screens in a phone-sized page and checks an action's
 * effect in more than one place: on the screen, in the browser's storage and, by a direct request,
 * on the reference server. Tests register an account of their own and share just the browser, so
 * one may delete or clear its data without disturbing another. The test of the server's picture
 * limits opens no page and calls the profile service from Node. Waits for requests, responses and
 * new pages are set up before the click that causes them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { LocalStore } from '@/core/store/LocalStore';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import { WebFileUploader } from '@/platform/files/uploader.web';
import { ProfileService } from '@/profile/ProfileService';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phonePage } from './support/browser';
import { waitForScreen } from './pages/firstScreens';
import { openSignedIn } from './pages/wallet';
import { newAccount, ProfileScreen, serverUser } from './pages/profile';
import { storedEntries } from './support/storedEntries';

const baseURL = inject('baseURL');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Every LocalStore entry of the page, as stored text. */
/** The addresses of the files the app keeps in its data folder. */
async function storedFiles(page: Page): Promise<string[]> {
  // The callback runs inside the page, where the Cache API exists, so it returns plain address
  // strings that can be passed back to the test. Opening a cache that does not exist creates it
  // empty, and the result is then an empty list.
  return page.evaluate(async () => {
    const cache = await caches.open('vantri-files');
    return (await cache.keys()).map((r) => r.url);
  });
}

/** A PNG of the given size, a different colour on each half so that scaling shows. */
function png(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row. In a picture 4 wide, the pixel at x 1, y 2 starts at
      // (2 * 4 + 1) * 4 = 36.
      const i = (y * width + x) * 4;
      image.data[i] = x < width / 2 ? 200 : 20;
      image.data[i + 1] = 60;
      image.data[i + 2] = x < width / 2 ? 40 : 220;
      // Fully opaque, so a conversion to JPEG, which has no transparency, does not alter the
      // colours by blending.
      image.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(image);
}

/** The width and height a JPEG's frame header gives. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // Starts after the two bytes that open a JPEG and hops from segment to segment. The bound keeps
  // the furthest read, the byte at i + 8, inside the buffer.
  for (let i = 2; i + 9 < bytes.length;) {
    // A segment has to begin with 0xff, so other data ends the search. A PNG is turned away at
    // once, its third byte being 0x4e.
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    // These markers are the baseline, extended and progressive frame headers. After the marker
    // come two length bytes and one for precision, which puts the height at i + 5 and the width at
    // i + 7.
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The stored length counts its own two bytes but not the marker's, hence the added 2. A first
    // segment of length 16 at offset 2 leads to offset 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return undefined;
}

/**
 * Ionic keeps earlier screens in the document and marks them hidden, so without the exclusion the
 * locator could match a screen that is no longer shown.
 */
const visible = (page: Page, name: string) =>
  page.locator(`.ion-page[data-screen="${name}"]:not(.ion-page-hidden)`);

/**
 * The alert is found by a part of its text, so callers waiting for one message do not pick up
 * another that happens to be open.
 */
function alertOf(page: Page, text: string) {
  const alert = page.locator('ion-alert', { hasText: text });
  return {
    root: alert,
    title: alert.locator('.alert-title'),
    /** Closes it once the loading indicator under it has gone, as a person would see it. */
    ok: async () => {
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await alert.locator('button.alert-button', { hasText: 'OK' }).click();
      // Waits until the alert has left the document, so it cannot cover the next click or be
      // matched again by a later alert with the same text.
      await alert.waitFor({ state: 'detached' });
    },
  };
}

describe('the profile against the reference server', () => {
  it('bad input is refused with its message; the saved profile shows after a reload, the birth day kept in Tokyo', async () => {
    const session = await newAccount(baseURL, 'perfil');
    const { page, errors, context } = await phonePage(browser, 2, { timezoneId: 'Asia/Tokyo' });
    await openSignedIn(page, baseURL, session);
    const profile = new ProfileScreen(page);
    await profile.openFromHome();
    expect(await profile.email().inputValue()).toBe(session.user.email);
    // The registration's first name is the part of the address before "@": no name at all.
    expect(await profile.input('first_name').inputValue()).toBe('');
    // The form starts incomplete, so saving must be barred. The state is read from aria-disabled,
    // which is also what assistive technology hears.
    expect(await profile.save().getAttribute('aria-disabled')).toBe('true');
    expect(await profile.root.locator('.birth-date.editable').count()).toBe(1);
    await expectAccessible(page, 'the profile');

    // One case for length and two for characters. The markup is 28 characters long, over the limit
    // of 25, yet the message about letters is expected, so that rule has to win when both are
    // broken.
    for (const [typed, line] of [
      ['A'.repeat(500), 'Máximo 25 caracteres'],
      ['Ana 😀', 'O primeiro nome só pode ter letras'],
      ['<img src=x onerror=alert(1)>', 'O primeiro nome só pode ter letras'],
    ]) {
      await profile.input('first_name').fill(typed);
      await expect.poll(() => profile.title().innerText()).toBe(line);
      // What was typed stays in the field, to be corrected.
      expect(await profile.input('first_name').inputValue()).toBe(typed);
    }
    await profile.input('first_name').fill('Ana');
    await profile.input('last_name').fill('Sousa');
    // One digit short. The title shows one problem at a time, so from here each correction
    // uncovers the next: the mobile number, then the NIF, then the gender.
    await profile.input('mobile').fill('91234567');
    await expect.poll(() => profile.title().innerText()).toBe('Número inválido');
    // The field the line is about is marked where it stands, its line under it.
    await expect.poll(() => profile.input('mobile').getAttribute('aria-invalid')).toBe('true');
    // Guards against marking the whole form: a field that was filled in properly must not carry
    // the error state.
    expect(await profile.input('first_name').getAttribute('aria-invalid')).not.toBe('true');
    await profile.root
      .locator('ion-input.ion-invalid')
      .getByText('Número inválido')
      .waitFor({ state: 'visible' });
    await profile.input('mobile').fill('912345678');
    // Nine characters, the right length, but with a letter at the end, so a check of length alone
    // would let it through.
    await profile.input('nif').fill('12345678A');
    await expect.poll(() => profile.title().innerText()).toBe('NIF inválido');
    await profile.input('nif').fill('123456789');
    await expect.poll(() => profile.title().innerText()).toBe('O género é obrigatório');
    await expectAccessible(page, 'the profile with a message');
    // The callback holds the checks to be made on the open picker. The year and month come back
    // from the page object, so the test does not assume which month the picker opens on.
    const { year, month } = await profile.pickDayOfShownMonth(1, async () => {
      await expectAccessible(page, 'the birth-date picker');
      const picker = page.locator('ion-modal.birth-picker ion-datetime');
      // Opened on a year long past with nothing chosen, and later months still reachable.
      expect(await picker.locator('.calendar-day-active').count()).toBe(0);
      await expect
        .poll(() =>
          picker.locator('.calendar-next-prev ion-button').last().getAttribute('aria-disabled'),
        )
        .not.toBe('true');
    });
    // Builds the day with a two-digit month: 1990 and 3 give "1990-03-01", shown on screen as
    // "01/03/1990" and expected on the server as "1990-03-01T00:00:00.000Z".
    const day = `${year}-${String(month).padStart(2, '0')}-01`;
    expect(await profile.birthDate().innerText()).toBe(`01/${day.slice(5, 7)}/${year}`);
    await profile.chooseGender('Feminino', () => expectAccessible(page, 'the choice of gender'));
    await expect.poll(() => profile.title().innerText()).toBe('Editar Perfil');
    await expect.poll(() => profile.save().getAttribute('aria-disabled')).not.toBe('true');

    // The promise is created before the click and awaited after it, since a request sent in
    // between would otherwise be missed.
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/v1/wuser/registerProfile'));
    await profile.save().click();
    const sent = (JSON.parse((await saved).postData() ?? '{}') as { user: Record<string, unknown> })
      .user;
    // Local midnight in Tokyo is the day before in UTC: the day itself goes, at midnight UTC.
    expect(sent).toMatchObject({
      first_name: 'Ana',
      last_name: 'Sousa',
      mobile: '912345678',
      nif: '123456789',
      gender: 'F',
      birth_date: `${day}T00:00:00.000Z`,
    });
    // The match above tolerates additional properties, so the absence of a password needs an
    // expectation of its own.
    expect(sent).not.toHaveProperty('password');
    const done = alertOf(page, 'O seu perfil foi atualizado com sucesso.');
    await done.root.waitFor({ state: 'visible' });
    expect(await done.title.innerText()).toBe('Editar perfil');
    await expectAccessible(page, 'the pop-up of a saved profile');
    await done.ok();
    await waitForScreen(page, 'app.start');
    // Asked of the server directly, because the success message shows just what the app believes.
    expect(await serverUser(baseURL, session.token)).toMatchObject({
      first_name: 'Ana',
      birth_date: `${day}T00:00:00.000Z`,
    });

    // The reload throws away what the page held in memory, so the values read below must come from
    // storage or from the server.
    await page.reload();
    await waitForScreen(page, 'app.start');
    await profile.openFromHome();
    // The first field is polled until the form has been filled, and the fields after it are then
    // read once.
    await expect.poll(() => profile.input('first_name').inputValue()).toBe('Ana');
    expect(await profile.input('last_name').inputValue()).toBe('Sousa');
    expect(await profile.input('mobile').inputValue()).toBe('912345678');
    expect(await profile.input('nif').inputValue()).toBe('123456789');
    // Held by the server now: shown, no longer offered for editing.
    expect(await profile.birthDate().innerText()).toBe(`01/${day.slice(5, 7)}/${year}`);
    expect(await profile.root.locator('.birth-date.editable').count()).toBe(0);
    // Reads the select's value, the code "F" that is sent to the server, and not its visible label
    // "Feminino".
    expect(
      await profile.root
        .locator('ion-select.gender')
        .evaluate((el: HTMLIonSelectElement) => el.value),
    ).toBe('F');
    expect(await profile.title().innerText()).toBe('Editar Perfil');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a PNG made here is scaled to 1024 pixels, uploaded and shown at once and after a reload; a non-picture and 30 MB are refused before any upload', async () => {
    const session = await newAccount(baseURL, 'foto');
    const { page, errors, context } = await phonePage(browser, 2);
    await openSignedIn(page, baseURL, session);
    const profile = new ProfileScreen(page);
    await profile.openFromHome();
    // The listener is in place before the first pick, so the empty list checked after the refusals
    // proves that no upload was attempted.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/addImage')) uploads.push(r.url());
    });

    // The three files fail for different reasons: a declared type that is not a picture, a PNG
    // name and type over plain text, and a genuine small PNG padded past 30 MB, which starts as a
    // proper picture and so can be refused for its size.
    for (const [file, message] of [
      [
        { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('não é uma imagem') },
        'O ficheiro escolhido não é uma imagem.',
      ],
      [
        { name: 'falsa.png', mimeType: 'image/png', buffer: Buffer.from('também não') },
        'O ficheiro escolhido não é uma imagem.',
      ],
      [
        {
          name: 'enorme.png',
          mimeType: 'image/png',
          buffer: Buffer.concat([png(4, 4), Buffer.alloc(30 * 1024 * 1024)]),
        },
        'A imagem escolhida é demasiado grande (máximo 20 MB).',
      ],
    ] as const) {
      // The table is constant and its entries are read-only, so a shallow copy is passed where an
      // ordinary object is expected.
      await profile.pickPicture({ ...file }, () =>
        expectAccessible(page, 'the choice of a picture'),
      );
      const refused = alertOf(page, message);
      await refused.root.waitFor({ state: 'visible' });
      await refused.ok();
    }
    expect(uploads).toEqual([]);
    expect(await profile.picture().getAttribute('src')).toBe('/img/pavatar.png');

    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/addImage'));
    await profile.pickPicture({ name: 'foto.png', mimeType: 'image/png', buffer: png(1600, 640) });
    const reply = (await (await uploaded).json()) as { status: string };
    expect(reply.status).toBe('success');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Polled because the picture loads after its address is set. naturalWidth counts the file's
    // own pixels, so the page's pixel ratio of 2 does not enter into it.
    await expect
      .poll(() => profile.picture().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1024);
    expect(await profile.picture().getAttribute('src')).not.toContain('pavatar');

    const held = await serverUser(baseURL, session.token);
    expect(typeof held.userImageFile).toBe('string');
    // The file is fetched from the server and measured from its own bytes, so the scaling is
    // proved on what was uploaded and not on what the page displays.
    const bytes = Buffer.from(await (await fetch(String(held.userImageFile))).arrayBuffer());
    // 1600 by 640 scaled to a width of 1024 gives a height of 640 * 1024 / 1600 = 409.6, rounded
    // to 410. The helper returns undefined for other formats, so this also proves that a JPEG was
    // sent.
    expect(jpegSize(bytes)).toEqual({ width: 1024, height: 410 });
    const email = String(session.user.email);
    expect(await storedFiles(page)).toContain(`${baseURL}/files/${email}/avatar.png`);
    // The working copy of the picked file must be gone once the picture is stored under the
    // account's folder.
    expect((await storedFiles(page)).some((f) => f.includes('/files/picked/'))).toBe(false);
    // The stored user keeps two addresses, userImage for the copy in the app's data folder and
    // imagePath for the one on the server. Mixing them up would break one of the two.
    const stored = JSON.parse((await storedEntries(page)).wuser!) as Record<string, unknown>;
    expect(stored).toMatchObject({
      userImage: `${baseURL}/files/${email}/avatar.png`,
      imagePath: held.userImageFile,
    });

    // The home screen shows it too, and so does the next start.
    await profile.root.getByRole('button', { name: 'Voltar' }).click();
    await waitForScreen(page, 'app.start');
    const avatar = visible(page, 'app.start').locator('img.avatar').first();
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1024);
    // The avatar locator is looked up afresh after the reload, so the second poll measures the
    // picture of the new page.
    await page.reload();
    await waitForScreen(page, 'app.start');
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1024);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the server refuses a file that is not a picture and one over 5 MB: the app reads both as refusals', async () => {
    const session = await newAccount(baseURL, 'recusa');
    // The service runs here in Node on a store held in memory, so the replies are judged as the
    // app's own code reads them, without the screen's checks in front.
    const store = await LocalStore.load(new MemoryPersistence());
    const service = new ProfileService({
      store,
      settings: { LAPI_URL: `${baseURL}/api/` },
      uploader: new WebFileUploader(),
      removeDir: () => Promise.resolve(),
    });
    const text = `data:text/plain;base64,${Buffer.from('não é uma imagem').toString('base64')}`;
    const large = Buffer.alloc(6 * 1024 * 1024);
    // The small PNG is written over the start of 6 MiB of zeros. The data then begins as a real
    // picture does, which leaves its size as the reason to refuse it.
    png(2, 2).copy(large);
    for (const file of [text, `data:image/png;base64,${large.toString('base64')}`]) {
      const reply = await service.uploadPicture(session.token, file);
      expect(reply.status).toBe('error');
    }
    expect(await serverUser(baseURL, session.token)).not.toHaveProperty('userImageFile');
    // A small picture sent with the same token is accepted, which shows that the two refusals were
    // about the files and not about the session.
    const accepted = await service.uploadPicture(
      session.token,
      `data:image/png;base64,${png(8, 8).toString('base64')}`,
    );
    expect(accepted.status).toBe('success');
  });

  it('deleting a freshly registered account lands on the sign-in screen with nothing of it left', async () => {
    const session = await newAccount(baseURL, 'apagar');
    const email = String(session.user.email);
    const { page, errors, context } = await phonePage(browser, 2);
    await openSignedIn(page, baseURL, session);
    const profile = new ProfileScreen(page);
    await profile.openFromHome();
    // A picture is stored first so that the account has files to delete. Without it, the later
    // check for leftover files would pass on an empty folder.
    await profile.pickPicture({ name: 'foto.png', mimeType: 'image/png', buffer: png(64, 64) });
    await expect
      .poll(async () => (await storedFiles(page)).some((f) => f.includes(`/files/${email}/`)))
      .toBe(true);
    const before = await storedEntries(page);
    // Confirms that the entry under the address exists beforehand, so finding it undefined later
    // means it was removed.
    expect(before[email]).toBeDefined();

    await profile.root.locator('.delete-account').click();
    const dialog = profile.deleteDialog();
    await dialog.modal.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the deletion of the account');
    expect(await dialog.modal.innerText()).toContain(
      'Tem a certeza de que deseja apagar a sua conta?',
    );
    await dialog.confirm.click();
    const done = alertOf(page, 'Conta apagada com sucesso');
    await done.root.waitFor({ state: 'visible' });
    expect(await done.title.innerText()).toBe('Sucesso');
    await done.ok();
    await waitForScreen(page, 'account.index');

    // Polls for the token to disappear before taking the snapshot that the remaining checks share.
    await expect.poll(async () => (await storedEntries(page)).wtoken).toBeUndefined();
    const stored = await storedEntries(page);
    // The token moves to oldToken here, whereas clearing the data in the settings leaves none.
    // That matches the reloads: this test returns to the sign-in screen, the settings test to the
    // introduction.
    expect(JSON.parse(stored.oldToken!)).toBe(session.token);
    for (const key of [
      'wuser',
      email,
      'data',
      'coupons',
      'visitCards',
      'messages',
      'lastMessages',
    ]) {
      expect(stored[key]).toBeUndefined();
    }
    // Searches the values of the entries that remain, since the address could survive inside one
    // that is not in the list above. The list covers the key named after the address, which this
    // search would not see.
    expect(Object.values(stored).join('\n')).not.toContain(email);
    expect((await storedFiles(page)).filter((f) => f.includes(email))).toEqual([]);
    // Not even the sign-in table brings it back.
    await page.reload();
    await waitForScreen(page, 'account.index');
    // Signs in at the server without going through the app, so the account must be gone there and
    // not just from the device.
    const login = await fetch(`${baseURL}/api/v1/wuser/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'vantri123' }),
    });
    expect(((await login.json()) as { status: string }).status).not.toBe('success');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the settings against the reference server', () => {
  it('visibility follows the server; location sharing and the radius are kept; clearing the data signs out', async () => {
    const session = await newAccount(baseURL, 'definicoes');
    const email = String(session.user.email);
    const { page, errors, context } = await phonePage(browser, 2);
    await openSignedIn(page, baseURL, session);
    await page.locator('.ion-page[data-screen="app.start"] [data-open="menu"]').click();
    await page.locator('ion-menu').getByText('Definições').click();
    const settings = visible(page, 'app.settings');
    await settings.waitFor({ state: 'visible' });
    // The screen is visible before its loading indicator goes, so the switches are read after
    // that.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const visibility = settings.locator('ion-toggle.visibility');
    const location = settings.locator('ion-toggle.share-location');
    await expect.poll(() => visibility.getAttribute('aria-checked')).toBe('true');
    expect(await location.getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page, 'the settings');

    await visibility.click();
    await expect.poll(() => visibility.getAttribute('aria-checked')).toBe('false');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The names cross over: the visibility switch is stored on the server as share_location, as
    // the string "0", while the switch called share-location is kept on the device as
    // shareEnabled.
    expect((await serverUser(baseURL, session.token)).share_location).toBe('0');
    // The preferences are stored as JSON under the user's address. A missing entry reads as an
    // empty object, so a poll goes on trying instead of failing on the parse.
    const prefs = () =>
      storedEntries(page).then((s) => JSON.parse(s[email] ?? '{}') as Record<string, unknown>);
    await expect.poll(async () => (await prefs()).shareVisitCard).toBe(false);

    // A refused toggle leaves the switch where the server has it.
    await context.route('**/api/v1/wuser/toggleShareLocation', (route) =>
      route.fulfill({ json: { status: 'error', data: {}, message: '' } }),
    );
    await visibility.click();
    const refused = alertOf(page, 'Ocorreu um erro.');
    await refused.root.waitFor({ state: 'visible' });
    await refused.ok();
    expect(await visibility.getAttribute('aria-checked')).toBe('false');
    await context.unroute('**/api/v1/wuser/toggleShareLocation');

    await location.click();
    await expect.poll(async () => (await prefs()).shareEnabled).toBe(false);
    expect(await location.getAttribute('aria-checked')).toBe('false');

    await expect.poll(() => settings.locator('.radius-line').innerText()).toBe('Raio de 50 metros');
    // The slider is moved by keyboard, which gives an exact step: one arrow press takes the radius
    // from 50 to 55, where a drag would depend on pixel positions.
    await settings.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => settings.locator('.radius-line').innerText()).toBe('Raio de 55 metros');
    await expect.poll(async () => (await prefs()).rangeVisitCard).toBe(55);

    // Another visit shows what was kept and what the server holds.
    await settings.getByRole('button', { name: 'Voltar' }).click();
    await waitForScreen(page, 'app.start');
    await page.locator('.ion-page[data-screen="app.start"] [data-open="menu"]').click();
    await page.locator('ion-menu').getByText('Definições').click();
    await settings.waitFor({ state: 'visible' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Still off after the refused attempt, which shows that the forced error left no trace in what
    // the screen loads on the next visit.
    expect(await visibility.getAttribute('aria-checked')).toBe('false');
    expect(await location.getAttribute('aria-checked')).toBe('false');
    expect(await settings.locator('.radius-line').innerText()).toBe('Raio de 55 metros');

    await settings.locator('ion-button.clear-data').click();
    const clearing = page.locator('ion-alert', { hasText: 'Eliminar dados' });
    await clearing.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the question before the data is cleared');
    await clearing.locator('button', { hasText: 'OK' }).click();
    await waitForScreen(page, 'account.index');
    const stored = await storedEntries(page);
    for (const key of ['wtoken', 'wuser', email, 'data', 'coupons', 'visitCards', 'messages']) {
      expect(stored[key]).toBeUndefined();
    }
    // Checked apart from the list because this entry does outlive the deletion of an account, but
    // must not outlive clearing the data.
    expect(stored.oldToken).toBeUndefined();
    // Nothing of the user is kept, not even the last token: the next start is a first start.
    await page.reload();
    await waitForScreen(page, 'account.intro');
    // The account itself stays: clearing tells the server nothing.
    expect((await serverUser(baseURL, session.token)).email).toBe(email);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the about screen', () => {
  it('shows the build version, opens the terms, and its help starts again at the first slide', async () => {
    const session = await newAccount(baseURL, 'sobre');
    const { page, errors, context } = await phonePage(browser, 2);
    await openSignedIn(page, baseURL, session);
    await page.locator('.ion-page[data-screen="app.start"] [data-open="menu"]').click();
    await page.locator('ion-menu [data-menu="about"]').click();
    const about = visible(page, 'app.about');
    await about.waitFor({ state: 'visible' });
    expect(await about.locator('.version').innerText()).toMatch(/^VERSÃO \d+\.\d+\.\d+$/);
    expect(await about.locator('a[href^="tel:"]').count()).toBe(2);
    await expectAccessible(page, 'the about screen');

    // The terms open in a new page of the same context, so the wait is on the context, and it
    // starts together with the click.
    const [terms] = await Promise.all([
      context.waitForEvent('page'),
      about.getByText('Termos e Condições de Utilização').click(),
    ]);
    expect(terms.url()).toBe(`${baseURL}/web/terms`);
    await terms.close();

    const help = page.locator('ion-modal.vantri-modal-about-help');
    const button = help.locator('ion-button.help-next');
    await about.locator('ion-button.help').click();
    await help.waitFor({ state: 'visible' });
    await expect.poll(() => help.locator('.swiper-pagination-bullet').count()).toBe(5);
    await expectAccessible(page, 'the help');
    const labels: string[] = [];
    for (let i = 0; i < 5; i++) {
      // innerText follows CSS capitalisation, so the label is lowered before it is compared. It is
      // read before the click, since the click changes it or closes the help.
      labels.push((await button.innerText()).trim().toLowerCase());
      await button.click();
      // Leaves time for the slide to finish moving, so that the next label read belongs to the new
      // slide.
      await page.waitForTimeout(350);
    }
    expect(labels).toEqual(['seguinte', 'seguinte', 'seguinte', 'seguinte', 'fechar']);
    await help.waitFor({ state: 'detached' });
    await about.locator('ion-button.help').click();
    await help.waitFor({ state: 'visible' });
    // The help was last left on its closing slide, so a kept position would show "fechar" here
    // instead of "seguinte".
    expect((await button.innerText()).trim().toLowerCase()).toBe('seguinte');
    expect(errors).toEqual([]);
    await context.close();
  });
});
