/*
 * Checks the theme tables without a browser: the lookup by key, the completeness of the text
 * styles, and the conversion of ARGB numbers into CSS text. It then follows the same themes
 * through themeCssVariables, whose result the theme holder writes onto the document. Expected
 * colours are spelled out by hand, so a changed theme value has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, MyThemeKeys, MyThemes, textStyleNames, themeCssVariables } from './themes';

describe('themes', () => {
  it.each([
    [MyThemeKeys.LIGHT, 'lightTheme'],
    [MyThemeKeys.DARK, 'darkTheme'],
    [MyThemeKeys.DARKER, 'darkerTheme'],
  ] as const)('key %s gives the %s, built once', (key, name) => {
    // `toBe` asks for the very same object, not an equal copy: the holder reapplies its variables
    // whenever the theme object differs.
    expect(MyThemes.getThemeFromKey(key)).toBe(MyThemes[name]);
    expect(MyThemes.getThemeFromKey(key).key).toBe(key);
  });

  it('keeps the keys in the order light, dark, darker', () => {
    // Pins the numbers as well as the order, so inserting a key in the middle fails here.
    expect([MyThemeKeys.LIGHT, MyThemeKeys.DARK, MyThemeKeys.DARKER]).toEqual([0, 1, 2]);
  });

  it.each([
    ['light', MyThemes.lightTheme],
    ['dark', MyThemes.darkTheme],
    ['darker', MyThemes.darkerTheme],
  ])('the %s theme has both text sets complete', (_name, theme) => {
    for (const set of [theme.primaryTextTheme, theme.textTheme]) {
      for (const name of textStyleNames) {
        expect(set[name], name).toEqual(
          expect.objectContaining({ size: expect.any(Number), family: expect.any(String) }),
        );
      }
    }
  });

  it('fills the dark theme’s unset styles with the light defaults', () => {
    expect(MyThemes.darkTheme.textTheme.bodyMedium).toEqual(MyThemes.lightTheme.textTheme.bodyMedium);
    expect(MyThemes.darkTheme.primaryTextTheme.bodySmall).toEqual({ color: 0x8a000000, size: 12, family: 'Regular' });
    // The dark theme reports light brightness, which the holder passes on as the document's
    // color-scheme; the darker theme is the one that asks the browser for dark controls.
    expect(MyThemes.darkTheme.brightness).toBe('light');
    expect(MyThemes.darkerTheme.brightness).toBe('dark');
  });

  // The top byte is the alpha. At ff the colour is written as plain hex; otherwise alpha is
  // divided by 255 and kept to three places: 0xcc is 204/255 = 0.8 and 0x4c is 76/255 = 0.298.
  it.each([
    [0xff1565c0, '#1565C0'],
    [0xffffffff, '#FFFFFF'],
    [0xcc1565c0, 'rgba(21, 101, 192, 0.8)'],
    [0x4c1565c0, 'rgba(21, 101, 192, 0.298)'],
  ])('writes 0x%s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('themeCssVariables', () => {
  it.each([
    [
      'light',
      MyThemes.lightTheme,
      {
        primary: '#1565C0',
        background: '#FFFFFF',
        appBar: '#1565C0',
        tabLabel: '#1565C0',
        link: '#1565C0',
        gain: '#157E38',
        loss: '#C63C34',
      },
    ],
    [
      'dark',
      MyThemes.darkTheme,
      {
        primary: '#3A5FD0',
        background: '#161625',
        appBar: '#161625',
        tabLabel: '#FFFFFF',
        link: '#5F84F3',
        gain: '#20BF55',
        loss: '#FF635A',
      },
    ],
  ])('gives the %s theme’s roles to the controls and to Ionic', (_name, theme, c) => {
    const v = themeCssVariables(theme);
    expect(v['--app-primary']).toBe(c.primary);
    expect(v['--app-background']).toBe(c.background);
    expect(v['--app-tab-label']).toBe(c.tabLabel);
    expect(v['--ion-color-primary']).toBe(c.primary);
    expect(v['--ion-background-color']).toBe(c.background);
    // The toolbar follows the app bar, not the primary colour: they agree in the light theme but
    // differ in the dark one.
    expect(v['--ion-toolbar-background']).toBe(c.appBar);
    expect([v['--app-link'], v['--app-gain'], v['--app-loss']]).toEqual([c.link, c.gain, c.loss]);
  });

  it('gives each text style its colour, size and weight', () => {
    const v = themeCssVariables(MyThemes.lightTheme);
    expect(v['--app-primary-title-medium-color']).toBe('#FFFFFF');
    expect(v['--app-primary-title-medium-size']).toBe('16px');
    expect(v['--app-primary-title-medium-weight']).toBe('500');
    // Sizes keep their fraction and gain a px unit, while weights stay bare numbers in text form.
    expect(v['--app-text-display-medium-size']).toBe('8.7px');
    expect(v['--app-text-body-medium-color']).toBe('rgba(0, 0, 0, 0.867)');
  });

  it('leaves Ionic’s look to its dark palette in the darker theme, but for the black primary', () => {
    const v = themeCssVariables(MyThemes.darkerTheme);
    expect(v['--ion-color-primary']).toBe('#000000');
    // The name must be absent, not empty: the holder removes properties missing from the new set,
    // so a background left by the previous theme stops overriding Ionic's palette.
    expect(v['--ion-background-color']).toBeUndefined();
  });
});
