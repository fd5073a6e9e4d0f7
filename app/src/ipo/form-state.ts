// `_StatePlaceIpoOrder`: the IPO application form, a new application or (with the cancel flag) the
// cancellation of one. It asks the issue's categories and the client's banks when it starts, keeps
// the three bids, the payment fields and the amounts, checks a submission in the order the customer
// reads the messages, and sends it once per tap. Amounts are counted in paise, so a valid price is
// never off by a float.
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  closeDialog,
  createDialog,
  ONE_BUTTON_DELAY_MS,
  showOneTwoButtonDialog,
  showSessionExpired,
  showToastMsg,
} from '../core/dialog';
import { tRACKeVENTiPOORDERPROCEEDED } from '../core/events';
import { requestResponseState as S } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import { dartNumText, eqFormatter, parseStrictInt, parseStrictNumber, roundHalfAwayFromZero } from '../lib/numbers';
import type { Modelgetbankname, Modelipolist } from './models';
import type { IpoBid, Outcome, Vm_IPO } from './vm';

export const INVESTOR_TYPES = ['RETAIL', 'NON-RETAIL'] as const;
type InvestorType = (typeof INVESTOR_TYPES)[number];
const OFFERED = ['IND', 'SHA', 'EMP'];
const ACCEPT_DISCLAIMER = 'Please Accept Desclaimer.';
const AT_LEAST_ONE_BID = 'Please apply at least for one BID';
const VALID_UPI = 'Please enter valid UPI ID';
const SELECT_CATEGORY = 'Please select a category';
const SELECT_BANK = 'Please select a bank and its location';
const FIELD_MAX = 10;
const UPI_MAX = 50;

interface BidView {
  lots: string;
  price: string;
  cutOff: boolean;
}

interface FormView {
  investorType: InvestorType;
  /** The offered category codes, "IND", "SHA", "EMP" in that order; empty draws no drop-down. */
  categories: string[];
  category: string;
  limit: number;
  discount: number;
  bids: BidView[];
  upiId: string;
  /** Bank names; empty until the bank lookup has come. */
  banks: string[];
  bankName: string;
  bankCode: string;
  /** The chosen bank's location names. */
  locations: string[];
  locationName: string;
  locationCode: string;
  disclaimer: boolean;
  applicationAmount: string;
  payableAmount: string;
  /** A failed category or bank lookup's message, shown with RETRY. */
  lookupFailure: string | null;
  sending: boolean;
}

export interface FormDeps {
  vm: Vm_IPO;
  /** "Y" marks a UPI client. */
  clientFlag: string | null;
  /** The one-button "OK" dialog; resolves true when OK was pressed. */
  alert(message: string, dismissible: boolean): Promise<boolean>;
  snack(message: string): void;
  progress(on: boolean): void;
  sessionExpired(): void;
  /** Closes the form onto the tab host's application book. */
  toBook(): void;
  /** The result dialog's wait; 500 ms on a device. */
  pause(): Promise<void>;
}

const isFixedIssue = (issue: Modelipolist) => (issue.row.ISSUE_TYPE ?? '').trim().toUpperCase() === 'FIXED';
const bandText = (v: number | null) => (v === null ? '' : dartNumText(v));

/** Paise of a price text; undefined when it is no number. */
function paise(price: string): number | undefined {
  const n = parseStrictNumber(price);
  return n === undefined ? undefined : Math.round(n * 100);
}

/** A price as the field holds it, but with no bare point at an end: the service reads "99." or ".5" as no price. */
function priceText(price: string): string {
  const t = price.endsWith('.') ? price.slice(0, -1) : price;
  return t.startsWith('.') ? `0${t}` : t;
}

/** The cancel prefill's category code of an application's category text. */
function categoryCode(text: string): string | undefined {
  for (const code of ['EMP', 'SHA', 'IND']) if (text.includes(code)) return code;
  return undefined;
}

export class PlaceIpoOrderState {
  readonly isFixed: boolean;
  readonly upiClient: boolean;
  readonly lotSize: number;
  private readonly view = new BehaviorSubject<FormView>({
    investorType: 'RETAIL',
    categories: [],
    category: '',
    limit: 0,
    discount: 0,
    bids: [0, 1, 2].map(() => ({ lots: '', price: '', cutOff: false })),
    upiId: '',
    banks: [],
    bankName: '',
    bankCode: '',
    locations: [],
    locationName: '',
    locationCode: '',
    disclaimer: false,
    applicationAmount: '0.00',
    payableAmount: '0.00',
    lookupFailure: null,
    sending: false,
  });
  readonly view$: Observable<FormView> = this.view.asObservable();
  private categoryMatched = false;
  private categoryFailure: string | null = null;
  private bankFailure: string | null = null;
  private expiredShown = false;
  private disposed = false;

