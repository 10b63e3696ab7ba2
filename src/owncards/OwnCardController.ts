import { reactive } from 'vue';
import type { Card, Id } from '@/api/records';
import type { Screens } from '@/core/ui/screens';
import type { OwnCard } from './ownCard';
import type { OwnCardsService } from './OwnCardsService';
import { matchingPartner } from './partnerMatch';
import { CODE_VIEW } from './screenNames';

export interface PartnerOffer {
  id: Id;
  name: string;
}

export interface OwnCardControllerDeps {
  screens: Screens;
  ownCards: Pick<OwnCardsService, 'get' | 'remove' | 'cards'>;
  /** The record the card screen was opened with. */
  selected(): Card | undefined;
  favorites: {
    addFavorite(card: Card): void;
    removeFavorite(id: Id): void;
    /** The home screen's favourites follow. */
    changed(): void;
  };
  /** The partner catalogue, when it can be had (online); nothing of the card is sent for it. */
  catalogue(): Promise<{ id: Id; commercial_name: string }[]>;
  showPartner(id: Id): void;
  edit(card: OwnCard): void;
}

/** The screen of a card of the user's own: its pass, its code full screen, editing and deleting. */
export class OwnCardController {
  readonly state = reactive<{
    card: OwnCard | undefined;
    favorite: boolean;
    partner: PartnerOffer | undefined;
  }>({ card: undefined, favorite: false, partner: undefined });
  private looked = 0;

  constructor(private readonly deps: OwnCardControllerDeps) {}

  private record(): Card | undefined {
    const id = this.state.card?.id;
    return id ? this.deps.ownCards.cards().find((r) => r.pass_id === id) : undefined;
  }

  /** On each entry: the card as it is now, and whether a partner of the catalogue has its name. */
  enter(): void {
    const selected = this.deps.selected();
    const card =
      typeof selected?.pass_id === 'string' ? this.deps.ownCards.get(selected.pass_id) : undefined;
    this.state.card = card;
    this.state.favorite = this.record()?.favorite === true;
    this.state.partner = undefined;
    if (card) void this.lookForPartner(card);
  }

  private async lookForPartner(card: OwnCard): Promise<void> {
    const look = ++this.looked;
    let catalogue: { id: Id; commercial_name: string }[];
    try {
      catalogue = await this.deps.catalogue();
    } catch {
      return; // Offline, or no catalogue: no offer.
    }
    if (look !== this.looked || this.state.card?.id !== card.id) return;
    const found = matchingPartner(card.name, catalogue);
    this.state.partner = found && { id: found.id, name: found.commercial_name };
  }

  openPartner(): void {
    const partner = this.state.partner;
    if (partner) this.deps.showPartner(partner.id);
  }

  openCode(): void {
    const card = this.state.card;
    if (!card || card.number === '') return;
    const dialog = this.deps.screens.openModal(
      CODE_VIEW,
      { card, close: () => dialog.close() },
      { label: `Código de ${card.name}` },
    );
  }

  toggleFavorite(): void {
    const record = this.record();
    if (!record) return;
    if (record.favorite === true) this.deps.favorites.removeFavorite(record.pass_id);
    else this.deps.favorites.addFavorite(record);
    this.deps.favorites.changed();
    this.state.favorite = record.favorite === true;
  }

  edit(): void {
    if (this.state.card) this.deps.edit(this.state.card);
  }

  askDelete(): void {
    const card = this.state.card;
    if (!card) return;
    this.deps.screens.alert({
      title: 'Apagar cartão',
      message: 'Deseja apagar este cartão? Não poderá ser recuperado, a não ser de uma cópia.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Apagar',
          role: 'destructive',
          handler: () => {
            this.deps.ownCards.remove(card.id);
            this.state.card = undefined;
            this.deps.screens.back();
          },
        },
      ],
    });
  }
}
