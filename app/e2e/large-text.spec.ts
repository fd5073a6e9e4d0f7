// The phone's large system text (Android's font scale at 130 % and 200 %): every control of the home
// shell stays on the screen and apart from its neighbours, and text that wraps keeps its lines apart.
import type { Locator, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, loginAs, openMenuEntry, openTile, openWatchlist, tapTab } from './helpers.ts';
import { largeText, offOrOverlapping } from './large-text.ts';
import { openQuote, quote } from './quote-helpers.ts';
import { fab } from './watchlist-helpers.ts';

/**
 * Widths and heights are in CSS pixels. The tests that run on a single size take the first entry,
 * so the narrower phone has to stay first.
 */
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

/** How far each wrapped line of `el`'s text sits below the one before (negative: they overlap). */
function lineGaps(el: Locator): Promise<number[]> {
  // A text node gives one rectangle per drawn line. They are sorted by top, and `slice(1)` shifts
  // the index so that `lines[i]` is the line before `r`. Lines at 0–20 and 18–38 give [-2], an
  // overlap of 2 px. Text on one line gives an empty array, for which `Math.min` returns Infinity,
  // so callers look at the length first.
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
    return lines.slice(1).map((r, i) => r.top - lines[i].bottom);
  });
}

/**
 * Waits for an index price and all five tabs before handing back the locators. The measuring
 * helpers read the page at once, so a shell that is still being drawn would give them too few
 * boxes.
 */
async function homeShell(page: Page) {
  await expect(page.getByTestId('index-ltp').first()).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(5);
  return {
    tabs: page.getByRole('tab'),
    bar: page.locator('ion-header').getByRole('button'),
    tiles: page.getByTestId('index-row').locator('.index-row-tile'),
  };
}

/** The phone's size, its text at 200 % and DEMO01 logged in. */
async function loginAt200(page: Page, sandbox: Sandbox, phone: { width: number; height: number }) {
  // The order matters: `largeText` installs an init script, which works only in documents loaded
  // after it, so it must come before the login opens the page.
  await page.setViewportSize(phone);
  await largeText(page, 2);
  await loginAs(page, sandbox);
}

/** Portfolio, then its Positions tab, tapped on the part of it the strip shows. */
async function openPositions(page: Page) {
  // The strip can open scrolled, with Positions partly or wholly out of sight. `tapShownPart`
  // therefore swipes when needed and taps inside the visible part, as a finger would have to.
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  const strip = page.getByTestId('portfolio-host').locator('.tab-host-segment');
  await tapShownPart(page, strip.locator('ion-segment-button', { hasText: 'Positions' }), strip);
}

for (const phone of PHONES) {
  test(`at 200 % text on ${phone.width} px the tabs, the app bar and the index tiles stay on the screen`, async ({
    page,
    sandbox,
  }) => {
    await loginAt200(page, sandbox, phone);
    const { tabs, bar, tiles } = await homeShell(page);
    // Menu, the title's Info, Notifications, Indices and Search.
    await expect(bar).toHaveCount(5);
    // The counts are checked before measuring because `offOrOverlapping` returns an empty list for
    // a locator that matches nothing, and the check would then pass without having measured a box.
    await expect(tiles).toHaveCount(3);
    for (const [what, controls] of [
      ['bottom tabs', tabs],
      ['app bar', bar],
      ['index tiles', tiles],
    ] as const)
      expect.soft(await offOrOverlapping(page, controls), what).toEqual([]);
    // A tab without room for its label keeps its name for a screen reader, and the one on show its label.
    await expect(page.getByRole('tab', { name: 'Orderbook' })).toBeVisible();
    await expect(page.getByRole('tab', { selected: true }).locator('ion-label')).toHaveText('Dashboard');
    const shownLabel = await page
      .getByRole('tab', { selected: true })
      .locator('ion-label')
      .evaluate((l) => l.getBoundingClientRect().width);
    // The text check alone would pass for a label squeezed to no width, since its text stays in
    // the DOM; the measured width shows that there is room for it.
    expect(shownLabel).toBeGreaterThan(40);
  });
}

