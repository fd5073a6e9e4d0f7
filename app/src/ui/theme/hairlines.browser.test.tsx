/*
 * Measures the rules and borders of many screens as the browser resolves them, with the screens'
 * real style sheets loaded and CustomTheme supplying the colours. The samples are bare elements
 * carrying a screen's class names, so no screen has to be built. Hairlines must be faint yet
 * visible on the dark page and stay pale on the light one, while borders that outline a text field
 * must stand out more. The dark-theme flag has to be set before rendering, since the holder takes
 * its first theme from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { session } from '../../core/session';
import { contrastRatio, luminance } from '../../testing/render';
import { CustomTheme } from './CustomTheme';
import '../../alerts/screens/alerts.css';
import '../../research/screens/research.css';
import '../../equity-sip/screens/sip.css';
import '../../books/screens/books.css';
import '../../portfolio/edis/screens/edis.css';
import '../../open-interest/screens/screener.css';
import '../../portfolio/screens/portfolio.css';
import '../../order-entry/screens/ticket.css';
import '../../markets/screens/indices.css';
import '../../quote/screens/options.css';
import '../../baskets/screens/baskets.css';
import '../../portfolio-analytics/screens/portfolio-tavrin.css';
import '../../market-info/screens/research-call.css';
import '../../portfolio-analytics/screens/unrealized-realized.css';
import '../../quote/screens/quote.css';

// Puts the flag back to light, which the light-page cases below rely on without setting it.
afterEach(() => {
  session.isDarkTheme = false;
});

// Rows and cards of several screens draw their rules from Ionic's step colours.
const ruled = [
  ['an alert row', 'alert-row', 'borderBottomColor', ''],
  ['a research card', 'research-card', 'borderTopColor', ''],
  ['a research line', 'research-line', 'borderTopColor', ''],
  ['a net-position row', 'portfolio-live-row', 'borderBottomColor', ''],
  ['an order preview row', '', 'borderBottomColor', 'preview-rows'],
  ['an index row', 'indices-row', 'borderBottomColor', ''],
  ['the indices header rule', 'indices-divider', 'borderTopColor', ''],
  ['the quote chain header rule', 'option-header', 'borderBottomColor', ''],
  ['a quote chain row', 'option-row', 'borderBottomColor', ''],
  ['an option-chain screen cell', 'chain-cell', 'borderBottomColor', ''],
  ['a basket row', 'basket-row', 'borderBottomColor', ''],
  ['the basket value panel', 'basket-values', 'borderTopColor', ''],
  ['a row of the basket sheet', 'basket-sheet-row', 'borderBottomColor', ''],
  ['a portfolio holding row', 'pt-live-row', 'borderBottomColor', ''],
  ['the corporate actions sheet rule', 'pt-corp-rule', 'borderTopColor', ''],
  ['the purchases term rule', 'purchases-rule', 'borderTopColor', ''],
  ['a purchases row', 'purchases-line', 'borderBottomColor', ''],
  ['the divider between the depth halves', 'quote-depth-half ask', 'borderLeftColor', ''],
] as const;

describe('hairlines', () => {
  // A row gives the class to draw, the border side to read and the class of a wrapper. The order
  // preview row has no class of its own and gets its rule from the `preview-rows` wrapper.
  it.each(ruled)('%s is a faint rule on the dark page, not a bright line', async (_name, cls, side, within) => {
    session.isDarkTheme = true;
    const screen = await render(
      <CustomTheme>
        <div className={within}>
          <div data-testid="row" className={cls}>
            x
          </div>
        </div>
      </CustomTheme>,
    );
    // The computed value is the final colour, with the custom properties and step colours already
    // resolved.
    const line = getComputedStyle(screen.getByTestId('row').element())[side];
    // The body carries the page colour because CustomTheme puts its properties on the document,
    // not on a wrapper.
    const page = getComputedStyle(document.body).backgroundColor;
    const ratio = contrastRatio(line, page);
    // Two equal colours have a ratio of 1, so the lower bound rejects a rule that melts into the
    // page and the upper one a rule that glares.
    expect(ratio).toBeGreaterThan(1.2);
    expect(ratio).toBeLessThan(3);
  });

  it.each(ruled)('%s keeps its light grey on the light page', async (_name, cls, side, within) => {
    const screen = await render(
      <CustomTheme>
        <div className={within}>
          <div data-testid="row" className={cls}>
            x
          </div>
        </div>
      </CustomTheme>,
    );
    const line = getComputedStyle(screen.getByTestId('row').element())[side];
    // On the light page the rule's own lightness is checked, not its contrast: a rule that turned
    // dark grey would fail.
    expect(luminance(line)).toBeGreaterThan(0.5);
  });
});

// The research call sheet draws its rule as an <hr>.
describe('the research call sheet rule', () => {
  // Kept out of the table above because the rule comes from an `hr` inside the sheet's class, not
  // from a class on the row itself.
  it.each([
    ['faint on the dark page', true],
    ['light grey on the light page', false],
  ])('is %s', async (_name, dark) => {
    session.isDarkTheme = dark;
    const screen = await render(
      <CustomTheme>
        <div className="rc-sheet">
          <hr data-testid="rule" />
        </div>
      </CustomTheme>,
    );
    // The rule is read from the top border of the `hr`.
    const line = getComputedStyle(screen.getByTestId('rule').element()).borderTopColor;
    if (dark) {
      const ratio = contrastRatio(line, getComputedStyle(document.body).backgroundColor);
      expect(ratio).toBeGreaterThan(1.2);
      expect(ratio).toBeLessThan(3);
    } else expect(luminance(line)).toBeGreaterThan(0.6);
  });
});

// Text fields drawn on the page with a border as their only outline.
const fields = [
  ['an SIP amount field', <input key="f" data-testid="field" className="sip-input" />],
  ['an e-DIS quantity field', <input key="f" data-testid="field" className="edis-auth-qty edis-auth-field" />],
  ['a screener filter', <input key="f" data-testid="field" className="scr-filter" />],
  [
    'an order-modify field',
    <div key="f" className="book-modify-row">
      <input data-testid="field" />
    </div>,
  ],
] as const;

// The border alone shows where the field is, so 3 is the least allowed here, whereas a hairline
// must stay below 3.
describe('field borders on the dark page', () => {
  it.each(fields)('%s is outlined at 3:1 against the page', async (_name, field) => {
    session.isDarkTheme = true;
    const screen = await render(<CustomTheme>{field}</CustomTheme>);
    // The top border stands for all four sides. In the order-modify case the input has no class
    // and is styled through its row.
    const border = getComputedStyle(screen.getByTestId('field').element()).borderTopColor;
    const page = getComputedStyle(document.body).backgroundColor;
    expect(contrastRatio(border, page)).toBeGreaterThanOrEqual(3);
  });
});
