/*
 * Drives the report screens in a real browser, with computed colours, scroll positions and element
 * sizes as the evidence. The ledger tests hand a fake `ledger` call to a real `Vm_BackOffice`, so
 * a reply passes through the view-model and report state before it reaches the rows. Rendering and
 * replies are asynchronous, so each test polls for a visible result before it reads or clicks
 * anything. The remaining tests cover what a redraw must keep or replace: row colours after a
 * theme change, the tab in view after a rerender, and the text room in the type drop-down.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { failed, type ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { renderIonic, rgb } from '../testing/render';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import { CustomTheme, type CustomThemeState, useCustomThemeState } from '../ui/theme/CustomTheme';
import { MyThemeKeys } from '../ui/theme/themes';
import type { Api_BackOffice } from './api';
import { LedgerReports } from './screens/CapitalReports';
import { ReportTabsPage, TypeColumn } from './screens/common';
import { Vm_BackOffice } from './vm';

/**
 * The withdrawal and deposit are the same in each entry; only the number and the closing balance
 * vary, so a test can tell rows apart by `Bill k` and colours by the balance.
 */
const entry = (k: number, balance: string) => ({
  EXCHANGE: 'NSE-CASH',
  VOUCHER_NO: `BL${k}`,
  NARRATION: `Bill ${k}`,
  WITHDRAWAL: '-500.00',
  DEPOSIT: '500.00',
  CLOSING_BALANCE: balance,
});

/** Ledger replies handed out in turn; none left waits for ever. */
function show(replies: ParseResult[]) {
  // The array is returned to the test while the fake still holds it, so requests made after `show`
  // returns appear in it too.
  const asked: string[] = [];
  const api = {
    ledger: (from: string, to: string) => {
      asked.push(`${from} ${to}`);
      // Replies are taken from the caller's own array, in request order: the first answers the
      // load on mount, later ones answer Submit or RETRY.
      const next = replies.shift();
      return next ? Promise.resolve(next) : new Promise<ParseResult>(() => {});
    },
  } as unknown as Api_BackOffice;
  // The render is not awaited here, so callers have to poll for rows before reading them.
  renderIonic(
    <IonApp>
      <div style={{ height: 700, position: 'relative' }}>
        <LedgerReports vm={new Vm_BackOffice(api)} />
      </div>
    </IonApp>,
  );
  return asked;
}

/**
 * Queries the document afresh on each call. The list grows while a test runs, so a row that must
 * stay the same one is kept in a variable instead.
 */
const rows = () => [...document.querySelectorAll('[data-testid="report-row"]')];
/**
 * Retries the check until it holds and fails the test if it never does within the poll's time
 * limit.
 */
