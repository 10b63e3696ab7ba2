/*
 * Builds the signed-out area that the account tests drive: a real controller, store, API and
 * account service over an in-memory platform. signedOutArea wires them together and returns the
 * parts with helpers. A test scripts replies on platform.http, calls the controller, awaits
 * settle, then reads the store, the screens or the table rows.
 */
import { createApi } from '@/api/request';
import { AccountController, type AvatarFiles } from '@/account/AccountController';
import { AccountService } from '@/account/AccountService';
import { SIGN_IN_SQL, SignInTable } from '@/core/signInTable';
import { LocalStore } from '@/core/store/LocalStore';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { FakeScreens } from '../support/fakeScreens';

export const API_URL = 'https://api.test/api/v1/';
export const WALLET_URL = 'https://vantri.test/web';

/** The user picture downloads, recorded; each answers with `reply` (a path, or an Error). */
export class FakeAvatarFiles implements AvatarFiles {
  readonly calls: [string, string, string, string][] = [];
  reply: string | Error = 'demo@vantri.app/avatar.png';
  downloadAvatar(address: string, dir: string, fileName: string, type: string): Promise<string> {
    this.calls.push([address, dir, fileName, type]);
    // Read at call time, so a test must set reply before the sign-in that starts the download.
    const r = this.reply;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
  path = '';
  displayReference(relative: string): string {
    return 'local:/' + this.path + relative;
  }
  setPath(path: string): void {
    this.path = path;
  }
}

/** The signed-out area with a scripted server, the memory platform and a fake screen toolkit. */
export async function signedOutArea(stored: Record<string, unknown> = {}) {
  // Persistence holds JSON text, so plain values are encoded here, before LocalStore.load reads
  // them.
  const kv = new MemoryPersistence(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  const platform = createMemoryPlatform({ kv });
  const store = await LocalStore.load(kv);
  const api = createApi(platform.http, API_URL);
  const account = new AccountService({ store, api });
  const screens = new FakeScreens('account.index');
  const table = new SignInTable();
  const db = await platform.db!.open('vantri.db');
  // The table must exist before the controller can write a sign-in row to it.
  await db.run(SIGN_IN_SQL.create);
  table.db = db;
  const files = new FakeAvatarFiles();
  const controller = new AccountController({
    screens,
    store,
    settings: { WALLET_URL },
    platform,
    table,
    account,
    files,
  });
  /** Lets every pending reply and store write run. */
  const settle = async () => {
    // Twenty microtask turns let chained promises finish without a timer, so this also works under
    // fake timers.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await store.flush();
  };
  const rows = async () => db.all('SELECT * FROM wuser');
  // Index -1 picks the latest matching request; without a request or a body the result is
  // undefined.
  const bodyOf = (part: string, index = -1) => {
    const sent = platform.http.requestsTo(part);
    const request = sent.at(index);
    return request?.body === undefined ? undefined : (JSON.parse(request.body) as unknown);
  };
  return { platform, store, api, account, screens, table, files, controller, settle, rows, bodyOf };
}
