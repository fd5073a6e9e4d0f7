// The Alerts list on a 360-wide phone: a hyphenated symbol beside "GREATER THAN EQUAL TO" stays on
// one line, and the condition wraps in its place.
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderIonic } from '../../testing/render';
import { RouteProvider } from '../../ui/navigation/context';
import { Api_ScripAlert } from '../api';
import { ScripAlertAxis } from './ScripAlertAxis';

/**
 * Builds a full alert record with distinct ids: id 1 gives ScripID "2886" and AlertID "1".
 */
const alert = (id: number, SymbolName: string, Formula: string, Status: string) => ({
  ExchID: 'NSE',
  SegID: 'E',
  ScripID: String(2885 + id),
  Formula,
  Msg: '',
  SendMail: true,
  SendMsg: false,
  SendPushNoti: true,
  AlertID: String(id),
  SymbolName,
  ExpiryDate: '',
  OptionType: '',
  Strike: '0',
  Status,
  Inst: 'EQUITY',
});

/**
 * Used twice: as the table of tests and as the mocked reply, so each test lays out all three cards
 * and measures one.
 */
const cases = [
  { symbol: 'RELIANCE-EQ', formula: 'LTP >= 2998.07', status: 'E' },
  { symbol: 'BHARTIARTL-EQ', formula: 'LTP >= 1277.35', status: 'P' },
  { symbol: 'TCS-EQ', formula: 'LTP <= 3500', status: 'P' },
];

/** How many lines a text is laid out on. */
function lines(el: Element): number {
  // A range over the contents yields a rectangle per laid-out piece of text. Pieces on one line
  // share a top once rounded: tops 100.2 and 100.4 count as one line, 100.2 and 118.2 as two.
  const range = document.createRange();
  range.selectNodeContents(el);
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the Alerts list at 360 px', () => {
  it.each(cases)('shows $symbol on one line', async ({ symbol }) => {
    await page.viewport(360, 640);
    // Replaced on the prototype, and before rendering, because the screen makes its own objects
    // and starts loading on mount.
    vi.spyOn(Api_ScripAlert.prototype, 'getScripAlert').mockResolvedValue({
      ok: true,
      data: cases.map((c, i) => alert(i + 1, c.symbol, c.formula, c.status)),
    });
    renderIonic(
      <IonApp>
        <RouteProvider route={{ name: '/scripAlertACC', arguments: undefined, entry: undefined }}>
          <ScripAlertAxis />
        </RouteProvider>
      </IonApp>,
    );
    const card = page.getByTestId('alert-card').filter({ hasText: symbol });
    await expect.element(card).toBeVisible();
    // Matches the whole text, as the scrip line is a span in the same column.
    const name = [...card.element().querySelectorAll('.alert-left > span')].find((s) => s.textContent === symbol);
    expect(name, symbol).toBeDefined();
    expect(lines(name as Element), symbol).toBe(1);
    // Nothing runs past the card's edge.
    const box = card.element().getBoundingClientRect();
    // The half pixel allows for fractional layout: with the card's edge at 340, a span ending at
    // 340.4 passes and one at 341 fails.
    for (const el of card.element().querySelectorAll('.alert-row span')) {
      expect(el.getBoundingClientRect().right, el.textContent ?? '').toBeLessThanOrEqual(box.right + 0.5);
    }
  });
});
