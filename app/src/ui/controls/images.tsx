// Pictures, drop-downs and the waiting spinner.

import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowDown, arrowUp, caretDown, caretUp } from 'ionicons/icons';
import { GAIN_GREEN, isNegativeText, LOSS_RED } from './colors';

/** `HelperUI.getArrow`: a 16 × 16 arrow, down in loss red for a negative text, else up in gain green. */
export function getArrow(text: string | null | undefined) {
  const down = isNegativeText(text);
  return (
    <IonIcon
      data-picture={down ? 'down_arrow' : 'up_arrow'}
      icon={down ? caretDown : caretUp}
      aria-hidden="true"
      style={{ width: 16, height: 16, color: down ? LOSS_RED : GAIN_GREEN }}
    />
  );
}

/** `GlobalFunctionsVariables.image`: a 10 × 10 arrow, up only for a number above 0. */
export function image(value: number) {
  const up = value > 0;
  return (
    <IonIcon
      data-picture={up ? 'returnPercentUp' : 'arrowDownRed'}
      icon={up ? arrowUp : arrowDown}
      aria-hidden="true"
      style={{ width: 10, height: 10, color: up ? GAIN_GREEN : LOSS_RED }}
    />
  );
}

/** `HelperUI.colIconText`: a 30 × 30 asset over a small caption. */
export function colIconText(pictureName: string, caption: string, color: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={`assets/${pictureName}.png`} alt="" style={{ width: 30, height: 30, objectFit: 'contain' }} />
      <div style={{ height: 5 }} />
      <span style={{ fontSize: 10, fontWeight: 400, color }}>{caption}</span>
    </div>
  );
}

/** `GlobalFunctionsVariables.loading`: a centred circular spinner. */
export function loading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', height: '100%' }}>
      <IonSpinner aria-label="Loading" name="circular" style={{ color: '#127CDD' }} />
    </div>
  );
}
