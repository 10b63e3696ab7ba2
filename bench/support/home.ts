// How the benchmarks see the home screen: its favourite rows, and when they are drawn. A list
// that draws only the rows near the screen counts as drawn once they reach its bottom.

export const HOME_ROWS = '.ion-page[data-screen="app.start"]:not(.ion-page-hidden) [data-pass]';

/**
 * A page-side expression, true once the splash screen is gone and the rows matched by `rows`
 * are drawn down to the bottom of the screen, or all `count` of them are there.
 */
export function rowsDrawn(rows: string, count: number): string {
  return `(() => {
    const splash = document.getElementById('splash');
    if (splash && !splash.classList.contains('hidden')) return false;
    const list = document.querySelectorAll(${JSON.stringify(rows)});
    if (list.length === 0 || list[0].getBoundingClientRect().height === 0) return false;
    return list.length >= ${count} || list[list.length - 1].getBoundingClientRect().bottom >= innerHeight;
  })()`;
}
