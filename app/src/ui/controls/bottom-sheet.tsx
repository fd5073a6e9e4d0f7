// The app's bottom sheet: it rises fully up and is dragged only down, closed by a drag, the backdrop
// or its own action; `onDismiss` hears every way it closes.
import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

// One array for every sheet: a new one each draw would hand the modal new breakpoints each time.
const BREAKPOINTS = [0, 1];

export function BottomSheet({
  open,
  onDismiss,
  className,
  children,
}: {
  open: boolean;
  onDismiss(): void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onDismiss}
      initialBreakpoint={1}
      breakpoints={BREAKPOINTS}
      handleBehavior="none"
      className={className}
    >
      {children}
    </IonModal>
  );
}
