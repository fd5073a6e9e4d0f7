// The eDIS authorisation screen's controller: which holdings are ticked, what is asked for, and
// what follows the answer. Ticks and quantities live on the shared holding records, so they last
// until the holdings are fetched again. IN accounts (a depository id beginning with "IN") pick one
// holding at a time; other accounts authorise every holding.
//
// The quantity sent is the whole holding (QTY) while the screen shows the sellable one (REM_QTY):
// the depository may expect the whole holding, so it stays that way.
import { oncePerTap } from '../../core/in-flight';
import { requestResponseState } from '../../core/request-state';
import { session } from '../../core/session';
import { decodeHtmlReferences } from '../../lib/html-text';
import { asText } from '../../lib/reply';
import { EDIS_REQUEST, Vm_PlaceOrder } from '../../order-entry/vm';
import type { ModelHolding } from '../models';
import { Vm_edis } from './vm';

const EDIS_EXCHANGE = 'NSE';
export const TPIN_FAILED = 'Something  went wrong';
const EDIS_TPIN = 'edis:tpin';

interface EdisRecord {
  readonly isin_code: string;
  readonly qty: string;
}

type RequestOutcome =
  /** A request or its page is still open (the tap is ignored), or the screen went meanwhile. */
  | { readonly kind: 'ignored' }
  /** The depository page reported back: the screen closes. */
  | { readonly kind: 'close' }
  /** The page was left without a report: the screen stays. */
  | { readonly kind: 'stay' }
  /** The request failed: the text for the dialog that leads to the order book. */
  | { readonly kind: 'dialog'; readonly text: string };

export function isInAccount(dpId: string | null | undefined): boolean {
  return (dpId ?? '').toUpperCase().startsWith('IN');
}

/** Every row asks for its whole quantity; on other accounts every row is ticked. */
function presetRows(rows: readonly ModelHolding[], inAccount: boolean): void {
  for (const row of rows) {
    row.authQty = asText(row.QTY);
    if (!inAccount) row.isCheck = true;
  }
}

/** A tick on an IN account: this row alone, or none; other accounts keep every row ticked. */
function itemChange(rows: readonly ModelHolding[], index: number, value: boolean, inAccount: boolean): void {
  if (!inAccount || !rows[index]) return;
  for (const row of rows) row.isCheck = false;
  rows[index].isCheck = value;
}

/** The ticked rows, in list order. */
export function createParams(rows: readonly ModelHolding[]): EdisRecord[] {
  return rows.filter((r) => r.isCheck).map((r) => ({ isin_code: asText(r.ISIN_CODE), qty: r.authQty }));
}

interface AuthorisationDeps {
  readonly rows?: readonly ModelHolding[];
  readonly dpId?: string | null;
  readonly vm?: Vm_PlaceOrder;
  readonly makeEdisVm?: () => Vm_edis;
}

export class AuthorisationState {
  readonly rows: readonly ModelHolding[];
  readonly inAccount: boolean;
  /** The header box's tick. */
  readonly isCheck = true;
  /** The records of the last request. */
  records: EdisRecord[] = [];

  private readonly vm: Vm_PlaceOrder;
  private readonly makeEdisVm: () => Vm_edis;
  private disposed = false;

  constructor(deps: AuthorisationDeps = {}) {
    this.rows = deps.rows ?? session.globalHoldingList;
    this.inAccount = isInAccount(deps.dpId === undefined ? session.dpId : deps.dpId);
    this.vm = deps.vm ?? new Vm_PlaceOrder();
    this.makeEdisVm = deps.makeEdisVm ?? (() => new Vm_edis());
    presetRows(this.rows, this.inAccount);
  }

  /** The sellable quantity the row shows. */
  shownQty(row: ModelHolding): string {
    return asText(row.REM_QTY);
  }

  itemChange(index: number, value: boolean): void {
    itemChange(this.rows, index, value, this.inAccount);
  }

  /**
   * "Request e-DIS": asks for the ticked rows and shows the depository's page through `openPage`,
   * which gives the page's result. Taps while a request or its page is open are ignored, so they
   * neither send again nor stack pages.
   */
  async request(openPage: (html: string) => Promise<unknown>): Promise<RequestOutcome> {
    const outcome = await oncePerTap(EDIS_REQUEST, async (): Promise<RequestOutcome> => {
      this.records = createParams(this.rows);
      const answer = await this.vm.requestEdis('', '', EDIS_EXCHANGE, this.records);
      // Left meanwhile: the depository's page or the dialog would open over another screen.
      if (this.disposed) return { kind: 'ignored' };
      if (answer === undefined || !answer.includes('|')) return { kind: 'dialog', text: this.vm.errorText };
      // The page is the whole answer but the view-model's own "|" mark at its end: the page's
      // scripts and titles may hold a "|" of their own.
      const result = await openPage(decodeHtmlReferences(answer.slice(0, answer.lastIndexOf('|'))));
      return result === true ? { kind: 'close' } : { kind: 'stay' };
    });
    return outcome ?? { kind: 'ignored' };
  }

  /**
   * "Generate EDIS TPIN >>": the text for the message dialog; undefined for a tap while a TPIN is
   * still being asked for (the loader shows a moment late, so a double tap would issue two), and
   * for an answer that lands after the screen went.
   */
  tpinGen(): Promise<string | undefined> {
    return oncePerTap(EDIS_TPIN, async () => {
      const vm = this.makeEdisVm();
      try {
        const state = await vm.getedis();
        // Left meanwhile: the message dialog would open over another screen.
        if (this.disposed) return undefined;
        return state === requestResponseState.DataReceived ? vm.responseMessage : TPIN_FAILED;
      } finally {
        vm.dispose();
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    this.vm.dispose();
  }
}
