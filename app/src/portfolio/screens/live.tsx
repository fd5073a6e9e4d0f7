// Small pieces the portfolio screens share: live texts of one row, and the failure view with a retry.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';

interface Ticks {
  subscribe(next: () => void): { unsubscribe(): void };
}

/** Texts worked out from live values: redrawn only when a tick changes them. */
export function useLiveText(ticks: Ticks, compute: () => string): string {
  const [text, setText] = useState(compute);
  const latest = useRef(compute);
  latest.current = compute;
  useEffect(() => {
    const s = ticks.subscribe(() => setText(latest.current()));
    return () => s.unsubscribe();
  }, [ticks]);
  return text;
}

/** A failed fetch: the server's message (or ours) and a retry, above whatever was shown before. */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="portfolio-error" role="alert" data-testid="portfolio-error">
      <span>{message || SOMETHING_WENT_WRONG}</span>
      <IonButton size="small" fill="outline" onClick={onRetry}>
        RETRY
      </IonButton>
    </div>
  );
}
