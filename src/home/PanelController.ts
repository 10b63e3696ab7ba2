import { reactive } from 'vue';

export const PANEL_HEIGHT = 275;
export const OPEN_AFTER = 150;
export const PANEL_ANIMATION_MS = 100;

/** What the home screen's panel needs of the screen's scrolling area. */
export interface ScrollArea {
  scrollToTop(): void;
  setScrollEnabled(enabled: boolean): void;
  /** Recomputes the scroll size after the content moved. */
  resize(): void;
}

export interface PanelState {
  startDrag: number;
  offsetDrag: number;
  /** The offset of the part below the panel, and whether it moves with the 100 ms animation. */
  draggedStyle: { offset: number; animated: boolean } | undefined;
  menuData: { state: 'inactive' | 'active' };
}

/** The home screen's messages panel, pulled down over the top of the screen. */
export class PanelController {
  readonly panel = reactive<PanelState>({
    startDrag: 0,
    offsetDrag: 0,
    draggedStyle: undefined,
    menuData: { state: 'inactive' },
  });
  /** The panel state when the current drag began. */
  stateBeforeDrag: 'inactive' | 'active' = 'inactive';
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly scroll: ScrollArea) {}

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }

  /** Stops the timers when the screen goes away. */
  dispose(): void {
    for (const t of this.timers.splice(0)) clearTimeout(t);
  }

  /** The panel's own scrolling goes off shortly after each entry of the home screen. */
  entered(setPanelScroll: (enabled: boolean) => void): void {
    this.later(200, () => setPanelScroll(false));
  }

  get isOpen(): boolean {
    return this.panel.startDrag === PANEL_HEIGHT;
  }

  private open(): void {
    this.panel.draggedStyle = { offset: PANEL_HEIGHT, animated: true };
    this.panel.startDrag = PANEL_HEIGHT;
    this.panel.menuData.state = 'active';
    this.later(200, () => this.scroll.setScrollEnabled(false));
  }

  private close(): void {
    this.panel.draggedStyle = { offset: 0, animated: true };
    this.panel.startDrag = 0;
    this.scroll.resize();
    this.scroll.setScrollEnabled(true);
    this.panel.menuData.state = 'inactive';
  }

  toggleState(): void {
    if (this.panel.startDrag === 0) {
      this.scroll.scrollToTop();
      this.open();
    } else {
      this.close();
    }
  }

  onDragStart(pageY: number): void {
    this.stateBeforeDrag = this.panel.menuData.state;
    this.panel.menuData.state = 'inactive';
    this.panel.offsetDrag = pageY - this.panel.startDrag;
    this.panel.draggedStyle = { offset: pageY - this.panel.offsetDrag, animated: false };
  }

  onDrag(pageY: number): void {
    this.scroll.setScrollEnabled(false);
    const d = pageY - this.panel.offsetDrag;
    if (d > 0) this.panel.draggedStyle = { offset: d, animated: false };
  }

  onRelease(pageY: number): void {
    const d = pageY - this.panel.offsetDrag;
    const wasOpen = this.panel.startDrag === PANEL_HEIGHT;
    if ((!wasOpen && d > OPEN_AFTER) || (wasOpen && d > PANEL_HEIGHT)) {
      this.panel.draggedStyle = { offset: PANEL_HEIGHT, animated: true };
      this.panel.startDrag = PANEL_HEIGHT;
      this.panel.menuData.state = 'active';
      this.scroll.setScrollEnabled(false);
    } else {
      this.close();
    }
  }
}
