// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle, Keyboard, OrientationLock, SplashScreen, StatusBar } from '@/platform';
import {
  CapacitorKeyboard,
  CapacitorLifecycle,
  CapacitorOrientationLock,
  CapacitorSplashScreen,
  CapacitorStatusBar,
} from '@/platform/lifecycle/lifecycle.capacitor';
import {
  MemoryKeyboard,
  MemoryLifecycle,
  MemoryOrientationLock,
  MemorySplashScreen,
  MemoryStatusBar,
} from '@/platform/lifecycle/lifecycle.memory';
import {
  WebKeyboard,
  WebLifecycle,
  WebOrientationLock,
  WebSplashScreen,
  WebStatusBar,
} from '@/platform/lifecycle/lifecycle.web';
import { FakeApp, FakeKeyboard, FakeStatusBar, settle } from './fakes/plugins';

/**
 * What Ionic does with the phone's back key: it asks every listener of `ionBackButton` to
 * register a handler and runs the one of highest priority.
 */
function ionicBackKey(): void {
  // The event is dispatched synchronously, so every listener has registered by the time the
  // handlers are sorted. With priorities 100 and 150 the 150 one runs and the other does not; with
  // no handler at all the key does nothing.
  const handlers: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

function comeToForeground(): void {
  // The state is set before the event goes out, so a listener that reads it finds the page
  // visible. It has to be configurable to be defined again later.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * The optional members also choose the tests: the suites for addresses and for closing filter the
 * table by whether a subject has them.
 */
interface LifecycleSubject {
  lifecycle: AppLifecycle;
  pressBack(): void;
  resume(): void;
  /** Opens the app with an address; absent where nothing can (the browser). */
  openWith?(url: string): void;
  /** How many times the app closed; absent where a page cannot close itself. */
  exits?(): number;
}

const lifecycles: [string, () => LifecycleSubject][] = [
  [
    'memory',
    () => {
      const lifecycle = new MemoryLifecycle();
      return {
        lifecycle,
        pressBack: () => lifecycle.pressBack(),
        resume: () => lifecycle.resume(),
        openWith: (url) => lifecycle.openWith(url),
        exits: () => lifecycle.exited,
      };
    },
  ],
  [
    'web',
    () => ({ lifecycle: new WebLifecycle(), pressBack: ionicBackKey, resume: comeToForeground }),
  ],
  [
    'capacitor',
    () => {
      const app = new FakeApp();
      return {
        lifecycle: new CapacitorLifecycle(app),
        // One press raises both the plugin's event and Ionic's. The back key test expects one
        // handler call for each press, so an implementation that answered both would fail it.
        pressBack: () => {
          app.emit('backButton', { canGoBack: true });
          ionicBackKey();
        },
        resume: () => app.emit('resume'),
        openWith: (url) => app.emit('appUrlOpen', { url }),
        exits: () => app.exits,
      };
    },
  ],
];

/**
 * Undo steps collected by the tests and subjects of this file. Listeners and elements sit on the
 * one shared document, and any left behind would react in later tests.
 */
const cleanUp: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the steps over, so none of them runs again after the
  // next test.
  for (const stop of cleanUp.splice(0)) stop();
  vi.unstubAllGlobals();
});

describe.each(lifecycles)('app lifecycle: %s', (_name, make) => {
  it('is ready once the page has loaded', async () => {
    await expect(make().lifecycle.ready()).resolves.toBeUndefined();
  });

  it('gives the back key to the handler of highest priority alone, until it is removed', async () => {
    const { lifecycle, pressBack } = make();
    const heard: string[] = [];
    cleanUp.push(lifecycle.onBackButton(100, () => heard.push('shell')));
    const release = lifecycle.onBackButton(150, () => heard.push('consent'));
    // The test calls release itself and this list calls it once more, so a second call has to be
    // harmless.
    cleanUp.push(release);
    // Gives listeners that are attached asynchronously the time to be in place before the first
    // press.
    await settle();
    pressBack();
    release();
    pressBack();
    // The first press goes to priority 150 alone. Once that handler is released, the second falls
    // to the one at 100.
    expect(heard).toEqual(['consent', 'shell']);
  });

  it('tells of each return to the foreground until the listener stops', async () => {
    const { lifecycle, resume } = make();
    let returns = 0;
    const stop = lifecycle.onResume(() => returns++);
    await settle();
    resume();
    stop();
    // Removing a listener may take a moment too, so the second return comes only after this wait.
    // It must leave the count at 1.
    await settle();
    resume();
    expect(returns).toBe(1);
  });
});

