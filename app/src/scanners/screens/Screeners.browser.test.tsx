/*
 * Browser tests that render the scanner pages and hub for real over a faked HTTP layer. Before
 * each test the fake is installed, the data address is pointed at the test origin and the request
 * log is emptied; afterwards the web transport and the saved address go back. The list tests
 * follow a reply from the fake through the scanner state into the drawn rows, then compare texts,
 * colours and order. The host test supplies its route arguments directly, while the hub test
 * replaces the navigator with a spy and reads the arguments pushed.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { fakeHttp, installHttp, webHttp } from '../../platform/http';
import { colorOf, renderIonic, rgb } from '../../testing/render';
import { until } from '../../testing/until';
import { GAIN_GREEN, LOSS_RED } from '../../ui/controls/colors';
import { NavigatorProvider, RouteProvider } from '../../ui/navigation/context';
import type { Navigator } from '../../ui/navigation/navigator';
import { namesOf } from '../catalogue';
import { RiseFallPage } from './RiseFallPage';
import { ScreenersBody, ScreenersSub } from './Screeners';

/**
 * Only the symbol and the change differ between rows. With every Ltp at 101.5, the order expected
 * after a sort follows PerChange.
 */
const strongRow = (symbol: string, PerChange: number) => ({
  ScripId: 35001,
  Symbol: symbol,
  Exch: 'NSE',
  Ltp: 101.5,
  BuildType: 'Long Buildup',
  OI: 2.5,
  PerChange,
  Volume: 10,
});
let bodies: { RequestCode: number; Data: Record<string, unknown> }[] = [];
/**
 * Read once as the module loads, before any beforeEach overwrites the address.
 */
const savedBase = session.dataPubUrl;

beforeEach(() => {
  bodies = [];
  session.dataPubUrl = `${location.origin}/dp/`;
  installHttp(
    fakeHttp((call) => {
      // Data is JSON text inside the JSON body, hence the second parse. The '{}' default only gets
      // a missing body past the first one: parsing an undefined Data throws.
      const envelope = JSON.parse(call.body ?? '{}') as { RequestCode: number; Data: string };
      bodies.push({ RequestCode: envelope.RequestCode, Data: JSON.parse(envelope.Data) });
      // The changes 3.25, -1 and 0.5 arrive in neither rising nor falling order, so a sort either
      // way has to move rows. Other request codes get an empty list.
      const rows =
        envelope.RequestCode === 105 ? [strongRow('TCS', 3.25), strongRow('INFY', -1), strongRow('WIPRO', 0.5)] : [];
      return new Response(JSON.stringify(rows), { headers: { 'content-type': 'application/json' } });
    }),
  );
});
afterEach(() => {
  installHttp(webHttp);
  session.dataPubUrl = savedBase;
});

const at = (name: string, args?: ScreenArguments) => (ui: React.ReactNode) => (
  <IonApp>
    <RouteProvider route={{ name, arguments: args, entry: undefined }}>{ui}</RouteProvider>
  </IonApp>
);

