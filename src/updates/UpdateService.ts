import type { EventBus } from '@/core/events';
import type { Popups } from '@/core/popups';
import type { LocalStore } from '@/core/store/LocalStore';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import type { AppLifecycle, AppUpdates } from '@/platform';

export const UPDATE_TITLE = 'Nova versão disponível';
export const UPDATE_MESSAGE = 'Atualize para usar a versão mais recente da Vantri.';
export const UPDATE_BUTTON = 'Atualizar';
export const LATER_BUTTON = 'Mais tarde';
/** Besides each return to the foreground, the server is asked this often. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;

export interface UpdateDeps {
  updates: AppUpdates;
  screens: Screens;
  popups: Popups;
  store: LocalStore;
  events: EventBus;
  lifecycle: AppLifecycle;
}

/**
 * New versions of the app and parts of it that fail to load. A new version waits until the user
 * says "Atualizar"; a screen whose files cannot be fetched reloads the app once, in the version
 * now current, rather than staying blank.
 */
export class UpdateService {
  private prompt: OpenDialog | undefined;
  private started = false;

  constructor(private readonly deps: UpdateDeps) {}

  /** From the start of the app; its files are kept once `keepAfter` has resolved. */
  start(keepAfter?: Promise<void>): void {
    if (this.started) return;
    this.started = true;
    const { updates, events, lifecycle } = this.deps;
    updates.start(
      {
        onWaiting: () => this.offer(),
        onLoadFailure: () => void this.recover(),
      },
      keepAfter,
    );
    events.on('loadFailed', () => void this.recover());
    lifecycle.onResume(() => void updates.check());
    setInterval(() => void updates.check(), CHECK_EVERY_MS);
  }

  /** The pop-up that offers the new version; one at a time. */
  offer(): void {
    if (this.prompt) return;
    const dialog = this.deps.screens.alert({
      title: UPDATE_TITLE,
      message: UPDATE_MESSAGE,
      backdropDismiss: false,
      buttons: [
        { text: LATER_BUTTON, role: 'cancel' },
        { text: UPDATE_BUTTON, handler: () => void this.update() },
      ],
    });
    this.prompt = dialog;
    void dialog.closed.then(() => {
      if (this.prompt === dialog) this.prompt = undefined;
    });
  }

  /** What is not yet written is written before the page goes. */
  private async update(): Promise<void> {
    await this.deps.store.flush().catch(() => undefined);
    this.deps.updates.apply();
  }

  private async recover(): Promise<void> {
    await this.deps.store.flush().catch(() => undefined);
    // Failed again right after a reload: most likely no network. Nothing more to reload.
    if (!this.deps.updates.reloadOnce()) this.deps.popups.showNetworkAlert();
  }
}
