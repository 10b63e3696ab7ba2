import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessagesController } from '@/messages/MessagesController';
import { messagesControllerOf } from '@/messages/useMessagesController';
import type { Message } from '@/messages/message';
import { formatDateTime } from '@/core/dates';
import { buildShell, serveWallet, settle, type Shell } from '../shell/shellHarness';

// The clock is faked before a shell is built, so timers the shell starts belong to the fake clock,
// and the real one is put back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives an unread message, since an empty `read_at` means not read yet. `extra` is spread last, so
 * it can override any default, the id and date included.
 */
const msg = (id: number, date: string, extra: Partial<Message> = {}): Message => ({
  id,
  sender: 'Padaria Estrela',
  subject: `Assunto ${id}`,
  message: '<p>Olá</p>',
  date,
  read_at: '',
  ...extra,
});

/**
 * Enters the messages screen but does not start the controller, so no `wuser/messages` request has
 * gone out when it returns. Tests can therefore register their reply first and count requests from
 * zero. `setup` is spread after `start`, so a caller may also choose another first screen.
 */
async function list(setup: Parameters<typeof buildShell>[0] = {}) {
  const shell = await buildShell({ start: 'app.messages', ...setup });
  serveWallet(shell, []);
  shell.app.beforeEnter('app.messages');
  await settle();
  const controller = messagesControllerOf(shell.core, shell.services, shell.app);
  return { shell, controller };
}

/**
 * Reads `shown`, the sorted and searched view, whereas `state.messages` holds the loaded list
 * itself.
 */
const ids = (c: MessagesController) => c.shown.value.map((m) => m.id);

