// The app's themes: light, dark and darker, each a record of colour roles and two text sets, and
// their CSS custom properties (the --app-* roles the controls read, and Ionic's own variables).
// Colours are the toolkit's 0xAARRGGBB numbers.

export enum MyThemeKeys {
  LIGHT = 0,
  DARK = 1,
  DARKER = 2,
}

type FontFamily = 'Regular' | 'Medium' | 'Bold' | 'Light';

export interface TextStyle {
  color: number;
  size: number;
  family: FontFamily;
  noDecoration?: boolean;
}

export const textStyleNames = [
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];
export type TextSet = Record<TextStyleName, TextStyle>;

const colorRoleNames = [
  'primary',
  'primaryLight',
  'primaryDark',
  'highlight',
  'accent',
  'background',
  'bottomBar',
  'secondaryHeader',
  'hover',
  'unselectedControl',
  'card',
  'disabled',
  'splash',
  'selectedRow',
  'indicator',
  'primaryIcon',
  'icon',
  'appBar',
  'tabIndicator',
  'tabLabel',
  'tabUnselectedLabel',
] as const;
export type ColorRole = (typeof colorRoleNames)[number];

export interface AppTheme {
  key: MyThemeKeys;
  brightness: 'light' | 'dark';
  colors: Record<ColorRole, number>;
  appBarTitleStyle: TextStyle | null;
  /** Corner radius of the tab indicator box. */
  tabIndicatorRadius: number;
  primaryTextTheme: TextSet;
  textTheme: TextSet;
}

const WHITE = 0xffffffff;
/** The dark theme's blue for texts and links: the primary #4C75F2 lifted until it reads 4.5:1 on the cards. */
const DARK_LINK = 0xff5f84f3;
/** Caption grey (the toolkit's #767A80 read 3.8:1 on the cards): darker on the light theme, lighter on the dark one. */
const CAPTION_LIGHT = 0xff65686e;
const CAPTION_DARK = 0xff898c92;

/** The toolkit's light defaults for the styles a theme leaves unset. */
const lightDefaults: Pick<TextSet, 'bodyMedium' | 'bodySmall'> = {
  bodyMedium: { color: 0xdd000000, size: 14, family: 'Regular' },
  bodySmall: { color: 0x8a000000, size: 12, family: 'Regular' },
};

const s = (color: number, size: number, family: FontFamily, noDecoration = false): TextStyle =>
  noDecoration ? { color, size, family, noDecoration } : { color, size, family };

function buildLight(): AppTheme {
  return {
    key: MyThemeKeys.LIGHT,
    brightness: 'light',
    colors: {
      primary: 0xff1565c0,
      primaryLight: WHITE,
      primaryDark: 0xff333333,
      highlight: WHITE,
      accent: 0xfff3f3f3,
      background: WHITE,
      bottomBar: 0xfff5f8fb,
      secondaryHeader: 0xff1565c0,
      hover: 0xff333333,
      unselectedControl: 0xff4c4c4c,
      card: 0xfff5f8fa,
      disabled: 0xff4c4c4c,
      splash: 0xffb5bcc6,
      selectedRow: 0xfff5f8fa,
      indicator: 0xcc1565c0,
      primaryIcon: 0xff1565c0,
      icon: WHITE,
      appBar: 0xff1565c0,
      // Solid, so white labels on it read 5.7:1 (the 80% tint over the strip did not).
      tabIndicator: 0xff1565c0,
      tabLabel: 0xff1565c0,
      // The unselected tab label as a solid blue that reads on white and the grey card strip (the 30% tint read 1.6:1).
      tabUnselectedLabel: 0xff46699d,
    },
    appBarTitleStyle: s(WHITE, 16, 'Medium', true),
    tabIndicatorRadius: 5,
    primaryTextTheme: {
      displayMedium: s(CAPTION_LIGHT, 11, 'Regular'),
      displaySmall: s(CAPTION_LIGHT, 14, 'Regular'),
      headlineMedium: s(0xff4c4c4c, 14, 'Medium'),
      headlineSmall: s(0xff4c4c4c, 14, 'Regular'),
      titleLarge: s(0xff333333, 14, 'Regular'),
      titleMedium: s(WHITE, 16, 'Medium', true),
      titleSmall: s(CAPTION_LIGHT, 16, 'Regular'),
      bodyLarge: s(0xff4c4c4c, 16, 'Regular'),
      bodyMedium: s(0xff4c4c4c, 16, 'Medium'),
      bodySmall: s(0xff4c4c4c, 12, 'Regular'),
    },
    textTheme: {
      displayMedium: s(WHITE, 8.7, 'Regular'),
      displaySmall: s(WHITE, 14, 'Regular'),
      headlineMedium: s(WHITE, 14, 'Medium'),
      headlineSmall: s(0xff1565c0, 14, 'Regular'),
      titleLarge: s(0xff4c4c4c, 20, 'Medium'),
      titleMedium: s(0xff333333, 14, 'Medium'),
      titleSmall: s(0xff4c4c4c, 8.7, 'Regular'),
      bodyLarge: s(0xff333333, 12, 'Regular'),
      bodyMedium: lightDefaults.bodyMedium,
      bodySmall: s(0xff333333, 20, 'Regular'),
    },
  };
}

