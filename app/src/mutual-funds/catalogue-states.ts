// The categories grid and the scheme search: what a tile's tap and a keystroke do. The progress
// dialog closes in every case, and of overlapping searches only the latest text's answer is shown.
import { BehaviorSubject } from 'rxjs';
import { MFScreenArguments } from '../core/arguments';
import { closeDialog, createDialog, showToastMsg } from '../core/dialog';
import type { SolrMF } from './models';
import { splitSearchRow, Vm_MF } from './queries';

/**
 * keyword and value select the query, value being empty where the keyword alone decides; title
 * becomes the heading of the listing that opens.
 */
interface Tile {
  readonly key: string;
  readonly label: string;
  readonly keyword: string;
  readonly value: string;
  readonly title: string;
}

/**
 * Tests pick tiles by position and take their cases from this list, and a new keyword other than
 * SUBCATEGORY also needs its own rule in the catalogue test.
 */
export const TILES: readonly Tile[] = [
  { key: 'categoryTopRated', label: 'Top rated', keyword: 'TOP RATED', value: '', title: 'Top Rated Mutual Funds' },
  { key: 'categoryTaxSaver', label: 'Save Tax', keyword: 'TAX SAVER', value: '', title: 'Tax Saver Mutual Funds' },
  {
    key: 'categoryAllSizes',
    label: 'MultiCap',
    keyword: 'SUBCATEGORY',
    value: 'Multi Cap Fund',
    title: 'Multi Cap Mutual Funds',
  },
  {
    key: 'categoryLarge',
    label: 'Largecap',
    keyword: 'SUBCATEGORY',
    value: 'Large Cap Fund',
    title: 'Large Cap Mutual Funds',
  },
  { key: 'categoryMid', label: 'MidCap', keyword: 'SUBCATEGORY', value: 'Mid Cap Fund', title: 'Mid Cap Mutual Funds' },
  {
    key: 'categorySmall',
    label: 'SmallCap',
    keyword: 'SUBCATEGORY',
    value: 'Small Cap Fund',
    title: 'Small Cap Mutual Funds',
  },
  {
    key: 'categorySip500',
    label: 'SIP 500',
    keyword: 'MinSip500',
    value: '',
    title: 'SIP Starting At 500 Mutual Funds',
  },
  {
    key: 'categoryBalanced',
    label: 'Balanced',
    keyword: 'SUBCATEGORY',
    value: 'Aggressive Hybrid Fund',
    title: 'Balanced Mutual Funds',
  },
];

const LOAD_FAILED = 'Could not load the funds. Please try again.';

interface Opener {
  pushNamedIfNotCurrent(name: string, args?: unknown): unknown;
  pushNamed(name: string, args?: unknown): unknown;
}

/** `_MutualFundsState`. */
export class MutualFundsState {
  private readonly vm = new Vm_MF();
  constructor(private readonly nav: Opener) {}

  async tap(tile: Tile): Promise<void> {
    createDialog();
    // finally closes the dialog on a rejected query too, before the error travels on to the
    // caller.
    const result = await this.vm.getSolrDataOnKeyword(tile.keyword, tile.value).finally(() => closeDialog());
    if (!result.ok) return void showToastMsg(LOAD_FAILED, { gravity: 'bottom', failure: true });
    // An empty category leaves the user on the grid, with no message and no navigation.
    if (result.rows.length === 0) return;
    this.nav.pushNamedIfNotCurrent('/mutualFunds', new MFScreenArguments(result.rows, tile.title));
  }
}

interface SearchView {
  readonly rows: readonly string[];
  /** "No results found!" under the field, or a failure text. */
  readonly note: string;
}

export const NO_RESULTS = 'No results found!';

/** `_SerchMFState`. */
export class SearchMFState {
  private readonly vm = new Vm_MF();
  private readonly view = new BehaviorSubject<SearchView>({ rows: [], note: '' });
  readonly view$ = this.view.asObservable();
  /**
   * Counts the texts seen so far. A search remembers its own number and may publish its answer
   * while that number is still the current one.
   */
  private generation = 0;
  query = '';

  constructor(private readonly openScheme: (scheme: SolrMF) => void) {}

  async changed(text: string): Promise<void> {
    this.query = text;
    // Raised before the length check, so shortening the text to two characters also drops the
    // answer of a search still running for the longer one.
    const mine = ++this.generation;
    if (text.length < 3) {
      this.view.next({ rows: [], note: '' });
      return;
    }
    const result = await this.vm.searchSolr(text.trim().toUpperCase());
    // An answer to an older text is dropped.
    if (mine !== this.generation || this.view.closed) return;
    // A failure clears the rows as well, so results of an earlier text do not stand beside the
    // failure note.
    if (!result.ok) this.view.next({ rows: [], note: LOAD_FAILED });
    else this.view.next({ rows: result.rows, note: result.rows.length === 0 ? NO_RESULTS : '' });
  }

  clear(): void {
    // Makes a running search stale; without it, its answer would refill the list just cleared.
    this.generation++;
    this.query = '';
    this.view.next({ rows: [], note: '' });
  }

  async pick(row: string): Promise<void> {
    createDialog();
    // A row carries name and ISIN alone, as in "NEWER|I", so the full record is looked up by ISIN
    // before the scheme can open.
    const result = await this.vm.getSolrForIsin(splitSearchRow(row).isin).finally(() => closeDialog());
    if (!result.ok) return void showToastMsg(LOAD_FAILED, { gravity: 'bottom', failure: true });
    // A lookup may succeed with no rows. scheme is then undefined, and the user gets a note
    // instead of an opened scheme.
    const scheme = result.rows[0];
    if (!scheme) return void showToastMsg(NO_RESULTS, { gravity: 'bottom' });
    this.openScheme(scheme);
  }

  dispose(): void {
    // Once the subject is complete, a later next reaches no subscriber, so an answer that arrives
    // after disposal changes nothing on screen.
    this.view.complete();
  }
}
