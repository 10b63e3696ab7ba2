import type { Shell } from '@/core/context';
import type { LocalStore } from '@/core/store/LocalStore';
import type { PartnerSuggestion, SuggestService } from './SuggestService';

export const SUGGESTION_SENT = 'A sugestão foi enviada com sucesso';
export const SUGGESTION_FAILED = 'Ocorreu um erro a enviar a sugestão';

export interface SuggestDeps {
  app: Pick<Shell, 'goBack' | 'showLoading' | 'hideLoading' | 'showAlert' | 'showNetworkAlert'>;
  suggest: SuggestService;
  store: LocalStore;
}

/** The suggest-a-partner form. */
export class SuggestController {
  private sending = false;

  constructor(private readonly deps: SuggestDeps) {}

  get form(): PartnerSuggestion {
    return this.deps.suggest.getSuggestion();
  }

  /** "Enviar" waits for a name. */
  get canSend(): boolean {
    return this.form.name.trim() !== '';
  }

  /**
   * Sends the form and goes back at once; the outcome shows on the screen returned to. Any
   * reply empties the form (the server has had its say); with no reply at all the user's typing
   * is kept for a retry. Only "success" is thanked for.
   */
  suggest(): void {
    const { app, suggest, store } = this.deps;
    if (!this.canSend || this.sending) return;
    this.sending = true;
    app.showLoading();
    const sent = suggest.sendSuggestion(store.get('wtoken'), { ...this.form });
    app.goBack();
    sent.then(
      (reply) => {
        this.sending = false;
        app.hideLoading();
        suggest.clearSuggestion();
        if (reply.status === 'success') {
          app.showAlert(SUGGESTION_SENT, 'Obrigado');
        } else {
          app.showAlert(SUGGESTION_FAILED, 'Erro');
        }
      },
      () => {
        this.sending = false;
        app.hideLoading();
        app.showNetworkAlert();
      },
    );
  }
}
