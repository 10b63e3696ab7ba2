import { toReply, type ApiReply } from '@/api/reply';
import type { SignInScope } from '@/api/scope';
import type { Settings } from '@/api/settings';
import type { LocalStore } from '@/core/store/LocalStore';
import { isUserPrefsKey, userPrefsKey, type StoreKey } from '@/core/store/keys';
import type { FileUploader } from '@/platform';

export const UPLOAD_TIMEOUT_MS = 60_000;

/**
 * Everything the phone keeps of a signed-in user besides the preferences record and the image
 * folder. `oldToken` stays, so the next sign-in can retire it; `appVersion` and `path` belong to
 * the phone.
 */
export const USER_KEYS = [
  'wtoken',
  'wuser',
  'data',
  'coupons',
  'storePlaces',
  'visitCards',
  'messages',
  'lastMessages',
] as const satisfies readonly StoreKey[];

export interface ProfileServiceDeps {
  store: LocalStore;
  settings: Pick<Settings, 'LAPI_URL'>;
  uploader: FileUploader;
  /** The upload belongs to the sign-in that made it, as every request does. */
  scope?: Pick<SignInScope, 'hold'>;
  /** Removes a folder of the image cache; always completes. */
  removeDir(dir: string): Promise<void>;
  /** Tells the rest of the app that the user's data is forgotten (they keep their own keys). */
  forgotten?(email: string): void;
}

/** The reply of an upload as the app reads it: only a 2xx reply can be a success. */
function uploadReply(status: number, body: string): ApiReply {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    decoded = undefined;
  }
  const reply = toReply(decoded);
  if (status >= 200 && status < 300) return reply;
  return { ...reply, status: reply.status === 'success' ? 'error' : (reply.status ?? 'error') };
}

/** The profile picture upload, and forgetting a user's data on the phone. */
export class ProfileService {
  constructor(private readonly deps: ProfileServiceDeps) {}

  /**
   * Uploads the picture at the address as the user's profile picture. Completes with the
   * server's reply, whatever its status; fails when no reply came.
   */
  async uploadPicture(token: string, file: string): Promise<ApiReply> {
    const sent = this.deps.uploader.upload(this.deps.settings.LAPI_URL + 'addImage', file, {
      field: 'image',
      fileName: file.slice(file.lastIndexOf('/') + 1),
      mimeType: 'image/jpg',
      headers: { Authorization: token },
      params: { headers: JSON.stringify({ Authorization: token }) },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    const reply = await (this.deps.scope ? this.deps.scope.hold(sent) : sent);
    return uploadReply(reply.status, reply.body);
  }

  /**
   * Removes every key and file the phone keeps of the user: the sign-in, the wallet and message
   * copies and the preferences record at once, then the image folder.
   */
  async forgetUser(email: string | undefined): Promise<void> {
    const { store } = this.deps;
    for (const key of USER_KEYS) store.remove(key);
    // Only an address can name a preferences record; anything else could name another key.
    if (email === undefined || !isUserPrefsKey(email)) return;
    store.remove(userPrefsKey(email));
    this.deps.forgotten?.(email);
    await this.deps.removeDir(email);
  }
}
