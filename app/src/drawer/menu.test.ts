/*
 * Pins down what the side drawer offers: which entries appear for an account, in what order, and
 * which rows sit under the expandable ones. The drawer cases feed the app's real `drawerEntries`
 * through `visibleEntries`, so a row added, moved or regrouped there shows up here as a failed
 * list. State comes from the shared `session` object, which the tests write directly before asking
 * for entries. The second group checks the small text rules on their own: title case, the guest
 * lock and the choice of NRI account text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { drawerEntries } from '../app/drawer-entries';
import { GetSetEnables } from '../core/permissions';
import { session } from '../core/session';
import type { Navigator } from '../ui/navigation/navigator';
import { isGuestLocked, menuVariant, selectedNriText, titleCase, visibleEntries } from './menu';

/**
 * The order is part of the expectation. `Options` and `Custom Strategy` are absent because they
 * need the NFO grant that a later test sets up.
 */
const REGULAR = [
  'Market',
  'Calculator',
  'Trade',
  'SIP',
  'Back Office',
  'Fund Transfer',
  'Riruvi Viz',
  'Bulk Order',
  'Research Call',
  'Research Report',
  'Gainers/Losers',
  'Open Interest',
  'Screener',
  'Option Chain',
  'Mutual Fund',
  'IPO',
  'News',
  'Alerts',
  'Ticker',
  'Settings',
  'Logout',
];
/**
 * Against `REGULAR`: `Fund Hold` stands where `Fund Transfer` was, `Riruvi Viz` and `Mutual Fund`
 * are gone, `IPO` moves up behind `Bulk Order`, and `Alerts` comes before `News`.
 */
const NONPIS = [
  'Market',
  'Calculator',
  'Trade',
  'SIP',
  'Back Office',
  'Fund Hold',
  'Bulk Order',
  'IPO',
  'Research Call',
  'Research Report',
  'Gainers/Losers',
  'Open Interest',
  'Screener',
  'Option Chain',
  'Alerts',
  'News',
  'Ticker',
  'Settings',
  'Logout',
];
const NRI = NONPIS.filter((c) => c !== 'IPO');

describe('drawer variants', () => {
  // `session` is one object shared by the whole module, so values left by one case would pick the
  // variant of the next.
  beforeEach(() => {
    session.subType = '';
    session.selectedNriType = '';
  });
  // Only sub type '8' makes the NRI type count. The type is upper-cased before the search for
  // NONPIS, so 'nro-nonpis' matches, while an empty type holds no NONPIS and falls to `nri`.
  it.each<[string, string, string, string[]]>([
    ['regular', '1', '', REGULAR],
    ['guest (regular)', '', '', REGULAR],
    ['nonpis', '8', 'NRO-NONPIS', NONPIS],
    ['nonpis in lower case', '8', 'nro-nonpis', NONPIS],
    ['nri', '8', 'NRE-PIS', NRI],
    ['nri with no type yet', '8', '', NRI],
  ])('%s', (_name, subType, type, captions) => {
    session.subType = subType;
    session.selectedNriType = type;
    expect(visibleEntries(drawerEntries, menuVariant()).map((e) => e.caption)).toEqual(captions);
  });
  it('shows the options tools only to a login with NSE F&O', () => {
    const captions = () => visibleEntries(drawerEntries, 'regular').map((e) => e.caption);
    // `beforeEach` does not reset the exchange list, so the `finally` has to: a failed expectation
    // would otherwise leave the NFO grant to the tests after it.
    try {
      session.userWiseExchList = [new GetSetEnables('NSE', true), new GetSetEnables('NFO', false)];
      expect(captions()).not.toContain('Options');
      expect(captions()).not.toContain('Custom Strategy');
      session.userWiseExchList = [new GetSetEnables('NSE', true), new GetSetEnables('NFO', true)];
      const shown = captions();
      // A missing `Options` gives -1, which can never equal an index plus one, so this checks
      // presence and place together.
      expect(shown.indexOf('Options')).toBe(shown.indexOf('Option Chain') + 1);
      expect(shown[shown.indexOf('Options') + 1]).toBe('Custom Strategy');
      const entries = visibleEntries(drawerEntries, 'regular');
      expect(entries.find((e) => e.caption === 'Options')?.rows.map((r) => r.caption)).toEqual([
        'Strategy Deck',
        'Custom Strategy',
        'Learnings',
        'Price Calculator',
      ]);
      // The group's row starts the builder; the plain entry picks an underlying and expiry first.
      const pushed: string[] = [];
      // The stub's body runs synchronously up to its end, so `pushed` is filled by the time `open`
      // returns and nothing needs awaiting.
      const navigator = {
        pushNamedIfNotCurrent: async (name: string) => void pushed.push(name),
      } as unknown as Navigator;
      const options = entries.find((e) => e.caption === 'Options');
      options?.rows.find((r) => r.caption === 'Custom Strategy')?.row.open(navigator);
      entries.find((e) => e.caption === 'Custom Strategy')?.row.open(navigator);
      expect(pushed).toEqual(['/CustomStrategyDashboard', '/CustomStrategy']);
    } finally {
      session.userWiseExchList = [];
    }
  });
  it('the expandable entries hold their rows in order, the same in every variant', () => {
    // Rows are matched to their parent by `under` being equal to the parent's caption, so renaming
    // an expandable entry without its rows would empty its list here.
    const rows = (variant: 'regular' | 'nri' | 'nonpis') =>
      Object.fromEntries(
        visibleEntries(drawerEntries, variant)
          .filter((e) => e.row.expandable)
          .map((e) => [e.caption, e.rows.map((r) => r.caption)]),
      );
    const regular = rows('regular');
    expect(regular).toEqual({
      Trade: ['Order Book', 'Trade Book', 'GTT Order Book', 'Net Position', 'Holdings', 'Pledge', 'View', 'Limits'],
      SIP: ['SIP Symbol Search', 'SIP Basket', 'SIP Orderbook'],
      'Back Office': ['My TAVRIN Invest', 'Capital', 'MCX'],
      IPO: ['Apply Ipo', 'IPO Orderbook'],
    });
    expect(rows('nonpis')).toEqual(regular);
  });
  it('a row added without a place shows as a plain entry before the tail', () => {
    // With no `under`, `variants` or `tail`, the row passes each filter and lands after the last
    // ordinary entry, although it is added behind the tail rows in the array.
    const extra = [...drawerEntries, { caption: () => 'Extra', open: () => undefined }];
    const captions = visibleEntries(extra, 'regular').map((e) => e.caption);
    expect(captions.slice(-5)).toEqual(['Alerts', 'Extra', 'Ticker', 'Settings', 'Logout']);
  });
});

