import type { Card } from '@/api/records';

function sortByPosition(list: Card[]): Card[] {
  return list
    .map((card, index) => ({ card, index }))
    .sort((a, b) => (a.card.position ?? 0) - (b.card.position ?? 0) || a.index - b.index)
    .map((e) => e.card);
}

/**
 * Moves the favourite at `fromIndex` to `toIndex` by renumbering positions, and gives the list
 * in its new order. `setPosition` receives every position change. A drop where the row was
 * changes nothing.
 */
export function moveFavorites(
  favorites: Card[],
  fromIndex: number,
  toIndex: number,
  setPosition: (card: Card, position: number) => void,
): Card[] {
  let f = [...favorites];
  const n = f.length;
  if (fromIndex === toIndex || fromIndex < 0 || toIndex < 0 || fromIndex >= n || toIndex >= n) {
    return f;
  }
  const set = (card: Card, position: number) => {
    card.position = position;
    setPosition(card, position);
  };
  set(f[fromIndex], toIndex);
  if (fromIndex > toIndex) {
    set(f[toIndex], n);
    f = sortByPosition(f);
    for (let i = toIndex + 1; i <= fromIndex - 1; i++) set(f[i], (f[i].position ?? 0) + 1);
    set(f[n - 1], toIndex + 1);
  } else {
    f = sortByPosition(f);
    for (let i = fromIndex; i <= toIndex - 2; i++) set(f[i], (f[i].position ?? 0) - 1);
    set(f[toIndex], (f[toIndex].position ?? 0) - 1);
  }
  return sortByPosition(f);
}
