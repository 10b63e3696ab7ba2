/*
 * Drives FilesService over an in-memory file system and fake timers. checkCards compares the
 * images a card lists with the stored files by size, announces those that fit through the checked
 * event and sends the others to a download queue. Files lie below the data folder in a folder per
 * user and, inside it, one per template or, for visit cards, per id. The tests read the outcome
 * from the file system's log and contents, the announcements and the busy flags. The last groups
 * cover how an announced file is put into the wallet's records and how kept object addresses
 * become file paths again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, type AppEvents } from '@/core/events';
import { LocalStore } from '@/core/store/LocalStore';
import { FilesService } from '@/files/FilesService';
import { watch } from 'vue';
import { fieldOfFile, pointAtLocalImage, rowIcon } from '@/cards/localImages';
import { MemoryFileSystem } from '@/platform/files/files.memory';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import type { Card } from '@/api/records';

const ROOT = 'mem://data/';
/**
 * Hides the global URL class within this module. It has no slash at the end, so the tests add one
 * before a file name.
 */
const URL = 'https://img.test/t/5';

async function setup(
  email = 'demo@vantri.app',
  fs: MemoryFileSystem | undefined = new MemoryFileSystem(ROOT),
) {
  const store = await LocalStore.load(new MemoryPersistence());
  // The e-mail gives the name of the user's folder, and with an empty one no file is downloaded,
  // as a later test shows.
  store.set('wuser', { email });
  const events = new EventBus();
  const announced: AppEvents['checked'][] = [];
  // Subscribed before the service is created, so the array holds its announcements from the first
  // one on, in order.
  events.on('checked', (e) => announced.push(e));
  const files = new FilesService({ store, events, files: fs });
  files.setPath(ROOT);
  return { store, files, fs: fs!, announced };
}

/**
 * Runs timers until none is left, with the promises between them, which also runs through the 30 s
 * limit of a hanging download. Tests that must stop halfway advance the clock themselves.
 */
async function settle() {
  await vi.runAllTimersAsync();
}

/**
 * The image names come without an ending, while the stored files and the addresses have .png.
 * Template 5 and id 77 differ so that a path shows which of the two named the folder.
 */
