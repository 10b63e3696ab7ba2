/*
 * Turns a partner's colours and names into PNG files on disk. Each exported writer reduces the
 * colours to a palette, has the designs drawn in memory and then writes them synchronously, so a
 * failed write throws to the caller. Sets go into one folder per kind and id, while an avatar goes
 * straight into the uploads folder under the name given.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ImageEntry } from '../catalogue.ts';
import type { Colors } from '../db/catalogue.ts';
import * as draw from './designs.ts';

/** Writes the picture files of cards, coupons, visit cards and partners, and lists them with their sizes. */

export function palette(c: Colors): draw.Palette {
  return { bg: c.bg, fg: c.fg, accent: c.accent };
}

/**
 * Files of the same name are overwritten and others in the folder stay. Entries keep the order of
 * the input, with the name lacking ".png" and the size in bytes.
 */
function writeSet(dir: string, files: [string, Buffer][]): ImageEntry[] {
  mkdirSync(dir, { recursive: true });
  return files.map(([name, png]) => {
    writeFileSync(path.join(dir, `${name}.png`), png);
    return { name, size: png.length };
  });
}

export function cardTemplateImages(
  imagesDir: string,
  templateId: number,
  name: string,
  colors: Colors,
  stamps: number,
): ImageEntry[] {
  const p = palette(colors);
  const { strip, stamps: stampStrips } = draw.strips(name, p, stamps);
  const files: [string, Buffer][] = [
    ['icon@2x', draw.icon(name, p)],
    ['logo@2x', draw.logo(name, p)],
    ['strip@2x', strip],
    ['thumbnail@2x', draw.thumbnail(name, p)],
  ];
  // A goal of 3 adds the single stamp and strip_0@2x to strip_3@2x, where the number is the count
  // of filled stamps.
  if (stamps > 0) {
    files.push(['stamp@2x', draw.stamp(p)]);
    stampStrips.forEach((png, i) => files.push([`strip_${i}@2x`, png]));
  }
  // Coupons use the same "t" folder and file names, so a card and a coupon must not share a
  // template id.
  return writeSet(path.join(imagesDir, 't', String(templateId)), files);
}

export function couponTemplateImages(
  imagesDir: string,
  templateId: number,
  name: string,
  colors: Colors,
): ImageEntry[] {
  const p = palette(colors);
  return writeSet(path.join(imagesDir, 't', String(templateId)), [
    ['icon@2x', draw.icon(name, p)],
    ['logo@2x', draw.logo(name, p)],
    ['strip@2x', draw.couponStrip(p)],
    ['thumbnail@2x', draw.thumbnail(name, p)],
  ]);
}

/**
 * The company supplies the initials and the strip's text; the person's name goes only to the
 * portrait.
 */
export function visitCardImages(
  imagesDir: string,
  id: string,
  name: string,
  company: string,
  colors: Colors,
): ImageEntry[] {
  const p = palette(colors);
  return writeSet(path.join(imagesDir, 'v', id), [
    ['icon@2x', draw.icon(company, p)],
    ['logo@2x', draw.logo(company, p)],
    // Every card names a strip; visit cards get a plain one in their colours.
    ['strip@2x', draw.strips(company, p, 0).strip],
    ['thumbnail@2x', draw.portrait(name, p)],
  ]);
}

export function partnerImages(
  imagesDir: string,
  partnerId: number,
  name: string,
  colors: Colors,
  withStrip: boolean,
): void {
  const p = palette(colors);
  const files: [string, Buffer][] = [['icon', draw.partnerIcon(name, p)]];
  if (withStrip) files.push(['strip', draw.partnerStrip(name, p)]);
  writeSet(path.join(imagesDir, 'p', String(partnerId)), files);
}

export function avatarImage(
  uploadsDir: string,
  fileName: string,
  name: string,
  colors: Colors,
): void {
  mkdirSync(uploadsDir, { recursive: true });
  writeFileSync(path.join(uploadsDir, fileName), draw.avatar(name, palette(colors)));
}
