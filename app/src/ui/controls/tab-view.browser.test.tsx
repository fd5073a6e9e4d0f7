/*
 * Drives the three tab views in a real browser and checks what they build, where they scroll and
 * which positions they report. A test renders a view through renderIonic with recording builders,
 * taps a tab, scrolls the pager or draws the caller again, then reads the DOM and the recorded
 * calls. Scrolling, reports and Ionic's own drawing finish some frames later, so results that take
 * time are polled instead of read once. The window's scroll-end support, the viewport size and the
 * session's theme flag outlive a single test, which is why the tests that change them put them
 * back in a finally block.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { session } from '../../core/session';
import { contrastRatio, renderIonic } from '../../testing/render';
import { CustomBubbleTabView, CustomSubTabView, CustomTabView, type CustomTabViewProps } from './tab-view';

/** Records every page and tab build. */
function builders() {
  // Calls are logged, not distinct pages: a page drawn twice appears twice. Tests that allow
  // redraws therefore compare a Set or use toContain.
  const pages: number[] = [];
  const tabs: number[] = [];
  return {
    pages,
    tabs,
    // Returns an element, not bare text, because builtPages recognises a built page by its child
    // elements. The test id lets a test wait for one particular page.
    pageBuilder: (i: number) => {
      pages.push(i);
      return <div data-testid={`page-${i}`}>Page {i}</div>;
    },
    tabBuilder: (i: number) => {
      tabs.push(i);
      return `Tab ${i}`;
    },
  };
}

/**
 * The fixed size gives the pager a real width to scroll by. Widths taken from 100vw do not follow
 * this box, only the viewport.
 */
function Frame({ children }: { children: ReactNode }) {
  return <div style={{ width: 360, height: 400 }}>{children}</div>;
}

/**
 * Takes the first match, so with nested views it finds the outer pager. There is no pager while
 * the stub is shown, and the cast hides that null.
 */
const pager = (root: HTMLElement) => root.querySelector('.tab-pager') as HTMLElement;
/**
 * The view draws a .tab-page slot for each index and leaves the ones not built empty, so counting
 * slots would say nothing about building. The result follows DOM order, which stays index order
 * even when a long jump changes the flex order.
 */
const builtPages = (root: HTMLElement) =>
  [...root.querySelectorAll('.tab-page')]
    .filter((p) => p.childElementCount > 0)
    .map((p) => Number((p as HTMLElement).dataset.page));
/**
 * The segment holds its value as a string, so expectations compare with '2' and not 2.
 */
const selectedTab = (root: HTMLElement) => (root.querySelector('ion-segment') as HTMLIonSegmentElement).value;
const tab = (root: HTMLElement, i: number) => root.querySelector(`ion-segment-button[data-tab="${i}"]`) as HTMLElement;

/** Four pages held at initPosition 0; `view(text)` is the caller drawn again with other content. */
function rebuiltAtZero() {
  // The builders and the spy are made once, outside view, so drawing again changes only the text
  // and the props object. A new props object is what the hook takes for a rebuild by the caller;
  // the view's own redraws keep the old one.
  const b = builders();
  const onPositionChange = vi.fn();
  const view = (extra: string) => (
    <Frame>
      <p>{extra}</p>
      <CustomTabView
        itemCount={4}
        pageBuilder={b.pageBuilder}
        tabBuilder={b.tabBuilder}
        initPosition={0}
        onPositionChange={onPositionChange}
      />
    </Frame>
  );
  return { onPositionChange, view };
}

