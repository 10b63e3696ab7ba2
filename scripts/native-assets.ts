// Draws the phone apps' icons and launch screens from the app's own logo (src/img/logo.png):
// node --import tsx scripts/native-assets.ts
// Writes into android/app/src/main/res and ios/App/App/Assets.xcassets, at the sizes the
// projects name.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND: Rgba = [0xb3, 0x4e, 0x46, 255];

type Rgba = [number, number, number, number];

interface Image {
  width: number;
  height: number;
  /** Premultiplied RGBA, 0..1. */
  data: Float32Array;
}

function read(path: string): Image {
  const png = PNG.sync.read(readFileSync(join(root, path)));
  const data = new Float32Array(png.width * png.height * 4);
  for (let i = 0; i < png.width * png.height; i++) {
    const a = png.data[i * 4 + 3] / 255;
    data[i * 4] = (png.data[i * 4] / 255) * a;
    data[i * 4 + 1] = (png.data[i * 4 + 1] / 255) * a;
    data[i * 4 + 2] = (png.data[i * 4 + 2] / 255) * a;
    data[i * 4 + 3] = a;
  }
  return { width: png.width, height: png.height, data };
}

function blank(width: number, height: number, fill?: Rgba): Image {
  const data = new Float32Array(width * height * 4);
  if (fill) {
    const a = fill[3] / 255;
    const [r, g, b] = [(fill[0] / 255) * a, (fill[1] / 255) * a, (fill[2] / 255) * a];
    for (let i = 0; i < width * height * 4; i += 4) {
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = a;
    }
  }
  return { width, height, data };
}

/** Bilinear sample at a point in source pixels; outside the picture is transparent. */
function sample(img: Image, x: number, y: number, out: number[]): void {
  const x0 = Math.floor(x - 0.5);
  const y0 = Math.floor(y - 0.5);
  const fx = x - 0.5 - x0;
  const fy = y - 0.5 - y0;
  out.fill(0);
  for (const [dx, dy, w] of [
    [0, 0, (1 - fx) * (1 - fy)],
    [1, 0, fx * (1 - fy)],
    [0, 1, (1 - fx) * fy],
    [1, 1, fx * fy],
  ]) {
    const px = x0 + dx;
    const py = y0 + dy;
    if (px < 0 || py < 0 || px >= img.width || py >= img.height || w === 0) continue;
    const i = (py * img.width + px) * 4;
    for (let c = 0; c < 4; c++) out[c] += img.data[i + c] * w;
  }
}

/**
 * Draws `src` over `dst` into the box (x, y, size × size), averaging enough samples per pixel
 * that a reduction keeps its edges smooth. `keep` decides, per target pixel, how much shows.
 */
function draw(
  dst: Image,
  src: Image,
  x: number,
  y: number,
  size: number,
  keep: (px: number, py: number) => number = () => 1,
): void {
  const n = Math.max(2, Math.ceil((src.width / size) * 2));
  const scale = src.width / size;
  const s = [0, 0, 0, 0];
  for (let py = Math.max(0, Math.floor(y)); py < Math.min(dst.height, Math.ceil(y + size)); py++) {
    for (let px = Math.max(0, Math.floor(x)); px < Math.min(dst.width, Math.ceil(x + size)); px++) {
      const acc = [0, 0, 0, 0];
      for (let j = 0; j < n; j++) {
        for (let i = 0; i < n; i++) {
          sample(src, (px + (i + 0.5) / n - x) * scale, (py + (j + 0.5) / n - y) * scale, s);
          for (let c = 0; c < 4; c++) acc[c] += s[c] / (n * n);
        }
      }
      const k = keep(px, py);
      const at = (py * dst.width + px) * 4;
      const cover = acc[3] * k;
      for (let c = 0; c < 4; c++) dst.data[at + c] = acc[c] * k + dst.data[at + c] * (1 - cover);
    }
  }
}

function write(img: Image, path: string, opaque = false): void {
  const png = new PNG({ width: img.width, height: img.height });
  for (let i = 0; i < img.width * img.height; i++) {
    const a = img.data[i * 4 + 3];
    for (let c = 0; c < 3; c++) {
      const v = a > 0 ? img.data[i * 4 + c] / a : 0;
      png.data[i * 4 + c] = Math.round(Math.min(1, Math.max(0, v)) * 255);
    }
    png.data[i * 4 + 3] = Math.round(a * 255);
  }
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    opaque
      ? PNG.sync.write(png, { colorType: 2, inputColorType: 6, inputHasAlpha: true })
      : PNG.sync.write(png),
  );
}

const logo = read('src/img/logo.png');
// The logo's rounded square filled out to its corners, for the shapes the phones cut themselves.
const square = blank(logo.width, logo.height, BRAND);
draw(square, logo, 0, 0, logo.width);

// The V and the bar alone: their light colours become white, the red background nothing.
const lightMarks = blank(logo.width, logo.height);
for (let i = 0; i < logo.width * logo.height * 4; i += 4) {
  const [r, g, b, a] = logo.data.subarray(i, i + 4);
  const light = a > 0 ? (0.299 * r + 0.587 * g + 0.114 * b) / a : 0;
  const cover = Math.min(1, Math.max(0, (light - 0.45) / 0.3)) * a;
  lightMarks.data.set([cover, cover, cover, cover], i);
}

const android = 'android/app/src/main/res';
const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
for (const [density, k] of densities) {
  const icon = Math.round(48 * k);
  const legacy = blank(icon, icon);
  draw(legacy, logo, 0, 0, icon);
  write(legacy, `${android}/mipmap-${density}/ic_launcher.png`);

  const round = blank(icon, icon);
  const r = icon / 2;
  draw(round, square, 0, 0, icon, (px, py) =>
    Math.min(1, Math.max(0, r - Math.hypot(px + 0.5 - r, py + 0.5 - r) + 0.5)),
  );
  write(round, `${android}/mipmap-${density}/ic_launcher_round.png`);

  // Adaptive icon: a 108 dp layer of which the launcher shows the middle 72 dp.
  const layer = Math.round(108 * k);
  const foreground = blank(layer, layer);
  draw(foreground, square, (layer - 72 * k) / 2, (layer - 72 * k) / 2, 72 * k);
  write(foreground, `${android}/mipmap-${density}/ic_launcher_foreground.png`);

  // The status-bar icon of push notices: the logo's light marks, white on nothing.
  const stat = Math.round(24 * k);
  const marks = blank(stat, stat);
  draw(marks, lightMarks, 0, 0, stat);
  write(marks, `${android}/drawable-${density}/ic_stat_vantri.png`);
}

function launchScreen(width: number, height: number): Image {
  const img = blank(width, height, BRAND);
  const size = Math.round(Math.min(width, height) * 0.3);
  draw(img, logo, (width - size) / 2, (height - size) / 2, size);
  return img;
}

const splashes: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];
for (const [folder, w, h] of splashes)
  write(launchScreen(w, h), `${android}/${folder}/splash.png`, true);

const xcassets = 'ios/App/App/Assets.xcassets';
const appIcon = blank(1024, 1024, BRAND);
draw(appIcon, square, 0, 0, 1024);
// The App Store refuses an icon with an alpha channel.
write(appIcon, `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, true);

// The launch screen fills the phone (aspect fill), so the logo sits in the middle third.
const iosSplash = blank(2732, 2732, BRAND);
draw(iosSplash, logo, (2732 - 420) / 2, (2732 - 420) / 2, 420);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(iosSplash, `${xcassets}/Splash.imageset/${name}`, true);
}
console.log('icons and launch screens written');
