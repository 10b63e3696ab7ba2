import { reactive } from 'vue';
import type { Screens } from '@/core/ui/screens';
import { PhotoRefused, type BarcodeScanner, type CodeFormat, type PhotoPicker } from '@/platform';
import { normalisedNumber, numberProblem, scannedNumber } from './checkDigits';
import { hexColour } from './colours';
import { DEFAULT_COLOUR } from './palette';
import { CODE_FORMATS } from './formats';
import { symbologyOf } from './symbologies';
import { MAX_NAME, MAX_NOTE, type OwnCard } from './ownCard';
import type { OwnCardDraft, OwnCardsService } from './OwnCardsService';
import { pictureData } from './pictures';
import { FORM_SCREEN } from './screenNames';

export type Side = 'front' | 'back';

export interface FormState {
  /** The card edited; undefined for a new one. */
  editing: string | undefined;
  name: string;
  number: string;
  format: CodeFormat;
  colour: string;
  note: string;
  front: string | undefined;
  back: string | undefined;
  /** The code was read by the camera (its format is the one read). */
  scanned: boolean;
  errors: { name?: string; number?: string; colour?: string; photo?: string; note?: string };
  busy: boolean;
}

export interface OwnCardFormDeps {
  screens: Screens;
  ownCards: Pick<OwnCardsService, 'add' | 'update' | 'get'>;
  scanner: BarcodeScanner | undefined;
  photos: PhotoPicker | undefined;
  /** Opens the screen of the card kept. */
  openCard(card: OwnCard): void;
}

function blank(): FormState {
  return {
    editing: undefined,
    name: '',
    number: '',
    format: 'ean_13',
    colour: DEFAULT_COLOUR,
    note: '',
    front: undefined,
    back: undefined,
    scanned: false,
    errors: {},
    busy: false,
  };
}

/** "Adicionar cartão" and the card's form: the ways to add one, and the form that keeps it. */
export class OwnCardForm {
  readonly state = reactive<FormState>(blank());

  constructor(private readonly deps: OwnCardFormDeps) {}

  /** Whether the camera can read a card's code here. */
  canScan(): boolean {
    return this.deps.scanner !== undefined;
  }

  canAddPhotos(): boolean {
    return this.deps.photos !== undefined;
  }

  /** A new card's form takes the place of "Adicionar cartão"; an edited card's comes over it. */
  private start(values: Partial<FormState>): void {
    Object.assign(this.state, blank(), values);
    this.deps.screens.go(FORM_SCREEN, { noBack: values.editing === undefined });
  }

  /** Reads the card's code with the camera; the form follows with the number and format read. */
  async scan(): Promise<void> {
    const scanner = this.deps.scanner;
    if (!scanner) return;
    const code = await scanner.read(CODE_FORMATS);
    if (!code) return;
    this.start({
      number: scannedNumber(code.text, code.format),
      format: code.format,
      scanned: true,
    });
  }

  /** The form with the number to type and the format to choose. */
  typeIn(): void {
    this.start({});
  }

  edit(card: OwnCard): void {
    this.start({
      editing: card.id,
      name: card.name,
      number: card.number,
      format: card.format,
      colour: card.colour,
      note: card.note,
      front: card.front,
      back: card.back,
    });
  }

  /** What is wrong with the number as it stands (shown as it is typed, once it was checked). */
  numberProblem(): string | undefined {
    return numberProblem(normalisedNumber(this.state.number, this.state.format), this.state.format);
  }

  setColour(value: string): void {
    const colour = hexColour(value);
    if (colour) {
      this.state.colour = colour;
      delete this.state.errors.colour;
    } else {
      this.state.errors.colour = 'Escolha uma cor da lista ou uma cor válida.';
    }
  }

  async addPhoto(side: Side): Promise<void> {
    const photos = this.deps.photos;
    if (!photos) return;
    delete this.state.errors.photo;
    let address: string | null;
    try {
      address = await photos.pick();
    } catch (err) {
      this.state.errors.photo =
        err instanceof PhotoRefused && err.reason === 'tooLarge'
          ? 'A fotografia é grande demais.'
          : err instanceof PhotoRefused
            ? 'O ficheiro escolhido não é uma fotografia.'
            : 'Não foi possível abrir a fotografia.';
      return;
    }
    if (!address) return;
    try {
      this.state[side] = await pictureData(await photos.read(address));
    } catch {
      this.state.errors.photo = 'Não foi possível abrir a fotografia.';
    } finally {
      void photos.release?.(address);
    }
  }

  removePhoto(side: Side): void {
    this.state[side] = undefined;
  }

  /** Checks the form; keeps the card and opens it when all is right. */
  save(): boolean {
    const s = this.state;
    const errors: FormState['errors'] = {};
    const name = s.name.trim();
    if (name === '') errors.name = 'Escreva o nome da loja do cartão.';
    else if (name.length > MAX_NAME) errors.name = `O nome tem no máximo ${MAX_NAME} caracteres.`;
    const number = normalisedNumber(s.number, s.format);
    const problem = numberProblem(number, s.format);
    if (problem) errors.number = problem;
    if (!symbologyOf(s.format)) errors.number = 'Escolha o formato do código.';
    if (s.note.length > MAX_NOTE) errors.note = `A nota tem no máximo ${MAX_NOTE} caracteres.`;
    s.errors = errors;
    if (Object.keys(errors).length > 0) return false;
    const draft: OwnCardDraft = {
      name,
      number,
      format: s.format,
      colour: s.colour,
      note: s.note.trim(),
      ...(s.front ? { front: s.front } : {}),
      ...(s.back ? { back: s.back } : {}),
    };
    const previous = s.editing ? this.deps.ownCards.get(s.editing) : undefined;
    if (previous?.pass) draft.pass = previous.pass;
    if (previous?.file) draft.file = previous.file;
    let kept: OwnCard;
    try {
      kept = s.editing
        ? this.deps.ownCards.update(s.editing, draft)
        : this.deps.ownCards.add(draft);
    } catch {
      this.deps.screens.alert({ title: 'Erro', message: 'Não foi possível guardar o cartão.' });
      return false;
    }
    // An edited card's screen is under the form; a new one's takes the form's place.
    if (s.editing) this.deps.screens.back();
    else this.deps.openCard(kept);
    return true;
  }
}
