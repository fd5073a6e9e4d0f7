/*
 * Renders a complete form sheet in a 360 px wide box and measures the laid-out elements, so it
 * checks the stylesheet as much as the markup. It looks at visibility first, then whether the
 * select's text fits, then the height and edges of fields and buttons.
 */
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { FieldRow, FormActions, FormSheet, ScripCard } from './form-sheet';

describe('FormSheet', () => {
  it('draws the scrip card, full-height fields in their rows and the actions inside a 360 px sheet', async () => {
    const screen = await renderIonic(
      <div style={{ width: 360 }}>
        <FormSheet title="EDIT ALERT" testId="sheet">
          <ScripCard name="RELIANCE INDUSTRIES LIMITED" sub="NSE|EQUITIES" price="₹ 2943.75" />
          <FieldRow label="Price" half>
            <input aria-label="Price" />
          </FieldRow>
          <FieldRow label="Alert Me">
            <select aria-label="Alert Me">
              <option>GREATER THAN EQUAL TO</option>
            </select>
          </FieldRow>
          <FormActions>
            <button type="button">Reset</button>
            <button type="button">Modify</button>
          </FormActions>
        </FormSheet>
      </div>,
    );
    await expect.element(screen.getByRole('heading', { name: 'EDIT ALERT' })).toBeVisible();
    await expect.element(screen.getByText('₹ 2943.75')).toBeVisible();
    const select = screen.getByRole('combobox', { name: 'Alert Me' }).element() as HTMLSelectElement;
    // With appearance none the browser draws no arrow of its own inside the select, so the
    // paddings read below account for the room the text loses.
    expect(getComputedStyle(select).appearance).toBe('none');
    // The choice shows whole: a select cuts its text at its padding, with no ellipsis.
    const style = getComputedStyle(select);
    // A canvas measures text without laying it out; given the select's own weight, size and
    // family, it returns the width the option's text takes there.
    const pen = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth counts the padding but not the border, so taking off both paddings leaves the
    // width the text can use.
    const room = select.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    expect(pen.measureText('GREATER THAN EQUAL TO').width).toBeLessThanOrEqual(room);
    for (const name of ['Price', 'Alert Me']) {
      const el = screen.getByLabelText(name).element() as HTMLElement;
      const box = el.getBoundingClientRect();
      expect(box.height, name).toBeGreaterThanOrEqual(44);
      // The edge is a viewport coordinate, so any offset of the box from the left of the page
      // counts against the 360 too.
      expect(box.right, name).toBeLessThanOrEqual(360);
      const caption = screen.getByText(name, { exact: true }).element().getBoundingClientRect();
      // The caption must end where the field begins or before it, which fails if the two overlap
      // or the row wraps the field under its caption.
      expect(caption.right, `${name} caption beside its field`).toBeLessThanOrEqual(box.left);
    }
    for (const b of ['Reset', 'Modify']) {
      const box = screen.getByRole('button', { name: b }).element().getBoundingClientRect();
      expect(box.height, b).toBeGreaterThanOrEqual(44);
      expect(box.right, b).toBeLessThanOrEqual(360);
    }
  });
});
