import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { fakeHttp, installHttp, webHttp } from '../../platform/http';
import { renderIonic } from '../../testing/render';
import { NavigatorProvider, RouteProvider } from '../../ui/navigation/context';
import type { Navigator } from '../../ui/navigation/navigator';
import { namesOf } from '../catalogue';
import { RiseFallPage } from './RiseFallPage';
import { ScreenersBody, ScreenersSub } from './Screeners';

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
const savedBase = session.dataPubUrl;

beforeEach(() => {
  bodies = [];
  session.dataPubUrl = `${location.origin}/dp/`;
  installHttp(
    fakeHttp((call) => {
      const envelope = JSON.parse(call.body ?? '{}') as { RequestCode: number; Data: string };
      bodies.push({ RequestCode: envelope.RequestCode, Data: JSON.parse(envelope.Data) });
      const rows = envelope.RequestCode === 105 ? [strongRow('TCS', 3.25), strongRow('INFY', -1)] : [];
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

  it('the host opened on "Spreads" shows the spreads with the seven stock names to choose from', async () => {
    const names = namesOf('Stock');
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
    expect(push.mock.calls[1][1]).toMatchObject({
      scannerList: ['Bullish', 'Bearish', 'Neutral', 'IV Scanners'],
      scannerIndex: 3,
    });
  });
});