const until = (check: () => boolean) => expect.poll(check).toBe(true);
/**
 * The match is on the whole trimmed text, and the first button wins. With no match the result is
 * undefined despite the cast, so the button has to be on screen first.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement;

describe('ledger screen', () => {
  it('asks once for the last 30 days, colours the balance, keeps one row open', async () => {
    const asked = show([{ ok: true, data: [entry(1, '-150.25'), entry(2, '120.00'), entry(3, '0.00')] }]);
    await until(() => rows().length === 3);
    // A second request on mount would show up here, since the fake logs each call, even one it has
    // no reply for.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{4}-\d{2}-\d{2}$/);
    // In a ledger title the `.wide` block holds the narration, then the closing balance, so its
    // last span is the balance.
    const balance = (i: number) => getComputedStyle(rows()[i].querySelector('.wide span:last-child') as Element).color;
    // Zero counts with the losses: -150.25 is red, 120.00 is green and 0.00 is red.
    expect([balance(0), balance(1), balance(2)]).toEqual([rgb(LOSS_RED), rgb(GAIN_GREEN), rgb(LOSS_RED)]);
    await userEvent.click(rows()[0].querySelector('.report-row-title') as Element);
    // Opening the second row has to close the first, because the state holds a single open index.
    await userEvent.click(rows()[1].querySelector('.report-row-title') as Element);
    expect(rows().map((r) => r.getAttribute('data-open'))).toEqual(['false', 'true', 'false']);
    // The detail is mounted only while its row is open, so finding its label shows that the detail
    // was really drawn.
    expect(rows()[1].textContent).toContain('Debit');
    await userEvent.click(rows()[1].querySelector('.report-row-title') as Element);
    expect(rows().map((r) => r.getAttribute('data-open'))).toEqual(['false', 'false', 'false']);
  });

  it('draws only the rows in view of a long report, and a row scrolled to opens to its full detail', async () => {
    const long = Array.from({ length: 200 }, (_, k) => entry(k, `${k}.00`));
    show([{ ok: true, data: long }]);
    // `ROW_WINDOW` is 60, so the first draw has 60 of the 200 rows. The check is "at least",
    // because the sentinel may already have brought in the next 60.
    await until(() => rows().length >= 60);
    // Rendered here means the row's contents laid out and painted; a skipped row is still in the
    // document, text and all.
    const rendered = (r: Element) =>
      (r.querySelector('.report-row-title') as Element).checkVisibility({ contentVisibilityAuto: true });
    // The element is held from here on: if the window grows during the scroll, asking for the last
    // row again would give a different one.
    const last = rows()[rows().length - 1];
    // Whether a row is in view is settled with the next frame.
    await until(() => !rendered(last));
    expect(rendered(rows()[0])).toBe(true);
    // Entry k is narrated `Bill k`, so with 60 rows drawn the last one reads `Bill 59`. The text
    // is there although the row is not painted.
    expect(last.textContent).toContain(`Bill ${rows().length - 1}`);
    const closed = rows()[0].getBoundingClientRect().height;
    // An undrawn row stands in at a closed row's height, so the list's length does not jump as it draws.
    expect(Math.abs(last.getBoundingClientRect().height - closed)).toBeLessThan(2);
    last.scrollIntoView();
    await until(() => rendered(last));
    await userEvent.click(last.querySelector('.report-row-title') as Element);
    await until(() => last.getAttribute('data-open') === 'true');
    expect(last.textContent).toContain('Debit');
    await until(() => last.getBoundingClientRect().height > closed + 20);
  });

  it('scrolls a 500-entry ledger to its end: the last row drawn is the last entry, with its closing balance', async () => {
    // Balances rise by 3.25 a row, which gives each row its own value: entry 499 has 1000 + 499 ×
    // 3.25 = 2621.75.
    const long = Array.from({ length: 500 }, (_, k) => entry(k, `${(1000 + k * 3.25).toFixed(2)}`));
    show([{ ok: true, data: long }]);
    await until(() => rows().length > 0);
    const list = document.querySelector('[data-testid="report-list"]') as HTMLElement;
    // The sentinel is in the document only while rows remain undrawn, so its absence means the
    // list is complete. From 60 rows, eight additions of 60 reach the cap of 500, well within the
    // loop's 40 steps.
    const more = () => document.querySelector('.report-more');
    // Flung to the end again and again, a frame apart, as a finger would: each time more rows come.
    for (let step = 0; step < 40 && more() !== null; step++) {
      // Also the index of the first row the next growth will add.
      const before = rows().length;
      // Two frames let layout and the intersection observer settle before the next scroll.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      list.scrollTop = list.scrollHeight;
      await until(() => rows().length > before || more() === null);
      // The view stays where it was: the first row added is just below it, not scrolled past.
      const bottom = list.getBoundingClientRect().bottom;
      expect(rows()[before].getBoundingClientRect().top).toBeGreaterThanOrEqual(bottom - 60);
    }
    expect(rows()).toHaveLength(500);
    const last = rows()[499];
    last.scrollIntoView();
    expect(last.textContent).toContain('Bill 499');
    expect(last.querySelector('.wide span:last-child')?.textContent).toBe('2621.75');
  });

  it('says "No Data at the moment" for an empty report, and a failure with RETRY over kept rows', async () => {
    // One reply each for the mount, Submit and RETRY, in that order.
    show([{ ok: true, data: [entry(1, '10.00')] }, failed('Server busy'), { ok: true, data: [] }]);
    await until(() => rows().length === 1);
    await userEvent.click(button('Submit'));
    await until(() => document.querySelector('[data-testid="error-retry"]') !== null);
    expect(document.body.textContent).toContain('Server busy');
    // The failure is shown above the row of the first reply; a failed request must not empty the
    // list.
    expect(rows()).toHaveLength(1);
    expect(document.body.textContent).not.toContain('No Data at the moment');
    // RETRY calls the same `submit` as the button. Its empty but successful reply replaces the
    // kept row and clears the failure.
    await userEvent.click(button('RETRY'));
    await until(() => document.body.textContent?.includes('No Data at the moment') === true);
    expect(document.querySelector('[data-testid="error-retry"]')).toBeNull();
  });
});

/**
 * Filled by `ThemeProbe` on each draw, which lets the test change the theme from outside the React
 * tree.
 */
let theme: CustomThemeState | undefined;
function ThemeProbe() {
  theme = useCustomThemeState();
  return null;
}

