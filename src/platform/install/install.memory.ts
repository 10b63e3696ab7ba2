import type { AppInstall, InstallOffer } from './install';

/** The install offer under the test's control, with the user's answer to the dialog. */
export class MemoryAppInstall implements AppInstall {
  private current: InstallOffer = 'none';
  private readonly listeners = new Set<(offer: InstallOffer) => void>();
  /** What the user answers in the browser's dialog. */
  accepts = true;
  /** The icon shortcut the app is opened with. */
  shortcut: string | undefined;
  prompts = 0;

  offer(): InstallOffer {
    return this.current;
  }

  onChange(listener: (offer: InstallOffer) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  prompt(): Promise<boolean> {
    if (this.current !== 'prompt') return Promise.resolve(false);
    this.prompts++;
    if (this.accepts) this.set('none');
    return Promise.resolve(this.accepts);
  }

  takeShortcut(): string | undefined {
    const taken = this.shortcut;
    this.shortcut = undefined;
    return taken;
  }

  set(offer: InstallOffer): void {
    this.current = offer;
    for (const l of [...this.listeners]) l(offer);
  }
}
