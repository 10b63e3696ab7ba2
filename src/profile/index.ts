import { screensToCome, type Subject } from '@/core/subject';

/** The user's profile and the deletion of the account. */
export const profile: Subject = {
  name: 'profile',
  screens: screensToCome([['app.profile', '/app/profile', 'Perfil', true]]),
};
