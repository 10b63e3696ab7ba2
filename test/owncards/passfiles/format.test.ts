/*
 * Checks the three converters that turn a pass file's raw values into what the wallet shows: field
 * values by their date, number and currency styles, marked-up text cut down to its links, and CSS
 * colours as hex. Each is a plain function run over a table of cases. The first two give back
 * something showable for input they can't use, while the colour reader answers undefined.
 */
import { describe, expect, it } from 'vitest';
import { formatValue, type FieldStyle } from '@/owncards/passfiles/format';
import { linksOnly } from '@/owncards/passfiles/passJson';
import { hexOf } from '@/owncards/passfiles/colour';

/**
 * A fixed zone keeps the expected times the same on any machine. Lisbon is an hour ahead of UTC in
 * July, so 18:05Z reads 19:05, and level with it in January, so 23:30-05:00 reads 04:30 on the
 * next day.
 */
const LISBON = { timeZone: 'Europe/Lisbon' };

describe('a pass field written as its styles ask, in European Portuguese', () => {
  it.each<[string, unknown, FieldStyle, unknown]>([
    ['a date, short', '2027-07-14T18:05:00Z', { dateStyle: 'PKDateStyleShort' }, '14/07/27'],
    [
      'a date and time in the phone zone',
      '2027-07-14T18:05:00Z',
      { dateStyle: 'PKDateStyleMedium', timeStyle: 'PKDateStyleShort' },
      '14/07/2027, 19:05',
    ],
    [
      'a date written with its offset',
      '2027-01-02T23:30-05:00',
      { dateStyle: 'PKDateStyleLong', timeStyle: 'PKDateStyleShort' },
      '3 de janeiro de 2027 às 04:30',
    ],
    [
      'a time kept as written when the zone is to be ignored',
      '2027-01-02T23:30-05:00',
      { timeStyle: 'PKDateStyleShort', ignoresTimeZone: true },
      '23:30',
    ],
    ['a time alone', '2027-07-14T18:05:00Z', { timeStyle: 'PKDateStyleShort' }, '19:05'],
    [
      'a full date',
      '2027-07-14',
      { dateStyle: 'PKDateStyleFull' },
      'quarta-feira, 14 de julho de 2027',
    ],
    [
      'no styles at all',
      '2027-07-14T18:05:00Z',
      { dateStyle: 'PKDateStyleNone' },
      '2027-07-14T18:05:00Z',
    ],
    ['a text that is no date', 'amanhã', { dateStyle: 'PKDateStyleShort' }, 'amanhã'],
    [
      'an impossible date',
      '2027-02-31T10:00Z',
      { dateStyle: 'PKDateStyleShort' },
      '2027-02-31T10:00Z',
    ],
    ['euros', 1234.5, { currencyCode: 'EUR' }, '1234,50\u00a0€'],
    ['dollars', 12, { currencyCode: 'USD' }, '12,00\u00a0US$'],
    ['a currency that is no code', 12, { currencyCode: 'euro' }, 12],
    ['a percentage', 0.125, { numberStyle: 'PKNumberStylePercent' }, '12,5%'],
    ['a decimal', 1234567.891, { numberStyle: 'PKNumberStyleDecimal' }, '1\u00a0234\u00a0567,891'],
    ['a scientific number', 1500, { numberStyle: 'PKNumberStyleScientific' }, '1,5E3'],
    ['a number spelled out, as digits', 42, { numberStyle: 'PKNumberStyleSpellOut' }, '42'],
    ['a number without a style', 7, {}, 7],
    ['a text with a number style', '7', { numberStyle: 'PKNumberStylePercent' }, '7'],
  ])('%s', (_name, value, style, expected) => {
    // toBe also checks the type. A value that no style applies to comes back untouched, so 7 stays
    // a number and an impossible date such as 31 February stays the text it was, whereas a
    // formatted 42 is the string '42'.
    expect(formatValue(value, style, LISBON)).toBe(expected);
  });
});

describe('a formatted value of a pass file: links and nothing else', () => {
  it.each([
    [
      'a link',
      'Veja <a href="https://x.pt/a?b=1&amp;c=2">o site</a>.',
      'Veja <a href="https://x.pt/a?b=1&amp;c=2">o site</a>.',
    ],
    [
      'a link with other attributes',
      "<a class='k' href='tel:+351' onclick=\"x()\">Ligar</a>",
      '<a href="tel:+351">Ligar</a>',
    ],
    ['a link without quotes', '<A HREF=mailto:a@b.pt>mail</A>', '<a href="mailto:a@b.pt">mail</a>'],
    ['a picture', '<img src=x onerror="hit()">', '&lt;img src=x onerror="hit()"&gt;'],
    ['a script', '<script>hit()</script>', '&lt;script&gt;hit()&lt;/script&gt;'],
    ['bold text', '<b>Já</b> & mais', '&lt;b&gt;Já&lt;/b&gt; &amp; mais'],
    ['an anchor without an address', '<a name="x">x</a>', '&lt;a name="x"&gt;x</a>'],
  ])('%s', (_name, html, expected) => {
    // Of a link, the address alone survives, rewritten in double quotes; onclick and class are
    // dropped. Other tags are escaped and so show as text. An &amp; already inside an address
    // isn't escaped a second time.
    expect(linksOnly(html)).toBe(expected);
  });
});

describe('a pass colour as the wallet keeps colours', () => {
  it.each([
    ['rgb(20, 60, 120)', '#143c78'],
    [' RGB(255,255,255) ', '#ffffff'],
    ['rgba(0, 0, 0, 0.5)', '#000000'],
    ['#A1B2C3', '#a1b2c3'],
    ['#abc', '#aabbcc'],
    ['rgb(256, 0, 0)', undefined],
    ['red', undefined],
    [12, undefined],
  ])('%j', (css, hex) => {
    // Each channel becomes two hex digits: 20, 60, 120 gives 14, 3c, 78. Short hex doubles its
    // digits, alpha is dropped, and a channel above 255, a colour name or a value that is not text
    // gives undefined.
    expect(hexOf(css)).toBe(hex);
  });
});
