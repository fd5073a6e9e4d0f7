// A labelled drop-down whose menu has a search box: the box takes only the characters `allowed`
// matches, and the menu lists the items containing what was typed, at most `maxHeight` high.
import { useState } from 'react';
import { useBackInterceptor } from '../../ui/navigation/context';
import { menuItems } from '../menu-search';

interface SearchableDropDownProps {
  label: string;
  value: string;
  items: readonly string[];
  allowed: RegExp;
  maxHeight: number;
  onPick(item: string): void;
  testId: string;
  /** Given, the menu is shown by the caller (one of a group at a time). */
  open?: boolean;
  onOpenChange?(open: boolean): void;
}

export function SearchableDropDown({
  label,
  value,
  items,
  allowed,
  maxHeight,
  onPick,
  testId,
  open: shownBy,
  onOpenChange,
}: SearchableDropDownProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  const open = shownBy ?? ownOpen;
  const setOpen = onOpenChange ?? setOwnOpen;
  const [typed, setTyped] = useState('');
  // Closed from outside (another menu of the group opened), the search starts afresh next time.
  if (!open && typed !== '') setTyped('');
  const shown = menuItems(items, typed, allowed);
  // An open menu is drawn inside the page: the back button closes it, as it would a toolkit menu.
  useBackInterceptor(
    open
      ? () => {
          setOpen(false);
          setTyped('');
        }
      : undefined,
  );
  return (
    <div className="sdd" data-testid={testId}>
      <span className="sdd-label">{label}</span>
      <button type="button" className="sdd-value" aria-label={label} onClick={() => setOpen(!open)}>
        <span>{value === '' ? '\u00a0' : value}</span>
        <span aria-hidden>▾</span>
      </button>
      {open && (
        <div className="sdd-menu" style={{ maxHeight }} role="listbox" aria-label={`${label} menu`}>
          <input
            className="sdd-search"
            aria-label={`Search ${label}`}
            value={typed}
            onChange={(e) => setTyped([...e.target.value].filter((c) => allowed.test(c)).join(''))}
          />
          {shown.map((item) => (
            <button
              type="button"
              role="option"
              aria-selected={item === value}
              key={item}
              className="sdd-item"
              onClick={() => {
                setOpen(false);
                setTyped('');
                onPick(item);
              }}
            >
              {item}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The index picker, "OR", and the symbol picker; a pick says which of the two it came from. */
export function IndexOrSymbol({
  view,
  onPick,
  className,
  testPrefix,
}: {
  view: { selectedIndex: string; selectedSymbol: string; indexItems: readonly string[]; stockItems: readonly string[] };
  onPick(item: string, isIndex: boolean): void;
  className: string;
  testPrefix: string;
}) {
  // One menu at a time: the back button closes the one shown, and the page goes on the next press.
  const [menu, setMenu] = useState<'index' | 'symbol'>();
  const shownFor = (which: 'index' | 'symbol') => ({
    open: menu === which,
    onOpenChange: (open: boolean) => setMenu(open ? which : undefined),
  });
  return (
    <div className={className}>
      <SearchableDropDown
        label="Select Index"
        value={view.selectedIndex}
        items={view.indexItems}
        allowed={/[a-zA-Z]/}
        maxHeight={300}
        onPick={(t) => onPick(t, true)}
        testId={`${testPrefix}-index`}
        {...shownFor('index')}
      />
      <span className="oi-or">OR</span>
      <SearchableDropDown
        label="Select Symbol"
        value={view.selectedSymbol}
        items={view.stockItems}
        allowed={/[a-zA-Z&]/}
        maxHeight={350}
        onPick={(t) => onPick(t, false)}
        testId={`${testPrefix}-symbol`}
        {...shownFor('symbol')}
      />
    </div>
  );
}
