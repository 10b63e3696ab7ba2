import type { OpenDialog, Screens } from '@/core/ui/screens';

/**
 * The one modal screen a partner screen has open. A new one opens once the previous has gone:
 * two modal screens changing places at once leave the toolkit's views tangled.
 */
export class ModalSlot {
  private open: OpenDialog | undefined;
  private openName: string | undefined;

  constructor(private readonly screens: Screens) {}

  show(name: string, props: Record<string, unknown>): void {
    const previous = this.open;
    this.open = undefined;
    this.openName = name;
    const open = () => {
      if (this.openName !== name || this.open) return;
      const dialog = this.screens.openModal(name, props);
      this.open = dialog;
      void dialog.closed.then(() => {
        if (this.open === dialog) {
          this.open = undefined;
          this.openName = undefined;
        }
      });
    };
    if (!previous) {
      open();
      return;
    }
    previous.close();
    void previous.closed.then(open);
  }

  /** Whether this modal is the one open (or about to open). */
  isOpen(name: string): boolean {
    return this.openName === name;
  }

  close(): void {
    this.open?.close();
    this.open = undefined;
    this.openName = undefined;
  }
}