test('at normal text every bottom tab shows its label', async ({ page, sandbox }) => {
  await page.setViewportSize(PHONES[0]);
  await loginAs(page, sandbox);
  const { tabs } = await homeShell(page);
  // `evaluateAll` does not wait for elements; it reads whatever is there. The wait for five tabs
  // in `homeShell` is what makes this reading complete.
  const widths = await tabs.locator('ion-label').evaluateAll((ls) => ls.map((l) => l.getBoundingClientRect().width));
  expect(
    widths.every((w) => w > 30),
    `label widths ${widths}`,
  ).toBe(true);
});

test('at 130 % text on 360 px the login links and the index change wrap with their lines apart', async ({
  page,
  sandbox,
}) => {
  await page.setViewportSize(PHONES[0]);
  await largeText(page, 1.3);
  await page.goto('/');
  for (const name of ['Forgot Password?', 'Unblock Account']) {
    const gaps = await lineGaps(page.getByRole('button', { name, exact: true }));
    // Wrapping is required here, not just allowed: without a second line there would be no gaps,
    // and the minimum of none, Infinity, would satisfy the next check.
    expect(gaps.length, `${name} wraps`).toBeGreaterThan(0);
    expect.soft(Math.min(...gaps), name).toBeGreaterThanOrEqual(0);
  }
  await loginAs(page, sandbox);
  const { tiles } = await homeShell(page);
  const changes = tiles.locator('.index-change');
  await expect(changes).toHaveCount(3);
  // Whether a change wraps depends on the day's figures, so its line is measured whole: a wrapped line
  // would touch the next when the line height is less than the text's own height.
  for (const change of await changes.all()) {
    // The computed line height is text such as "18px", hence the `parseFloat`. The word "normal"
    // would become NaN, and the comparison below would fail.
    const { lineHeight, textHeight } = await change.evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const heights = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.height);
      return { lineHeight: Number.parseFloat(getComputedStyle(node).lineHeight), textHeight: Math.max(...heights) };
    });
    expect.soft(lineHeight, 'the change: its line against its text').toBeGreaterThanOrEqual(textHeight);
    const gaps = await lineGaps(change);
    // A change that fits on one line has no gaps to judge, so this check applies only on days when
    // the figures wrap.
    if (gaps.length > 0) expect.soft(Math.min(...gaps), 'the change').toBeGreaterThanOrEqual(0);
  }
});

test('at 200 % text on 360 px the quote keeps its bar, its title and the NSE/BSE switch apart and on the screen', async ({
  page,
  sandbox,
}) => {
  await page.setViewportSize(PHONES[0]);
  await largeText(page, 2);
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /RELIANCE/, /NSE/);
  const bar = quote(page).locator('ion-header').first().getByRole('button');
  await expect(bar).toHaveCount(3);
  const exchange = quote(page).getByRole('group', { name: 'Exchange' }).getByRole('button');
  await expect(exchange).toHaveText(['NSE', 'BSE']);
  // Both groups go in as one locator, so a bar button lying over the NSE/BSE switch is reported
  // too, and not only overlaps within either group.
  expect.soft(await offOrOverlapping(page, bar.or(exchange)), 'bar and switch').toEqual([]);
  // The title's words start right of the back arrow, whatever their wrapping.
  const back = await quote(page).getByRole('button', { name: 'Back' }).boundingBox();
  // The range measures the words themselves, not the title's box, which may start further left
  // than its text. The smallest left edge among the lines is the one that could run under the
  // arrow.
  const titleLeft = await quote(page)
    .getByTestId('quote-title')
    .evaluate((t) => {
      const range = document.createRange();
      range.selectNodeContents(t);
      return Math.min(...[...range.getClientRects()].map((r) => r.left));
    });
  expect.soft(titleLeft, 'title against the back arrow').toBeGreaterThanOrEqual((back?.x ?? 0) + (back?.width ?? 0));
});

