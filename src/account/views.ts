import { registerView } from '@/core/ui/modals';
import { REGISTER_VIEW } from './AccountController';
import { GDPR_VIEW } from './GdprController';
import './account.css';

// The account's modal screens, opened by name through the screen toolkit.
registerView(REGISTER_VIEW, () => import('@/account/dialogs/RegisterDialog.vue'));
registerView(GDPR_VIEW, () => import('@/account/dialogs/ConsentDialog.vue'));
