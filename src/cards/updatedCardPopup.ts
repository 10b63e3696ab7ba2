import { cssColor } from '@/core/markup';
import type { OpenDialog, Screens } from '@/core/ui/screens';
import type { Card } from '@/api/records';
import type { SignInScope } from '@/api/scope';

/** The registered view of the pop-up (see templates/cards/_updated). */
export const UPDATED_CARD_VIEW = 'updatedCard';
export const POPUP_DELAY_MS = 500;

export interface PopupButton {
  text: string;
  action: () => void;
}

/** What the pop-up shows. */
export interface UpdatedCardProps {
  title: string;
  /** The picture in the badge; empty for none. */
  picture: string;
  color: string;
  message: string;
  buttons: PopupButton[];
}

/** The picture of the badge, by the card's kind. */
export function badgePicture(card: Card): string {
  const url = typeof card.url === 'string' ? card.url : '';
  if (card.type === 'stampscard') return `${url}stamp@2x.png`;
  if (card.type === 'prepaid' || card.type === 'pointscard') return `${url}icon@2x.png`;
  return '';
}

/** The updated-card pop-up: one at a time, 500 ms after it is asked for. */
export class UpdatedCardPopup {
  private open: OpenDialog | undefined;
  private cancel: (() => void) | undefined;

  constructor(
    private readonly deps: {
      screens: Screens;
      scope: SignInScope;
      goCard: (card: Card, index: number) => void;
      /** Whether the card screen shows this very card now. */
      isShown: (card: Card) => boolean;
    },
  ) {}

  show(card: Card, message?: string): void {
    this.cancel?.();
    this.open?.close();
    this.open = undefined;
    const { screens } = this.deps;
    const close = () => this.open?.close();
    // Over the card screen of another card the new one can still be opened.
    const buttons: PopupButton[] =
      screens.current() === 'app.card' && this.deps.isShown(card)
        ? [{ text: 'Ok', action: close }]
        : [
            { text: 'Cancelar', action: close },
            {
              text: 'Ver',
              action: () => {
                close();
                this.deps.goCard(card, 0);
              },
            },
          ];
    const props: UpdatedCardProps = {
      title: String(card.entity ?? '').toUpperCase(),
      picture: badgePicture(card),
      color: cssColor(card.backgroundColor) ?? '',
      message: message ?? '',
      buttons,
    };
    this.cancel = this.deps.scope.later(() => {
      const dialog = screens.openModal(UPDATED_CARD_VIEW, { ...props });
      this.open = dialog;
      void dialog.closed.then(() => {
        if (this.open === dialog) this.open = undefined;
      });
    }, POPUP_DELAY_MS);
  }
}
