// The overlay on top of the page, if any (alerts, loaders, sheets, modals, popovers).
import { toolkitOverlays } from '../dialog/overlay-components';
import { plainLoaderUp } from '../dialog/plain-loader';

interface Overlay {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  overlayIndex?: number;
}

/** The modal loader: above every other overlay, and it stays until its request ends. */
const loader: Overlay = { backdropDismiss: false, dismiss: async () => false, overlayIndex: Number.POSITIVE_INFINITY };

export async function getTop(): Promise<Overlay | undefined> {
  if (plainLoaderUp()) return loader;
  const { actionSheetController, alertController, modalController, popoverController } = await toolkitOverlays();
  const tops = (await Promise.all([
    alertController.getTop(),
    actionSheetController.getTop(),
    modalController.getTop(),
    popoverController.getTop(),
  ])) as (Overlay | undefined)[];
  return tops
    .filter((o): o is Overlay => o !== undefined)
    .sort((a, b) => (b.overlayIndex ?? 0) - (a.overlayIndex ?? 0))[0];
}
