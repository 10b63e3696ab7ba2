// The modal screens' controller, loaded when the first one opens: the build defines its Ionic element
// (ion-modal) in this module's chunk (build/ionic-elements-plugin.ts).
import { modalController } from '@ionic/vue';

export { modalController };
