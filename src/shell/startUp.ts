import { isSupported, type Platform } from '@/platform';
import { isRecord } from '@/api/records';
import { DATABASE_NAME, SIGN_IN_SQL, type SignInTable } from '@/core/signInTable';
import type { LocalStore } from '@/core/store/LocalStore';

export type FirstScreen = 'app.start' | 'account.index' | 'account.intro';

export interface StartUpDeps {
  platform: Platform;
  store: LocalStore;
  table: SignInTable;
  /** Opens the chosen first screen. */
  go(state: FirstScreen): void;
}

export const STATUS_BAR_COLOR = '#B34E46';

/**
 * Runs once per launch. Resolves with the screen chosen, or undefined when none is (no phone
 * platform, or the sign-in table could not be used): the fallback `account.index` then stays.
 */
export async function startUp({
  platform,
  store,
  table,
  go,
}: StartUpDeps): Promise<FirstScreen | undefined> {
  await platform.lifecycle.ready();
  platform.browser.routeWindowOpen();
  platform.keyboard.setAccessoryBarVisible(true);
  void platform.orientation.lockPortrait().catch(() => undefined);
  store.set('path', '');

  if (!platform.phone) return undefined;

  platform.statusBar.setBackgroundColor(STATUS_BAR_COLOR);
  platform.statusBar.styleDefault();
  platform.statusBar.setOverlaysWebView(false);
  // Stored whenever it arrives; nothing waits for it.
  platform.device.appVersion().then(
    (version) => store.set('appVersion', version),
    () => undefined,
  );

  const choose = (state: FirstScreen): FirstScreen => {
    go(state);
    return state;
  };
  const giveUp = (): undefined => {
    platform.splash.hide();
    return undefined;
  };

  if (isSupported(platform.files)) {
    try {
      store.set('path', await platform.files.dataDirectory());
    } catch {
      // Without a data folder no picture is kept on the phone; the app still starts.
    }
  }

  try {
    const db = await platform.db.open(DATABASE_NAME);
    table.db = db;
    await db.run(SIGN_IN_SQL.create);
    if (store.has('wtoken')) return choose('app.start');

    const rows = await db.all(SIGN_IN_SQL.selectFirst);
    const row = rows[0];
    if (row) {
      const user: unknown = typeof row.json === 'string' ? JSON.parse(row.json) : undefined;
      if (typeof row.wtoken !== 'string' || !isRecord(user)) return giveUp();
      store.set('wtoken', row.wtoken);
      store.set('wuser', user);
      return choose('app.start');
    }
    platform.splash.hide();
    return choose(store.has('wtoken') || store.has('oldToken') ? 'account.index' : 'account.intro');
  } catch {
    return giveUp();
  }
}
