/**
 * Adding the app to the phone's home screen from the browser: where the browser offers it (its
 * own install dialog), or on iOS Safari, where the user does it from the share menu.
 */
export type InstallOffer = 'none' | 'prompt' | 'ios';

export interface AppInstall {
  /** How the app can be installed here now. */
  offer(): InstallOffer;
  /** Calls back when that changes (the browser offers it, or the app got installed). */
  onChange(listener: (offer: InstallOffer) => void): () => void;
  /** Shows the browser's install dialog; true when the user installed the app. */
  prompt(): Promise<boolean>;
  /**
   * The shortcut of the installed app's icon that opened it (the `shortcut` value of the
   * address it was opened with, see public/manifest.webmanifest); given once.
   */
  takeShortcut(): string | undefined;
}
