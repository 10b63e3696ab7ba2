import type { UserRecord } from '@/api/records';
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