  constructor(
    readonly issue: Modelipolist,
    readonly cancel: boolean,
    private readonly deps: FormDeps,
  ) {
    this.isFixed = isFixedIssue(issue);
    this.upiClient = (deps.clientFlag ?? '').trim().toUpperCase() === 'Y';
    this.lotSize = issue.row.QTY_MUL ?? 0;
  }

  get current(): FormView {
    return this.view.value;
  }

  private set(patch: Partial<FormView>): void {
    if (this.disposed) return;
    const next = { ...this.view.value, ...patch };
    this.view.next({ ...next, ...this.amounts(next) });
  }

  start(): void {
    const bids = this.current.bids.map((b) => ({ ...b }));
    bids[0] = { lots: '1', price: bandText(this.issue.row.HIGH_BAND), cutOff: false };
    if (this.cancel) {
      const carry = this.issue;
      const prefill = (qty: number | null, price: number | null): BidView => ({
        lots:
          qty === null || this.lotSize === 0 ? '' : qty === 0 ? '0' : String(roundHalfAwayFromZero(qty / this.lotSize)),
        price: price === null ? '' : dartNumText(price),
        cutOff: false,
      });
      bids[0] = prefill(carry.bid1Qty, carry.bid1Price);
      bids[1] = prefill(carry.bid2Qty, carry.bid2Price);
      bids[2] = prefill(carry.bid3Qty, carry.bid3Price);
      this.set({
        bids,
        upiId: carry.upiId,
        category: categoryCode(carry.category) ?? '',
        bankCode: carry.bankCode,
        bankName: carry.bankName,
        locationCode: carry.locationCode,
        locationName: carry.locationName,
      });
      // A cancellation names the application's own bank; its category's discount is what was
      // blocked less, so the receivable amount needs the category rows.
      void this.loadCategories();
      return;
    }
    this.set({ bids });
    void this.loadBanks();
    void this.loadCategories();
  }

  /** Both lookups again, after a failure. */
  retryLookups(): void {
    if (this.categoryFailure !== null) void this.loadCategories();
    if (this.bankFailure !== null) void this.loadBanks();
  }

  private lookupDone(outcome: Outcome): string | null {
    if (outcome.state === S.SessionExpired) {
      if (!this.expiredShown) {
        this.expiredShown = true;
        this.deps.sessionExpired();
      }
      return null;
    }
    return outcome.state === S.Error ? outcome.message : null;
  }

  private showFailures(): void {
    this.set({ lookupFailure: this.categoryFailure ?? this.bankFailure });
  }

  private async loadCategories(): Promise<void> {
    this.categoryFailure = null;
    this.showFailures();
    const outcome = await this.deps.vm.getIpoCategory(this.issue.row.CMPY_ID ?? '', this.issue.row.SYMBOL ?? '');
    if (outcome.state === S.Loading || this.disposed) return;
    this.categoryFailure = this.lookupDone(outcome);
    const codes = session.GlobalcategoryList;
    const categories = OFFERED.filter((c) => codes.includes(c));
    this.set({ categories });
    // A cancellation keeps the application's category (for its discount); a new form takes the first offered.
    if (this.cancel) {
      if (this.current.category !== '') this.changedSegmentDropDownItem(this.current.category);
    } else if (categories.length > 0) {
      this.changedSegmentDropDownItem(
        categories.includes(this.current.category) ? this.current.category : categories[0],
      );
    }
    this.showFailures();
  }

  private async loadBanks(): Promise<void> {
    this.bankFailure = null;
    this.showFailures();
    const outcome = await this.deps.vm.getBankName();
    if (outcome.state === S.Loading || this.disposed) return;
    this.bankFailure = this.upiClient ? null : this.lookupDone(outcome);
    const banks = this.deps.vm.bankNameList.map((b) => b.IBM_BANK_NAME ?? '').filter((n) => n !== '');
    if (!this.cancel && !this.upiClient) {
      // A RETRY after a partly failed lookup keeps the bank and location the customer picked meanwhile.
      const { bankName, locationName } = this.current;
      const kept = bankName === '' ? undefined : this.bankNamed(bankName);
      this.set({ banks });
      const first = kept ?? this.deps.vm.bankNameList.find((b) => (b.IBM_BANK_NAME ?? '') !== '');
      if (first) this.pickBank(first);
      if (kept) this.changedBankLocDropDownItem(locationName);
    }
    this.showFailures();
  }

