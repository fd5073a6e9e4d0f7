// The surveillance question of the SIP ticket: a scrip under a measure needs a "Yes", and either
// answer is told to the server.
import type { useIonAlert } from '@ionic/react';

type PresentAlert = ReturnType<typeof useIonAlert>[0];

export interface SurveillanceSubject {
  _cautionaryMessages(answer: 'Y' | 'N'): void;
}

/** Tickets whose question is on its way or up: a second tap would stack one whose "Yes" opens again. */
const asking = new WeakSet<SurveillanceSubject>();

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
  if (asking.has(state)) return;
  asking.add(state);
  const done = () => void asking.delete(state);
  presentAlert({
    onDidDismiss: done,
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
  }).catch(done);
}
