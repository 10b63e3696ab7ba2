import type { PassData } from '@/api/records';
import type { PassFileLook, PassFileStyle } from '@/cards';
import { fromBase64 } from './base64';
import { passLook } from './passCard';
import { PASS_STYLES } from './passJson';
import { readPassFile, type ReadOptions } from './readPassFile';

/** A kept card that came from a pass file: its identity, its document and the file itself. */
export interface KeptPass {
  id: string;
  pass?: PassData;
  /** The original file, in base64. */
  file?: { data: string };
}

/** The style a kept document is laid out in; undefined for a document of none of the five. */
export function styleOf(pass: PassData | undefined): PassFileStyle | undefined {
  return pass ? PASS_STYLES.find((style) => typeof pass[style] === 'object') : undefined;
}

/**
 * The looks of the kept pass files: each file is read again once a run (its pictures are kept in
 * it, not beside it), and until then the card is drawn in its style without pictures. A file
 * that no longer reads keeps that bare look.
 */
export class PassFileLooks {
  private readonly looks = new Map<string, { data: string; look: PassFileLook }>();

  constructor(
    /** Told when a look has come, so the lists draw the card again. */
    private readonly changed: () => void,
    private readonly options: () => ReadOptions = () => ({}),
  ) {}

  lookOf(card: KeptPass): PassFileLook | undefined {
    const style = styleOf(card.pass);
    if (!card.file || !style) return undefined;
    const known = this.looks.get(card.id);
    if (known && known.data === card.file.data) return known.look;
    const look: PassFileLook = { style };
    const data = card.file.data;
    this.looks.set(card.id, { data, look });
    void this.read(card.id, data);
    return look;
  }

  private async read(id: string, data: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(data);
    } catch {
      return;
    }
    const result = await readPassFile(bytes, this.options());
    const kept = this.looks.get(id);
    if (!result.ok || result.passes.length !== 1 || kept?.data !== data) return;
    this.looks.set(id, { data, look: passLook(result.passes[0]) });
    this.changed();
  }

  /** The user's cards are gone (signed out, forgotten): their pictures go too. */
  clear(): void {
    this.looks.clear();
  }
}
