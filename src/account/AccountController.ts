import { reactive } from 'vue';
import type { ApiReply } from '@/api/reply';
import type { Settings } from '@/api/settings';
import type { SignInTable } from '@/core/signInTable';
import type { LocalStore } from '@/core/store/LocalStore';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import { FacebookLoginError, type Platform } from '@/platform';
import type { AccountService } from './AccountService';
import { htmlToText } from './htmlText';
import {
  registrationHeader,
  registrationProblem,
  registrationValid,
  signInValid,
  type Edited,
  type RegistrationField,
} from './formChecks';
import { isRecord, type UserRecord } from '@/api/records';
import type { SignInData, SignInForm } from './types';
import { escapeHtml } from '@/core/markup';
import { GENERIC_ERROR, NETWORK_ERROR } from '@/core/texts';
import { REGISTER_VIEW } from './views';

export { REGISTER_VIEW };

/** The user's picture download, as the image cache offers it. */
export interface AvatarFiles {
  /** Completes with the stored path relative to the data folder; fails when the download fails. */
  downloadAvatar(address: string, dir: string, fileName: string, type: string): Promise<string>;
  /** The address screens load a stored file by, from its path relative to the data folder. */
  displayReference(relative: string): string;
  /** The data folder files are stored below. */
  setPath(path: string): void;
}

export interface AccountControllerDeps {
  screens: Screens;
  store: LocalStore;
  settings: Pick<Settings, 'WALLET_URL'>;
  platform: Pick<Platform, 'device' | 'browser' | 'facebook'>;
  table: Pick<SignInTable, 'insertDB'>;
  account: AccountService;
  files: AvatarFiles;
}

export const PLACEHOLDER_AVATAR = 'img/pavatar.png';
export const INTRO_SLIDES = 5;

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];

/**
 * Local copies of the wallet and the messages, which must not outlive a change of user. The
 * lists a screen fetches of its own are dropped rather than emptied: until one is fetched it is
 * not known, which is not the same as known to be empty.
 */
const WALLET_COPIES = ['visitCards', 'data'] as const;
const FETCHED_COPIES = ['coupons', 'messages', 'lastMessages'] as const;

/** A text worth showing: a non-empty text, else undefined. */
function shownText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function signInData(reply: ApiReply): SignInData | undefined {
  const data = reply.data;
  if (!isRecord(data) || typeof data.authToken !== 'string' || data.authToken === '') return;
  if (!isRecord(data.user)) return;
  return { authToken: data.authToken, user: data.user as UserRecord };
}

/**
 * The signed-out area: intro slides, sign-in with e-mail or Facebook, registration with its
 * consent confirmation, password recovery. Every screen edits the account service's one form.
 */
export class AccountController {
  readonly form: SignInForm;
  readonly state = reactive({
    slide: 0,
    edited: { email: false, password: false, repeat_password: false } as Edited,
    /** The search bar of the signed-out partner catalogue. */
    searchBar: false,
    focusInput: false,
    keyboardOpen: false,
    input: { search: '' },
  });
  private registerDialog: OpenDialog | undefined;
  private signedIn = false;
  private registering = false;
  /** A sign-in (e-mail or Facebook) or a recovery request is under way: one at a time. */
  private signingIn = false;

  constructor(private readonly deps: AccountControllerDeps) {
    this.form = deps.account.getLogin();
    this.prepareRegister();
  }

  /** True once a sign-in has completed: the next visit to the signed-out area starts afresh. */
  get ended(): boolean {
    return this.signedIn;
  }

  // Screen operations

  showAlert(message: string, title: string): OpenDialog {
    return this.deps.screens.alert({ title, message });
  }

  showNetworkAlert(): OpenDialog {
    return this.showAlert(NETWORK_ERROR, 'Erro');
  }

  showLoading(): void {
    this.deps.screens.showLoading();
  }

  hideLoading(): void {
    this.deps.screens.hideLoading();
  }

  nav(state: string, back?: unknown): void {
    const target = state === 'app.partner' ? 'account.partner' : state;
    this.deps.screens.go(target, back === 0 ? { noBack: true } : {});
  }

