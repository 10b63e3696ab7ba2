import { registerView } from '@/app/ui/modals';
import {
  CHANGE_STORE_VIEW,
  FAVORITE_STORE_VIEW,
  FEEDBACK_VIEW,
  GDPR_VIEW,
  MESSAGE_VIEW,
} from './CardDialogs';
import { DELETE_VIEW } from './CardsController';
import { UPDATED_CARD_VIEW } from './updatedCardPopup';

// The card screens' modal screens, opened by name through the screen toolkit.
registerView(DELETE_VIEW, () => import('@/templates/cards/_delete.vue'));
registerView(FEEDBACK_VIEW, () => import('@/templates/cards/_feedback.vue'));
registerView(MESSAGE_VIEW, () => import('@/templates/cards/_message.vue'));
registerView(GDPR_VIEW, () => import('@/templates/cards/_gdpr.vue'));
registerView(FAVORITE_STORE_VIEW, () => import('@/templates/cards/_favoriteStore.vue'));
registerView(CHANGE_STORE_VIEW, () => import('@/templates/cards/_changeStore.vue'));
registerView(UPDATED_CARD_VIEW, () => import('@/templates/cards/_updated.vue'));