function buildDark(): AppTheme {
  return {
    key: MyThemeKeys.DARK,
    // The dark theme keeps the light brightness: what it leaves unset takes the light defaults.
    brightness: 'light',
    colors: {
      // Deep enough that white labels on it read 5.6:1; texts and links take the lighter `link` blue.
      primary: 0xff3a5fd0,
      primaryLight: WHITE,
      primaryDark: 0xff9a9aa8,
      highlight: 0xff7f7f7f,
      accent: 0xff1e1e30,
      background: 0xff161625,
      bottomBar: 0xff161625,
      secondaryHeader: 0xff161625,
      hover: WHITE,
      unselectedControl: 0xff4c4c4c,
      card: 0xff1e1e30,
      disabled: 0xff4c4c4c,
      splash: 0xff1e1e30,
      selectedRow: 0xff1e1e30,
      indicator: 0xff4c75f2,
      primaryIcon: 0xff7f7f7f,
      icon: WHITE,
      appBar: 0xff161625,
      // A deeper blue than the primary, so white labels on it read 4.5:1 and more.
      tabIndicator: 0xff3a5fd0,
      tabLabel: WHITE,
      // Grey that reads on the dark cards and strips (#7f7f7f read 4.1:1 there).
      tabUnselectedLabel: 0xff9a9aa8,
    },
    appBarTitleStyle: null,
    tabIndicatorRadius: 5,
    primaryTextTheme: {
      displayMedium: s(CAPTION_DARK, 11, 'Regular'),
      displaySmall: s(CAPTION_DARK, 14, 'Regular'),
      headlineMedium: s(WHITE, 14, 'Regular'),
      headlineSmall: s(WHITE, 14, 'Regular'),
      titleLarge: s(WHITE, 14, 'Regular'),
      titleMedium: s(WHITE, 16, 'Regular', true),
      titleSmall: s(CAPTION_DARK, 16, 'Regular'),
      bodyLarge: s(WHITE, 16, 'Light'),
      bodyMedium: s(WHITE, 16, 'Medium'),
      bodySmall: lightDefaults.bodySmall,
    },
    textTheme: {
      displayMedium: s(WHITE, 8.7, 'Regular'),
      displaySmall: s(CAPTION_DARK, 14, 'Regular'),
      headlineMedium: s(WHITE, 14, 'Regular'),
      headlineSmall: s(DARK_LINK, 14, 'Regular'),
      titleLarge: s(WHITE, 20, 'Medium'),
      titleMedium: s(WHITE, 14, 'Medium'),
      titleSmall: s(WHITE, 8.7, 'Regular'),
      bodyLarge: s(WHITE, 12, 'Regular'),
      bodyMedium: lightDefaults.bodyMedium,
      bodySmall: s(WHITE, 20, 'Regular'),
    },
  };
}

