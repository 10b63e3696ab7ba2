/*
 * Checks that the intro slides name the right picture files for each phone, in slide order, and
 * that those files exist as JPEGs.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { introSlides } from '@/account/screens/introSlides';

const NAMES = ['login', 'types', 'partners', 'visit', 'register'];

describe('intro pictures', () => {
  it.each([
    ['iphone', true],
    ['android', false],
  ])("%s: pictures of the app's own screens, one per slide", (phone, ios) => {
    const pictures = introSlides(ios).map((s) => s.picture);
    // The comparison is ordered, so slide 0 on an iPhone must be iphone_login.jpg.
    expect(pictures.map((p) => p.split('/').pop())).toEqual(NAMES.map((n) => `${phone}_${n}.jpg`));
    for (const name of NAMES) {
      // Screenshots (scripts/intro-pictures.ts), not drawings.
      const file = readFileSync(
        fileURLToPath(new URL(`../../src/img/${phone}_${name}.jpg`, import.meta.url)),
      );
      // A JPEG starts with the bytes FF D8; a renamed PNG would fail here.
      expect([file[0], file[1]]).toEqual([0xff, 0xd8]);
    }
  });
});
