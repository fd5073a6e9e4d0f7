// "Manage Fund" ("/fundtransfer"): pay-in and pay-out (fund hold and release for NRI clients) and
// the histories, as tabs; with `isPopUp`, only the pay-in form, for the order preview's add-funds sheet.
import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { createOneBtnDialog, showToastMsg } from '../../core/dialog';
import { tRACKeVENTfUNDTRANSFERINITIATEDBYCLIENT } from '../../core/events';
import { whenSettled } from '../../core/in-flight';
import { requestResponseState as S } from '../../core/request-state';
import { fundsAddedMark, session } from '../../core/session';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { getLabelDropDown } from '../../ui/controls/drop-down';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { FieldError } from '../../ui/controls/field-error';
import { CustomTabView } from '../../ui/controls/tab-view';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation';
import { useResumable } from '../../ui/resumable';
import {
  accountOf,
  BankBalanceRow,
  checkPayIn,
  checkPayOut,
  FundLimits,
  isNriClient,
  PAYMENT_PAGE_TITLE,
  payInInput,
  paymentPageOf,
  payOutInput,
  tabsOfClient,
  transferFailure,
} from '../fund-transfer-state';
import { noBankBalance, PAY_IN, PAY_OUT, Vm_FundTransfer } from '../vm';
import { Vm_Limit } from '../vm-limit';
import { HistoryPage } from './HistoryPage';
import './funds.css';

interface FundTransferProps {
  isPopUp?: boolean;
  fundAmount?: number;
  /** Closes the pop-up's sheet. */
  onClose?: () => void;
  /** The screen's view-models; made here unless a caller hands them in. */
  vms?: { transfer: Vm_FundTransfer; limit: Vm_Limit };
}

type Button = 'idle' | 'loading' | 'success';

function tellFailure(told: ReturnType<typeof transferFailure>): void {
  if ('dialog' in told) void createOneBtnDialog(told.dialog);
  else void showToastMsg(told.toast);
}

function Row({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="funds-row" data-testid={`row-${caption}`}>
      <span className="funds-caption">{caption}</span>
      <span className="funds-value">{children}</span>
    </div>
  );
}

/** Full screens open: a copy opened over another shares the session's history lists with it. */
let openScreens = 0;

/** The history lists are emptied when the last full screen closes, not under a copy still showing them. */
function holdHistories(): () => void {
  openScreens++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    openScreens--;
    if (openScreens > 0) return;
    session.FundTransferpayinHistory = [];
    session.FundTransferpayoutHistory = [];
    session.nriFundViewData = [];
  };
}

