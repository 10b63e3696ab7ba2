/*
 * Turns passes read from a file into drafts for the user's own cards and stores them through the
 * cards service. All drafts are built and measured before the first write, so a refusal or an
 * unparsable document leaves the cards untouched. Settling with undefined means everything was
 * kept; a text is the reason for refusing.
 */
import type { CodeFormat } from '@/platform';
import type { OwnCardsService } from '../OwnCardsService';
import { MAX_FILE, type OwnCard } from '../ownCard';
import { toBase64 } from './base64';
import { hexOf } from './colour';
import { passIdentity } from './passCard';
import type { KeptPassFile, PassFileKeeper } from './PassFileOpener';

/** The own cards' formats for the codes a pass file carries. */
const FORMATS: Record<string, CodeFormat> = {
  PKBarcodeFormatQR: 'qr_code',
  PKBarcodeFormatPDF417: 'pdf417',
  PKBarcodeFormatAztec: 'aztec',
  PKBarcodeFormatCode128: 'code_128',
};

export const FILE_TOO_LARGE = 'Este passe é grande demais para guardar na carteira (mais de 3 MB).';
export const PASS_FILE_TYPE = 'application/vnd.apple.pkpass';

/** A pass kept among the user's own cards: the file as it came, and its document beside it. */
export class OwnPassFiles implements PassFileKeeper {
  constructor(private readonly ownCards: Pick<OwnCardsService, 'list' | 'add' | 'update'>) {}

  /**
   * A document without a type or serial number has no identity, so it matches no id.
   */
  private kept(id: string): OwnCard | undefined {
    return this.ownCards.list().find((card) => card.file && passIdentity(card.pass) === id);
  }

  hasPassFile(id: string): boolean {
    return this.kept(id) !== undefined;
  }

  keepPassFiles(passes: KeptPassFile[]): Promise<string | undefined> {
    const drafts = passes.map(({ id, card, file }) => {
      const doc = JSON.parse(String(card.json_data)) as OwnCard['pass'] & {
        barcode?: { format?: string; message?: string };
      };
      const data = toBase64(file);
      // Trimming comes before the cut, and `||` also catches a name of blanks alone, which becomes
      // "Passe".
      const name =
        String(card.name ?? '')
          .trim()
          .slice(0, 80) || 'Passe';
      return {
        id,
        draft: {
          name,
          number: doc?.barcode?.message ?? '',
          format: FORMATS[doc?.barcode?.format ?? ''] ?? 'qr_code',
          colour: hexOf(doc?.backgroundColor) ?? '#ffffff',
          note: '',
          pass: doc,
          file: { name: `${name}.pkpass`, type: PASS_FILE_TYPE, data },
        },
      };
    });
    // All or none: a file too large to keep keeps none of its bundle.
    if (drafts.some(({ draft }) => draft.file.data.length > MAX_FILE)) {
      // The length compared is that of the base64 text, about a third above the file's: 3,000
      // bytes count as 4,000.
      return Promise.resolve(FILE_TOO_LARGE);
    }
    for (const { id, draft } of drafts) {
      const held = this.kept(id);
      // The draft's note is empty, so the held one is carried over, or updating would erase it.
      if (held) this.ownCards.update(held.id, { ...draft, note: held.note });
      else this.ownCards.add(draft);
    }
    return Promise.resolve(undefined);
  }
}