describe('scanner pages', () => {
  it('"/riseFall" shows the strong and weak lists', async () => {
    const screen = await renderIonic(at('/riseFall')(<RiseFallPage />));
    await expect.element(screen.getByText('2 Day %Change').first()).toBeVisible();
    await expect.element(screen.getByText('TCS')).toBeVisible();
    await expect.element(screen.getByText('3.25%')).toBeVisible();
    expect(bodies[0]).toEqual({
      RequestCode: 105,
      Data: { DayLevelIndicator: 0, Exch: 1, SecIdxCode: 13, Seg: 1, TypeFlag: 1 },
    });
  });

  it('a re-sort writes the new order into the same row elements, each line with its own text and colour', async () => {
    const screen = await renderIonic(at('/riseFall')(<RiseFallPage />));
    const tab = () => document.querySelector('[data-testid=scanner-tab-0]') as HTMLElement;
    // Windowed rows need not stand in the DOM in list order, so they are ordered by their index,
    // compared as numbers.
    const rows = () =>
      [...tab().querySelectorAll<HTMLElement>('[data-index]')].sort(
        (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
      );
    // Each row becomes its symbol followed by "text:colour" for its visible lines. A row has six
    // spans, and bindRow hides an empty second line, so four entries remain here.
    const shown = () =>
      rows().map((r) => {
        const button = r.querySelector('[data-testid=scanner-row]') as HTMLElement;
        const lines = [...button.querySelectorAll<HTMLElement>('span')].filter((l) => !l.hidden);
        return [
          button.dataset.symbol,
          ...lines.map(
            (l) =>
              `${l.textContent}:${colorOf(l) === rgb(LOSS_RED) ? 'red' : colorOf(l) === rgb(GAIN_GREEN) ? 'green' : 'plain'}`,
          ),
        ];
      });
    // Row shells are drawn empty and filled by bindRow afterwards, so a count of three alone could
    // be met before the texts exist.
    await until(() => rows().length === 3 && rows().every((r) => r.textContent !== ''), 'three rows');
    expect(shown()).toEqual([
      ['TCS', 'TCS:plain', '3.25%:green', '101.50:plain', '2.50:plain'],
      ['INFY', 'INFY:plain', '-1.00%:red', '101.50:plain', '2.50:plain'],
      ['WIPRO', 'WIPRO:plain', '0.50%:green', '101.50:plain', '2.50:plain'],
    ]);
    const elements = rows().map((r) => r.querySelector('button'));
    await screen.getByTestId('sort-button').click();
    // Tapping an arrow only marks the pending choice; the list is re-sorted once SAVE posts the
    // message.
    await screen.getByTestId('sort-sheet').getByRole('button', { name: 'Price Low to High' }).click();
    await screen.getByTestId('sort-sheet').getByRole('button', { name: 'SAVE' }).click();
    // A new order is written a few rows a frame, top first: wait for the last row.
    const symbols = () => rows().map((r) => r.querySelector('button')?.dataset.symbol);
    // bindRow sets the symbol and the texts in one synchronous call, so once the last symbol is
    // right its lines are too.
    await until(() => symbols().join() === 'INFY,WIPRO,TCS', 'the new order');
    expect(shown()).toEqual([
      ['INFY', 'INFY:plain', '-1.00%:red', '101.50:plain', '2.50:plain'],
      ['WIPRO', 'WIPRO:plain', '0.50%:green', '101.50:plain', '2.50:plain'],
      ['TCS', 'TCS:plain', '3.25%:green', '101.50:plain', '2.50:plain'],
    ]);
    expect(rows().map((r) => r.querySelector('button'))).toEqual(elements);
  });

  it('the host opened on "Spreads" shows the spreads with the seven stock names to choose from', async () => {
    const names = namesOf('Stock');
    // Index 5 counts from zero and selects the sixth name, Spreads.
    const screen = await renderIonic(
      at('/screenersSub', new ScreenArguments({ scannerList: names, scannerIndex: 5 }))(<ScreenersSub />),
    );
    await expect.element(screen.getByTestId('scanner-screen')).toHaveAttribute('data-scanner', 'Spreads');
    await expect.element(screen.getByText('Intial Spread')).toBeVisible();
    // The spreads have no bar.
    expect(document.querySelector('[data-testid=sort-filter]')).toBeNull();
    const options = [...document.querySelectorAll('[data-testid=scanner-drop-down] ion-select-option')];
    expect(options.map((o) => o.textContent)).toEqual(names);
  });

  it('a hub row pushes the host with its tab names and position; the Option tab has four', async () => {
    const push = vi.fn();
    const navigator = { pushNamedIfNotCurrent: push } as unknown as Navigator;
    const screen = await renderIonic(
      <IonApp>
        <NavigatorProvider navigator={navigator}>
          <ScreenersBody />
        </NavigatorProvider>
      </IonApp>,
    );
    await screen.getByRole('button', { name: 'Spreads' }).click();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][0]).toBe('/screenersSub');
    expect(push.mock.calls[0][1]).toMatchObject({ scannerList: namesOf('Stock'), scannerIndex: 5 });
    (document.querySelector('[data-testid=screeners] ion-segment-button[data-tab="2"]') as HTMLElement).click();
    await screen.getByRole('button', { name: 'IV Scanners' }).click();
    // The spy is not cleared after the first tap, so this push is the second call. toMatchObject
    // allows extra properties on the arguments, but the name array must match in length and order.
    expect(push.mock.calls[1][1]).toMatchObject({
      scannerList: ['Bullish', 'Bearish', 'Neutral', 'IV Scanners'],
      scannerIndex: 3,
    });
  });
});
