/*
 * Drives both expansion tiles with clicks in a browser and checks when the body is built and
 * dropped, which header shows, and what the callback is told. Body adds to a shared counter as it
 * renders, and the counter is reset before each test, so a 0 proves a closed tile has not rendered
 * its children. States that arrive with the end of an animation are polled, while the callback's
 * calls are read right after the click.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderIonic } from '../../testing/render';
import { ConfigurableExpansionTile, CustomExpansionTile } from './expansion-tile';

/** A body that counts its builds. */
const state = { builds: 0 };
function Body() {
  // Counts renders, not mounts: a redraw of an open tile adds to it too, so the tests compare it
  // with nothing but 0.
  state.builds++;
  return <p data-testid="body">Body</p>;
}
beforeEach(() => {
  state.builds = 0;
});

/**
 * Takes the first match in document order; with one tile inside another that would be the outer
 * one.
 */
const accordion = (root: HTMLElement) => root.querySelector('ion-accordion') as HTMLElement;
const header = (root: HTMLElement) => root.querySelector('.tile-header') as HTMLElement;

describe('ConfigurableExpansionTile', () => {
  it('opened initially shows its body at once, without an opening run; the first tap closes it', async () => {
    const onExpansionChanged = vi.fn();
    const screen = await renderIonic(
      <ConfigurableExpansionTile header={<b>Head</b>} initiallyExpanded onExpansionChanged={onExpansionChanged}>
        <Body />
      </ConfigurableExpansionTile>,
    );
    await expect.element(screen.getByTestId('body')).toBeVisible();
    const el = accordion(screen.container);
    expect(el.classList.contains('accordion-expanded')).toBe(true);
    expect(el.classList.contains('accordion-animated')).toBe(false);
    await userEvent.click(header(screen.container));
    // The whole call list is compared, so this also shows that starting open reported nothing: the
    // one entry comes from the click.
    expect(onExpansionChanged.mock.calls).toEqual([[false]]);
  });

  it('builds no body while closed, builds it on opening and drops it after closing', async () => {
    const screen = await renderIonic(
      <ConfigurableExpansionTile header={<b>Closed head</b>} headerExpanded={<b>Open head</b>}>
        <Body />
      </ConfigurableExpansionTile>,
    );
    await expect.element(screen.getByText('Closed head')).toBeVisible();
    // The Body element is already passed in as children here, but React does not call Body until
    // the tile puts it in its output, and a closed tile puts null there.
    expect(state.builds).toBe(0);
    expect(screen.container.querySelector('[data-testid="body"]')).toBeNull();
    await userEvent.click(header(screen.container));
    await expect.element(screen.getByTestId('body')).toBeVisible();
    await expect.element(screen.getByText('Open head')).toBeVisible();
    // Lets the opening run finish before the next click, so the close below starts from a fully
    // open tile.
    await expect.poll(() => accordion(screen.container).classList.contains('accordion-expanded')).toBe(true);
    await userEvent.click(header(screen.container));
    await expect.element(screen.getByText('Closed head')).toBeVisible();
    // The body outlives the closing click: the tile's observer drops it when Ionic's collapsed
    // class appears, so this has to wait.
    await expect.poll(() => screen.container.querySelector('[data-testid="body"]')).toBeNull();
    // Needs no poll: the body is dropped in answer to this very class, so once the body is gone
    // the class is set.
    expect(accordion(screen.container).classList.contains('accordion-collapsed')).toBe(true);
  });

  it('two quick taps report true then false and end closed', async () => {
    const onExpansionChanged = vi.fn();
    const screen = await renderIonic(
      <ConfigurableExpansionTile header={<b>Head</b>} onExpansionChanged={onExpansionChanged}>
        <Body />
      </ConfigurableExpansionTile>,
    );
    await userEvent.click(header(screen.container));
    await userEvent.click(header(screen.container));
    // Reports follow the group's value, not the end of a run, so a second tap soon after the first
    // still gives its own call, in order.
    expect(onExpansionChanged.mock.calls).toEqual([[true], [false]]);
    await expect.poll(() => screen.container.querySelector('[data-testid="body"]')).toBeNull();
  });

  it('shows the header in both states when there is no open header', async () => {
    const screen = await renderIonic(
      <ConfigurableExpansionTile header={<b>Only head</b>}>
        <p>Body</p>
      </ConfigurableExpansionTile>,
    );
    await userEvent.click(header(screen.container));
    await expect.element(screen.getByText('Body')).toBeVisible();
    // With headerExpanded undefined the open tile falls back to the plain header.
    await expect.element(screen.getByText('Only head')).toBeVisible();
  });

  it('a tile inside the body does not toggle its parent', async () => {
    const outer = vi.fn();
    const screen = await renderIonic(
      <ConfigurableExpansionTile header={<b>Outer</b>} initiallyExpanded onExpansionChanged={outer}>
        <ConfigurableExpansionTile header={<b>Inner</b>}>
          <p>Inner body</p>
        </ConfigurableExpansionTile>
      </ConfigurableExpansionTile>,
    );
    await userEvent.click(screen.getByText('Inner'));
    // Waiting for the inner body makes sure the inner change event has been sent before the check
    // that the outer callback stayed silent. Both tiles use the same accordion value, so without
    // the target check in the handler the outer tile would take the bubbling event for its own
    // opening and report true.
    await expect.element(screen.getByText('Inner body')).toBeVisible();
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('CustomExpansionTile', () => {
  it('fills its background while open and builds the body only then', async () => {
    const onExpansionChanged = vi.fn();
    const screen = await renderIonic(
      <CustomExpansionTile
        title={<span>Ledger</span>}
        backgroundColor="#F5F8FA"
        tilePadding="0 8px"
        childrenPadding={4}
        onExpansionChanged={onExpansionChanged}
      >
        <Body />
      </CustomExpansionTile>,
    );
    expect(state.builds).toBe(0);
    const group = screen.container.querySelector('ion-accordion-group') as HTMLElement;
    await userEvent.click(screen.getByText('Ledger'));
    await expect.element(screen.getByTestId('body')).toBeVisible();
    // Computed colours come back in rgb form: F5, F8, FA are 245, 248, 250. Polled because the
    // background fades in.
    await expect.poll(() => getComputedStyle(group).backgroundColor).toBe('rgb(245, 248, 250)');
    expect(onExpansionChanged.mock.calls).toEqual([[true]]);
  });
});
