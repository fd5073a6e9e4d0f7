// A screen's snack bars on Ionic toasts: one at a time, each new one replacing the one shown. While
// one shows, its height is the document's `--snack-bar-lift`, so floating buttons rise above it, and
// its top's height over the bottom of the window is `--snack-bar-top`, so the app's bottom toasts
// (a failure's message) show above it rather than under it.
import type { SnackBars, SnackTone } from '../../core/connectivity';
import { toolkitOverlays } from '../dialog/overlay-components';
import './snack-bars.css';

/** Snack bars up now, with their heights and their tops' heights over the window's bottom. */
const shown = new Map<HTMLIonToastElement, { lift: number; top: number }>();

function setOrRemove(name: string, px: number): void {
  const root = document.documentElement.style;
  if (px > 0) root.setProperty(name, `${px}px`);
  else root.removeProperty(name);
}

function updateLift(): void {
  const bars = [...shown.values()];
  setOrRemove('--snack-bar-lift', Math.max(0, ...bars.map((b) => b.lift)));
  setOrRemove('--snack-bar-top', Math.max(0, ...bars.map((b) => b.top)));
}

function liftFor(toast: HTMLIonToastElement): void {
  const box = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
  // The bar's height and the gap under a floating button.
  const lift = (box?.height ?? 48) + 8;
  shown.set(toast, { lift, top: box ? Math.max(0, window.innerHeight - box.top) : lift });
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