export function FundTransfer({ isPopUp = false, fundAmount, onClose, vms }: FundTransferProps) {
  const navigator = useNavigator();
  if (!isPopUp) session.tabHostContext = navigator;
  const nri = isNriClient();
  const tabs = tabsOfClient();
  const [vm] = useState(() => vms?.transfer ?? new Vm_FundTransfer());
  const [limitVm] = useState(() => vms?.limit ?? new Vm_Limit());
  // Each form its own amount: the tab view reports a move only when its slide ends, and what the
  // customer typed in the new tab's form meanwhile must stay; the form left behind is the one cleared.
  const [payInAmount, setPayInAmount] = useState(isPopUp && fundAmount !== undefined ? String(fundAmount) : '');
  const [payOutAmount, setPayOutAmount] = useState('');
  const [fieldError, setFieldError] = useState('');
  const [button, setButton] = useState<Button>('idle');
  const [selectedAccount, setSelectedAccount] = useState(session.netBankingAccList[0] ?? 'NA');
  // The account shown now: one picked while a transfer was out is the one whose balance is asked after it.
  const shownAccount = useRef(selectedAccount);
  shownAccount.current = selectedAccount;
  const [selectedSegment, setSelectedSegment] = useState(session.bankSegList[0] ?? 'NA');
  const [selectedPaymentMode, setSelectedPaymentMode] = useState('NA');
  const [bankName, setBankName] = useState(session.bankDetailList[0]?.bank_name ?? 'NA');
  const [balanceRow] = useState(() => new BankBalanceRow(vm));
  const bankBalance = useObservable(balanceRow.view$, balanceRow.current);
  // A failed load of the accounts is told as such, not as a client without any.
  const [bankFailure, setBankFailure] = useState<string | null>(null);
  const [limitsState] = useState(() => new FundLimits(limitVm));
  const limits = useObservable(limitsState.view$, limitsState.current);
  const refreshLimits = () => void limitsState.refresh();
  // The figures are asked for afresh on opening and on return from the payment page; a payment made
  // there has also moved the bank account's balance.
  const { pushNamed } = useResumable({
    onReady: refreshLimits,
    onResume: () => {
      refreshLimits();
      if (accountOf(selectedAccount) !== undefined) askBalance(selectedAccount);
    },
  });
  const [tab, setTab] = useState(0);

  useEffect(
    () => () => {
      vm.dispose();
      limitVm.dispose();
      limitsState.dispose();
      balanceRow.dispose();
    },
    [vm, limitVm, limitsState, balanceRow],
  );
  useEffect(() => (isPopUp ? undefined : holdHistories()), [isPopUp]);

  const askBalance = (accNo: string) => {
    if (noBankBalance()) return;
    void balanceRow.ask(accNo);
  };

  const selectAccount = (accNo: string) => {
    setSelectedAccount(accNo);
    const account = accountOf(accNo);
    setSelectedPaymentMode(account?.payment_gateway ?? 'NA');
    setBankName(account?.bank_name ?? 'NA');
    askBalance(accNo);
  };

  const showFirstAccount = () => {
    setSelectedSegment(session.bankSegList[0] ?? 'NA');
    setBankName(session.bankDetailList[0]?.bank_name ?? 'NA');
    if (session.netBankingAccList.length > 0) selectAccount(session.netBankingAccList[0]);
  };
  const loadBanks = () =>
    void vm.getBankDetailList().then((failure) => {
      setBankFailure(failure);
      showFirstAccount();
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first account is selected once, on first display.
  useEffect(() => {
    // A login-time load that failed (it may run before the OTP is confirmed) would leave no account
    // until the next login: load once more here.
    if (session.bankDetailList.length === 0) loadBanks();
    else showFirstAccount();
  }, []);

  const openPage = (html: string) =>
    void pushNamed('/strWebview', new ScreenArguments({ url: html, title: PAYMENT_PAGE_TITLE }));

  const onPressedAddfund = async () => {
    setButton('loading');
    const amount = payInAmount;
    const check = checkPayIn(amount, selectedAccount);
    if (!check.ok) {
      setButton('idle');
      setFieldError(check.field ?? '');
      if (check.dialog) void createOneBtnDialog(check.dialog);
      if (check.toast) void showToastMsg(check.toast);
      return;
    }
    setFieldError('');
    tRACKeVENTfUNDTRANSFERINITIATEDBYCLIENT(Number(amount));
    const a = check.account;
    const markFundsAdded = fundsAddedMark();
    const state = await vm.addFunds({
      accountNo: selectedAccount,
      amount,
      bankName: a.bank_name,
      bankId: a.bank_id,
      paymentGateway: selectedPaymentMode,
      segment: selectedSegment,
      ifsc: a.ifsc,
    });
    // A pay-in already out (a double tap, or one sent before this screen was opened again) sent
    // nothing: the first one's answer is shown, and the button comes back once it is in.
    if (state === undefined) {
      await whenSettled(PAY_IN);
      setButton('idle');
      return;
    }
    setButton('success');
    setPayInAmount('');
    if (isPopUp) onClose?.();
    if (state !== S.DataReceived) {
      setButton('idle');
      refreshLimits();
      tellFailure(transferFailure('payIn', vm));
      return;
    }
    const page = paymentPageOf(vm.responseData, true);
    if (page !== undefined) {
      setButton('idle');
      openPage(page);
      return;
    }
    refreshLimits();
    askBalance(shownAccount.current);
    setButton('idle');
    if (isPopUp) markFundsAdded();
    void showToastMsg(String(vm.responseData?.message ?? ''));
  };

  const onPressedWithdraw = async () => {
    setButton('loading');
    const amount = payOutAmount;
    const check = checkPayOut(amount, selectedAccount);
    if (!check.ok) {
      setButton('idle');
      setFieldError(check.field ?? '');
      if (check.toast) void showToastMsg(check.toast);
      return;
    }
    setFieldError('');
    const a = check.account;
    const state = await vm.withDrawFunds({
      accountNo: a.acc_no,
      amount,
      bankName: a.bank_name,
      limitType: selectedPaymentMode,
      ifsc: a.ifsc,
      segment: selectedSegment,
    });
    if (state === undefined) {
      await whenSettled(PAY_OUT);
      setButton('idle');
      return;
    }
    setPayOutAmount('');
    if (state !== S.DataReceived) {
      setButton('idle');
      refreshLimits();
      tellFailure(transferFailure('payOut', vm));
      return;
    }
    setButton('success');
    const page = paymentPageOf(vm.responseData, false);
    if (page !== undefined) {
      setButton('idle');
      openPage(page);
      return;
    }
    refreshLimits();
    // A released hold is back in the bank account at once (a pay-out reaches it a day later).
    if (nri) askBalance(shownAccount.current);
    setButton('idle');
    void showToastMsg(String(vm.responseData?.message ?? ''));
  };

  const amountField = (payOut: boolean) => (
    <Row caption="Enter Amount">
      <IonInput
        aria-label="Enter Amount"
        placeholder="Enter Amount"
        className="funds-amount"
        inputmode={payOut ? 'decimal' : 'numeric'}
        // Each field drops what it does not take first, then counts its length: the input's own limit would cut a paste first.
        value={payOut ? payOutAmount : payInAmount}
        onIonInput={(e) => {
          const typed = String(e.detail.value ?? '');
          const kept = payOut ? payOutInput(typed) : payInInput(typed, payInAmount);
          (payOut ? setPayOutAmount : setPayInAmount)(kept);
          if (kept !== typed) e.target.value = kept;
        }}
      />
      {fieldError && (
        <FieldError className="funds-error" inline>
          {fieldError}
        </FieldError>
      )}
    </Row>
  );

  const actionButton = (text: string, onPress: () => void) => (
    <IonButton expand="block" className="funds-action" disabled={button === 'loading'} onClick={onPress}>
      {button === 'loading' ? <IonSpinner name="circular" aria-label="Loading" /> : button === 'success' ? '✓' : text}
    </IonButton>
  );

  const accountRow = (
    <>
      {bankFailure !== null && (
        <ErrorWithRetry message={bankFailure} onRetry={loadBanks} variant="strip" stale={false} />
      )}
      <Row caption="Account No">
        {session.netBankingAccList.length === 0
          ? 'NA'
          : getLabelDropDown(selectedAccount, session.netBankingAccList.filter(Boolean), selectAccount)}
      </Row>
    </>
  );

  const limitsFailure = limits.failure !== null && (
    <ErrorWithRetry message={limits.failure} onRetry={refreshLimits} variant="strip" />
  );

  const payInForm = (
    <div className="funds-form" data-testid="pay-in-form">
      {accountRow}
      <Row caption="Bank Name">{bankName}</Row>
      {!noBankBalance() && bankBalance.failure !== null && (
        <ErrorWithRetry
          message={bankBalance.failure}
          onRetry={() => askBalance(selectedAccount)}
          variant="strip"
          stale={bankBalance.answered}
        />
      )}
      {!noBankBalance() && <Row caption="Bank Balance">{bankBalance.text}</Row>}
      {limitsFailure}
      <Row caption="Ledger Balance">{limits.ledger}</Row>
      <Row caption="Available Limits">{limits.available}</Row>
      {!nri && (
        <Row caption="Segment">
          {session.bankSegList.length === 0
            ? (session.bankDetailList[0]?.acc_type ?? 'NA')
            : getLabelDropDown(selectedSegment, session.bankSegList.filter(Boolean), setSelectedSegment)}
        </Row>
      )}
      {!nri && (
        <Row caption="Payment Mode">
          {session.netBankingPgList.length === 0
            ? (session.bankDetailList[0]?.payment_gateway ?? 'NA')
            : getLabelDropDown(selectedPaymentMode, session.netBankingPgList.filter(Boolean), setSelectedPaymentMode)}
        </Row>
      )}
      {amountField(false)}
      {actionButton(nri ? 'HOLD' : 'ADD FUND', () => void onPressedAddfund())}
      {!nri && (
        <div className="funds-notes">
          <p>
            ● Charges of Rs. 7/- + GST per transaction will be levied on all pay-in transfers from third-party banks
            other than your linked Tavrin BANK account
          </p>
          <p>● Fund Transfers are not allowed after 6:00PM</p>
        </div>
      )}
    </div>
  );

  const payOutForm = (
    <div className="funds-form" data-testid="pay-out-form">
      {accountRow}
      <Row caption="Bank Name">{bankName}</Row>
      {limitsFailure}
      <Row caption="Withdrawl Limits">{limits.available}</Row>
      {amountField(true)}
      {actionButton(nri ? 'RELEASE' : 'WITHDRAW', () => void onPressedWithdraw())}
      {!nri && (
        <div className="funds-notes">
          <p>
            ● An online request for fund payout is made up on a working day, will be credited to the linked bank account
            on the next working day i.e. on T+1 day , by 11:00 AM, subject to release of funds by the clearing
            corporation. If T+1 day is an holiday then the funds will be credited on the next working day.
          </p>
          <p>
            ● If a pay-out request is made on a non-working day, then funds will be credited to your bank account on the
            next working day.
          </p>
        </div>
      )}
    </div>
  );

  if (isPopUp) {
    return (
      <div className={session.isDarkTheme ? 'funds-popup dark' : 'funds-popup'} data-testid="fund-popup">
        {payInForm}
      </div>
    );
  }

  const page = (caption: string): ReactNode => {
    if (caption === 'PAY IN' || caption === 'FUND HOLD') return payInForm;
    if (caption === 'PAY OUT' || caption === 'FUND RELEASE') return payOutForm;
    if (caption === 'PAY OUT HISTORY') return <HistoryPage kind="payOut" vm={vm} />;
    return <HistoryPage kind={caption === 'FUND VIEW' ? 'fundView' : 'payIn'} vm={vm} />;
  };

  const changeTab = (index: number) => {
    if (index !== tab && tab === 0) setPayInAmount('');
    if (index !== tab && tab === 1) setPayOutAmount('');
    setTab(index);
    if (index === 2 || index === 3) void vm.getFundTransferHistory(index);
  };

  return (
    <IonPage data-testid="fund-transfer">
      <GlobalAppBar title="Manage Fund" />
      <IonContent scrollY={false}>
        <CustomTabView
          itemCount={tabs.length}
          // The tab view treats every rebuild as a move to `initPosition`: hand it the tab on show.
          initPosition={tab}
          onPositionChange={changeTab}
          tabBuilder={(i) => tabs[i]}
          pageBuilder={(i) => <div className="funds-page">{page(tabs[i])}</div>}
        />
      </IonContent>
    </IonPage>
  );
}

/** The route "/fundtransfer": the full screen. */
export function FundTransferRoute() {
  return <FundTransfer />;
}
