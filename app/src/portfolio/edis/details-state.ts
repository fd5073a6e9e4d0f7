// What the eDIS details screen shows of a record, and what a revoke's answer leads to. Values show
// trimmed, an absent one blank. A record is revocable when its status, lower-cased, is
// "success" (not trimmed: "success " is not).
import { askYes } from '../../core/dialog';
import { oncePerTap } from '../../core/in-flight';
import { requestResponseState } from '../../core/request-state';
import { decodeHtmlReferences } from '../../lib/html-text';
import { asText } from '../../lib/reply';
import type { ModeleDis } from './models';
import type { RevokeOutcome, Vm_edis } from './vm';

export const DETAILS_TITLE = 'EDIS Details';
export const NO_DATA = 'No data at this moment...';
export const REVOKE_LINE = 'Tap here To Revoke this Report >>';
export const REVOKE_QUESTION = 'Are you sure you want to Revoke?';
export const REVOKE_FAILED =
  'Oops! Something went wrong. We were unable to complete the request. Let’s try this again.';

export type LabelValue = readonly [label: string, value: string];

interface RecordBlock {
  readonly startDate: string;
  readonly status: string;
  readonly left: readonly LabelValue[];
  readonly right: readonly LabelValue[];
  readonly revocable: boolean;
}

// An absent value is no text for the customer: the reader's "null" would read as a value.
const shown = (value: unknown): string => (value === null || value === undefined ? '' : asText(value).trim());

export function fillRow(r: ModeleDis): RecordBlock {
  return {
    startDate: shown(r.edisStartDate),
    status: shown(r.edisStatus),
    left: [
      ['Client id', shown(r.edisClientId)],
      ['isin', shown(r.edisIsin)],
      ['Quantity', shown(r.edisQty)],
      ['Quantity Utilized', shown(r.edisQtyUtilize)],
      ['Transaction ID', shown(r.edisInternalTxnId)],
      ['DP Transaction ID', shown(r.edisDpTxnId)],
      ['Unique ID', shown(r.edisUniqueTxnId)],
    ],
    right: [
      ['Entry Date', shown(r.edisEntryDate)],
      ['Start Date', shown(r.edisStartDate)],
      ['End Date', shown(r.edisEndDate)],
      ['No of days', shown(r.edisNoOfDays)],
      ['Source', shown(r.edisSource)],
      ['Status', shown(r.edisStatus)],
      ['Reason', shown(r.edisReason)],
      ['', ''],
    ],
    revocable: r.edisStatus !== null && r.edisStatus.toLowerCase() === 'success',
  };
}

type RevokeAnswer =
  | { readonly kind: 'page'; readonly html: string }
  | { readonly kind: 'toast'; readonly text: string }
  | { readonly kind: 'dialog'; readonly text: string };

/** The depository's page when the decoded message is a document, else the message as a toast. */
export function revokeAnswer(outcome: RevokeOutcome): RevokeAnswer {
  if (outcome.state !== requestResponseState.DataReceived) return { kind: 'dialog', text: REVOKE_FAILED };
  const text = decodeHtmlReferences(outcome.message);
  return text.includes('DOCTYPE') ? { kind: 'page', html: text } : { kind: 'toast', text };
}

/** The revoke question, then the record's revoke; undefined when not confirmed or when nothing was sent. */
export async function askRevoke(vm: Pick<Vm_edis, 'edisRevoke'>, r: ModeleDis): Promise<RevokeOutcome | undefined> {
  // One question per record while it is up or its revoke runs: a leftover "Yes" would send again.
  return oncePerTap(`ask:edis:revoke:${r.edisUniqueTxnId ?? ''}`, () => revokeAsked(vm, r));
}

async function revokeAsked(vm: Pick<Vm_edis, 'edisRevoke'>, r: ModeleDis): Promise<RevokeOutcome | undefined> {
  if (!(await askYes(REVOKE_QUESTION))) return undefined;
  return vm.edisRevoke(r.edisUniqueTxnId ?? '', r.edisDpTxnId ?? '', r.edisIsin ?? '');
}
