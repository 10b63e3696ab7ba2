import { vi } from 'vitest';
import { readSettings } from '@/api/settings';
import { createApi } from '@/api/request';
import { AppController } from '@/shell/ShellController';
import { EventBus } from '@/core/events';
import type { ShellPeers } from '@/shell/peers';
import { SignInTable } from '@/core/signInTable';
import { LocalStore } from '@/core/store/LocalStore';
import { CardsService } from '@/cards/CardsService';
import { FilesService } from '@/files/FilesService';
import { MessagesService } from '@/messages/MessagesService';
import { MemoryFileSystem } from '@/platform/files/files.memory';
import { MemoryPersistence } from '@/platform/kv/kv.memory';
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/platform.memory';
import { FakeScreens } from '../support/fakeScreens';

export const EMAIL = 'demo@vantri.app';
export const USER = { email: EMAIL, first_name: 'Demo', last_name: 'Silva' };

export interface ShellSetup {
  stored?: Record<string, unknown>;
  platform?: MemoryPlatformOptions;
  peers?: ShellPeers;
  start?: string;
  env?: Record<string, string>;
}

/** The app shell over the memory platform, a fake screen toolkit and a scripted server. */
export async function buildShell(setup: ShellSetup = {}) {
  const stored = { wtoken: 'tok', wuser: USER, path: 'mem://data/', ...setup.stored };
  const kv = new MemoryPersistence(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  const files = new MemoryFileSystem('mem://data/');
  const platform = createMemoryPlatform({ kv, files, ...setup.platform });
  const store = await LocalStore.load(kv);
  const settings = readSettings(setup.env ?? {}, 'https://vantri.test');
  const api = createApi(platform.http, settings.API_URL);
  const screens = new FakeScreens(setup.start ?? 'app.start');
  const events = new EventBus();
  const services = {
    cards: new CardsService({ store, api, device: platform.device }),
    files: new FilesService({ store, events, files: platform.files }),
    messages: new MessagesService({ api, store }),
    ...setup.peers,
  };
  const table = new SignInTable();
  const app = new AppController({
    platform,
    store,
    settings,
    api,
    table,
    screens,
    events,
    services,
    windowSize: () => ({ width: 390, height: 844 }),
  });
  return { app, platform, store, screens, events, services, kv, files };
}

export type Shell = Awaited<ReturnType<typeof buildShell>>;

export const pass = (color = '#fff') =>
  JSON.stringify({
    backgroundColor: color,
    foregroundColor: '#000',
    storeCard: { headerFields: [{ label: 'PONTOS', value: 10 }], primaryFields: [] },
  });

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