  private bankNamed(name: string): Modelgetbankname | undefined {
    return this.deps.vm.bankNameList.find((b) => b.IBM_BANK_NAME === name);
  }

  private pickBank(bank: Modelgetbankname): void {
    this.set({
      bankName: bank.IBM_BANK_NAME ?? '',
      bankCode: bank.bankCode,
      locations: bank.locations.map((l) => l.ibmLocName ?? '').filter((n) => n !== ''),
      locationName: bank.defaultLocName,
      locationCode: bank.defaultLocCode,
    });
  }

  changedBankDropDownItem(name: string): void {
    const bank = this.bankNamed(name);
    if (bank) this.pickBank(bank);
  }

  changedBankLocDropDownItem(name: string): void {
    const location = this.bankNamed(this.current.bankName)?.locations.find((l) => l.ibmLocName === name);
    if (location) this.set({ locationName: location.ibmLocName ?? '', locationCode: location.ibmLocCode ?? '' });
  }

  /** `_setMaxBidPrc`: the limit and discount of the picked category; the last matching row wins. */
  changedSegmentDropDownItem(code: string): void {
    let patch: Partial<FormView> = { category: code };
    for (const row of this.deps.vm.categoryList) {
      if (row.CATEGORY !== code) continue;
      this.categoryMatched = true;
      patch = { ...patch, limit: row.MAX_BID_PRICE ?? 0, discount: row.DISCOUNT_PRICE ?? 0 };
    }
    this.set(patch);
  }

  onRadioButtonSelectedAction(label: string): void {
    if (label === 'RETAIL') this.set({ investorType: label });
    // A non-retail bid is never at cut-off: its greyed tick would keep the price locked at the band.
    if (label === 'NON-RETAIL')
      this.set({ investorType: label, bids: this.current.bids.map((b) => ({ ...b, cutOff: false })) });
  }

  get isRetail(): boolean {
    return this.current.investorType.trim().toLowerCase() === 'retail';
  }

  setLots(index: number, text: string): void {
    if (this.cancel) return;
    const lots = text.replace(/\D/g, '').slice(0, FIELD_MAX);
    this.updateBid(index, { lots });
  }

  /**
   * Digits and one decimal point: bands such as 372.5 must be enterable. At most two decimals, as a
   * price is whole paise: a third would be sent as typed while the amounts and the limit use paise.
   */
  setPrice(index: number, text: string): void {
    if (this.cancel || this.current.bids[index].cutOff) return;
    const cleaned = text.replace(/[^\d.]/g, '');
    const dot = cleaned.indexOf('.');
    const price = (
      dot < 0
        ? cleaned
        : `${cleaned.slice(0, dot + 1)}${cleaned
            .slice(dot + 1)
            .replace(/\./g, '')
            .slice(0, 2)}`
    ).slice(0, FIELD_MAX);
    this.updateBid(index, { price });
  }

  /** `_getCheckBox`: only while retail; ticking puts the upper band into the price. */
  toggleCutOff(index: number): void {
    if (this.cancel || !this.isRetail) return;
    const bid = this.current.bids[index];
    this.updateBid(index, bid.cutOff ? { cutOff: false } : { cutOff: true, price: bandText(this.issue.row.HIGH_BAND) });
  }

  private updateBid(index: number, patch: Partial<BidView>): void {
    const bids = this.current.bids.map((b, i) => (i === index ? { ...b, ...patch } : b));
    this.set({ bids });
  }

  /** A UPI handle may hold a hyphen ("ravi-k@okicici"): dropping it would name another payer. */
  setUpiId(text: string): void {
    if (this.cancel) return;
    this.set({ upiId: text.replace(/[^A-Za-z0-9@._-]/g, '').slice(0, UPI_MAX) });
  }

  setDisclaimer(on: boolean): void {
    this.set({ disclaimer: on });
  }

  /** The bids shown: bid 1 always; 2 and 3 unless fixed-price (a cancellation: only those bid). */
  shownBids(): number[] {
    if (this.isFixed) return [0];
    if (!this.cancel) return [0, 1, 2];
    return [0, 1, 2].filter((i) => i === 0 || !['', '0'].includes(this.current.bids[i].lots.trim()));
  }