const card = (extra: Record<string, unknown> = {}) => ({
  id: 77,
  pass_id: 'p1',
  template_id: 5,
  url: URL,
  type: 'pointscard',
  images: [
    { name: 'icon@2x', size: 100 },
    { name: 'strip@2x', size: 200 },
  ],
  ...extra,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('checkCards', () => {
  it('announces present files and downloads only the missing one', async () => {
    const { files, fs, announced } = await setup();
    fs.put(ROOT + 'demo@vantri.app/5/icon@2x.png', 100);
    fs.serve(URL + '/strip@2x.png', 200);
    files.checkCards([card()]);
    await settle();
    expect(fs.downloads()).toEqual([ROOT + 'demo@vantri.app/5/strip@2x.png']);
    // The address is present only on the announcement of the file that was downloaded; for the one
    // found in place it is undefined.
    expect(announced.map((a) => [a.result.filename, a.result.url, a.type])).toEqual([
      ['icon@2x.png', undefined, 'default'],
      ['strip@2x.png', URL + '/strip@2x.png', 'default'],
    ]);
  });

  it('deletes a file of the wrong length, downloads it again and announces it', async () => {
    const { files, fs, announced } = await setup();
    // One byte less than the listed 100, which is enough for the file to count as wrong.
    fs.put(ROOT + 'demo@vantri.app/5/icon@2x.png', 99);
    fs.put(ROOT + 'demo@vantri.app/5/strip@2x.png', 200);
    fs.serve(URL + '/icon@2x.png', 100);
    files.checkCards([card()]);
    await settle();
    // Leaving the stat entries out shows the order that matters: the old file goes before the new
    // one is written to the same path.
    expect(fs.log.filter((e) => e.op !== 'stat').map((e) => e.op)).toEqual(['remove', 'download']);
    expect(fs.files.get(ROOT + 'demo@vantri.app/5/icon@2x.png')).toBe(100);
    expect(announced.map((a) => a.result.filename).sort()).toEqual(['icon@2x.png', 'strip@2x.png']);
  });

  it('a size sent as text compares as a number', async () => {
    const { files, fs, announced } = await setup();
    fs.put(ROOT + 'demo@vantri.app/5/icon@2x.png', 100);
    // Compared strictly as they come, '100' and 100 would differ, and a good file would be deleted
    // and downloaded again.
    files.checkCards([card({ images: [{ name: 'icon@2x', size: '100' }] })]);
    await settle();
    expect(fs.downloads()).toEqual([]);
    expect(announced).toHaveLength(1);
  });

  it('a file that cannot be deleted ends the check without downloads', async () => {
    const { files, fs } = await setup();
    fs.put(ROOT + 'demo@vantri.app/5/icon@2x.png', 1);
    fs.refuseRemove = true;
    files.checkCards([card()]);
    await settle();
    // The strip is missing altogether and still not downloaded, so the refused deletion stops more
    // than the download of its own file.
    expect(fs.downloads()).toEqual([]);
  });

  it.each([
    ['no images list', card({ images: undefined })],
    ['an empty images list', card({ images: [] })],
  ])('%s causes no file activity', async (_n, c) => {
    const { files, fs, announced } = await setup();
    files.checkCards([c]);
    await settle();
    expect(fs.log).toEqual([]);
    expect(announced).toEqual([]);
  });

  it.each([
    ['examined as "visit"', card({ type: 'pointscard' }), 'visit'],
    ['of type "visit" examined as "default"', card({ type: 'visit' }), 'default'],
  ])('a visit card %s uses the folder of its id', async (_n, c, type) => {
    const { files, fs } = await setup();
    fs.serve(URL + '/icon@2x.png', 100).serve(URL + '/strip@2x.png', 200);
    files.checkCards([c], type);
    await settle();
    // Either sign is enough, the type passed in or the type on the card: the folder is 77, the id,
    // and not template 5.
    expect(fs.downloads()).toEqual([
      ROOT + 'demo@vantri.app/77/icon@2x.png',
      ROOT + 'demo@vantri.app/77/strip@2x.png',
    ]);
  });

  it('a download without an announced length is stored but not announced', async () => {
    const { files, fs, announced } = await setup();
    // The last argument makes the server announce no length. The file is stored all the same, but
    // its announcement waits for a later check that finds it with the listed size.
    fs.serve(URL + '/icon@2x.png', 100, false);
    files.checkCards([card({ images: [{ name: 'icon@2x', size: 100 }] })]);
    await settle();
    expect(fs.files.get(ROOT + 'demo@vantri.app/5/icon@2x.png')).toBe(100);
    expect(announced).toEqual([]);
    files.checkCards([card({ images: [{ name: 'icon@2x', size: 100 }] })]);
    await settle();
    expect(announced).toHaveLength(1);
  });

  it('a failed download completes with the address and announces nothing', async () => {
    const { files, announced } = await setup();
    // A failed download resolves with the server's address and does not reject, so a caller still
    // gets something it can point a picture at.
    await expect(
      files.downloadFile(URL + '/x.png', 'demo@vantri.app/5', 'x.png', 'default'),
    ).resolves.toBe(URL + '/x.png');
    await settle();
    expect(announced).toEqual([]);
  });

  it('without a file system nothing is announced or downloaded', async () => {
    const { files, announced } = await setup('demo@vantri.app', undefined);
    files.checkCards([card()]);
    await settle();
    expect(announced).toEqual([]);
    await expect(files.checkStorage('demo@vantri.app/5', 'icon@2x.png')).resolves.toMatchObject({
      result: false,
    });
  });

  it('two users keep their images apart', async () => {
    const fs = new MemoryFileSystem(ROOT);
    fs.serve(URL + '/icon@2x.png', 100).serve(URL + '/strip@2x.png', 200);
    const demo = await setup('demo@vantri.app', fs);
    demo.files.checkCards([card()]);
    await settle();
    const ana = await setup('ana@vantri.app', fs);
    ana.fs.put(ROOT + 'ana@vantri.app/5/icon@2x.png', 100);
    ana.files.checkCards([card()]);
    await settle();
    // The file system is shared and both users check the same card. Ana already has the icon, so
    // she adds one download to the two of the first user.
    expect(fs.downloads()).toEqual([
      ROOT + 'demo@vantri.app/5/icon@2x.png',
      ROOT + 'demo@vantri.app/5/strip@2x.png',
      ROOT + 'ana@vantri.app/5/strip@2x.png',
    ]);
    await ana.files.removeDir('ana@vantri.app');
    expect([...fs.files.keys()].every((p) => p.startsWith(ROOT + 'demo@vantri.app/'))).toBe(true);
  });
});

describe('the download queue', () => {
  // What reached the network: copies of stored files are downloads from the data folder.
  const fetched = (fs: MemoryFileSystem) =>
    fs.log.filter((e) => e.op === 'download' && !e.url?.startsWith(ROOT)).map((e) => e.url);
  const image = (name: string) => ({ name, size: 100 });
  // The callback gets the index and overrides the base card. With an empty object the cards differ
  // in id and pass_id but share template, folder and addresses.
  const many = (n: number, each: (i: number) => Record<string, unknown>) =>
    Array.from({ length: n }, (_, i) => card({ id: i, pass_id: `p${i}`, ...each(i) }));

  // The columns are the check to run, the number of folders and the number of announcements.
  // Thirty cards with a folder each still name one address per image, so two network downloads end
  // as 60 stored files.
  it.each<[string, (files: FilesService) => void, number, number]>([
    [
      '30 cards of one template',
      (files) => files.checkCards(many(30, () => ({}))),
      1, // folder
      60, // announcements: both images of every card
    ],
    [
      '30 cards with a folder each, naming one address',
      (files) => files.checkCards(many(30, (i) => ({ template_id: 100 + i }))),
      30,
      60,
    ],
    [
      'a card checked for the list and as a visit card',
      (files) => {
        files.checkCards([card()]);
        files.checkCards([card()], 'visit');
      },
      2,
      4,
    ],
    [
      'two loads close together',
      (files) => {
        // Two loads of three cards with two images each give 12 announcements, although just one
        // folder with two files is filled.
        files.checkCards(many(3, () => ({})));
        files.checkCards(many(3, () => ({})));
      },
      1,
      12,
    ],
  ])(
    '%s: one download per address, every destination stored and announced',
    async (_n, check, folders, announcements) => {
      const { files, fs, announced } = await setup();
      fs.serve(URL + '/icon@2x.png', 100).serve(URL + '/strip@2x.png', 200);
      check(files);
      await settle();
      expect(fetched(fs)).toEqual([URL + '/icon@2x.png', URL + '/strip@2x.png']);
      expect(fs.files.size).toBe(folders * 2);
      expect(announced).toHaveLength(announcements);
      const destinations = new Set(
        announced.map((a) => `${a.type} ${a.result.dir}/${a.result.filename}`),
      );
      // Announcements repeat for each card but destinations do not: 30 cards of one template give
      // 60 announcements that name 2 destinations.
      expect(destinations.size).toBe(folders * 2);
      for (const a of announced)
        expect(fs.files.has(ROOT + a.result.dir + '/' + a.result.filename)).toBe(true);
    },
  );

  it('is busy while a check or a download it started runs, and idle only once what it found is announced', async () => {
    const { files, fs, announced } = await setup();
    fs.put(ROOT + 'demo@vantri.app/5/icon@2x.png', 100);
    fs.serve(URL + '/strip@2x.png', 200);
    const seen: [boolean, number][] = [];
    // Watched synchronously, so each flip is recorded with the number of announcements at that
    // very moment. A batched watcher would run later and could not show that the last announcement
    // came before the turn to idle.
    const stop = watch(
      () => files.busy,
      (busy) => seen.push([busy, announced.length]),
      { flush: 'sync' },
    );
    expect(files.busy).toBe(false);
    files.checkCards([card()]);
    // The flag is on as soon as checkCards returns, before any timer or promise has run.
    expect(files.busy).toBe(true);
    await settle();
    stop();
    expect(files.busy).toBe(false);
    // Both files announced (the stored one, then the downloaded one) before it turned idle.
    expect(seen).toEqual([
      [true, 0],
      [false, 2],
    ]);
  });

  it('runs at most 6 downloads at once and gets through all of them', async () => {
    const { files, fs, announced } = await setup();
    // Each card has its own template and address, so no two downloads can be merged and all 20
    // have to pass through the queue.
    const cards = many(20, (i) => ({
      template_id: i,
      url: `${URL}/${i}`,
      images: [image('icon@2x')],
    }));
    for (let i = 0; i < 20; i++) fs.serve(`${URL}/${i}/icon@2x.png`, 100);
    files.checkCards(cards);
    await settle();
    expect(fs.mostAtOnce).toBe(6);
    expect(fs.downloads()).toHaveLength(20);
    expect(announced).toHaveLength(20);
  });

  it("downloads the rows' icons first, then the fronts of the passes, then the rest", async () => {
    const { files, fs } = await setup();
    // Listed with the less urgent pictures first, so that the order of asking and the order of
    // urgency disagree.
    const names = ['strip_2@2x', 'background@2x', 'strip@2x', 'logo@2x', 'icon@2x'];
    const cards = many(4, (i) => ({
      template_id: i,
      url: `${URL}/${i}`,
      images: names.map(image),
    }));
    for (let i = 0; i < 4; i++) for (const n of names) fs.serve(`${URL}/${i}/${n}.png`, 100);
    files.checkCards(cards);
    await settle();
    const order = fetched(fs).map((u) => u!.slice(URL.length + 1).replace('@2x.png', ''));
    // The first six start as they are asked for; from then on, the most urgent waiting one.
    expect(order.slice(0, 6)).toEqual([
      '0/strip_2',
      '0/background',
      '0/strip',
      '0/logo',
      '0/icon',
      '1/strip_2',
    ]);
    // Of 20 downloads 14 are left waiting. Icons, logos and plain strips go by rank; background
    // and strip_2 share the last rank and keep the order they were asked for.
    expect(order.slice(6)).toEqual([
      ...['1/icon', '2/icon', '3/icon'],
      ...['1/logo', '2/logo', '3/logo'],
      ...['1/strip', '2/strip', '3/strip'],
      ...['1/background', '2/strip_2', '2/background', '3/strip_2', '3/background'],
    ]);
  });

  it('is done with the icons while the other pictures still come', async () => {
    const { files, fs, announced } = await setup();
    const cards = many(8, (i) => ({
      template_id: i,
      url: `${URL}/${i}`,
      images: [image('strip@2x'), image('icon@2x')],
    }));
    for (let i = 0; i < 8; i++) {
      fs.serve(`${URL}/${i}/icon@2x.png`, 100).serve(`${URL}/${i}/strip@2x.png`, 100);
      // Only the strips hang. Some of them take places from the start, so the icons still waiting
      // must get through the remaining places ahead of the other strips.
      fs.stall(`${URL}/${i}/strip@2x.png`);
    }
    files.checkCards(cards);
    expect([files.iconsBusy, files.busy]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1000);
    // One second is far below the 30 s limit, so the hanging strips still count as under way: the
    // icon flag is off while the general one stays on.
    expect([files.iconsBusy, files.busy]).toEqual([false, true]);
    expect(announced.map((a) => a.result.filename)).toEqual(Array(8).fill('icon@2x.png'));
    for (let i = 0; i < 8; i++) fs.unstall(`${URL}/${i}/strip@2x.png`);
    await settle();
    expect([files.iconsBusy, files.busy]).toEqual([false, false]);
  });

  it('downloads that hang give their places up after 30 s and are tried afresh later', async () => {
    const { files, fs, announced } = await setup();
    const cards = many(8, (i) => ({
      template_id: i,
      url: `${URL}/${i}`,
      images: [image('icon@2x')],
    }));
    for (let i = 0; i < 8; i++) {
      // Six hanging downloads fill all the places, so the last two cannot start until one is given
      // up.
      if (i < 6) fs.stall(`${URL}/${i}/icon@2x.png`);
      else fs.serve(`${URL}/${i}/icon@2x.png`, 100);
    }
    files.checkCards(cards);
    await vi.advanceTimersByTimeAsync(29_000);
    // Still the first six at 29 s; one second later their places are free and the two waiting
    // downloads start.
    expect(fs.downloads()).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fs.downloads()).toHaveLength(8);
    await settle();
    expect(announced.map((a) => a.result.dir)).toEqual(['demo@vantri.app/6', 'demo@vantri.app/7']);
    // The hung ones no longer count as under way: a screen may show their server addresses.
    expect(files.busy).toBe(false);
    // The next load tries the hung address again.
    fs.serve(`${URL}/0/icon@2x.png`, 100);
    fs.unstall(`${URL}/0/icon@2x.png`);
    files.checkCards(cards.slice(0, 1));
    await settle();
    expect(announced.map((a) => a.result.dir)).toContain('demo@vantri.app/0');
  });

  it('a failed download stores nothing, answers every card with the address, and is tried again on the next load', async () => {
    const { files, fs, announced } = await setup();
    const cards = many(3, (i) => ({ template_id: 100 + i, images: [image('icon@2x')] }));
    // Called directly to keep the promise of each card. Three folders, 100 to 102, wait for one
    // address.
    const answers = cards.map((c) =>
      files.downloadFile(
        URL + '/icon@2x.png',
        files.cardDir(c, 'default'),
        'icon@2x.png',
        'default',
      ),
    );
    await settle();
    await expect(Promise.all(answers)).resolves.toEqual(Array(3).fill(URL + '/icon@2x.png'));
    expect([fetched(fs).length, fs.files.size, announced.length]).toEqual([1, 0, 0]);

    fs.serve(URL + '/icon@2x.png', 100);
    files.checkCards(cards);
    await settle();
    // Network attempts, stored files and announcements. The failure gave 1, 0 and 0; the new load
    // adds one attempt, which fills three folders and is announced for three cards.
    expect([fetched(fs).length, fs.files.size, announced.length]).toEqual([2, 3, 3]);
  });

  it('cards of one template share the deletion of a file of the wrong length', async () => {
    const { files, fs, announced } = await setup();
    fs.put(ROOT + 'demo@vantri.app/5/icon@2x.png', 99).serve(URL + '/icon@2x.png', 100);
    // Three cards meet the same file of 99 bytes. One removal has to serve them all, since a
    // second one could take away the file just downloaded.
    files.checkCards(many(3, () => ({ images: [image('icon@2x')] })));
    await settle();
    expect(fs.log.filter((e) => e.op !== 'stat').map((e) => e.op)).toEqual(['remove', 'download']);
    expect(announced).toHaveLength(3);
  });
});

describe('hostile names stay inside the user folder', () => {
  it.each([
    ['../../evil', 'icon@2x'],
    ['..', '..'],
    ['a/../../b', 'x'],
    ['%2e%2e', '%2e%2e%2fx'],
    ['..\\..\\x', 'y\\..\\..'],
    ['.\t.', 'n\n'],
  ])('template %j, image %j', async (template, name) => {
    const { files, fs } = await setup();
    // Served under the name exactly as the card sends it: the address keeps that name, and only
    // the path on disk is made from a cleaned one.
    fs.serve(`${URL}/${name}.png`, 10);
    files.checkCards([{ id: 1, template_id: template, url: URL, images: [{ name, size: 10 }] }]);
    await settle();
    const stored = [...fs.files.keys()];
    expect(stored).toHaveLength(1);
    const rest = stored[0].slice((ROOT + 'demo@vantri.app/').length);
    expect(stored[0].startsWith(ROOT + 'demo@vantri.app/')).toBe(true);
    const segments = rest.split('/');
    // One folder and one file name must remain, so a slash inside a name may not add a level.
    expect(segments).toHaveLength(2);
    for (const s of segments) {
      expect(s).toMatch(/^[A-Za-z0-9._@+-]+$/);
      // A segment made of dots alone would mean the folder itself or its parent, although its
      // characters pass the check above.
      expect(s).not.toMatch(/^\.+$/);
    }
  });

  it('a user without an e-mail gets no files at all', async () => {
    const { files, fs } = await setup('');
    fs.serve(URL + '/icon@2x.png', 100);
    files.checkCards([card()]);
    await settle();
    expect(fs.downloads()).toEqual([]);
  });
});

describe('downloadAvatar', () => {
  it('replaces the stored picture and gives the path below the data folder', async () => {
    const { files, fs } = await setup();
    fs.put(ROOT + 'demo@vantri.app/avatar.png', 5).serve('https://img.test/u/1.png', 50);
    await expect(
      files.downloadAvatar('https://img.test/u/1.png', 'demo@vantri.app', 'avatar.png', 'profile'),
    ).resolves.toBe('demo@vantri.app/avatar.png');
    // No size is given for an avatar, so there is nothing to compare: the stored picture is
    // removed and the new one takes its path.
    expect(fs.log.map((e) => e.op)).toEqual(['stat', 'remove', 'download']);
    expect(fs.files.get(ROOT + 'demo@vantri.app/avatar.png')).toBe(50);
    // The result leaves the data folder out, and displayReference puts it in front again.
    expect(files.displayReference('demo@vantri.app/avatar.png')).toBe(
      ROOT + 'demo@vantri.app/avatar.png',
    );
  });

  it('fails when the download fails', async () => {
    const { files } = await setup();
    // Unlike downloadFile, which resolves with the server's address on a failure, this call
    // rejects, so its callers have to handle the error.
    await expect(
      files.downloadAvatar('https://img.test/none.png', 'demo@vantri.app', 'avatar.png', 'profile'),
    ).rejects.toThrow();
  });
});

describe('pointing the wallet at local files', () => {
  it.each([
    ['strip@2x.png', 'strip'],
    ['strip_3@2x.png', 'strip'],
    ['logo@2x.png', 'logo'],
    ['thumbnail.png', 'thumbnail'],
    ['icon_big.png', 'icon'],
  ])('%s sets %s', (file, field) => expect(fieldOfFile(file)).toBe(field));

  // Built for matching by number. For folder 5, c1 fits by its template and c2 by its id, which is
  // text. Coupon k is held twice, on card c3 and in the coupon list, with its template once as a
  // number and once as text.
  const wallet = () => ({
    cards: [
      { pass_id: 'c1', template_id: 5, id: 1 },
      { pass_id: 'c2', template_id: 6, id: '5' },
      { pass_id: 'c3', template_id: 9, id: 2, coupons: [{ pass_id: 'k', template_id: 40 }] },
    ] as Card[],
    coupons: [{ pass_id: 'k', template_id: '40', parent: 'c3' }] as Card[],
    visitCards: [{ pass_id: 'v', id: 5 }] as Card[],
  });

  it.each<[string, string, (w: ReturnType<typeof wallet>) => unknown[]]>([
    ['default', 'u/5', (w) => w.cards.map((c) => c.logo)],
    ['visit', 'u/5', (w) => w.visitCards.map((c) => c.logo)],
    [
      'coupon',
      'u/40',
      (w) => [w.coupons[0].logo, (w.cards[2].coupons as Card[])[0].logo, w.cards[0].logo],
    ],
    ['profile', 'u/5', (w) => w.cards.map((c) => c.logo)],
  ])('type %s', (type, dir, read) => {
    const w = wallet();
    // The last part of dir is what the records are matched on, and type chooses the lists to look
    // in; profile leaves the cards untouched.
    pointAtLocalImage(w, { result: true, dir, filename: 'logo@2x.png' }, type, 'local');
    const expected = {
      default: ['local', 'local', undefined],
      visit: ['local'],
      coupon: ['local', 'local', undefined],
      profile: [undefined, undefined, undefined],
    }[type];
    expect(read(w)).toEqual(expected);
  });

  it.each([
    ['a stored icon, while the check runs', 'blob:x#p', true, 'blob:x#p'],
    ["the server's address, while the check runs", URL + '/icon@2x.png', true, 'fill'],
    [
      "the server's address, once the check has ended",
      URL + '/icon@2x.png',
      false,
      URL + '/icon@2x.png',
    ],
    [
      'another address, while the check runs',
      'https://elsewhere/i.png',
      true,
      'https://elsewhere/i.png',
    ],
  ])('a row shows %s', (_n, icon, waiting, shown) => {
    // The filler needs both conditions: the check is still running and the icon is the card's own
    // server address. In the other cases the row shows the icon as it stands.
    expect(rowIcon({ pass_id: 'p', url: URL + '/', icon }, waiting, 'fill')).toBe(shown);
  });

  it('a stamps card takes only the strip of its own value', () => {
    const stamps: Card = { pass_id: 'S', template_id: 7, type: 'stampscard', value: 6 };
    const points: Card = { pass_id: 'P', template_id: 7, type: 'pointscard' };
    const w = { cards: [stamps, points], coupons: [], visitCards: [] };
    // With a value of 6 the stamps card takes strip_6 and keeps it, though strip_10 and the plain
    // strip are announced later. The points card ends with the plain strip, the last to come.
    for (const filename of [
      'strip_5@2x.png',
      'strip_6@2x.png',
      'strip_10@2x.png',
      'strip@2x.png',
    ]) {
      pointAtLocalImage(w, { result: true, dir: 'u/7', filename }, 'default', 'local/' + filename);
    }
    expect([stamps.strip, points.strip]).toEqual(['local/strip_6@2x.png', 'local/strip@2x.png']);
  });

  it('a wallet being rebuilt (no cards) is left alone', () => {
    // Lists that are null or undefined have to be passed over quietly, since a download can finish
    // while the wallet has no cards to point at.
    expect(() =>
      pointAtLocalImage(
        { cards: null, coupons: undefined, visitCards: null },
        { result: true, dir: 'u/5', filename: 'logo@2x.png' },
        'coupon',
        'x',
      ),
    ).not.toThrow();
  });
});

describe('kept object addresses', () => {
  it('turn back into the stored file they name; other addresses stay', async () => {
    const { files } = await setup();
    // A kept address is an object address followed by # and the stored file's path. Object
    // addresses end with the page that made them, so the path is the part that stays usable. The
    // third one names something outside the data folder and is therefore left alone.
    const records: Record<string, unknown>[] = [
      {
        icon: 'blob:https://app.test/1234#' + ROOT + 'demo@vantri.app/5/icon@2x.png',
        logo: 'https://img.test/t/5/logo@2x.png',
        strip: 'blob:https://app.test/999#https://elsewhere.test/x.png',
      },
    ];
    // Changes the records in place, which is why the same array is checked afterwards.
    files.refreshLocalImages(records);
    expect(records[0]).toEqual({
      icon: ROOT + 'demo@vantri.app/5/icon@2x.png',
      logo: 'https://img.test/t/5/logo@2x.png',
      strip: 'blob:https://app.test/999#https://elsewhere.test/x.png',
    });
  });
});
