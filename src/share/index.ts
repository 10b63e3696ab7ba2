import { personCircleOutline } from 'ionicons/icons';
import { screensToCome, type Subject } from '@/core/subject';

/** Visit cards: the user's own, and sharing them with people nearby. */
export const share: Subject = {
  name: 'share',
  screens: screensToCome([
    ['app.share', '/app/share', 'Cartão de visita', false],
    ['app.create', '/app/create', 'Cartão de visita', false],
  ]),
  menu: [
    {
      text: 'Cartão de visita',
      icon: personCircleOutline,
      order: 10,
      opens: (services) => services.wallet.shareScreen(),
    },
  ],
};
