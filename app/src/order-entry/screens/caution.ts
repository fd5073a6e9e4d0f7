// The surveillance caution both order tickets ask before going on: a scrip under cautions needs a
// "Yes", and either answer is told to the server.
import { type PresentAlert, presentOnce } from '../../ui/dialog/present-once';

export interface CautionSubject {
  readonly needsCaution: boolean;
  readonly scrip: { gsmM?: string | null };
  cautionaryMessages(answer: 'Y' | 'N'): void;
}

/** Runs `then` at once, or after the customer's "Yes" when the scrip is under cautions. */
export function withCaution(presentAlert: PresentAlert, s: CautionSubject, then: () => void): void {
  if (!s.needsCaution) {
    then();
    return;
  }
  // One caution per ticket while it is on its way or up: a second "Yes" would send again.
  presentOnce(presentAlert, s, {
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
  });
}
