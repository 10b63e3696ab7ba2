import { shallowRef } from 'vue';
import { useCore, useServices, useShell, type Core, type Shell } from '@/core/context';
import type { Services } from '@/core/services';
import { MessagesController } from './MessagesController';

export function messagesControllerOf(
  core: Core,
  services: Services,
  shell: Shell,
): MessagesController {
  return new MessagesController({
    app: shell,
    wallet: services.wallet.state,
    search: core.search.state,
    preview: services.messagesPreview,
    messages: services.messages,
    store: core.store,
    screens: core.screens,
  });
}

/**
 * The messages controller of a message screen: the cached one while the screen stays in the
 * screen cache, a new one (which loads the list) after the cache was dropped.
 */
export function useMessagesController(state: 'app.messages' | 'app.message') {
  const core = useCore();
  const services = useServices();
  const shell = useShell();
  const controller = shallowRef<MessagesController>();
  /** Takes the screen's controller for this visit; true when it was made anew. */
  const enter = (): boolean => {
    let made = false;
    const next = shell.screenCache.use(state, () => {
      made = true;
      return messagesControllerOf(core, services, shell);
    });
    controller.value = next;
    return made;
  };
  return { shell, core, services, controller, enter, messages: services.messages };
}
