import { computed, reactive } from 'vue';
import { isRecord } from '@/api/records';
import { succeeded } from '@/api/reply';
import type { Shell } from '@/core/context';
import type { LocalStore } from '@/core/store/LocalStore';
import type { Screens } from '@/core/ui/screens';
import { byDateDesc, convertMessages, matches, type Message } from './message';
import type { MessagesService } from './MessagesService';

/** What the message screens need of the app shell. */
export type MessagesShell = Pick<
  Shell,
  | 'showLoading'
  | 'hideLoading'
  | 'showNetworkAlert'
  | 'nav'
  | 'goBack'
  | 'awaitRefresh'
  | 'endRefresh'
>;

export interface MessagesControllerDeps {
  app: MessagesShell;
  /** Whether the wallet is online. */
  wallet: { online: boolean | undefined };
  search: { text: string };
  /** The home screen's preview, asked again after a message is read. */
  preview: { getLastMessages(): void };
  messages: MessagesService;
  store: LocalStore;
  screens: Screens;
}

/** The message list and the message screen. */
export class MessagesController {
  readonly state = reactive<{
    messages: Message[] | undefined;
    /**
     * The whole list has never been fetched: "none" when nothing of it is known, "newest" when
     * only the home preview's newest messages are.
     */
    notFetched: false | 'none' | 'newest';
  }>({ messages: undefined, notFetched: false });

  /** The rows shown: those holding the search text, newest first. */
  readonly shown = computed(() =>
    byDateDesc(this.state.messages ?? []).filter((m) => matches(m, this.deps.search.text)),
  );

  constructor(private readonly deps: MessagesControllerDeps) {}

  /** The stored list; never fetched, the newest messages the wallet's preview brought. */
  private showStored(): void {
    const stored = this.deps.store.get('messages');
    if (Array.isArray(stored)) {
      this.state.messages = stored as Message[];
      this.state.notFetched = false;
      return;
    }
    if (this.state.messages !== undefined) return;
    const preview = this.deps.store.get('lastMessages');
    if (!isRecord(preview) || !Array.isArray(preview.messages)) {
      this.state.messages = [];
      this.state.notFetched = 'none';
      return;
    }
    const newest = preview.messages.filter(isRecord) as unknown as Message[];
    const total = Number(preview.total_messages);
    this.state.messages = newest;
    // A preview that holds every message is the whole list.
    this.state.notFetched = Number.isFinite(total) && total <= newest.length ? false : 'newest';
  }

  private finish(): void {
    this.deps.app.endRefresh();
    this.deps.app.hideLoading();
  }

  /** Runs once when the list screen is first built. */
  start(): void {
    this.deps.app.showLoading();
    this.getMessages();
  }

  getMessages(): void {
    const app = this.deps.app;
    if (this.deps.wallet.online === false) {
      this.finish();
      this.showStored();
      return;
    }
    this.deps.messages.get().then(
      (reply) => {
        if (Array.isArray(reply.data)) {
          const list = convertMessages(reply.data);
          this.state.messages = list;
          this.state.notFetched = false;
          this.deps.store.set('messages', list);
          this.finish();
        } else {
          this.finish();
          this.showStored();
        }
      },
      () => {
        this.finish();
        this.showStored();
        app.showNetworkAlert();
      },
    );
  }

  doRefresh(done: () => void): void {
    // The callback is handed over before the load starts, because an offline load reaches
    // endRefresh() before getMessages() returns.
    this.deps.app.awaitRefresh(done);
    this.getMessages();
  }

  setSelectedMessage(message: Message): void {
    const app = this.deps.app;
    this.deps.messages.setSelected(message);
    if (message.read_at) {
      app.nav('app.message');
      return;
    }
    app.showLoading();
    this.deps.messages.readMessage(message.id).then(
      (reply) => {
        if (succeeded(reply)) {
          // isUnread() takes any non-empty text as read, so '1' is enough until a reload brings
          // the server's own value.
          message.read_at = '1';
          this.deps.messages.markRead(message.id);
          this.deps.preview.getLastMessages();
        } else {
          app.hideLoading();
        }
        app.nav('app.message');
      },
      () => {
        app.hideLoading();
        app.showNetworkAlert();
        app.nav('app.message');
      },
    );
  }

  /** Deletes after the user confirms; `where` is the screen asking. */
  deleteMessage(message: Message, where: 'list' | 'message', closeRow?: () => void): void {
    const app = this.deps.app;
    this.deps.screens.alert({
      title: message.sender,
      message: 'Deseja apagar a mensagem?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
          handler: () => {
            app.showLoading();
            this.deps.messages.deleteMessage(message.id).then(
              () => {
                if (where === 'list') {
                  // The list is asked for again rather than edited in place; the finish() of that
                  // load hides the indicator shown above.
                  this.getMessages();
                  closeRow?.();
                } else {
                  app.hideLoading();
                  // The cache is dropped before going back, so that the list screen gets a new
                  // controller and loads the list without the deleted message.
                  this.deps.screens.forgetCache();
                  app.goBack();
                }
              },
              () => {
                app.hideLoading();
                app.showNetworkAlert();
              },
            );
          },
        },
      ],
    });
  }
}