// Each subject is built once here, while the tests are being collected, just to see whether it has
// openWith; the test then builds its own. The web entry has none and drops out.
describe.each(lifecycles.filter(([, make]) => make().openWith))(
  'opening with an address: %s',
  (_n, make) => {
    it('hands the address that launched the app to the first listener, and later ones as they come', async () => {
      const { lifecycle, openWith } = make();
      await settle();
      // Nobody listens yet, so the lifecycle has to keep this address until onOpenUrl is called.
      openWith!('https://vantri.app/customer/register?code=ABC');
      const heard: string[] = [];
      const stop = lifecycle.onOpenUrl((url) => heard.push(url));
      openWith!('https://vantri.app/pass/download?uid=U1');
      stop();
      openWith!('https://vantri.app/pass/download?uid=U2');
      // There is no wait after the listener is added: both addresses must have been handed over
      // synchronously, the kept one first. The U2 address came after stop and is missing.
      expect(heard).toEqual([
        'https://vantri.app/customer/register?code=ABC',
        'https://vantri.app/pass/download?uid=U1',
      ]);
    });
  },
);

// Looks for the function and not for its result, so an app that has closed 0 times still stays in
// the table.
describe.each(lifecycles.filter(([, make]) => make().exits))('closing the app: %s', (_n, make) => {
  it('closes at once', () => {
    const { lifecycle, exits } = make();
    lifecycle.exitApp();
    expect(exits!()).toBe(1);
  });
});

describe('app lifecycle on the phone', () => {
  it('takes the back key from Android at once and is ready only after the first answers', async () => {
    const app = new FakeApp();
    // A placeholder until the promise below is built. Its executor runs synchronously, so answer
    // is already the real resolver when the lifecycle receives the promise.
    let answer = () => undefined as void;
    const lifecycle = new CapacitorLifecycle(app, [new Promise<void>((r) => (answer = r))]);
    await settle();
    // The listener is there while the promise is still pending and before anyone has called
    // onBackButton.
    expect(app.count('backButton')).toBe(1);
    let ready = false;
    // Not awaited: the promise cannot settle before answer() is called further down, and waiting
    // here would hang the test.
    void lifecycle.ready().then(() => (ready = true));
    await settle();
    expect(ready).toBe(false);
    answer();
    await settle();
    expect(ready).toBe(true);
  });
});

interface KeyboardSubject {
  keyboard: Keyboard;
  open(): void;
  close(): void;
}

const keyboards: [string, () => KeyboardSubject][] = [
  [
    'memory',
    () => {
      const keyboard = new MemoryKeyboard();
      return { keyboard, open: () => keyboard.set(true), close: () => keyboard.set(false) };
    },
  ],
  [
    'web',
    () => {
      const input = document.createElement('input');
      // Focus works only on an element that is in the document. Opening and closing the keyboard
      // are played by the focus and blur of this field.
      document.body.appendChild(input);
      cleanUp.push(() => input.remove());
      return { keyboard: new WebKeyboard(), open: () => input.focus(), close: () => input.blur() };
    },
  ],
  [
    'capacitor',
    () => {
      const plugin = new FakeKeyboard();
      return {
        keyboard: new CapacitorKeyboard(plugin),
        open: () => plugin.emit('keyboardWillShow', { keyboardHeight: 300 }),
        close: () => plugin.emit('keyboardWillHide'),
      };
    },
  ],
];

