/*
 * Mounts the real portfolio page in a browser over canned holdings replies and checks what a
 * customer would see: failure and retry, the line breaks and right edge of money figures, and
 * scroll position. Each test builds a view-model with `portfolioVm`, hands it to `renderPage` and
 * polls the DOM, since the replies arrive asynchronously. Holdings live in the shared `session`
 * maps, so they are emptied before each test. Viewport, dark class and research calls are shared
 * too, and the tests that change them put them back in a `finally`.
 */
import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { failed, type ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { holdingsReply, portfolioJson, portfolioVm, solr } from '../testing/portfolio-analytics';
import { renderIonic } from '../testing/render';
import { PortfolioTavrin } from './screens/PortfolioTavrin';
import type { Vm_PortfolioTavrin } from './vm';

const text = () => document.body.textContent ?? '';
/**
 * The cast hides an absent button: `find` then gives undefined, so wait for the failure text
 * before clicking.
 */
const retry = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'RETRY') as HTMLElement;
const rowNames = () =>
  [...document.querySelectorAll('[data-testid="portfolio-row"]')].map((r) => r.getAttribute('data-name'));

/** The Equity tab over replies handed out in turn. */
function show(replies: ParseResult[]) {
  // Replies are used up in order, one per holdings request. Once they run out the request stays
  // pending, so an unexpected extra fetch leaves the page loading instead of repeating the last
  // answer.
  const { vm, asked } = portfolioVm({
    holdings: () => replies.shift() ?? new Promise<ParseResult>(() => {}),
    summary: () => ({ ok: true, data: { status: 'success', message: [{ dividendPaid: 0 }] } }),
  });
  renderPage(vm);
  return asked;
}

/**
 * The fixed height bounds the page, so a long list scrolls inside it and not with the document.
 */
function renderPage(vm: Vm_PortfolioTavrin) {
  renderIonic(
    <IonApp>
      <div style={{ height: 700, position: 'relative' }}>
        <PortfolioTavrin vm={vm} />
      </div>
    </IonApp>,
  );
}

// A list left by an earlier test would count as rows kept from before, and the failure case relies
// on there being none.
beforeEach(() => {
  session.holdingScripDetailsMap.clear();
  session.portfolioSummaryMap.clear();
  session.holdingWiseSummaryMap.clear();
});

describe('the portfolio page with nothing shown yet', () => {
  it.each([
    { name: 'a failure and then no holdings', after: holdingsReply([]), rows: [] },
    { name: 'a failure and then holdings', after: holdingsReply([portfolioJson()]), rows: ['RELIANCE'] },
  ])('$name: the failure is not told as an empty portfolio, and RETRY asks again', async ({ after, rows }) => {
    const asked = show([failed(undefined), after]);
    await expect.poll(text).toContain('SOMETHING WENT WRONG');
    expect(text()).not.toContain('No Data at the moment');
    // Nothing was shown before, so nothing is marked as kept from before.
    expect(text()).not.toContain('Not refreshed');
    await userEvent.click(retry());
    // One request from the first load and one from RETRY, both for the shown tab.
    await expect.poll(() => asked.types).toEqual(['Equity', 'Equity']);
    await expect.poll(text).not.toContain('SOMETHING WENT WRONG');
    expect(rowNames()).toEqual(rows);
    // The empty text must appear exactly when the answer held no rows, so both cases share this
    // check.
    expect(text().includes('No Data at the moment')).toBe(rows.length === 0);
  });
});

/** An element's text as laid out, one string a line (a no-break space read as a space). */
function linesOf(el: Element): string[] {
  const lines: { top: number; text: string }[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const chars = node.nodeValue ?? '';
    // Each character is measured by its own range, because the DOM does not tell where the browser
    // wrapped a text node.
    for (let i = 0; i < chars.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getClientRects()[0];
      // Collapsed white space has no box and belongs to no line.
      if (!box) continue;
      // Tops less than 4 px apart count as one line, so 100 and 102 join while 100 and 118 do not;
      // this absorbs small offsets between differently styled spans.
      const line = lines.find((l) => Math.abs(l.top - box.top) < 4);
      if (line) line.text += chars[i];
      else lines.push({ top: box.top, text: chars[i] });
    }
  }
  return lines.map((l) => plain(l.text).trim());
}

