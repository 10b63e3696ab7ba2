/*
 * Keeps the home screen's short list of messages and their total in reactive state, filled by a
 * request for four messages and backed by a stored copy. A successful reply with a list replaces
 * both the state and the copy; a refusal, a reply without a list or a failed request falls back to
 * the copy without an alert. Reading or deleting a message successfully leads to a new
 * getLastMessages(), which also hides the loading indicator that the action showed.
 */
import { reactive } from 'vue';
import { succeeded } from '@/api/reply';
import { isRecord } from '@/api/records';
import type { Popups } from '@/core/popups';
import type { LocalStore } from '@/core/store/LocalStore';
import type { Screens } from '@/core/ui/screens';
import { GENERIC_ERROR } from '@/core/texts';
import { convertLastMessages, type LastMessages, type Message } from './message';
import type { MessagesService } from './MessagesService';

export interface MessagesPreviewDeps {
  messages: MessagesService;
  store: LocalStore;
  screens: Screens;
  popups: Popups;
  nav(state: string): void;
}

/**
 * A function rather than a constant, so that each reset starts from its own object and array
 * instead of one shared through the reactive state.
 */
const EMPTY = (): LastMessages => ({ total_messages: 0, messages: [] });

/** The stored preview as it was written (dates already converted). */
function convertStored(value: unknown): LastMessages | undefined {
  // Giving undefined, not an empty preview, lets showStored() keep what is on screen when the
  // store holds nothing usable.
  if (!isRecord(value) || !Array.isArray(value.messages)) return undefined;
  // A total that cannot be read becomes 0: '12' gives 12, while a missing one gives NaN, and NaN
  // || 0 is 0.
  return {
    total_messages: Number(value.total_messages) || 0,
    messages: value.messages as Message[],
  };
}

/** The home screen's preview of the newest messages, with its reading and deleting. */
export class MessagesPreview {
  readonly state = reactive<{ lastMessages: LastMessages }>({ lastMessages: EMPTY() });

  constructor(private readonly deps: MessagesPreviewDeps) {}

  reset(): void {
    this.state.lastMessages = EMPTY();
  }

  getLastMessages(): void {
    const { popups } = this.deps;
    this.deps.messages.lastMessages(4).then(
      (reply) => {
        // convertLastMessages() gives undefined when the data has no messages array, so such a
        // reply takes the same path as a refused one.
        const preview = succeeded(reply) ? convertLastMessages(reply.data) : undefined;
        if (preview) {
          this.state.lastMessages = preview;
          this.deps.store.set('lastMessages', preview);
          popups.hideLoading();
          popups.endRefresh();
        } else {
          this.useStoredPreview();
        }
      },
      () => this.useStoredPreview(),
    );
  }

  private useStoredPreview(): void {
    this.deps.popups.hideLoading();
    this.deps.popups.endRefresh();
    this.showStored();
  }

  /** Without the server the preview shows its stored copy. */
  showStored(): void {
    const stored = convertStored(this.deps.store.get('lastMessages'));
    if (stored) this.state.lastMessages = stored;
  }

  /** Deletes a message of the preview after the user confirms. */
  deleteMessage(message: Message, closeRow?: () => void): void {
    const { popups } = this.deps;
    this.deps.screens.alert({
      title: message.sender,
      message: 'Deseja apagar a mensagem?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
          handler: () => {
            popups.showLoading();
            this.deps.messages.deleteMessage(message.id).then(
              (reply) => {
                if (succeeded(reply)) {
                  // The row is closed before the reload replaces the list it belongs to.
                  closeRow?.();
                  this.getLastMessages();
                } else {
                  popups.hideLoading();
                  popups.showAlert(GENERIC_ERROR, 'Erro');
                }
              },
              () => {
                popups.hideLoading();
                popups.showNetworkAlert();
              },
            );
          },
        },
      ],
    });
  }

  /** Opens a message of the preview, marking it read first when it is new. */
  setSelectedMessage(message: Message): void {
    const { popups, nav } = this.deps;
    this.deps.messages.setSelected(message);
    if (message.read_at) {
      nav('app.message');
      return;
    }
    popups.showLoading();
    this.deps.messages.readMessage(message.id).then(
      (reply) => {
        if (succeeded(reply)) {
          // This changes the message passed in; markRead() changes the stored 'messages' list, and
          // the reload rewrites the separate 'lastMessages' entry once it succeeds.
          message.read_at = '1';
          this.deps.messages.markRead(message.id);
          this.getLastMessages();
        } else {
          popups.hideLoading();
          popups.showAlert(GENERIC_ERROR, 'Erro');
        }
        // The message opens even when it could not be marked as read; the failure only adds an
        // alert, here and on a rejected request.
        nav('app.message');
      },
      () => {
        popups.hideLoading();
        popups.showNetworkAlert();
        nav('app.message');
      },
    );
  }
}
