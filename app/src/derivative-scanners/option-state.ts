// The controller of one option scanner screen: the tab on show (each switch fetches it afresh), its
// request, and a contract's quote, chart or buy ticket. Rows stay in reply order.
import { ScreenArguments } from '../core/arguments';
import type { Api_Scanners } from '../scanners/api';
import { getSymDetailGlb, type ScripOpener } from '../search/open-scrip';
import type { Action, AnyOptionMember } from './option-members';
import { OptionVm } from './vm';

export class OptionScannerState {
  currentTab = 0;
  readonly vm: OptionVm<unknown>;

  constructor(
    readonly member: AnyOptionMember,
    api?: Api_Scanners,
  ) {
    this.vm = new OptionVm(member.tabs.length, member.read, api);
  }

  /** `_callApi`: the tab on show. */
  callApi(): Promise<void> {
    const tab = this.member.tabs[this.currentTab];
    return tab ? this.vm.fetch(this.currentTab, tab.code, tab.data) : Promise.resolve();
  }

  setTab(tab: number): Promise<void> {
    this.currentTab = tab;
    return this.callApi();
  }

  /** The symbol block's tap: the contract's quote (Neutral: the call's). */
  openSymbol(row: unknown, opener: ScripOpener): void {
    const key = this.member.symbolKey(row);
    if (key !== undefined) void getSymDetailGlb(key, false, new ScreenArguments({}), opener).catch(() => undefined);
  }

  /** `getSymDetail`: a sheet button's screen for the row. */
  act(row: unknown, action: Action, opener: ScripOpener): void {
    const actions = this.member.actions;
    const key = actions?.key(row);
    if (!actions || key === undefined) return;
    const open =
      action === 'QUOTES'
        ? getSymDetailGlb(key, false, new ScreenArguments({}), opener)
        : action === 'CHARTS'
          ? getSymDetailGlb(key, false, new ScreenArguments({}), opener, {
              pageSource: actions.chartSource,
              toScreen: 'chart',
            })
          : getSymDetailGlb(key, true, new ScreenArguments({ buySell: 'BUY' }), opener, {
              pageSource: actions.tradeSource,
            });
    void open.catch(() => undefined);
  }

  dispose(): void {
    this.vm.dispose();
  }
}
