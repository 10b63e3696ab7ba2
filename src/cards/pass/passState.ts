import { cssColor } from '@/core/markup';
import type { BarcodeSpec, Card, FieldGroup, PassData, PassField } from '@/api/records';
import { encodingOf, type MessageEncoding } from '../barcodes/message';
import { parsePass } from '../passDocument';
import { isExpired } from './expiry';
import { stripFileName } from '../stripFile';

/** A colour of the pass document as it stands, or none when it is not a colour syntax. */
function colour(value: unknown): string {
  return cssColor(value) === undefined ? '' : String(value);
}

export type BarcodeKind = 'qrcode' | 'pdf417';
/** "share": the visit-card share screen, whose barcode carries the card's download link. */
export type PassKind = 'share' | undefined;

/** What the pass view draws for one card. */
export interface PassState {
  strip: string;
  logo: string;
  thumbnail: string;
  deleted: string | undefined;
  expired: boolean;
  backgroundColor: string;
  foregroundColor: string;
  labelColor: string;
  shadowColor: string;
  logoText: string;
  layout: string;
  headerFields: PassField[];
  primaryFields: PassField[];
  secondaryFields: PassField[];
  auxiliaryFields: PassField[];
  backFields: PassField[];
  barcodeText: string;
  barcodeKind: BarcodeKind;
  /** The encoding the document names for the barcode's message. */
  messageEncoding: MessageEncoding;
  /**
   * A coupon the server no longer honours (deleted, or expired by the server whatever its own
   * date says): its code is "Exp", never one that scans as the real one.
   */
  withdrawn: boolean;
  /** The pass document cannot be read: the face says so under the card's name. */
  unreadable: boolean;
  /** The card's name, for a face that has nothing else to show. */
  cardName: string;
  altText: string;
  showAltText: boolean;
  coupon: boolean;
  /** Inset of the faces, in points. */
  inset: number;
  stripWidth: number;
  stripHeight: number;
  height: number;
}

export interface PassWindow {
  width: number;
  height: number;
  /** The phone's bottom safe-area inset, 0 where there is none. */
  bottomInset: number;
}

export interface PassInit {
  kind?: PassKind;
  now: Date;
  window: PassWindow;
  /** A view that has once found its pass expired keeps it expired. */
  wasExpired?: boolean;
}

export const SHADOW_COLOR = 'rgba(0, 0, 0, 0.3)';
const INSET = 8;
/** The screen's header bar. */
const HEADER_BAR = 48;

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

function fields(group: FieldGroup | undefined, name: keyof FieldGroup): PassField[] {
  const list = group?.[name];
  return Array.isArray(list) ? list.filter((f) => typeof f === 'object' && f !== null) : [];
}

function groupOf(doc: PassData, layout: string): FieldGroup | undefined {
  const group = doc[layout];
  return typeof group === 'object' && group !== null && !Array.isArray(group)
    ? (group as FieldGroup)
    : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A barcode entry the pass can draw from: an object whose message is a text. Anything else in its
 * place would be drawn as what the document's writer never meant ("[object Object]", "7").
 */
function isBarcode(value: unknown): value is BarcodeSpec {
  return isRecord(value) && typeof value.message === 'string';
}

/**
 * The document's barcode: its `barcode` object, or else the first drawable entry of the
 * `barcodes` list that today's pass documents carry instead. Entries that are not barcode
 * objects count as absent.
 */
export function barcodeOf(doc: PassData): BarcodeSpec {
  if (isBarcode(doc.barcode)) return doc.barcode;
  const listed = Array.isArray(doc.barcodes)
    ? (doc.barcodes as unknown[]).find(isBarcode)
    : undefined;
  if (listed) return listed;
  return isRecord(doc.barcode) ? doc.barcode : {};
}

function stripOf(card: Card): string {
  if (typeof card.strip === 'string' && card.strip !== '') return card.strip;
  return text(card.url) + stripFileName(card);
}

function imageOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The pass view's initialisation: everything it draws, read from the card and its pass document. */
export function initPass(card: Card, init: PassInit): PassState {
  const read = parsePass(card.json_data);
  const doc = read ?? {};
  const url = text(card.url);
  const layout = text(card.layout);
  const group = groupOf(doc, layout);
  const expired = init.wasExpired === true || isExpired(doc.expirationDate, init.now);
  const coupon = card.type === 'coupon' || card.type === undefined || card.type === null;
  const withdrawn = coupon && card.deleted === '1';
  const barcode = barcodeOf(doc);
  const message = typeof barcode.message === 'string' ? barcode.message : '';
  const alt = text(barcode.altText);
  let altText = alt !== '' ? alt : message;
  let showAltText = alt !== '';
  let barcodeText: string;
  if (init.kind === 'share') barcodeText = text(card.download);
  else if (expired || withdrawn) {
    barcodeText = 'Exp';
    altText = 'Expirado';
    // The server's word needs saying: the pass's own face may look valid.
    if (withdrawn) showAltText = true;
  } else barcodeText = message;
  const stripWidth = init.window.width - 10;
  return {
    strip: stripOf(card),
    logo: imageOr(card.logo, `${url}logo@2x.png`),
    thumbnail: imageOr(card.thumbnail, `${url}thumbnail@2x.png`),
    deleted: card.deleted,
    expired,
    backgroundColor: colour(doc.backgroundColor),
    foregroundColor: colour(doc.foregroundColor),
    labelColor: colour(doc.labelColor),
    shadowColor: SHADOW_COLOR,
    logoText: text(doc.logoText),
    layout,
    headerFields: fields(group, 'headerFields'),
    primaryFields: fields(group, 'primaryFields'),
    secondaryFields: fields(group, 'secondaryFields'),
    auxiliaryFields: fields(group, 'auxiliaryFields'),
    backFields: fields(group, 'backFields'),
    barcodeText,
    barcodeKind: barcode.format === 'PKBarcodeFormatPDF417' ? 'pdf417' : 'qrcode',
    messageEncoding: encodingOf(barcode.messageEncoding),
    withdrawn,
    unreadable: read === undefined,
    cardName: text(card.name) || text(card.entity),
    altText,
    showAltText,
    coupon,
    inset: INSET,
    stripWidth,
    stripHeight: (stripWidth * 123) / 310,
    height: init.window.height - HEADER_BAR - 2 * INSET - 2 * init.window.bottomInset,
  };
}

/**
 * Whether an image announced in `dir` belongs to the shown card. The second path element names
 * the card's image folder: its template (or, for a visit card, its record id); the card's
 * pass_id is accepted too.
 */
export function imageDirMatches(dir: unknown, card: Card): boolean {
  if (typeof dir !== 'string') return false;
  const id = dir.split('/')[1];
  if (id === undefined || id === '') return false;
  const folder = card.type === 'visit' ? card.id : card.template_id;
  return [card.pass_id, folder].some((v) => v !== undefined && v !== null && String(v) === id);
}
