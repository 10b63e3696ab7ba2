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
  /**
   * Resolves once the first screen chosen from the key-value store has shown; only then is the
   * database opened (on the web it is a Worker and SQLite's WebAssembly). At once if not given.
   */
  firstScreenShown?: () => Promise<void>;
}

export const STATUS_BAR_COLOR = '#B34E46';

/**
 * The first screen the key-value store names: the one start-up chooses unless the table is read
 * first (a cleared store beside a database that may hold a sign-in).
 */
export function firstScreenOf(store: Pick<LocalStore, 'has'>): FirstScreen {
  if (store.has('wtoken')) return 'app.start';
  return store.has('oldToken') ? 'account.index' : 'account.intro';
}

/**
 * Runs once per launch. Resolves with the screen chosen, or undefined when none is (no phone
 * platform, or the sign-in table could not be used): the fallback `account.index` then stays.
 *
 * The table is read only when the key-value store holds no sign-in and the database may hold
 * one. Otherwise the key-value store alone chooses the first screen (the table could not change
 * the choice), and the database is opened and its table created once that screen has shown.
 */
export async function startUp({
  platform,
  store,
  table,
  go,
  firstScreenShown = () => Promise.resolve(),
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

  const signedOut = (): FirstScreen => {
    platform.splash.hide();
    return choose(firstScreenOf(store));
  };
  const openTable = async () => {
    const db = await platform.db.open(DATABASE_NAME);
    table.db = db;
    await db.run(SIGN_IN_SQL.create);
    return db;
  };

  const tableNeeded = !store.has('wtoken') && (await platform.db.mayExist(DATABASE_NAME));
  if (!tableNeeded) {
    const first = store.has('wtoken') ? choose(firstScreenOf(store)) : signedOut();
    const opened = firstScreenShown().then(openTable);
    table.opening(opened);
    // The first screen stays whatever becomes of the table; sign-in and sign-out then skip it.
    await opened.catch(() => undefined);
    return first;
  }

  try {
    const db = await openTable();

    const rows = await db.all(SIGN_IN_SQL.selectFirst);
    const row = rows[0];
    if (row) {
      const user: unknown = typeof row.json === 'string' ? JSON.parse(row.json) : undefined;
      if (typeof row.wtoken !== 'string' || !isRecord(user)) return giveUp();
      store.set('wtoken', row.wtoken);
      store.set('wuser', user);
      return choose('app.start');
    }
    return signedOut();
  } catch {
    return giveUp();
  }
}
