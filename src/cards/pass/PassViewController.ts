import { reactive } from 'vue';
import type { EventBus } from '@/core/events';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import type { ScreenWakeLock } from '@/platform';
import type { Card, PassField } from '@/api/records';
import { plainBackFields, prepareBackFields, type BackItem } from './backFields';
import {
  imageDirMatches,
  initPass,
  type PassKind,
  type PassState,
  type PassWindow,
} from './passState';
import { CODE_VIEW } from '../views';

export { CODE_VIEW };

/** What the screen around a pass offers it: its slide box and the buttons it lays over the pass. */
export interface PassHost {
  /** Allows or stops sideways slides of the slide box around the pass. */
  setSliding(enabled: boolean): void;
  /** Lets the slide box measure its slides again. */
  update(): void;
  /** Shows or hides the buttons laid over the pass. */
  setOverlayVisible(visible: boolean): void;
}

export interface PassViewDeps {
  card: Card;
  kind?: PassKind;
  events: EventBus;
  host?: PassHost;
  now: () => Date;
  window: () => PassWindow;
  /** A back field's HTML, ready to show. */
  format: (field: PassField) => string;
  /** Kept on while the code is on the screen; absent where the platform has none. */
  wakeLock?: ScreenWakeLock;
  /** Opens the code full screen; absent, a tap on the code does nothing. */
  screens?: Screens;
}

export interface PassView {
  card: Card;
  pass: PassState;
  face: 'front' | 'back';
  backItems: BackItem[];
}

/** Delay between turning to the front and the laid-over buttons showing again. */
export const OVERLAY_DELAY_MS = 350;

/** The pass view's logic: its state, the turns, and the two app-wide events it follows. */
export class PassViewController {
  readonly view: PassView;
  private stops: (() => void)[] = [];
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  /** A code is drawn, and its box is on the screen (not on a hidden screen or slide). */
  private codeDrawn = false;
  private codeInSight = false;
  private stopped = false;
  private releaseWakeLock: (() => void) | undefined;
  private codeDialog: OpenDialog | undefined;

  constructor(private readonly deps: PassViewDeps) {
    const pass = this.compute(deps.card, false);
    this.view = reactive<PassView>({
      card: deps.card,
      pass,
      face: 'front',
      backItems: (pass.look === 'partner' ? prepareBackFields : plainBackFields)(
        pass.backFields,
        deps.format,
      ),
    }) as PassView;
    deps.host?.setSliding(true);
  }

  private compute(card: Card, wasExpired: boolean): PassState {
    return initPass(card, {
      kind: this.deps.kind,
      now: this.deps.now(),
      window: this.deps.window(),
      wasExpired,
    });
  }

  /** Initialises the view again from its card. */
  init(): void {
    // Sideways swipes on the back face stay with the back, whatever redraws it meanwhile.
    this.deps.host?.setSliding(this.view.face === 'front');
    this.view.pass = this.compute(this.view.card, this.view.pass.expired);
  }

  /** The screen hands the view another card (or another version of it). */
  showCard(card: Card): void {
    if (card === this.view.card) return;
    this.view.card = card;
    this.init();
  }

  start(): void {
    this.stopped = false;
    this.stops.push(
      this.deps.events.on('updated', (card) => {
        if (!card || card.pass_id !== this.view.card.pass_id) return;
        this.view.card = card;
        this.init();
        this.deps.host?.update();
      }),
      this.deps.events.on('checked', ({ result }) => {
        if (imageDirMatches(result.dir, this.view.card)) this.init();
      }),
    );
  }

  stop(): void {
    this.stopped = true;
    for (const stop of this.stops.splice(0)) stop();
    clearTimeout(this.overlayTimer);
    this.codeDialog?.close();
    this.keepAwake();
  }

  /** The barcode box reports whether it drew a code. */
  codeShown(drawn: boolean): void {
    this.codeDrawn = drawn;
    this.keepAwake();
  }

  /** The barcode box reports whether it is on the screen. */
  codeVisible(visible: boolean): void {
    this.codeInSight = visible;
    this.keepAwake();
  }

  /** The screen stays awake while a drawn code faces the user. */
  private keepAwake(): void {
    const wanted =
      !this.stopped && this.codeDrawn && this.codeInSight && this.view.face === 'front';
    if (wanted && !this.releaseWakeLock) this.releaseWakeLock = this.deps.wakeLock?.hold();
    else if (!wanted && this.releaseWakeLock) {
      this.releaseWakeLock();
      this.releaseWakeLock = undefined;
    }
  }

  /** A tap on the code shows it full screen, once. */
  openCode(): void {
    const screens = this.deps.screens;
    if (!screens || this.codeDialog || this.stopped || this.view.pass.barcodeText === '') return;
    const dialog = screens.openModal(
      CODE_VIEW,
      { view: this.view, close: () => dialog.close() },
      { label: 'Código do cartão' },
    );
    this.codeDialog = dialog;
    void dialog.closed.then(() => {
      if (this.codeDialog === dialog) this.codeDialog = undefined;
    });
  }

  turnToBack(): void {
    clearTimeout(this.overlayTimer);
    this.view.face = 'back';
    this.keepAwake();
    this.deps.host?.setSliding(false);
    this.deps.host?.setOverlayVisible(false);
  }

  turnToFront(): void {
    this.view.face = 'front';
    this.keepAwake();
    this.deps.host?.setSliding(true);
    clearTimeout(this.overlayTimer);
    this.overlayTimer = setTimeout(() => this.deps.host?.setOverlayVisible(true), OVERLAY_DELAY_MS);
  }
}
