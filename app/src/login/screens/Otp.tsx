// The OTP verification screen ("/loginOTP"): a code is sent on arrival; the six digits come from
// the on-screen keypad; a validated code opens the home shell, through the derivatives risk sheet
// for an F&O customer.
import { arrowBack, backspaceOutline, informationCircleOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { closeDialogWhenGone, createDialog, launchURL } from '../../core/dialog';
import { session } from '../../core/session';
import { IonicSnackBars } from '../../ui/connectivity/snack-bars';
import { PlainIcon } from '../../ui/controls/plain-icon';
import { TipPopover } from '../../ui/dialog/lazy-overlays';
import { useObservable, useOwned } from '../../ui/hooks';
import { useBackInterceptor, useNavigator } from '../../ui/navigation/context';
import { Page } from '../../ui/navigation/page';
import { OTP_LENGTH, OtpController, type OtpView, otpPrompt, otpTip } from '../otp-state';
import { NumericKeyboard2 } from './NumericKeyboard2';
import { OtpCodeField } from './OtpCodeField';
import { RiskDisclosureSheet } from './road-sheets';
import './login.css';

export function LoginOTP() {
  const navigator = useNavigator();
  const [tipAnchor, setTipAnchor] = useState<Event>();
  // The screen is drawn while the customer waits after LOGIN: it draws once, with its controller.
  const controller = useOwned(
    () =>
      new OtpController(() => void navigator.pushNamedAndRemoveUntil('/Dashboard', () => false), new IonicSnackBars(), {
        show: createDialog,
        close: closeDialogWhenGone,
      }),
    (c) => c.dispose(),
  );
  const view = useObservable(controller.view$, controller.state);
  useEffect(() => controller.start(), [controller]);
  // The two overlays join the page when first wanted and stay (their closing animations need them):
  // the screen's first draw, which the customer waits for after LOGIN, carries neither.
  const [tipWanted, setTipWanted] = useState(false);
  const [sheetWanted, setSheetWanted] = useState(false);
  if (tipAnchor !== undefined && !tipWanted) setTipWanted(true);
  if (view.riskSheet && !sheetWanted) setSheetWanted(true);

  // System back lands on "/Login" with nothing below it; while the risk sheet is up it is refused.
  useBackInterceptor(() => {
    if (!controller.state.riskSheet) void navigator.pushNamedAndRemoveUntil('/Login', () => false);
  });

  return (
    <Page data-testid="login-otp" data-taps-while-entering="">
      <OtpBody
        view={view}
        onBack={() => navigator.pop()}
        onTip={setTipAnchor}
        onKey={(d) => controller.onKeyboardTap(d)}
        onBackspace={() => controller.backspace()}
        onVerify={() => controller.verify()}
        onResend={() => controller.resend()}
        tip={
          // Opened from the button's own click: a trigger id would be looked up before the button exists.
          tipWanted && (
            <TipPopover isOpen={tipAnchor !== undefined} event={tipAnchor} onDidDismiss={() => setTipAnchor(undefined)}>
              <div className="otp-tip">{otpTip(session.otpTimeout)}</div>
            </TipPopover>
          )
        }
      />
      {sheetWanted && (
        <RiskDisclosureSheet
          open={view.riskSheet}
          onOk={() => controller.acknowledgeRisk()}
          onOpenSource={(url) => void launchURL(url)}
        />
      )}
    </Page>
  );
}

interface OtpBodyProps {
  view: OtpView;
  onBack(): void;
  onTip(anchor: Event): void;
  onKey(digit: string): void;
  onBackspace(): void;
  onVerify(): void;
  onResend(): void;
  /** The tip's popover, once wanted. */
  tip?: ReactNode;
}

/** What the OTP page shows: its bar, the prompt, the code, the keypad, VERIFY OTP and the resend line. */
export function OtpBody({ view, onBack, onTip, onKey, onBackspace, onVerify, onResend, tip }: OtpBodyProps) {
  return (
    <>
      {/* The bar and buttons are plain elements in the toolkit's look: the page is drawn while the
          customer waits after LOGIN, and the toolkit's parts would each be set up first. */}
      <header className="otp-bar">
        <button type="button" className="otp-icon-button otp-bar-back" aria-label="Back" onClick={onBack}>
          <PlainIcon icon={arrowBack} />
        </button>
        <h1 className="otp-bar-title">OTP Verification</h1>
      </header>
      {/* A plain scrolling block in the content's look: the page has no text field for the
          toolkit's content element to keep in view, and it would be set up while the customer waits. */}
      <div className="otp-content">
        <p>{otpPrompt(session.mobileNo)}</p>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span>Enter OTP</span>
          <button
            type="button"
            className="otp-icon-button otp-tip-button"
            aria-label="About the OTP"
            onClick={(e) => onTip(e.nativeEvent)}
          >
            <PlainIcon icon={informationCircleOutline} />
          </button>
          {tip}
        </div>
        <OtpCodeField code={view.code} length={OTP_LENGTH} revealLast={view.revealLast} />
        <NumericKeyboard2
          onKeyboardTap={onKey}
          rightIcon={<PlainIcon icon={backspaceOutline} />}
          rightLabel="Backspace"
          rightButtonFn={onBackspace}
        />
        <button
          type="button"
          className={`otp-verify ${view.verifyHighlight ? 'otp-verify-ready' : 'otp-verify-idle'}`}
          onClick={onVerify}
        >
          VERIFY OTP
        </button>
        <div className="otp-resend">
          {view.countdown > 0 ? (
            <span>Resend OTP in {view.countdown} Sec</span>
          ) : (
            <button type="button" className="login-link" onClick={onResend}>
              Resend OTP
            </button>
          )}
        </div>
      </div>
    </>
  );
}
