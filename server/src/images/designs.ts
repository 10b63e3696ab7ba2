/*
 * Paints each picture on a canvas and hands it back as PNG bytes, leaving storage to the caller.
 * The wide strips start from the shared backdrop, while most of the small pictures are discs with
 * initials on top. Shapes are painted in call order, so a ground must come before what stands on
 * it. Only the stamp strips reuse a painted canvas, each drawing on its own copy.
 */
import { BLACK, Canvas, len, mix, WHITE, type Rgb } from './canvas.ts';

/** The pictures of cards, coupons, visit cards and partners, drawn in each partner's colours. */

export interface Palette {
  bg: Rgb;
  fg: Rgb;
  accent: Rgb;
}

/**
 * NFD splits accents from their letters so they can be removed before the test for a plain letter
 * or digit. Particles are skipped and at most two words count: "José da Silva" gives JS, "Ana"
 * gives A. A name with no word left, such as an empty one, gives "?".
 */
export function initials(name: string): string {
  const words = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[\s-]+/)
    .filter(
      (w) =>
        /^[A-Za-z0-9]/.test(w) &&
        !['DE', 'DA', 'DO', 'DOS', 'DAS', 'E', 'O', 'A'].includes(w.toUpperCase()),
    );
  const letters = words.slice(0, 2).map((w) => w[0]!.toUpperCase());
  return letters.join('') || '?';
}

function gradient(c: Canvas, p: Palette): void {
  const dark = mix(p.bg, BLACK, 0.28);
  // The weights add up to 1, so the share of the dark colour grows from 0 at the top left towards
  // 1 at the bottom right; the middle gets 0.5.
  c.fill((x, y) => mix(p.bg, dark, Math.min(1, (x / c.width) * 0.7 + (y / c.height) * 0.3)));
}

/** Soft circles and a dotted band: the common backdrop of strips. */
function backdrop(c: Canvas, p: Palette): void {
  gradient(c, p);
  const h = c.height;
  c.circle(c.width * 0.86, h * 0.2, h * 0.75, p.accent, 0.22);
  c.circle(c.width * 0.7, h * 1.05, h * 0.55, WHITE, 0.08);
  c.circle(c.width * 0.98, h * 0.9, h * 0.35, p.fg, 0.1);
  for (let y = h * 0.18; y < h; y += h * 0.16) {
    for (let x = c.width * 0.04; x < c.width * 0.46; x += h * 0.16)
      c.circle(x, y, h * 0.018, p.fg, 0.12);
  }
}

function badge(c: Canvas, cx: number, cy: number, r: number, name: string, p: Palette): void {
  c.circle(cx, cy, r, p.fg);
  c.ring(cx, cy, r * 0.84, r * 0.05, p.bg, 0.5);
  c.centredText(initials(name), cx, cy, r * 1.2, Math.floor(r / 6), p.bg);
}

export function icon(name: string, p: Palette, size = 120): Buffer {
  const c = new Canvas(size, size);
  c.roundRect(0, 0, size, size, size * 0.22, (x, y) =>
    mix(p.bg, mix(p.bg, BLACK, 0.25), (x + y) / (2 * size)),
  );
  c.circle(size * 0.8, size * 0.18, size * 0.32, p.accent, 0.35);
  c.centredText(initials(name), size / 2, size / 2, size * 0.7, Math.floor(size / 14), p.fg);
  return c.toPng();
}

export function logo(name: string, p: Palette): Buffer {
  const c = new Canvas(100, 100);
  badge(c, 50, 50, 47, name, p);
  return c.toPng();
}

export function thumbnail(name: string, p: Palette): Buffer {
  const c = new Canvas(180, 180);
  c.circle(90, 90, 88, p.accent);
  c.circle(90, 90, 78, p.fg);
  c.centredText(initials(name), 90, 90, 110, 11, p.bg);
  return c.toPng();
}

function backdropCanvas(p: Palette): Canvas {
  const c = new Canvas(750, 246);
  backdrop(c, p);
  return c;
}

function copyOf(c: Canvas): Canvas {
  const out = new Canvas(c.width, c.height);
  c.data.copy(out.data);
  return out;
}

/**
 * Up to 6 stamps stand in one row, more in two, and a shorter last row is centred by its own
 * count. For goal 7, perRow is 4 and gap 110: the first row starts at x = 210, the second holds 3
 * and starts at 265. For goal 20 the gap shrinks to 70 and the radius to 28, so ten still fit
 * across.
 */