  goBack(): void {
    const current = this.deps.screens.current();
    if (current === 'account.partners') this.nav('account.index', 0);
    else if (current === 'account.partner') this.nav('account.partners', 0);
  }

  openSite(address: string): void {
    this.deps.platform.browser.openInApp(address);
  }

  openTerms(): void {
    this.openSite(this.deps.settings.WALLET_URL + '/terms');
  }

  openPrivacy(): void {
    this.openSite(this.deps.settings.WALLET_URL + '/terms#privacy');
  }

  toggleSearchBar(): void {
    if (this.state.searchBar) this.state.input.search = '';
    else this.state.focusInput = true;
    this.state.searchBar = !this.state.searchBar;
  }

  /** The search field took the keyboard: the page is styled as having it open. */
  focus(): void {
    this.state.keyboardOpen = true;
  }

  // Intro

  slideChanged(index: number): void {
    this.state.slide = index;
  }

  nextSlide(): void {
    if (this.state.slide < INTRO_SLIDES - 1) this.state.slide++;
  }

  get lastSlide(): boolean {
    return this.state.slide >= INTRO_SLIDES - 1;
  }

  /** The intro's footer button: "Seguinte" on slides 1 to 4, "Fechar" on the last. */
  introButton(): void {
    if (this.lastSlide) this.deps.screens.go('account.index', { root: true });
    else this.nextSlide();
  }

  // Sign-in screen

  get canLogin(): boolean {
    return signInValid(this.form.email, this.form.password);
  }

  login(): Promise<void> {
    if (!this.canLogin) return Promise.resolve();
    return this.oneAtATime(() => this.sendLogin());
  }

