// "/gainerLoserOption": the derivatives movers' six cards, each opening the tabbed host at its list.
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { useNavigator } from '../../ui/navigation';
import { CARD_TITLES, cardArguments, cardIcon, HOST_ROUTE } from '../host-state';
import './movers.css';

/**
 * The image is used as a mask, so the file gives only the shape and the element's own background
 * shows through as the colour. The leading slash makes the address start at the site root whatever
 * the route, so `src` has to come without one: `a/b.svg` becomes `url(/a/b.svg)`.
 */
const iconStyle = (src: string): CSSProperties => ({ WebkitMaskImage: `url(/${src})`, maskImage: `url(/${src})` });

/**
 * A card passes on only its place: `cardArguments(i)` turns the index in `CARD_TITLES` into the
 * route's arguments, so reordering the titles changes which list a card opens. The titles double
 * as React keys and must stay distinct.
 */
export function GainerLoserOption() {
  const navigator = useNavigator();
  const dark = useDarkFlag();
  return (
    <IonPage>
      <GlobalAppBar title="Gainer/Losers" />
      <IonContent>
        <div className="dm-cards" data-testid="dm-cards">
          {CARD_TITLES.map((title, i) => (
            <button
              key={title}
              type="button"
              className={`dm-card ion-activatable${dark ? ' dark' : ''}`}
              onClick={() => void navigator.pushNamedIfNotCurrent(HOST_ROUTE, cardArguments(i))}
            >
              <span className="dm-icon" style={iconStyle(cardIcon(title))} />
              <span className="dm-card-title">{title}</span>
              <span className="dm-card-arrow" aria-hidden="true">
                <IonIcon aria-hidden="true" icon={chevronForward} />
              </span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
