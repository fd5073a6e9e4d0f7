// The OTP page on a small phone: with nothing touched, the whole page down to the resend line shows
// without scrolling.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { session } from '../../core/session';
import { renderIonic } from '../../testing/render';
import { FIRST_OTP_VIEW } from '../otp-state';
import { OtpBody } from './Otp';

const nothing = () => {};

describe('the OTP page at phone sizes', () => {
  // The session object is shared module state, so its number is kept here and put back after each
  // case.
  const mobile = session.mobileNo;
  afterEach(() => {
    session.mobileNo = mobile;
  });

  it.each([
    [360, 640],
    [390, 844],
    [412, 915],
  ])('shows the resend line whole at %i × %i', async (width, height) => {
    // Sized before the render, so the 100vw by 100vh wrapper has the phone's size from its first
    // layout.
    await page.viewport(width, height);
    session.mobileNo = '9876543210';
    const screen = await renderIonic(
      <div className="ion-page" style={{ width: '100vw', height: '100vh' }}>
        <OtpBody
          view={{ ...FIRST_OTP_VIEW, countdown: 180 }}
          onBack={nothing}
          onTip={nothing}
          onKey={nothing}
          onBackspace={nothing}
          onVerify={nothing}
          onResend={nothing}
        />
      </div>,
    );
    await expect.element(screen.getByText('Resend OTP in 180 Sec')).toBeVisible();
    const content = screen.container.querySelector<HTMLElement>('.otp-content');
    const resend = screen.container.querySelector<HTMLElement>('.otp-resend');
    if (!content || !resend) throw new Error('OTP page not drawn');
    // toBeVisible does not ask whether an element lies inside the viewport, so the position is
    // measured too: at 360 × 640 the line must end at or above 640.
    expect(resend.getBoundingClientRect().bottom).toBeLessThanOrEqual(height);
    // The resend line could fit while something below it still overflows; a difference of 0 means
    // the content area has nothing to scroll.
    expect(content.scrollHeight - content.clientHeight).toBe(0);
  });
});
