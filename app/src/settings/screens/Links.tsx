// "/links": the regulator's and the exchanges' sites, the investor pages, and a dialog with the
// firm's registration and member ids.
import { IonContent, IonModal, IonPage } from '@ionic/react';
import { useState } from 'react';
import { launchURL } from '../../core/dialog';
import { firmLinks } from '../../core/partner-settings';
import { getMemberID } from '../../core/permissions';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import './settings.css';

/**
 * Each caption is the button's text, its React key and, lower-cased, the case that `linkOf`
 * matches. Rewording one here needs the same change in that switch, or in `tap` for the
 * registration entry, else a tap does nothing.
 */
const LINK_CAPTIONS = [
  'SEBI Registration',
  'NSE',
  'BSE',
  'MCX',
  'SEBI',
  'NCDEX',
  'SMART ODR Portal',
  'Investor charters and complaints- SEBI',
] as const;

/** The address an entry opens; undefined for the registration dialog and unknown captions. */
function linkOf(caption: string): string | undefined {
  const x = firmLinks.exchanges;
  // Case labels must be lower case and without outer blanks, as the caption is normalised first:
  // "NSE" becomes "nse" and gives `x.nse`.
  switch (caption.toLowerCase().trim()) {
    case 'nse':
      return x.nse;
    case 'bse':
      return x.bse;
    case 'mcx':
      return x.mcx;
    case 'sebi':
      return x.sebi;
    case 'ncdex':
      return x.ncdex;
    case 'smart odr portal':
      return x.smartOdr;
    case 'investor charters and complaints- sebi':
      return firmLinks.investorCharters;
    default:
      return undefined;
  }
}

function registrationRows(): [string, string][] {
  return [
    ['SEBI Registration', firmLinks.sebiRegistration],
    ['NSE Member ID', getMemberID('NSE')],
    ['BSE Member ID', getMemberID('BSE')],
    ['MCX Member ID', getMemberID('MCX')],
    ['NCDEX Member ID', getMemberID('NCDEX')],
  ];
}

export function Links() {
  // The flag must return to false on dismissal: were it left true, a later `setDialog(true)` would
  // change nothing and the dialog would not open again.
  const [dialog, setDialog] = useState(false);
  const tap = (caption: string) => {
    // Handled before the look-up because this entry has no address. The plain "SEBI" caption is a
    // separate entry that does open a site.
    if (caption.toLowerCase().trim() === 'sebi registration') {
      setDialog(true);
      return;
    }
    const url = linkOf(caption);
    // An undefined or empty address opens nothing.
    if (url) void launchURL(url);
  };
  return (
    <IonPage data-testid="links">
      <GlobalAppBar title="Links" />
      <IonContent>
        {LINK_CAPTIONS.map((caption) => (
          <button key={caption} type="button" className="links-entry" onClick={() => tap(caption)}>
            {caption}
          </button>
        ))}
        <IonModal isOpen={dialog} onDidDismiss={() => setDialog(false)} className="links-modal">
          <div className="links-dialog" role="dialog" aria-label="Registration">
            {registrationRows().map(([caption, value]) => (
              <div className="links-dialog-row" key={caption}>
                <span>{caption}</span>
                <span>{value}</span>
              </div>
            ))}
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
