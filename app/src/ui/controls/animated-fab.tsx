// A floating action button that fans out the caller's action buttons above it. The fan is CSS
// transitions on one class: the shift unit `--fab-unit` runs from 56 to -14 points in the first 75 % of the
// 500 ms run (ease-out; on closing it stands for the first 25 % and then runs back), the toggle's colour and
// its icon's turn run linearly over the whole run. A press during a run reverses it from where it stands.
// Action button i of n is shifted by the unit times (n - i): closed, behind the toggle; open, 70 points
// apart above it. The fan closes once one of its buttons is pressed and when its page is left, so it is
// never found open on the way back.

import { IonFab, IonFabButton, IonIcon, useIonViewWillLeave } from '@ionic/react';
import { add } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, type ReactNode, useState } from 'react';
import './animated-fab.css';

/**
 * `TransformFloatButton`: one control shifted vertically by `offset` (points, or a CSS length; positive is
 * down).
 */
function TransformFloatButton({ children, offset }: { children: ReactNode; offset: number | string }) {
  const y = typeof offset === 'number' ? `${offset}px` : offset;
  return (
    <div className="transform-float-button" style={{ transform: `translateY(${y})` }}>
      {children}
    </div>
  );
}

interface AnimatedFloatingActionButtonProps {
  /** The action buttons, top one first (56-point floating action buttons). */
  buttons: readonly ReactElement[];
  startColor: string;
  endColor: string;
  /** Drawn in white on the toggle; it turns from its closed to its open look while opening. */
  icon?: string;
}

export function AnimatedFloatingActionButton({
  buttons,
  startColor,
  endColor,
  icon = add,
}: AnimatedFloatingActionButtonProps) {
  const [open, setOpen] = useState(false);
  useIonViewWillLeave(() => setOpen(false));
  const n = buttons.length;
  const style = { '--fab-start': startColor, '--fab-end': endColor } as CSSProperties;
  return (
    <IonFab
      vertical="bottom"
      horizontal="end"
      slot="fixed"
      className={`animated-fab${open ? ' open' : ''}`}
      style={style}
    >
      <div className="animated-fab-column">
        {buttons.map((button, i) => (
          <div
            key={button.key ?? i}
            className="animated-fab-action"
            data-action={i}
            // Closed, the buttons lie hidden behind the toggle: out of the keyboard order as well.
            aria-hidden={!open}
            inert={!open}
            onClickCapture={() => setOpen(false)}
          >
            <TransformFloatButton offset={`calc(var(--fab-unit) * ${n - i})`}>{button}</TransformFloatButton>
          </div>
        ))}
        <IonFabButton
          className="animated-fab-toggle"
          title="Toggle"
          aria-label="Toggle"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <IonIcon aria-hidden="true" icon={icon} className="animated-fab-icon" />
        </IonFabButton>
      </div>
    </IonFab>
  );
}
