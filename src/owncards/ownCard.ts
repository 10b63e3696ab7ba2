import { isRecord, type PassData } from '@/api/records';
import type { CodeFormat } from '@/platform';
import { hexColour, textColourFor } from './colours';
import { isCodeFormat } from './formats';

/** The file a card was read from (a pass file), kept as it came. */
export interface OriginalFile {
  name: string;
  /** Its content type, as the file said. */
  type: string;
  /** Its bytes in base64. */
  data: string;
}

/** A card of the user's own: added by scanning or typing its code, kept only on the phone. */
export interface OwnCard {
  /** "own-" and a random text: never the id of a partner's card. */
  id: string;
  /** The shop's name, as the user wrote it. */
  name: string;
  /** The code's text; it may be empty for a card read from a pass file whose pass has no code. */
  number: string;
  format: CodeFormat;
  /** The card's colour, #rrggbb; its text is black or white, whichever reads better on it. */
  colour: string;
  note: string;
  /** Photos of the card's faces, as data: addresses of JPEGs. */
  front?: string;
  back?: string;
  /** A pass document read from a pass file: the same shape partner cards carry. */
  pass?: PassData;
  file?: OriginalFile;
  /** When it was added and last changed (ISO 8601). */
  added: string;
  changed: string;
}

export const MAX_NAME = 80;
export const MAX_NUMBER = 2000;
export const MAX_NOTE = 1000;
/** A photo scaled as the app scales pictures (1024 pixels at most) fits well within this. */
export const MAX_PICTURE = 3_000_000;
export const MAX_FILE = 4_000_000;

const ID = /^own-[A-Za-z0-9_-]{1,64}$/;
const PICTURE = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function newOwnCardId(random: () => string = () => crypto.randomUUID()): string {
  return 'own-' + random();
}

function text(value: unknown, max: number, required: boolean): string | undefined {
  if (typeof value !== 'string' || value.length > max) return undefined;
  if (required && value.trim() === '') return undefined;
  return value;
}

function picture(value: unknown): string | undefined | false {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' && value.length <= MAX_PICTURE && PICTURE.test(value)
    ? value
    : false;
}

function date(value: unknown): string | undefined {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined;
}

/**
 * The card a stored or imported value stands for, every field checked; undefined when any is
 * missing or wrong. Unknown fields are left behind.
 */
export function readOwnCard(value: unknown): OwnCard | undefined {
  if (!isRecord(value)) return undefined;
  const id = typeof value.id === 'string' && ID.test(value.id) ? value.id : undefined;
  const name = text(value.name, MAX_NAME, true);
  const number = text(value.number, MAX_NUMBER, false);
  const format = isCodeFormat(value.format) ? value.format : undefined;
  const colour = hexColour(value.colour);
  const note = value.note === undefined ? '' : text(value.note, MAX_NOTE, false);
  const front = picture(value.front);
  const back = picture(value.back);
  const added = date(value.added);
  const changed = date(value.changed) ?? added;
  if (!id || !name || number === undefined || !format || !colour || note === undefined) {
    return undefined;
  }
  if (front === false || back === false || !added || !changed) return undefined;
  const card: OwnCard = { id, name, number, format, colour, note, added, changed };
  if (front) card.front = front;
  if (back) card.back = back;
  if (value.pass !== undefined && value.pass !== null) {
    if (!isRecord(value.pass)) return undefined;
    card.pass = value.pass as PassData;
  }
  if (number.trim() === '' && !card.pass) return undefined;
  if (value.file !== undefined && value.file !== null) {
    const file = value.file;
    if (
      !isRecord(file) ||
      typeof file.name !== 'string' ||
      typeof file.type !== 'string' ||
      typeof file.data !== 'string' ||
      file.data.length > MAX_FILE ||
      !BASE64.test(file.data)
    ) {
      return undefined;
    }
    card.file = { name: file.name, type: file.type, data: file.data };
  }
  return card;
}

/** The text colour of the card. */
export function inkOf(card: Pick<OwnCard, 'colour'>): string {
  return textColourFor(card.colour);
}

/** Two cards are the same when they carry the same code, whatever their names. */
export function sameCode(
  a: Pick<OwnCard, 'number' | 'format'>,
  b: Pick<OwnCard, 'number' | 'format'>,
): boolean {
  return a.format === b.format && a.number === b.number;
}
