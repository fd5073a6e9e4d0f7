// The toolkit's overlays (the controllers, the alert and the toast), kept out of the first download:
// they load as soon as the dialogs are installed, without holding up the first screen. The offline
// road's snack bars need the toast after the network has gone, so the load does not wait for idle time.

type Overlays = typeof import('./toolkit-overlays');

let loading: Promise<Overlays> | undefined;

/** The overlays, loaded once; a failed load is tried again next time. */
export function toolkitOverlays(): Promise<Overlays> {
  loading ??= import(/* start-up */ './toolkit-overlays').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/** Starts the load; a failed load is tried again on first use. */
export function preloadOverlayComponents(): void {
  toolkitOverlays().catch(() => undefined);
}
