/**
 * A pass colour ("rgb(r, g, b)", as pass files write them, or "#rrggbb" / "#rgb") as #rrggbb;
 * undefined for anything else.
 */
export function hexOf(css: unknown): string | undefined {
  if (typeof css !== 'string') return undefined;
  const text = css.trim().toLowerCase();
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(
    text,
  );
  if (rgb) {
    const parts = rgb.slice(1, 4).map(Number);
    if (parts.some((n) => n > 255)) return undefined;
    return '#' + parts.map((n) => n.toString(16).padStart(2, '0')).join('');
  }
  if (/^#[0-9a-f]{6}$/.test(text)) return text;
  if (/^#[0-9a-f]{3}$/.test(text)) return '#' + [...text.slice(1)].map((c) => c + c).join('');
  return undefined;
}
