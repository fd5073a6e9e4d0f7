/*
 * Renders the research charts on the app's themed background, switches the theme to dark and
 * measures how well their paints stand out. Holder sits inside CustomTheme and hands its state to
 * a module variable, through which the tests and the cleanup change the theme from outside React.
 * Colours are read from computed styles and polled, since the theme and the redrawn SVG arrive
 * some time after the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../../core/session';
import { contrastRatio, renderIonic } from '../../testing/render';
import { CustomTheme, type CustomThemeState, useCustomThemeState } from '../../ui/theme/CustomTheme';
import { MyThemeKeys } from '../../ui/theme/themes';
import { HoldingDoughnut, RevenueProfitChart } from './charts';
import { PivotGauge } from './gauge';

let holder: CustomThemeState | undefined;
function Holder() {
  holder = useCustomThemeState();
  return null;
}

/** The fill of the chart's text that reads `label`, as the browser computes it. */
function fillOf(root: Element, label: string): string | undefined {
  // The match is on the whole text, and undefined means the label is not drawn yet, which the
  // polls below wait on.
  const text = [...root.querySelectorAll('svg text')].find((t) => t.textContent === label);
  return text ? getComputedStyle(text).fill : undefined;
}

// The session object is shared by the tests, so a dark flag left set would carry into the next
// one.
afterEach(() => {
  session.isDarkTheme = false;
  holder?.changeTheme(MyThemeKeys.LIGHT);
});

describe('research charts across a theme switch', () => {
  it.each([
    [
      'revenue and profit',
      <RevenueProfitChart key="rp" points={[{ label: 'FY24', revenueValue: 12, profitValue: -3 }]} />,
      'Revenue',
    ],
    [
      'shareholding',
      <HoldingDoughnut key="sh" slices={[{ label: 'Promoters', value: 100, text: '100.0%' }]} />,
      'Promoters',
    ],
  ])('%s: the legend stays readable on the dark background', async (_, chart, label) => {
    const screen = await renderIonic(
      <CustomTheme>
        <Holder />
        <div style={{ width: 360, background: 'var(--app-background)' }} data-testid="page">
          {chart}
        </div>
      </CustomTheme>,
    );
    const page = screen.getByTestId('page').element();
    // Waiting for the legend first means the switch reaches a chart already drawn in its starting
    // colours.
    await expect.poll(() => fillOf(page, label)).toBeDefined();
    session.isDarkTheme = true;
    holder?.changeTheme(MyThemeKeys.DARK);
    const background = () => getComputedStyle(page).backgroundColor;
    // The ratio means something only once the page itself has turned dark.
    await expect.poll(background).toBe('rgb(22, 22, 37)');
    await expect.poll(() => contrastRatio(fillOf(page, label) ?? '', background())).toBeGreaterThanOrEqual(4.5);
  });

  it('pivot gauge: the needle, its hub and the ticks stand out from the dark background', async () => {
    const screen = await renderIonic(
      <CustomTheme>
        <Holder />
        <div style={{ width: 360, background: 'var(--app-background)' }} data-testid="page">
          <PivotGauge needle={30} />
        </div>
      </CustomTheme>,
    );
    const page = screen.getByTestId('page').element();
    session.isDarkTheme = true;
    holder?.changeTheme(MyThemeKeys.DARK);
    const background = () => getComputedStyle(page).backgroundColor;
    await expect.poll(background).toBe('rgb(22, 22, 37)');
    // Every painted shape but the texts: the ring's red and green, the ticks, the needle and its hub.
    const weakest = () => {
      // One shape can give two colours, its fill and its stroke; absent, "none" and see-through
      // black paints are dropped.
      const paints = [...page.querySelectorAll('svg path, svg circle')].flatMap((shape) => {
        const style = getComputedStyle(shape);
        return [style.fill, style.stroke].filter((c) => c && c !== 'none' && !c.startsWith('rgba(0, 0, 0, 0'));
      });
      // Math.min of an empty list is Infinity, which would pass at once, so fewer than three
      // paints count as 0 and the poll goes on.
      return paints.length < 3 ? 0 : Math.min(...paints.map((c) => contrastRatio(c, background())));
    };
    await expect.poll(weakest).toBeGreaterThanOrEqual(3);
  });
});