describe('CustomTabView', () => {
  it('shows its stub and builds nothing while there are no items, then opens at index 0', async () => {
    const b = builders();
    const view = (count: number) => (
      <Frame>
        <CustomTabView itemCount={count} pageBuilder={b.pageBuilder} tabBuilder={b.tabBuilder} stub={<p>Nothing</p>} />
      </Frame>
    );
    // With a count of 0 the view returns its stub before it reaches either builder, so both logs
    // must stay empty. The later rerender keeps the same component, so this also covers a
    // controller made for no items and then resized to 3.
    const screen = await renderIonic(view(0));
    await expect.element(screen.getByText('Nothing')).toBeVisible();
    expect(b.pages).toEqual([]);
    expect(b.tabs).toEqual([]);
    await screen.rerender(view(3));
    await expect.element(screen.getByTestId('page-0')).toBeVisible();
    // All three tabs are drawn at once, while only the page at the opening position is built.
    expect(screen.container.querySelectorAll('ion-segment-button')).toHaveLength(3);
    expect(builtPages(screen.container)).toEqual([0]);
  });

  it('shrinking from 5 to 3 while at index 4 settles on 2 and reports it once', async () => {
    const b = builders();
    const onPositionChange = vi.fn();
    const view = (count: number) => (
      <Frame>
        <CustomTabView
          itemCount={count}
          pageBuilder={b.pageBuilder}
          tabBuilder={b.tabBuilder}
          onPositionChange={onPositionChange}
        />
      </Frame>
    );
    const screen = await renderIonic(view(5));
    await userEvent.click(tab(screen.container, 4));
    // The move must have settled before the count shrinks; otherwise the resize would meet a move
    // still running and test something else.
    await expect.poll(() => onPositionChange.mock.calls).toEqual([[4]]);
    // Index 4 no longer exists among 3 items, so the position is pulled back to the last one, 3 -
    // 1 = 2. The hook reports it from an animation frame after the draw, hence the poll.
    await screen.rerender(view(3));
    await expect.poll(() => onPositionChange.mock.calls).toEqual([[4], [2]]);
    await expect.element(screen.getByTestId('page-2')).toBeVisible();
    expect(selectedTab(screen.container)).toBe('2');
    await expect.poll(() => builtPages(screen.container)).toEqual([2]);
    // Nothing further arrives once the frame has passed.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(onPositionChange).toHaveBeenCalledTimes(2);
  });

  // The numbers after the name are the count before and the count after; the last column is the
  // full list of calls, so [[0]] means one call with 0. Going from 2 to 4 leaves index 0 valid, so
  // nothing is reported.
  it.each([
    ['falls to 0: reports 0 and shows the stub', 3, 0, 0, [[0]]],
    ['still fits: no report', 2, 4, 0, []],
  ])('when the count %s', async (_, first, second, _start, reports) => {
    const b = builders();
    const onPositionChange = vi.fn();
    const view = (count: number) => (
      <Frame>
        <CustomTabView
          itemCount={count}
          pageBuilder={b.pageBuilder}
          tabBuilder={b.tabBuilder}
          onPositionChange={onPositionChange}
          stub={<p>Empty</p>}
        />
      </Frame>
    );
    const screen = await renderIonic(view(first));
    await screen.rerender(view(second));
    // A poll would pass at once on the row that expects no calls, so the test waits out the frame
    // in which a report would come before it looks.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(onPositionChange.mock.calls).toEqual(reports);
    if (second === 0) await expect.element(screen.getByText('Empty')).toBeVisible();
  });

  it('a tap on the fourth tab reports 3 once and never builds the pages in between', async () => {
    const b = builders();
    const onPositionChange = vi.fn();
    const positions: number[] = [];
    const screen = await renderIonic(
      <Frame>
        <CustomTabView
          itemCount={5}
          pageBuilder={b.pageBuilder}
          tabBuilder={b.tabBuilder}
          onPositionChange={onPositionChange}
          onScroll={(p) => positions.push(p)}
        />
      </Frame>,
    );
    // The smooth scroll in ten frames, its end reported once: a starved machine may draw the browser's
    // own in a frame or two, and then no position in between would be seen.
    const p = pager(screen.container);
    // Registered on window in the capture phase, so it runs before the pager's own listener and
    // keeps the event from reaching it. The steps below set scrollLeft directly, and each can
    // bring a scrollend that would look like the end of the move.
    const swallow = (e: Event) => {
      if (e.target === p) e.stopImmediatePropagation();
    };
    // Replaces the method on this one element, and must be in place before the tap because the
    // hook calls pager.scrollTo to start the move. It returns at once and scrolls in the
    // background, as the browser's smooth scroll does.
    p.scrollTo = ((options: ScrollToOptions) => {
      void (async () => {
        window.addEventListener('scrollend', swallow, true);
        // Snapping would put each step straight back on a page, as it does not a smooth scroll's frames.
        p.style.scrollSnapType = 'none';
        // The steps are equal shares of the distance: from 0 to 360 they land on 36, 72 and so on,
        // and the tenth lands on 360 itself.
        const from = p.scrollLeft;
        const to = options.left ?? from;
        for (let i = 1; i <= 10; i++) {
          p.scrollLeft = from + ((to - from) * i) / 10;
          // Waiting two frames per step gives the browser time to send the scroll event, so
          // onScroll sees this position before the next one replaces it.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        }
        p.style.scrollSnapType = '';
        // The listener has to go before the closing event is dispatched, since that event also
        // targets the pager and would be swallowed with the rest.
        window.removeEventListener('scrollend', swallow, true);
        p.dispatchEvent(new Event('scrollend'));
      })();
    }) as typeof p.scrollTo;
    await userEvent.click(tab(screen.container, 3));
    await expect.element(screen.getByTestId('page-3')).toBeInViewport();
    await expect.poll(() => onPositionChange.mock.calls).toEqual([[3]]);
    // Compared as sets because a page may be drawn more than once during the move. Pages 1 and 2
    // must be missing although the position passes through their range.
    expect(new Set(b.pages)).toEqual(new Set([0, 3]));
    // The position runs from 0 to 3 through values in between.
    expect(positions.at(-1)).toBeCloseTo(3);
    // The margins of 0.2 leave out values that are merely near either end, so a jump straight from
    // 0 to 3 fails here.
    expect(positions.some((p) => p > 0.2 && p < 2.8)).toBe(true);
    // The position may stand still but not go back; 1e-6 allows for rounding when an offset is
    // divided by the width.
    expect(positions.every((p, i) => i === 0 || p >= positions[i - 1] - 1e-6)).toBe(true);
    // The page left goes in the draw after the report, which a loaded machine may not have made yet.
    await expect.poll(() => builtPages(screen.container)).toEqual([3]);
  });

  it('a swipe settles on the next page, builds it as it comes into view and reports it', async () => {
    const b = builders();
    const onPositionChange = vi.fn();
    const screen = await renderIonic(
      <Frame>
        <CustomTabView
          itemCount={3}
          pageBuilder={b.pageBuilder}
          tabBuilder={b.tabBuilder}
          onPositionChange={onPositionChange}
        />
      </Frame>,
    );
    expect(b.pages).toEqual([0]);
    const p = pager(screen.container);
    expect(getComputedStyle(p).overflowX).toBe('auto');
    // Scrolling the pager directly stands in for a finger. It bypasses the tap path, so the view
    // learns of the move only from scroll events, as with a real swipe.
    p.scrollTo({ left: p.clientWidth, behavior: 'smooth' });
    await expect.poll(() => onPositionChange.mock.calls).toEqual([[1]]);
    expect(selectedTab(screen.container)).toBe('1');
    expect(b.pages).not.toContain(2);
  });

  it('settles a swipe in a web view without the scrollend event', async () => {
    // The property is kept so that it can be restored with its original attributes and not just as
    // a plain value.
    const descriptor = Object.getOwnPropertyDescriptor(window, 'onscrollend');
    // The hook tests for 'onscrollend' in window when its effect runs, so the property must be
    // gone before the view is rendered. It then listens for scroll events and takes 150 ms without
    // one as the end.
    delete (window as { onscrollend?: unknown }).onscrollend;
    expect('onscrollend' in window).toBe(false);
    try {
      const b = builders();
      const onPositionChange = vi.fn();
      const screen = await renderIonic(
        <Frame>
          <CustomTabView
            itemCount={3}
            pageBuilder={b.pageBuilder}
            tabBuilder={b.tabBuilder}
            onPositionChange={onPositionChange}
          />
        </Frame>,
      );
      const p = pager(screen.container);
      // The scroll crosses page 1 on its way to page 2, yet only the page it rests on may be
      // reported.
      p.scrollTo({ left: 2 * p.clientWidth, behavior: 'smooth' });
      await expect.poll(() => onPositionChange.mock.calls).toEqual([[2]]);
    } finally {
      // Without this, later tests in the same window would also take the timer path. It sits in
      // finally so that a failed expectation cannot skip it.
      if (descriptor) Object.defineProperty(window, 'onscrollend', descriptor);
    }
  });

  it('a caller rebuild with the same count brings the view back to initPosition', async () => {
    const { onPositionChange, view } = rebuiltAtZero();
    const screen = await renderIonic(view('a'));
    await userEvent.click(tab(screen.container, 2));
    // Waiting for the report matters: while a move is running, a rebuild that asks for the same
    // initPosition as before is ignored, and the view would stay on 2.
    await expect.poll(() => onPositionChange.mock.calls).toEqual([[2]]);
    // The count is still 4 and initPosition is still 0, but the props object is new, so the hook
    // moves from 2 back to 0 and that move is reported like any other.
    await screen.rerender(view('b'));
    await expect.poll(() => onPositionChange.mock.calls).toEqual([[2], [0]]);
    await expect.element(screen.getByTestId('page-0')).toBeInViewport();
  });

  it('a caller rebuild in the middle of a tapped move does not turn it back', async () => {
    const { onPositionChange, view } = rebuiltAtZero();
    const screen = await renderIonic(view('a'));
    const p = pager(screen.container);
    // The scroll's end is held back until after the rebuild, so the move is under way when it lands
    // however fast or slow the machine scrolls.
    let held = false;
    // Stops the event ahead of the pager's listener and remembers that it came, so that the test
    // can send it again later. Events from other scrollers, such as the strip, pass through.
    const hold = (e: Event) => {
      if (e.target !== p) return;
      e.stopImmediatePropagation();
      held = true;
    };
    window.addEventListener('scrollend', hold, true);
    try {
      await userEvent.click(tab(screen.container, 1));
      // An offset above 0 proves that the scroll has begun, and the missing report on the next
      // line proves that it has not been settled. The rebuild must land between the two.
      await expect.poll(() => p.scrollLeft).toBeGreaterThan(0);
      expect(onPositionChange).not.toHaveBeenCalled();
      // Asks for 0 again, the same as the first draw. The hook reads that as a caller that has not
      // heard of the tap yet and leaves the move to page 1 alone.
      await screen.rerender(view('b'));
    } finally {
      window.removeEventListener('scrollend', hold, true);
    }
    // Either the end came while it was held back, or the pager reached page 1 by itself. In the
    // first case the event is lost unless it is sent again; in the second the browser's own event
    // can reach the pager, as the hold is gone.
    await expect.poll(() => held || p.scrollLeft === p.clientWidth).toBe(true);
    if (held) p.dispatchEvent(new Event('scrollend'));
    await expect.poll(() => onPositionChange.mock.calls).toEqual([[1]]);
    await expect.element(screen.getByTestId('page-1')).toBeInViewport();
    expect(p.scrollLeft).toBe(p.clientWidth);
  });

  // The props are spread last, so they override the defaults. Leaving isScroll out counts as
  // swiping, because the view compares it with false and does not test whether it is truthy.
  it.each<[string, Partial<CustomTabViewProps>, string]>([
    ['swipes by default', {}, 'auto'],
    ['does not swipe with isScroll false', { isScroll: false }, 'hidden'],
  ])('%s', async (_, props, overflow) => {
    const b = builders();
    const screen = await renderIonic(
      <Frame>
        <CustomTabView itemCount={2} pageBuilder={b.pageBuilder} tabBuilder={b.tabBuilder} {...props} />
      </Frame>,
    );
    expect(getComputedStyle(pager(screen.container)).overflowX).toBe(overflow);
  });
});

describe('sub and bubble tab views', () => {
  // The number is how many tabs fit across the viewport: the bubble strip's minimum tab width is
  // 100vw / 3.3 and the scrolling sub strip's is 100vw / 5. At 412 pixels that gives about 124.8
  // and 82.4.
  it.each([
    ['bubble', 3.3, (b: ReturnType<typeof builders>) => <CustomBubbleTabView itemCount={6} {...b} subHeader={null} />],
    ['sub', 5, (b: ReturnType<typeof builders>) => <CustomSubTabView itemCount={6} {...b} subHeader={null} isScroll />],
  ])('the %s strip sizes its tabs by the viewport shown now, after a turn of the phone', async (_, share, view) => {
    await page.viewport(412, 915);
    const screen = await renderIonic(<Frame>{view(builders())}</Frame>);
    // A function, so that each poll measures the tab afresh after the viewport has changed.
    const width = () => tab(screen.container, 0).getBoundingClientRect().width;
    // The pill's own border and margins come on top of its share.
    await expect.poll(width).toBeGreaterThanOrEqual(412 / share - 0.5);
    const upright = width();
    // The upper bound leaves 4 pixels for the extras and catches a tab widened by something else,
    // such as its label.
    expect(upright).toBeLessThan(412 / share + 4);
    try {
      await page.viewport(915, 412);
      // The extras do not depend on the viewport, so they cancel out when only the growth is
      // added: 503 / 3.3 is about 152.4 pixels for the bubble strip and 503 / 5 is 100.6 for the
      // sub strip. Precision 0 accepts a difference below half a pixel.
      await expect.poll(width).toBeCloseTo(upright + (915 - 412) / share, 0);
      await page.viewport(412, 915);
      await expect.poll(width).toBeCloseTo(upright, 0);
    } finally {
      await page.viewport(412, 915);
    }
  });

  it('the sub view does not swipe unless told, yet a tap still changes the page', async () => {
    const b = builders();
    const onPositionChange = vi.fn();
    const screen = await renderIonic(
      <Frame>
        <CustomSubTabView
          itemCount={3}
          pageBuilder={b.pageBuilder}
          tabBuilder={b.tabBuilder}
          subHeader={<p>Filters</p>}
          onPositionChange={onPositionChange}
        />
      </Frame>,
    );
    await expect.element(screen.getByText('Filters')).toBeVisible();
    // Hidden overflow stops the user from scrolling but not scripts, which is why the tap below
    // can still bring page 1 into view.
    expect(getComputedStyle(pager(screen.container)).overflowX).toBe('hidden');
    await userEvent.click(tab(screen.container, 1));
    await expect.poll(() => onPositionChange.mock.calls).toEqual([[1]]);
    await expect.element(screen.getByTestId('page-1')).toBeInViewport();
  });

  it('the bubble view swipes and scrolls its strip', async () => {
    const b = builders();
    const screen = await renderIonic(
      <Frame>
        <CustomBubbleTabView itemCount={6} pageBuilder={b.pageBuilder} tabBuilder={b.tabBuilder} subHeader={null} />
      </Frame>,
    );
    expect(getComputedStyle(pager(screen.container)).overflowX).toBe('auto');
    // Ionic's component may carry the setting as an attribute or only as a property, so either one
    // is accepted.
    expect(
      screen.container.querySelector('ion-segment')?.hasAttribute('scrollable') ||
        (screen.container.querySelector('ion-segment') as HTMLIonSegmentElement).scrollable,
    ).toBe(true);
  });

  // Both strips scroll, so a tap is caught in the capture phase by the view itself, which sets the
  // segment's value and stops the event. If it went on to Ionic's click handler, the indicator
  // would be moved a second time.
  it.each<[string, (b: ReturnType<typeof builders>, onPositionChange: (i: number) => void) => ReactNode]>([
    [
      'bubble',
      (b, onPositionChange) => (
        <CustomBubbleTabView itemCount={6} {...b} subHeader={null} onPositionChange={onPositionChange} />
      ),
    ],
    [
      'plain scrolling',
      (b, onPositionChange) => <CustomTabView itemCount={6} {...b} onPositionChange={onPositionChange} />,
    ],
  ])('a tap on a tab of the %s strip slides its indicator over once and shows the page', async (_, draw) => {
    const b = builders();
    const onPositionChange = vi.fn();
    const screen = await renderIonic(<Frame>{draw(b, onPositionChange)}</Frame>);
    await expect.element(screen.getByTestId('page-0')).toBeVisible();
    // Each slide starts with the indicator put back over the old tab.
    const indicator = tab(screen.container, 2).shadowRoot?.querySelector('.segment-button-indicator') as HTMLElement;
    const slides: string[] = [];
    // A record holds the style as it was before the change. One whose old style had a translate
    // marks the moment that shift was replaced or removed, so a second slide adds a second entry.
    const watch = new MutationObserver((records) => {
      for (const r of records) if (r.oldValue?.includes('translate')) slides.push(r.oldValue);
    });
    // Must be watching before the tap, as the first style change follows it directly. Naming the
    // attribute in the filter is enough to turn attribute watching on.
    watch.observe(indicator, { attributeOldValue: true, attributeFilter: ['style'] });
    await userEvent.click(tab(screen.container, 2));
    await vi.waitFor(() => expect(onPositionChange).toHaveBeenCalledWith(2));
    watch.disconnect();
    expect(slides).toHaveLength(1);
    expect(selectedTab(screen.container)).toBe('2');
    // The segment's value and the button's checked class are separate pieces of state, so both are
    // checked: the value could be right while the old tab still looks selected.
    expect(tab(screen.container, 2).classList.contains('segment-button-checked')).toBe(true);
    await expect.element(screen.getByTestId('page-2')).toBeVisible();
    expect(onPositionChange).toHaveBeenCalledTimes(1);
  });
});

/** The page whose slot the pager shows now. */
const pageInView = (root: HTMLElement) => {
  // Rounding picks the nearest slot: an offset of 350 at width 360 gives 0.97, so slot 1. A hidden
  // pager gives 0 / 0, which is NaN, and the lookup returns undefined; callers therefore poll with
  // optional chaining. Children are in DOM order, so the answer holds only while no flex order is
  // set.
  const p = pager(root);
  const slot = Math.round(p.scrollLeft / p.clientWidth);
  return p.children[slot] as HTMLElement | undefined;
};

describe('what a person sees', () => {
  it('a view made while its page is not laid out yet (a page transition) shows the named page once it is', async () => {
    const b = builders();
    const screen = await renderIonic(
      <div data-testid="frame" style={{ display: 'none', width: 360, height: 400 }}>
        <CustomTabView itemCount={4} pageBuilder={b.pageBuilder} tabBuilder={b.tabBuilder} initPosition={2} />
      </div>,
    );
    const frame = screen.container.querySelector('[data-testid=frame]') as HTMLElement;
    // The style is changed on the element, not through React, so no effect of the view runs again.
    // Only its ResizeObserver can notice the width going from 0 to 360 and scroll to 2 * 360 =
    // 720.
    frame.style.display = 'block';
    await expect.poll(() => pageInView(screen.container)?.dataset.page).toBe('2');
    await expect.element(screen.getByTestId('page-2')).toBeInViewport();
  });

  it('a pager hidden while its caller moves it lands on that page when shown again at its old width', async () => {
    const b = builders();
    const view = (display: string, at: number) => (
      <div data-testid="frame" style={{ display, width: 360, height: 400 }}>
        <CustomTabView itemCount={4} pageBuilder={b.pageBuilder} tabBuilder={b.tabBuilder} initPosition={at} />
      </div>
    );
    const screen = await renderIonic(view('block', 0));
    await expect.element(screen.getByTestId('page-0')).toBeInViewport();
    await screen.rerender(view('none', 0));
    await expect.poll(() => pager(screen.container).clientWidth).toBe(0);
    // Hidden for a frame or more, as a page behind another is.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // The new position arrives while the pager has no width, so there is no offset to scroll to
    // yet; showing it in a separate draw keeps the two steps apart.
    await screen.rerender(view('none', 2));
    await screen.rerender(view('block', 2));
    await expect.poll(() => pageInView(screen.container)?.dataset.page).toBe('2');
    await expect.element(screen.getByTestId('page-2')).toBeInViewport();
  });

  it.each<[string, (b: ReturnType<typeof builders>) => ReactNode]>([
    [
      'sub',
      (b) => <CustomSubTabView itemCount={3} pageBuilder={b.pageBuilder} tabBuilder={b.tabBuilder} subHeader={null} />,
    ],
    [
      'sub, scrolling',
      (b) => (
        <CustomSubTabView
          itemCount={3}
          pageBuilder={b.pageBuilder}
          tabBuilder={b.tabBuilder}
          subHeader={null}
          isScroll
        />
      ),
    ],
    [
      'bubble',
      (b) => (
        <CustomBubbleTabView itemCount={3} pageBuilder={b.pageBuilder} tabBuilder={b.tabBuilder} subHeader={null} />
      ),
    ],
    ['plain', (b) => <CustomTabView itemCount={3} pageBuilder={b.pageBuilder} tabBuilder={b.tabBuilder} />],
    ['card', (b) => <CustomTabView itemCount={3} pageBuilder={b.pageBuilder} tabBuilder={b.tabBuilder} tabDesign />],
  ])('the %s strip draws whole labels, as given, and marks the selected tab', async (_, make) => {
    const b = builders();
    const screen = await renderIonic(<Frame>{make(b)}</Frame>);
    await expect.element(screen.getByText('Tab 0')).toBeVisible();
    for (let i = 0; i < 3; i++) {
      const label = tab(screen.container, i).querySelector('ion-label') as HTMLElement;
      const box = label.getBoundingClientRect();
      expect(box.height, `label ${i} height`).toBeGreaterThanOrEqual(12);
      // A scrollWidth above the clientWidth means the text runs past its box. Both are rounded to
      // whole pixels, so a difference of 1 is allowed.
      expect(label.scrollWidth, `label ${i} not cut`).toBeLessThanOrEqual(label.clientWidth + 1);
      expect(getComputedStyle(tab(screen.container, i)).textTransform).toBe('none');
    }
    await expect
      .poll(() => {
        // The indicator is drawn inside the button's shadow root, so it cannot be found from the
        // container. Taking the smaller side catches a mark that has collapsed in either
        // direction, and 0 keeps the poll going until it exists.
        const mark = tab(screen.container, 0)
          .shadowRoot?.querySelector('.segment-button-indicator-background')
          ?.getBoundingClientRect();
        return mark ? Math.min(mark.width, mark.height) : 0;
      })
      .toBeGreaterThanOrEqual(2);
  });
});

describe('the bubble strip of the scanners', () => {
  it('draws a long label whole and the selected one readable on its pill', async () => {
    const names = ['Vol up Price Up', 'Vol up Price Down'];
    // The custom property is set on the frame and inherited by the strip. Its key needs the cast
    // because React's style type does not list custom properties.
    const screen = await renderIonic(
      <div style={{ width: 360, height: 400, ['--app-tab-indicator' as string]: '#1565c0' }}>
        <CustomBubbleTabView
          itemCount={2}
          pageBuilder={(i) => <p>Page {i}</p>}
          tabBuilder={(i) => names[i]}
          subHeader={null}
        />
      </div>,
    );
    await expect.element(screen.getByText('Vol up Price Down')).toBeVisible();
    for (const name of names) {
      const label = screen.getByText(name).element() as HTMLElement;
      expect(label.scrollWidth, `${name} whole`).toBeLessThanOrEqual(label.clientWidth + 1);
      // A label can be whole in its own box and still stick out of the button, so its right edge
      // is compared with the button's too, with half a pixel for fractional layout.
      const button = label.closest('ion-segment-button') as HTMLElement;
      expect(label.getBoundingClientRect().right, `${name} inside its pill`).toBeLessThanOrEqual(
        button.getBoundingClientRect().right + 0.5,
      );
    }
    const selected = tab(screen.container, 0);
    await expect
      .poll(() => {
        // The colours are read from computed styles, so the check covers what the stylesheet
        // yields for the selected tab. Until the mark exists the ratio counts as 0 and the poll
        // goes on.
        const mark = selected.shadowRoot?.querySelector('.segment-button-indicator-background') as HTMLElement | null;
        return mark
          ? contrastRatio(
              getComputedStyle(selected.querySelector('ion-label') as Element).color,
              getComputedStyle(mark).backgroundColor,
            )
          : 0;
      })
      .toBeGreaterThanOrEqual(4.5);
  });
});

describe('the card strip', () => {
  // Nested: the movers' Most Active strip sits in a page of the bubble strip, whose looks must not
  // reach it (its card took the bubble's blue fill under a label meant for a white card).
  it.each([
    { dark: false, nested: false },
    { dark: true, nested: false },
    { dark: false, nested: true },
    { dark: true, nested: true },
  ])(
    '(dark $dark, in a bubble strip $nested) draws the selected label readable on its white card',
    async ({ dark, nested }) => {
      // Set before rendering, so that the first draw already has the theme under test.
      session.isDarkTheme = dark;
      try {
        const b = builders();
        // The same element is used alone or as the only page of an outer bubble view, so any
        // difference between the two cases comes from the surrounding styles.
        const card = <CustomTabView itemCount={2} pageBuilder={b.pageBuilder} tabBuilder={b.tabBuilder} tabDesign />;
        const screen = await renderIonic(
          <Frame>
            {nested ? (
              <CustomBubbleTabView itemCount={1} tabBuilder={() => 'Outer'} pageBuilder={() => card} subHeader={null} />
            ) : (
              card
            )}
          </Frame>,
        );
        await expect.element(screen.getByText('Tab 0')).toBeVisible();
        // In the nested case the outer strip also has a tab 0, and it comes first in the DOM. The
        // tab helper would return that one, so the search is limited to the card view.
        const selected = screen.container.querySelector(
          '.tab-view-card ion-segment-button[data-tab="0"]',
        ) as HTMLElement;
        const label = () => getComputedStyle(selected.querySelector('ion-label') as Element).color;
        // Read anew on each poll, as the mark may appear or change colour after the first draw.
        const fill = () => {
          const mark = selected.shadowRoot?.querySelector('.segment-button-indicator-background') as HTMLElement | null;
          return mark ? getComputedStyle(mark).backgroundColor : '';
        };
        await expect.poll(() => (fill() ? contrastRatio(label(), fill()) : 0)).toBeGreaterThanOrEqual(4.5);
        // Contrast alone would accept any fill that suits the label, so the white card is checked
        // by itself, in the dark theme as well.
        expect(fill()).toBe('rgb(255, 255, 255)');
      } finally {
        // The session object is shared by the whole module, so a dark flag left behind would
        // change how later views are drawn.
        session.isDarkTheme = false;
      }
    },
  );
});
