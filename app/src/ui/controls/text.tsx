// Text builders: the app's typography defaults in one place, so the same text looks the same everywhere.

import { IonIcon } from '@ionic/react';
import { ellipse } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { fontWeight, type TextSet, type TextStyleName, textStyle } from './theme-roles';

export type FontFamily = 'Regular' | 'Medium' | 'Bold' | 'Light';

/** Wraps to at most `maxLines` lines, the rest cut off with an ellipsis. */
function clamp(maxLines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
  };
}

/** `HelperUI.createTextMain`: one undecorated span. */
export function createTextMain(
  text: string,
  size: number,
  {
    color = '#4C4C4C',
    fontFamily = 'Regular',
    textAlign = 'left',
  }: { color?: string; fontFamily?: FontFamily; textAlign?: CSSProperties['textAlign'] } = {},
) {
  return (
    <span style={{ color, fontSize: size, fontWeight: fontWeight(fontFamily), textAlign, textDecoration: 'none' }}>
      {text}
    </span>
  );
}

/** `HelperUI.createTextThemeWise`: the text in a theme style, at most `maxLines` lines. */
export function createTextThemeWise(
  text: string,
  style: { set: TextSet; name: TextStyleName } | CSSProperties,
  { maxLines = 50 }: { maxLines?: number } = {},
) {
  const s = 'set' in style && 'name' in style ? textStyle(style.set, style.name) : (style as CSSProperties);
  return <span style={{ ...s, ...clamp(maxLines) }}>{text}</span>;
}

/** `HelperUI.createTextThemeWise1`: always 50 lines at most. */
export function createTextThemeWise1(text: string, style: { set: TextSet; name: TextStyleName } | CSSProperties) {
  return createTextThemeWise(text, style, { maxLines: 50 });
}

/** `HelperUI.customText`: a bullet line of help and disclosure lists. */
export function customText(text: string) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', margin: '0 16px 30px' }}>
      <IonIcon icon={ellipse} aria-hidden="true" style={{ width: 15, height: 15, flex: '0 0 15px', fontSize: 8 }} />
      <span style={{ marginLeft: 13, flex: 1, color: '#000000', fontSize: 14, ...clamp(50) }}>{text}</span>
    </div>
  );
}

/** `HelperUI.createTextRupee`: "₹ " in a colour, size and weight (bold unless told). */
export function createTextRupee(
  color: string,
  size: number,
  { fontFamily = 'Bold' }: { fontFamily?: FontFamily } = {},
) {
  return <span style={{ color, fontSize: size, fontWeight: fontWeight(fontFamily) }}>₹ </span>;
}
