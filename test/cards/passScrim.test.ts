/*
 * Checks that a veil in the pass's background colour keeps the primary fields legible over a strip
 * picture. `scrimAlpha` turns a background and its text colours into an opacity, `blend` replays
 * the mix for one pixel, and `contrast` judges the result.
 */
import { describe, expect, it } from 'vitest';
import { contrast, parseColour, scrimAlpha, scrimColour } from '@/cards/pass/scrim';

type Rgb = [number, number, number];
const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

/** The veil over a pixel, as the browser blends it. */
const blend = (veil: Rgb, a: number, px: Rgb) =>
  veil.map((c, i) => Math.round(a * c + (1 - a) * px[i]!)) as Rgb;

describe('the veil under the primary fields over a strip', () => {
  it.each([
    ['white on a dark green', [20, 90, 50], [255, 255, 255]],
    ['black on yellow', [250, 210, 40], [0, 0, 0]],
    ['white on brand red', [200, 16, 46], [255, 255, 255]],
    ['a pale pair that is weak on the plain pass too', [150, 150, 150], [230, 230, 230]],
  ] as [string, Rgb, Rgb][])('%s stays readable over any picture', (_n, bg, fg) => {
    const alpha = scrimAlpha(bg, [fg]);
    // A fully opaque veil is just the background, so no opacity can be asked to beat the pair's
    // own contrast; below 4.5 that becomes the aim.
    const aim = Math.min(4.5, contrast(fg, bg));
    // Any pixel: the corners of the colour cube bound every blend.
    for (const r of [0, 255])
      for (const g of [0, 255])
        for (const b of [0, 255])
          expect(contrast(fg, blend(bg, alpha, [r, g, b]))).toBeGreaterThanOrEqual(aim - 1e-9);
    expect(alpha).toBeLessThanOrEqual(1);
  });

  it('is no more opaque than it needs be: a pair far past 4.5:1 lets the picture show', () => {
    // At 0.6 a black veil turns a white pixel into round(0.4 × 255) = 102, still dark enough under
    // white text.
    expect(scrimAlpha(BLACK, [WHITE])).toBeLessThan(0.6);
    expect(scrimAlpha([200, 16, 46], [WHITE])).toBeGreaterThan(scrimAlpha(BLACK, [WHITE]));
  });

  it('reads the colours passes carry and gives nothing for one it cannot read', () => {
    expect(parseColour('rgb(1, 2, 3)')).toEqual([1, 2, 3]);
    expect(parseColour('rgba(10,20,30,0.5)')).toEqual([10, 20, 30]);
    // Each short digit is doubled: a becomes aa, which is 170.
    expect(parseColour('#0a0')).toEqual([0, 170, 0]);
    expect(parseColour('#00aa00')).toEqual([0, 170, 0]);
    expect(parseColour('blue')).toBeUndefined();
    expect(scrimColour('', ['rgb(255, 255, 255)'])).toBeUndefined();
    expect(scrimColour('rgb(0, 0, 0)', ['rgb(255, 255, 255)'])).toMatch(
      /^rgba\(0, 0, 0, 0?\.\d+\)$/,
    );
  });
});
