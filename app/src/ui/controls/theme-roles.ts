// The theme as the controls read it: colour roles and text styles as CSS custom properties of the
// current theme (each with the light theme's value as fallback; the theme holder sets them on the document),
// and the dark-theme flag.
import type { CSSProperties } from 'react';
import { useCustomTheme } from '../theme/CustomTheme';
import { MyThemeKeys, type TextStyleName } from '../theme/themes';

/** Colour roles of the current theme. */
export const role = {
  primary: 'var(--app-primary, #1565C0)',
  /** Blue texts and links (the dark theme's primary is a fill, too deep to read as text). */
  link: 'var(--app-link, #1565C0)',
  primaryLight: 'var(--app-primary-light, #FFFFFF)',
  primaryDark: 'var(--app-primary-dark, #333333)',
  accent: 'var(--app-accent, #F3F3F3)',
  background: 'var(--app-background, #FFFFFF)',
  card: 'var(--app-card, #F5F8FA)',
  splash: 'var(--app-splash, #B5BCC6)',
  indicator: 'var(--app-indicator, rgba(21, 101, 192, 0.8))',
  unselectedControl: 'var(--app-unselected-control, #4C4C4C)',
  iconColor: 'var(--app-icon, #FFFFFF)',
  primaryIconColor: 'var(--app-primary-icon, #1565C0)',
  appBar: 'var(--app-app-bar, #1565C0)',
  tabIndicator: 'var(--app-tab-indicator, rgba(21, 101, 192, 0.8))',
  tabLabel: 'var(--app-tab-label, #1565C0)',
  tabUnselectedLabel: 'var(--app-tab-unselected-label, rgba(21, 101, 192, 0.298))',
} as const;

type TextSet = 'primary' | 'text';

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const styles = new Map<string, CSSProperties>();

/** A text style of one of the theme's two text sets; one object per style, shared. */
export function textStyle(set: TextSet, name: TextStyleName): CSSProperties {
  const key = `${set}-${kebab(name)}`;
  let s = styles.get(key);
  if (!s) {
    s = {
      color: `var(--app-${key}-color)`,
      fontSize: `var(--app-${key}-size)`,
      fontWeight: `var(--app-${key}-weight)` as CSSProperties['fontWeight'],
    };
    styles.set(key, s);
  }
  return s;
}

/** The dark-theme flag, following the theme holder so a change of theme redraws the controls that read it. */
export function useDarkFlag(): boolean {
  return useCustomTheme().key === MyThemeKeys.DARK;
}
