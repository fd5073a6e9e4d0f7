// Ionic's inline modal and popover for the start-up screens, kept out of the first download: their
// sheets and tips open seldom, so the components load when one is first asked open (or once the OTP
// page is up, see app/Routor.tsx), and each overlay mounts then. It then stays mounted, so it closes
// with its own animation.
import type { IonModal as IonModalType, IonPopover as IonPopoverType } from '@ionic/react';
import {
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { LazyArea, retryingLazy } from '../lazy-area';

type Wrappers = typeof import('./overlay-wrappers');

let loading: Promise<Wrappers> | undefined;

/** Loads the wrappers once; a failed load is tried again next time. */
export function loadOverlayWrappers(): Promise<Wrappers> {
  loading ??= import('./overlay-wrappers').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

const LazyModal = retryingLazy(() => loadOverlayWrappers().then((m) => m.IonModal));
const LazyPopover = retryingLazy(() => loadOverlayWrappers().then((m) => m.IonPopover));

/** True from the first render at which `open` is true. */
function useOpenedOnce(open: boolean | undefined): boolean {
  const [opened, setOpened] = useState(open === true);
  if (open === true && !opened) setOpened(true);
  return opened || open === true;
}

/** An overlay component that mounts once first asked open, loading its component then if need be. */
function openedOnce<P extends object>(
  Lazy: ComponentType<P>,
  isOpen: (props: P) => boolean | undefined = (props) => (props as { isOpen?: boolean }).isOpen,
): (props: P) => ReactNode {
  return function Overlay(props: P) {
    if (!useOpenedOnce(isOpen(props))) return null;
    return (
      <LazyArea variant="strip">
        <Lazy {...props} />
      </LazyArea>
    );
  };
}

/**
 * The inline modal, taken out of the document once it has closed after its owner went. A sheet
 * closed in the tap that also leaves its page ("OK" opens the next one) finishes closing after the
 * page is gone, and the toolkit then puts it back where it was presented, in the app root, where
 * nothing would remove it: one more hidden sheet, contents and all, per login.
 */
function OwnedModal(props: ComponentProps<typeof IonModalType>) {
  const host = useRef<HTMLIonModalElement | null>(null);
  // Kept past the toolkit clearing the ref on the way out.
  const keep = useCallback((el: HTMLIonModalElement | null) => {
    if (el) host.current = el;
  }, []);
  useEffect(
    () => () => {
      const el = host.current;
      // Its dismiss waits for a closing under way; a sheet already closed answers at once.
      if (el)
        void el.dismiss().then(
          () => el.remove(),
          () => el.remove(),
        );
    },
    [],
  );
  return <LazyModal {...props} ref={keep} />;
}

export const SheetModal = openedOnce<ComponentProps<typeof IonModalType>>(OwnedModal);
export const TipPopover = openedOnce<ComponentProps<typeof IonPopoverType>>(LazyPopover);

/**
 * A sheet of the start-up road whose module (with the toolkit's buttons it draws) loads the first
 * time it is asked open; it then stays mounted, so it closes with its own animation.
 */
export function lazySheet<P extends object>(
  load: () => Promise<ComponentType<P>>,
  isOpen: (props: P) => boolean,
): (props: P) => ReactNode {
  return openedOnce<P>(retryingLazy(load), isOpen);
}
