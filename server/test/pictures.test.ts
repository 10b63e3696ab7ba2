/*
 * Checks that a coupon strip stays readable behind the text a pass draws over it. For a light and
 * a dark text colour, it renders the strip, decodes the PNG and takes the lowest contrast found in
 * the top left area.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { couponStrip } from '../src/images/designs.ts';

/**
 * Relative luminance as WCAG defines it: each channel is made linear first, then weighted, giving
 * 0 for black and 1 for white.
 */
const lum = (rgb: number[]) =>
  rgb
    .map((c) => c / 255)
    .map((s) => (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
    .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
/**
 * Sorting puts the lighter colour on top, so the order of the arguments doesn't matter. The ratio
 * runs from 1 for equal colours to 21 for black on white.
 */
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

describe("a coupon's strip", () => {
  it.each([
    ['light text on red', { bg: [200, 16, 46], fg: [255, 255, 255], accent: [255, 200, 0] }],
    ['dark text on yellow', { bg: [250, 210, 40], fg: [20, 20, 20], accent: [0, 90, 160] }],
  ] as const)(
    '%s: the band where the pass puts the value holds nothing of the text colour',
    (_n, colours) => {
      const p = { bg: [...colours.bg], fg: [...colours.fg], accent: [...colours.accent] } as {
        bg: [number, number, number];
        fg: [number, number, number];
        accent: [number, number, number];
      };
      const png = PNG.sync.read(couponStrip(p));
      let worst = Infinity;
      // The pass draws the primary field (label over a large value) at the top left.
      for (let y = 0; y < png.height * 0.6; y++)
        for (let x = 0; x < png.width * 0.45; x++) {
          // Decoded pixels take four bytes each, red, green, blue and alpha, row by row; the alpha
          // is left out of the comparison.
          const i = (y * png.width + x) * 4;
          worst = Math.min(worst, contrast(p.fg, [...png.data.subarray(i, i + 3)]));
        }
      // It is the worst pixel that counts, not an average, so a single dot in the text colour,
      // with a contrast of 1, fails the test.
      expect(worst).toBeGreaterThan(3);
    },
  );
});
