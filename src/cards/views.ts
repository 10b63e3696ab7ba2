import { registerView } from '@/core/ui/modals';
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
registerView(DELETE_VIEW, () => import('@/cards/dialogs/DeleteCardDialog.vue'));
registerView(FEEDBACK_VIEW, () => import('@/cards/dialogs/FeedbackDialog.vue'));
registerView(MESSAGE_VIEW, () => import('@/cards/dialogs/MessageOwnerDialog.vue'));
registerView(GDPR_VIEW, () => import('@/cards/dialogs/PrivacyDialog.vue'));
registerView(FAVORITE_STORE_VIEW, () => import('@/cards/dialogs/FavoriteStoreDialog.vue'));
registerView(CHANGE_STORE_VIEW, () => import('@/cards/dialogs/ChangeStoreDialog.vue'));
registerView(UPDATED_CARD_VIEW, () => import('@/cards/dialogs/UpdatedCardDialog.vue'));
