// Table cells. The per-tick cells (`colLabelValue`, `colLabelValueWatch`) are memoised on primitive
// props, so a price change redraws only its own cell; their fades are CSS transitions, so no animation
// object is made per tick. Static styles are module constants for the same reason.

import { IonIcon } from '@ionic/react';
import { briefcase } from 'ionicons/icons';
import { type CSSProperties, memo } from 'react';
import { colLabelBodyColors, flagTextColor, getColor } from './colors';
import { role, textStyle, useDarkFlag } from './theme-roles';

type Cross = 'start' | 'center' | 'end' | 'stretch';
type Main = 'start' | 'center' | 'end' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

/**
 * Flexbox wants `flex-start` and `flex-end` for the two ends; `center` and `stretch` are already
 * valid CSS and pass through unchanged.
 */
const crossCss = (a: Cross): CSSProperties['alignItems'] =>
  a === 'start' ? 'flex-start' : a === 'end' ? 'flex-end' : a;
const mainCss = (a: Main): CSSProperties['justifyContent'] =>
  a === 'start'
    ? 'flex-start'
    : a === 'end'
      ? 'flex-end'
      : a === 'spaceBetween'
        ? 'space-between'
        : a === 'spaceAround'
          ? 'space-around'
          : a === 'spaceEvenly'
            ? 'space-evenly'
            : a;

/** The material "fast out, slow in" curve. */
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * The fixed flex basis with no grow or shrink holds the gap at 4 px even when the column is
 * squeezed.
 */
const GAP4: CSSProperties = { height: 4, flex: '0 0 4px' };

interface ColLabelBodyProps {
  line1: string;
  line2?: string;
  crossAxisAlignment?: Cross;
  mainAxisAlignment?: Main;
  fixColorR1?: string;
  isColorProvideR1?: boolean;
}

/**
 * An empty `line2` leaves out both the gap and the span, while a blank one such as ' ' still draws
 * them, so a row can keep its second line's place.
 */
export const ColLabelBody = memo(function ColLabelBody({
  line1,
  line2 = '',
  crossAxisAlignment = 'start',
  mainAxisAlignment = 'start',
  fixColorR1,
  isColorProvideR1 = false,
}: ColLabelBodyProps) {
  const dark = useDarkFlag();
  const colors = colLabelBodyColors(line1, line2, { isColorProvideR1, fixColorR1 }, dark);
  return (
    <div
      className="col-label-body"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: crossCss(crossAxisAlignment),
        justifyContent: mainCss(mainAxisAlignment),
      }}
    >
      <span data-line="1" style={{ color: colors.line1, fontSize: 14, fontWeight: 400 }}>
        {line1.trim()}
      </span>
      {line2 !== '' && (
        <>
          <div style={GAP4} />
          <span data-line="2" style={{ color: colors.line2, fontSize: 12, fontWeight: 400 }}>
            {line2.trim()}
          </span>
        </>
      )}
    </div>
  );
});

/** `GlobalFunctionsVariables.colLabelBody`. */
export function colLabelBody(line1: string, line2?: string, options: Omit<ColLabelBodyProps, 'line1' | 'line2'> = {}) {
  // Returning an element instead of calling the component keeps its hooks inside `ColLabelBody`,
  // so callers can use this function in loops and conditions. The other lower-case functions here
  // work the same way.
  return <ColLabelBody line1={line1} line2={line2} {...options} />;
}

interface ColLabelHeaderProps {
  line1: string;
  line2?: string;
  crossAxisAlignment?: Cross;
  mainAxisAlignment?: Main;
  row3L1?: string;
}

export const ColLabelHeader = memo(function ColLabelHeader({
  line1,
  line2 = '',
  crossAxisAlignment = 'start',
  mainAxisAlignment = 'start',
  row3L1 = '',
}: ColLabelHeaderProps) {
  // One style object serves both lower lines, so they look alike.
  const small = textStyle('primary', 'displayMedium');
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: crossCss(crossAxisAlignment),
        justifyContent: mainCss(mainAxisAlignment),
      }}
    >
      <span data-line="1" style={textStyle('primary', 'titleLarge')}>
        {line1.trim()}
      </span>
      {line2 !== '' && (
        <>
          <div style={GAP4} />
          <span data-line="2" style={small}>
            {line2.trim()}
          </span>
        </>
      )}
      {row3L1 !== '' && (
        <>
          <div style={GAP4} />
          <span data-line="3" style={small}>
            {row3L1.trim()}
          </span>
        </>
      )}
    </div>
  );
});

/** `GlobalFunctionsVariables.colLabelHeader`. */
export function colLabelHeader(
  line1: string,
  line2: string,
  crossAxisAlignment: Cross,
  mainAxisAlignment: Main,
  { row3L1 }: { row3L1?: string } = {},
) {
  // An omitted `row3L1` arrives as undefined, which the component's default turns into '', and no
  // third line is drawn.
  return (
    <ColLabelHeader
      line1={line1}
      line2={line2}
      crossAxisAlignment={crossAxisAlignment}
      mainAxisAlignment={mainAxisAlignment}
      row3L1={row3L1}
    />
  );
}

const VALUE_BOX: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-end' };
/**
 * Only the colour is in the transition: when the sign flips, the value fades over 1 s while the
 * change below it, styled by `CHANGE_TEXT`, switches at once.
 */
const VALUE_TEXT: CSSProperties = { fontSize: 14, fontWeight: 500, transition: `color 1s ${FAST_OUT_SLOW_IN}` };
const CHANGE_TEXT: CSSProperties = { fontSize: 14, fontWeight: 400 };

interface ColLabelValueProps {
  value: string;
  change: string;
  /** The row's flash colour; this cell does not use it. */
  flashColor?: string;
}

