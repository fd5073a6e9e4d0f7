// A screen's moment of being shown (again), once the pages closed over it have gone.
import { useIonViewDidEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { closingPages } from './closing-pages';
import { useRoute } from './context';

/**
 * Runs `shown` each time the page has shown, after every page that closed over it has unmounted:
 * what a closing page lets go of as it unmounts cannot undo what `shown` takes up.
 */
export function usePageShown(shown: () => void): void {
  const { entry } = useRoute();
  // Ionic keeps the first listener it was given: the latest values are read through refs.
  const latest = useRef({ shown, entry });
  latest.current = { shown, entry };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useIonViewDidEnter(() => {
    closingPages.afterClosedPagesGone(latest.current.entry, () => {
      if (mounted.current) latest.current.shown();
    });
  });
}
