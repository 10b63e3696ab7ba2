import type { BarcodeSpec, PassData, PassField } from '@/api/records';
import type { PassFileStyle } from '@/cards';
import { PassFileError } from './errors';
import { formatValue, type FormatOptions } from './format';

export const PASS_STYLES: readonly PassFileStyle[] = [
  'boardingPass',
  'coupon',
  'eventTicket',
  'generic',
  'storeCard',
];
const FIELD_LISTS = [
  'headerFields',
  'primaryFields',
  'secondaryFields',
  'auxiliaryFields',
  'backFields',
] as const;
const BARCODE_FORMATS = new Set([
  'PKBarcodeFormatQR',
  'PKBarcodeFormatPDF417',
  'PKBarcodeFormatAztec',
  'PKBarcodeFormatCode128',
]);
const TRANSIT_TYPES = new Set([
  'PKTransitTypeAir',
  'PKTransitTypeBoat',
  'PKTransitTypeBus',
  'PKTransitTypeGeneric',
  'PKTransitTypeTrain',
]);
const ALIGNMENTS = new Set([
  'PKTextAlignmentLeft',
  'PKTextAlignmentCenter',
  'PKTextAlignmentRight',
  'PKTextAlignmentNatural',
]);

/** A pass file's field as the pass view draws it: its texts translated, its value written out. */
export interface ShownField extends PassField {
  textAlignment?: string;
  changeMessage?: string;
}

/** What the reader keeps of a pass document besides the document the pass view draws. */
export interface PassDocument {
  /** The document as the pass view draws it, in the layout named by `style`. */
  data: PassData;
  style: PassFileStyle;
  transitType?: string;
  organizationName: string;
  description: string;
  serialNumber?: string;
  passTypeIdentifier?: string;
  relevantDate?: string;
  expirationDate?: string;
  voided: boolean;
}

type Translate = (text: string) => string;

