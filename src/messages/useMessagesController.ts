import { inject, shallowRef } from 'vue';
import { APP_CONTEXT } from '@/core/context';
import { useApp } from '@/shell/useShell';
import { MessagesController } from '@/messages/MessagesController';

/**
 * The messages controller of a message screen: the cached one while the screen stays in the
 * screen cache, a new one (which loads the list) after the cache was dropped.
 */
export function useMessagesController(state: 'app.messages' | 'app.message') {
  const app = useApp();
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('the app context is not provided');
  const controller = shallowRef<MessagesController>();
  /** Takes the screen's controller for this visit; true when it was made anew. */
  const enter = (): boolean => {
    let made = false;
    const next = app.screenCache.use(state, () => {
      made = true;
      return new MessagesController({
        app,
        messages: context.services.messages,
        store: context.store,
        screens: context.screens,
      });
    });
    controller.value = next;
    return made;
  };
  return { app, controller, enter, messages: context.services.messages };
}
