// The rounded card that bottom sheets show their content in.
import type { ReactNode } from 'react';
import { role } from './theme-roles';

export function Popover({ children }: { children: ReactNode }) {
  return (
    <div
      className="popover-card"
      style={{
        background: role.card,
        borderRadius: 16,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        height: 'auto',
      }}
    >
      {children}
    </div>
  );
}
