// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { BackItem } from '@/cards/pass/backFields';
import { initPass } from '@/cards/pass/passState';
import PassBackFields from '@/cards/pass/PassBackFields.vue';
import PassBarcode from '@/cards/pass/PassBarcode.vue';

const stubs = { 'ion-button': true, 'ion-icon': true, IonButton: true, IonIcon: true };

function pass(barcode: Record<string, string>, extra: Record<string, unknown> = {}) {
  return initPass(
    { pass_id: 'P', type: 'pointscard', json_data: JSON.stringify({ barcode }), ...extra },
    { now: new Date(2026, 0, 1), window: { width: 390, height: 844, bottomInset: 0 } },
  );
}

describe('the barcode box', () => {
  // jsdom draws nothing on a canvas; what is checked here is what the box shows around it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);

  it.each([
    ['a deleted record fades its QR code to one tenth', { deleted: '1' }, 'opacity: 0.1'],
    ['any other record draws it whole', { deleted: '0' }, 'opacity: 1'],
  ])('%s', (_n, extra, style) => {
    const wrapper = mount(PassBarcode, { props: { pass: pass({ message: 'M' }, extra) } });
    expect(wrapper.find('canvas').attributes('style')).toContain(style);
  });

  it.each([
    [{ message: 'M', altText: 'Cartão 12' }, 'Cartão 12'],
    [{ message: 'M', altText: '' }, undefined],
  ])('QR %j: text under it %s', (barcode, text) => {
    const wrapper = mount(PassBarcode, { props: { pass: pass(barcode) } });
    const alt = wrapper.find('.alt-text');
    expect(alt.exists() ? alt.text() : undefined).toBe(text);
  });

  it('PDF417 shows the barcode text itself under the symbol', () => {
    const wrapper = mount(PassBarcode, {
      props: {
        pass: pass({ format: 'PKBarcodeFormatPDF417', message: '2020 0001', altText: 'x' }),
      },
    });
    expect(wrapper.find('canvas').attributes('data-kind')).toBe('pdf417');
    expect(wrapper.find('.barcode-text').text()).toBe('2020 0001');
  });
});

describe('the back face tables', () => {
  function back(items: BackItem[]) {
    return mount(PassBackFields, { props: { items, color: '#fff' }, global: { stubs } });
  }

  it('transactions: empty cells skipped, titles bold, balance right-aligned across the row', () => {
    const wrapper = back([
      {
        kind: 'transactions',
        label: 'Movimentos',
        rows: [
          ['Data', 'Mov', 'Pts', 'Saldo'],
          ['', '01/12', 'Compra', '+10', '40'],
          ['Saldo: 40'],
        ],
      },
    ]);
    const rows = wrapper.findAll('tr');
    expect(rows.map((r) => r.findAll('td').map((c) => c.text()))).toEqual([
      ['Data', 'Mov', 'Pts', 'Saldo'],
      ['01/12', 'Compra', '+10', '40'],
      ['Saldo: 40'],
    ]);
    expect(rows[0].classes()).toContain('titles');
    expect(rows[2].classes()).toContain('balance');
    expect(rows[2].find('td').attributes('class')).toContain('right');
  });

  it('cells and values show simple markup and links and nothing else', () => {
    const wrapper = back([
      {
        kind: 'prises',
        label: 'Prémios',
        rows: [['10', '<b>Café</b><img src=x onerror="alert(1)">']],
      },
      {
        kind: 'text',
        label: 'Termos',
        html: 'Ver <a href="https://x.pt" data-in-app="true">x</a><script>bad()</script>',
      },
    ]);
    const html = wrapper.html();
    expect(html).toContain('<b>Café</b>');
    expect(html).toContain('href="https://x.pt"');
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('<script');
    expect(wrapper.findAll('.back-label').map((l) => l.text())).toEqual(['Prémios', 'Termos']);
  });
});
