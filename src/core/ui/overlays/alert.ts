// The pop-ups' controller, loaded when the first one opens: the build defines its Ionic element
// (ion-alert) in this module's chunk (build/ionic-elements-plugin.ts).
import { alertController } from '@ionic/vue';

export { alertController };
