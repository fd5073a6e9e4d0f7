// The market lists' tab strips mark the selected tab in the theme's tab colours, as the app's
// other tab bars do.

import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { session } from '../../core/session';
import { CustomTheme } from '../../ui/theme/CustomTheme';
import { TapTabs } from './TapTabs';
import './flows-deals-actions.css';

// The theme flag lives in the shared session, so the dark case would otherwise leak into later
// tests.
afterEach(() => {
  session.isDarkTheme = false;
});

describe('the selected tab of a market-list tab strip', () => {
  // In the light theme label and indicator share one colour, so only the dark row, white against
  // rgb(58, 95, 208), would reveal the two being swapped.
  it.each([
    { theme: 'light', dark: false, label: 'rgb(21, 101, 192)', indicator: 'rgb(21, 101, 192)' },
    { theme: 'dark', dark: true, label: 'rgb(255, 255, 255)', indicator: 'rgb(58, 95, 208)' },
  ])('takes the $theme theme tab label and indicator', async ({ dark, label, indicator }) => {
    // Set before rendering, so the first render already sees the theme.
    session.isDarkTheme = dark;
    const screen = await render(
      <CustomTheme>
        <TapTabs labels={['Bulk', 'Block']} selected={0} onSelect={() => {}}>
          <p>rows</p>
        </TapTabs>
      </CustomTheme>,
    );
    const tab = screen.getByRole('tab', { name: 'Bulk' }).element();
    // Polls, since the computed border colour may not be final right after rendering.
    await expect.poll(() => getComputedStyle(tab).borderBottomColor).toBe(indicator);
    expect(getComputedStyle(tab).color).toBe(label);
  });
});
