import { reactive } from 'vue';
import type { ApiReply } from '@/api/reply';
import type { Settings } from '@/api/settings';
import type { LocalStore } from '@/core/store/LocalStore';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import type { AppLifecycle, Browser } from '@/platform';
import type { AccountService } from './AccountService';
import { htmlToText } from './htmlText';
import type { ConsentNotice, ConsentRecord } from './types';
import { GENERIC_ERROR, NETWORK_ERROR } from '@/core/texts';
import { GDPR_VIEW } from './views';

export { GDPR_VIEW };

export const SUCCESS_DELAY_MS = 500;

/** Above the priority at which open overlays take the back key, so this one swallows it. */
const BACK_KEY_PRIORITY = 150;

export interface GdprControllerDeps {
  screens: Screens;
  store: LocalStore;
  settings: Pick<Settings, 'WALLET_URL'>;
  browser: Browser;
  lifecycle: AppLifecycle;
  account: Pick<AccountService, 'registerProfile'>;
}

/** Opens the consent screen the server asks for with a card list. */
export function GDPRModal(screens: Screens, notice: ConsentNotice): OpenDialog {
  return screens.openModal(GDPR_VIEW, { notice }, { backdropDismiss: false });
}

/**
 * The consent screen: three switches, the terms one required, and the server's notice once more
 * when marketing or communications stay off. It stays until a save succeeds.
 */
export class GdprController {
  readonly title: string;
  readonly message: string;
  private readonly alertTitle: string;
  private readonly alertMessage: string;
  readonly record: ConsentRecord = reactive({
    accepts_communications: false,
    accepts_marketing: false,
    accepts_terms: false,
  });
  private closeScreen: (() => void) | undefined;
  private releaseBackKey: (() => void) | undefined;

  constructor(
    private readonly deps: GdprControllerDeps,
    notice: ConsentNotice,
  ) {
    this.title = typeof notice.title === 'string' ? notice.title : '';
    this.message = typeof notice.message === 'string' ? notice.message : '';
    this.alertTitle = htmlToText(notice.alert_title);
    // The pop-up shows the warning's bold, italics and paragraphs.
    this.alertMessage = typeof notice.alert_message === 'string' ? notice.alert_message : '';
  }

  /** The screen is showing: the back key does nothing until `close` runs. */
  shown(close: () => void): void {
    this.closeScreen = close;
    this.releaseBackKey ??= this.deps.lifecycle.onBackButton(BACK_KEY_PRIORITY, () => undefined);
  }

  private close(): void {
    this.releaseBackKey?.();
    this.releaseBackKey = undefined;
    this.closeScreen?.();
  }

  /** The screen went away by other means (the app left the signed-in area). */
  dispose(): void {
    this.releaseBackKey?.();
    this.releaseBackKey = undefined;
  }

  get canSave(): boolean {
    return this.record.accepts_terms;
  }

  openTerms(): void {
    this.deps.browser.openInApp(this.deps.settings.WALLET_URL + '/terms');
  }

  openPrivacy(): void {
    this.deps.browser.openInApp(this.deps.settings.WALLET_URL + '/terms#privacy');
  }

  confirmGDPR(): void {
    if (!this.canSave) return;
    if (this.record.accepts_communications && this.record.accepts_marketing) {
      void this.saveGDPR(this.record);
      return;
    }
    this.deps.screens.alert({
      title: this.alertTitle,
      message: this.alertMessage,
      buttons: [
        { text: 'Confirmar', handler: () => void this.saveGDPR(this.record) },
        { text: 'Editar', role: 'cancel', cssClass: 'alert-button-highlighted' },
      ],
    });
  }

  async saveGDPR(record: ConsentRecord): Promise<void> {
    const { screens, store, account } = this.deps;
    screens.showLoading();
    const consents: ConsentRecord = {
      accepts_communications: record.accepts_communications === true,
      accepts_marketing: record.accepts_marketing === true,
      accepts_terms: record.accepts_terms === true,
    };
    let reply: ApiReply;
    try {
      reply = await account.registerProfile(store.get('wtoken'), consents);
    } catch {
      screens.hideLoading();
      screens.alert({ title: 'Erro', message: NETWORK_ERROR });
      return;
    }
    if (reply.status === 'success') {
      this.close();
      setTimeout(() => {
        screens.hideLoading();
        screens.alert({ title: 'Sucesso', message: 'Dados alterados com sucesso.' });
      }, SUCCESS_DELAY_MS);
      return;
    }
    screens.hideLoading();
    screens.alert({ title: 'Erro', message: GENERIC_ERROR });
  }
}
