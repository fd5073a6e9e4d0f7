/*
 * Renders the quote's Options tab over a fake chain reply and checks how many decimals its prices
 * show. A helper wires a real view-model and screen state to a fake feed and fake frames, and each
 * case supplies a scrip of a different instrument type. The same chain is served in both cases, so
 * a difference in the shown text can come only from the scrip.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrames } from '../../platform/frame';
import { Solr } from '../../search/models';
import { CacheFeed } from '../../testing/cache-feed';
import { quoteSideDeps } from '../../testing/quote-deps';
import { renderIonic } from '../../testing/render';
import { readChainReply } from '../options/chain';
import { QuoteScreenState } from '../quote-state';
import { type OptionsApi, VmQuotes } from '../vm';
import { OptionsPage } from './OptionsPage';

/**
 * The call and put figures are chosen so that rounding shows: 0.0325 against 0.04 gives -0.0075,
 * and 0.1175 against 0.11 gives 0.0075. At two decimals these read -0.01 and 0.01.
 */
const contract = (OP: string, Ltp: number, C: number) => ({
  Xch: 'NSE',
  Seg: 'C',
  SId: OP === 'CE' ? 9001 : 9002,
  OP,
  Stk: '83.25',
  Ltp,
  C,
  IV: 7.5,
  SN: `USDINR-28JAN2025-83.25-${OP}`,
  OptGeek: { Delta: 0.5 },
});

function optionsTab(solr: Solr) {
  // One feed serves both the view-model and the screen state, along with its notice stream.
  const feed = new CacheFeed();
  const api: OptionsApi = {
    // The date call answers with a failure, so the expiry date is put on the view-model directly
    // further down.
    getOptionsDate: async () => ({ ok: false, error: undefined, sessionEnded: false }),
    // The raw reply goes through `readChainReply`, so the test covers the parsing of the chain as
    // well.
    getOptionsAnalytical: async () =>
      readChainReply({
        code: 0,
        data: { CE: [contract('CE', 0.0325, 0.04)], PE: [contract('PE', 0.1175, 0.11)], SpotP: 83.2 },
      }) as never,
  };
  const vm = new VmQuotes(undefined, {
    options: api,
    optionFeed: { controller: () => feed, notices: feed.noticeStream, log() {} },
  });
  vm.optionExpiryDates = ['28-Jan-2025'];
  const feedEnv = { controller: () => feed, existingController: () => feed, notices: feed.noticeStream, log() {} };
  return new QuoteScreenState(solr, {
    vm,
    liveEnv: feedEnv,
    frames: new FakeFrames(),
    opener: { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined },
    subType: () => '',
    nriType: () => '',
    researchCalls: () => new Map(),
    ...quoteSideDeps(),
  });
}

describe("the quote's Options tab", () => {
  it.each([
    [
      'a currency future: premiums and changes to the paisa fraction',
      'FUTCUR',
      ['0.0325', '-0.0075', '0.1175', '0.0075'],
    ],
    ['an index future: two decimals', 'FUTIDX', ['0.03', '-0.01', '0.12', '0.01']],
  ])('%s', async (_name, instS, shown) => {
    const seg = instS === 'FUTCUR' ? 'C' : 'D';
    const state = optionsTab(Solr.create({ sidS: '8000', exchS: 'NSE', segS: seg, instS, underLyingIdS: '50' }));
    const screen = await renderIonic(
      <div style={{ height: 700, width: 412, display: 'flex', flexDirection: 'column' }}>
        <OptionsPage state={state} />
      </div>,
    );
    const row = () => screen.container.querySelector('[data-testid="option-row"]');
    await expect.poll(() => row() !== null).toBe(true);
    // With no row the list is empty, so the comparison below fails instead of the spread throwing.
    const texts = [...(row()?.querySelectorAll('[data-testid="option-ltp"], [data-testid="option-change"]') ?? [])].map(
      (e) => e.textContent,
    );
    // Call LTP, call change, put LTP, put change; the strike stays "83.25".
    expect(texts).toEqual(shown);
    expect(row()?.querySelector('[data-testid="option-strike"]')?.textContent).toBe('83.25');
    state.dispose();
  });
});
