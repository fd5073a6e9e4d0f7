// The overlay on top of the page, if any (alerts, loaders, sheets, modals, popovers).
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';

interface Overlay {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  overlayIndex?: number;
}

export async function getTop(): Promise<Overlay | undefined> {
  const tops = (await Promise.all([
    alertController.getTop(),
    loadingController.getTop(),
    actionSheetController.getTop(),
    modalController.getTop(),
    popoverController.getTop(),
  ])) as (Overlay | undefined)[];
  return tops
    .filter((o): o is Overlay => o !== undefined)
    .sort((a, b) => (b.overlayIndex ?? 0) - (a.overlayIndex ?? 0))[0];
}
