import { reactive } from 'vue';
import type { Settings } from '@/api/settings';
import type { Shell } from '@/core/context';
import type { LocalStore } from '@/core/store/LocalStore';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import { HELP_VIEW } from './views';

export { HELP_VIEW };

export interface AboutControllerDeps {
  app: Pick<Shell, 'openSite'>;
  screens: Screens;
  store: LocalStore;
  settings: Pick<
    Settings,
    | 'WALLET_URL'
    | 'SUPPORT_PHONE'
    | 'SUPPORT_MOBILE'
    | 'SUPPORT_EMAIL'
    | 'FACEBOOK_PAGE_URL'
    | 'YOUTUBE_URL'
    | 'BEHANCE_URL'
  >;
  /** How many slides the help shows. */
  slides: number;
}

export interface SiteButton {
  label: string;
  url: string;
  kind?: string;
}

/** The about screen: the app's version, the support contacts, the product's pages, the help. */
export class AboutController {
  readonly state = reactive({ slide: 0, version: '' });
  private help: OpenDialog | undefined;

  constructor(private readonly deps: AboutControllerDeps) {}

  /** Before the screen shows: the version start-up stored. */
  enter(): void {
    this.state.version = this.deps.store.get('appVersion') ?? '';
  }

  get versionLine(): string {
    return this.state.version === '' ? 'VERSÃO' : `VERSÃO ${this.state.version}`;
  }

  /** The support contacts, as the addresses the system opens them by. */
  get contacts(): { label: string; text: string; href: string }[] {
    const s = this.deps.settings;
    return [
      { label: 'T:', text: s.SUPPORT_PHONE, href: `tel:${s.SUPPORT_PHONE.replace(/\s+/g, '')}` },
      { label: 'M:', text: s.SUPPORT_MOBILE, href: `tel:${s.SUPPORT_MOBILE.replace(/\s+/g, '')}` },
      { label: 'E:', text: s.SUPPORT_EMAIL, href: `mailto:${s.SUPPORT_EMAIL}` },
    ];
  }

  get siteButtons(): SiteButton[] {
    const s = this.deps.settings;
    return [
      { label: 'Website', url: s.WALLET_URL },
      { label: 'Facebook', url: s.FACEBOOK_PAGE_URL, kind: 'facebook' },
      { label: 'YouTube', url: s.YOUTUBE_URL },
      { label: 'Behance', url: s.BEHANCE_URL },
    ];
  }

  get termsUrl(): string {
    return this.deps.settings.WALLET_URL + '/terms';
  }

  get privacyUrl(): string {
    return this.deps.settings.WALLET_URL + '/terms#privacy';
  }

  openSite(url: string, kind?: string): void {
    this.deps.app.openSite(url, kind);
  }

  // ---- The help ----

  /** Opens the help at its first slide. */
  introModal(): void {
    this.help?.close();
    this.state.slide = 0;
    const help = this.deps.screens.openModal(HELP_VIEW, { controller: this });
    this.help = help;
    void help.closed.then(() => {
      if (this.help === help) this.help = undefined;
    });
  }

  slideChanged(index: number): void {
    this.state.slide = index;
  }

  nextSlide(): void {
    if (!this.lastSlide) this.state.slide++;
  }

  get lastSlide(): boolean {
    return this.state.slide >= this.deps.slides - 1;
  }

  /** The help's footer button: "Seguinte" on to the last slide, then "Fechar". */
  helpButton(): void {
    if (this.lastSlide) this.closeHelp();
    else this.nextSlide();
  }

  closeHelp(): void {
    this.help?.close();
    this.help = undefined;
  }
}
