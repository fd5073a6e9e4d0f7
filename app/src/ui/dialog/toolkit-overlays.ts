// The toolkit's overlay controllers and the alert and toast components, loaded apart from the first
// download (overlay-components.ts loads this once the dialogs are installed).
import '../ionic-config';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export {
  actionSheetController,
  alertController,
  menuController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';

defineAlert();
defineToast();