/** Text as read: a no-break space as a space, break points as nothing. */
const plain = (text: string) => text.replace(/[\u200b\u00ad]/g, '').replace(/\u00a0/g, ' ');

describe('money figures on a phone', () => {
  // Lakh-sized figures beside each other are the widest a row shows.
  const holdings = [
    portfolioJson({
      instrumentName: 'AAA',
      quantity: 1,
      averagePricePerUnit: 1469135.78,
      currentPricePerUnit: 1234567.89,
    }),
    portfolioJson({ instrumentName: 'BBB', quantity: 100, averagePricePerUnit: 4000, currentPricePerUnit: 4240 }),
    portfolioJson({ instrumentName: 'CCC', quantity: 10, averagePricePerUnit: 8955.22, currentPricePerUnit: 9195.22 }),
  ];
  it.each([
    { width: 360, dark: false },
    { width: 360, dark: true },
    { width: 412, dark: false },
    { width: 412, dark: true },
  ])(
    'at $width px (dark $dark) "₹" stays with its amount, a figure breaks only before its percent, and none runs off the screen',
    async ({ width, dark }) => {
      await page.viewport(width, 800);
      document.documentElement.classList.toggle('ion-palette-dark', dark);
      try {
        renderPage(portfolioVm({ holdings: () => holdingsReply(holdings) }).vm);
        // Elements without a client rect are not rendered and have no lines to measure.
        const shown = () =>
          [...document.querySelectorAll('[data-testid="portfolio-page-0"] .pt-cell > [data-testid^="row-"]')].filter(
            (e) => e.getClientRects().length > 0,
          );
        const check = () => {
          const screen = document.documentElement.clientWidth;
          for (const el of shown()) {
            const lines = linesOf(el);
            const whole = plain(el.textContent ?? '');
            const cut = whole.indexOf('(');
            // "₹ 24,000.00(6.00%)" may stand whole or as "₹ 24,000.00" above "(6.00%)". Without a
            // bracket `indexOf` gives -1 and one line is the only layout accepted.
            const allowed = cut > 0 ? [[whole], [whole.slice(0, cut), whole.slice(cut)]] : [[whole]];
            expect(allowed, `${el.getAttribute('data-testid')} ${whole}`).toContainEqual(lines);
            // The range measures the text itself, which can run past the box of its element.
            const range = document.createRange();
            range.selectNodeContents(el);
            expect(range.getBoundingClientRect().right, whole).toBeLessThanOrEqual(screen);
          }
        };
        const read = (el: Element) => plain(el.textContent ?? '');
        // AAA: 1 × (1234567.89 − 1469135.78) = −234567.89, which is −15.97% of cost. BBB: 100 ×
        // 240 = 24000, or 6% of 4000 a unit. Waiting for these also keeps `check` from passing
        // over a page with no rows.
        await expect
          .poll(() => [...document.querySelectorAll('[data-testid="row-overall"]')].map(read))
          .toEqual(['₹ -2,34,567.89(-15.97%)', '₹ 24,000.00(6.00%)', '₹ 2,400.00(2.68%)']);
        check();
        // The open row shows its figures two a line.
        await userEvent.click(document.querySelector('[data-testid="portfolio-row"]') as HTMLElement);
        await expect.poll(() => document.querySelectorAll('[data-open="true"]').length).toBe(1);
        await expect.poll(() => shown().filter((e) => e.closest('.pt-details')).length).toBe(4);
        check();
      } finally {
        // Runs after a failed expectation as well, so the next case does not inherit the dark
        // palette or the narrow viewport.
        document.documentElement.classList.remove('ion-palette-dark');
        await page.viewport(412, 915);
      }
    },
  );
});