describe.each(keyboards)('on-screen keyboard: %s', (_name, make) => {
  it('says whether it is open and tells of each change until the listener stops', async () => {
    const { keyboard, open, close } = make();
    const heard: boolean[] = [];
    const stop = keyboard.onChange((isOpen) => heard.push(isOpen));
    cleanUp.push(stop);
    await settle();
    open();
    await settle();
    expect(keyboard.isOpen()).toBe(true);
    close();
    await settle();
    expect(keyboard.isOpen()).toBe(false);
    stop();
    // Opened again straight after stop, with no wait between: the listener has to be silent from
    // that moment, and a third entry in heard would fail the test.
    open();
    await settle();
    expect(heard).toEqual([true, false]);
  });
});

const screens: [
  string,
  () => {
    splash: SplashScreen;
    statusBar: StatusBar;
    /**
     * Reads back the colour that took effect, from wherever the implementation put it.
     */
    colour(): string;
    orientation: OrientationLock;
    /**
     * The orientation last asked for, or undefined as long as nothing was locked.
     */
    locked(): string | undefined;
  },
][] = [
  [
    'memory',
    () => {
      const statusBar = new MemoryStatusBar();
      const orientation = new MemoryOrientationLock();
      return {
        splash: new MemorySplashScreen(),
        statusBar,
        colour: () => statusBar.color,
        orientation,
        locked: () => orientation.locked,
      };
    },
  ],
  [
    'web',
    () => {
      // Put in place before the splash object is built. Going in at the start of the body, it
      // comes ahead of any older element with the same id, so a lookup by id finds the new one.
      document.body.insertAdjacentHTML('afterbegin', '<div id="splash"></div>');
      let locked: string | undefined;
      // The stub notes the orientation asked for; void turns the assignment into undefined, so the
      // promise carries no value. The afterEach above takes the stub away again.
      vi.stubGlobal('screen', {
        orientation: { lock: (o: string) => Promise.resolve(void (locked = o)) },
      });
      return {
        splash: new WebSplashScreen(),
        statusBar: new WebStatusBar(),
        // The page's theme colour is looked up at each call, since the meta element may not exist
        // until a colour is set. A missing one reads as an empty text.
        colour: () =>
          document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? '',
        orientation: new WebOrientationLock(),
        locked: () => locked,
      };
    },
  ],
  [
    'capacitor',
    () => {
      const plugin = new FakeStatusBar();
      let locked: string | undefined;
      return {
        splash: new CapacitorSplashScreen({ hide: () => Promise.resolve() }),
        statusBar: new CapacitorStatusBar(plugin),
        colour: () => plugin.color,
        orientation: new CapacitorOrientationLock({
          lock: (o) => Promise.resolve(void (locked = o.orientation)),
        }),
        locked: () => locked,
      };
    },
  ],
];

describe.each(screens)('launch screen, status bar and orientation: %s', (_name, make) => {
  it('shows the launch screen until it is hidden', () => {
    const { splash } = make();
    expect(splash.isShown()).toBe(true);
    splash.hide();
    // Checked without a wait: the screen counts as hidden as soon as hide() returns, even where
    // the plugin answers with a promise.
    expect(splash.isShown()).toBe(false);
  });

  it('colours the status bar and locks the screen upright', async () => {
    const { statusBar, colour, orientation, locked } = make();
    statusBar.setBackgroundColor('#B34E46');
    // The call above is not awaited, so a plugin call it started gets its time here.
    await settle();
    expect(colour()).toBe('#B34E46');
    await orientation.lockPortrait();
    expect(locked()).toBe('portrait');
  });
});

describe('status bar on the phone', () => {
  it('sets dark text and keeps the app below the bar', async () => {
    const plugin = new FakeStatusBar();
    const statusBar = new CapacitorStatusBar(plugin);
    statusBar.styleDefault();
    statusBar.setOverlaysWebView(false);
    await settle();
    // Capacitor names the style after the background: LIGHT means dark text for a light bar.
    expect(plugin).toMatchObject({ style: 'LIGHT', overlay: false });
  });
});
