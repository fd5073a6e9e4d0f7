// Expansion tiles on Ionic accordions (one accordion group per tile). A tile that starts open shows its
// body at once (Ionic does not animate the first state); a closed tile does not build its body: the body
// is built when the tile starts opening and dropped once a closing run has ended.
import { IonAccordion, IonAccordionGroup } from '@ionic/react';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import './expansion-tile.css';

const VALUE = 'tile';

function useTile(initiallyExpanded: boolean, onExpansionChanged: ((expanded: boolean) => void) | undefined) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const [bodyBuilt, setBodyBuilt] = useState(initiallyExpanded);
  const accordion = useRef<HTMLIonAccordionElement>(null);
  const group = useRef<HTMLIonAccordionGroupElement>(null);
  // The group's value is set once, never as a prop: the React wrapper writes every prop on each redraw,
  // which would undo the user's taps.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first state counts.
  useLayoutEffect(() => {
    if (group.current && initiallyExpanded) group.current.value = VALUE;
  }, []);
  const expandedRef = useRef(expanded);
  expandedRef.current = expanded;
  const callback = useRef(onExpansionChanged);
  callback.current = onExpansionChanged;

  useEffect(() => {
    const el = accordion.current;
    if (!el) return;
    // Ionic marks the accordion collapsed once the closing transition has ended.
    const observer = new MutationObserver(() => {
      if (!expandedRef.current && el.classList.contains('accordion-collapsed')) setBodyBuilt(false);
    });
    observer.observe(el, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);

  const onIonChange = (e: CustomEvent<{ value?: unknown }>) => {
    // A tile inside this tile's body reports through the same event.
    if (e.target !== e.currentTarget) return;
    const open = e.detail.value === VALUE || (Array.isArray(e.detail.value) && e.detail.value.includes(VALUE));
    // Build the body before Ionic measures it for the opening run.
    flushSync(() => {
      setExpanded(open);
      if (open) setBodyBuilt(true);
    });
    callback.current?.(open);
  };

  return { expanded, bodyBuilt, accordion, group, onIonChange };
}

interface ConfigurableExpansionTileProps {
  header: ReactNode;
  headerExpanded?: ReactNode;
  children?: ReactNode;
  initiallyExpanded?: boolean;
  onExpansionChanged?: (expanded: boolean) => void;
}

/** A bare tile: the caller's header row (a second one while open) over a sliding body. */
export function ConfigurableExpansionTile({
  header,
  headerExpanded,
  children,
  initiallyExpanded = false,
  onExpansionChanged,
}: ConfigurableExpansionTileProps) {
  const { expanded, bodyBuilt, accordion, group, onIonChange } = useTile(initiallyExpanded, onExpansionChanged);
  return (
    <IonAccordionGroup ref={group} className="expansion-tile configurable" onIonChange={onIonChange}>
      <IonAccordion ref={accordion} value={VALUE}>
        <div slot="header" className="tile-header" data-expanded={expanded}>
          {expanded && headerExpanded !== undefined ? headerExpanded : header}
        </div>
        <div slot="content" className="tile-body">
          {bodyBuilt ? children : null}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}

interface CustomExpansionTileProps {
  title: ReactNode;
  children?: ReactNode;
  initiallyExpanded?: boolean;
  onExpansionChanged?: (expanded: boolean) => void;
  backgroundColor?: string;
  tilePadding?: CSSProperties['padding'];
  childrenPadding?: CSSProperties['padding'];
}

/** A list-tile row whose text, icon and background colours fade with the body. */
export function CustomExpansionTile({
  title,
  children,
  initiallyExpanded = false,
  onExpansionChanged,
  backgroundColor,
  tilePadding,
  childrenPadding,
}: CustomExpansionTileProps) {
  const { expanded, bodyBuilt, accordion, group, onIonChange } = useTile(initiallyExpanded, onExpansionChanged);
  return (
    <IonAccordionGroup
      ref={group}
      className={`expansion-tile custom${expanded ? ' open' : ''}`}
      onIonChange={onIonChange}
      style={{ '--tile-open-background': backgroundColor ?? 'transparent' } as CSSProperties}
    >
      <IonAccordion ref={accordion} value={VALUE}>
        <div slot="header" className="tile-header" data-expanded={expanded} style={{ padding: tilePadding }}>
          {title}
        </div>
        <div slot="content" className="tile-body" style={{ padding: childrenPadding }}>
          {bodyBuilt ? children : null}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}
