import { settingsOutline } from 'ionicons/icons';
import { screensToCome, type Subject } from '@/core/subject';

/** The settings: location sharing, visibility, search radius, clearing the local data. */
export const settings: Subject = {
  name: 'settings',
  screens: screensToCome([['app.settings', '/app/settings', 'Definições', true]]),
  menu: [{ text: 'Definições', icon: settingsOutline, order: 60, opens: 'app.settings' }],
};
