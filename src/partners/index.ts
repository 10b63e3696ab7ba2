import { storefrontOutline } from 'ionicons/icons';
import { screensToCome, type Subject } from '@/core/subject';
import { PartnersService } from './PartnersService';

export { PartnersService } from './PartnersService';

declare module '@/core/services' {
  interface Services {
    partners: PartnersService;
  }
}

/** The partner shops: the catalogue, a partner's page, suggesting a partner. */
export const partners: Subject = {
  name: 'partners',
  screens: screensToCome([
    ['app.partners', '/app/partners', 'Parceiros', false],
    ['app.partner', '/app/partner', 'Parceiro', false],
    ['app.suggest', '/app/suggest', 'Sugerir parceiro', false],
    ['account.partners', '/account/partners', 'Parceiros', true],
    ['account.partner', '/account/partner', 'Parceiro', true],
  ]),
  menu: [{ text: 'Parceiros', icon: storefrontOutline, order: 40, opens: 'app.partners' }],
  services: (core) => ({ partners: new PartnersService({ api: core.api }) }),
};