describe('a long holding name on a phone', () => {
  // A contract name, a four-digit quantity and the "Research" tag fill the first line of a row.
  it.each([360, 412])('at %i px the row keeps its LTP on the screen', async (width) => {
    await page.viewport(width, 800);
    // Keyed by the security id of the record below, which is how a row finds its research call.
    session.globalResearchCallMap.set('1001', 'USDINR');
    try {
      const holding = portfolioJson({ instrumentName: 'USDINR27JANFUT', quantity: 1000, currentPricePerUnit: 83.3 });
      const records = [solr('1001', 'NSE', 'C', 'INE002A01018', 'USDINR')];
      renderPage(portfolioVm({ holdings: () => holdingsReply([holding]), records }).vm);
      // The tag takes room on the line, so measuring before it appears would miss the tight
      // layout.
      await expect.poll(() => document.querySelector('.research-badge')).not.toBeNull();
      const ltp = document.querySelector('[data-testid="row-ltp"]') as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(ltp);
      expect(plain(ltp.textContent ?? '')).toContain('LTP ₹');
      expect(range.getBoundingClientRect().right).toBeLessThanOrEqual(document.documentElement.clientWidth);
    } finally {
      // `beforeEach` does not empty this map.
      session.globalResearchCallMap.clear();
      await page.viewport(412, 915);
    }
  });
});

describe('a long portfolio scrolled down', () => {
  it('a row opened and closed there stays where it was tapped, as do the rows above it', async () => {
    // Names sort as strings, so the padding keeps SCRIP02 ahead of SCRIP10.
    const holdings = Array.from({ length: 60 }, (_, k) =>
      portfolioJson({ instrumentName: `SCRIP${String(k).padStart(2, '0')}`, quantity: k + 1 }),
    );
    renderPage(portfolioVm({ holdings: () => holdingsReply(holdings) }).vm);
    await expect.poll(() => rowNames().length).toBe(60);
    const list = document.querySelector('[data-testid="portfolio-page-0"]') as HTMLElement;
    // Resolves in the second animation frame, after the first one has been laid out.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    list.scrollTop = 3000;
    // Rows coming into view are laid out a frame later, and the view is kept on them as they settle.
    let settled = -1;
    // Starting from -1, which `scrollTop` cannot equal here, forces at least one wait; the loop
    // ends once the position holds across a wait.
    while (settled !== list.scrollTop) {
      settled = list.scrollTop;
      await frame();
    }
    // Read back after settling, since it may no longer be 3000.
    const scrolled = list.scrollTop;
    const listTop = list.getBoundingClientRect().top;
    const row = (name: string) => document.querySelector(`[data-name="${name}"]`) as HTMLElement;
    // A row well down the view, with rows above it never drawn since the first screen.
    const name = rowNames().find((n) => row(n ?? '').getBoundingClientRect().top > listTop + 200) as string;
    const above = rowNames()[rowNames().indexOf(name) - 1] as string;
    const at = row(name).getBoundingClientRect().top;
    const aboveAt = row(above).getBoundingClientRect().top;
    for (const open of [true, false]) {
      await userEvent.click(row(name));
      await expect.poll(() => row(name).getAttribute('data-open') === 'true').toBe(open);
      await frame();
      // An unchanged offset is not enough: rows above that changed height would still move the
      // tapped row, so both rows' positions are compared too, rounded to ignore sub-pixel
      // differences.
      expect(list.scrollTop).toBe(scrolled);
      expect(Math.round(row(name).getBoundingClientRect().top)).toBe(Math.round(at));
      expect(Math.round(row(above).getBoundingClientRect().top)).toBe(Math.round(aboveAt));
    }
  });
});
