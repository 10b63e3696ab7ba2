// The short notice's controller, loaded when the first one opens: the build defines its Ionic
// element (ion-toast) in this module's chunk (build/ionic-elements-plugin.ts).
import { toastController } from '@ionic/vue';

export { toastController };
