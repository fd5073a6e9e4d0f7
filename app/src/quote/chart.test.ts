/*
 * Checks the chart page protocol in three steps: the JSON object that names a scrip, the calls a
 * driver sends on each page load, and the screen orientation around an order hand-off. The driver
 * tests run against a fake web view that records loads and evaluated scripts, so the order of
 * calls can be compared directly. The screen tests log orientation locks and tracking into one
 * array, because it is their relative order that matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebView } from '../platform/webview';
import { Solr } from '../search/models';
import { ChartDriver, makeObject, themeCall } from './chart';
import { ChartScreenState } from './chart-state';

const CHART = 'http://127.0.0.1:9/Chart/chartw.html';

describe('chart objects', () => {
  // The expected objects are partial. In the option row, strike 250 becomes "250.0", and the given
  // series "XX" is dropped because only instruments starting with EQUITY carry one.
  it.each([
    [
      'an NSE share',
      { exchS: 'NSE', segS: 'E', instS: 'EQUITY', seriesS: 'EQ', sidS: '2885', tickerT: 'RELIANCE' },
      { eid: 1, sid: 1, optnType: 'XX', strkPrc: '', Series: 'EQ', expCode: '', secID: '2885', symbol: 'RELIANCE' },
    ],
    ['an index', { exchS: 'IDX', segS: 'I', instS: 'IDX', sidS: '13' }, { eid: 0, sid: 0, Series: '', optnType: 'XX' }],
    [
      'an index option of strike 250 CE',
      { exchS: 'NSE', segS: 'D', instS: 'OPTIDX', optTypeS: 'CE', strikeD: 250, seriesS: 'XX', expCodeS: '20250130' },
      { optnType: 'CE', strkPrc: '250.0', Series: '', expCode: '20250130' },
    ],
    ['a future', { exchS: 'NSE', segS: 'D', instS: 'FUTSTK' }, { optnType: 'XX', strkPrc: '' }],
  ])('%s', (_, fields, expected) => {
    const object = JSON.parse(makeObject(Solr.create(fields), 'U1'));
    expect(object).toMatchObject({ ...expected, src: 'A', userType: 'C', userID: 'U1' });
    // toMatchObject ignores extra keys, so the count is what fails when a key is added to the
    // object.
    expect(Object.keys(object)).toHaveLength(14);
  });
});

describe('chart driver', () => {
  function driver({ dark = false, pending = '' } = {}) {
    const view = new FakeWebView({});
    let held = pending;
    const d = new ChartDriver({
      chartUrl: () => CHART,
      dark: () => dark,
      scrip: () => Solr.create({ exchS: 'NSE', segS: 'E', instS: 'EQUITY', sidS: '2885' }),
      // Empties the held call as it is taken, as the driver's contract asks; otherwise every
      // reload would send it again.
      takePending: () => {
        const call = held;
        held = '';
        return call;
      },
    });
    d.view = view;
    return { d, view };
  }

  it('goes from a blank page to the chart page, then sends theme, chart and the pending call', () => {
    const { d, view } = driver({ pending: 'appendStream({"Last":1})' });
    view.finish('about:blank');
    d.pageFinished('about:blank');
    expect(view.loads).toEqual([{ url: CHART }]);
    view.finish();
    d.pageFinished(CHART);
    expect(view.evaluated[0]).toBe("changeTheme('day')");
    expect(view.evaluated[1]).toMatch(/^displayChart\(\{.*"secID":"2885"\},true\)$/);
    expect(view.evaluated[2]).toBe('appendStream({"Last":1})');
    view.finish();
    d.pageFinished(CHART);
    // Three calls from the first load plus two from the second: theme and chart are repeated on a
    // reload, the pending call is not.
    expect(view.evaluated).toHaveLength(5);
  });

  it('says night for the dark theme', () => {
    expect(themeCall(true)).toBe("changeTheme('night')");
  });

  // The driver still builds its calls here; it passes the chart page's origin along with each one,
  // and the view drops those whose origin does not match.
  it('sends nothing to a page of another origin', () => {
    const { d, view } = driver();
    view.finish('https://elsewhere.example/page');
    d.pageFinished('https://elsewhere.example/page');
    expect(view.evaluated).toEqual([]);
  });
});

describe('full-screen chart', () => {
  /** `opens`: the screen's pausing push covers the chart (and pauses it), or opens nothing. */
  function screen(exchS: string, fromScreen: string, opens = true) {
    const calls: string[] = [];
    const pushed: unknown[] = [];
    const state: ChartScreenState = new ChartScreenState(Solr.create({ exchS, segS: 'E', sidS: '2885' }), fromScreen, {
      opener: {
        // Pauses the state from inside the push, as a covering screen would, so order() finds it
        // paused when its await returns. With opens false the state stays unpaused.
        pushNamed: (n, a) => {
          if (!opens) return;
          state.onPause();
          pushed.push([n, a]);
        },
        pushNamedIfNotCurrent: () => {},
      },
      orientation: {
        lockPortrait: async () => void calls.push('portrait'),
        lockLandscape: async () => void calls.push('landscape'),
      },
      track: (_s, side) => calls.push(`track ${side}`),
    });
    return { state, calls, pushed };
  }

  it('is landscape while shown and portrait on pause, order and close', async () => {
    const { state, calls, pushed } = screen('NSE', '');
    state.start();
    state.onPause();
    state.onResume();
    // Adds "portrait", "track BUY" and the pause's "portrait", with no "landscape" after them
    // because the ticket now covers the chart.
    await state.order('BUY');
    expect(pushed).toHaveLength(1);
    state.onResume();
    state.dispose();
    expect(calls).toEqual([
      'landscape',
      'portrait',
      'landscape',
      'portrait',
      'track BUY',
      'portrait',
      'landscape',
      'portrait',
    ]);
  });

  it.each([
    { how: 'a ticket covers it', opens: true, after: ['portrait', 'track SELL', 'portrait'] },
    { how: 'nothing opens', opens: false, after: ['portrait', 'track SELL', 'landscape'] },
  ])('after SELL when $how, the orientation follows what shows', async ({ opens, after }) => {
    const { state, calls } = screen('NSE', '', opens);
    state.start();
    await state.order('SELL');
    expect(calls).toEqual(['landscape', ...after]);
  });

  it('a hand-off that ends after the chart has closed leaves it portrait', async () => {
    const { state, calls } = screen('NSE', '', false);
    state.start();
    // Left unawaited so that dispose() runs while the hand-off is pending. The continuation then
    // sees the closed state and skips its return to landscape.
    const order = state.order('BUY');
    state.dispose();
    await order;
    expect(calls.at(-1)).toBe('portrait');
  });

  it('offers no orders on an index', () => {
    expect(screen('IDX', '').state.offersOrders).toBe(false);
    expect(screen('NSE', 'holding').state.offersOrders).toBe(true);
  });
});
