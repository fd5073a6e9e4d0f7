/*
 * Mounts the theme holder in a real browser and checks the theme its children read as well as what
 * it writes on the document: the data-theme value, the palette class and the painted background.
 * Probe shows the key in an attribute and hands the holder's state out to the test, which changes
 * the theme through it. The stored-theme read is played by a promise the test settles itself, so
 * the flag and the user's choice can be put in either order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { session } from '../../core/session';
import { CustomTheme, type CustomThemeState, useCustomTheme, useCustomThemeState } from './CustomTheme';
import { MyThemeKeys } from './themes';

/**
 * Written by Probe on each render, so changeTheme can be called from outside React.
 */
let holder: CustomThemeState | undefined;

function Probe() {
  const theme = useCustomTheme();
  holder = useCustomThemeState();
  return <div data-testid="probe" data-key={theme.key} style={{ background: 'var(--app-background)' }} />;
}

/**
 * Reads only the theme: useCustomThemeState throws when no holder is above.
 */
function Loose() {
  return <div data-testid="loose" data-key={useCustomTheme().key} />;
}

const docTheme = () => document.documentElement.dataset.theme;
const probeKey = (screen: Awaited<ReturnType<typeof render>>) =>
  Number(screen.getByTestId('probe').element().getAttribute('data-key'));

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// The session outlives a test, and a flag left set would start the next holder dark.
afterEach(() => {
  session.isDarkTheme = false;
  holder = undefined;
});

describe('CustomTheme', () => {
  it('starts dark when the flag is set, and paints the page with the theme', async () => {
    session.isDarkTheme = true;
    const screen = await render(
      <CustomTheme>
        <Probe />
      </CustomTheme>,
    );
    expect(probeKey(screen)).toBe(MyThemeKeys.DARK);
    expect(docTheme()).toBe('dark');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(22, 22, 37)');
    expect(getComputedStyle(screen.getByTestId('probe').element()).backgroundColor).toBe('rgb(22, 22, 37)');
  });

  it('follows the flag once the stored theme has been read', async () => {
    const read = deferred();
    const screen = await render(
      <CustomTheme flagRead={read.promise}>
        <Probe />
      </CustomTheme>,
    );
    expect(probeKey(screen)).toBe(MyThemeKeys.LIGHT);
    // Setting the flag redraws nothing by itself; the holder looks at it again when the read
    // settles.
    session.isDarkTheme = true;
    read.resolve();
    await expect.poll(() => probeKey(screen)).toBe(MyThemeKeys.DARK);
    expect(docTheme()).toBe('dark');
  });

  it('keeps a theme chosen before the stored one was read', async () => {
    const read = deferred();
    const screen = await render(
      <CustomTheme flagRead={read.promise}>
        <Probe />
      </CustomTheme>,
    );
    holder?.changeTheme(MyThemeKeys.DARK);
    await expect.poll(() => probeKey(screen)).toBe(MyThemeKeys.DARK);
    // The flag now says light, so without the remembered choice the read would turn the page back.
    session.isDarkTheme = false;
    read.resolve();
    // The holder attached its callback to this promise first, so it has run by the time this wait
    // ends.
    await read.promise;
    expect(probeKey(screen)).toBe(MyThemeKeys.DARK);
  });

  it('redraws everything below the holder on a change, and the darker theme uses the dark palette', async () => {
    const screen = await render(
      <CustomTheme>
        <Probe />
      </CustomTheme>,
    );
    holder?.changeTheme(MyThemeKeys.DARKER);
    await expect.poll(() => probeKey(screen)).toBe(MyThemeKeys.DARKER);
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
    holder?.changeTheme(MyThemeKeys.LIGHT);
    await expect.poll(() => docTheme()).toBe('light');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('follows the flag where no holder is above', async () => {
    session.isDarkTheme = true;
    const screen = await render(<Loose />);
    expect(screen.getByTestId('loose').element().getAttribute('data-key')).toBe(String(MyThemeKeys.DARK));
  });
});
