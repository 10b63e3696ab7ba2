// How the benchmarks see the home screen: its favourite rows, and when they are drawn. A list
// that draws only the rows near the screen counts as drawn once they reach its bottom.

export const HOME_ROWS = '.ion-page[data-screen="app.start"]:not(.ion-page-hidden) [data-pass]';

/**
 * A page-side expression, true once the splash screen is gone and the rows matched by `rows`
 * are on the screen down to its bottom (or all `count` of them are there): every row in sight
 * laid out, drawn (a custom element once it has rendered itself) and not faded out or hidden,
 * as a screen still moving in is.
 */
export function rowsDrawn(rows: string, count: number): string {
  return `(() => {
    const splash = document.getElementById('splash');
    if (splash && !splash.classList.contains('hidden')) return false;
    const list = [...document.querySelectorAll(${JSON.stringify(rows)})];
    const inSight = list.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    });
    if (inSight.length === 0) return false;
    for (const row of inSight) {
      if (row.localName.includes('-') && !row.classList.contains('hydrated')) return false;
      if (!row.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    }
    const bottom = Math.max(...inSight.map((row) => row.getBoundingClientRect().bottom));
    return list.length >= ${count} || bottom >= innerHeight;
  })()`;
}
