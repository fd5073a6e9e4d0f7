// "/contactUs": the customer-service number and mail addresses, the escalation page, and the
// firm's social pages in a fixed footer. Every value is a build setting; the marks are glyphs, as
// every ionicons icon the app uses lands in the first download.
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { launchURL } from '../../core/dialog';
import { firmLinks } from '../../core/partner-settings';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import './settings.css';

/** The dialler, with the number as configured (blanks included). */
const phoneLink = (number: string) => `tel:${number}`;
/** A new mail with an empty subject. */
const mailLink = (address: string) => `mailto:${address}?subject=`;

/** Opens a mail link, once more when the first try fails; nothing is shown either way. */
const launchEmail = (address: string) => launchURL(mailLink(address), 2);

const header = (text: string) => <div className="contact-header">{text}</div>;

export function ContactUs() {
  const s = firmLinks.social;
  const social: [string, string, string][] = [
    ['LinkedIn', 'in', s.linkedIn],
    ['Instagram', '◎', s.instagram],
    ['FaceBook', 'f', s.facebook],
    ['YouTube', '▶', s.youTube],
    ['Twitter', '𝕏', s.twitter],
  ];
  const phone = firmLinks.customerServicePhone;
  return (
    <IonPage data-testid="contact-us">
      <GlobalAppBar title="Contact us" />
      <IonContent>
        {header('Customer Service Number')}
        <div className="contact-box">
          <button type="button" onClick={() => void launchURL(phoneLink(phone))}>
            {phone}
          </button>
          <button type="button" aria-label="Call" onClick={() => void launchURL(phoneLink(phone))}>
            <span aria-hidden="true">☎</span>
          </button>
        </div>
        {header('Customer Service Mail Id ')}
        <div className="contact-box">
          <button type="button" onClick={() => void launchEmail(firmLinks.customerServiceMail)}>
            {firmLinks.customerServiceMail}
          </button>
          <button type="button" aria-label="Mail" onClick={() => void launchEmail(firmLinks.customerServiceMail)}>
            <span aria-hidden="true">✉</span>
          </button>
        </div>
        {header('Escalation Mail id')}
        <div className="contact-box">
          <button type="button" onClick={() => void launchEmail(firmLinks.escalationMail)}>
            {firmLinks.escalationMail}
          </button>
          <button type="button" aria-label="Mail" onClick={() => void launchEmail(firmLinks.escalationMail)}>
            <span aria-hidden="true">✉</span>
          </button>
        </div>
        {header('Escalation Matrix:')}
        <div className="contact-box">
          <button type="button" className="contact-link" onClick={() => void launchURL(firmLinks.escalationPage)}>
            {firmLinks.escalationPage}
          </button>
        </div>
      </IonContent>
      <IonFooter className="contact-footer">
        <div>Connect with us</div>
        <div className="contact-social">
          {social.map(([caption, icon, url]) => (
            <button key={caption} type="button" onClick={() => void launchURL(url)}>
              <span className="contact-logo" aria-hidden="true">
                {icon}
              </span>
              {caption}
            </button>
          ))}
        </div>
      </IonFooter>
    </IonPage>
  );
}