const OPENING_LINK = /^<a\s[^>]*?\bhref\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)[^>]*>/i;
const CLOSING_LINK = /^<\/a\s*>/i;
const ENTITY = /^&(?:[a-z][a-z0-9]*|#\d+|#x[0-9a-f]+);/i;

/**
 * A pass field's formatted value as pass files have it: links and nothing else. Every other tag
 * is shown as the text it is, and a link keeps its address alone; the sanitiser and the link
 * handler then have the last word, as for every other text.
 */
export function linksOnly(html: string): string {
  let out = '';
  for (let at = 0; at < html.length;) {
    const rest = html.slice(at);
    const open = OPENING_LINK.exec(rest);
    const close = open ? null : CLOSING_LINK.exec(rest);
    const entity = open || close ? null : ENTITY.exec(rest);
    if (open) {
      const href = open[1].replace(/^["']|["']$/g, '').replace(/"/g, '&quot;');
      out += `<a href="${href}">`;
      at += open[0].length;
    } else if (close) {
      out += '</a>';
      at += close[0].length;
    } else if (entity) {
      out += entity[0];
      at += entity[0].length;
    } else {
      const c = html[at++];
      out += c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c;
    }
  }
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

function readJson(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new PassFileError('badPass', 'not UTF-8');
  }
  try {
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new PassFileError('badPass', 'not JSON');
  }
}

function field(raw: unknown, t: Translate, options: FormatOptions): ShownField | undefined {
  if (!isRecord(raw) || typeof raw.key !== 'string') return undefined;
  const value = raw.value;
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
    return undefined;
  }
  const shown: ShownField = {
    key: raw.key,
    value: formatValue(typeof value === 'string' ? t(value) : value, raw, options),
  };
  if (typeof raw.label === 'string') shown.label = t(raw.label);
  if (typeof raw.attributedValue === 'string') {
    shown.attributedValue = linksOnly(t(raw.attributedValue));
  } else if (typeof raw.attributedValue === 'number') {
    shown.attributedValue = String(raw.attributedValue);
  }
  if (typeof raw.changeMessage === 'string') shown.changeMessage = t(raw.changeMessage);
  if (typeof raw.textAlignment === 'string' && ALIGNMENTS.has(raw.textAlignment)) {
    shown.textAlignment = raw.textAlignment;
  }
  return shown;
}

function fieldGroup(
  raw: Record<string, unknown>,
  t: Translate,
  options: FormatOptions,
): Record<string, ShownField[]> {
  const group: Record<string, ShownField[]> = {};
  for (const name of FIELD_LISTS) {
    const list = raw[name];
    if (list === undefined) {
      group[name] = [];
      continue;
    }
    if (!Array.isArray(list)) throw new PassFileError('badPass', `${name} is no list`);
    group[name] = list.flatMap((f) => field(f, t, options) ?? []);
  }
  return group;
}

function barcodeEntry(raw: unknown, t: Translate): BarcodeSpec | undefined {
  if (!isRecord(raw) || typeof raw.message !== 'string') return undefined;
  if (typeof raw.format !== 'string' || !BARCODE_FORMATS.has(raw.format)) return undefined;
  const spec: BarcodeSpec & { messageEncoding?: string } = {
    format: raw.format,
    message: raw.message,
  };
  // The encoding the issuer's reader expects the message in; the drawing follows it.
  if (typeof raw.messageEncoding === 'string') spec.messageEncoding = raw.messageEncoding;
  // The pass view shows the message under a code without its own text; a file leaves it out.
  spec.altText = typeof raw.altText === 'string' ? t(raw.altText) : '';
  return spec;
}

/** The first sound entry of `barcodes`, which today's passes carry; else the older `barcode`. */
function chooseBarcode(doc: Record<string, unknown>, t: Translate): BarcodeSpec | undefined {
  if (Array.isArray(doc.barcodes)) {
    for (const entry of doc.barcodes) {
      const found = barcodeEntry(entry, t);
      if (found) return found;
    }
  }
  return barcodeEntry(doc.barcode, t);
}

/** A date of the document when it is one the pass view can read; a text otherwise is no date. */
function dateText(value: unknown): string | undefined {
  return typeof value === 'string' && !Number.isNaN(new Date(value).getTime()) ? value : undefined;
}

/**
 * The pass document of a pass file, read and checked: one style of the five, field lists that are
 * lists (a field without a key or a value is left out, as it cannot be shown), its texts put
 * through the translation and its values written as their styles ask.
 */
export function readPassDocument(
  bytes: Uint8Array,
  t: Translate,
  options: FormatOptions = {},
): PassDocument {
  const doc = readJson(bytes);
  if (!isRecord(doc)) throw new PassFileError('badPass', 'no object');
  const styles = PASS_STYLES.filter((s) => doc[s] !== undefined);
  if (styles.length !== 1 || !isRecord(doc[styles[0]])) {
    throw new PassFileError('badPass', `styles: ${styles.join(', ') || 'none'}`);
  }
  const style = styles[0];
  const rawGroup = doc[style] as Record<string, unknown>;
  const group: Record<string, unknown> = fieldGroup(rawGroup, t, options);
  let transitType: string | undefined;
  if (style === 'boardingPass') {
    transitType =
      typeof rawGroup.transitType === 'string' && TRANSIT_TYPES.has(rawGroup.transitType)
        ? rawGroup.transitType
        : 'PKTransitTypeGeneric';
    group.transitType = transitType;
  }
  const organizationName = t(optionalText(doc.organizationName) ?? '');
  const data: PassData = { [style]: group };
  for (const colour of ['backgroundColor', 'foregroundColor', 'labelColor'] as const) {
    const value = optionalText(doc[colour]);
    if (value !== undefined) data[colour] = value;
  }
  const logoText = optionalText(doc.logoText);
  if (logoText !== undefined) data.logoText = t(logoText);
  const expirationDate = dateText(doc.expirationDate);
  if (expirationDate) data.expirationDate = expirationDate;
  const barcode = chooseBarcode(doc, t);
  if (barcode) data.barcode = barcode;
  const relevantDate = dateText(doc.relevantDate);
  const voided = doc.voided === true;
  // The pass's identity stays with the document, so a newer version of it replaces the kept one.
  for (const key of ['passTypeIdentifier', 'serialNumber'] as const) {
    const value = optionalText(doc[key]);
    if (value !== undefined) data[key] = value;
  }
  data.organizationName = organizationName;
  data.description = t(optionalText(doc.description) ?? '');
  if (relevantDate) data.relevantDate = relevantDate;
  if (voided) data.voided = true;
  return {
    data,
    style,
    transitType,
    organizationName,
    description: data.description as string,
    serialNumber: optionalText(doc.serialNumber),
    passTypeIdentifier: optionalText(doc.passTypeIdentifier),
    relevantDate,
    expirationDate,
    voided,
  };
}
