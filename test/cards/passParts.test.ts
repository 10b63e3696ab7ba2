// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import type { BackItem } from '@/cards/pass/backFields';
import { initPass } from '@/cards/pass/passState';
import PassBackFields from '@/cards/pass/PassBackFields.vue';
import PassBarcode from '@/cards/pass/PassBarcode.vue';

/**
 * Both spellings are listed so that the Ionic button and icon are stubbed whichever name a
 * component uses for them.
 */
const stubs = { 'ion-button': true, 'ion-icon': true, IonButton: true, IonIcon: true };

/**
 * The state comes from the real initPass, so the components are tested with what it produces. The
 * extra fields are record fields such as deleted, not fields of the document.
 */
function pass(barcode: Record<string, string>, extra: Record<string, unknown> = {}) {
  return initPass(
    { pass_id: 'P', type: 'pointscard', json_data: JSON.stringify({ barcode }), ...extra },
    { now: new Date(2026, 0, 1), window: { width: 390, height: 844, bottomInset: 0 } },
  );
}

/** The browser's observers, driven by the test: it says what size a box has and whether it shows. */
class FakeResizeObserver {
  /**
   * Collects the instances a component creates, since the test has no other way to reach them. The
   * list outlives a test and has to be emptied before the next one.
   */
  static all: FakeResizeObserver[] = [];
  readonly watched: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  disconnect() {}
  /**
   * Calls back at once, and just the observers watching this element. The entry carries nothing
   * but target and contentRect, so a component that reads another field of it gets undefined here.
   */
  static resize(el: Element, width: number, height: number) {
    for (const o of FakeResizeObserver.all.filter((o) => o.watched.includes(el))) {
      const entry = { target: el, contentRect: { width, height } } as ResizeObserverEntry;
      o.callback([entry], o as unknown as ResizeObserver);
    }
  }
}
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this);
  }
  observe() {}
  disconnect() {}
  /**
   * Observed elements are not recorded, so this reaches every instance created since the list was
   * emptied. It suits tests that mount a single box.
   */
  static show(visible: boolean) {
    for (const o of FakeIntersectionObserver.all) {
      const entry = { isIntersecting: visible } as IntersectionObserverEntry;
      o.callback([entry], o as unknown as IntersectionObserver);
    }
  }
}

