// "/CalculatorTabNew": the calculator menu. It only opens other screens.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { textStyle } from '../../ui/controls/theme-roles';
import { useNavigator } from '../../ui/navigation';
import { CALCULATOR_ITEMS, openCalculatorItem } from '../hub';
import './markets-hub.css';

/**
 * Draws one button per caption and hands a tapped caption to openCalculatorItem together with the
 * navigator. The caption is at once the React key, the visible text and the value that picks the
 * screen, so captions must be unique and rewording one also changes what is passed on. An empty
 * list leaves just the app bar.
 */
export function CalculatorTabNew({ items = CALCULATOR_ITEMS }: { items?: readonly string[] }) {
  const navigator = useNavigator();
  return (
    <IonPage data-testid="calculator-menu">
      <GlobalAppBar title="Calculator" />
      <IonContent>
        {items.map((item) => (
          <button type="button" className="calc-item" key={item} onClick={() => openCalculatorItem(navigator, item)}>
            <span style={textStyle('primary', 'bodyLarge')}>{item}</span>
            <IonIcon icon={chevronForward} style={{ fontSize: 15 }} aria-hidden="true" />
          </button>
        ))}
      </IonContent>
    </IonPage>
  );
}
