// The pivot levels' figures are texts on the page: they read 4.5:1 in each theme, as other gain and
// loss texts do (the gauge's band colours read 3.3:1 on white).
import { afterEach, describe, expect, it } from 'vitest';
import { failed } from '../../core/envelope';
import { session } from '../../core/session';
import { VmQuotes } from '../../quote/vm';
import { Solr } from '../../search/models';
import { PickTheme } from '../../testing/pick-theme';
import { contrastRatio, renderIonic } from '../../testing/render';
import { CustomTheme } from '../../ui/theme/CustomTheme';
import { MyThemeKeys } from '../../ui/theme/themes';
import { EOD_TABLE } from '../models/technical';
import { Technical } from './TechnicalTab';

// The session outlives each test, so the flag is put back for whatever runs next.
afterEach(() => {
  session.isDarkTheme = false;
});

/**
 * Gives every table key ending in "_d" the same 100: the test reads colours, so the amounts need
 * not differ. The nesting under response and docs is that of a Solr reply.
 */
function eodReply(): string {
  const doc: Record<string, unknown> = { bc_exch_s: 'NSE' };
  for (const [key] of EOD_TABLE) if (key.endsWith('_d')) doc[key] = 100;
  return JSON.stringify({ response: { docs: [doc] } });
}

/** The nearest painted background behind an element. */
function ground(el: Element): string {
  // The walk starts at the element itself and climbs to the root, since most elements have a
  // transparent background of their own.
  for (let e: Element | null = el; e; e = e.parentElement) {
    const c = getComputedStyle(e).backgroundColor;
    // The fourth number is the alpha: "rgba(0, 0, 0, 0)" gives 0 and is passed over, while
    // "rgb(22, 22, 37)" has only three numbers and counts as opaque.
    const alpha = Number((c.match(/[\d.]+/g) ?? [])[3] ?? 1);
    if (alpha > 0.5) return c;
  }
  // With nothing painted up to the root, the browser's usual white canvas is assumed.
  return 'rgb(255, 255, 255)';
}

describe('pivot levels', () => {
  it.each([
    ['light', MyThemeKeys.LIGHT],
    ['dark', MyThemeKeys.DARK],
  ])('support and resistance figures read 4.5:1 in the %s theme', async (name, theme) => {
    const reply = eodReply();
    // Only the end-of-day search succeeds; the others answer with a failure, so the levels can
    // come from this reply alone.
    const vm = new VmQuotes(undefined, {
      researchSearch: {
        searchSolrCompanyInfo: async () => failed('no core'),
        searchNews: async () => failed('no core'),
        searchSolrMovingAvgIndicators: async () => failed('no core'),
        searchSolrEodData: async () => ({ ok: true, data: reply }),
        searchDelivery: async () => failed('no core'),
      },
    });
    // Loaded before rendering, so the tab finds the figures at its first draw.
    await vm.getEodData('NSE', 'E', '2885');
    const solr = Solr.create({ exchS: 'NSE', instS: 'EQUITY', segS: 'E', sidS: '2885' });
    await renderIonic(
      <CustomTheme>
        <PickTheme theme={theme} />
        <Technical solr={solr} vm={vm} retry={() => {}} retryEod={() => {}} />
      </CustomTheme>,
    );
    // Colours read before the theme reaches the root element would belong to the wrong theme.
    await expect.poll(() => document.documentElement.dataset.theme).toBe(name);
    (document.querySelector('[data-testid=technical-tab] ion-segment-button[data-tab="1"]') as HTMLElement).click();
    // Queried afresh on each call because the levels appear after the segment is tapped. The S and
    // R prefixes leave the pivot itself out.
    const figures = () => [
      ...document.querySelectorAll(
        '[data-testid=pivot-levels] [data-level^="S"] span:last-child, [data-testid=pivot-levels] [data-level^="R"] span:last-child',
      ),
    ];
    await expect.poll(() => figures().length).toBe(6);
    // Ratios are rounded to two decimals before the comparison, so 4.496 counts as 4.5 and passes.
    // Levels that fall short stay in the list with their ratio, which the failure then prints.
    const low = figures()
      .map((el) => ({
        level: el.parentElement?.dataset.level,
        ratio: Math.round(contrastRatio(getComputedStyle(el).color, ground(el)) * 100) / 100,
      }))
      .filter((r) => r.ratio < 4.5);
    expect(low).toEqual([]);
  });
});