function drawStamps(c: Canvas, p: Palette, goal: number, filled: number): void {
  const rows = goal > 6 ? 2 : 1;
  const perRow = Math.ceil(goal / rows);
  const gap = Math.min(110, 700 / perRow);
  const r = Math.min(gap * 0.4, rows === 1 ? 52 : 44);
  for (let i = 0; i < goal; i++) {
    const row = Math.floor(i / perRow);
    const col = i % perRow;
    const inRow = row === rows - 1 ? goal - perRow * (rows - 1) : perRow;
    const cx = 375 - ((inRow - 1) * gap) / 2 + col * gap;
    const cy = rows === 1 ? 123 : 70 + row * 106;
    if (i < filled) {
      c.circle(cx, cy, r, p.fg);
      c.star(cx, cy, r * 0.62, r * 0.26, p.bg);
    } else {
      c.circle(cx, cy, r, WHITE, 0.12);
      c.ring(cx, cy, r - 2, 3, p.fg, 0.7);
    }
  }
}

/** The plain strip and, for a stamps card of `goal` stamps, one strip per count of stamps from 0 to goal. */
export function strips(
  name: string,
  p: Palette,
  goal: number,
): { strip: Buffer; stamps: Buffer[] } {
  const base = backdropCanvas(p);
  const stamps: Buffer[] = [];
  // The index in the result is the number of filled stamps, so goal 3 gives four strips. The goal
  // > 0 test keeps a card without stamps from getting one.
  for (let filled = 0; filled <= goal && goal > 0; filled++) {
    const c = copyOf(base);
    drawStamps(c, p, goal, filled);
    stamps.push(c.toPng());
  }
  // The name goes on the base only after the copies are taken; earlier, it would show behind the
  // stamps.
  base.centredText(name, 560, 200, 340, 4, p.fg);
  return { strip: base.toPng(), stamps };
}

export function stamp(p: Palette): Buffer {
  const c = new Canvas(200, 200);
  c.circle(100, 100, 96, p.fg);
  c.ring(100, 100, 82, 5, p.bg, 0.6);
  c.star(100, 100, 58, 24, p.bg);
  return c.toPng();
}

/**
 * A coupon's strip: a ticket drawn at the right. The left band stays plain, for the pass puts the
 * coupon's value there, and the strip says no word of its own: one picture serves every coupon of
 * a programme, discounts and gifts alike.
 */
export function couponStrip(p: Palette): Buffer {
  const c = new Canvas(750, 246);
  backdrop(c, p);
  c.roundRect(470, 58, 240, 130, 20, p.fg, 0.22);
  // Seven dots, from y = 70 to 178, form the ticket's perforation.
  for (let y = 70; y < 180; y += 18) c.circle(530, y, 4, p.bg, 0.9);
  c.star(622, 123, 42, 18, p.fg);
  return c.toPng();
}

/** A head-and-shoulders portrait in a circle, for visit cards. */
export function portrait(name: string, p: Palette): Buffer {
  const c = new Canvas(180, 180);
  c.circle(90, 90, 88, p.fg);
  c.circle(90, 90, 82, p.accent);
  c.circle(90, 70, 30, p.fg);
  // Each distance is negative inside its own shape, so their maximum is negative only where the
  // shoulders' ellipse and the inner disc overlap. At (90, 175) the ellipse gives -47 but the disc
  // 3, which keeps the shoulders off the outer ring.
  c.fillShape(
    [20, 100, 160, 180],
    (x, y) => Math.max(len((x - 90) / 1.3, y - 170) - 52, len(x - 90, y - 90) - 82),
    p.fg,
  );
  return c.toPng();
}

export function partnerIcon(name: string, p: Palette): Buffer {
  return icon(name, p, 200);
}

export function partnerStrip(name: string, p: Palette): Buffer {
  const c = new Canvas(750, 300);
  backdrop(c, p);
  c.centredText(name, 375, 150, 620, 9, p.fg);
  return c.toPng();
}

export function avatar(name: string, p: Palette): Buffer {
  const c = new Canvas(300, 300);
  c.fill(p.accent);
  c.circle(150, 150, 130, p.bg);
  c.centredText(initials(name), 150, 150, 180, 18, p.fg);
  return c.toPng();
}
