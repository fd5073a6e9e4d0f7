// The annual-income-range question: its six ranges, which statuses need no question, and the
// message a submission's answer gives.

export const INCOME_RANGES: readonly { caption: string; code: string }[] = [
  { caption: 'Below Rs. 1 Lac', code: '01' },
  { caption: 'Btw Rs. 1 to Rs. 5 Lacs', code: '02' },
  { caption: 'Btw Rs. 5 to Rs. 10 Lacs', code: '03' },
  { caption: 'Btw Rs. 10 to Rs. 25 Lacs', code: '04' },
  { caption: 'More than Rs. 25 Lacs', code: '05' },
  { caption: '>Above 1 Cr', code: '06' },
];

const DECLARED = new Set(['IVUC1CA6E', 'AS08C0FE4', 'RMA4E2BD8', 'SS8ECDE71', 'FRDAC1D9F', 'IVT5C806']);

/** What a status of the check asks for: nothing yet (empty), nothing more, or the question. */
export function incomeRangeAction(status: string): 'retry' | 'none' | 'ask' {
  if (status === '') return 'retry';
  return DECLARED.has(status) ? 'none' : 'ask';
}

export const codeOfRange = (caption: string): string =>
  INCOME_RANGES.find((r) => r.caption === caption)?.code ?? INCOME_RANGES[0].code;

/** The message after a submission; undefined: no message. */
export function submissionMessage(reply: string): string | undefined {
  // No status at all is as unreadable as an answer that could not be opened.
  if (reply.trim() === '' || reply.toLowerCase().includes('error')) return 'SOMETHING WENT WRONG!!!';
  switch (reply) {
    case 'SS8ECDE71':
      return 'Income range submitted successfully.';
    case 'FRDAC1D9F':
      return 'Failed to save data, please try again.';
    case 'IVT5C806':
      return 'Invalid session, please try again.';
    default:
      return undefined;
  }
}
