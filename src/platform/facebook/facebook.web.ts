import { FacebookLoginError, type FacebookLogin } from './facebook';

export interface FacebookWebSettings {
  appId: string;
  /** The OAuth dialog's address. */
  dialogUrl: string;
}

/** What the callback page posts back to this window. */
interface CallbackMessage {
  type: 'vantri-facebook';
  hash: string;
}

const CALLBACK_PATH = '/fb-callback.html';
const CLOSED_POLL_MS = 400;

function isCallback(data: unknown): data is CallbackMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as CallbackMessage).type === 'vantri-facebook' &&
    typeof (data as CallbackMessage).hash === 'string'
  );
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Facebook sign-in in a browser: the OAuth dialog runs in a popup window and hands the access
 * token back through the callback page on this origin. No Facebook script is loaded.
 */
export class WebFacebookLogin implements FacebookLogin {
  private token: string | undefined;
  private pending: (() => void) | undefined;

  constructor(
    private readonly settings: FacebookWebSettings,
    private readonly win: Window = window,
  ) {}

  login(permissions: string[]): Promise<{ accessToken: string }> {
    // A second tap while a dialog is open replaces it.
    this.pending?.();
    const origin = this.win.location.origin;
    const state = randomState();
    const query = new URLSearchParams({
      client_id: this.settings.appId,
      redirect_uri: origin + CALLBACK_PATH,
      state,
      response_type: 'token',
      scope: permissions.join(','),
    });
    const base = this.settings.dialogUrl;
    const url = base + (base.includes('?') ? '&' : '?') + query.toString();
    const popup = this.win.open(url, 'vantri-facebook', 'popup,width=480,height=680');
    if (!popup) return Promise.reject(new FacebookLoginError('failed'));

    return new Promise((resolve, reject) => {
      let closedSeen = false;
      const finish = () => {
        this.win.removeEventListener('message', onMessage);
        clearInterval(poll);
        if (this.pending === cancel) this.pending = undefined;
      };
      const cancel = () => {
        finish();
        if (!popup.closed) popup.close();
        reject(new FacebookLoginError('cancelled'));
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== popup || !isCallback(event.data)) return;
        const answer = new URLSearchParams(event.data.hash);
        if (answer.get('state') !== state) return;
        finish();
        const accessToken = answer.get('access_token');
        if (accessToken) {
          this.token = accessToken;
          resolve({ accessToken });
        } else {
          const denied = answer.get('error') === 'access_denied';
          reject(new FacebookLoginError(denied ? 'cancelled' : 'failed'));
        }
      };
      // A window closed by the user sends nothing; one poll later it counts as cancelled, which
      // leaves time for a message posted just before the window closed itself.
      const poll = setInterval(() => {
        if (!popup.closed) return;
        if (closedSeen) cancel();
        closedSeen = true;
      }, CLOSED_POLL_MS);
      this.pending = cancel;
      this.win.addEventListener('message', onMessage);
    });
  }

  logout(): Promise<void> {
    // The token only lives in this window; there is nothing to revoke at the dialog.
    this.token = undefined;
    return Promise.resolve();
  }

  /** Whether a sign-in's token is held. */
  get signedIn(): boolean {
    return this.token !== undefined;
  }
}
