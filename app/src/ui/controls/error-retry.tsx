// What a list screen draws for a failed request, so that a failure is never taken for "no data":
// the message with RETRY filling the area when nothing was shown yet, or as a strip above what was
// shown before, which stays, marked as not refreshed. A screen passes its failure (null when none)
// and its content.
import type { ReactNode } from 'react';
import './error-retry.css';

export const RETRY = 'RETRY';
/** The mark over rows kept from before a failed refresh. */
export const NOT_REFRESHED = 'Not refreshed';

interface ErrorWithRetryProps {
  message: string;
  onRetry(): void;
  /** "page" fills an empty area; "strip" sits above kept content. */
  variant?: 'page' | 'strip';
  /** Whether a strip sits over content kept from before (marked "Not refreshed"); true unless told. */
  stale?: boolean;
}

export function ErrorWithRetry({ message, onRetry, variant = 'page', stale = true }: ErrorWithRetryProps) {
  return (
    <div className={`error-retry ${variant}`} role="alert" data-testid="error-retry">
      <span className="error-retry-message">
        {message}
        {variant === 'strip' && stale && <span className="error-retry-stale">{NOT_REFRESHED}</span>}
      </span>
      <button type="button" className="error-retry-button" onClick={onRetry}>
        {RETRY}
      </button>
    </div>
  );
}

interface FailureOrContentProps {
  /** The failure's message; null when the last request did not fail. */
  failure: string | null;
  onRetry(): void;
  /** Whether `children` holds anything from before to keep on show. */
  hasContent: boolean;
  children: ReactNode;
}

/** The content, with the failure above it; without content, the failure in its place. */
export function FailureOrContent({ failure, onRetry, hasContent, children }: FailureOrContentProps) {
  if (failure === null) return <>{children}</>;
  if (!hasContent) return <ErrorWithRetry message={failure} onRetry={onRetry} />;
  return (
    <>
      <ErrorWithRetry message={failure} onRetry={onRetry} variant="strip" />
      {children}
    </>
  );
}
