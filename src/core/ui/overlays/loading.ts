// The loading indicator's controller, loaded when the first one opens: the build defines its Ionic element
// (ion-loading) in this module's chunk (build/ionic-elements-plugin.ts).
import { loadingController } from '@ionic/vue';

export { loadingController };
