// Shows its content when there is data, else a centred message with an optional second line.
import type { ReactNode } from 'react';
import { useDarkFlag } from './theme-roles';

interface NoDataPageProps {
  child: ReactNode;
  /** Items the content holds; anything but 0 shows the content. */
  count: number;
  title: string;
  subtitle?: string | null;
}

export function NoDataPage({ child, count, title, subtitle }: NoDataPageProps) {
  const dark = useDarkFlag();
  if (count !== 0) return <>{child}</>;
  const showSubtitle = title !== 'Loading...' && title !== '';
  return (
    <div
      className="no-data-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        textAlign: 'center',
      }}
    >
      <div style={{ height: 20 }} />
      <span data-line="title" style={{ fontSize: 18, fontWeight: 500, color: dark ? '#FFFFFF' : '#4C4C4C' }}>
        {title}
      </span>
      {showSubtitle && (
        <>
          <div style={{ height: 10 }} />
          <span data-line="subtitle" style={{ fontSize: 14, fontWeight: 400, color: 'var(--app-muted-text, #6b6b6b)' }}>
            {subtitle ?? ''}
          </span>
        </>
      )}
    </div>
  );
}
