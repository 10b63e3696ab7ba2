import { screensToCome, type Subject } from '@/core/subject';

/** About the app, and the help slides. */
export const about: Subject = {
  name: 'about',
  screens: screensToCome([['app.about', '/app/about', 'Sobre', false]]),
};
