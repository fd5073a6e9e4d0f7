// The movers landing cards and the tabbed host's decisions: which tab and most-active sub-tab a
// card opens, the globals a settled tab change writes, the heat-map subjects' lifetime, and the
// lists' controllers, kept while the host lives so a list shown again has its rows and sort.
import type { Subject } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { completeHeatMapSubjects, FIRST_INSTRUMENT, moversGlobals, replaceHeatMapSubjects } from './globals';
import { type MoversListState, makeListState } from './list-state';
import type { AnyMember } from './members';

export const CARD_TITLES = [
  'Top Gainer',
  'Top Losers',
  'OI Gainer',
  'OI Losers',
  'Most Active Volume',
  'Most Active Value',
] as const;

export const TAB_TITLES = ['Top Gainer', 'Top Losers', 'OI Gainer', 'OI Losers', 'Most Active'] as const;
export const SUB_TAB_TITLES = ['Volume', 'Turnover'] as const;

export const HOST_ROUTE = '/gainerLoserClickOption';

/** A card's icon: "assets/" and the title in lower case without blanks. */
export const cardIcon = (title: string) => `assets/${title.toLowerCase().replaceAll(' ', '')}.png`;

/** The arguments a card opens the host with. */
export function cardArguments(card: number): ScreenArguments {
  const title = CARD_TITLES[card];
  const mostActive = card >= 4;
  return new ScreenArguments({ index: mostActive ? 4 : card, fromScreen: mostActive ? title : '' });
}

export class MoversHostState {
  /** The tab on show: a redraw of the host keeps it there. */
  tab: number;
  /** The most-active sub-tab on show, first the one a card asked for. */
  mostActiveTab: number;
  private readonly subjects: Subject<string>[];
  /** Each list's controller, made when its tab is first shown and kept while the host lives. */
  private readonly lists = new Map<AnyMember, MoversListState<unknown>>();

  constructor(
    index: number | undefined,
    readonly fromScreen: string,
  ) {
    this.subjects = replaceHeatMapSubjects();
    const tab = Number.isInteger(index) && (index as number) >= 0 && (index as number) < TAB_TITLES.length ? index : 0;
    this.tab = tab as number;
    moversGlobals.moversTabIndex = this.tab;
    this.mostActiveTab = fromScreen === 'Most Active Value' ? 1 : 0;
  }

  /** A settled tab change. */
  tabChanged(tab: number): void {
    this.tab = tab;
    moversGlobals.moversInstrument = FIRST_INSTRUMENT;
    moversGlobals.moversTabIndex = tab;
  }

  /** A settled most-active sub-tab change. */
  subTabChanged(tab: number): void {
    this.mostActiveTab = tab;
    moversGlobals.moversInstrument = FIRST_INSTRUMENT;
    moversGlobals.moversMostActiveTab = tab;
  }

  /** What the filter button hands the sheet: the title of the tab on show and the sub-tab. */
  sheetArguments(): { title: string; mostActiveTab: number } {
    return {
      title: TAB_TITLES[moversGlobals.moversTabIndex] ?? TAB_TITLES[0],
      mostActiveTab: moversGlobals.moversMostActiveTab,
    };
  }

  /** A list's controller: made on the first show of its tab (its page starts it), the same one ever after. */
  list(member: AnyMember): MoversListState<unknown> {
    let state = this.lists.get(member);
    if (!state) {
      state = makeListState(member);
      this.lists.set(member, state);
    }
    return state;
  }

  dispose(): void {
    completeHeatMapSubjects(this.subjects);
    for (const state of this.lists.values()) state.dispose();
    this.lists.clear();
  }
}