/** Right-aligned value over its change, both in the change's colour; the value's colour fades over 1 s. */
export const ColLabelValue = memo(function ColLabelValue({ value, change }: ColLabelValueProps) {
  // The sign is read from the first character and needs no "%", unlike in `ColLabelBody`: "-0.50"
  // gives loss red, while "0.00" and an empty change give gain green. The module constants are
  // spread into new objects below, so adding the colour never alters the shared styles.
  const color = getColor(change);
  return (
    <div className="col-label-value" style={VALUE_BOX}>
      <span data-line="value" style={{ ...VALUE_TEXT, color }}>
        {value.trim()}
      </span>
      <div style={GAP4} />
      <span data-line="change" style={{ ...CHANGE_TEXT, color }}>
        {change}
      </span>
    </div>
  );
});

const WATCH_BOX: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
/**
 * The transition names the background alone, so the price's text colour changes at once while the
 * flash behind it fades.
 */
const WATCH_PRICE: CSSProperties = {
  padding: 5,
  fontSize: 14,
  fontWeight: 500,
  transition: `background-color 700ms ${FAST_OUT_SLOW_IN}`,
};
/**
 * The grey after the comma applies only where `--app-muted-text` is not set.
 */
const WATCH_CAPTION: CSSProperties = { fontSize: 12, fontWeight: 400, color: 'var(--app-muted-text, #6b6b6b)' };

interface ColLabelValueWatchProps {
  value: string;
  caption: string;
  change: string;
  /** Background of the price box; it fades to a new one over 700 ms. */
  flashColor?: string;
}

/** Centred price in a box whose background is the row's flash colour, over a grey caption. */
export const ColLabelValueWatch = memo(function ColLabelValueWatch({
  value,
  caption,
  change,
  flashColor,
}: ColLabelValueWatchProps) {
  // The price span must stay the same element between renders, because a CSS transition starts
  // from the element's previous background; giving it a changing key would remove the fade.
  // Without a flash colour the background is `transparent`, so dropping the flash also fades it
  // out.
  return (
    <div className="col-label-value-watch" style={WATCH_BOX}>
      <span
        data-line="value"
        style={{ ...WATCH_PRICE, color: getColor(change), backgroundColor: flashColor ?? 'transparent' }}
      >
        {value.trim()}
      </span>
      <div style={GAP4} />
      <span data-line="caption" style={WATCH_CAPTION}>
        {caption}
      </span>
    </div>
  );
});

interface ColLabelValueRupeeProps {
  value: string;
  unit: string;
  /**
   * A caption containing "Qty", in exactly that case, gets the briefcase icon in front of it:
   * "Holding Qty: 10" does, "holding qty: 10" does not.
   */
  caption: string;
}

export const ColLabelValueRupee = memo(function ColLabelValueRupee({ value, unit, caption }: ColLabelValueRupeeProps) {
  const small = textStyle('primary', 'displayMedium');
  // Value and unit have different text styles, so they are aligned on their baseline. The icon is
  // hidden from screen readers, since the caption beside it already carries the meaning.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span data-line="value" style={textStyle('primary', 'bodyMedium')}>
          {value.trim()}
        </span>
        <span style={{ width: 5 }} />
        <span data-line="unit" style={small}>
          {unit.trim()}
        </span>
      </div>
      <div style={GAP4} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {caption.includes('Qty') && (
          <>
            <IonIcon
              data-picture="holdings"
              icon={briefcase}
              aria-hidden="true"
              style={{ color: role.link, fontSize: 12 }}
            />
            <span style={{ width: 10 }} />
          </>
        )}
        <span data-line="caption" style={small}>
          {caption.trim()}
        </span>
      </div>
    </div>
  );
});

/** `GlobalFunctionsVariables.colLabelValueRupee`. */
export function colLabelValueRupee(value: string, unit: string, caption: string) {
  return <ColLabelValueRupee value={value} unit={unit} caption={caption} />;
}

/**
 * Differs from `ColLabelBody` in taking its colours from the theme's text styles alone, so a "%"
 * in the title has no effect, and in leaving 6 px between the lines.
 */
const ColLabelBodyAnalytics = memo(function ColLabelBodyAnalytics({
  title,
  subtitle = '',
}: {
  title: string;
  subtitle?: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <span data-line="1" style={textStyle('text', 'titleMedium')}>
        {title.trim()}
      </span>
      {subtitle !== '' && (
        <>
          <div style={{ height: 6 }} />
          <span data-line="2" style={textStyle('primary', 'displayMedium')}>
            {subtitle.trim()}
          </span>
        </>
      )}
    </div>
  );
});

/** `GlobalFunctionsVariables.colLabelBodyAnalytics`. */
export function colLabelBodyAnalytics(title: string, subtitle?: string) {
  return <ColLabelBodyAnalytics title={title} subtitle={subtitle} />;
}

/**
 * The prop is called `keyText` because React keeps `key` for itself and does not pass it to the
 * component.
 */
const ColKeyValue = memo(function ColKeyValue({ keyText, value }: { keyText: string; value: string }) {
  // The dark flag affects the value only; the key takes its colour from a custom property with a
  // fixed fallback.
  const dark = useDarkFlag();
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 }}>
      <span
        data-line="key"
        style={{ color: 'var(--app-primary-display-medium-color, #65686E)', fontSize: 11, fontWeight: 500 }}
      >
        {keyText}
      </span>
      <span data-line="value" style={{ color: flagTextColor(dark), fontSize: 12, fontWeight: 700 }}>
        {value}
      </span>
    </div>
  );
});

/** `GlobalFunctionsVariables.colKeyValue`. */
export function colKeyValue(key: string, value: string) {
  return <ColKeyValue keyText={key} value={value} />;
}
