import type { AppLifecycle, Keyboard, OrientationLock, SplashScreen, StatusBar } from './lifecycle';

/**
 * The browser has no back key of its own; Ionic raises `ionBackButton` on phones and the
 * Escape key stands in for it here.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly handlers: { priority: number; handler: () => void }[] = [];
  private listening = false;

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  private top(): { priority: number; handler: () => void } | undefined {
    return [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
  }

  private dispatch = (): void => {
    this.top()?.handler();
  };

  onBackButton(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    if (!this.listening) {
      this.listening = true;
      document.addEventListener('ionBackButton', (ev) => {
        // Ionic weighs the app's highest handler against its own (pop-ups, menu, history);
        // with none registered, the key is Ionic's.
        const top = this.top();
        if (!top) return;
        (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(
          top.priority,
          this.dispatch,
        );
      });
      document.addEventListener('keydown', (ev) => {
        // An open overlay (pop-up, modal, menu) takes Escape first.
        if (
          ev.key === 'Escape' &&
          !document.querySelector(
            'ion-alert, ion-modal, ion-loading, ion-popover, ion-menu.show-menu',
          )
        )
          this.dispatch();
      });
    }
    return () => {
      const i = this.handlers.indexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  onResume(listener: () => void): () => void {
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }

  /** A page is opened by its address, not handed one: there is nothing to hear. */
  onOpenUrl(_listener: (url: string) => void): () => void {
    return () => undefined;
  }

  /** A browser tab cannot be closed by its page; there is nothing to do. */
  exitApp(): void {}
}

/** The browser's equivalent of the status bar colour is the theme-color meta tag. */
export class WebStatusBar implements StatusBar {
  setBackgroundColor(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
  styleDefault(): void {}
  setOverlaysWebView(): void {}
}

export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    // Desktop browsers refuse the lock outside full screen; a portrait window is all we need.
    await orientation.lock?.('portrait').catch(() => undefined);
  }
}

/** A text field having the focus stands for the on-screen keyboard being open. */
export class WebKeyboard implements Keyboard {
  setAccessoryBarVisible(): void {}

  isOpen(): boolean {
    const el = document.activeElement;
    return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
  }

  onChange(listener: (open: boolean) => void): () => void {
    const update = () => setTimeout(() => listener(this.isOpen()), 0);
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    return () => {
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
    };
  }
}

/** The splash screen is the #splash element of index.html. */
export class WebSplashScreen implements SplashScreen {
  hide(): void {
    const el = document.getElementById('splash');
    if (!el) return;
    el.classList.add('hidden');
    setTimeout(() => el.remove(), 300);
  }
  isShown(): boolean {
    const el = document.getElementById('splash');
    return !!el && !el.classList.contains('hidden');
  }
}
