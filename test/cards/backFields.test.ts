/*
 * Pins how the text of a pass's back fields turns into rows of cells. The three table functions
 * each take one field value and cut it into lines and the lines into cells, each with its own
 * rules for joining or dropping cells. prepareBackFields works on the whole field list with a
 * formatter and returns items that carry either table rows or HTML.
 */
import { describe, expect, it } from 'vitest';
import {
  couponsTable,
  prepareBackFields,
  prizesTable,
  transactionsTable,
} from '@/cards/pass/backFields';

describe('transactions table', () => {
  // The last line stays whole as the balance, so 'Saldo: 40 pontos' is one cell, while earlier
  // lines split on runs of spaces: the two spaces before +10 give no extra cell.
  it.each([
    {
      name: 'three lines: two split rows and the balance',
      value: 'Data Movimento Pontos Saldo\n01/12 Compra  +10 40\nSaldo: 40 pontos',
      rows: [
        ['Data', 'Movimento', 'Pontos', 'Saldo'],
        ['01/12', 'Compra', '+10', '40'],
        ['Saldo: 40 pontos'],
      ],
    },
    { name: 'one line: only the balance', value: 'Saldo: 3 de 10', rows: [['Saldo: 3 de 10']] },
    {
      name: 'a line that begins with spaces has an empty first cell',
      value: '  02/12 Oferta\nfim',
      rows: [['', '02/12', 'Oferta'], ['fim']],
    },
    { name: 'a number value', value: 12, rows: [['12']] },
  ])('$name', ({ value, rows }) => {
    expect(transactionsTable(value)).toEqual(rows);
  });
});

describe('coupons table', () => {
  // The titles split into five words; 'Válido' and 'até' become one title and 'Estado' goes. In
  // the C1 row 'Prémio' joins 'Café', while '10%' in the C2 row stays a cell of its own, so that
  // row has four cells.
  it('joins the two-word third title, drops the last title, joins "Prémio" to the second cell', () => {
    const value = [
      'Código Cupão Válido até Estado',
      'C1 Café Prémio 31/12/2026',
      'C2 Desconto 10% 15/01/2027',
    ].join('\n');
    expect(couponsTable(value)).toEqual([
      ['Código', 'Cupão', 'Válido até'],
      ['C1', 'Café Prémio', '31/12/2026'],
      ['C2', 'Desconto', '10%', '15/01/2027'],
    ]);
  });

  it.each([
    { name: 'a single line gives no rows', value: 'Código Cupão Válido até Estado' },
    { name: 'nothing gives no rows', value: undefined },
  ])('$name', ({ value }) => {
    expect(couponsTable(value)).toEqual([]);
  });

  it('leaves short title rows as they are', () => {
    expect(couponsTable('A B\nx y')).toEqual([
      ['A', 'B'],
      ['x', 'y'],
    ]);
  });
});

describe('prizes table', () => {
  // A line that begins with spaces continues the prize above, but just once: 'duplo' joins 'Café',
  // then 'grande' gets its own row with an empty first cell.
  it.each([
    {
      name: 'a continuation line joins the prize above',
      value: '10 Café expresso\n   com nata e canela\n20 Bolo',
      rows: [
        ['10', 'Café expresso com nata e canela'],
        ['20', 'Bolo'],
      ],
    },
    {
      name: 'of two continuation lines only the first joins',
      value: '10 Café\n   duplo\n   grande\n20 Bolo',
      rows: [
        ['10', 'Café duplo'],
        ['', 'grande'],
        ['20', 'Bolo'],
      ],
    },
    {
      name: 'signed numbers start rows of their own',
      value: 'Pontos Prémio\n-5 Multa\n+7 Bónus',
      rows: [
        ['Pontos', 'Prémio'],
        ['-5', 'Multa'],
        ['+7', 'Bónus'],
      ],
    },
  ])('$name', ({ value, rows }) => {
    expect(prizesTable(value)).toEqual(rows);
  });
});

describe('back fields', () => {
  const format = (f: { value?: unknown }) => `<p>${String(f.value)}</p>`;

  it('leaves out "Powered by Vantri" and still builds the transactions table after it', () => {
    const items = prepareBackFields(
      [
        { key: 'powered', label: 'Powered by Vantri', value: 'x' },
        { key: 'transactions', label: 'Movimentos', value: 'A B\nSaldo' },
        { key: 'terms', label: 'Termos', value: 'ler' },
      ],
      format,
    );
    expect(items).toEqual([
      { kind: 'transactions', label: 'Movimentos', rows: [['A', 'B'], ['Saldo']] },
      { kind: 'text', label: 'Termos', html: '<p>ler</p>' },
    ]);
  });

  // Both items stay in the list, yet both show the rows of the second field.
  it('takes each table from the last field with its key', () => {
    const items = prepareBackFields(
      [
        { key: 'prises', label: 'Prémios', value: '1 velho' },
        { key: 'prises', label: 'Prémios', value: '2 novo' },
      ],
      format,
    );
    expect(items.map((i) => (i.kind === 'prises' ? i.rows : []))).toEqual([
      [['2', 'novo']],
      [['2', 'novo']],
    ]);
  });
});
