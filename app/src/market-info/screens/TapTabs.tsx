// A strip of tabs that change only on a tap (the market lists' pages cannot be swiped); the page
// area below shows the selected tab's page alone, so a page left and opened again starts afresh.
import type { ReactNode } from 'react';
import { useDarkFlag } from '../../ui/controls/theme-roles';

interface TapTabsProps {
  labels: readonly string[];
  selected: number;
  onSelect(index: number): void;
  /** The small boxed look of a second-level strip. */
  sub?: boolean;
  children: ReactNode;
}

export function TapTabs({ labels, selected, onSelect, sub = false, children }: TapTabsProps) {
  const dark = useDarkFlag();
  return (
    <div className={`tap-tabs${sub ? ' sub' : ''}${dark ? ' dark' : ''}`}>
      <div className="tap-tabs-strip" role="tablist">
        {labels.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={index === selected ? 'selected' : undefined}
            onClick={() => onSelect(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={labels[selected]}>
        {children}
      </div>
    </div>
  );
}
