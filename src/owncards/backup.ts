/**
 * The backup file of the user's own cards: one JSON document, pictures included.
 *
 *   {
 *     "format": "vantri-own-cards",
 *     "version": 1,
 *     "exported": "2027-01-02T09:00:00.000Z",
 *     "cards": [ { "id", "name", "number", "format", "colour", "note", "added", "changed",
 *                  "front"?, "back"?, "pass"?, "file"? }, … ]
 *   }
 *
 * Each card is read as a stored one is (ownCard.ts). docs/own-cards-backup.md describes it for
 * people.
 */
import { readOwnCard, sameCode, type OwnCard } from './ownCard';

export const BACKUP_FORMAT = 'vantri-own-cards';
export const BACKUP_VERSION = 1;
/** A file larger than this is refused before it is read. */
export const MAX_BACKUP_BYTES = 50 * 1024 * 1024;
export const BACKUP_TYPE = 'application/json';

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: number;
  exported: string;
  cards: OwnCard[];
}

export function backupFile(cards: readonly OwnCard[], now: Date): BackupFile {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported: now.toISOString(),
    cards: [...cards],
  };
}

/** The file's name: the day it was made. */
export function backupName(now: Date): string {
  const day = now.toISOString().slice(0, 10);
  return `vantri-cartoes-${day}.json`;
}

/** What reading a file gives: the cards to add, or why none can be. */
export type BackupReading =
  { ok: true; adding: OwnCard[]; skipped: number } | { ok: false; message: string };

export const NOT_A_BACKUP = 'Este ficheiro não é uma cópia de cartões da Vantri.';
export const NEWER_VERSION =
  'Esta cópia foi feita por uma versão mais recente da aplicação. Atualize a aplicação para a importar.';
export const TOO_LARGE =
  'O ficheiro é grande demais para ser uma cópia de cartões (mais de 50 MB).';
export const NOTHING_NEW = 'Todos os cartões desta cópia já estão na sua carteira.';

function ordinals(indexes: number[]): string {
  const shown = indexes.slice(0, 5).map((i) => `${i + 1}.º`);
  return indexes.length > 5 ? shown.join(', ') + ', …' : shown.join(', ');
}

/**
 * Reads a backup against the cards held: every entry must be a sound card, or none is taken.
 * A card already held (same id, or the same code) or twice in the file is added once at most;
 * `skipped` counts those left out.
 */
export function readBackup(text: string, size: number, held: readonly OwnCard[]): BackupReading {
  if (size > MAX_BACKUP_BYTES) return { ok: false, message: TOO_LARGE };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: NOT_A_BACKUP };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, message: NOT_A_BACKUP };
  }
  const file = value as Record<string, unknown>;
  const version = file.version;
  if (
    file.format !== BACKUP_FORMAT ||
    typeof version !== 'number' ||
    !Number.isInteger(version) ||
    version < 1
  ) {
    return { ok: false, message: NOT_A_BACKUP };
  }
  if (version > BACKUP_VERSION) return { ok: false, message: NEWER_VERSION };
  if (!Array.isArray(file.cards)) return { ok: false, message: NOT_A_BACKUP };
  const read = file.cards.map(readOwnCard);
  const bad = read.flatMap((card, i) => (card ? [] : [i]));
  if (bad.length > 0) {
    const which =
      bad.length === 1
        ? `o ${ordinals(bad)} cartão não se pode ler`
        : `os cartões ${ordinals(bad)} não se podem ler`;
    return {
      ok: false,
      message: `A cópia tem cartões com erros (${which}). Nenhum cartão foi importado.`,
    };
  }
  const adding: OwnCard[] = [];
  let skipped = 0;
  for (const card of read as OwnCard[]) {
    const taken = [...held, ...adding].some(
      (c) => c.id === card.id || (card.number !== '' && sameCode(c, card)),
    );
    if (taken) skipped++;
    else adding.push(card);
  }
  if (adding.length === 0 && read.length > 0) return { ok: false, message: NOTHING_NEW };
  if (adding.length === 0) return { ok: false, message: 'Esta cópia não tem cartões.' };
  return { ok: true, adding, skipped };
}
