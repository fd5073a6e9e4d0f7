// Each category tile and the scheme search against the sandbox's own catalogue: the schemes listed
// are exactly those the tile or the typed words name, among the regular growth schemes open to
// subscription that the listing offers.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { mfDocuments } from '../../../sandbox/src/services/mutual-fund-catalogue.ts';
import { installLog } from '../platform/log';
import { TILES } from './catalogue-states';
import { splitSearchRow, Vm_MF } from './queries';

/**
 * The sandbox and docs() have to share this seed: the expected ISINs are computed from
 * mfDocuments(SEED) and compared with what the server answers, so differing seeds would compare
 * two catalogues.
 */
const SEED = 5;
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: SEED, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  // sandbox.url is known once startSandbox has resolved, so the stub has to follow that await.
  vi.stubGlobal('location', { origin: sandbox.url });
  installLog(() => undefined);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await sandbox.close();
});

type Doc = ReturnType<typeof mfDocuments>[number];
const docs = () => mfDocuments(SEED);
/**
 * An absent field reads as an empty text, so a document without Subscription_s or divPay_txt
 * passes the exclusions below instead of throwing.
 */
const text = (d: Doc, key: string) => String(d[key] ?? '');
/** Every query leaves out direct plans, quarterly and weekly payouts, ETFs and closed subscriptions. */
const searchable = (d: Doc) =>
  text(d, 'InvestmentPlan_txt') !== 'Direct' &&
  !['QUARTERLY', 'WEEKLY'].includes(text(d, 'divPay_txt')) &&
  !/ETF/.test(text(d, 'SCH_NAME_txt')) &&
  !/ETF/.test(text(d, 'SUBCATNAME_txt')) &&
  !['NFS', 'UNSUBSCRIBE'].includes(text(d, 'Subscription_s'));
/** The listing keeps open growth schemes alone. */
const offered = (d: Doc) => searchable(d) && text(d, 'SCH_TYPE_txt') === 'Growth';

/**
 * Keyed by the tile's keyword. SUBCATEGORY has no entry here, so those tiles fall through to the
 * comparison of SUBCATNAME_s with the tile's value.
 */
const WANTED: Record<string, (d: Doc) => boolean> = {
  'TOP RATED': (d) => d.MorningStar_Rating_i === 5,
  'TAX SAVER': (d) => text(d, 'SUBCATNAME_txt') === 'ELSS',
  MinSip500: (d) => d.Min_sip_Inv_i === 500,
};

describe('the category tiles list the schemes they name', () => {
  it.each(TILES.map((t) => [t.label, t] as const))('%s', async (_label, tile) => {
    const named = WANTED[tile.keyword] ?? ((d: Doc) => text(d, 'SUBCATNAME_s') === tile.value);
    const want = docs()
      .filter((d) => offered(d) && named(d))
      .map((d) => text(d, 'MF_ISIN_txt'))
      .sort();
    // Without this check, an empty expectation would match an empty reply and the case would prove
    // nothing.
    expect(want.length, 'the catalogue holds such schemes').toBeGreaterThan(0);
    const got = await new Vm_MF().getSolrDataOnKeyword(tile.keyword, tile.value);
    if (!got.ok) throw new Error('no reply');
    // Sorting both sides leaves the reply's order untested, while a missing, extra or repeated
    // ISIN still fails.
    expect(got.rows.map((r) => r.mfIsinTxt ?? '').sort()).toEqual(want);
  });
});

describe('the scheme search lists the schemes holding every word typed', () => {
  it.each([
    ['one word', 'kestrel'],
    ['a padded word in mixed case', '  Meridian '],
    ['two words', 'small cap'],
    ['a house and a category', 'Banyan  ELSS'],
  ])('%s', async (_name, typed) => {
    // Splitting on runs of blanks makes "Banyan  ELSS" the two words BANYAN and ELSS, with no
    // empty word between them.
    const words = typed.trim().toUpperCase().split(/\s+/);
    // The filter is searchable, not offered: unlike the tiles, the search also finds schemes whose
    // type is not Growth.
    const want = docs()
      .filter((d) => searchable(d) && words.every((w) => text(d, 'SearchTerm_txt').includes(w)))
      .map((d) => text(d, 'MF_ISIN_txt'));
    expect(want.length, 'the catalogue holds such schemes').toBeGreaterThan(0);
    const got = await new Vm_MF().searchSolr(typed);
    if (!got.ok) throw new Error('no reply');
    // Search rows are plain texts, so the ISIN has to be split out of each before comparing.
    expect(got.rows.map((r) => splitSearchRow(r).isin).sort()).toEqual([...want].sort());
  });
});
