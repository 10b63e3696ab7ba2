/*
 * Checks the two functions through which server data enters CSS: cssColor gives back a colour or
 * undefined, and styleUrl gives a quoted url() or undefined. One list of non-colours is run
 * through cssColor directly and again through couponRows, which holds the row builder to the same
 * rule. styleUrl depends on the hosts given to allowImageHosts, a setting that outlives a single
 * call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { allowImageHosts, cssColor, styleUrl } from '@/core/markup';
import { couponRows } from '@/coupons/couponRows';

// Emptied after each test, since a host allowed in one case would otherwise still be allowed in
// the next.
afterEach(() => allowImageHosts([]));

// Server values that would make a style fetch something or say more than a colour.
const NOT_COLOURS = [
  'url(https://evil.invalid/x)',
  'red;background:url(https://evil.invalid/x)',
  'rgb(1,2,3) url(https://evil.invalid/x)',
  'var(--ion-color-primary)',
  'expression(alert(1))',
  'image-set("https://evil.invalid/x" 1x)',
  'rgb(1, 2, 3))',
  '#12',
  '',
  42,
  null,
];

describe('colours from server data', () => {
  it.each([
    ['#fff', '#fff'],
    ['#A1B2C3', '#A1B2C3'],
    ['#a1b2c380', '#a1b2c380'],
    [' rgb(1, 2, 3) ', 'rgb(1, 2, 3)'],
    ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)'],
    ['hsl(120deg 50% 50% / 0.3)', 'hsl(120deg 50% 50% / 0.3)'],
    ['transparent', 'transparent'],
  ])('%j is the colour %j', (value, colour) => {
    expect(cssColor(value)).toBe(colour);
  });

  it.each(NOT_COLOURS)('%j is no colour', (value) => {
    expect(cssColor(value)).toBeUndefined();
  });

  it('a coupon row takes no colour that is not one', () => {
    for (const value of NOT_COLOURS) {
      // Colours travel inside json_data, a JSON text within the record, so the value is encoded
      // the same way here.
      const json_data = JSON.stringify({ backgroundColor: value, foregroundColor: value });
      const [row] = couponRows([{ pass_id: 'c', deleted: '1', json_data }], false);
      // The input is put into both arrays so that a failure names the value that caused it.
      expect([value, row!.background, row!.foregroundColor]).toEqual([value, '', undefined]);
    }
  });
});

describe('picture addresses in styles', () => {
  it.each([
    [
      'https://vantri.test/images/p/1/strip.png?0.5',
      'url("https://vantri.test/images/p/1/strip.png?0.5")',
    ],
    ['https://evil.invalid/strip.png', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [7, undefined],
  ])('%j is %j', (address, style) => {
    // The allowed entry has a path, /api/v1/, yet a picture under /images/ passes, so the path
    // does not limit what is allowed.
    allowImageHosts(['https://vantri.test/api/v1/']);
    expect(styleUrl(address)).toBe(style);
  });

  it.each([
    'https://vantri.test/a.png"), url("https://evil.invalid/b',
    "https://vantri.test/a.png'), url('https://evil.invalid/b",
    'https://vantri.test/a.png\\"), url(https://evil.invalid/b',
    'data:image/png,"), url("https://evil.invalid/b',
    'data:image/png,x\n),url(https://evil.invalid/b',
  ])('%j cannot end its quoted address', (address) => {
    allowImageHosts(['https://vantri.test/']);
    const style = styleUrl(address)!;
    // One quoted address has to remain, with no quote, backslash, parenthesis or white space
    // inside it that could end it early.
    expect(style).toMatch(/^url\("[^"'\\()\s]*"\)$/);
  });
});