describe('the barcode box', () => {
  // jsdom paints nothing on a canvas; what is checked is the canvas's size and the box around it.
  beforeEach(() => {
    // The lists are emptied and the globals replaced before a component is mounted, because its
    // observers are created from whatever the globals hold at that time. A pixel ratio of 2 makes
    // a box 300 CSS pixels wide 600 device pixels wide.
    FakeResizeObserver.all = [];
    FakeIntersectionObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    vi.stubGlobal('matchMedia', () => ({ addEventListener() {}, removeEventListener() {} }));
    vi.stubGlobal('devicePixelRatio', 2);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Mounts the box and plays the part of the layout: first the area gets its size, then the
  // symbol's slot, if there is one, and then the updates are awaited. A smaller areaHeight leaves
  // a symbol less room.
  async function drawn(
    barcode: Record<string, string>,
    extra: Record<string, unknown> = {},
    areaHeight = 400,
  ) {
    const wrapper = mount(PassBarcode, {
      props: { pass: pass(barcode, extra) },
      attachTo: document.body,
    });
    // jsdom lays nothing out: the area is given its height, the symbol's box its size.
    const area = wrapper.find('.barcode-area-fill').element;
    // jsdom reports a clientHeight of 0, so the element gets a property of its own before the
    // observer fires and the component can read it.
    Object.defineProperty(area, 'clientHeight', { value: areaHeight });
    FakeResizeObserver.resize(area, 300, areaHeight);
    const slot = wrapper.find('.barcode-symbol');
    // Without barcode text there is no slot to size, which is why its presence is tested first.
    if (slot.exists()) FakeResizeObserver.resize(slot.element, 300, 320);
    await nextTick();
    // The second wait lets a change made during the first update reach the page as well.
    await nextTick();
    return wrapper;
  }

  it('draws the QR code at whole device pixels a module, its canvas shown at CSS size', async () => {
    // "M" is a version 1 symbol: 21 modules and 8 of quiet zone in 600 device pixels.
    const wrapper = await drawn({ message: 'M' });
    const canvas = wrapper.find('canvas').element as HTMLCanvasElement;
    // 21 + 8 = 29 modules fit into 600 device pixels at 20 whole pixels each, since 600 / 29 is
    // about 20.7. That gives a canvas of 29 * 20 = 580, shown at 580 / 2 = 290 CSS pixels.
    expect([canvas.width, canvas.height]).toEqual([580, 580]);
    expect(canvas.style.width).toBe('290px');
    expect(canvas.dataset.drawn).toBe('true');
    expect(wrapper.emitted('shown')).toEqual([[true]]);
  });

  it.each([
    ['a deleted record fades its QR code to one tenth', { deleted: '1' }, '0.1'],
    ['any other record draws it whole', { deleted: '0' }, '1'],
  ])('%s', async (_n, extra, opacity) => {
    const wrapper = await drawn({ message: 'M' }, extra);
    expect((wrapper.find('canvas').element as HTMLCanvasElement).style.opacity).toBe(opacity);
  });

  it.each([
    [{ message: 'M', altText: 'Cartão 12' }, 'Cartão 12'],
    [{ message: 'M', altText: '' }, undefined],
  ])('QR %j: text under it %s', async (barcode, text) => {
    // An empty alternative text must leave no element behind, not an empty one; the undefined
    // stands for that.
    const alt = (await drawn(barcode)).find('.alt-text');
    expect(alt.exists() ? alt.text() : undefined).toBe(text);
  });

  // Ten repeats of the 54-character sentence give 540 characters, cut to exactly 500.
  const PT = 'Cartão de cliente válido em todas as lojas aderentes. '.repeat(10).slice(0, 500);
  // The button is for codes that gain from more room. "M" already has 20 device pixels, or 10 CSS
  // pixels, a module and gets none. 1273 bytes is the most the largest QR version holds at its
  // highest error correction level; with 1274 there is no symbol to enlarge.
  it.each([
    ['a version 1 QR code, at 2.5 CSS px a module and more', { message: 'M' }, 400, false],
    ['a version 40 QR code, at 1 device pixel a module', { message: 'a'.repeat(1273) }, 400, true],
    [
      'a PDF417 symbol too large for the pass that a screen holds',
      { format: 'PKBarcodeFormatPDF417', message: PT },
      30,
      true,
    ],
    ['a QR code no screen holds', { message: 'a'.repeat(1274) }, 400, false],
  ])('%s: offers the full screen or not', async (_name, barcode, height, enlarge) => {
    const wrapper = await drawn(barcode, {}, height);
    // The height of 30 also marks the PDF417 row: there the pass itself has no room for the symbol
    // and says so, yet still offers the full screen.
    if (height === 30) expect(wrapper.find('.unavailable').exists()).toBe(true);
    expect(wrapper.find('[data-role="enlarge"]').exists()).toBe(enlarge);
    if (enlarge) expect(wrapper.find('[data-role="enlarge"]').text()).toBe('Toque para ampliar');
  });

  // The message appears below the symbol even though the document has an altText, unlike under a
  // QR code.
  it('PDF417 shows the barcode text itself under the symbol', async () => {
    const wrapper = await drawn({
      format: 'PKBarcodeFormatPDF417',
      message: '2020 0001',
      altText: 'x',
    });
    expect(wrapper.find('canvas').attributes('data-kind')).toBe('pdf417');
    expect(wrapper.find('canvas').attributes('data-drawn')).toBe('true');
    expect(wrapper.find('.barcode-text').text()).toBe('2020 0001');
  });

  it('a QR text too long for any version says so, with its text', async () => {
    const long = 'a'.repeat(1300);
    const wrapper = await drawn({ message: long });
    // text() joins the notice and the message without a gap. The full message has to be there, so
    // that it can still be read when no symbol can be drawn.
    expect(wrapper.find('.unavailable').text()).toBe('Código indisponível' + long);
    expect(wrapper.find('canvas').attributes('data-drawn')).toBe('false');
    expect(wrapper.emitted('shown')).toEqual([[false]]);
  });

  it('a new version without a code takes the drawn code away', async () => {
    const wrapper = await drawn({ message: 'M' });
    // The new state has no message. The box must report false after its earlier true, or its
    // parent would go on believing that a code is shown.
    await wrapper.setProps({ pass: pass({ altText: 'x' }) });
    expect(wrapper.emitted('shown')).toEqual([[true], [false]]);
  });

  it('no text: no code, and a tap opens nothing', async () => {
    const wrapper = await drawn({ altText: 'x' });
    expect(wrapper.find('canvas').exists()).toBe(false);
    await wrapper.find('.barcode-box').trigger('click');
    // emitted() gives undefined, not an empty list, for an event that was never sent.
    expect(wrapper.emitted('open')).toBeUndefined();
  });

  it('a tap on a code asks for it full screen; the box reports when it is on the screen', async () => {
    const wrapper = await drawn({ message: 'M' });
    await wrapper.find('.barcode-box').trigger('click');
    FakeIntersectionObserver.show(true);
    // Leaving the screen has to be reported as well as entering it, in that order.
    FakeIntersectionObserver.show(false);
    expect(wrapper.emitted('open')).toHaveLength(1);
    expect(wrapper.emitted('visible')).toEqual([[true], [false]]);
  });
});

describe('the back face tables', () => {
  function back(items: BackItem[]) {
    return mount(PassBackFields, { props: { items, color: '#fff' }, global: { stubs } });
  }

  // The second row has five cells, the first of them empty. Dropping it leaves four, which line up
  // with the four titles.
  it('transactions: empty cells skipped, titles as column headers, balance right-aligned across the row', () => {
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
    expect(rows.map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['Data', 'Mov', 'Pts', 'Saldo'],
      ['01/12', 'Compra', '+10', '40'],
      ['Saldo: 40'],
    ]);
    // Read as the table's column titles.
    expect(rows[0].findAll('th').map((c) => c.attributes('scope'))).toEqual([
      'col',
      'col',
      'col',
      'col',
    ]);
    // Only the first row may use header cells; a th further down would be read out as another
    // title.
    expect(rows.slice(1).flatMap((r) => r.findAll('th'))).toEqual([]);
    expect(rows[0].classes()).toContain('titles');
    expect(rows[2].classes()).toContain('balance');
    expect(rows[2].find('td').attributes('class')).toContain('right');
  });

  // Table cells and text items both carry markup from the document. Bold text and links must
  // survive, while the event handler and the script element must not reach the page.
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
