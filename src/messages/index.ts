/*
 * Describes the messages subject to the app: its screens, its menu entry, the services it builds
 * and its reactions to app events. A single MessagesService is shared by the preview and the
 * screens' controllers, so a message chosen in either is the one getSelected() returns. The
 * preview is emptied at sign-in, filled when the wallet loads and refreshed on the way back from a
 * message screen.
 */
import { chatbubblesOutline } from 'ionicons/icons';
import type { Subject } from '@/core/subject';
import { MessagesPreview } from './MessagesPreview';
import { MessagesService } from './MessagesService';

export { MessagesService } from './MessagesService';
export { MessagesPreview } from './MessagesPreview';
export { byDateDesc, isUnread, type Message, type LastMessages } from './message';

declare module '@/core/services' {
  interface Services {
    messages: MessagesService;
    /** The home screen's preview of the newest messages. */
    messagesPreview: MessagesPreview;
  }
}

/** The partners' messages: the list, one message, and the home screen's preview. */
export const messages: Subject = {
  name: 'messages',
  screens: [
    {
      state: 'app.messages',
      address: '/app/messages',
      title: 'Mensagens',
      rebuiltOnEntry: false,
      load: () => import('./screens/MessageListPage.vue'),
    },
    {
      state: 'app.message',
      address: '/app/message',
      title: 'Mensagem',
      rebuiltOnEntry: false,
      load: () => import('./screens/MessagePage.vue'),
    },
  ],
  menu: [{ text: 'Mensagens', icon: chatbubblesOutline, order: 50, opens: 'app.messages' }],
  services: (core) => {
    const messages = new MessagesService({ api: core.api, store: core.store });
    return {
      messages,
      messagesPreview: new MessagesPreview({
        messages,
        store: core.store,
        screens: core.screens,
        popups: core.popups,
        nav: (state) => core.screens.go(state),
      }),
    };
  },
  onSignIn: ({ services }) => services.messagesPreview.reset(),
  onEnter: (entry, { services }) => {
    // Going back from 'app.message' to 'app.start' reloads the preview; entering 'app.start'
    // forwards, or going back to it from another screen, does not.
    if (entry.state !== 'app.start' || !entry.back) return;
    if (entry.leaving === 'app.message' || entry.leaving === 'app.messages') {
      services.messagesPreview.getLastMessages();
    }
  },
  onWalletLoaded: ({ fromServer }, { services }) => {
    // A wallet that did not come from the server gets the stored preview, with no request made.
    if (fromServer) services.messagesPreview.getLastMessages();
    else services.messagesPreview.showStored();
  },
};
