import { reactive } from 'vue';
import type { Card } from '@/api/records';
import { asText, type OpenDialog, type Screens } from '@/core/ui/screens';
import { passCard } from './passCard';
import type { IncomingFile } from './incoming';
import { pickPassFile } from './picker';
import {
  readPassBlob,
  readPassFile,
  type PassFileResult,
  type PassFilePass,
  type ReadOptions,
} from './readPassFile';

/** The registered view that shows what a pass file holds before it is added. */
export const PASS_FILE_VIEW = 'passFile';

/** One pass as the wallet keeps it: the card it shows as, and the file it came in. */
export interface KeptPassFile {
  /** The pass's identity: the same for every version of one pass. */
  id: string;
  card: Card;
  /** The original .pkpass file, kept so a backup gives it back as it came. */
  file: Uint8Array;
}

/** Where the passes go once the user has said so: the user's own cards. */
export interface PassFileKeeper {
  /** Whether a pass of this identity is kept already (adding it again takes its place). */
  hasPassFile(id: string): boolean;
  /**
   * Keeps the passes, each in place of a kept one of the same identity; nothing on failure.
   * Settles with the text that says why none was kept (a file too large to keep), else nothing.
   */
  keepPassFiles(passes: KeptPassFile[]): Promise<string | undefined>;
}

export interface PassFileOpenerDeps {
  screens: Screens;
  keeper: PassFileKeeper;
  /** After the passes are kept: the screen shows them (the first card, for one). */
  shown?: (cards: Card[]) => void;
  options?: () => ReadOptions;
  /** The system's file picker; the browser's own without it. */
  pick?: () => Promise<Blob | undefined>;
}

/** What the dialog shows: the passes of the file, drawn as cards. */
export interface PassFileState {
  passes: PassFilePass[];
  cards: Card[];
  /** How many of them the wallet holds already. */
  kept: number;
  busy: boolean;
}

export const OPEN_TITLE = 'Ficheiro de passe';
export const KEEP_FAILED = 'Não foi possível guardar o passe. Tente novamente.';

/**
 * Opens a pass file the user chose or was sent: reads it (the loading indicator meanwhile),
 * tells why when it is refused, and otherwise shows what it holds, adding it only at the user's
 * word.
 */
export class PassFileOpener {
  readonly state = reactive<PassFileState>({ passes: [], cards: [], kept: 0, busy: false });
  private dialog: OpenDialog | undefined;

  constructor(private readonly deps: PassFileOpenerDeps) {}

  /** "Abrir ficheiro de passe": the user picks a file, which opens as below. */
  async pick(): Promise<void> {
    const file = await (this.deps.pick ?? (() => pickPassFile()))();
    if (file) await this.open(file);
  }

  /** Opens a file: the one picked, or one the app was opened with or sent. */
  async open(file: Uint8Array | IncomingFile): Promise<void> {
    const { screens } = this.deps;
    const options = this.deps.options?.() ?? {};
    screens.showLoading();
    let result: PassFileResult;
    try {
      result = await (file instanceof Uint8Array
        ? readPassFile(file, options)
        : readPassBlob(file, options));
    } finally {
      screens.hideLoading();
    }
    if (!result.ok) {
      screens.alert({ title: OPEN_TITLE, message: asText(result.error) });
      return;
    }
    this.dialog?.close();
    this.state.passes = result.passes;
    this.state.cards = result.passes.map(passCard);
    this.state.kept = result.passes.filter((p) => this.deps.keeper.hasPassFile(p.id)).length;
    this.state.busy = false;
    const dialog = screens.openModal(
      PASS_FILE_VIEW,
      { opener: this },
      { label: result.passes.length > 1 ? 'Passes do ficheiro' : OPEN_TITLE },
    );
    this.dialog = dialog;
    void dialog.closed.then(() => {
      if (this.dialog === dialog) this.dialog = undefined;
    });
  }

  /** The dialog's add button: the passes become the user's own cards. */
  async add(): Promise<void> {
    if (this.state.busy || this.state.passes.length === 0) return;
    const { screens, keeper } = this.deps;
    const cards = this.state.cards;
    const kept = this.state.passes.map((pass, i) => ({
      id: pass.id,
      card: cards[i],
      file: pass.bytes,
    }));
    this.state.busy = true;
    screens.showLoading();
    let refusal: string | undefined;
    try {
      refusal = await keeper.keepPassFiles(kept);
    } catch {
      refusal = KEEP_FAILED;
    } finally {
      this.state.busy = false;
      screens.hideLoading();
    }
    if (refusal !== undefined) {
      screens.alert({ title: OPEN_TITLE, message: asText(refusal) });
      return;
    }
    this.close();
    this.deps.shown?.(cards);
  }

  close(): void {
    this.dialog?.close();
    this.dialog = undefined;
  }
}
