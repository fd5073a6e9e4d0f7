// A raised block button drawn without the toolkit, for screens in the first download: the toolkit's
// solid button look (see raised-button.css) and its press ripple, the app's own ripple element.
import { createElement, type ReactNode, useRef } from 'react';
import { RIPPLE_TAG, type RippleEffect } from './ripple-effect';
import './raised-button.css';

export function RaisedButton({
  className,
  onClick,
  children,
}: {
  className?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const ripple = useRef<RippleEffect>(null);
  const release = useRef<Promise<() => void> | undefined>(undefined);
  const end = () => {
    const ending = release.current;
    release.current = undefined;
    void ending?.then((done) => done());
  };
  return (
    <button
      type="button"
      className={className ? `raised-button ${className}` : 'raised-button'}
      onClick={onClick}
      onPointerDown={(e) => {
        end();
        release.current = ripple.current?.addRipple(e.clientX, e.clientY);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
    >
      {children}
      {createElement(RIPPLE_TAG, { ref: ripple })}
    </button>
  );
}
