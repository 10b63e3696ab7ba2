/*
 * Checks rules that depend on their arguments alone: the text colour and hex form of a colour, and
 * the partner a card's name points to. Each table row is one call, with no app or screen behind
 * it.
 */
import { describe, expect, it } from 'vitest';
import { contrast, hexColour, textColourFor } from '@/owncards/colours';
import { PALETTE } from '@/owncards/palette';
import { matchingPartner } from '@/owncards/partnerMatch';

describe('a card’s text colour', () => {
  // The palette, the extremes, and the middle greys and saturated colours where it is closest.
  const colours = [
    ...PALETTE.map((c) => c.value),
    '#000000',
    '#ffffff',
    '#767676',
    '#777777',
    '#7a7a7a',
    '#ff0000',
    '#00ff00',
    '#0000ff',
    '#ff00ff',
    '#808000',
    '#008080',
  ];
  it.each(colours)('on %s reads at 4.5:1 or better', (background) => {
    expect(contrast(background, textColourFor(background))).toBeGreaterThanOrEqual(4.5);
  });

  // Three digits are doubled, and spaces and capitals go. Colour words and wrong lengths give
  // undefined.
  it.each([
    ['#FFF', '#ffffff'],
    [' #1565C0 ', '#1565c0'],
    ['red', undefined],
    ['#12345', undefined],
    ['url(x)', undefined],
  ])('the colour %s is read as %s', (value, hex) => {
    expect(hexColour(value)).toBe(hex);
  });
});

describe('a partner of the same name', () => {
  const partners = [
    { commercial_name: 'Bom Dia' },
    { commercial_name: 'Mercado Bom Dia' },
    { commercial_name: 'X' },
  ];
  // Whole words count, whatever their case or hyphens, and the longer partner name wins over "Bom
  // Dia". The single letter X matches nothing, not even itself.
  it.each([
    ['Mercado Bom Dia', 'Mercado Bom Dia'],
    ['mercado bom-dia', 'Mercado Bom Dia'],
    ['Bom Dia Oeiras', 'Bom Dia'],
    ['O Mercado Bom Dia de Cascais', 'Mercado Bom Dia'],
    ['Bomdia', undefined],
    ['X', undefined],
    ['Loja X', undefined],
  ])('"%s" matches %s', (name, partner) => {
    expect(matchingPartner(name, partners)?.commercial_name).toBe(partner);
  });
});
