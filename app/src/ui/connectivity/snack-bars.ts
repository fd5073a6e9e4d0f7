// A screen's snack bars on Ionic toasts: one at a time, each new one replacing the one shown. While
// one shows, its height is the document's `--snack-bar-lift`, so floating buttons rise above it.
import type { SnackBars, SnackTone } from '../../core/connectivity';
import { toolkitOverlays } from '../dialog/overlay-components';
import './snack-bars.css';

/** Snack bars up now, with their heights. */
const shown = new Map<HTMLIonToastElement, number>();

function updateLift(): void {
  const lift = Math.max(0, ...shown.values());
  const root = document.documentElement.style;
  if (lift > 0) root.setProperty('--snack-bar-lift', `${lift}px`);
  else root.removeProperty('--snack-bar-lift');
}

function liftFor(toast: HTMLIonToastElement): void {
  const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
  // The bar's height and the gap under a floating button.
  shown.set(toast, (wrapper?.getBoundingClientRect().height ?? 48) + 8);
  updateLift();
  void toast.onDidDismiss().then(() => {
    shown.delete(toast);
    updateLift();
  });
}

export class IonicSnackBars implements SnackBars {
  private current: HTMLIonToastElement | undefined;
  private sequence = 0;

  /** `anchorId`: the element the bars sit above (a bottom tab bar). */
  constructor(private readonly anchorId?: string) {}

  show(text: string, tone: SnackTone, durationMs: number): void {
    this.dismiss();
    const mine = ++this.sequence;
    void toolkitOverlays()
      .then(({ toastController }) =>
        toastController.create({
          message: text,
          duration: durationMs,
          position: 'bottom',
          positionAnchor: this.anchorId && document.getElementById(this.anchorId) ? this.anchorId : undefined,
          cssClass: `app-snack app-snack-${tone}`,
        }),
      )
      .then(async (toast) => {
        if (mine !== this.sequence) return;
        this.current = toast;
        await toast.present();
        liftFor(toast);
      })
      .catch((e: unknown) => console.log('Internet Error======', String(e)));
  }

  dismiss(): void {
    this.sequence++;
    const shown = this.current;
    this.current = undefined;
    void shown?.dismiss().catch(() => undefined);
  }
}
