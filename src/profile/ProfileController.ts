import { computed, reactive } from 'vue';
import { isRecord, type UserRecord } from '@/api/records';
import { succeeded, type ApiReply } from '@/api/reply';
import type { Shell } from '@/core/context';
import type { SignInTable } from '@/core/signInTable';
import type { LocalStore } from '@/core/store/LocalStore';
import { GENERIC_ERROR } from '@/core/texts';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import type { AccountService } from '@/account';
import type { FilesService } from '@/files';
import { PhotoRefused, type PhotoPicker, type PhotoSource } from '@/platform';
import { PAVATAR, type WalletState } from '@/wallet';
import { dayOf, pickedDay, sentForm, today, type Day } from './birthDate';
import {
  fieldError,
  profileHeader,
  profileProblem,
  profileValid,
  type CheckContext,
  type Edited,
  type ProfileField,
  type ProfileFields,
} from './profileChecks';
import type { ProfileService } from './ProfileService';
import { DELETE_VIEW } from './views';

export { DELETE_VIEW };

export const UPLOAD_FAILED = 'Erro no upload da imagem. Tente novamente.';
export const COPY_FAILED = 'Erro no upload da imagem. Tente novamente';
export const NOT_A_PICTURE = 'O ficheiro escolhido não é uma imagem.';
export const PICTURE_TOO_LARGE = 'A imagem escolhida é demasiado grande (máximo 20 MB).';

/** What the profile screen needs of the app shell. */
export type ProfileShell = Pick<
  Shell,
  'showAlert' | 'showNetworkAlert' | 'showLoading' | 'hideLoading' | 'goBack' | 'endSignIn'
>;

export interface ProfileControllerDeps {
  app: ProfileShell;
  screens: Screens;
  store: LocalStore;
  table: Pick<SignInTable, 'deleteDB'>;
  account: Pick<AccountService, 'getUserData' | 'registerProfile' | 'deleteAccount' | 'getGenders'>;
  profile: ProfileService;
  files: Pick<FilesService, 'downloadAvatar' | 'displayReference' | 'displayOf' | 'getPath'>;
  photos: PhotoPicker;
  /** The wallet's picture and names, which the menu and the home screen show. */
  wallet: Pick<WalletState, 'avatar' | 'user'>;
  now?: () => Date;
}

export interface ProfileForm extends ProfileFields {
  email: string;
  accepts_marketing: boolean;
  accepts_communications: boolean;
}