describe('title case, guest lock and the NRI choice', () => {
  it.each([
    ['SIP', 'Sip'],
    ['IPO', 'Ipo'],
    ['Back Office', 'Back Office'],
    ['TRADE', 'Trade'],
    ['a.b/c_d-e\\f', 'A B C D E F'],
  ])('%s → %s', (caption, shown) => expect(titleCase(caption)).toBe(shown));
  // The whole caption is compared in lower case, so `Fund Hold` stays open although it shares a
  // word with `Fund Transfer`.
  it.each([
    ['Fund Transfer', true],
    ['riruvi viz', true],
    ['MUTUAL FUND', true],
    ['Fund Hold', false],
    ['Market', false],
  ])('%s locked: %s', (caption, locked) => expect(isGuestLocked(caption)).toBe(locked));
  const texts = ['NRE-PIS/TS104001', 'NRO-NONPIS/TS104002', 'NRE-PIS/TS104003'];
  // No client code is given here, so the type alone decides: an empty type takes the first
  // non-empty text, and a type found nowhere gives undefined.
  it.each<[string[], string, string | undefined]>([
    [texts, '', 'NRE-PIS/TS104001'],
    [texts, 'NRO-NONPIS', 'NRO-NONPIS/TS104002'],
    // The later of two texts holding the type is chosen.
    [texts, 'NRE-PIS', 'NRE-PIS/TS104003'],
    [texts, 'NRI-X', undefined],
    [[], '', undefined],
    [['', 'NRE/1'], '', 'NRE/1'],
  ])('%j with %j → %j', (list, type, chosen) => expect(selectedNriText(list, type)).toBe(chosen));
  // Type and code are joined as type/code and must equal an entry exactly. NRE-PIS with TS104001
  // therefore gives the first account, where the type alone would give the later TS104003.
  it.each<[string, string, string | undefined]>([
    // Two accounts of one type: the drop-down names the one in use.
    ['NRE-PIS', 'TS104001', 'NRE-PIS/TS104001'],
    ['NRE-PIS', 'TS104003', 'NRE-PIS/TS104003'],
    ['NRO-NONPIS', 'TS104002', 'NRO-NONPIS/TS104002'],
    // A pick of another type still out: the chosen type shows, not the account it leaves.
    ['NRO-NONPIS', 'TS104001', 'NRO-NONPIS/TS104002'],
    // A code of no entry: as without one.
    ['NRE-PIS', 'TS999999', 'NRE-PIS/TS104003'],
    ['', 'TS104002', 'NRE-PIS/TS104001'],
  ])('type %j with %j in use → %j', (type, code, chosen) => expect(selectedNriText(texts, type, code)).toBe(chosen));
});
