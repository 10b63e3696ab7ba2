import { screensToCome, type Subject } from '@/core/subject';

/** The search over every value of the wallet. */
export const search: Subject = {
  name: 'search',
  screens: screensToCome([['app.search', '/app/search', 'Pesquisar', false]]),
};
