import { FacebookLoginError, type FacebookFailure, type FacebookLogin } from './facebook';

/** Facebook sign-in for tests: answers with the scripted token, or cancels, or fails. */
export class MemoryFacebookLogin implements FacebookLogin {
  /** What the next sign-in gives. */
  next: { accessToken: string } | FacebookFailure = { accessToken: 'fb-token-1' };
  readonly asked: string[][] = [];
  loggedOut = 0;
  token: string | undefined;

  login(permissions: string[]): Promise<{ accessToken: string }> {
    this.asked.push([...permissions]);
    const next = this.next;
    if (typeof next === 'string') return Promise.reject(new FacebookLoginError(next));
    this.token = next.accessToken;
    return Promise.resolve({ ...next });
  }

  logout(): Promise<void> {
    this.loggedOut++;
    this.token = undefined;
    return Promise.resolve();
  }
}
