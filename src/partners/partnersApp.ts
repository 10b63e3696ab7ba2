import type { Screens } from '@/core/ui/screens';

/**
 * What the partner screens use of the area they show in: the signed-in shell, or the
 * signed-out screens' operations (same texts; moves and the way back of the sign-in area).
 */
export interface PartnersApp {
  nav(state: string, back?: unknown): void;
  goBack(): void;
  showLoading(): void;
  hideLoading(): void;
  showAlert(message: string, title: string): void;
  /** Opens a web address in the in-app browser; "facebook" has its own address rule. */
  openSite(url: string, type?: string): void;
  /** The sign-in screen with its registration form open (signed out). */
  openRegistration(): void;
}

export const PROFILE_TITLE = 'Perfil incompleto';
export const PROFILE_TEXT =
  'Para poder aderir a parceiros deve ter a sua informação de perfil completa. <br> Deseja preencher os seus dados agora?';

/** Asks the user to complete the profile before joining a partner's card. */
export function showProfilePopup(screens: Screens, app: Pick<PartnersApp, 'nav'>): void {
  screens.alert({
    title: PROFILE_TITLE,
    message: PROFILE_TEXT,
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'OK', handler: () => app.nav('app.profile') },
    ],
  });
}
