// The put-call ratio tab after RETRY: an empty answer is Error like the failure before it, yet it
// is no data, so the tab must draw it and drop the failure.

import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ParseResult } from '../core/envelope';
import { renderIonic } from '../testing/render';
import { PutCallRatio } from './screens/PutCallRatioPage';
import { type QuoteDataApi, type QuotesApi, VmQuotes } from './vm';

const timedOut: ParseResult = { ok: false, error: 'Request timed out', sessionEnded: false };
const unreadable: ParseResult = { ok: true, data: { CE: 'none' } };
const noCalls: ParseResult = { ok: true, data: { CE: [] } };

const cases = [
  { name: 'a time-out, then no calls', replies: [timedOut, noCalls] },
  { name: 'an unreadable reply, then no calls', replies: [unreadable, noCalls] },
];

describe.each(cases)('$name', ({ replies }) => {
  it('shows no data after RETRY, not the failure', async () => {
    const queue = [...replies];
    const data = { putCallRatio: async () => queue.shift() ?? timedOut } as unknown as QuoteDataApi;
    renderIonic(
      <PutCallRatio
        exchange="NSE"
        segment="E"
        securityId="2885"
        underlyingId=""
        makeVm={() => new VmQuotes({} as QuotesApi, { data })}
      />,
    );
    const retry = page.getByRole('button', { name: 'RETRY' });
    await expect.element(retry).toBeVisible();
    await retry.click();
    await expect.element(page.getByText('No Data').first()).toBeVisible();
    expect(page.getByText('SOMETHING WENT WRONG').elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: 'RETRY' }).elements()).toHaveLength(0);
  });
});