/** A finger's drag across `box` from `from` to `to` (fractions of its width), at its middle height. */
async function drag(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  from: number,
  to: number,
) {
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const at = (f: number) => [{ x: box.x + box.width * f, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Eight even moves let the page see a drag and not a jump. From 0.1 to 0.9 of a 300 px box, the
  // finger starts 30 px in and moves 30 px each time, ending at 270 px.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 8) });
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

for (const phone of PHONES) {
  test(`at 200 % text on ${phone.width} px the portfolio's tabs, the holdings' buttons, the name dialog and the fund drop-downs stay on the screen`, async ({
    page,
    sandbox,
  }) => {
    brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
    await loginAt200(page, sandbox, phone);
    await page.getByRole('tab', { name: 'Portfolio' }).click();
    await expect(page.getByTestId('portfolio-tavrin')).toBeVisible();

    // The three tabs are wider than their strip, which opens scrolled to the last: a finger scrolls
    // it back and taps Positions.
    const strip = page.getByTestId('portfolio-host').locator('.tab-host-segment');
    const positions = strip.locator('ion-segment-button', { hasText: 'Positions' });
    const box = await strip.boundingBox();
    if (!box) throw new Error('no tab strip');
    // One drag may not scroll the strip all the way, so the drag is repeated until the position
    // reads 0. Moving the finger to the right lowers `scrollLeft`, and a drag at 0 leaves it
    // there.
    await expect
      .poll(async () => {
        await drag(page, box, 0.1, 0.9);
        return strip.evaluate((s) => s.scrollLeft);
      })
      .toBe(0);
    const tab = await positions.boundingBox();
    if (!tab) throw new Error('no Positions tab');
    // The tap aims at the tab's middle but at least 4 px inside the strip. If the middle lay left
    // of the strip's edge, the tap would otherwise land outside it.
    await page.touchscreen.tap(Math.max(tab.x + tab.width / 2, box.x + 4), tab.y + tab.height / 2);
    await expect(page.getByTestId('positions-All')).toBeVisible();

    await tapTab(strip.locator('ion-segment-button', { hasText: 'Holding' }));
    const holdings = page.getByTestId('holdings');
    const summary = holdings.getByRole('button', { name: /^(Authorization|Pledge)$/ });
    await expect(summary).toHaveCount(2);
    expect.soft(await offOrOverlapping(page, summary), 'Authorization and Pledge').toEqual([]);
    const texts = holdings.getByTestId('total-holding-value').or(holdings.getByText(/^DP ID:/));
    await expect(texts).toHaveCount(2);
    expect.soft(await offOrOverlapping(page, texts), 'the total and the DP ID').toEqual([]);
    const row = page.getByTestId('holding-row').first();
    await openTile(row);
    const ticketButtons = holdings.getByRole('button', { name: /^(SquareOff|Add More)$/ }).filter({ visible: true });
    await expect(ticketButtons).toHaveCount(2);
    // `offOrOverlapping` also reports a box below the screen's bottom edge, so the buttons are
    // brought to the middle first. Otherwise a row far down the list would fail for its position
    // and not for its layout.
    await ticketButtons.last().evaluate((b) => b.scrollIntoView({ block: 'center' }));
    expect.soft(await offOrOverlapping(page, ticketButtons), 'SquareOff and Add More').toEqual([]);
    // Side by side they were wider than the row, and Add More took the row's right margin.
    const boxes = await Promise.all((await ticketButtons.all()).map((b) => b.boundingBox()));
    const left = Math.min(...boxes.map((b) => b?.x ?? 0));
    const right = Math.max(...boxes.map((b) => (b?.x ?? 0) + (b?.width ?? 0)));
    // The left margin is the yardstick, as the screen starts at 0. On 360 px, buttons from 16 to
    // 344 leave 16 on the right, which passes; buttons reaching 352 leave 8 and fail.
    expect.soft(phone.width - right, 'the margin right of the buttons').toBeGreaterThanOrEqual(left - 0.5);

    await openWatchlist(page);
    await fab(page, 'Add');
    const dialog = page.getByTestId('name-dialog');
    const actions = dialog.locator('ion-button');
    await expect(actions).toHaveText(['Cancel', 'SUBMIT']);
    expect.soft(await offOrOverlapping(page, actions), 'the name dialog').toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the menu is opened, or it could still lie over the controls
    // tapped next.
    await expect(dialog).toBeHidden();

    await openMenuEntry(page, 'Fund Transfer');
    const form = page.getByTestId('pay-in-form');
    await expect(form.getByTestId('row-Account No').locator('ion-select')).toBeVisible();
    expect.soft(await offOrOverlapping(page, form.locator('ion-select')), 'the pay-in drop-downs').toEqual([]);
  });
}

/**
 * A finger's tap on the part of a strip's tab that shows; when too little of it shows, a swipe
 * across the strip towards it first.
 */
async function tapShownPart(page: Page, tab: Locator, strip: Locator) {
  // Works out the part of the tab that lies inside the strip. A tab from 300 to 400 in a strip
  // ending at 320 shows 20 px, which is under the 24 px asked for, so a swipe is needed. For a tab
  // wholly outside, `right - left` is negative and also counts as too little.
  const shown = async () => {
    const [own, room] = await Promise.all([tab.boundingBox(), strip.boundingBox()]);
    if (!own || !room) throw new Error('no tab or strip');
    const left = Math.max(own.x, room.x);
    const right = Math.min(own.x + own.width, room.x + room.width);
    return { own, room, left, right, enough: right - left >= 24 };
  };
  await expect
    .poll(async () => {
      const { own, room, enough } = await shown();
      // A tab that starts left of the strip is fetched by dragging to the right, any other by
      // dragging to the left.
      if (!enough) await drag(page, room, own.x < room.x ? 0.1 : 0.9, own.x < room.x ? 0.9 : 0.1);
      return (await shown()).enough;
    })
    .toBe(true);
  // The boxes are read again because the last swipe moved the tab. The tap goes to the middle of
  // the visible part, which differs from the tab's own middle when one side is cut off.
  const { own, left, right } = await shown();
  await page.touchscreen.tap((left + right) / 2, own.y + own.height / 2);
}

/** Taps each of a strip's tabs as a finger would; each comes whole into view once the strip stops. */
async function tapEachWhole(page: Page, segment: Locator, what: string) {
  // `all()` takes the tabs present at this moment and does not wait, so the strip must already be
  // drawn when this is called.
  for (const button of await segment.locator('ion-segment-button').all()) {
    const name = (await button.textContent())?.trim() ?? '';
    await tapShownPart(page, button, segment);
    await expect(button).toHaveClass(/segment-button-checked/);
    // The strip scrolls the tapped tab into view: read once it stops.
    await expect
      .poll(async () => {
        // Two readings one animation frame apart must agree. While the strip still glides, they
        // differ and the poll tries again.
        const a = await segment.evaluate((s) => s.scrollLeft);
        await page.evaluate(() => new Promise(requestAnimationFrame));
        return a === (await segment.evaluate((s) => s.scrollLeft));
      })
      .toBe(true);
    const [own, room] = await Promise.all([button.boundingBox(), segment.boundingBox()]);
    if (!own || !room) throw new Error(`${what}: no box for ${name}`);
    expect
      .soft(
        own.x >= room.x - 0.5 && own.x + own.width <= room.x + room.width + 0.5,
        `${what}: ${name} at ${Math.round(own.x)}…${Math.round(own.x + own.width)} in ${Math.round(room.x)}…${Math.round(room.x + room.width)}`,
      )
      .toBe(true);
  }
}

for (const phone of PHONES) {
  test(`at 200 % text on ${phone.width} px the sub-tab bars keep their icons' size and a tap brings each tab whole into view`, async ({
    page,
    sandbox,
  }) => {
    await loginAt200(page, sandbox, phone);
    // The icon sizes differ by host, 22 px in two bars and 20 px in the Watchlist. They are
    // expected unscaled although the text is doubled.
    const bars = [
      { tab: 'Orderbook', host: 'order-book-trade-book', bar: '.book-host-bar', icon: 22 },
      { tab: 'Portfolio', host: 'portfolio-host', bar: '.tab-host-bar', icon: 22 },
      { tab: 'Watchlist', host: 'all-watchlist-tab', bar: '.tab-host-bar', icon: 20 },
    ];
    for (const { tab, host, bar, icon } of bars) {
      // The bottom tab, not the host's own tab of the same name once it is drawn.
      await page.getByRole('tab', { name: tab, exact: true }).last().click();
      const strip = page.getByTestId(host).locator(bar).first();
      const buttons = strip.getByRole('button', { name: /^(Menu|Search)$/ });
      await expect(buttons).toHaveCount(2);
      // At normal text the icon is its font size; large text grew the buttons until the tabs had no room.
      const icons = await buttons
        .locator('ion-icon')
        .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
      expect.soft(icons, `${tab}: the Menu and Search icons`).toEqual([icon, icon]);
      const segment = strip.locator('ion-segment');
      // The segment counts as one box beside the two buttons, so this finds a button lying over
      // the strip. Tabs scrolled out of sight inside the strip are not measured here.
      expect.soft(await offOrOverlapping(page, buttons.or(segment)), `${tab}: the bar`).toEqual([]);
      await tapEachWhole(page, segment, tab);
    }
  });

  test(`at 200 % text on ${phone.width} px a position's symbol, quantity and MTM stay on the screen and apart`, async ({
    page,
    sandbox,
  }) => {
    await loginAt200(page, sandbox, phone);
    await openPositions(page);
    const rows = page.getByTestId('positions-All').getByTestId('position-row');
    await expect(rows.first()).toBeVisible();
    for (const row of (await rows.all()).slice(0, 2)) {
      const symbol = await row.getAttribute('data-symbol');
      await row.evaluate((r) => r.scrollIntoView({ block: 'center' }));
      // `:scope >` takes only the direct children of the row, so a cell nested deeper would not
      // disturb the count of three.
      const cells = row.locator(':scope > .portfolio-cell');
      await expect(cells).toHaveCount(3);
      expect.soft(await offOrOverlapping(page, cells), `${symbol}: the cells`).toEqual([]);
      // The symbol's column had shrunk to nothing, one letter a line: it keeps room for about ten.
      const { width, em } = await cells.first().evaluate((c) => ({
        width: c.getBoundingClientRect().width,
        em: Number.parseFloat(getComputedStyle(c).fontSize),
      }));
      // The floor is in em, taken from the font size as drawn, so it grows with the text: at 28 px
      // the column needs 140 px. A letter takes very roughly half an em, hence ten letters from
      // five.
      expect.soft(width, `${symbol}: the symbol's width`).toBeGreaterThanOrEqual(5 * em);
      // A live figure's box holds its text's height, so the lines below it stay clear.
      for (const figure of [row.getByTestId('position-qty'), row.getByTestId('position-mtm')]) {
        // The box is the element's own height and `text` that of its content. When the box is the
        // smaller one, the text spills over whatever stands below, though the boxes themselves do
        // not overlap.
        const { box, text } = await figure.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return { box: el.getBoundingClientRect().height, text: range.getBoundingClientRect().height };
        });
        expect.soft(box, `${symbol}: ${await figure.getAttribute('data-testid')}`).toBeGreaterThanOrEqual(text - 0.5);
      }
    }
  });

  test(`at 200 % text on ${phone.width} px the order book's filters scroll and a tap brings each whole into view`, async ({
    page,
    sandbox,
  }) => {
    await loginAt200(page, sandbox, phone);
    await page.getByRole('tab', { name: 'Orderbook', exact: true }).last().click();
    const filters = page.getByTestId('order-book').locator('.tab-strip ion-segment');
    await expect(filters.locator('ion-segment-button')).toHaveText(['All', 'Pending', 'Traded', 'SIP']);
    await tapEachWhole(page, filters, 'the order book');
  });

  test(`at 200 % text on ${phone.width} px the positions' All, Day and Expiry show their labels whole`, async ({
    page,
    sandbox,
  }) => {
    await loginAt200(page, sandbox, phone);
    await openPositions(page);
    const views = page.getByTestId('net-position').locator('.tab-strip ion-segment-button');
    await expect(views).toHaveText(['All', 'Day', 'Expiry']);
    expect.soft(await offOrOverlapping(page, views), 'the views').toEqual([]);
    // The 25 px tab cut its label's line above and below.
    for (const view of await views.all()) {
      // Two separate faults are looked for: a label whose content is taller than the label itself,
      // and text reaching outside the tab. For a tab at 100–125 and text at 98–127, `above` and
      // `below` are both -2, which fails.
      const { name, cut, above, below } = await view.evaluate((b) => {
        const label = b.querySelector('ion-label');
        if (!label) throw new Error('no label');
        const range = document.createRange();
        range.selectNodeContents(label);
        const [text, own] = [range.getBoundingClientRect(), b.getBoundingClientRect()];
        return {
          name: label.textContent?.trim(),
          cut: label.scrollHeight - label.clientHeight,
          above: text.top - own.top,
          below: own.bottom - text.bottom,
        };
      });
      expect.soft(cut, `${name}: its label's line past the label`).toBeLessThanOrEqual(0);
      expect.soft(Math.min(above, below), `${name}: its text inside the tab`).toBeGreaterThanOrEqual(-0.5);
    }
  });

  test(`at 200 % text on ${phone.width} px the ticket's price field shows a typed price whole`, async ({
    page,
    sandbox,
  }) => {
    await loginAt200(page, sandbox, phone);
    await buyFromWatchlist(page);
    const ticket = page.getByTestId('place-order');
    const price = ticket.getByRole('textbox', { name: 'Price', exact: true });
    await price.fill('24567.85');
    await expect(price).toHaveValue('24567.85');
    // The field and its two step buttons are measured together, so the count must be three before
    // their overlaps mean anything.
    const field = price.or(ticket.getByRole('button', { name: /^Price (minus|plus)$/ }));
    await expect(field).toHaveCount(3);
    expect.soft(await offOrOverlapping(page, field), 'the price field').toEqual([]);
    // An input's `scrollWidth` grows beyond its `clientWidth` when the text is longer than the
    // visible field, which the input's outer box would not show.
    const { needs, has } = await price.evaluate((i) => ({ needs: i.scrollWidth, has: i.clientWidth }));
    expect.soft(needs, `the price needs ${needs} px in ${has}`).toBeLessThanOrEqual(has);
    // The − and + glyphs' ink, from the font's own measures, sits inside their buttons.
    for (const step of await ticket.getByRole('button', { name: /^(Quantity|Price) (minus|plus)$/ }).all()) {
      // Gives the largest distance by which the glyph's ink passes any of the button's four sides,
      // and a negative number when all of it lies inside. The range's box is not enough for this,
      // since it follows the font's line and not the drawn shape.
      const { name, past } = await step.evaluate((b) => {
        const range = document.createRange();
        range.selectNodeContents(b);
        const [text, own] = [range.getBoundingClientRect(), b.getBoundingClientRect()];
        const pen = document.createElement('canvas').getContext('2d');
        if (!pen) throw new Error('no canvas');
        pen.font = getComputedStyle(b).font;
        const m = pen.measureText(b.textContent?.trim() ?? '');
        // Canvas measures ink from the baseline, while the range gives the top of the text. Adding
        // the font's ascent leads from one to the other: a top at 200 with an ascent of 30 puts
        // the baseline at 230.
        const baseline = text.top + m.fontBoundingBoxAscent;
        return {
          name: b.getAttribute('aria-label'),
          past: Math.max(
            own.left - (text.left - m.actualBoundingBoxLeft),
            text.left + m.actualBoundingBoxRight - own.right,
            own.top - (baseline - m.actualBoundingBoxAscent),
            baseline + m.actualBoundingBoxDescent - own.bottom,
          ),
        };
      });
      expect.soft(past, `${name}: its glyph past its button`).toBeLessThanOrEqual(0.5);
    }
  });
}
