// Switches the enclosing CustomTheme to `theme` once drawn, as the settings screen does.
import { useEffect } from 'react';
import { useCustomThemeState } from '../ui/theme/CustomTheme';
import type { MyThemeKeys } from '../ui/theme/themes';

export function PickTheme({ theme }: { theme: MyThemeKeys }) {
  const { changeTheme } = useCustomThemeState();
  useEffect(() => changeTheme(theme), [changeTheme, theme]);
  return null;
}
