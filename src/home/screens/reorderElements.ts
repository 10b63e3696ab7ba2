// The reorder mode's elements: the group the favourites are moved in and each row's handle.
// The build defines each of Ionic's elements in the module that imports it: these come with
// this module, fetched for the reorder mode (or once the first screen has settled), not with
// the home screen.
import { IonReorder, IonReorderGroup } from '@ionic/vue';

export const reorderElements = [IonReorder, IonReorderGroup];
