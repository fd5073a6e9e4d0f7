// The surveillance caution both order tickets ask before going on: a scrip under cautions needs a
// "Yes", and either answer is told to the server.
import type { useIonAlert } from '@ionic/react';

type PresentAlert = ReturnType<typeof useIonAlert>[0];

export interface CautionSubject {
  readonly needsCaution: boolean;
  readonly scrip: { gsmM?: string | null };
  cautionaryMessages(answer: 'Y' | 'N'): void;
}

/** Tickets whose caution is on its way or up: a second tap would stack one whose "Yes" sends again. */
const asking = new WeakSet<CautionSubject>();

/** Runs `then` at once, or after the customer's "Yes" when the scrip is under cautions. */
export function withCaution(presentAlert: PresentAlert, s: CautionSubject, then: () => void): void {
  if (!s.needsCaution) {
    then();
    return;
  }
  if (asking.has(s)) return;
  asking.add(s);
  const done = () => void asking.delete(s);
  presentAlert({
    onDidDismiss: done,
    header: 'Confirm Order',
    message: `Security is under the following list of cautions - \n${s.scrip.gsmM ?? ''},\nwould you like to continue?`,
    cssClass: 'ticket-caution',
    backdropDismiss: true,
    buttons: [
      {
        text: 'Yes',
        handler: () => {
          then();
          s.cautionaryMessages('Y');
        },
      },
      { text: 'No', handler: () => s.cautionaryMessages('N') },
    ],
  }).catch(done);
}
