import { userPrefsKey } from '@/core/store/keys';
import { reactive } from 'vue';
import type { Api } from '@/api/request';
import { ENDPOINTS } from '@/api/endpoints';
import type { ApiReply } from '@/api/reply';
import type { LocalStore } from '@/core/store/LocalStore';
import { isRecord, type UserPrefs, type UserRecord } from '@/api/records';
import type { ConsentRecord, Gender, SignInForm } from './types';

export interface AccountServiceDeps {
  store: LocalStore;
  api: Api;
}

const GENDERS: readonly Gender[] = [
  { id: 'M', name: 'Masculino' },
  { id: 'F', name: 'Feminino' },
];

/** What a new sign-in carries over from the same user's earlier record, when it has favourites. */
const CARRIED_OVER = [
  'favorites',
  'favorite',
  'geoEnabled',
  'shareEnabled',
  'pushEnabled',
  'firstLogin',
] as const;

/** Fields a complete profile may still leave empty. */
const MAY_BE_EMPTY = new Set([
  'favorites',
  'favorite',
  'pushEnabled',
  'geoEnabled',
  'shareEnabled',
  'nif',
  'userImage',
  'last_login',
]);

/**
 * The user's account at the server, the sign-in form the signed-out screens share, and the
 * per-user preferences record. The form's password lives only here, in memory.
 */
export class AccountService {
  private readonly form: SignInForm = reactive<SignInForm>({
    email: '',
    password: '',
    repeat_password: '',
  });

  constructor(private readonly deps: AccountServiceDeps) {}

  getLogin(): SignInForm {
    return this.form;
  }

  reset(): void {
    this.form.email = '';
    this.form.password = '';
    this.form.repeat_password = '';
  }

  /** The stored record itself: changes made to it are kept. */
  getUser(): UserRecord | undefined {
    return this.deps.store.get('wuser');
  }

  getGenders(): readonly Gender[] {
    return GENDERS;
  }

  /** Rewrites the user's preferences record from a fresh sign-in. */
  setUser(user: UserRecord): void {
    const email = user.email;
    if (typeof email !== 'string' || email === '') return;
    const store = this.deps.store;
    const old = store.get(userPrefsKey(email));
    const kept: Partial<UserPrefs> = {};
    if (isRecord(old) && Object.hasOwn(old, 'favorites')) {
      for (const name of CARRIED_OVER) {
        if (Object.hasOwn(old, name)) (kept as Record<string, unknown>)[name] = old[name];
      }
    }
    const prefs = JSON.parse(JSON.stringify(user)) as UserPrefs;
    Object.assign(prefs, JSON.parse(JSON.stringify(kept)) as Partial<UserPrefs>);
    prefs.firstLogin = Object.hasOwn(kept, 'firstLogin') ? kept.firstLogin : true;
    store.set(email, prefs);
  }

  /** Whether the record holds every field a partner needs before the user joins a card. */
  checkProfile(record: Record<string, unknown>): boolean {
    for (const [name, value] of Object.entries(record)) {
      if ((value === null || value === '') && !MAY_BE_EMPTY.has(name)) return false;
    }
    return true;
  }

  getUserData(token: string | undefined): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.getData, { token });
  }

  login(form: SignInForm): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.login, { body: form });
  }

  facebookLogin(form: SignInForm): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.loginFb, { body: form });
  }

  register(form: SignInForm): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.register, { body: form });
  }

  verifyMail(mail: string): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.verifyMail, { body: { mail } });
  }

  recover(form: SignInForm): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.resetPwd, { body: form });
  }

  registerProfile(token: string | undefined, user: UserRecord | ConsentRecord): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.registerProfile, { token, body: { user } });
  }

  deleteAccount(token: string | undefined): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.deleteAccount, { token });
  }

  logout(token: string | undefined): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.logout, { token });
  }

  /** The consent notice shown before registering without marketing or communications. */
  alert(): Promise<ApiReply> {
    return this.deps.api(ENDPOINTS.alert);
  }
}
