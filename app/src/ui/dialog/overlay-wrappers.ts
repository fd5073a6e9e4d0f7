// Ionic React's inline modal and popover, named one by one so that loading this module brings only
// these two (a namespace import of the package would bring every wrapper it has).
import '../ionic-config';

export { IonModal, IonPopover } from '@ionic/react';
