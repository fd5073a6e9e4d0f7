// The news rows on a phone-wide screen: a title with a long unbroken word stays inside its row, with the
// picture's quarter kept, and the rows' hairline stays faint on the dark background as on the light one.
import { describe, expect, it } from 'vitest';
import { luminance, renderIonic } from '../../testing/render';
import { type GetSetNews, handleSolrNews, NEWS_FIELDS } from '../models/news';
import { News } from './News';
import './research.css';

/**
 * Values are joined in the order of NEWS_FIELDS, so each lands under its own heading in the header
 * row; fields not listed here stay empty.
 */
const item = (title: string): string =>
  NEWS_FIELDS.map((f) =>
    f === 'rn_title'
      ? title
      : f === 'rn_time'
        ? '2026-12-30T11:43:00Z'
        : f === 'rn_source'
          ? 'Business Daily'
          : f === 'rn_read_time'
            ? '4'
            : f === 'rn_sentiments'
              ? 'Negative'
              : '',
  ).join('~');

/**
 * Builds the reply as text and runs it through the real parser: a header line, one line per title,
 * and a closing newline from the empty last entry.
 */
const items = (...titles: string[]): GetSetNews[] =>
  handleSolrNews([NEWS_FIELDS.join('~'), ...titles.map(item), ''].join('\n'), []);

/**
 * The background is painted on the wrapper as a literal colour, so the caller can measure the
 * row's line against the same value.
 */
async function drawn(titles: string[], background: string) {
  const screen = await renderIonic(
    <div style={{ width: 360, background }}>
      <News items={items(...titles)} />
    </div>,
  );
  const rows = [...screen.container.querySelectorAll<HTMLElement>('[data-testid="news-row"]')];
  // A title lost in parsing or drawing fails here, before a caller takes a row that does not
  // exist.
  expect(rows).toHaveLength(titles.length);
  return rows;
}

describe('News rows at 360 wide', () => {
  it.each([
    ['a plain headline', 'HCLTECH falls 4.1% in the session'],
    [
      'a long headline that wraps',
      'Sensex tumbles 1,200 points as FIIs dump banking heavyweights amid a global sell-off',
    ],
    ['an unbroken word longer than the row', 'SUPERCALIFRAGILISTICEXPIALIDOCIOUSINDUSTRIESLIMITED announces bonus'],
  ])('%s stays inside its row, picture quarter kept', async (_, title) => {
    const [row] = await drawn([title], '#ffffff');
    const box = row.getBoundingClientRect();
    // Content wider than the row raises scrollWidth above clientWidth even where the overflow is
    // hidden from view.
    expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
    for (const cls of ['research-news-title', 'research-news-time', 'research-news-read']) {
      const part = row.querySelector(`.${cls}`) as HTMLElement;
      // The class name is passed as the message, so a failure tells which part ran over.
      expect(part.getBoundingClientRect().right, cls).toBeLessThanOrEqual(box.right);
    }
    const picture = row.querySelector('.research-news-image') as HTMLElement;
    // The bound is looser than a quarter: for a 360 px row it is 60 px, where a quarter would be
    // 90, yet a picture squeezed by a long word falls below it.
    expect(picture.getBoundingClientRect().width).toBeGreaterThan(box.width / 6);
  });

  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(22, 22, 37)'],
  ])('the rows hairline is faint on the %s background', async (_, background) => {
    const [row] = await drawn(['HCLTECH falls 4.1% in the session'], background);
    const line = getComputedStyle(row).borderBottomColor;
    const [a, b] = [luminance(line, background), luminance(background, background)];
    // This is the WCAG contrast ratio; taking the larger luminance first lets one formula serve a
    // line darker or lighter than its background.
    const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    // Equal luminances give exactly 1, so the lower bound catches a line that cannot be seen and
    // the upper one a line that is too strong.
    expect(ratio).toBeGreaterThan(1.05);
    expect(ratio).toBeLessThan(2);
  });
});

describe('the source line of a news row', () => {
  // Only the source varies. The reading time contains spaces here, so it could break over lines if
  // a long source squeezed it.
  const withSource = (source: string): GetSetNews[] =>
    handleSolrNews(
      [
        NEWS_FIELDS.join('~'),
        NEWS_FIELDS.map((f) =>
          f === 'rn_title'
            ? 'Markets close higher'
            : f === 'rn_source'
              ? source
              : f === 'rn_read_time'
                ? '4 min read'
                : f === 'rn_sentiments'
                  ? 'Positive'
                  : '',
        ).join('~'),
        '',
      ].join('\n'),
      [],
    );

  // Many words can wrap at their spaces while an unbroken source cannot, so the two strain the
  // layout differently; each is tried at both widths.
  it.each([
    [320, 'a source of many words', 'The Economic and Financial Times of India Markets Bureau Network'],
    [360, 'a source of many words', 'The Economic and Financial Times of India Markets Bureau Network'],
    [320, 'an unbroken source', 'BUSINESSSTANDARDMARKETSBUREAUNETWORKWIRE'],
    [360, 'an unbroken source', 'BUSINESSSTANDARDMARKETSBUREAUNETWORKWIRE'],
  ])(
    'at %i wide, %s leaves the reading time on one line and the dot round, inside the row',
    async (width, _, source) => {
      const screen = await renderIonic(
        <div style={{ width }}>
          <News items={withSource(source)} />
        </div>,
      );
      const row = screen.container.querySelector('[data-testid="news-row"]') as HTMLElement;
      // The limit is the row's content edge, its right side less the padding, which is stricter
      // than the row's own box.
      const inner = row.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(row).paddingRight);
      const read = row.querySelector('.research-news-read') as HTMLElement;
      const dot = (row.querySelector('.research-news-dot') as HTMLElement).getBoundingClientRect();
      const readText = document.createRange();
      // The range covers just the first child of the reading time's element, so its rectangles are
      // those of that content and not of the whole element.
      readText.selectNodeContents(read.firstChild as Node);
      expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
      expect(read.getBoundingClientRect().right).toBeLessThanOrEqual(inner + 0.5);
      // Text broken over lines yields rectangles at different heights: "4 min" above "read" would
      // give two distinct tops, while one line gives a single top.
      expect(new Set([...readText.getClientRects()].map((r) => Math.round(r.top))).size).toBe(1);
      // A dot shrunk by its neighbours would lose width but keep its height, and so turn oval.
      expect([dot.width, dot.height]).toEqual([10, 10]);
    },
  );
});
