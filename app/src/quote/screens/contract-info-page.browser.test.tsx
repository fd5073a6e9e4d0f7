/*
 * Draws the Contract Info tab over a view-model whose `getScripInfo` is refused and checks the
 * words shown. A message with text is shown as the server sent it; an empty or blank one gives way
 * to `CONTRACT_INFO_UNAVAILABLE`.
 */
import { describe, expect, it } from 'vitest';
import { Solr } from '../../search/models';
import { fakeQuoteData } from '../../testing/fake-quote-data';
import { renderIonic } from '../../testing/render';
import { CONTRACT_INFO_UNAVAILABLE } from '../contract-info';
import { VmQuotes } from '../vm';
import { ContractInfo } from './ContractInfoPage';
import './quote.css';

const gold = () => Solr.create({ sidS: '444', exchS: 'MCX', segS: 'M', instS: 'FUTCOM' });

describe('the Contract Info tab refused', () => {
  // The blank case matters: two spaces are a truthy string, so a plain `||` fallback would show
  // nothing readable.
  it.each([
    ['with an empty message', '', CONTRACT_INFO_UNAVAILABLE],
    ['with blanks', '  ', CONTRACT_INFO_UNAVAILABLE],
    ['with the server’s text', 'No Data Found', 'No Data Found'],
  ])('%s says so', async (_, error, shown) => {
    const makeVm = () =>
      new VmQuotes(undefined, {
        data: fakeQuoteData({ getScripInfo: async () => ({ ok: false, error, sessionEnded: false }) }),
      });
    const screen = await renderIonic(<ContractInfo solr={gold()} makeVm={makeVm} />);
    await expect.element(screen.getByText(shown)).toBeVisible();
  });
});
