// The theme holder: hands the current theme to the screens below it and puts its CSS custom
// properties on the document, so overlays and the page background follow too.
import '@ionic/react/css/palettes/dark.class.css';
// Ionic's spacing and alignment classes (ion-padding, ion-text-center) used by the screens.
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './theme.css';
import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { session } from '../../core/session';
import { type AppTheme, MyThemeKeys, MyThemes, themeCssVariables, themePreferenceValue } from './themes';

export interface CustomThemeState {
  key: MyThemeKeys;
  theme: AppTheme;
  /** Makes the key's theme the current one and redraws everything below the holder. */
  changeTheme(key: MyThemeKeys): void;
}

/** The holder's current key. Store updates render synchronously, so a change never paints half-way. */
class ThemeKeyStore {
  private listeners = new Set<() => void>();
  private chosen = false;
  constructor(private key: MyThemeKeys) {}
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  get = () => this.key;
  set(key: MyThemeKeys, chosen: boolean): void {
    if (chosen) this.chosen = true;
    if (key === this.key) return;
    this.key = key;
    for (const l of [...this.listeners]) l();
  }
  /** Applies the dark-theme flag read at start, unless a theme was chosen meanwhile. */
  followFlag(): void {
    if (!this.chosen) this.set(session.isDarkTheme ? MyThemeKeys.DARK : MyThemeKeys.LIGHT, false);
  }
}

const CustomThemeCarrier = createContext<CustomThemeState | null>(null);

let applied: string[] = [];

function applyToDocument(theme: AppTheme): void {
  const root = document.documentElement;
  const vars = themeCssVariables(theme);
  for (const name of applied) if (!(name in vars)) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  applied = Object.keys(vars);
  root.dataset.theme = themePreferenceValue[theme.key];
  root.classList.toggle('ion-palette-dark', theme.key === MyThemeKeys.DARKER);
  root.style.colorScheme = theme.brightness;
}

interface CustomThemeProps {
  children: ReactNode;
  /** Settles once start-up has read the stored theme; the holder then follows the dark-theme flag. */
  flagRead?: Promise<unknown>;
}

/** The holder; its first theme is the dark one exactly when the dark-theme flag is set. */
export function CustomTheme({ children, flagRead }: CustomThemeProps) {
  const [store] = useState(() => new ThemeKeyStore(session.isDarkTheme ? MyThemeKeys.DARK : MyThemeKeys.LIGHT));
  const key = useSyncExternalStore(store.subscribe, store.get);
  const state = useMemo<CustomThemeState>(
    () => ({ key, theme: MyThemes.getThemeFromKey(key), changeTheme: (k) => store.set(k, true) }),
    [key, store],
  );

  useLayoutEffect(() => applyToDocument(state.theme), [state.theme]);

  useLayoutEffect(() => {
    let live = true;
    void flagRead?.then(
      () => live && store.followFlag(),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [flagRead, store]);

  return <CustomThemeCarrier.Provider value={state}>{children}</CustomThemeCarrier.Provider>;
}

/** `CustomTheme.of`: the nearest holder's theme; without one, the dark theme exactly when the flag is set. */
export function useCustomTheme(): AppTheme {
  const state = useContext(CustomThemeCarrier);
  if (state) return state.theme;
  return session.isDarkTheme ? MyThemes.darkTheme : MyThemes.lightTheme;
}

/** `CustomTheme.instanceOf`: the nearest holder's state; there must be one. */
export function useCustomThemeState(): CustomThemeState {
  const state = useContext(CustomThemeCarrier);
  if (!state) throw new Error('useCustomThemeState needs a CustomTheme above it');
  return state;
}
