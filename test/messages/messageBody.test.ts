// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { allowImageHosts, popupHtml, sanitizeHtml } from '@/core/html';
import { handleLinkClick, linkTarget } from '@/core/links';
import { MemoryBrowser } from '@/platform/browser/browser.memory';

// A page that runs scripts, so a vector that got through would show.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { runScripts: 'dangerously' }) => { window: unknown };
};

const VECTORS = [
  '<script>window.hit = 1</script>',
  '<img src=x onerror="window.hit = 1">',
  '<svg onload="window.hit = 1"></svg>',
  '<svg><script>window.hit = 1</script></svg>',
  '<a href="javascript:window.hit = 1">abrir</a>',
  '<a href="JaVaScRiPt:window.hit=1">abrir</a>',
  '<a href="&#106;avascript:window.hit=1">abrir</a>',
  '<a href="java\tscript:window.hit=1">abrir</a>',
  '<a href=" javascript:window.hit=1">abrir</a>',
  '<iframe src="javascript:window.hit = 1"></iframe>',
  '<iframe srcdoc="<script>parent.hit = 1</script>"></iframe>',
  '<body onload="window.hit = 1">',
  '<div onmouseover="window.hit = 1" onclick="window.hit = 1">passe aqui</div>',
  '<form action="javascript:window.hit = 1"><button>ok</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.hit = 1">',
  '<object data="javascript:window.hit = 1"></object>',
  '<embed src="javascript:window.hit = 1">',
  '<details open ontoggle="window.hit = 1">',
  '<a href="data:text/html,<script>window.hit=1</script>">abrir</a>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.hit=1">',
  '<style>@import "javascript:window.hit=1";</style>',
  '<p style="background:url(javascript:window.hit=1)">texto</p>',
  '<noscript><p title="</noscript><img src=x onerror=window.hit=1>">',
];

function render(html: string) {
  const dom = new JSDOM('<!doctype html><body><div id="m"></div></body>', {
    runScripts: 'dangerously',
  });
  const win = dom.window as Window & typeof globalThis & { hit?: number };
  const host = win.document.getElementById('m')!;
  host.innerHTML = sanitizeHtml(html);
  for (const el of host.querySelectorAll('*')) {
    for (const type of ['click', 'mouseover', 'load', 'error', 'toggle', 'focus']) {
      el.dispatchEvent(new win.Event(type));
    }
  }
  return { win, host };
}

describe('hostile message bodies', () => {
  it.each(VECTORS)('%s runs nothing', (vector) => {
    const { win, host } = render(vector);
    expect(win.hit).toBeUndefined();
    for (const el of host.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr).not.toMatch(/^on/i);
      for (const name of ['href', 'src', 'action', 'data', 'srcdoc']) {
        const value = el.getAttribute(name);
        if (value !== null)
          expect(linkTarget(value, 'https://app.test') ?? '').not.toMatch(/script/i);
      }
    }
    expect(host.querySelector('script, iframe, object, embed, form, style, meta')).toBeNull();
  });

  it('keeps simple markup and the links the app opens', () => {
    const { host } = render(
      '<p>Olá <b>Ana</b><br><a href="https://loja.pt/promo">promo</a> <a href="mailto:a@b.pt">mail</a></p>',
    );
    expect(host.querySelector('b')?.textContent).toBe('Ana');
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://loja.pt/promo',
      'mailto:a@b.pt',
    ]);
  });
});

