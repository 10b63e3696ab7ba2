// The pop-overs' controller, loaded when the first one opens: the build defines its Ionic element
// (ion-popover) in this module's chunk (build/ionic-elements-plugin.ts).
import { popoverController } from '@ionic/vue';

export { popoverController };
