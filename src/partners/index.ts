/*
 * Gathers the partner shops' screens, dialogs, menu line and services into one `Subject` value.
 * The `services` factory builds both services from the core's API, store and screens, and the two
 * hooks then work on those same instances. Because their state outlives a single screen, `onEnter`
 * and `onSignOut` reset the parts that must not carry over.
 */
import { storefrontOutline } from 'ionicons/icons';
import type { Subject } from '@/core/subject';
import {
  CONSENT_VIEW,
  DESCRIPTION_VIEW,
  FAVORITE_VIEW,
  FILTER_VIEW,
  MENU_VIEW,
  SCHEDULE_VIEW,
  STORES_VIEW,
} from './views';
import { PartnersService } from './PartnersService';
import { SuggestService } from './SuggestService';
import './partners.css';

export { PartnersService } from './PartnersService';
export { SuggestService, type PartnerSuggestion } from './SuggestService';
export type { Partner, PartnerRecord, Store as PartnerStore } from './partner';
export { readCatalogue } from './partner';

/**
 * Type-only merging: it lets `services.partners` and `services.suggest` type-check, while the
 * values come from the `services` factory below, so the keys must match in both places.
 */
declare module '@/core/services' {
  interface Services {
    /** The partner requests, and `showPartner`, which opens a partner's page from any screen. */
    partners: PartnersService;
    suggest: SuggestService;
  }
}

/** The partner shops: the catalogue, a partner's page, joining its cards, suggesting a partner. */
export const partners: Subject = {
  name: 'partners',
  screens: [
    {
      state: 'app.partners',
      address: '/app/partners',
      title: 'Parceiros',
      rebuiltOnEntry: false,
      load: () => import('./screens/PartnersPage.vue'),
    },
    {
      state: 'app.partner',
      address: '/app/partner',
      title: 'Parceiro',
      rebuiltOnEntry: true,
      load: () => import('./screens/PartnerPage.vue'),
    },
    {
      state: 'app.suggest',
      address: '/app/suggest',
      title: 'Sugerir Parceiro',
      rebuiltOnEntry: false,
      load: () => import('./screens/SuggestPage.vue'),
    },
    {
      state: 'account.partners',
      address: '/account/partners',
      title: 'Parceiros',
      rebuiltOnEntry: true,
      load: () => import('./screens/PartnersPage.vue'),
    },
    {
      state: 'account.partner',
      address: '/account/partner',
      title: 'Parceiro',
      rebuiltOnEntry: true,
      // Same component as `app.partner`; `showPartner` picks this state when `wtoken` is missing
      // or empty, so renaming either state means changing that method too.
      load: () => import('./screens/PartnerPage.vue'),
    },
  ],
  modals: {
    // The dialog's module is loaded only when this function is called.
    [FILTER_VIEW]: () => import('./dialogs/CategoryFilterDialog.vue'),
    [DESCRIPTION_VIEW]: () => import('./dialogs/DescriptionDialog.vue'),
    [SCHEDULE_VIEW]: () => import('./dialogs/ScheduleDialog.vue'),
    [MENU_VIEW]: () => import('./dialogs/MenuDialog.vue'),
    [STORES_VIEW]: () => import('./dialogs/StoresDialog.vue'),
    [FAVORITE_VIEW]: () => import('./dialogs/StoreChoiceDialog.vue'),
    [CONSENT_VIEW]: () => import('./dialogs/JoinConsentDialog.vue'),
  },
  menu: [{ text: 'Parceiros', icon: storefrontOutline, order: 40, opens: 'app.partners' }],
  services: (core) => ({
    partners: new PartnersService({ api: core.api, store: core.store, screens: core.screens }),
    suggest: new SuggestService({ api: core.api }),
  }),
  // A user reaching the signed-in screens ends the signed-out use of the catalogue.
  onEnter: (entry, { services }) => {
    if (entry.newUser) services.partners.setUnlogged(false);
    // Going from `app.partners` to `app.partner` keeps the mark; entering `app.suggest` or
    // `account.partners` clears it.
    if (entry.state !== 'app.partners' && entry.state !== 'app.partner') {
      services.partners.setProfileAsked(false);
    }
  },
  // Nothing typed by one user is shown to the next.
  onSignOut: ({ services }) => {
    // Empties the shared reactive record in place, so a form holding it sees the blank fields.
    services.suggest.clearSuggestion();
    services.partners.setProfileAsked(false);
  },
};