  /** Shares of a bid: lots × lot size, or a cancellation's own bid quantity. */
  private quantity(index: number, bid: BidView): number | undefined {
    if (this.cancel) return [this.issue.bid1Qty, this.issue.bid2Qty, this.issue.bid3Qty][index] ?? undefined;
    const lots = parseStrictInt(bid.lots);
    return lots === undefined ? undefined : lots * this.lotSize;
  }

  /** `getOrderValue`: the largest bid's application and payable amounts. */
  private amounts(v: FormView): Pick<FormView, 'applicationAmount' | 'payableAmount'> {
    let application = 0;
    let payable = 0;
    // The discount belongs to the retail category picked; a non-retail application goes as IND without it.
    // A cancellation receives what was blocked: less the discount of a retail application's category.
    const retail = this.cancel ? this.issue.retailApplication : v.investorType.trim().toLowerCase() === 'retail';
    const discount = retail ? v.discount : 0;
    for (const [i, bid] of v.bids.entries()) {
      if (bid.lots === '' || bid.price === '') continue;
      const qty = this.quantity(i, bid);
      const price = paise(bid.price);
      if (qty === undefined || price === undefined) return { applicationAmount: '0.00', payableAmount: '0.00' };
      application = Math.max(application, qty * price);
      payable = Math.max(payable, qty * (price - discount * 100));
    }
    return {
      applicationAmount: eqFormatter.format(application / 100),
      payableAmount: eqFormatter.format(payable / 100),
    };
  }

  /**
   * A non-retail application goes as IND, so IND's limit is its floor, not that of a retail pick
   * such as EMP; without an IND row the last matched limit stands.
   */
  private nonRetailLimit(picked: number): number {
    let limit = picked;
    for (const row of this.deps.vm.categoryList) if (row.CATEGORY === 'IND') limit = row.MAX_BID_PRICE ?? limit;
    return limit;
  }

  private get ipoType(): string {
    const t = this.issue.row.IPO_TYPE;
    return t === 1 ? 'IPO' : t === 3 ? 'FPO' : '';
  }

  /** The checks of a new application; the first message found, or the bids to send. */
  check(): { message: string } | { bids: IpoBid[] } {
    const v = this.current;
    for (const [i, bid] of v.bids.entries()) {
      if (bid.lots !== '' && bid.price === '') return { message: `Please enter valid BID${i + 1} price` };
      if (bid.price !== '' && bid.lots === '') return { message: `Please enter valid BID${i + 1} qty` };
    }
    const retail = this.isRetail;
    // Without a category's limit every retail bid would be refused against 0.0.
    if (retail && !this.categoryMatched) return { message: this.categoryFailure ?? SELECT_CATEGORY };
    for (const [i, bid] of v.bids.entries()) {
      if (bid.lots.trim() === '' || bid.lots === '0' || ['', '0', '0.0'].includes(bid.price)) continue;
      const price = paise(bid.price);
      const lots = parseStrictInt(bid.lots);
      if (price === undefined || lots === undefined) return { message: `Please enter valid BID${i + 1} price` };
      const amount = lots * this.lotSize * price;
      const rupees = retail ? v.limit : this.nonRetailLimit(v.limit);
      const limit = Math.round(rupees * 100);
      if (retail && amount > limit)
        return { message: `Cannot place order of more than ${dartNumText(rupees)} For Bid${i + 1}` };
      if (!retail && amount < limit)
        return { message: `Price should be more than ${dartNumText(rupees)} For Bid${i + 1}` };
    }
    const bids: IpoBid[] = [];
    const entry = (bid: BidView): IpoBid => ({
      RefNo: 0,
      iQty: (parseStrictInt(bid.lots) ?? 0) * this.lotSize,
      fPrice: priceText(bid.price),
      iCutOff: '0',
      sSeries: 'Y',
      type: 'new',
    });
    if (this.isFixed) {
      if (v.bids[0].lots !== '') bids.push(entry(v.bids[0]));
    } else {
      for (const bid of v.bids) {
        if (
          bid.lots === '' ||
          parseStrictNumber(bid.lots) === 0 ||
          bid.price === '' ||
          parseStrictNumber(bid.price) === 0
        )
          continue;
        bids.push(entry(bid));
      }
    }
    if (bids.length === 0) return { message: AT_LEAST_ONE_BID };
    if (this.upiClient && v.upiId === '') return { message: VALID_UPI };
    if (!this.upiClient && (v.bankCode === '' || v.locationCode === ''))
      return { message: this.bankFailure ?? SELECT_BANK };
    return { bids };
  }

