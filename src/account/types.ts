/** The sign-in form shared by the sign-in screen, the registration form and the recovery pop-up. */
export interface SignInForm {
  email: string;
  password: string;
  repeat_password: string;
  accepts_marketing?: boolean;
  accepts_communications?: boolean;
  accepts_terms?: boolean;
  device_id?: string;
  model?: string;
  client_type?: string;
  version?: string;
  /** The token of the last sign-in that ended, sent so the server can retire it. */
  wtoken?: string;
  fb_token?: string;
}

/** The signed-in user's record: the server's user object plus the fields the phone adds. */
export interface UserRecord {
  email?: string;
  first_name?: string | null;
  last_name?: string | null;
  mobile?: string | null;
  gender?: string | null;
  nif?: string | null;
  birth_date?: unknown;
  accepts_communications?: unknown;
  accepts_marketing?: unknown;
  userImageFile?: string | null;
  share_location?: unknown;
  last_login?: unknown;
  userImage?: string | null;
  imagePath?: string | null;
  fb_login?: boolean;
  image?: string | null;
  defaultDate?: boolean;
  lat?: number;
  lng?: number;
  [field: string]: unknown;
}

/** The per-user record kept under the user's e-mail address. */
export interface UserPrefs extends UserRecord {
  favorites?: unknown[];
  favorite?: string;
  geoEnabled?: boolean;
  shareEnabled?: boolean;
  pushEnabled?: boolean;
  firstLogin?: boolean;
  rangeVisitCard?: number;
  shareVisitCard?: boolean;
}

export interface Gender {
  id: 'M' | 'F';
  name: string;
}

/** The consent notice of the card-list reply. */
export interface ConsentNotice {
  updated?: boolean;
  title?: string;
  message?: string;
  alert_title?: string;
  alert_message?: string;
}

/** The three consents as the consent screen edits and sends them. */
export interface ConsentRecord {
  accepts_communications: boolean;
  accepts_marketing: boolean;
  accepts_terms: boolean;
}

/** The `data` of a successful sign-in or registration reply. */
export interface SignInData {
  authToken: string;
  user: UserRecord;
}
