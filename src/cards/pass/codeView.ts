import { registerView } from '@/app/ui/modals';
import { CODE_VIEW } from './PassViewController';

// The pass view's own modal screen, opened by name through the screen toolkit.
registerView(CODE_VIEW, () => import('./CodeDialog.vue'));
