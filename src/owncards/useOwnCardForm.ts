import { useCore, useServices, type Core } from '@/core/context';
import type { Services } from '@/core/services';
import { ifSupported } from '@/platform';
import { OwnCardForm } from './OwnCardForm';
import { CARD_SCREEN } from './screenNames';

/** One form for each app graph: "Adicionar cartão", the form and the card screen share it. */
const forms = new WeakMap<Services, OwnCardForm>();

export function ownCardFormOf(core: Core, services: Services): OwnCardForm {
  let form = forms.get(services);
  if (!form) {
    const { ownCards, cardNavigation } = services;
    form = new OwnCardForm({
      screens: core.screens,
      ownCards,
      scanner: ifSupported(core.platform.scanner),
      photos: ifSupported(core.platform.photos),
      openCard: (card) => {
        const record = ownCards.cards().find((r) => r.pass_id === card.id);
        if (!record) return;
        cardNavigation.setSelected(record, 0);
        // Back from the new card goes where the adding began.
        core.screens.go(CARD_SCREEN, { noBack: true });
      },
    });
    forms.set(services, form);
  }
  return form;
}

export function useOwnCardForm(): OwnCardForm {
  return ownCardFormOf(useCore(), useServices());
}
