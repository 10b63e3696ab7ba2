import { IonicSafeString, menuController, type UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import { isLoadFailure } from '@/platform';
import type { EventBus } from '../events';
import { loadView } from './modals';
import {
  type AlertInput,
  type AlertOptions,
  type GoOptions,
  type ModalOptions,
  type OpenDialog,
  type ScreenMap,
  type Screens,
} from './screens';

interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown }>;
}

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const DIALOGS = 'ion-alert,ion-action-sheet,ion-modal,ion-popover';

/** Long enough to read a short sentence, short enough not to stand in the way. */
const TOAST_MS = 3000;

/**
 * Ionic hides the screens from assistive technology while an overlay shows, and shows them
 * again only when the overlay closing is the sole one open as it starts to close: two that
 * close together (the loading indicator and a pop-up) leave the screens hidden for good.
 */
function releaseScreens(): void {
  if (typeof document === 'undefined') return;
  const open = [...document.querySelectorAll(OVERLAYS)].some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  if (!open) document.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
}

function track(create: Promise<Overlay>): OpenDialog {
  let closeNow: ((result?: unknown) => void) | undefined;
  let pendingClose: { result?: unknown } | undefined;
  const closed = create.then(async (overlay) => {
    closeNow = (result) => void overlay.dismiss(result);
    await overlay.present();
    if (pendingClose) closeNow(pendingClose.result);
    const { data } = await overlay.onDidDismiss();
    releaseScreens();
    return data;
  });
  return {
    close(result) {
      if (closeNow) closeNow(result);
      else pendingClose = { result };
    },
    closed: closed.catch(() => undefined),
  };
}

/**
 * A modal screen is a dialog, and a dialog needs a name: the title it shows (its toolbar
 * title, else its first heading). Its content is in place by the time it is about to show.
 */
function nameAfterTitle(modal: HTMLElement): void {
  const title = modal.querySelector('ion-title, h1, h2')?.textContent?.trim();
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && dialog && !dialog.hasAttribute('aria-label'))
    dialog.setAttribute('aria-label', title);
}

/**
 * Ionic's overlay controllers, each fetched when the first overlay of its kind opens, so the
 * first screen does not wait for the pop-ups' code. A fetch that fails is tried again next time.
 */
const OVERLAY_MODULES = {
  alert: () => import('./overlays/alert'),
  loading: () => import('./overlays/loading'),
  modal: () => import('./overlays/modal'),
  popover: () => import('./overlays/popover'),
  toast: () => import('./overlays/toast'),
};
type OverlayKind = keyof typeof OVERLAY_MODULES;
type OverlayModule<K extends OverlayKind> = Awaited<ReturnType<(typeof OVERLAY_MODULES)[K]>>;
const overlayModules = new Map<OverlayKind, Promise<unknown>>();

function inputId(input: AlertInput): string {
  return `alert-input-${input.name}`;
}

/** Tells each bound field's listener what is typed into it. */
function bindInputs(alert: HTMLElement, inputs: readonly AlertInput[]): void {
  const bound = new Map(inputs.filter((i) => i.onInput).map((i) => [inputId(i), i.onInput!]));
  if (bound.size === 0) return;
  alert.addEventListener('input', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
    bound.get(field.id)?.(field.value);
  });
}

/** The screen toolkit on Ionic's controllers and the Ionic router. */
export class IonicScreens implements Screens {
  private loading: Overlay | undefined;
  private loadingWanted = false;
  private loadingBusy: Promise<void> = Promise.resolve();

  private ion: UseIonRouterResult | undefined;

  constructor(
    private readonly router: Router,
    private readonly map: ScreenMap,
    private readonly events: EventBus,
  ) {}

  /** Called by the root component, where Ionic's router can be reached. */
  attach(ionRouter: UseIonRouterResult): void {
    this.ion = ionRouter;
  }

  private ionRouter(): UseIonRouterResult | undefined {
    return this.ion;
  }

  /** The controller module of one kind of overlay; one that cannot be fetched is told to the app. */
  private overlays<K extends OverlayKind>(kind: K): Promise<OverlayModule<K>> {
    let loaded = overlayModules.get(kind);
    if (!loaded) {
      loaded = OVERLAY_MODULES[kind]().catch((error: unknown) => {
        overlayModules.delete(kind);
        if (isLoadFailure(error)) this.events.emit('loadFailed', error);
        throw error;
      });
      overlayModules.set(kind, loaded);
    }
    return loaded as Promise<OverlayModule<K>>;
  }

  alert(options: AlertOptions): OpenDialog {
    const buttons = (options.buttons ?? [{ text: 'OK' }]).map((b) => ({
      text: b.text,
      role: b.role,
      cssClass: b.cssClass,
      handler: b.handler as ((value: unknown) => boolean | void) | undefined,
    }));
    const inputs = options.inputs ?? [];
    return track(
      this.overlays('alert')
        .then(({ alertController, popupHtml }) =>
          alertController.create({
            header: options.title,
            subHeader: options.subTitle,
            // Shown as HTML only once the one sanitiser has cut it to the pop-up subset.
            message:
              options.message === undefined
                ? undefined
                : new IonicSafeString(popupHtml(options.message)),
            // Ionic reads `inputs` as a list: an explicit undefined breaks every alert without inputs.
            inputs: inputs.map(({ onInput: _bound, ...i }) => ({ ...i, id: inputId(i) })),
            buttons,
            cssClass: ['vantri-alert', options.cssClass ?? ''].join(' ').trim(),
            backdropDismiss: options.backdropDismiss ?? true,
          }),
        )
        .then((alert) => {
          bindInputs(alert, inputs);
          return alert;
        }),
    );
  }

