import { describe, expect, it } from 'vitest';
import type { Card, UserPrefs } from '@/api/records';
import { MemoryLauncherShortcuts } from '@/platform/shortcuts/shortcuts.memory';
import { QuickCards } from '@/moments/QuickCards';

const card = (pass_id: string, name = pass_id): Card => ({ pass_id, name, type: 'pointscard' });

function quick(cards: Card[] | null, favorites: Card[] = [], prefs: UserPrefs = {}) {
  const shortcuts = new MemoryLauncherShortcuts();
  const opened: string[] = [];
  let list = cards;
  const service = new QuickCards({
    shortcuts,
    cards: () => list,
    favorites: () => favorites,
    prefs: () => prefs,
    goCard: (c) => opened.push(String(c.pass_id)),
  });
  return { service, shortcuts, opened, prefs, setCards: (c: Card[] | null) => (list = c) };
}

describe('the card opened at every start', () => {
  it('is one card at a time, opened once the wallet is in, and toggled off again', () => {
    const a = card('A');
    const b = card('B');
    const { service, opened, prefs, setCards } = quick(null);
    service.toggleStartCard(a);
    service.toggleStartCard(b);
    expect(prefs.startCard).toBe('B');
    expect([service.isStartCard(a), service.isStartCard(b)]).toEqual([false, true]);
    service.start();
    service.walletLoaded(false);
    expect(opened).toEqual([]);
    setCards([a, b]);
    service.walletLoaded(true);
    // Once per start: a later load opens nothing.
    service.walletLoaded(true);
    expect(opened).toEqual(['B']);
    service.toggleStartCard(b);
    expect(prefs.startCard).toBeUndefined();
  });

  it('is forgotten when the server no longer lists it, not when an offline copy lacks it', () => {
    const { service, opened, prefs } = quick([card('A')], [], { startCard: 'GONE' });
    service.start();
    service.walletLoaded(false);
    expect(prefs.startCard).toBe('GONE');
    service.walletLoaded(true);
    expect(prefs.startCard).toBeUndefined();
    expect(opened).toEqual([]);
  });
});

describe("the app icon's shortcuts", () => {
  it('are the first three favourites, each opening its card, in place of the start card', async () => {
    const favorites = [
      card('F1', 'Padaria'),
      card('F2', 'Livraria'),
      card('F3', 'Café'),
      card('F4'),
    ];
    const { service, shortcuts, opened } = quick(favorites, favorites, { startCard: 'F1' });
    service.walletLoaded(true);
    expect(shortcuts.shortcuts.map((s) => [s.id, s.title])).toEqual([
      ['favorite-1', 'Padaria'],
      ['favorite-2', 'Livraria'],
      ['favorite-3', 'Café'],
    ]);
    shortcuts.open('favorite-2');
    service.start();
    service.walletLoaded(true);
    expect(opened).toEqual(['F2']);
    service.stop();
    await Promise.resolve();
    expect(shortcuts.shortcuts).toEqual([]);
  });
});
