/**
 * The app shell: the sign-in lifecycle of the signed-in screens, the back key, the side menu and
 * the shared pop-ups. What a subject does along the sign-in lives in the subject: the shell
 * calls the hooks of the list of subjects (see core/subject.ts).
 */
import { succeeded } from '@/api/reply';
import type { Core, Shell } from '@/core/context';
import type { Services } from '@/core/services';
import { siteAddress } from '@/core/sites';
import type { MenuDeclaration, Subject, SubjectContext } from '@/core/subject';
import { ScreenCache } from './screenCache';

export interface ShellDeps {
  core: Core;
  services: Services;
  subjects: readonly Subject[];
  isRebuiltOnEntry: (state: string) => boolean;
}

export interface MenuItem {
  text: string;
  icon: string;
  open(): void;
}

export class ShellController implements Shell {
  readonly screenCache: ScreenCache;
  /** The screen shown before the current one; set by the router on every move. */
  previousScreen: string | undefined;
  /** Whether the last move went back in the history; set by the router on every move. */
  movedBack = false;
  /** The user record the signed-in screens were built for: compared by identity. */
  private boundUser: unknown;
  private active = false;
  private backKeyRegistered = false;
  private tracking = false;

  constructor(private readonly deps: ShellDeps) {
    this.screenCache = new ScreenCache(deps.isRebuiltOnEntry);
    const { events } = deps.core;
    events.on('forgetCache', () => this.screenCache.clear());
    events.on('signInRefused', () => this.endSignIn());
    events.on('walletLoaded', (loaded) => {
      for (const s of this.deps.subjects) s.onWalletLoaded?.(loaded, this.context);
    });
  }

  private get core(): Core {
    return this.deps.core;
  }
  private get context(): SubjectContext {
    return { core: this.deps.core, services: this.deps.services };
  }

  /** Starts a sign-in's services (the wallet's first load among them) unless they run already. */
  startSignIn(): void {
    if (this.active) return;
    // Whatever was asked for on the signed-out screens is no business of this sign-in.
    this.core.scope.end();
    this.active = true;
    this.registerBackKey();
    this.core.ui.isScanning = false;
    this.core.screens.setMenuDrag(true);
    for (const s of this.deps.subjects) s.onSignIn?.(this.context);
  }

  /** Runs before a signed-in screen shows. */
  beforeEnter(
    state: string,
    leaving: string | undefined = this.previousScreen,
    back: boolean = this.movedBack,
  ): void {
    const { subjects } = this.deps;
    this.startSignIn();
    // The list screens share one search bar; each screen starts with it closed.
    this.core.search.close();
    const user = this.core.store.get('wuser');
    const newUser = user !== this.boundUser;
    if (newUser) this.boundUser = user;
    const entry = { state, leaving, back, newUser };
    for (const s of subjects) s.onEnter?.(entry, this.context);
    if (newUser) this.tracking = true;
  }

  /** Called after every completed change of screen. */
  screenChanged(state: string | undefined): void {
    if (!this.tracking || !state || state === 'app.partner') return;
    this.core.platform.analytics.trackView(state);
  }

  /** The side menu's entries, in their order. */
  menuEntries(): MenuItem[] {
    const { subjects, services } = this.deps;
    return subjects
      .flatMap((s) => s.menu ?? [])
      .sort((a, b) => a.order - b.order)
      .map((entry: MenuDeclaration) => ({
        text: entry.text,
        icon: entry.icon,
        open: () =>
          this.navFromMenu(typeof entry.opens === 'string' ? entry.opens : entry.opens(services)),
      }));
  }

  /** A move from the side menu: the menu closes as the screen opens. */
  navFromMenu(state: string): void {
    this.core.screens.closeMenu();
    this.nav(state);
  }

  // ---- Back key ----

  private registerBackKey(): void {
    if (this.backKeyRegistered) return;
    this.backKeyRegistered = true;
    this.core.platform.lifecycle.onBackButton(100, () => this.backKey());
  }

  /** The back-key rule: a scan in progress eats the key; the home screen closes the app. */
  backKey(): void {
    if (this.core.ui.isScanning) {
      this.core.ui.isScanning = false;
      return;
    }
    if (this.core.screens.current() === 'app.start') {
      this.core.platform.lifecycle.exitApp();
      return;
    }
    this.core.screens.back();
  }

  // ---- Moves and the shared pop-ups ----

  nav(state: string, back?: unknown): void {
    this.core.screens.go(state, back === 0 ? { noBack: true } : {});
  }

  goBack(): void {
    this.core.screens.back();
  }

  openSite(url: string, type?: string): void {
    this.core.platform.browser.openInApp(siteAddress(url, type));
  }

  showAlert(message: string, title?: string): void {
    this.core.popups.showAlert(message, title);
  }
  showNetworkAlert(): void {
    this.core.popups.showNetworkAlert();
  }
  showLoading(): void {
    this.core.popups.showLoading();
  }
  hideLoading(): void {
    this.core.popups.hideLoading();
  }
  awaitRefresh(done: () => void): void {
    this.core.popups.awaitRefresh(done);
  }
  endRefresh(): void {
    this.core.popups.endRefresh();
  }

  // ---- Sign-out ----

  /** Sign-out: the side menu stays open under the loading indicator until the server answers. */
  logout(): void {
    const { store, platform } = this.core;
    const { services } = this.deps;
    services.cards.saveFavorites();
    this.showLoading();
    if (platform.phone) void platform.facebook.logout().catch(() => undefined);
    services.account.logout(store.get('wtoken')).then(
      (reply) => {
        if (!succeeded(reply)) {
          this.hideLoading();
          return;
        }
        this.core.screens.closeMenu();
        this.leave();
        if (platform.phone) void this.core.table.deleteDB();
        this.core.screens.go('account.index', { root: true });
      },
      () => {
        this.showNetworkAlert();
        this.hideLoading();
      },
    );
  }

  /** The sign-in ended here (the server refused it, say): back to the sign-in screen, nothing shown. */
  endSignIn(): void {
    this.leave();
    this.endRefresh();
    this.core.screens.go('account.index', { root: true });
  }

  /** Forgets the sign-in and leaves the signed-in screens behind. */
  private leave(): void {
    const { store, screens } = this.core;
    // First of all, so that no reply or timer of this sign-in runs on what follows.
    this.core.scope.end();
    const held = store.get('wtoken');
    if (held !== undefined) store.set('oldToken', held);
    store.remove('wtoken');
    store.remove('wuser');
    // What was open over the screens (a pop-up, a card's coupons) was shown to that user only.
    screens.closeDialogs();
    screens.forgetHistory();
    screens.forgetCache();
    screens.setMenuDrag(false);
    this.hideLoading();
    if (!this.active) return;
    this.active = false;
    this.tracking = false;
    this.boundUser = undefined;
    for (const s of this.deps.subjects) s.onSignOut?.(this.context);
  }
}