/** The fields of the server's user object the profile takes over. */
const TEXT_FIELDS = ['email', 'first_name', 'last_name', 'mobile', 'gender', 'nif'] as const;
const CONSENTS = ['accepts_communications', 'accepts_marketing'] as const;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function consent(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function emptyForm(): ProfileForm {
  return {
    email: '',
    first_name: '',
    last_name: '',
    mobile: '',
    nif: '',
    birth_date: '',
    gender: '',
    password: '',
    repeat_password: '',
    accepts_marketing: false,
    accepts_communications: false,
  };
}

/** A picture address with a fresh random suffix, so a changed picture loads afresh. */
function withSuffix(url: string): string {
  // Object and inline addresses, and the app's own pictures, name one picture for good.
  if (url === '' || /^(?:blob:|data:|img\/)/.test(url)) return url;
  return `${url}?${Math.random()}`;
}

/**
 * The profile screen and the deletion of the account. The form is a copy of the stored user
 * record: the record changes only with the server's data, after a successful save, and with a
 * new picture.
 */
export class ProfileController {
  readonly state = reactive({
    form: emptyForm(),
    edited: {} as Edited,
    /** No birth date is held yet, so one can be given. */
    birthEditable: true,
    /** The names as the form was filled with them. */
    held: { first_name: '', last_name: '' },
    fbLogin: false,
    /** The address the user's picture shows from. */
    picture: PAVATAR,
  });
  readonly genders;
  readonly header = computed(() =>
    profileHeader(this.state.form, this.state.edited, this.checkContext(), this.state.fbLogin),
  );
  /** The field the header's error line is about, to be marked where it stands. */
  readonly flagged = computed(
    () =>
      profileProblem(this.state.form, this.state.edited, this.checkContext(), this.state.fbLogin)
        ?.field,
  );
  readonly canSave = computed(() =>
    profileValid(this.state.form, this.checkContext(), this.state.fbLogin),
  );
  private deleteDialog: OpenDialog | undefined;
  /** The screen has been left: replies that arrive later only update the stored record. */
  private left = false;

  constructor(private readonly deps: ProfileControllerDeps) {
    this.genders = deps.account.getGenders();
  }

  private get app(): ProfileShell {
    return this.deps.app;
  }

  private checkContext(): CheckContext {
    return {
      birthEditable: this.state.birthEditable,
      held: this.state.held,
      today: today(this.deps.now ? this.deps.now() : new Date()),
    };
  }

  private record(): UserRecord | undefined {
    return this.deps.store.get('wuser');
  }

  private token(): string | undefined {
    return this.deps.store.get('wtoken');
  }

  /** The error line of a field, for the field's own hint. */
  errorOf(field: ProfileField): string | undefined {
    return fieldError(field, this.state.form, this.checkContext());
  }

  markEdited(field: ProfileField): void {
    this.state.edited[field] = true;
  }

  /** The date picker's choice. */
  setBirthDate(value: unknown): void {
    if (!this.state.birthEditable) return;
    this.state.form.birth_date = pickedDay(value) ?? '';
    this.markEdited('birth_date');
  }

  // ---- Reading the user's data ----

  /** Reads the user's data from the server; the entering read shows the loading indicator. */
  getUser(entering = true): void {
    const token = this.token();
    if (entering) this.app.showLoading();
    this.deps.account.getUserData(token).then(
      (reply) => {
        if (entering) this.app.hideLoading();
        const user = succeeded(reply) && isRecord(reply.data) ? reply.data.user : undefined;
        if (!isRecord(user)) return;
        const record = this.takeServerData(user);
        if (record && !this.left) this.fill(record);
      },
      () => {
        if (entering) this.app.hideLoading();
        this.app.showNetworkAlert();
        const record = this.record();
        if (entering && record && !this.left) this.fill(record);
      },
    );
  }

  /** Writes the server's values into the stored record. */
  private takeServerData(user: Record<string, unknown>): UserRecord | undefined {
    const record = this.record();
    if (!record) return undefined;
    for (const field of TEXT_FIELDS) if (field in user) record[field] = text(user[field]);
    for (const field of CONSENTS) if (field in user) record[field] = consent(user[field]);
    const email = text(record.email);
    if (record.first_name === email || record.first_name === email.split('@')[0]) {
      record.first_name = '';
    }
    const day = dayOf(user.birth_date);
    record.birth_date = day === undefined ? null : sentForm(day);
    record.defaultDate = day === undefined;
    const image = typeof record.userImage === 'string' && record.userImage ? record.userImage : '';
    record.userImage = image || PAVATAR;
    record.image = record.userImage;
    return record;
  }

  /** Fills the form with a copy of the record. */
  private fill(record: UserRecord): void {
    const day = dayOf(record.birth_date);
    this.state.form = {
      email: text(record.email),
      first_name: text(record.first_name),
      last_name: text(record.last_name),
      mobile: text(record.mobile),
      nif: text(record.nif),
      birth_date: day ?? '',
      gender: text(record.gender),
      password: '',
      repeat_password: '',
      accepts_marketing: consent(record.accepts_marketing),
      accepts_communications: consent(record.accepts_communications),
    };
    this.state.edited = {};
    this.state.held = {
      first_name: this.state.form.first_name,
      last_name: this.state.form.last_name,
    };
    this.state.birthEditable = day === undefined;
    this.state.fbLogin = record.fb_login === true;
    const picture = text(record.userImage) || PAVATAR;
    this.state.picture = withSuffix(this.deps.files.displayOf(picture));
  }

  /** Leaves the screen at once; the server's data is read again into the stored record. */
  goBack(): void {
    this.left = true;
    this.getUser(false);
    this.app.goBack();
  }

  // ---- Saving ----

  /** The record as it goes to the server: the stored one with the form's fields. */
  private saved(record: UserRecord): UserRecord {
    const f = this.state.form;
    const day: Day | undefined = this.state.birthEditable
      ? pickedDay(f.birth_date)
      : dayOf(record.birth_date);
    return {
      ...(JSON.parse(JSON.stringify(record)) as UserRecord),
      first_name: f.first_name.trim(),
      last_name: f.last_name.trim(),
      mobile: f.mobile,
      nif: f.nif,
      gender: f.gender,
      birth_date: day === undefined ? null : sentForm(day),
      accepts_marketing: f.accepts_marketing,
      accepts_communications: f.accepts_communications,
      last_login: '',
    };
  }

  registerProfile(): void {
    const record = this.record();
    if (!this.canSave.value || !record) return;
    this.app.showLoading();
    const changed = this.saved(record);
    const f = this.state.form;
    const sent: UserRecord =
      !this.state.fbLogin && f.password !== ''
        ? { ...changed, password: f.password, repeat_password: f.repeat_password }
        : changed;
    this.deps.account.registerProfile(this.token(), sent).then(
      (reply) => {
        this.app.hideLoading();
        if (!succeeded(reply)) {
          this.app.showAlert(GENERIC_ERROR, 'Erro');
          return;
        }
        this.keepSaved(changed);
        this.app.showAlert('O seu perfil foi atualizado com sucesso.', 'Editar perfil');
        this.goBack();
      },
      () => {
        this.app.hideLoading();
        this.app.showNetworkAlert();
      },
    );
  }

  /** The saved fields go into the stored record; the passwords never do. */
  private keepSaved(changed: UserRecord): void {
    const record = this.record();
    if (!record || record.email !== changed.email) return;
    const kept: Record<string, unknown> = record;
    for (const field of [...TEXT_FIELDS, ...CONSENTS, 'birth_date', 'last_login']) {
      kept[field] = changed[field];
    }
    record.defaultDate = changed.birth_date === null;
    this.state.form.password = '';
    this.state.form.repeat_password = '';
    this.deps.wallet.user = {
      first_name: text(changed.first_name),
      last_name: text(changed.last_name),
      email: text(changed.email),
    };
  }

  // ---- The picture ----

  /** Offers the photo library or the camera. */
  changePicture(): OpenDialog {
    return this.deps.screens.alert({
      title: 'Fotografia de perfil',
      buttons: [
        { text: 'Escolher da galeria', handler: () => void this.pickPicture('library') },
        { text: 'Tirar fotografia', handler: () => void this.pickPicture('camera') },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  /** Picks a picture, uploads it and keeps it as the user's picture. */
  async pickPicture(source: PhotoSource): Promise<void> {
    const { photos } = this.deps;
    this.app.showLoading();
    let picked: string | null;
    try {
      picked = await photos.pick(source);
    } catch (error) {
      this.app.hideLoading();
      if (error instanceof PhotoRefused) {
        this.app.showAlert(error.reason === 'tooLarge' ? PICTURE_TOO_LARGE : NOT_A_PICTURE, 'Erro');
      }
      return;
    }
    if (picked === null) {
      this.app.hideLoading();
      return;
    }
    try {
      await this.upload(picked);
    } finally {
      void photos.release?.(picked).catch(() => undefined);
    }
  }

  private async upload(picked: string): Promise<void> {
    const token = this.token() ?? '';
    let reply: ApiReply;
    try {
      reply = await this.deps.profile.uploadPicture(token, picked);
    } catch {
      this.app.showAlert(UPLOAD_FAILED, 'Erro');
      this.app.hideLoading();
      return;
    }
    const record = this.record();
    if (!succeeded(reply) || !record) {
      this.app.hideLoading();
      this.app.showAlert(GENERIC_ERROR, 'Erro');
      return;
    }
    // The server's address of the new picture, from which the next wallet load fetches it.
    const served = isRecord(reply.data) ? reply.data.userImageFile : undefined;
    if (typeof served === 'string' && /^https?:\/\//i.test(served)) {
      record.userImageFile = served;
      record.imagePath = served;
    }
    let relative: string;
    try {
      relative = await this.deps.files.downloadAvatar(
        picked,
        text(record.email),
        'avatar.png',
        'profile',
      );
    } catch {
      this.app.hideLoading();
      this.app.showAlert(COPY_FAILED, 'Erro');
      return;
    }
    record.userImage = this.deps.files.getPath() + relative;
    const shown = withSuffix(this.deps.files.displayReference(relative));
    this.state.picture = shown;
    this.deps.wallet.avatar = shown;
    this.app.hideLoading();
  }

  // ---- Deleting the account ----

  deleteModal(): void {
    if (this.deleteDialog) return;
    const dialog = this.deps.screens.openModal(DELETE_VIEW, { controller: this });
    this.deleteDialog = dialog;
    void dialog.closed.then(() => {
      if (this.deleteDialog === dialog) this.deleteDialog = undefined;
    });
  }

  closeDeleteModal(): void {
    this.deleteDialog?.close();
    this.deleteDialog = undefined;
  }

  deleteAccount(): void {
    const token = this.token();
    this.app.showLoading();
    this.deps.account.deleteAccount(token).then(
      (reply) => {
        if (!succeeded(reply)) {
          this.app.hideLoading();
          this.app.showAlert(GENERIC_ERROR, 'Erro');
          return;
        }
        this.closeDeleteModal();
        setTimeout(() => this.accountDeleted(token), 500);
      },
      () => {
        this.app.hideLoading();
        this.app.showNetworkAlert();
      },
    );
  }

  /** The account is gone: so is everything the phone kept of it, but its token for retiring. */
  private accountDeleted(token: string | undefined): void {
    const { store } = this.deps;
    const email = text(this.record()?.email);
    this.app.hideLoading();
    if (token !== undefined) store.set('oldToken', token);
    this.app.endSignIn();
    // Said on the sign-in screen: ending the sign-in closes what was open over its screens.
    this.app.showAlert('Conta apagada com sucesso', 'Sucesso');
    void this.deps.profile.forgetUser(email);
    void this.deps.table.deleteDB();
  }
}
