// The waiting spinner.

import { IonSpinner } from '@ionic/react';

/** `GlobalFunctionsVariables.loading`: a centred circular spinner. */
export function loading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', height: '100%' }}>
      <IonSpinner aria-label="Loading" name="circular" style={{ color: '#127CDD' }} />
    </div>
  );
}
