/*
 * Builds a signed-in app for tests out of memory-backed parts and scripts the server it talks to.
 * A test calls buildShell, which seeds a key-value store, loads the LocalStore from it, assembles
 * core, screen map and shell, and hands the pieces back so that one can be driven and another
 * inspected. serveWallet then registers replies on the http object of that same platform, usually
 * with bodies made by card and pass. settle needs vitest's fake timers already installed, because
 * it moves their clock instead of waiting.
 */
import { vi } from 'vitest';
import { readSettings } from '@/api/settings';
import { createCore } from '@/core/context';
import { LocalStore } from '@/core/store/LocalStore';
import { MemoryFileSystem } from '@/platform/files/files.memory';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/platform.memory';
import { createScreenMap } from '@/shell/screenMap';
import { createShell } from '@/shell/wiring';
import { SUBJECTS } from '@/subjects';
import { FakeScreens } from '../support/fakeScreens';

export const EMAIL = 'demo@vantri.app';
export const USER = { email: EMAIL, first_name: 'Demo', last_name: 'Silva' };

export interface ShellSetup {
  stored?: Record<string, unknown>;
  platform?: MemoryPlatformOptions;
  start?: string;
  env?: Record<string, string>;
}

/**
 * The app as main.ts wires it (every subject's services and the shell) over the memory
 * platform, a fake screen toolkit and a scripted server.
 */
export async function buildShell(setup: ShellSetup = {}) {
  // Entries of setup.stored come last and replace these defaults, so a test that gives nothing
  // starts with a token and a user.
  const stored = { wtoken: 'tok', wuser: USER, path: 'mem://data/', ...setup.stored };
  const kv = new MemoryPersistence(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  const files = new MemoryFileSystem('mem://data/');
  // Options given in setup.platform win over the kv and files made here.
  const platform = createMemoryPlatform({ kv, files, ...setup.platform });
  const store = await LocalStore.load(kv);
  const settings = readSettings(setup.env ?? {}, 'https://vantri.test');
  const screens = new FakeScreens(setup.start ?? 'app.start');
  const core = createCore({ platform, store, settings, screens });
  const map = createScreenMap(SUBJECTS);
  const { services, shell } = createShell(core, SUBJECTS, map);
  return {
    app: shell,
    core,
    map,
    wallet: services.wallet,
    platform,
    store,
    screens,
    events: core.events,
    services,
    kv,
    files,
  };
}

export type Shell = Awaited<ReturnType<typeof buildShell>>;

/**
 * Returns JSON text, not an object, because card puts it into json_data as a string.
 */
export const pass = (color = '#fff') =>
  JSON.stringify({
    backgroundColor: color,
    foregroundColor: '#000',
    storeCard: { headerFields: [{ label: 'PONTOS', value: 10 }], primaryFields: [] },
  });

/**
 * card('7') gets template_id 't7' and a url ending in '/t/7/'; extra is spread last and can
 * replace any field.
 */
export function card(pass_id: string, extra: Record<string, unknown> = {}) {
  return {
    pass_id,
    id: pass_id,
    template_id: 't' + pass_id,
    type: 'pointscard',
    layout: 'storeCard',
    json_data: pass(),
    url: 'https://vantri.test/images/t/' + pass_id + '/',
    ...extra,
  };
}

/** Scripts a server that accepts the sign-in, with these cards and visit cards. */
export function serveWallet(shell: Shell, cards: unknown[], visitCards: unknown[] = []) {
  const http = shell.platform.http;
  http.on('wuser/cards', { body: { status: 'success', data: { cards } } });
  http.on('wuser/getVisitCards', { body: { status: 'success', data: visitCards } });
  http.on('wuser/lastMessages/', {
    body: { status: 'success', data: { total_messages: 0, messages: [] } },
  });
}

/** Lets every reply, write and timer of the moment run. */
export async function settle() {
  await vi.advanceTimersByTimeAsync(1000);
}
