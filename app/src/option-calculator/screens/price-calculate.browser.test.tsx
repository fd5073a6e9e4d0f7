// The result page's IV slider: its stops are whole points even when the floor cuts its range.
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { type DerivativeApi, DerivativeFetches } from '../../markets/derivative-fetches';
import { Solr } from '../../search/models';
import { renderIonic } from '../../testing/render';
import { PriceCalculateArguments } from '../arguments';
import { PriceCalculateBody } from './PriceCalculate';

const record = (type: string, iv: number, ltp: number) => ({
  IV: iv,
  CallOrPut: type,
  OptGeek: { Delta: 0.5, Theta: -4.2, Gamma: 0.0004, Rho: 0, Vega: 12.1, Theoretical_prc: 0 },
  Bcastdata: { bHeader: { ei: 'NSE', seg: 'D' }, fLastTradedPrice: ltp },
});

function open(startIv: number) {
  const reply = async () => [record('CE', startIv, 480), record('PE', startIv, 40)];
  const api: DerivativeApi = { getMovers: reply, getMoversNew: reply, getOiGainerLoser: reply, getOptionCal: reply };
  const args = new PriceCalculateArguments({
    securityId: '40010',
    expiry: '27-Jun-2099',
    targetDate: '17-Jun-2099',
    targetPrice: '22000',
    strikePrice: '21500.0',
    solr: Object.assign(new Solr(), { nseRegularLotI: 50, symT: 'NIFTY-Jun2099-21500-CE' }),
    strikeList: ['21500.0', '22000.0', '22500.0'],
    mode: 'priceCalculator',
  });
  renderIonic(<PriceCalculateBody args={args} data={new DerivativeFetches(api)} />);
}

describe('the IV slider', () => {
  it.each([
    // A starting IV under 15: the range is cut at 0.
    [12, '14', '14.00 %'],
    [12, '20', '20.00 %'],
    [14.54, '14', '14.00 %'],
    // The left end gives the floor, never a zero or negative volatility.
    [12, '0', '0.01 %'],
    // A full range steps by whole points as well.
    [20, '9', '9.00 %'],
  ])('from a starting IV of %s, moved to %s, reads %s', async (startIv, to, shown) => {
    open(startIv);
    const slider = page.getByLabelText('IV slider');
    await expect.element(slider).toBeInTheDocument();
    await slider.fill(to);
    await expect.element(page.getByTestId('summary-iv')).toHaveTextContent(shown);
  });
});
