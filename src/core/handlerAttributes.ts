/**
 * Server HTML without its event-handler attributes (onclick, onerror, …), removed from the text
 * before any browser parser sees it.
 *
 * Under the app's content policy a browser reports every inline handler it parses as a blocked
 * script, even in a document that never runs anything (the sanitiser's own parse, a template);
 * nothing runs, but each hostile text would show as a violation in the console and in any
 * report the policy sends. This pass follows the HTML tokenizer's rules for tags, attributes,
 * comments and raw text closely enough that the attributes it removes are the ones the parser
 * would have made. It is not the sanitiser: where it and the browser ever disagree, the
 * sanitiser's pass that follows still removes what remains, at the cost of one report.
 */

const SPACE = /[\t\n\f\r ]/;
const ALPHA = /[A-Za-z]/;

/** Elements whose content is text up to their own end tag, in HTML content. */
const RAW_TEXT = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'textarea',
  'title',
]);

/** Elements that start foreign content, where no element's content is raw text. */
const FOREIGN = new Set(['svg', 'math']);

interface Tag {
  name: string;
  end: number;
  selfClosing: boolean;
  /** The spans of the attributes to leave out, [start, end) each. */
  handlers: [number, number][];
}

/** Reads a tag from the character after its name's first letter; undefined when it never ends. */
function readTag(html: string, nameStart: number): Tag | undefined {
  let i = nameStart;
  while (i < html.length && !SPACE.test(html[i]!) && html[i] !== '/' && html[i] !== '>') i++;
  const name = html.slice(nameStart, i).toLowerCase();
  const handlers: [number, number][] = [];
  let selfClosing = false;
  for (;;) {
    while (i < html.length && SPACE.test(html[i]!)) i++;
    if (i >= html.length) return undefined;
    const c = html[i]!;
    if (c === '>') return { name, end: i + 1, selfClosing, handlers };
    if (c === '/') {
      i++;
      selfClosing = html[i] === '>';
      continue;
    }
    selfClosing = false;
    // An attribute's name: its first character may be "=", then up to a space, "/", ">" or "=".
    const start = i;
    i++;
    while (i < html.length && !SPACE.test(html[i]!) && !'/>='.includes(html[i]!)) i++;
    const attribute = html.slice(start, i).toLowerCase();
    let j = i;
    while (j < html.length && SPACE.test(html[j]!)) j++;
    if (html[j] === '=') {
      j++;
      while (j < html.length && SPACE.test(html[j]!)) j++;
      const quote = html[j];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1);
        if (close < 0) return undefined;
        i = close + 1;
      } else if (quote !== '>') {
        while (j < html.length && !SPACE.test(html[j]!) && html[j] !== '>') j++;
        i = j;
      } else {
        i = j;
      }
    }
    if (attribute.startsWith('on')) handlers.push([start, i]);
  }
}

/** Where the raw text of `name` that starts at `from` ends (its end tag's "<"), or the end. */
function rawTextEnd(html: string, name: string, from: number): number {
  const lower = html.toLowerCase();
  let i = from;
  for (;;) {
    const at = lower.indexOf(`</${name}`, i);
    if (at < 0) return html.length;
    const after = html[at + name.length + 2];
    if (after === undefined || after === '>' || after === '/' || SPACE.test(after)) return at;
    i = at + 1;
  }
}

/** Where a markup declaration, comment or processing instruction starting at `at` ends. */
function declarationEnd(html: string, at: number): number {
  if (html.startsWith('<!--', at)) {
    if (html.startsWith('>', at + 4)) return at + 5;
    if (html.startsWith('->', at + 4)) return at + 6;
    const ends = [html.indexOf('-->', at + 4), html.indexOf('--!>', at + 4)].filter((n) => n >= 0);
    if (ends.length === 0) return html.length;
    const end = Math.min(...ends);
    return end + (html.startsWith('-->', end) ? 3 : 4);
  }
  const close = html.indexOf('>', at + 2);
  return close < 0 ? html.length : close + 1;
}

export function withoutEventHandlers(html: string): string {
  if (!/on/i.test(html)) return html;
  let out = '';
  let copied = 0;
  let foreignDepth = 0;
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    const next = html[lt + 1];
    if (next === '!' || next === '?') {
      i = declarationEnd(html, lt);
      continue;
    }
    const closing = next === '/';
    const nameStart = closing ? lt + 2 : lt + 1;
    if (!ALPHA.test(html[nameStart] ?? '')) {
      // "</>" is dropped and "</ x" is a comment up to ">"; a lone "<" is text.
      i = closing ? declarationEnd(html, lt) : lt + 1;
      continue;
    }
    const tag = readTag(html, nameStart);
    if (!tag) break;
    if (closing) {
      if (FOREIGN.has(tag.name) && foreignDepth > 0) foreignDepth--;
      i = tag.end;
      continue;
    }
    for (const [start, end] of tag.handlers) {
      out += `${html.slice(copied, start)} `;
      copied = end;
    }
    i = tag.end;
    if (FOREIGN.has(tag.name) && !tag.selfClosing) foreignDepth++;
    else if (tag.name === 'plaintext' && foreignDepth === 0) break;
    else if (RAW_TEXT.has(tag.name) && foreignDepth === 0) i = rawTextEnd(html, tag.name, i);
  }
  return out + html.slice(copied);
}
