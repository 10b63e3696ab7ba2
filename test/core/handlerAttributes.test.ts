// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { withoutEventHandlers } from '@/core/handlerAttributes';

/** The document a browser's parser makes of a text, as markup. */
function parsed(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

function handlerCount(doc: Document): number {
  let count = 0;
  for (const element of doc.querySelectorAll('*')) {
    for (const { name } of element.attributes) if (name.startsWith('on')) count++;
  }
  return count;
}

/** The parsed text with its handlers taken out after parsing: what the pass must match. */
function parsedWithoutHandlers(html: string): string {
  const doc = parsed(html);
  for (const element of doc.querySelectorAll('*')) {
    for (const { name } of [...element.attributes]) {
      if (name.startsWith('on')) element.removeAttribute(name);
    }
  }
  return doc.documentElement.outerHTML;
}

// Each parses, after the pass, to exactly the document the parser makes of the original with
// its handlers removed: nothing else moves, no handler is left.
const EXACT = [
  'Jornais <img src="x" onerror="window.__ran=1"> e revistas',
  '<b onclick>negrito</b>',
  '<B ONCLICK="x" title="t">maiúsculas</B>',
  '<img src=x onerror=alert(1)/>',
  '<img/src="x"/onerror="y">',
  '<b x="1"onclick="2"y=3>colados</b>',
  '<a href="/a" title=\'o "título"\' onmouseover = "x" >ligação</a>',
  '<p title="<b onclick=x>">num valor</p>',
  "<p title='a > b' onclick='x'>sinal no valor</p>",
  '<b =onclick=x>um nome que começa por =</b>',
  '<b one="1" on="2" o="3">nomes que começam por on</b>',
  '<!-- <b onclick=x> --><i onclick=y>depois do comentário</i>',
  '<!--> <b onclick=x>',
  '<!---> <b onclick=x>',
  '<!-- a --!> <b onclick=x>',
  '<!DOCTYPE html><b onclick=x>',
  '<? <b onclick=x> ?>',
  '</b onclick=x><i onclick=y>etiqueta de fecho</i>',
  '</ <b onclick=x>> texto',
  '<textarea><b onclick=x></textarea><i onclick=y>',
  '<title><img onerror=x></title><b onclick=y>',
  '<script>var s = "<img onerror=x>";</script><b onclick=y>',
  '<style>b { color: red } </style ><b onclick=y>',
  '<xmp><b onclick=x></xmp><i onclick=y>',
  '<plaintext><b onclick=x>',
  '<svg onload=x><rect onclick=y /></svg><b onclick=z>',
  '<svg/><style><b onclick=x></style>',
  '<math><mi onclick=x>y</mi></math>',
  '<details open ontoggle="x">',
  '<body onload="x"><p onclick="y">corpo</p>',
  '<noscript><p title="</noscript><img src=x onerror=y>">',
  'texto < solto e <3 e a<b',
  '<b onclick="nunca fecha',
  '<b onclick=x',
  'sem marcação nenhuma',
  '',
];

// Foreign content the pass does not follow element by element: it may take out more than the
// parser would (text that only looks like a tag), never leave a handler in.
const FOREIGN = [
  '<math><mtext><table><mglyph><style><img src=x onerror="x">',
  '<svg><style><b onclick=x></style></svg>',
  '<svg><p><style><b onclick=x></style>',
  '<svg><![CDATA[ <b onclick=x> ]]></svg><i onclick=y>',
  '<svg><desc><textarea></svg></textarea><style><img src=x onerror=y>',
];

describe('event-handler attributes taken out before parsing', () => {
  it.each(EXACT)('%s', (html) => {
    const out = withoutEventHandlers(html);
    expect(handlerCount(parsed(out))).toBe(0);
    expect(parsed(out).documentElement.outerHTML).toBe(parsedWithoutHandlers(html));
  });

  it.each(FOREIGN)('in foreign content: %s', (html) => {
    expect(handlerCount(parsed(withoutEventHandlers(html)))).toBe(0);
  });

  it('leaves a text without handlers as it is', () => {
    const html = '<p class="on">Desde 1990, <a href="/lojas">as lojas</a> abertas.</p>';
    expect(withoutEventHandlers(html)).toBe(html);
  });
});
