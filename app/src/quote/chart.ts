// The chart page protocol: the chart object that names a scrip to the page, and the driver that, on
// each load of the page, sends the theme call, then "displayChart", then a pending "appendStream".
// Calls go only to the chart page's own origin, since the object carries the user id and the frame
// may have navigated elsewhere.
import { session } from '../core/session';
import { ESI_Master } from '../lib/esi';
import { dartNumText } from '../lib/numbers';
import type { WebView } from '../platform/webview';
import type { Solr } from '../search/models';

const OPTIONS = ['OPTSTK', 'OPTIDX', 'OPTCUR', 'OPTFUT'];

/** `Quotes.makeObject`: the chart object's JSON text. */
export function makeObject(solr: Solr, userId: string = session.userId ?? ''): string {
  const inst = solr.instS ?? '';
  const exch = solr.exchS ?? '';
  const option = OPTIONS.some((o) => inst.startsWith(o));
  return JSON.stringify({
    eid: ESI_Master.getExchID(exch),
    sid: ESI_Master.getSegID(exch, solr.segS ?? ''),
    exch,
    seg: solr.segS ?? '',
    inst,
    expCode: solr.expCodeS ?? '',
    optnType: option ? (solr.optTypeS ?? '') : 'XX',
    strkPrc: option ? dartNumText(solr.strikeD ?? 0) : '',
    src: 'A',
    userID: userId,
    Series: inst.startsWith('EQUITY') ? (solr.seriesS ?? '') : '',
    userType: 'C',
    symbol: solr.tickerT ?? '',
    secID: solr.sidS ?? '',
  });
}

/** The "displayChart" arguments: the object and the literal true. */
export const chartArgument = (solr: Solr) => `${makeObject(solr)},true`;

export const themeCall = (dark: boolean) => `changeTheme('${dark ? 'night' : 'day'}')`;

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export interface ChartDriverEnv {
  chartUrl(): string;
  dark(): boolean;
  /** The scrip to show at this moment (the quote's switch may have changed it). */
  scrip(): Solr;
  /** The call kept until the page is there; taken (and cleared) once sent. */
  takePending?(): string;
  /** "displayChart" before the theme call (the index sheet's order); the quote sends the theme first. */
  chartFirst?: boolean;
}

export class ChartDriver {
  view: WebView | undefined;

  constructor(private readonly env: ChartDriverEnv) {}

  get origin(): string | undefined {
    return originOf(this.env.chartUrl());
  }

  /** A page finished: a blank page goes on to the chart page; the chart page gets its calls. */
  pageFinished(url: string): void {
    const view = this.view;
    if (!view) return;
    if (url === 'about:blank') {
      view.load({ url: this.env.chartUrl() });
      return;
    }
    const display = `displayChart(${chartArgument(this.env.scrip())})`;
    const theme = themeCall(this.env.dark());
    for (const call of this.env.chartFirst ? [display, theme] : [theme, display]) this.evaluate(call);
    const pending = this.env.takePending?.() ?? '';
    if (pending !== '') this.evaluate(pending);
  }

  /** Runs a call in the chart page only; false when the frame holds no page of its origin. */
  evaluate(script: string): boolean {
    const origin = this.origin;
    if (!this.view || !origin) return false;
    return this.view.evaluate(script, { origin });
  }
}