describe('ledger rows on a theme change', () => {
  afterEach(() => {
    // The session outlives a single render, so the flag is put back to keep a later test from
    // starting dark.
    session.isDarkTheme = false;
    theme = undefined;
  });

  it('take the new theme’s text colour, not the one they were first drawn in', async () => {
    const api = { ledger: () => Promise.resolve({ ok: true, data: [entry(1, '5.00')] }) } as unknown as Api_BackOffice;
    renderIonic(
      <CustomTheme>
        <ThemeProbe />
        <IonApp>
          <div style={{ height: 700, position: 'relative' }}>
            <LedgerReports vm={new Vm_BackOffice(api)} />
          </div>
        </IonApp>
      </CustomTheme>,
    );
    await until(() => rows().length === 1);
    const narration = () => getComputedStyle(rows()[0].querySelector('.wide') as Element).color;
    // Confirms the light colour first, so that the later check proves a change.
    expect(narration()).toBe(rgb('#333333'));
    theme?.changeTheme(MyThemeKeys.DARK);
    // `sameRow` does not compare titles, so a memoised row would keep its old colour; the list's
    // keyed fragment remounts the rows when the theme changes.
    await expect.poll(narration).toBe(rgb('#FFFFFF'));
  });
});

describe('a page of report tabs', () => {
  it('stays on the tapped tab when the page is drawn again', async () => {
    // Each call builds a new `page` function as well as a new title, so the rerender passes
    // changed props down to the tab view.
    const view = (title: string) => (
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/reports']}>
          <div style={{ height: 700, width: 390, position: 'relative' }}>
            <ReportTabsPage
              testId="host"
              title={title}
              tabs={['ONE', 'TWO', 'THREE']}
              page={(i) => <p data-testid={`report-page-${i}`}>Report {i}</p>}
            />
          </div>
        </IonReactMemoryRouter>
      </IonApp>
    );
    const screen = await renderIonic(view('Capital'));
    await expect.element(screen.getByTestId('report-page-0')).toBeInViewport();
    await userEvent.click(document.querySelector('ion-segment-button[data-tab="2"]') as HTMLElement);
    await expect.element(screen.getByTestId('report-page-2')).toBeInViewport();
    // The rerender must wait until the pager reports the tab as settled; before that the page may
    // still hold the first tab as its position.
    await expect.poll(() => document.querySelector('.tab-pager')?.getAttribute('data-position')).toBe('2');
    await screen.rerender(view('Capital again'));
    await expect.element(screen.getByText('Capital again')).toBeVisible();
    // A move back would mark the first tab and start scrolling within these frames.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    expect((document.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('2');
    const pager = document.querySelector('.tab-pager') as HTMLElement;
    // Pages lie side by side, each as wide as the pager, so the third starts at twice that width:
    // 780 for a pager 390 wide.
    expect(pager.scrollLeft).toBe(2 * pager.clientWidth);
    expect(pager.dataset.position).toBe('2');
  });
});

describe('the P/L type drop-down in its narrow column', () => {
  it.each(['ALL', 'DERIVATIVE', 'CURRENCY', 'COMMODITY'])('keeps %s clear of its caret', async (type) => {
    // The 80px wrapper reproduces the narrow column, where the longer names compete with the caret
    // for room.
    renderIonic(
      <div style={{ width: 80 }}>
        <TypeColumn value={type} items={['ALL', 'EQUITY', 'DERIVATIVE', 'CURRENCY', 'COMMODITY']} onChange={() => {}} />
      </div>,
    );
    const found = () => document.querySelector<HTMLSelectElement>('[data-testid="report-type"]');
    await until(() => found() !== null);
    const select = found() as HTMLSelectElement;
    expect(select.value).toBe(type);
    const style = getComputedStyle(select);
    // The browser's own arrow is drawn over the text at this width: the caret is ours, in room of its own.
    expect(style.appearance).toBe('none');
    expect(style.backgroundImage).toContain('linear-gradient');
    expect(Number.parseFloat(style.paddingRight)).toBeGreaterThanOrEqual(12);
    // What does not fit before that room ends in an ellipsis, not under the caret.
    const font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.font = font;
    // `clientWidth` includes padding, so the caret's share is taken off: 80 with 12 of right
    // padding leaves 68.
    const room = select.clientWidth - Number.parseFloat(style.paddingRight);
    // A name that fits needs no ellipsis, so the check applies only to names measured wider than
    // the room.
    if (ctx.measureText(type).width > room) expect(style.textOverflow).toBe('ellipsis');
  });
});
