import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import { FacebookLoginError, type FacebookLogin } from './facebook';

/**
 * Facebook's own sign-in through @capacitor-community/facebook-login. The app id and client
 * token are the native projects' (strings.xml on Android, Info.plist on iOS).
 */
export class CapacitorFacebookLogin implements FacebookLogin {
  constructor(private readonly plugin: Pick<FacebookLoginPlugin, 'login' | 'logout'>) {}

  async login(permissions: string[]): Promise<{ accessToken: string }> {
    let token: string | undefined;
    try {
      token = (await this.plugin.login({ permissions: [...permissions] })).accessToken?.token;
    } catch {
      throw new FacebookLoginError('failed');
    }
    // The SDK answers a closed dialog with no token at all.
    if (!token) throw new FacebookLoginError('cancelled');
    return { accessToken: token };
  }

  async logout(): Promise<void> {
    await this.plugin.logout();
  }
}