/** Only dark brightness and a black primary; the rest is the toolkit's dark palette. */
function buildDarker(): AppTheme {
  const text = (size: number): TextStyle => s(WHITE, size, 'Regular');
  const darkText: TextSet = {
    displayMedium: s(0xb3ffffff, 60, 'Regular'),
    displaySmall: s(0xb3ffffff, 48, 'Regular'),
    headlineMedium: s(0xb3ffffff, 34, 'Regular'),
    headlineSmall: text(24),
    titleLarge: s(WHITE, 20, 'Medium'),
    titleMedium: text(16),
    titleSmall: s(WHITE, 14, 'Medium'),
    bodyLarge: text(16),
    bodyMedium: text(14),
    bodySmall: s(0xb3ffffff, 12, 'Regular'),
  };
  return {
    key: MyThemeKeys.DARKER,
    brightness: 'dark',
    colors: {
      primary: 0xff000000,
      primaryLight: 0xff9e9e9e,
      primaryDark: 0xff000000,
      highlight: 0x40cccccc,
      accent: 0xff64ffda,
      background: 0xff121212,
      bottomBar: 0xff1f1f1f,
      secondaryHeader: 0xff616161,
      hover: 0x0affffff,
      unselectedControl: 0xb3ffffff,
      card: 0xff1e1e1e,
      disabled: 0x62ffffff,
      splash: 0x40cccccc,
      selectedRow: 0xff1e1e1e,
      indicator: 0xff64ffda,
      primaryIcon: WHITE,
      icon: WHITE,
      appBar: 0xff1f1f1f,
      tabIndicator: WHITE,
      tabLabel: WHITE,
      tabUnselectedLabel: 0xb3ffffff,
    },
    appBarTitleStyle: null,
    tabIndicatorRadius: 0,
    primaryTextTheme: darkText,
    textTheme: { ...darkText },
  };
}

const built = new Map<MyThemeKeys, AppTheme>();

function once(key: MyThemeKeys, build: () => AppTheme): AppTheme {
  let t = built.get(key);
  if (!t) {
    t = build();
    built.set(key, t);
  }
  return t;
}

/** The three themes, each built once, on first use. */
export const MyThemes = {
  get lightTheme(): AppTheme {
    return once(MyThemeKeys.LIGHT, buildLight);
  },
  get darkTheme(): AppTheme {
    return once(MyThemeKeys.DARK, buildDark);
  },
  get darkerTheme(): AppTheme {
    return once(MyThemeKeys.DARKER, buildDarker);
  },
  getThemeFromKey(key: MyThemeKeys): AppTheme {
    switch (key) {
      case MyThemeKeys.DARK:
        return MyThemes.darkTheme;
      case MyThemeKeys.DARKER:
        return MyThemes.darkerTheme;
      default:
        return MyThemes.lightTheme;
    }
  },
};

/** The preference "theme" of a key: 0 "light", 1 "dark", 2 "darker". */
export const themePreferenceValue: Record<MyThemeKeys, string> = {
  [MyThemeKeys.LIGHT]: 'light',
  [MyThemeKeys.DARK]: 'dark',
  [MyThemeKeys.DARKER]: 'darker',
};

// --- Gain and loss ------------------------------------------------------------------------------

/** Colours of texts that carry a sign (gain, loss, the buy side), each reading 4.5:1 and more on its theme's backgrounds and cards. */
interface SignColors {
  gain: string;
  loss: string;
  buy: string;
  /** The watchlist price's, laid on its tick flashes as well as the page: a shade further from the page. */
  flashGain: string;
  flashLoss: string;
}

/** On white the marks' own green and red read 2.4:1 and 3.3:1: the light theme darkens them, same hue. */
export const lightSignColors: SignColors = {
  gain: '#157E38',
  loss: '#C63C34',
  buy: '#087E4C',
  flashGain: '#126C30',
  flashLoss: '#AC342D',
};
/** On the dark pages the green reads as it is; the red is lifted a little for the lighter cards (#223136). */
export const darkSignColors: SignColors = {
  gain: '#20BF55',
  loss: '#FF635A',
  buy: '#0BAC68',
  flashGain: '#51CD7A',
  flashLoss: '#FF9B95',
};

function signColorsOf(key: MyThemeKeys): SignColors {
  return key === MyThemeKeys.LIGHT ? lightSignColors : darkSignColors;
}

// --- CSS ---------------------------------------------------------------------------------------

