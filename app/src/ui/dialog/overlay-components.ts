// The overlays' Ionic components (alert, toast), kept out of the first download: they load
// as soon as the dialogs are installed, without holding up the first screen, and each is defined
// on first use. The offline road's snack bars need the toast after the network has gone, so the
// load does not wait for idle time.

/** Loads and defines one component once; a failed load is tried again next time. */
function component(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let loaded: Promise<void> | undefined;
  return () => {
    loaded ??= load().then(
      (m) => m.defineCustomElement(),
      (e: unknown) => {
        loaded = undefined;
        throw e;
      },
    );
    return loaded;
  };
}

export const defineAlert = component(() => import(/* start-up */ '@ionic/core/components/ion-alert.js'));
export const defineToast = component(() => import(/* start-up */ '@ionic/core/components/ion-toast.js'));

/** Starts loading both; a failed load is tried again on first use. */
export function preloadOverlayComponents(): void {
  for (const define of [defineAlert, defineToast]) define().catch(() => undefined);
}