  /** Runs a sign-in or recovery unless one is under way (a second tap, Enter after a tap). */
  private async oneAtATime(run: () => Promise<void>): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      await run();
    } finally {
      this.signingIn = false;
    }
  }

  private async sendLogin(): Promise<void> {
    this.showLoading();
    await this.fillDevice();
    let reply: ApiReply;
    try {
      reply = await this.deps.account.login(this.form);
    } catch {
      this.hideLoading();
      this.showNetworkAlert();
      return;
    }
    if (reply.status === 'success') {
      this.completeSignIn(reply, false);
      return;
    }
    this.hideLoading();
    // A refusal without a text of its own still tells the user something went wrong.
    this.showAlert(shownText(reply.message) ?? GENERIC_ERROR, 'Erro');
  }

  facebookLogin(): Promise<void> {
    return this.oneAtATime(() => this.sendFacebookLogin());
  }

  private async sendFacebookLogin(): Promise<void> {
    const facebook = this.deps.platform.facebook;
    let accessToken: string;
    try {
      ({ accessToken } = await facebook.login(FACEBOOK_PERMISSIONS));
    } catch (error) {
      // Cancelled or failed: the user stays on the sign-in screen with nothing said.
      if (!(error instanceof FacebookLoginError)) console.warn('Facebook sign-in', error);
      return;
    }
    this.form.fb_token = accessToken;
    this.showLoading();
    await this.fillDevice();
    let reply: ApiReply;
    try {
      reply = await this.deps.account.facebookLogin(this.form);
    } catch {
      this.hideLoading();
      this.showNetworkAlert();
      return;
    }
    if (reply.status === 'success') {
      this.completeSignIn(reply, true);
      return;
    }
    this.hideLoading();
    if (reply.status === 'unauthorized') this.showAlert('Email ou password errados.', 'Erro');
    else if (reply.status === 'error') this.showAlert('Erro na autenticação.', 'Erro');
  }

  /** The phone's details and the token of the last sign-in that ended, on every attempt. */
  private async fillDevice(): Promise<void> {
    try {
      const device = await this.deps.platform.device.details();
      this.form.device_id = device.uuid;
      this.form.model = device.model;
      this.form.client_type = device.platform;
      this.form.version = device.osVersion;
    } catch {
      // The server accepts a sign-in without them.
    }
    const oldToken = this.deps.store.get('oldToken');
    if (typeof oldToken === 'string' && oldToken !== '') this.form.wtoken = oldToken;
  }

  /** Keeps the new sign-in, starts the wallet afresh and opens the home screen for good. */
  private completeSignIn(reply: ApiReply, fbLogin: boolean): void {
    const data = signInData(reply);
    if (!data) {
      // The server answered, so it is no network failure.
      this.hideLoading();
      this.showAlert(GENERIC_ERROR, 'Erro');
      return;
    }
    const { store, account, screens } = this.deps;
    store.set('wtoken', data.authToken);
    store.set('wuser', data.user);
    const user = store.get('wuser') as UserRecord;
    if (!user.userImageFile) {
      user.userImage = null;
    } else {
      user.userImage = user.userImageFile;
      user.imagePath = user.userImageFile;
    }
    if (user.first_name === user.email) user.first_name = '';
    user.fb_login = fbLogin;
    this.clearCopies();
    account.reset();
    account.setUser(user);
    if (user.userImage) this.downloadAvatar(user);
    else user.userImage = PLACEHOLDER_AVATAR;
    screens.forgetHistory();
    screens.forgetCache();
    void this.insertDB(data.authToken, user);
    this.signedIn = true;
    screens.go('app.start', { root: true });
    this.hideLoading();
  }

  private downloadAvatar(user: UserRecord): void {
    const email = String(user.email ?? '');
    // The first sign-in of a run comes before the signed-in shell has told the cache its folder.
    this.deps.files.setPath(this.deps.store.get('path') ?? '');
    this.deps.files.downloadAvatar(String(user.imagePath), email, 'avatar.png', 'profile').then(
      (relative) => {
        // The download may end after a sign-out or another user's sign-in.
        const current = this.deps.store.get('wuser');
        if (current && current.email === email) {
          current.userImage = this.deps.files.displayReference(relative);
        }
      },
      () => undefined,
    );
  }

  private clearCopies(): void {
    for (const key of WALLET_COPIES) this.deps.store.set(key, []);
    for (const key of FETCHED_COPIES) this.deps.store.remove(key);
  }

  insertDB(token: string, record: UserRecord): Promise<void> {
    return this.deps.table.insertDB(token, record);
  }

  // Password recovery

  resetPwd(): OpenDialog {
    return this.deps.screens.alert({
      title: 'Recuperar Password',
      subTitle: 'Por favor insira o seu email de registo',
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: 'Email',
          value: this.form.email,
          onInput: (value) => (this.form.email = value),
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
          handler: (values) => {
            this.form.email = values.email ?? this.form.email;
            void this.oneAtATime(() => this.recover());
          },
        },
      ],
    });
  }

  private async recover(): Promise<void> {
    this.showLoading();
    let reply: ApiReply;
    try {
      reply = await this.deps.account.recover(this.form);
    } catch {
      this.hideLoading();
      this.showNetworkAlert();
      return;
    }
    if (reply.status === 'success') {
      this.deps.account.reset();
      this.hideLoading();
      this.showAlert(
        'Pedido efetuado com sucesso.<br/>Consulte o seu email.',
        'Recuperar password',
      );
      return;
    }
    this.hideLoading();
    if (reply.status !== 'error') return;
    if (reply.message === 'User is inactive') {
      this.showAlert(
        'O seu registo ainda não foi validado.<br/>Consulte o seu email para validação.',
        'Erro',
      );
    } else if (reply.message === 'User not found') {
      this.showAlert('Não existe utilizador com o email fornecido.', 'Erro');
    } else {
      this.showAlert('O pedido não foi processado.<br/>Por favor tente de novo.', 'Erro');
    }
  }

  // Registration

  /** Readies the registration form: every consent off, no field edited yet. */
  private prepareRegister(): void {
    this.form.accepts_marketing = false;
    this.form.accepts_communications = false;
    this.form.accepts_terms = false;
    this.state.edited = { email: false, password: false, repeat_password: false };
  }

  showRegister(): void {
    if (this.registerDialog) return;
    // Its title line also tells what is wrong with the form; its name stays the same.
    const dialog = this.deps.screens.openModal(
      REGISTER_VIEW,
      { controller: this },
      { label: 'Registo' },
    );
    this.registerDialog = dialog;
    void dialog.closed.then(() => {
      // Closed some other way (the back key): it empties the form as the X does.
      if (this.registerDialog === dialog) this.hideRegister();
    });
  }

  hideRegister(): void {
    this.deps.account.reset();
    this.state.edited = { email: false, password: false, repeat_password: false };
    this.registerDialog?.close();
    this.registerDialog = undefined;
  }

  markEdited(field: keyof Edited): void {
    this.state.edited[field] = true;
  }

  get registerHeader(): string {
    return registrationHeader(this.form, this.state.edited);
  }

  /** The field the header's error line is about, to be marked where it stands. */
  get registerFlagged(): RegistrationField | undefined {
    return registrationProblem(this.form, this.state.edited)?.field;
  }

  get canRegister(): boolean {
    return registrationValid(this.form) && this.form.accepts_terms === true;
  }

  /** The consent confirmation: without marketing or communications, the server's notice first. */
  async confirmGDPR(): Promise<void> {
    if (!this.canRegister) return;
    if (this.form.accepts_communications && this.form.accepts_marketing) {
      await this.register();
      return;
    }
    this.showLoading();
    let reply: ApiReply;
    try {
      reply = await this.deps.account.alert();
    } catch {
      this.hideLoading();
      this.showNetworkAlert();
      return;
    }
    this.hideLoading();
    if (reply.status !== 'success') return;
    const notice = isRecord(reply.data) ? reply.data : {};
    const message = shownText(notice.alert_message);
    const title = htmlToText(notice.alert_title);
    // A warning with nothing to say cannot be confirmed: the form stays as it was.
    if (message === undefined && title === '') {
      this.showAlert(GENERIC_ERROR, 'Erro');
      return;
    }
    this.deps.screens.alert({
      title,
      message,
      buttons: [
        { text: 'Confirmar', handler: () => void this.register() },
        { text: 'Editar', role: 'cancel', cssClass: 'alert-button-highlighted' },
      ],
    });
  }

  async register(): Promise<void> {
    this.showLoading();
    let check: ApiReply;
    try {
      check = await this.deps.account.verifyMail(this.form.email);
    } catch {
      // The address check ends silently when the server cannot be reached.
      this.hideLoading();
      return;
    }
    this.hideLoading();
    const result = isRecord(check.data) ? check.data : {};
    if (result.is_valid !== true) {
      const suggestion = result.did_you_mean;
      if (typeof suggestion === 'string' && suggestion !== '') this.didYouMeanPopup(suggestion);
      else this.showAlert('O email não é válido', 'Erro');
      return;
    }
    // No indicator blocks the form while the registration runs: a second tap must not send it again.
    if (this.registering) return;
    this.registering = true;
    let reply: ApiReply;
    try {
      reply = await this.deps.account.register(this.form);
    } catch {
      this.showNetworkAlert();
      return;
    } finally {
      this.registering = false;
    }
    if (reply.status === 'success') {
      this.completeRegistration(reply);
    } else if (reply.status === 'error') {
      this.showAlert('Este email já se encontra registado.', 'Erro');
    }
  }

  private completeRegistration(reply: ApiReply): void {
    const data = signInData(reply);
    if (!data) {
      this.showAlert(GENERIC_ERROR, 'Erro');
      return;
    }
    const user = data.user;
    if (user.first_name === user.email) user.first_name = '';
    this.deps.store.set('wtoken', data.authToken);
    this.deps.store.set('wuser', user);
    this.clearCopies();
    this.hideRegister();
    setTimeout(() => {
      this.hideLoading();
      this.showAlert(
        'Registo efetuado com sucesso.<br/>Consulte o seu email para validação.',
        'Registo',
      );
    }, 500);
  }

  didYouMeanPopup(suggestion: string): OpenDialog {
    return this.deps.screens.alert({
      title: 'Email inválido',
      message: `Queria dizer <i>${escapeHtml(suggestion)}</i>?`,
      buttons: [
        { text: 'Não', handler: () => void (this.form.email = '') },
        { text: 'Sim', handler: () => void (this.form.email = suggestion) },
      ],
    });
  }
}