/** 0xAARRGGBB as "#RRGGBB", or "rgba(…)" when not opaque. */
export function cssColor(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function rgbTriple(value: number): string {
  return `${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}`;
}

/** Mixes an opaque colour toward black (amount < 0) or white (amount > 0). */
function mix(value: number, amount: number): number {
  const target = amount < 0 ? 0 : 255;
  const k = Math.abs(amount);
  const ch = (shift: number) => Math.round(((value >>> shift) & 0xff) * (1 - k) + target * k);
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

function fontWeightOf(family: FontFamily): number {
  switch (family) {
    case 'Medium':
      return 500;
    case 'Bold':
      return 700;
    case 'Light':
      return 300;
    default:
      return 400;
  }
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The custom properties of a theme: --app-<role>, --app-<set>-<style>-color/size/weight, Ionic's. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of colorRoleNames) vars[`--app-${kebab(role)}`] = cssColor(theme.colors[role]);
  for (const [setName, set] of [
    ['primary', theme.primaryTextTheme],
    ['text', theme.textTheme],
  ] as const) {
    for (const name of textStyleNames) {
      const style = set[name];
      const prefix = `--app-${setName}-${kebab(name)}`;
      vars[`${prefix}-color`] = cssColor(style.color);
      vars[`${prefix}-size`] = `${style.size}px`;
      vars[`${prefix}-weight`] = String(fontWeightOf(style.family));
    }
  }
  const signs = signColorsOf(theme.key);
  vars['--app-gain'] = signs.gain;
  vars['--app-loss'] = signs.loss;
  vars['--app-buy'] = signs.buy;
  vars['--app-flash-gain'] = signs.flashGain;
  vars['--app-flash-loss'] = signs.flashLoss;
  // Blue texts and links: the primary where it reads on the page, else the dark theme's lighter blue.
  vars['--app-link'] = cssColor(
    theme.key === MyThemeKeys.LIGHT
      ? (theme.colors.primary | 0xff000000) >>> 0
      : theme.key === MyThemeKeys.DARK
        ? DARK_LINK
        : WHITE,
  );
  const c = theme.colors;
  const opaquePrimary = (c.primary | 0xff000000) >>> 0;
  Object.assign(vars, {
    '--ion-color-primary': cssColor(opaquePrimary),
    '--ion-color-primary-rgb': rgbTriple(opaquePrimary),
    '--ion-color-primary-contrast': '#FFFFFF',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': cssColor(mix(opaquePrimary, -0.12)),
    '--ion-color-primary-tint': cssColor(mix(opaquePrimary, 0.1)),
  });
  // Hairlines, field borders and handles read Ionic's step colours, which nothing else defines here:
  // on the dark pages they step from the page towards white, else their light fallbacks drew bright
  // lines there. The light theme keeps the fallbacks each rule gives.
  if (theme.key !== MyThemeKeys.LIGHT) {
    const page = (c.background | 0xff000000) >>> 0;
    for (const step of [100, 150, 200]) vars[`--ion-color-step-${step}`] = cssColor(mix(page, step / 1000));
    // Step 300 outlines text fields (ours and the toolkit's), often their only sign: 3:1 on the page.
    vars['--ion-color-step-300'] = cssColor(mix(page, 0.4));
  }
  // The darker theme takes the rest of Ionic's look from its dark palette.
  if (theme.key !== MyThemeKeys.DARKER) {
    const textColor = theme.key === MyThemeKeys.DARK ? WHITE : 0xff333333;
    Object.assign(vars, {
      '--ion-background-color': cssColor(c.background),
      '--ion-background-color-rgb': rgbTriple(c.background),
      '--ion-text-color': cssColor(textColor),
      '--ion-text-color-rgb': rgbTriple(textColor),
      '--ion-toolbar-background': cssColor(c.appBar),
      '--ion-toolbar-color': cssColor(c.icon),
      '--ion-tab-bar-background': cssColor(c.bottomBar),
      '--ion-tab-bar-color': cssColor(c.tabUnselectedLabel),
      '--ion-tab-bar-color-selected': cssColor(c.tabLabel),
      '--ion-card-background': cssColor(c.card),
      '--ion-item-background': cssColor(c.background),
    });
  }
  return vars;
}
