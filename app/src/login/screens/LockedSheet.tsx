// A bottom sheet that only its own buttons close: no drag-away, no tap outside, no Escape.
import { type ReactNode, useCallback, useRef } from 'react';
import { SheetModal } from '../../ui/dialog/lazy-overlays';
import './login.css';

export function LockedSheet({
  open,
  label,
  testId,
  children,
}: {
  open: boolean;
  label: string;
  testId?: string;
  children: ReactNode;
}) {
  // Kept current during render: the modal asks it while applying the very change that closes it.
  const openRef = useRef(open);
  openRef.current = open;
  // Dismissal is allowed only once the owner has closed the sheet itself.
  const canDismiss = useCallback(async () => !openRef.current, []);
  return (
    <SheetModal
      isOpen={open}
      className="sheet-modal"
      backdropDismiss={false}
      canDismiss={canDismiss}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handleBehavior="none"
      handle={false}
      aria-label={label}
    >
      <div className="sheet-body" data-testid={testId}>
        {children}
      </div>
    </SheetModal>
  );
}
