/** Why a Facebook sign-in ended without a token. */
export type FacebookFailure = 'cancelled' | 'failed';

export class FacebookLoginError extends Error {
  constructor(readonly reason: FacebookFailure) {
    super(reason);
    this.name = 'FacebookLoginError';
  }
}

export interface FacebookLogin {
  /** Resolves with the access token; rejects with FacebookLoginError. */
  login(permissions: string[]): Promise<{ accessToken: string }>;
  logout(): Promise<void>;
}