  toast(message: string): void {
    void this.overlays('toast')
      .then(async ({ toastController }) => {
        const toast = await toastController.create({
          message,
          duration: TOAST_MS,
          position: 'top',
          cssClass: 'vantri-toast',
          // Read out without taking the focus from what the user is doing.
          htmlAttributes: { role: 'status', 'aria-live': 'polite' },
        });
        await toast.present();
      })
      .catch(() => undefined);
  }

  showLoading(): void {
    if (this.loadingWanted) return;
    this.loadingWanted = true;
    this.loadingBusy = this.loadingBusy.then(async () => {
      if (!this.loadingWanted || this.loading) return;
      // Without its code (the app then reloads) there is no indicator to show.
      const loaded = await this.overlays('loading').catch(() => undefined);
      if (!loaded || !this.loadingWanted) return;
      const { loadingController } = loaded;
      const overlay = await loadingController.create({
        spinner: 'crescent',
        cssClass: 'vantri-loading',
      });
      this.loading = overlay;
      await overlay.present();
      if (!this.loadingWanted) await this.dropLoading();
    });
  }

  hideLoading(): void {
    if (!this.loadingWanted) return;
    this.loadingWanted = false;
    this.loadingBusy = this.loadingBusy.then(() => this.dropLoading());
  }

  private async dropLoading(): Promise<void> {
    const overlay = this.loading;
    this.loading = undefined;
    await overlay?.dismiss().catch(() => false);
    releaseScreens();
  }

  isLoading(): boolean {
    return this.loadingWanted;
  }

  go(state: string, options: GoOptions = {}): void {
    const address = this.map.addressOf(state);
    const ion = this.ionRouter();
    if (options.root) {
      if (ion) ion.navigate(address, 'root', 'replace');
      else void this.router.replace(address);
    } else if (options.noBack) {
      if (ion) ion.navigate(address, 'forward', 'replace');
      else void this.router.replace(address);
    } else if (ion) {
      ion.navigate(address, 'forward', 'push');
    } else {
      void this.router.push(address);
    }
  }

  back(): void {
    const ion = this.ionRouter();
    if (ion?.canGoBack()) ion.back();
  }

  canGoBack(): boolean {
    return this.ionRouter()?.canGoBack() ?? false;
  }

  current(): string | undefined {
    return this.map.stateOfAddress(this.router.currentRoute.value.path);
  }

  forgetHistory(): void {
    const address = this.router.currentRoute.value.path;
    this.ionRouter()?.navigate(address, 'root', 'replace');
  }

  forgetCache(): void {
    // The app shell drops the kept screen state, so each screen is built anew.
    this.events.emit('forgetCache', undefined);
  }

  openModal(
    name: string,
    props: Record<string, unknown> = {},
    options: ModalOptions = {},
  ): OpenDialog {
    return track(
      Promise.all([this.view(name), this.overlays('modal')]).then(async ([component, m]) => {
        const modal = await m.modalController.create({
          // Ionic Vue accepts Vue components here; its types only name custom elements.
          component: component as unknown as HTMLElement,
          componentProps: props,
          backdropDismiss: options.backdropDismiss ?? true,
          cssClass: `vantri-modal vantri-modal-${name}`,
          htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
        });
        if (!options.label) {
          modal.addEventListener('ionModalWillPresent', () => nameAfterTitle(modal), {
            once: true,
          });
        }
        return modal;
      }),
    );
  }

  openPopover(name: string, props: Record<string, unknown> = {}, event?: Event): OpenDialog {
    return track(
      Promise.all([this.view(name), this.overlays('popover')]).then(([component, p]) =>
        p.popoverController.create({
          component: component as unknown as HTMLElement,
          componentProps: props,
          event,
        }),
      ),
    );
  }

  closeDialogs(): void {
    if (typeof document === 'undefined') return;
    for (const el of document.querySelectorAll(DIALOGS)) {
      void (el as unknown as Overlay).dismiss().catch(() => false);
    }
  }

  /** A registered view; one that cannot be fetched is told to the app, which reloads. */
  private view(name: string) {
    return loadView(name).catch((error: unknown) => {
      if (isLoadFailure(error)) this.events.emit('loadFailed', error);
      throw error;
    });
  }

  openMenu(): void {
    // The side menu comes once the first screen has settled: a tap before then fetches it.
    this.events.emit('menuWanted', undefined);
    void this.menuPresent().then(() => menuController.open());
  }

  private async menuPresent(): Promise<void> {
    if (typeof customElements === 'undefined') return;
    await customElements.whenDefined('ion-menu');
    for (let frame = 0; frame < 60 && !document.querySelector('ion-menu'); frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  closeMenu(): void {
    void this.closeMenuWhenSettled();
  }

  /** A menu still sliding open refuses to close: try again once it has settled. */
  private async closeMenuWhenSettled(): Promise<void> {
    for (let attempt = 0; attempt < 10; attempt++) {
      if (await menuController.close()) return;
      if (!(await menuController.isAnimating()) && !(await menuController.isOpen())) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  setMenuDrag(enabled: boolean): void {
    void menuController.swipeGesture(enabled);
  }
}
