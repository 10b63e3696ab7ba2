import { reactive } from 'vue';
import { isRecord, type UserPrefs } from '@/api/records';
import { succeeded, type ApiReply } from '@/api/reply';
import type { SignInScope } from '@/api/scope';
import type { Shell } from '@/core/context';
import type { SignInTable } from '@/core/signInTable';
import type { LocalStore } from '@/core/store/LocalStore';
import { GENERIC_ERROR } from '@/core/texts';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import type { AccountService } from '@/account';
import type { ProfileService } from '@/profile';
import { DEFAULT_SETTINGS, type SettingsService } from './SettingsService';
import type { SharingSwitches } from './visibility';

export const RANGE_MIN = 50;
export const RANGE_MAX = 500;
export const RANGE_STEP = 5;

/** What the settings screen needs of the app shell. */
export type SettingsShell = Pick<
  Shell,
  'showAlert' | 'showNetworkAlert' | 'showLoading' | 'hideLoading' | 'endSignIn'
>;

export interface SettingsControllerDeps {
  app: SettingsShell;
  scope: Pick<SignInScope, 'end'>;
  screens: Screens;
  store: LocalStore;
  table: Pick<SignInTable, 'deleteDB'>;
  settings: SettingsService;
  account: Pick<AccountService, 'getUserData'>;
  share: SharingSwitches;
  profile: Pick<ProfileService, 'forgetUser'>;
  /** What clearing the data costs the cards the user added, and their export first. */
  ownCardsLoss?: { warning(): string; exportFirst(): Promise<unknown> };
}

/** A radius the slider can show: within its ends, on its steps. */
export function radius(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return RANGE_MIN;
  const stepped = RANGE_MIN + Math.round((n - RANGE_MIN) / RANGE_STEP) * RANGE_STEP;
  return Math.min(RANGE_MAX, Math.max(RANGE_MIN, stepped));
}

/** Whether the server's user is visible to others. */
function visibleIn(reply: ApiReply): boolean | undefined {
  const user = isRecord(reply.data) ? reply.data.user : undefined;
  if (!succeeded(reply) || !isRecord(user) || !('share_location' in user)) return undefined;
  return String(user.share_location) === '1';
}

/**
 * The settings screen: location sharing and the search radius in the user's preferences, the
 * visibility for visit-card sharing on the server, and clearing the app's data from the phone.
 */
export class SettingsController {
  readonly state = reactive({ shareEnabled: true, visible: false, range: RANGE_MIN });
  private readonly prefs: UserPrefs;
  private toggling = false;

  constructor(private readonly deps: SettingsControllerDeps) {
    // Without a signed-in user the screen edits a record of its own, kept nowhere.
    this.prefs = deps.settings.initSettings() ?? { ...DEFAULT_SETTINGS };
    for (const [name, value] of Object.entries(DEFAULT_SETTINGS)) {
      if (!Object.hasOwn(this.prefs, name)) (this.prefs as Record<string, unknown>)[name] = value;
    }
    this.state.shareEnabled = this.prefs.shareEnabled === true;
  }

  private get app(): SettingsShell {
    return this.deps.app;
  }

  /** Before the screen shows: the server's visibility, and the stored radius. */
  enter(): void {
    this.app.showLoading();
    this.getSettings();
    const range = radius(this.prefs.rangeVisitCard);
    if (this.prefs.rangeVisitCard !== range) this.prefs.rangeVisitCard = range;
    this.state.range = range;
  }

  getSettings(): void {
    this.deps.account.getUserData(this.deps.store.get('wtoken')).then(
      (reply) => {
        this.app.hideLoading();
        const visible = visibleIn(reply);
        this.state.visible = visible ?? false;
        if (visible !== undefined) this.remember(visible);
      },
      () => {
        this.state.visible = this.lastKnownVisibility();
        this.app.hideLoading();
        this.app.showNetworkAlert();
      },
    );
  }

  /**
   * What the server last said, kept where the app looks without it: the signed-in user's record
   * (which the sign-in filled with the server's value) and the user's preferences.
   */
  private remember(visible: boolean): void {
    this.prefs.shareVisitCard = visible;
    const user = this.deps.store.get('wuser');
    if (user) user.share_location = visible ? '1' : '0';
  }

  private lastKnownVisibility(): boolean {
    const known = this.deps.store.get('wuser')?.share_location;
    if (known !== undefined && known !== null) return String(known) === '1';
    return this.prefs.shareVisitCard === true;
  }

  toggleSettings(field: 'shareEnabled'): void {
    const on = this.prefs[field] !== true;
    this.prefs[field] = on;
    this.state.shareEnabled = on;
    if (on) void this.deps.share.enableShare();
  }

  /** The visibility changes only as the server confirms it, and shows what the server holds. */
  toggleShare(): void {
    if (this.toggling) return;
    this.toggling = true;
    const previous = this.state.visible;
    this.app.showLoading();
    const done = (shown: boolean, kept: boolean) => {
      this.state.visible = shown;
      if (kept) this.remember(shown);
      this.toggling = false;
    };
    this.deps.share.toggleShare().then(
      (reply) => {
        if (!succeeded(reply)) {
          this.app.showAlert(GENERIC_ERROR, 'Erro');
          this.app.hideLoading();
          done(previous, false);
          return;
        }
        const toggled = isRecord(reply.data) ? reply.data.share_location : undefined;
        const expected = toggled === undefined ? !previous : String(toggled) === '1';
        this.deps.account.getUserData(this.deps.store.get('wtoken')).then(
          (read) => {
            this.app.hideLoading();
            done(visibleIn(read) ?? expected, true);
          },
          () => {
            this.app.hideLoading();
            done(expected, true);
          },
        );
      },
      () => {
        this.app.showNetworkAlert();
        this.app.hideLoading();
        done(previous, false);
      },
    );
  }

  changeRange(value: unknown): void {
    const range = radius(value);
    this.prefs.rangeVisitCard = range;
    this.state.range = range;
  }

  resetSettingsPopup(): OpenDialog {
    const loss = this.deps.ownCardsLoss;
    const warning = loss?.warning() ?? '';
    const question =
      'Deseja eliminar os dados da aplicação guardados no dispositivo para utilização offline?';
    return this.deps.screens.alert({
      title: 'Eliminar dados',
      message: warning ? `${question}<br/><br/>${warning}` : question,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        // After the export the question comes again: nothing is cleared unasked.
        ...(warning && loss
          ? [
              {
                text: 'Exportar cartões',
                handler: () => void loss.exportFirst().then(() => this.resetSettingsPopup()),
              },
            ]
          : []),
        { text: 'OK', handler: () => void this.resetSettings() },
      ],
    });
  }

  /** Clears everything the phone keeps of the user; the sign-in screen follows. */
  async resetSettings(): Promise<void> {
    const { store } = this.deps;
    this.app.showLoading();
    // No reply still on its way may store again what is cleared here.
    this.deps.scope.end();
    const email = store.get('wuser')?.email;
    await this.deps.profile.forgetUser(typeof email === 'string' ? email : undefined);
    await this.deps.table.deleteDB();
    setTimeout(() => {
      this.app.endSignIn();
      this.app.hideLoading();
    }, 800);
  }
}
