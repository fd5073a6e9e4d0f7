// An issue card's three columns on a narrow phone: a long name must not push its column's lines
// out of step with the lines beside it.
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../lib/iso-date';
import { renderIonic } from '../../testing/render';
import { Modelipolist } from '../models';
import { IssueCard } from './IpoList';

/**
 * Everything but the name is the same in both cases, so a line that moves can only have moved
 * because of the name.
 */
const issue = (name: string) =>
  new Modelipolist({
    SYMBOL_NAME: name,
    STATUS: 'UPCOMING',
    ISSUE_TYPE: 'BOOK BUILT',
    LOW_BAND: 13,
    HIGH_BAND: 13,
    IPO_SIZE: 2400000,
    FACE_VAL: 10,
    MIN_BID_LOT: 1200,
    IPO_START_DATE: parseIsoDateTime('2027-01-07T00:00:00') ?? null,
    IPO_END_DATE: parseIsoDateTime('2027-01-12T00:00:00') ?? null,
  });

describe('IPO issue card lines', () => {
  it.each([
    ['a name on one line', 'AARAV SOLAR'],
    ['a name that wraps', 'CHARVI LOGISTICS AND WAREHOUSING'],
  ])(
    'keeps status, size and lot size on one line, and issue type, face value and start date on the next: %s',
    async (_, name) => {
      const screen = await renderIonic(
        <div style={{ width: '360px' }} className="ipo-list">
          <IssueCard issue={issue(name)} onApply={() => {}} />
        </div>,
      );
      await expect.element(screen.getByText(name)).toBeVisible();
      // Rounded to whole pixels, so a fraction of a pixel between columns doesn't count as another
      // line.
      const top = (text: string) =>
        Math.round(screen.getByText(text, { exact: true }).element().getBoundingClientRect().top);
      // Each inner list names one cell from each of the three columns. A set keeps distinct tops
      // only: 40, 40, 40 gives size 1, and 40, 40, 58 gives 2.
      const lines = [
        ['UPCOMING', '2400000', '1200'],
        ['BOOK BUILT', '10.0', '07-01-2027'],
      ].map((cells) => new Set(cells.map(top)).size);
      expect(lines).toEqual([1, 1]);
      // Both cases show the same status and sizes, so a card left behind would make the next
      // case's text lookups ambiguous.
      await screen.unmount();
    },
  );
});
