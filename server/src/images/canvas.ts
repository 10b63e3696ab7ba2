/*
 * Rasterises anti-aliased shapes and dot-font text into an in-memory RGBA buffer and encodes the
 * result as a PNG. A shape is a function giving the signed distance to its outline; fillShape
 * samples it per pixel, turns distance into coverage and hands the result to blend, which
 * composites it. Stars go through polygon and text through roundRect, so they end in the same
 * path, while fill writes the buffer directly. All drawing changes the one shared buffer, so later
 * calls cover earlier ones and toPng takes whatever has been painted so far.
 */
import { PNG } from 'pngjs';
import { glyph, GLYPH_HEIGHT, GLYPH_WIDTH } from './font.ts';

/**
 * Channels run from 0 to 255 and may be fractional, since mix does not round.
 */
export type Rgb = readonly [number, number, number];

export function parseRgb(text: string): Rgb {
  // The pattern takes whole numbers only and is not anchored, so text around the rgb(...) part is
  // ignored. "rgb(12, 34, 56)" gives [12, 34, 56]; hex colours and rgba() throw.
  const m = /rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)/.exec(text);
  if (!m) throw new Error(`not an rgb() colour: ${text}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Linear per channel: t = 0 gives a and t = 1 gives b. A channel of 200 mixed with black at 0.28
  // becomes 144.
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Length of a vector; Math.hypot is several times slower in V8. */
export function len(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

/** A small RGBA raster with anti-aliased shapes drawn from signed distances. */
export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // The buffer starts zeroed, so a new canvas is fully transparent. Pixels lie row by row, four
    // bytes each in the order red, green, blue, alpha.
    this.data = Buffer.alloc(width * height * 4);
  }

  /** Paints one pixel with a colour at the given opacity, over what is there. */
  blend(x: number, y: number, c: Rgb, alpha: number): void {
    // Shapes may hang over the edge without clipping themselves. Without the x test, x = -1 would
    // land on the last pixel of the row above.
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const d = this.data;
    const i = (y * this.width + x) * 4;
    const a = alpha >= 1 ? 1 : alpha;
    const da = d[i + 3]!;
    // An opaque colour hides what was there and an empty pixel has no colour to mix with, so both
    // cases store the new colour unchanged.
    if (a === 1 || da === 0) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
      d[i + 3] = a === 1 ? 255 : Math.round(a * 255);
      return;
    }
    // Over an opaque pixel the result stays opaque, so the alpha byte is left alone. Storing into
    // a Buffer drops the fraction, hence the added 0.5 to round.
    if (da === 255) {
      const k = 1 - a;
      d[i] = c[0] * a + d[i]! * k + 0.5;
      d[i + 1] = c[1] * a + d[i + 1]! * k + 0.5;
      d[i + 2] = c[2] * a + d[i + 2]! * k + 0.5;
      return;
    }
    // Source-over for a half-transparent pixel. Colours are stored without being multiplied by
    // alpha, so the weighted sum is divided by the resulting opacity. Opacity 0.5 over an alpha
    // byte of 101 gives 0.5 + 0.396 * 0.5, about 0.698, stored as 178.
    const dA = da / 255;
    const oa = a + dA * (1 - a);
    for (let k = 0; k < 3; k++) d[i + k] = (c[k]! * a + d[i + k]! * dA * (1 - a)) / oa + 0.5;
    d[i + 3] = oa * 255 + 0.5;
  }

  /** Fills every pixel whose centre lies inside the shape; `dist` is negative inside, in pixels. */
  fillShape(
    box: [number, number, number, number],
    dist: (x: number, y: number) => number,
    color: Rgb | ((x: number, y: number) => Rgb),
    alpha = 1,
  ): void {
    const [x0, y0, x1, y1] = box;
    const flat = typeof color === 'function' ? null : color;
    // Only pixels of the box are tested, cut to the canvas. The box must therefore hold the shape
    // with its soft edge, or the outline is cut off straight.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        // Distance is taken at the pixel centre, and the edge fades over one pixel: -0.5 or less
        // is full cover, 0 is half, 0.5 or more is none. A centre 0.2 outside still gets 0.3.
        const cover = 0.5 - dist(x + 0.5, y + 0.5);
        if (cover <= 0) continue;
        // A colour function receives the pixel's whole-number position, unlike the distance
        // function, which receives its centre.
        this.blend(
          x,
          y,
          flat ?? (color as (x: number, y: number) => Rgb)(x, y),
          (cover >= 1 ? 1 : cover) * alpha,
        );
      }
    }
  }

  /** Paints the whole canvas, opaque, with a colour that may vary by position. */
  fill(color: Rgb | ((x: number, y: number) => Rgb)): void {
    // Writes past blend, so earlier drawing is replaced rather than mixed, alpha included.
    const d = this.data;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = typeof color === 'function' ? color(x, y) : color;
        const i = (y * this.width + x) * 4;
        d[i] = c[0];
        d[i + 1] = c[1];
        d[i + 2] = c[2];
        d[i + 3] = 255;
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    // The extra pixel around the radius leaves room for the soft edge.
    this.fillShape(
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
      (x, y) => len(x - cx, y - cy) - r,
      color,
      alpha,
    );
  }

  ring(cx: number, cy: number, r: number, width: number, color: Rgb, alpha = 1): void {
    // The radius runs along the middle of the band: r = 82 with width 5 covers 79.5 to 84.5.
    this.fillShape(
      [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
      (x, y) => Math.abs(len(x - cx, y - cy) - r) - width / 2,
      color,
      alpha,
    );
  }

  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    r: number,
    color: Rgb | ((x: number, y: number) => Rgb),
    alpha = 1,
  ): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.fillShape(
      [x - 1, y - 1, x + w + 1, y + h + 1],
      (px, py) => {
        // The rectangle is shrunk by r on every side, and the distance to that inner box less r
        // gives the rounded outline. With a 100 by 100 box at the origin and r = 20, point (50,
        // 99) has qx = -30 and qy = 19, so the result is 19 - 20 = -1, one pixel inside the bottom
        // edge. The radius must not exceed half the shorter side.
        const qx = Math.abs(px - cx) - (w / 2 - r);
        const qy = Math.abs(py - cy) - (h / 2 - r);
        return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      color,
      alpha,
    );
  }

  /** A five-pointed star centred on (cx, cy). */
  star(cx: number, cy: number, outer: number, inner: number, color: Rgb, alpha = 1): void {
    const pts: [number, number][] = [];
    // Ten corners, 36 degrees apart, alternate between the outer and inner radius. The start at
    // -90 degrees points up because y grows downwards.
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? outer : inner;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    this.polygon(pts, color, alpha);
  }

  /** A filled polygon, anti-aliased by the distance to its nearest edge. */
  polygon(pts: [number, number][], color: Rgb, alpha = 1): void {
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    const box: [number, number, number, number] = [
      Math.min(...xs) - 1,
      Math.min(...ys) - 1,
      Math.max(...xs) + 1,
      Math.max(...ys) + 1,
    ];
    this.fillShape(
      box,
      (x, y) => {
        let inside = false;
        let best = Infinity;
        // j trails i and begins at the last point, so the closing edge is included and callers
        // need not repeat the first point.
        for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
          const [xi, yi] = pts[i]!;
          const [xj, yj] = pts[j]!;
          // Even-odd test: each edge crossed by a ray going right flips the state. Comparing both
          // ends with the same strict test counts a shared corner once and skips horizontal edges,
          // which keeps the division from meeting a zero.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
          const dx = xj - xi;
          const dy = yj - yi;
          // Projects the point on the edge and clamps it to the edge's ends. The fallback to 1
          // covers two equal neighbouring points, where the edge has no length.
          const t = Math.max(
            0,
            Math.min(1, ((x - xi) * dx + (y - yi) * dy) / (dx * dx + dy * dy || 1)),
          );
          best = Math.min(best, len(x - (xi + t * dx), y - (yi + t * dy)));
        }
        return inside ? -best : best;
      },
      color,
      alpha,
    );
  }

  /** A thick line with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgb, alpha = 1): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // Start and end may coincide: the fallback avoids 0 / 0, t stays 0 and the line becomes a
    // round dot.
    const len2 = dx * dx + dy * dy || 1;
    this.fillShape(
      [
        Math.min(x0, x1) - width,
        Math.min(y0, y1) - width,
        Math.max(x0, x1) + width,
        Math.max(y0, y1) + width,
      ],
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
        return len(x - (x0 + t * dx), y - (y0 + t * dy)) - width / 2;
      },
      color,
      alpha,
    );
  }

  /** Width in pixels of a text at a scale (pixels per font dot). */
  static textWidth(text: string, scale: number): number {
    // Each glyph takes one blank column after it, and the last one is not counted. Empty text
    // needs its own case, or the width would be -scale.
    return text.length === 0 ? 0 : (text.length * (GLYPH_WIDTH + 1) - 1) * scale;
  }

  /** Draws a text in the built-in dot font, with rounded dots; (x, y) is the top left. */
  text(text: string, x: number, y: number, scale: number, color: Rgb, alpha = 1): void {
    let cx = x;
    for (const ch of text) {
      const rows = glyph(ch);
      for (let row = 0; row < GLYPH_HEIGHT; row++) {
        for (let col = 0; col < GLYPH_WIDTH; col++) {
          if (rows[row]![col] === '1') {
            // Dots are half a pixel larger than their grid step, so neighbours overlap and no seam
            // shows between them.
            this.roundRect(
              cx + col * scale,
              y + row * scale,
              scale + 0.5,
              scale + 0.5,
              scale * 0.12,
              color,
              alpha,
            );
          }
        }
      }
      cx += (GLYPH_WIDTH + 1) * scale;
    }
  }

  /** A text centred on (cx, cy), as large as fits in maxWidth (up to maxScale). */
  centredText(
    text: string,
    cx: number,
    cy: number,
    maxWidth: number,
    maxScale: number,
    color: Rgb,
    alpha = 1,
  ): void {
    // The scale is a whole number, so dots stay even. Text 23 dots wide in 110 pixels gets
    // floor(110 / 23) = 4, if maxScale allows it. The inner 1 prevents division by zero for empty
    // text; the outer 1 keeps long text visible, even though it may then exceed maxWidth.
    const scale = Math.max(
      1,
      Math.min(maxScale, Math.floor(maxWidth / Math.max(1, Canvas.textWidth(text, 1)))),
    );
    this.text(
      text,
      cx - Canvas.textWidth(text, scale) / 2,
      cy - (GLYPH_HEIGHT * scale) / 2,
      scale,
      color,
      alpha,
    );
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    // Colour type 6 is RGB with alpha, matching the buffer's layout. The pixels were copied, so
    // the canvas can still be drawn on afterwards.
    return PNG.sync.write(png, { colorType: 6, deflateLevel: 6, filterType: 1 });
  }
}