describe('message list', () => {
  it('converts and sorts by date, newest first, and stores the list', async () => {
    const { shell, controller } = await list();
    // Message 2 is written with slashes and dots. It must be read as 10:20:30 on 4 May, later than
    // message 1 at 09:00 on the same day, which gives the order 2, 1, 3.
    shell.platform.http.on('wuser/messages', {
      body: {
        status: 'success',
        data: [
          msg(1, '2024-05-04 09:00:00'),
          msg(2, '2024/05/04 10.20.30'),
          msg(3, '2023-12-31 23:59:59'),
        ],
      },
    });
    controller.start();
    await settle();
    expect(ids(controller)).toEqual([2, 1, 3]);
    const stored = shell.store.get('messages') as { date?: string }[];
    // Index 1 is message 2, so the store keeps the order of the reply and only the view is sorted.
    // The date is taken as local time and saved as an ISO string; month 4 is May, because months
    // count from 0.
    expect(stored[1].date).toBe(new Date(2024, 4, 4, 10, 20, 30).toISOString());
    expect(formatDateTime(controller.shown.value[0].date)).toBe('04/05/2024 10:20:30');
    expect(shell.screens.loading).toBe(false);
  });

  it('the search keeps messages holding the text in any field, any case', async () => {
    const { shell, controller } = await list();
    shell.platform.http.on('wuser/messages', {
      body: {
        data: [
          msg(1, '2024-01-01 00:00:00', { subject: 'Grande PROMO' }),
          msg(2, '2024-01-02 00:00:00', { message: 'sem nada' }),
          msg(3, '2024-01-03 00:00:00', { sender: 'Promoções Lda' }),
        ],
      },
    });
    controller.getMessages();
    await settle();
    // The text is set after the load, so the view has to follow the search state by itself.
    // "promo" is found in the subject of message 1 and at the start of "Promoções" in the sender
    // of message 3; message 3 is newer and comes first.
    shell.core.search.state.text = 'promo';
    expect(ids(controller)).toEqual([3, 1]);
  });

  it.each<
    [
      string,
      Message[] | undefined,
      Record<string, unknown> | undefined,
      (number | string)[],
      false | 'none' | 'newest',
    ]
  >([
    ['with a stored copy', [msg(9, '2024-01-01 00:00:00')], undefined, [9], false],
    [
      "never fetched: the preview's newest messages, said to be only those",
      undefined,
      {
        total_messages: 6,
        messages: [msg(4, '2024-01-02 00:00:00'), msg(3, '2024-01-01 00:00:00')],
      },
      [4, 3],
      'newest',
    ],
    [
      'never fetched, a preview that holds them all',
      undefined,
      { total_messages: 1, messages: [msg(4, '2024-01-02 00:00:00')] },
      [4],
      false,
    ],
    [
      'never fetched, the preview known empty',
      undefined,
      { total_messages: 0, messages: [] },
      [],
      false,
    ],
    ['nothing known at all', undefined, undefined, [], 'none'],
  ])('offline %s', async (_n, stored, preview, expected, notFetched) => {
    const { shell, controller } = await list({
      stored: stored ? { messages: stored } : {},
    });
    if (preview) shell.store.set('lastMessages', preview);
    else shell.store.remove('lastMessages');
    shell.wallet.state.online = false;
    const sent = shell.platform.http.sent.length;
    controller.start();
    await settle();
    expect(shell.platform.http.sent.length).toBe(sent);
    expect(ids(controller)).toEqual(expected);
    expect(controller.state.notFetched).toBe(notFetched);
    expect(shell.screens.loading).toBe(false);
  });

  it('a failed fetch, never fetched before: the newest messages known, and the network alert', async () => {
    const { shell, controller } = await list();
    shell.store.set('lastMessages', { total_messages: 3, messages: [msg(2, '')] });
    controller.getMessages();
    await settle();
    expect(ids(controller)).toEqual([2]);
    expect(controller.state.notFetched).toBe('newest');
    expect(shell.screens.lastAlert()?.options.message).toBe('Erro de rede. Tente novamente.');
  });

  it('a reply without a list shows the stored copy; a failure the network alert', async () => {
    const { shell, controller } = await list({ stored: { messages: [msg(5, '')] } });
    // `once` answers a single request. The first `getMessages` gets a reply without `data` and
    // falls back to message 5; the second finds no reply and fails, which raises the alert.
    shell.platform.http.once('wuser/messages', { body: { status: 'error' } });
    controller.getMessages();
    await settle();
    expect(controller.state.messages?.map((m) => m.id)).toEqual([5]);
    controller.getMessages();
    await settle();
    expect(shell.screens.lastAlert()?.options.message).toBe('Erro de rede. Tente novamente.');
  });

  it('pull-to-refresh ends when the list arrives', async () => {
    const { shell, controller } = await list();
    shell.platform.http.on('wuser/messages', { body: { data: [] } });
    const done = vi.fn();
    controller.doRefresh(done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    // An empty list in a reply is a real result and is kept as `[]`; it is not treated like a
    // missing list.
    expect(controller.state.messages).toEqual([]);
  });
});

describe('opening a message', () => {
  // The columns are the fields changed on the message, the reply to the read request, the number
  // of such requests and the alert text. An undefined reply is not registered, so in the last row
  // the request fails.
  it.each<[string, Partial<Message>, unknown, number, string | undefined]>([
    ['already read: no request', { read_at: '2024-01-01' }, undefined, 0, undefined],
    ['unread, success: marked read', {}, { body: { status: 'success' } }, 1, undefined],
    ['unread, refused', {}, { body: { status: 'error' } }, 1, undefined],
    ['unread, failed', {}, undefined, 1, 'Erro de rede. Tente novamente.'],
  ])('%s', async (_n, extra, reply, requests, alert) => {
    const { shell, controller } = await list();
    if (reply) shell.platform.http.on('wuser/readMessage/', reply as { body: unknown });
    const m = msg(7, '', extra);
    controller.setSelectedMessage(m);
    await settle();
    expect(shell.platform.http.requestsTo('wuser/readMessage/7')).toHaveLength(requests);
    // `toBe` asks for the very same object: the read mark is written into the message that was
    // passed in, so a copy here would part the open message from its row.
    expect(shell.services.messages.getSelected()).toBe(m);
    // The message opens in all four cases, so a refused or failed read request must not hold the
    // user back.
    expect(shell.screens.current()).toBe('app.message');
    expect(shell.screens.lastAlert()?.options.message).toBe(alert);
    expect(shell.screens.loading).toBe(false);
    // Only the success row has "success" in its name. After a refusal or a failure the message
    // stays unread, so a later opening can send the request again.
    if (_n.includes('success')) expect(m.read_at).toBe('1');
    else if (!extra.read_at) expect(m.read_at).toBe('');
  });

  it.each(['the list', 'the home preview'])(
    'read from %s: the stored copy keeps the mark, so offline it opens as read',
    async (where) => {
      const { shell, controller } = await list();
      shell.platform.http.on('wuser/messages', {
        body: { status: 'success', data: [msg(7, '2024-01-01 00:00:00'), msg(8, '')] },
      });
      shell.platform.http.on('wuser/readMessage/', { body: { status: 'success' } });
      controller.start();
      await settle();
      // The preview gets a separate object with the same id, so the stored message must be found
      // by its id and not by identity. Message 7 is first in the view because message 8 has no
      // date.
      const opened = { ...msg(7, ''), ...controller.shown.value[0] };
      if (where === 'the list') controller.setSelectedMessage(controller.shown.value[0]!);
      else shell.services.messagesPreview.setSelectedMessage(opened);
      await settle();
      // Writes to the key-value storage may still be pending, so they are flushed before the saved
      // JSON is read.
      await shell.store.flush();
      const kept = JSON.parse(shell.kv.entries.get('messages')!) as Message[];
      expect(kept.map((m) => [m.id, m.read_at])).toEqual([
        [7, '1'],
        [8, ''],
      ]);

      const again = messagesControllerOf(shell.core, shell.services, shell.app);
      shell.wallet.state.online = false;
      // The list parsed from storage is put back, so the second controller works from what was
      // saved and not from objects already marked in memory.
      shell.store.set('messages', kept);
      again.start();
      // Counted after `start`, so only the opening is measured. Message 7 now carries '1' and
      // needs no read request, which is why being offline causes no network alert.
      const sent = shell.platform.http.sent.length;
      again.setSelectedMessage(again.shown.value.find((m) => m.id === 7)!);
      await settle();
      expect(shell.platform.http.sent.length).toBe(sent);
      expect(shell.screens.lastAlert()?.options.message).not.toBe('Erro de rede. Tente novamente.');
    },
  );

  it('the home preview opens an unread message after the read request, also when it fails', async () => {
    const shell = await buildShell();
    serveWallet(shell, []);
    shell.app.beforeEnter('app.start');
    await settle();
    // No reply is registered for the read request, so it fails: the alert appears and the message
    // screen opens all the same.
    shell.services.messagesPreview.setSelectedMessage(msg(3, ''));
    await settle();
    expect(shell.screens.lastAlert()?.options.message).toBe('Erro de rede. Tente novamente.');
    expect(shell.screens.current()).toBe('app.message');
  });
});

describe('deleting', () => {
  // Presses OK on the latest alert, so the delete question must already be open; without an alert
  // the call throws.
  async function confirm(shell: Shell) {
    shell.screens.lastAlert()!.press('OK');
    await settle();
  }

  it('from the list: asks, deletes, reloads the list and closes the row', async () => {
    const { shell, controller } = await list();
    shell.platform.http.on('wuser/messages', { body: { data: [] } });
    // The delete is refused here, yet the list is still reloaded and the row closed. The home
    // preview treats the same refusal differently and shows an error.
    shell.platform.http.on('wuser/deleteMessage/', { body: { status: 'error' } });
    const closeRow = vi.fn();
    controller.deleteMessage(msg(4, ''), 'list', closeRow);
    expect(shell.screens.lastAlert()?.options).toMatchObject({
      title: 'Padaria Estrela',
      message: 'Deseja apagar a mensagem?',
    });
    await confirm(shell);
    expect(shell.platform.http.requestsTo('wuser/deleteMessage/4')).toHaveLength(1);
    // `list` sends no such request, so the single one counted is the reload after the delete.
    expect(shell.platform.http.requestsTo('wuser/messages')).toHaveLength(1);
    expect(closeRow).toHaveBeenCalled();
  });

  it('from the message screen: back, with the cached screens dropped', async () => {
    const { shell, controller } = await list();
    // The message screen is put on top of the list, so going back has a screen to return to.
    shell.screens.go('app.message');
    shell.platform.http.on('wuser/deleteMessage/', { body: { status: 'success' } });
    controller.deleteMessage(msg(4, ''), 'message');
    await confirm(shell);
    expect(shell.screens.current()).toBe('app.messages');
    expect(shell.screens.cacheForgotten).toBe(1);
  });

  it('cancel sends nothing; a failure shows the network alert', async () => {
    const { shell, controller } = await list();
    controller.deleteMessage(msg(4, ''), 'list');
    shell.screens.lastAlert()!.press('Cancelar');
    expect(shell.platform.http.requestsTo('deleteMessage')).toHaveLength(0);
    // No delete reply is registered, so the confirmed request fails and leads to the network
    // alert.
    controller.deleteMessage(msg(4, ''), 'list');
    await confirm(shell);
    expect(shell.screens.lastAlert()?.options.message).toBe('Erro de rede. Tente novamente.');
  });

  // The last column counts preview requests. Entering the home screen makes one, and only a
  // successful delete asks again, which gives 2.
  it.each([
    ['success', { body: { status: 'success' } }, undefined, 2],
    ['refused', { body: { status: 'error' } }, 'Ocorreu um erro.', 1],
    ['failed', undefined, 'Erro de rede. Tente novamente.', 1],
  ])('from the home preview: %s', async (_n, reply, alert, previews) => {
    const shell = await buildShell();
    serveWallet(shell, []);
    if (reply) shell.platform.http.on('wuser/deleteMessage/', reply);
    shell.app.beforeEnter('app.start');
    await settle();
    const closeRow = vi.fn();
    shell.services.messagesPreview.deleteMessage(msg(8, ''), closeRow);
    await confirm(shell);
    // On success no further alert opens, so the latest one is still the question itself.
    expect(shell.screens.lastAlert()?.options.message).toBe(alert ?? 'Deseja apagar a mensagem?');
    expect(shell.platform.http.requestsTo('wuser/lastMessages/4')).toHaveLength(previews);
    expect(closeRow).toHaveBeenCalledTimes(alert ? 0 : 1);
    expect(shell.screens.loading).toBe(false);
  });
});

describe('home preview', () => {
  it('asks for 4, shows total_messages as sent and stores the copy; falls back on failure', async () => {
    const shell = await buildShell();
    serveWallet(shell, []);
    // The total of 12 comes with a single message, so it has to be taken from the reply and not
    // counted from the list.
    shell.platform.http.once('wuser/lastMessages/', {
      body: {
        status: 'success',
        data: { total_messages: 12, messages: [msg(1, '2024-05-04 10:20:30')] },
      },
    });
    shell.app.beforeEnter('app.start');
    await settle();
    expect(shell.services.messagesPreview.state.lastMessages.total_messages).toBe(12);
    expect(shell.platform.http.requestsTo('wuser/lastMessages/')[0].url).toMatch(
      /lastMessages\/4$/,
    );
    // With the replies removed the next request fails, and the total of 12 and the converted date
    // must still be there afterwards.
    shell.platform.http.reset();
    shell.services.messagesPreview.getLastMessages();
    await settle();
    expect(shell.services.messagesPreview.state.lastMessages.total_messages).toBe(12);
    expect(shell.services.messagesPreview.state.lastMessages.messages[0].date).toBe(
      new Date(2024, 4, 4, 10, 20, 30).toISOString(),
    );
    // A failed preview load stays silent, unlike a failed load of the message list, which shows
    // the network alert.
    expect(shell.screens.dialogs).toEqual([]);
  });
});
