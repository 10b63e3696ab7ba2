/*
 * Pins how numbers and prices are written with a decimal comma, and that text which is no number
 * comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, euroText } from '@/core/numbers';

describe('numbers the Portuguese way', () => {
  // `max` shortens 0.349 to 0,3, while `min` pads 1.2 to 1,20; thousands get no separator.
  it.each([
    [13.7, {}, '13,7'],
    ['13.7', {}, '13,7'],
    [1300, {}, '1300'],
    [-2.5, {}, '-2,5'],
    [0.349, { max: 1 }, '0,3'],
    ['1.2', { min: 2 }, '1,20'],
    ['a consultar', {}, 'a consultar'],
    ['1,5', {}, '1,5'],
  ] as const)('%s (%o) reads "%s"', (value, digits, shown) => {
    expect(decimalText(value, digits)).toBe(shown);
  });

  it.each([
    ['1.2', '1,20 €'],
    ['1,20', '1,20 €'],
    [3, '3,00 €'],
    ['12.50', '12,50 €'],
    ['sob consulta', 'sob consulta'],
  ])('the price %s shows as "%s"', (price, shown) => {
    expect(euroText(price)).toBe(shown);
  });
});