  /** The cancellation's bids: each shown bid with lots and a price, its own quantity and ref number. */
  cancelBids(): IpoBid[] {
    const v = this.current;
    const refs = [this.issue.bid1RefNo, this.issue.bid2RefNo, this.issue.bid3RefNo];
    const entry = (i: number, fPrice: string | number): IpoBid => ({
      RefNo: refs[i],
      iQty: this.quantity(i, v.bids[i]) ?? 0,
      fPrice,
      iCutOff: '0',
      sSeries: 'Y',
      type: 'cancel',
    });
    if (this.isFixed) return [entry(0, v.bids[0].price)];
    const out: IpoBid[] = [];
    for (const [i, bid] of v.bids.entries()) {
      const lots = parseStrictNumber(bid.lots);
      const price = parseStrictNumber(bid.price);
      if (bid.lots === '' || !lots || bid.price === '' || !price) continue;
      out.push(entry(i, price));
    }
    return out;
  }

  /** The submit bar: checks, then one application (or cancellation) per tap. */
  async submit(): Promise<void> {
    const v = this.current;
    if (v.sending) return;
    let bids: IpoBid[];
    let category = v.category;
    if (this.cancel) {
      if (this.upiClient && v.upiId === '') {
        await this.deps.alert(VALID_UPI, false);
        return;
      }
      bids = this.cancelBids();
    } else {
      if (!v.disclaimer) {
        this.deps.snack(ACCEPT_DISCLAIMER);
        return;
      }
      tRACKeVENTiPOORDERPROCEEDED({
        ipoName: this.issue.row.SYMBOL_NAME,
        investorStatus: this.isRetail ? 'IND RETAIL' : 'IND NON RETAIL',
        payableAmount: 0,
        applicationAmount: 0,
        type: this.ipoType,
      });
      const checked = this.check();
      if ('message' in checked) {
        await this.deps.alert(checked.message, false);
        return;
      }
      bids = checked.bids;
      // Only the request says IND: the form keeps the retail pick, whose limit and discount it holds.
      if (!this.isRetail) category = 'IND';
    }
    this.set({ sending: true });
    this.deps.progress(true);
    const outcome = await this.deps.vm.placeOrderIpo({
      companyId: this.issue.row.CMPY_ID ?? '',
      category,
      noOfBids: bids.length,
      retailFlag: this.cancel || this.isRetail ? 'Y' : 'N',
      upiId: this.upiClient ? v.upiId : '',
      bankCode: v.bankCode,
      bankLoc: v.locationName,
      bankName: v.bankName,
      locationName: v.locationCode,
      bids,
      referenceNo: this.cancel ? this.issue.orderNumber : '0',
      mode: this.cancel ? 'cancel' : '',
    });
    this.deps.progress(false);
    // Still sending until the result is seen: a tap in the pause before it would apply again.
    await this.deps.pause();
    const sameLogin = sameLoginAs();
    const confirmed = await this.deps.alert(outcome.message, true);
    this.set({ sending: false });
    // Once the bid is in (or may be: no answer came), the result closed beside OK leaves too: APPLY
    // would send it again. After a refusal the form stays to be corrected; an ended session opens nothing.
    const mayStand = outcome.state === S.DataReceived || outcome.unanswered === true;
    if (confirmed || (mayStand && !this.disposed && sameLogin())) {
      session.ipoTabIndex = 1;
      this.deps.toBook();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.view.complete();
  }
}

/** The form's dialogs and loader as the app draws them. */
export function appFormDeps(vm: Vm_IPO, toBook: () => void): FormDeps {
  return {
    vm,
    clientFlag: session.clientFlag,
    alert: async (message, dismissible) =>
      (await showOneTwoButtonDialog('OK', message, { barrierDismissible: dismissible })).confirmed,
    snack: (message) => void showToastMsg(message, { gravity: 'bottom' }),
    progress: (on) => (on ? createDialog() : void closeDialog()),
    sessionExpired: () => void showSessionExpired(),
    toBook,
    pause: () => new Promise((resolve) => setTimeout(resolve, ONE_BUTTON_DELAY_MS)),
  };
}
