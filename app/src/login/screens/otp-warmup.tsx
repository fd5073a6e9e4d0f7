// The OTP page drawn once, hidden, while the login form waits for the customer. The browser's first
// layout of a page's texts costs it more than any later one (it shapes each text afresh): done here,
// in a moment the form leaves free, that work is behind the page the customer waits for after LOGIN.
// It takes no taps, is out of the accessibility tree, and leaves the page two frames after it came.
import { useEffect, useState } from 'react';
import { whenIdle } from '../../platform/frame';
import { FIRST_OTP_VIEW } from '../otp-state';
import { OtpBody } from './Otp';

/** The warm-up waits this long at most for the page to have a moment. */
const WARM_WITHIN_MS = 1500;

const ignore = () => undefined;

/** The process's caches keep what one drawing taught them: once per run is enough. */
let warmed = false;

/** For tests: the next login form draws its warm-up again. */
export function forgetOtpWarmup(): void {
  warmed = false;
}

type Phase = 'waiting' | 'drawn' | 'gone';

/**
 * The hidden OTP page, for the login page's own page element. `sent` turns true once the customer has
 * sent the form: the warm-up would then only stand in the way of the requests.
 */
export function OtpWarmup({ sent }: { sent: { readonly current: boolean } }) {
  const [phase, setPhase] = useState<Phase>(() => (warmed ? 'gone' : 'waiting'));
  useEffect(() => {
    if (phase !== 'waiting') return;
    return whenIdle(() => {
      if (warmed || sent.current) {
        setPhase('gone');
        return;
      }
      warmed = true;
      setPhase('drawn');
    }, WARM_WITHIN_MS);
  }, [phase, sent]);
  useEffect(() => {
    if (phase !== 'drawn') return;
    // The first frame styles it and lays it out; it goes in the next.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPhase('gone'));
    });
    return () => cancelAnimationFrame(frame);
  }, [phase]);
  if (phase !== 'drawn') return null;
  return (
    <div className="ion-page otp-warmup" aria-hidden="true" inert data-testid="otp-warmup">
      <OtpBody
        view={FIRST_OTP_VIEW}
        onBack={ignore}
        onTip={ignore}
        onKey={ignore}
        onBackspace={ignore}
        onVerify={ignore}
        onResend={ignore}
      />
    </div>
  );
}
