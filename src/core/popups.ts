import type { SplashScreen } from '@/platform';
import { NETWORK_ERROR } from './texts';
import type { Screens } from './ui/screens';

/**
 * The pop-ups and waits every screen shares: the OK pop-up, the network alert, the loading
 * indicator (which also takes the splash screen away), and the end of a pull-to-refresh
 * gesture that the next finished reload ends.
 */
export class Popups {
  private refreshDone: (() => void) | undefined;

  constructor(
    private readonly screens: Screens,
    private readonly splash: SplashScreen,
  ) {}

  showAlert(message: string, title?: string): void {
    this.screens.alert({ title, message, buttons: [{ text: 'OK' }] });
  }

  /** A short notice that goes by itself. */
  showToast(message: string): void {
    this.screens.toast(message);
  }

  showNetworkAlert(): void {
    this.showAlert(NETWORK_ERROR, 'Erro');
  }

  showLoading(): void {
    this.screens.showLoading();
  }

  hideLoading(): void {
    this.screens.hideLoading();
    if (this.splash.isShown()) this.splash.hide();
  }

  /** Lets a pull-to-refresh gesture be ended by the next reload that finishes. */
  awaitRefresh(done: () => void): void {
    this.refreshDone = done;
  }

  endRefresh(): void {
    const done = this.refreshDone;
    this.refreshDone = undefined;
    done?.();
  }
}
