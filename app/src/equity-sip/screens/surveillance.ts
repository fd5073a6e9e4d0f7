// The surveillance question of the SIP ticket: a scrip under a measure needs a "Yes", and either
// answer is told to the server.
import { type PresentAlert, presentOnce } from '../../ui/dialog/present-once';

interface SurveillanceSubject {
  _cautionaryMessages(answer: 'Y' | 'N'): void;
}

/** Runs `then` at once, or after the customer's "Yes" when the scrip is under a surveillance measure. */
export function withSurveillance(
  presentAlert: PresentAlert,
  state: SurveillanceSubject,
  scrip: { gsmS?: string | null; gsmM?: string | null },
  then: () => void,
): void {
  if ((scrip.gsmS ?? '') !== 'Y') {
    then();
    return;
  }
  // One question per ticket while it is on its way or up: a second "Yes" would open the preview again.
  presentOnce(presentAlert, state, {
    header: 'Confirm Order',
    message: `Security is under Surveillance Measure - \n${scrip.gsmM ?? ''},\nwould you like to continue?`,
    backdropDismiss: true,
    buttons: [
      {
        text: 'Yes',
        handler: () => {
          then();
          state._cautionaryMessages('Y');
        },
      },
      { text: 'No', handler: () => state._cautionaryMessages('N') },
    ],
  });
}
