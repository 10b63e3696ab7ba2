import { reactive } from 'vue';
import type { Screens } from '@/core/ui/screens';
import type { AppInstall, InstallOffer } from '@/platform';

export const INSTALL_TEXT = 'Instalar a aplicação';
export const IOS_TEXT = 'Adicionar ao ecrã principal';
/** The installed app's icon shortcuts (public/manifest.webmanifest) and the screens they open. */
export const SHORTCUTS: Record<string, string> = {
  cards: 'app.types',
  messages: 'app.messages',
};

export const IOS_HOW =
  'Toque em Partilhar e escolha «Adicionar ao ecrã principal»: a Vantri abre como uma aplicação, também sem rede.';

/** The install hint of the side menu: the browser's install dialog, or how to do it on iOS. */
export class InstallService {
  readonly state = reactive<{ offer: InstallOffer }>({ offer: 'none' });

  constructor(private readonly deps: { install: AppInstall; screens: Screens }) {
    this.state.offer = deps.install.offer();
    deps.install.onChange((offer) => (this.state.offer = offer));
  }

  /** The hint's text, or none when there is nothing to offer. */
  get text(): string | undefined {
    if (this.state.offer === 'prompt') return INSTALL_TEXT;
    if (this.state.offer === 'ios') return IOS_TEXT;
    return undefined;
  }

  /** The screen of the icon shortcut the app was opened with, over the home screen. */
  openShortcut(): void {
    const shortcut = this.deps.install.takeShortcut();
    const state = shortcut === undefined ? undefined : SHORTCUTS[shortcut];
    // Once the home screen has shown: two moves at once leave the screens tangled.
    if (state) setTimeout(() => this.deps.screens.go(state), 0);
  }

  async open(): Promise<void> {
    if (this.state.offer === 'prompt') {
      await this.deps.install.prompt();
    } else if (this.state.offer === 'ios') {
      this.deps.screens.alert({ title: IOS_TEXT, message: IOS_HOW, buttons: [{ text: 'OK' }] });
    }
  }
}
