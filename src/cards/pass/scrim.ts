/**
 * The veil under the primary fields that stand over the strip picture. The strip is the
 * partner's own picture and may hold anything, so the fields get a veil of the pass's own
 * background, opaque enough that each field keeps at least 4.5:1 (or, where the partner's colours
 * give less on the plain pass, what they give) over any picture.
 */

type Rgb = [number, number, number];

const READABLE = 4.5;

/** "rgb(1, 2, 3)", "rgba(…)" and "#rrggbb" / "#rgb"; anything else is not a colour we can read. */
export function parseColour(text: string): Rgb | undefined {
  const t = text.trim();
  const fn = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})/i.exec(t);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3])].map(clamp) as Rgb;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(t);
  if (!hex) return undefined;
  const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!;
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

function clamp(n: number): number {
  return Math.min(255, Math.max(0, n));
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The veil laid with `alpha` over a picture's pixel, as the browser blends it. */
function over(veil: Rgb, alpha: number, pixel: Rgb): Rgb {
  return veil.map((c, i) => Math.round(alpha * c + (1 - alpha) * pixel[i]!)) as Rgb;
}

/**
 * The least opacity of the background veil that keeps every text colour readable over the
 * darkest and the lightest pixel a picture can have (blending is monotonic in each channel, so
 * these two are the worst cases of any picture).
 */
export function scrimAlpha(background: Rgb, texts: Rgb[]): number {
  const worst: Rgb[] = [
    [0, 0, 0],
    [255, 255, 255],
  ];
  for (let step = 0; step <= 20; step++) {
    const alpha = step / 20;
    const readable = texts.every((text) => {
      const aim = Math.min(READABLE, contrast(text, background));
      return worst.every((pixel) => contrast(text, over(background, alpha, pixel)) >= aim - 1e-9);
    });
    if (readable) return alpha;
  }
  return 1;
}

/** The CSS colour of the veil, or undefined when the pass's colours cannot be read. */
export function scrimColour(background: string, texts: string[]): string | undefined {
  const bg = parseColour(background);
  const fg = texts.map(parseColour).filter((c): c is Rgb => c !== undefined);
  if (!bg || fg.length === 0) return undefined;
  return `rgba(${bg.join(', ')}, ${scrimAlpha(bg, fg)})`;
}
