// "/Profile": the customer's account, personal, trading-account, bank, depository, relationship
// manager, dealer, segment and plan details, and the KRA status; a KRA code that is not accepted
// opens the pop-up that says where to look up the reason. A refused profile record says so, with a
// retry, over the fallbacks it leaves; a KRA check that got no status says so in place of the status,
// and a refused load of the bank accounts in place of them.
import { IonButton, IonContent, IonModal, IonPage } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { launchURL } from '../../core/dialog';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { firmLinks } from '../../core/partner-settings';
import { requestResponseState } from '../../core/request-state';
import { session } from '../../core/session';
import { Vm_KRAPanCheck } from '../../dashboard/kra';
import { bankListsFiled$, bankLoadInFlight, Vm_FundTransfer } from '../../funds/vm';
import { Vm_Login } from '../../login/vm';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { useObservable, useRedraw } from '../../ui/hooks';
import { allowedExchanges, maskDigits, maskTen, orElse, segmentActivation } from '../profile-values';
import './profile.css';

type Cell = [string, string];

/** A long email wraps after its "@", not inside its domain. */
function breakable(value: string | number): ReactNode {
  // The back office may send a figure (a plan's price, a phone) as a number.
  const text = String(value);
  const at = text.indexOf('@');
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at + 1)}
      <wbr />
      {text.slice(at + 1)}
    </>
  );
}