describe('link handler', () => {
  it.each([
    ['https://loja.pt', 'https://loja.pt'],
    ['http://loja.pt/a?b', 'http://loja.pt/a?b'],
    ['mailto:ana@loja.pt', 'mailto:ana@loja.pt'],
    ['tel:+351210000000', 'tel:+351210000000'],
    ['geo:38.7,-9.1', 'geo:38.7,-9.1'],
    ['maps://?q=Lisboa', 'maps://?q=Lisboa'],
    ['##settingsid##', 'https://app.test'],
    ['', undefined],
    ['#', undefined],
    ['javascript:alert(1)', undefined],
    ['JAVASCRIPT:alert(1)', undefined],
    ['java\nscript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['data:text/html,hi', undefined],
    ['/app/start', undefined],
    ['##settingsid## ', undefined],
    ['x##settingsid##', undefined],
    ['http://user:pass@evil.invalid/', undefined],
    ['https://loja.pt@evil.invalid/', undefined],
    ['https://:x@evil.invalid/', undefined],
    ['https://loja.pt/\u202egpj.exe', undefined],
    ['https://\u200eloja.pt', undefined],
    ['https://loja.pt/\u200f', undefined],
    ['https://loja\u202a.pt', undefined],
    ['https://loja.pt/\u202d', undefined],
    ['https://loja.pt/\u2066a\u2069', undefined],
    ['https://loja.pt/\u2068', undefined],
    ['https://', undefined],
    ['https://loja.pt/a@b', 'https://loja.pt/a@b'],
  ])('%j opens %j', (href, expected) => {
    expect(linkTarget(href, 'https://app.test')).toBe(expected);
  });
});

describe('link clicks on the page', () => {
  it('open allowed addresses outside, keep the rest from moving the page', () => {
    document.body.innerHTML =
      '<a id="ok" href="https://loja.pt">a</a><a id="bad" href="javascript:void 0">b</a>' +
      '<a id="own" href="https://x.pt">c</a>';
    document.getElementById('own')!.addEventListener('click', (e) => e.preventDefault());
    const browser = new MemoryBrowser();
    const listener = (e: MouseEvent) => handleLinkClick(e, browser, 'https://app.test');
    document.addEventListener('click', listener);
    const clicks = ['ok', 'bad', 'own'].map((id) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    });
    document.removeEventListener('click', listener);
    expect(clicks).toEqual([true, true, true]);
    expect(browser.opened).toEqual([{ url: 'https://loja.pt', where: 'system' }]);
  });
});

describe('pictures and sounds in server HTML', () => {
  const own = location.origin;
  const api = 'https://api.vantri.test';
  allowImageHosts([api + '/api/v1/']);
  const kept = (html: string, selector: string, attr: string) =>
    render(html).host.querySelector(selector)?.getAttribute(attr) ?? null;

  it.each<[string, string, string, string, boolean]>([
    ['img of another host', '<img src="https://evil.test/p.gif">', 'img', 'src', false],
    ['img without scheme', '<img src="//evil.test/p.gif">', 'img', 'src', false],
    ['img of the app', `<img src="${own}/img/logo.png">`, 'img', 'src', true],
    ['img by a relative address', '<img src="/img/logo.png">', 'img', 'src', true],
    ['img of the API host', `<img src="${api}/images/1.png">`, 'img', 'src', true],
    ['inline img', '<img src="data:image/png;base64,AAAA">', 'img', 'src', true],
    [
      'srcset with one foreign entry',
      `<img srcset="/a.png 1x, https://evil.test/b.png 2x">`,
      'img',
      'srcset',
      false,
    ],
    [
      'srcset of own and inline entries',
      '<img srcset="/a.png 1x, data:image/png;base64,AA,AA 2x">',
      'img',
      'srcset',
      true,
    ],
    ['video poster', '<video poster="https://evil.test/p.jpg"></video>', 'video', 'poster', false],
    [
      'table background',
      '<table background="https://evil.test/t.gif"><tr><td>x</td></tr></table>',
      'table',
      'background',
      false,
    ],
    [
      'picture source',
      '<picture><source srcset="https://evil.test/s.webp"><img src="/a.png"></picture>',
      'source',
      'srcset',
      false,
    ],
    ['audio src', '<audio src="https://evil.test/a.mp3"></audio>', 'audio', 'src', false],
  ])('%s', (_n, html, selector, attr, stays) => {
    expect(kept(html, selector, attr) !== null).toBe(stays);
  });
});

describe('pop-up texts', () => {
  it.each([
    [
      'bold, italics, breaks, paragraphs',
      '<p>a <b>b</b> <strong>c</strong></p><p><i>d</i><br/><em>e</em></p>',
      '<p>a <b>b</b> <strong>c</strong></p><p><i>d</i><br><em>e</em></p>',
    ],
    ['a link keeps its text only', 'ver <a href="https://x.pt">aqui</a>', 'ver aqui'],
    ['attributes go', '<b class="x" onclick="window.hit=1">ok</b>', '<b>ok</b>'],
    ['a picture goes', 'a<img src=x onerror="window.hit=1">b', 'ab'],
    ['a script goes with its text', 'a<script>window.hit=1</script>b', 'ab'],
    ['plain text stays text', 'Pontos < 10 & > 2', 'Pontos &lt; 10 &amp; &gt; 2'],
  ])('%s', (_n, text, html) => {
    expect(popupHtml(text)).toBe(html);
  });
});
