// A screen's page element and the moments of its showing, from whichever outlet draws it: the
// start-up road's plain outlet (no toolkit in the first download) or the toolkit's router outlet.
// Screens of the road use these in place of the toolkit's page and view hooks, so they run in both.
import {
  type ComponentType,
  createContext,
  type HTMLAttributes,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';

type PageMoment = 'willEnter' | 'didEnter' | 'didLeave';

/** What a page's outlet tells it: it is about to show, it shows, it was left (covered or removed). */
export class PageMoments {
  private readonly listeners: Record<PageMoment, Set<() => void>> = {
    willEnter: new Set(),
    didEnter: new Set(),
    didLeave: new Set(),
  };

  on(moment: PageMoment, listener: () => void): () => void {
    this.listeners[moment].add(listener);
    return () => this.listeners[moment].delete(listener);
  }

  emit(moment: PageMoment): void {
    for (const listener of [...this.listeners[moment]]) listener();
  }
}

export type PageProps = HTMLAttributes<HTMLDivElement> & { children?: ReactNode; [data: `data-${string}`]: string };

/** The page element of the plain outlet: the toolkit's page class, so its layout rules apply alike. */
export function PlainPage({ className, ...rest }: PageProps) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...rest} />;
}

interface PageHost {
  Page: ComponentType<PageProps>;
  moments: PageMoments | undefined;
  /** Another page covers this one (the plain outlet keeps covered pages drawn, hidden). */
  hidden?: boolean;
}

const PageHostContext = createContext<PageHost>({ Page: PlainPage, moments: undefined });

export function PageHostProvider({
  Page,
  moments,
  hidden,
  children,
}: {
  Page: ComponentType<PageProps>;
  moments: PageMoments;
  hidden?: boolean;
  children: ReactNode;
}) {
  const host = useMemo(() => ({ Page, moments, hidden }), [Page, moments, hidden]);
  return <PageHostContext.Provider value={host}>{children}</PageHostContext.Provider>;
}

/** The page element of the outlet this screen is drawn in. */
export function Page(props: PageProps) {
  const { Page: Host, hidden } = useContext(PageHostContext);
  if (!hidden) return <Host {...props} />;
  // The same element either way: covering a page keeps what it has drawn.
  const className = props.className ? `ion-page-hidden ${props.className}` : 'ion-page-hidden';
  return <Host {...props} className={className} aria-hidden="true" />;
}

function usePageMoment(moment: PageMoment, listener: () => void): void {
  const { moments } = useContext(PageHostContext);
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => moments?.on(moment, () => latest.current()), [moments, moment]);
}

/** Runs each time the page is about to show (the first time included). */
export const usePageWillEnter = (listener: () => void) => usePageMoment('willEnter', listener);
/** Runs each time the page has shown. */
export const usePageDidEnter = (listener: () => void) => usePageMoment('didEnter', listener);
/** Runs each time the page was left: covered by another or taken away. */
export const usePageDidLeave = (listener: () => void) => usePageMoment('didLeave', listener);