function Section({
  title,
  rows,
  spread = false,
  children,
}: {
  title: string;
  rows: Cell[][];
  spread?: boolean;
  children?: ReactNode;
}) {
  return (
    <section className="profile-section" aria-label={title}>
      <h3>{title}</h3>
      {/* No rows, no box: an empty frame over a failure strip reads as details that are blank. */}
      {rows.length > 0 && (
        <div className="profile-box">
          {rows.map((row) => (
            <div className={spread ? 'profile-row spread' : 'profile-row'} key={row.map(([c]) => c).join('|')}>
              {row.map(([caption, value], i) => {
                const align = !spread ? 'start' : i === 0 ? 'start' : i === row.length - 1 ? 'end' : 'center';
                return (
                  <div className="profile-cell" key={caption} style={{ textAlign: align }}>
                    <span className="profile-caption">{caption}</span>
                    <span className="profile-value">{breakable(value)}</span>
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      )}
      {children}
    </section>
  );
}

export function Profile() {
  const [login] = useState(() => new Vm_Login());
  const [kra] = useState(() => new Vm_KRAPanCheck());
  const [funds] = useState(() => new Vm_FundTransfer());
  const [popup, setPopup] = useState(false);
  const [bankFailure, setBankFailure] = useState<string | null>(null);
  const retryBanks = useRef<() => void>(() => undefined);
  const profileState = useObservable(login.profile$, undefined);
  // The bank accounts are loaded after the login: a profile opened before they came draws them then.
  // Each finished KRA check (a retry's too) draws its status.
  useRedraw(bankListsFiled$, kra.kraStream);

  useEffect(() => {
    let open = true;
    const loadBanks = () => {
      setBankFailure(null);
      // The login's load still out answers for this screen too.
      void (bankLoadInFlight() ?? funds.getBankDetailList()).then((failure) => {
        if (open) setBankFailure(failure);
      });
    };
    retryBanks.current = loadBanks;
    void login.callProfileData();
    // A login-time load that failed leaves no accounts: this screen would drop the section with no sign.
    if (session.loginMode !== 'G' && session.bankDetailList.length === 0) loadBanks();
    const sub = kra.kraStream.subscribe(() => {
      if (open && kra.popupDue()) setPopup(true);
    });
    void kra.getKraStatus();
    return () => {
      open = false;
      sub.unsubscribe();
      kra.dispose();
      login.dispose();
      funds.dispose();
    };
  }, [login, kra, funds]);

  const p = login.profileMap as Record<string, string | undefined>;
  // A refused record leaves the fallbacks on show: they are not the customer's details.
  const profileFailure =
    profileState === requestResponseState.Error ? (
      <ErrorWithRetry
        message={login.message.trim() || SOMETHING_WENT_WRONG}
        onRetry={() => void login.callProfileData()}
        variant="strip"
        stale={Object.keys(p).length > 0}
      />
    ) : null;
  const bank = session.bankDetailList[0];
  // A check that got no status would read as the agency's "No Update at the moment".
  const kraFailure = kra.failure;

  return (
    <IonPage data-testid="profile">
      <GlobalAppBar title="Profile" />
      <IonContent scrollY={false}>
        {/* The page scrolls itself and takes the focus, so a keyboard can scroll details that hold no control. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is focusable. */}
        <section className="profile-page ion-padding" tabIndex={0} aria-label="Profile">
          <strong className="profile-name">{session.accountName ?? ''}</strong>
          {profileFailure}
          <Section
            title="Account Details"
            rows={[
              [
                ['UCC', session.entityId],
                ['Customer ID', session.loginId],
              ],
            ]}
          />
          <Section
            title="Personal Details"
            rows={[
              [
                ['PAN', maskTen(session.panNo)],
                ['Email', session.emailId ?? ''],
              ],
              [
                ['Mobile', maskTen(session.mobileNo)],
                ['Address', session.address ?? ''],
              ],
              [['KRA Status', kraFailure === null ? session.kraStatusText : '']],
            ]}
          >
            {kraFailure !== null && (
              <ErrorWithRetry
                message={kraFailure}
                onRetry={() => void kra.getKraStatus()}
                variant="strip"
                stale={false}
              />
            )}
          </Section>
          <Section
            title="Trading Account Details"
            rows={[
              [
                ['Address Registered', 'NA'],
                ['Tavrin Investment Account No.', 'NA'],
              ],
            ]}
          />
          {bank && (
            <Section
              title="Bank Details"
              rows={[
                [
                  ['Customer ID', orElse(p.CUSTOMER_ID, 'NA')],
                  ['Bank Name', bank.bank_name ?? ''],
                ],
                [
                  ['Branch', orElse(p.BRANCH, 'NA')],
                  ['Account Number', maskDigits(bank.acc_no, 4)],
                ],
              ]}
            />
          )}
          {!bank && bankFailure !== null && (
            <Section title="Bank Details" rows={[]}>
              <ErrorWithRetry
                message={bankFailure}
                onRetry={() => retryBanks.current()}
                variant="strip"
                stale={false}
              />
            </Section>
          )}
          <Section
            title="DP Details"
            rows={[
              [
                ['DP ID', maskDigits(session.dpId, 3)],
                ['DP Account No.', maskDigits(session.benId, 3)],
              ],
              [
                ['Dp Name', session.dpName ?? ''],
                ['Client Category', orElse(p.CATEGORY, '-')],
              ],
            ]}
          />
          <Section
            title="Relationship Manager"
            spread
            rows={[
              [
                ['Name', '-'],
                ['Phone Number', '-'],
                ['Email ID', '-'],
              ],
            ]}
          />
          <Section
            title="Dealer Details"
            spread
            rows={[
              [
                ['Name', orElse(p.DEALER_NAME, '-')],
                ['Phone Number', orElse(p.DELAER_PHONE, '-')],
                ['Email ID', orElse(p.DEALER_EMAIL_ID, '-')],
              ],
            ]}
          />
          <Section
            title="Segment Activation Status"
            rows={[segmentActivation(allowedExchanges(session.userWiseExchList))]}
          />
          <Section
            title="Opted Plans"
            spread
            rows={[
              [
                ['Plan Code', orElse(p.PLAN_CODE, '-')],
                ['Price(Inclusive of 18% GST)', orElse(p.PRICE, '0')],
              ],
              [
                ['Validity', orElse(p.VALIDITY, '-')],
                ['CEDTL', orElse(p.CEDTL, '-')],
              ],
            ]}
          />
        </section>
        <IonModal isOpen={popup} onDidDismiss={() => setPopup(false)} className="profile-kra-modal">
          <div className="profile-kra" data-testid="kra-popup">
            <p>
              To know the reason for the rejection or on-hold click here
              <br />
              <button type="button" className="profile-link" onClick={() => void launchURL(firmLinks.kraAgency.trim())}>
                {firmLinks.kraAgency}
              </button>
              <br />
              In Case of your KRA is not validated/Registered then please coordinate with your respective Dealer/your
              respective RM
              <br />
            </p>
            <IonButton onClick={() => setPopup(false)}>Close</IonButton>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
