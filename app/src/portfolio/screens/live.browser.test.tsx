import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { RowsInView } from '../../ui/rows-in-view';
import { LiveRow, LiveText, useLiveText } from './live';

/** A tick source like the view-models' streams. */
class Ticks {
  private readonly listeners = new Set<() => void>();
  subscribe(next: () => void) {
    this.listeners.add(next);
    return { unsubscribe: () => void this.listeners.delete(next) };
  }
  next() {
    for (const l of this.listeners) l();
  }
}

const ROWS = 30;
const ROW_PX = 50;

/** A list of live rows in a 200 px scroller, each showing `values[i]`. */
async function liveList() {
  const ticks = new Ticks();
  const values = Array.from({ length: ROWS }, () => 'v1');
  const inView = new RowsInView();
  const screen = await render(
    <div ref={(el) => inView.setRoot(el)} data-testid="scroller" style={{ height: 200, overflowY: 'auto' }}>
      {values.map((_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list.
        <LiveRow key={i} rows={inView} className="row">
          <div style={{ height: ROW_PX }}>
            <LiveText ticks={ticks} testId={`text-${i}`} text={() => values[i]} />
          </div>
        </LiveRow>
      ))}
    </div>,
  );
  const text = (i: number) => screen.container.querySelector(`[data-testid="text-${i}"]`)?.textContent;
  const tick = (value: string) => {
    values.fill(value);
    ticks.next();
  };
  const rows = screen.container.querySelectorAll('.row');
  // The observer's first report: the rows far below the scroller are out of view.
  await expect.poll(() => inView.isShown(rows[ROWS - 1])).toBe(false);
  return { screen, text, tick, rows, inView };
}

describe('LiveRow', () => {
  it('writes ticks into rows in view at once and into rows out of view as they come back, with the latest text', async () => {
    const { screen, text, tick, rows, inView } = await liveList();
    tick('v2');
    expect(text(0)).toBe('v2');
    expect(text(ROWS - 1)).toBe('v1');
    tick('v3');
    const scroller = screen.container.querySelector<HTMLElement>('[data-testid="scroller"]');
    scroller?.scrollTo({ top: ROWS * ROW_PX });
    await expect.poll(() => text(ROWS - 1)).toBe('v3');
    // The first rows are out of view now: they keep what they showed until they are back.
    await expect.poll(() => inView.isShown(rows[0])).toBe(false);
    tick('v4');
    expect(text(ROWS - 1)).toBe('v4');
    expect(text(0)).toBe('v3');
    scroller?.scrollTo({ top: 0 });
    await expect.poll(() => text(0)).toBe('v4');
  });

  it('writes every tick when the list has no scroller to watch', async () => {
    const ticks = new Ticks();
    let value = 'a';
    const inView = new RowsInView();
    const screen = await render(
      <LiveRow rows={inView} className="row">
        <LiveText ticks={ticks} testId="t" text={() => value} />
      </LiveRow>,
    );
    value = 'b';
    ticks.next();
    expect(screen.container.querySelector('[data-testid="t"]')?.textContent).toBe('b');
  });
});

/** A tick that lands once the rows are drawn but before they listen: a layout effect runs before any passive one. */
function TickOnDraw({ onDraw }: { onDraw: () => void }) {
  useLayoutEffect(onDraw, [onDraw]);
  return null;
}

function LiveHookText({ ticks, text }: { ticks: Ticks; text: () => string }) {
  return <span data-testid="t">{useLiveText(ticks, text)}</span>;
}

describe('a live text drawn just before a tick', () => {
  const cases = [
    {
      name: 'LiveText',
      draw: (ticks: Ticks, text: () => string) => <LiveText ticks={ticks} testId="t" text={text} />,
    },
    {
      name: 'LiveText in a LiveRow',
      draw: (ticks: Ticks, text: () => string) => (
        <LiveRow rows={new RowsInView()} className="row">
          <LiveText ticks={ticks} testId="t" text={text} />
        </LiveRow>
      ),
    },
    { name: 'useLiveText', draw: (ticks: Ticks, text: () => string) => <LiveHookText ticks={ticks} text={text} /> },
  ];

  it.each(cases)('$name shows the tick’s value, not the one it was drawn with', async ({ draw }) => {
    const ticks = new Ticks();
    // After hours the snapshot is the only price a row gets: a missed tick would leave 0.00 all evening.
    let ltp = '0.00';
    const screen = await render(
      <>
        {draw(ticks, () => ltp)}
        <TickOnDraw
          onDraw={() => {
            ltp = '2938.35';
            ticks.next();
          }}
        />
      </>,
    );
    await expect.poll(() => screen.container.querySelector('[data-testid="t"]')?.textContent).toBe('2938.35');
  });
});
