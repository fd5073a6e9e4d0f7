// The overlays' Ionic components (alert, loading, toast), kept out of the first download: each loads
// and is defined on first use, or once the page is idle after start-up, whichever comes first.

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

export const defineAlert = component(() => import('@ionic/core/components/ion-alert.js'));
export const defineLoading = component(() => import('@ionic/core/components/ion-loading.js'));
export const defineToast = component(() => import('@ionic/core/components/ion-toast.js'));

/** Loads the three when the page is idle (at the latest two seconds from now). */
export function preloadOverlayComponents(): void {
  const load = () => {
    for (const define of [defineLoading, defineAlert, defineToast]) define().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}
