import {
  alertController,
  loadingController,
  menuController,
  modalController,
  popoverController,
  type UseIonRouterResult,
} from '@ionic/vue';
import type { Router } from 'vue-router';
import type { EventBus } from '../events';
import { loadView } from './modals';
import {
  lineBreaks,
  type AlertOptions,
  type GoOptions,
  type OpenDialog,
  type ScreenMap,
  type Screens,
} from './screens';

interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown }>;
}

function track(create: Promise<Overlay>): OpenDialog {
  let closeNow: ((result?: unknown) => void) | undefined;
  let pendingClose: { result?: unknown } | undefined;
  const closed = create.then(async (overlay) => {
    closeNow = (result) => void overlay.dismiss(result);
    await overlay.present();
    if (pendingClose) closeNow(pendingClose.result);
    const { data } = await overlay.onDidDismiss();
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

  alert(options: AlertOptions): OpenDialog {
    const buttons = (options.buttons ?? [{ text: 'OK' }]).map((b) => ({
      text: b.text,
      role: b.role,
      cssClass: b.cssClass,
      handler: b.handler as ((value: unknown) => boolean | void) | undefined,
    }));
    return track(
      alertController.create({
        header: options.title,
        subHeader: options.subTitle,
        message: options.message === undefined ? undefined : lineBreaks(options.message),
        // Ionic reads `inputs` as a list: an explicit undefined breaks every alert without inputs.
        inputs: options.inputs?.map((i) => ({ ...i, id: `alert-input-${i.name}` })) ?? [],
        buttons,
        cssClass: ['vantri-alert', options.cssClass ?? ''].join(' ').trim(),
        backdropDismiss: options.backdropDismiss ?? true,
      }),
    );
  }

  showLoading(): void {
    if (this.loadingWanted) return;
    this.loadingWanted = true;
    this.loadingBusy = this.loadingBusy.then(async () => {
      if (!this.loadingWanted || this.loading) return;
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
    options: { backdropDismiss?: boolean } = {},
  ): OpenDialog {
    return track(
      loadView(name).then((component) =>
        modalController.create({
          // Ionic Vue accepts Vue components here; its types only name custom elements.
          component: component as unknown as HTMLElement,
          componentProps: props,
          backdropDismiss: options.backdropDismiss ?? true,
          cssClass: `vantri-modal vantri-modal-${name}`,
        }),
      ),
    );
  }

  openPopover(name: string, props: Record<string, unknown> = {}, event?: Event): OpenDialog {
    return track(
      loadView(name).then((component) =>
        popoverController.create({
          component: component as unknown as HTMLElement,
          componentProps: props,
          event,
        }),
      ),
    );
  }

  openMenu(): void {
    void menuController.open();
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
