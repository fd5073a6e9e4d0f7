import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { failed, type ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { holdingsReply, portfolioJson, portfolioVm } from '../testing/portfolio-analytics';
import { renderIonic } from '../testing/render';
import { PortfolioTavrin } from './screens/PortfolioTavrin';

const text = () => document.body.textContent ?? '';
const retry = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'RETRY') as HTMLElement;
const rowNames = () =>
  [...document.querySelectorAll('[data-testid="portfolio-row"]')].map((r) => r.getAttribute('data-name'));

/** The Equity tab over replies handed out in turn. */
function show(replies: ParseResult[]) {
  const { vm, asked } = portfolioVm({
    holdings: () => replies.shift() ?? new Promise<ParseResult>(() => {}),
    summary: () => ({ ok: true, data: { status: 'success', message: [{ dividendPaid: 0 }] } }),
  });
  renderIonic(
    <IonApp>
      <div style={{ height: 700, position: 'relative' }}>
        <PortfolioTavrin vm={vm} />
      </div>
    </IonApp>,
  );
  return asked;
}

beforeEach(() => {
  session.holdingScripDetailsMap.clear();
  session.portfolioSummaryMap.clear();
  session.holdingWiseSummaryMap.clear();
});

describe('the portfolio page with nothing shown yet', () => {
  it.each([
    { name: 'a failure and then no holdings', after: holdingsReply([]), rows: [] },
    { name: 'a failure and then holdings', after: holdingsReply([portfolioJson()]), rows: ['RELIANCE'] },
  ])('$name: the failure is not told as an empty portfolio, and RETRY asks again', async ({ after, rows }) => {
    const asked = show([failed(undefined), after]);
    await expect.poll(text).toContain('SOMETHING WENT WRONG');
    expect(text()).not.toContain('No Data at the moment');
    // Nothing was shown before, so nothing is marked as kept from before.
    expect(text()).not.toContain('Not refreshed');
    await userEvent.click(retry());
    await expect.poll(() => asked.types).toEqual(['Equity', 'Equity']);
    await expect.poll(text).not.toContain('SOMETHING WENT WRONG');
    expect(rowNames()).toEqual(rows);
    expect(text().includes('No Data at the moment')).toBe(rows.length === 0);
  });
});
