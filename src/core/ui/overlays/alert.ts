// The pop-ups' controller, loaded when the first one opens: the build defines its Ionic element
// (ion-alert) in this module's chunk (build/ionic-elements-plugin.ts). The sanitiser comes with
// it, for the pop-up's text.
import { alertController } from '@ionic/vue';
import { popupHtml } from '../../html';

export { alertController, popupHtml };
